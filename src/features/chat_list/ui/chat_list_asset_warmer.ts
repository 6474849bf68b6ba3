import { conversationAvatarUrls } from '@/features/chat_list/application/chat_list_rules';
import { platform } from '@/platform/platform';
import type { ChatListScreenState } from './chat_list_screen_state';

/** Avatars beyond the first screens of rows are fetched when scrolled to, not warmed. */
const warmedAvatarLimit = 80;

/**
 * Fetches the rows' avatars ahead of their drawing, once per set of
 * pictures: a redraw that shows the same rows warms nothing again.
 */
export class ConversationAssetWarmer {
  private _signature = '';

  constructor(private readonly _screen: ChatListScreenState) {}

  async warm(): Promise<void> {
    const screen = this._screen;
    if (!screen.podeExecutarEfeitoDeTela) return;
    const rows = screen.controller.state.conversations;
    if (rows.length === 0) {
      this._signature = '';
      return;
    }
    const urls = conversationAvatarUrls(
      rows,
      screen.controller.state.contactsByRemoteId,
      new Map(screen.groupChats.map((group) => [group.id, group])),
    );
    const signature = urls.join('|');
    if (signature === this._signature) return;
    this._signature = signature;
    // The loader fetches on its own; nothing here waits for it, so the 6 s bound holds by itself.
    const precache = platform().imagePrecache;
    for (const url of urls.slice(0, warmedAvatarLimit)) precache.precache(url);
  }
}
