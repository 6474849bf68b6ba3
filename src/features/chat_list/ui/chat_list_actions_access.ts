import type { RefObject } from 'react';
import { firstScreen } from '@/core/utils/first_screen';
import { LoadOnce } from '@/platform/single_flight';
import type { ChatListActions } from './chat_list_actions';
import { chatListRowTaps } from './chat_list_row_taps';
import type { ChatListRowActions } from './chat_list_rows';
import type { ChatListScreenState } from './chat_list_screen_state';

/**
 * The list's menus, sheets and dialogs, whose code the list's first paint
 * does not draw: it is fetched once that paint is done, and a tap that
 * arrives before then waits for it. A row's own tap opens its chat and
 * needs none of it.
 */
export class LazyChatListActions {
  readonly rowActions: ChatListRowActions;
  private readonly _loaded = new LoadOnce<ChatListActions>();

  constructor(
    private readonly _screen: ChatListScreenState,
    private readonly _moreRef: RefObject<HTMLButtonElement | null>,
  ) {
    this.rowActions = chatListRowTaps(_screen);
    void firstScreen.whenShown().then(() => this._load().catch(() => {}));
  }

  private _load(): Promise<ChatListActions> {
    // A failed fetch (offline, a new build) is tried again on the next tap.
    return this._loaded.get(() =>
      import('./chat_list_actions').then(
        ({ ChatListActions }) => new ChatListActions(this._screen, this._moreRef),
      ),
    );
  }

  /** Runs one of the list's actions once their code is in. */
  async run(action: (actions: ChatListActions) => Promise<void> | void): Promise<void> {
    await action(await this._load());
  }
}
