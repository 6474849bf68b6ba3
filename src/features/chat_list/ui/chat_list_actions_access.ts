import type { RefObject } from 'react';
import { firstScreen } from '@/core/utils/first_screen';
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
  private _loaded: Promise<ChatListActions> | null = null;

  constructor(
    private readonly _screen: ChatListScreenState,
    private readonly _moreRef: RefObject<HTMLButtonElement | null>,
  ) {
    this.rowActions = chatListRowTaps(_screen);
    void firstScreen.whenShown().then(() => this._load().catch(() => {}));
  }

  private _load(): Promise<ChatListActions> {
    if (this._loaded) return this._loaded;
    const loading = import('./chat_list_actions').then(
      ({ ChatListActions }) => new ChatListActions(this._screen, this._moreRef),
    );
    this._loaded = loading;
    // A failed fetch (offline, a new build) is tried again on the next tap.
    loading.catch(() => {
      if (this._loaded === loading) this._loaded = null;
    });
    return loading;
  }

  /** Runs one of the list's actions once their code is in. */
  async run(action: (actions: ChatListActions) => Promise<void> | void): Promise<void> {
    await action(await this._load());
  }
}
