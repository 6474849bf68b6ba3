import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { chatMediaPages } from '@/core/chat/media/chat_media_pages_port';
import {
  personaDocumentItems,
  personaLinkItems,
  personaMediaItems,
} from '@/features/chat/domain/persona_media_items';
import type { Mensagem } from '@/models/mensagem';
import type { ChatMediaBrowsingPorts } from './chat_screen_part_ports';

/**
 * The persona chat's media viewer and gallery, fed from the messages
 * loaded at the moment of the call.
 */
export class ChatMediaBrowsing {
  /** The messages the open viewer or gallery was built from: the whole conversation, not only the rows drawn. */
  private _browsed: readonly Mensagem[] = [];

  constructor(private readonly s: ChatMediaBrowsingPorts) {}

  private async _loadBrowsed(): Promise<readonly Mensagem[]> {
    const s = this.s;
    try {
      this._browsed = await s._chatController.allVisibleMessages();
    } catch {
      this._browsed = s._chatState.messages;
    }
    return this._browsed;
  }

  private _items(): ChatMediaViewerItem[] {
    const s = this.s;
    return personaMediaItems(this._browsed, (message) => s.replies._replySenderName(message));
  }

  async _openPersonaMediaViewer(message: Mensagem): Promise<void> {
    const s = this.s;
    await this._loadBrowsed();
    const items = this._items();
    if (items.length === 0 || !s.mounted) return;
    const start = Math.max(
      0,
      items.findIndex((item) => item.id === message.id),
    );
    await this._showViewer(items, start, true);
  }

  private async _showViewer(items: ChatMediaViewerItem[], start: number, redraw: boolean): Promise<void> {
    const s = this.s;
    const pages = chatMediaPages.get();
    if (!pages) return;
    const removed = await pages.showViewer(s.ports.context, {
      initialIndex: start,
      items,
      onDelete: (item) => this._deletePersonaMediaFromViewer(item),
      onForward: (item) => pages.showForwardSheet(s.ports.context, item),
    });
    if (removed !== null && redraw && s.mounted) s._redraw();
  }

  /** The item's id only when its message is gone; a cancelled or failed delete answers null. */
  async _deletePersonaMediaFromViewer(item: ChatMediaViewerItem): Promise<number | null> {
    const s = this.s;
    const message = this._browsed.find((entry) => entry.id === item.id);
    if (!message) return null;
    await s.actions._excluirMensagem(message);
    // The stored row decides: the list on screen follows the store a moment later.
    const stillThere = await s._chatController.repository.getMessageById(item.id);
    return stillThere ? null : item.id;
  }

  async _openPersonaMediaGallery(): Promise<void> {
    const s = this.s;
    const pages = chatMediaPages.get();
    if (!pages || !s.mounted) return;
    const messages = await this._loadBrowsed();
    if (!s.mounted) return;
    const name = s.persona.name;
    await pages.showGallery(s.ports.context, {
      title: `Mídias de ${name}`,
      mediaItems: this._items().reverse(),
      documents: personaDocumentItems(messages).reverse(),
      links: personaLinkItems(messages, { you: 'Você', personaName: name, ai: 'IA' }).reverse(),
      onOpenMedia: async (item) => {
        const items = this._items();
        const start = Math.max(
          0,
          items.findIndex((entry) => entry.id === item.id),
        );
        await this._showViewer(items, start, false);
      },
    });
  }
}
