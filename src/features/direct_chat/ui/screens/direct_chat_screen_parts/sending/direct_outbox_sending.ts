import type { ChatOutboxEvent } from '@/core/chat/chat_outbox';
import type { UploadRow, UploadRowsSource } from '@/core/chat/chat_upload_progress_rows';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { directOutboxKind } from '@/features/direct_chat/data/direct_outbox_sender';
import { selectedDirectPersonas } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_chat_personas';
import { directReplyText } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_reply_snippet';
import {
  type DirectChatScreenHost,
  errorText,
  isRemovedText,
  withState,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import type { DirectOutboxRowState } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_row_props';
import { compareDirectMessages } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type { DirectChatFields } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import { pendingDirectRow } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/sending/direct_pending_row';
import { normalizeAiMentionLabel, textWithMentionTokens } from '@/features/group_chat/domain/group_mentions';
import { DirectChatMessage } from '@/models/direct_chat_models';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { OutboxEntry, type OutboxMedia } from '@/models/outbox_entry';
import { log } from '@/platform/logger';

const tag = '[DirectChatScreen]';

/** One own send on its way into the outbox: a text, or a kept file with its caption. */
export interface DirectPendingSend {
  readonly clientMessageId: string;
  readonly text: string;
  readonly personas: readonly GroupChatPersona[];
  readonly media: OutboxMedia | null;
  readonly cleared: Partial<DirectChatFields>;
  /** Undoes what the send left outside the screen (the kept file) when it cannot be kept. */
  readonly onNotKept?: () => void;
}

/**
 * How an own message leaves the direct chat: kept in the outbox before its
 * row is drawn, then drained by the outbox, which outlives the screen. The
 * screen draws what the outbox reports: the pending, failed and retrying
 * rows, the progress of a file's upload, and the server's copy in the
 * pending row's place.
 */
export class DirectOutboxSending {
  /** Sends being kept: their rows are not drawn yet, and the composer still holds the text. */
  private _keepsInFlight = 0;

  private readonly _uploads = new ValueNotifier<ReadonlyMap<string, UploadRow>>(new Map());
  private _uploadRows: readonly UploadRow[] = [];

  /** One row per file of this chat whose bytes are going up, with its percentage. */
  readonly uploadRows: UploadRowsSource = {
    subscribe: (listener) => this._uploads.subscribe(listener),
    getSnapshot: () => this._uploadRows,
  };

  constructor(private readonly _host: DirectChatScreenHost) {}

  /** Sends the composer's text (or a rich card's answer) as a pending row kept in the outbox. */
  async sendMessage(answer?: string): Promise<void> {
    // A second tap before the first send is kept would send the text the composer still shows again.
    if (this._keepsInFlight > 0) return;
    const fields = this._host.fields;
    const thread = fields.thread;
    if (thread === null || !thread.isAccepted) {
      if (answer === undefined) this._host.notice(this._host.texts.waitForAccept);
      return;
    }
    const typed = (answer ?? fields.composerText).trim();
    const selected = selectedDirectPersonas(fields.aiPersonas, fields.selectedAiLabels);
    if (typed === '' && selected.length === 0) return;
    let text = textWithMentionTokens(typed, selected);
    const target = fields.replyMessage;
    if (target !== null) text = directReplyText(target, text, this._host.texts);
    const pinned = new Set(fields.pinnedAiLabels.map(normalizeAiMentionLabel));
    await this.showAndKeepPendingSend({
      clientMessageId: this._host.ids.nextClientMessageId(),
      text,
      personas: selected,
      media: null,
      cleared: {
        composerText: answer === undefined ? '' : fields.composerText,
        replyMessage: null,
        selectedAiLabels: fields.selectedAiLabels.filter((label) =>
          pinned.has(normalizeAiMentionLabel(label)),
        ),
      },
    });
  }

  /**
   * Keeps an own send in the outbox, then shows its pending row, then drains
   * it: the text sends' and the media sends' one road. The entry is
   * committed before the row shows or the composer clears, so what the user
   * saw leave is on the device whatever happens to the page next (a reload,
   * a closed tab). A send that cannot be kept shows nothing and is told.
   */
  async showAndKeepPendingSend(send: DirectPendingSend): Promise<void> {
    const { clientMessageId, text, media } = send;
    const createdAt = new Date(this._host.ports.clock.now());
    const init = {
      clientMessageId,
      conversationKind: directOutboxKind,
      conversationId: String(this._host.directChatId),
      text,
      createdAt,
      mentionsJson: JSON.stringify(send.personas.map((persona) => persona.toJson())),
      senderName: this._host.texts.you,
      senderUserId: this._host.fields.myUserId,
      media,
    };

    const outbox = this._host.ports.outbox();
    this._keepsInFlight += 1;
    try {
      const owner = await outbox.ownerUserId();
      if (owner === '') throw new Error('no signed-in user');
      await outbox.enqueue(new OutboxEntry({ ...init, ownerUserId: owner }));
    } catch (error) {
      this._keepsInFlight -= 1;
      // A send that cannot be kept could never go later: nothing shows, and the user is told.
      log(tag, 'send not kept:', errorText(error));
      send.onNotKept?.();
      this._host.notice(`${this._host.texts.sendFailedPrefix}${errorText(error)}`);
      return;
    }
    this._keepsInFlight -= 1;
    if (!this._host.isDisposed) {
      const fields = this._host.fields;
      // The outbox's rows may have been drawn again meanwhile, this entry's among them.
      const drawn = this._host.localIdByClientId.has(clientMessageId);
      const localId = this._host.localIdByClientId.get(clientMessageId) ?? this._host.ids.nextLocalId();
      this._host.localIdByClientId.set(clientMessageId, localId);
      const row = pendingDirectRow({
        entry: new OutboxEntry({ ...init, ownerUserId: fields.myUserId }),
        localId,
        myUserId: fields.myUserId,
      });
      this._host.set({
        messages: drawn ? fields.messages : [...fields.messages, row].sort(compareDirectMessages),
        ...send.cleared,
        outboxStates: withState(fields.outboxStates, clientMessageId, { kind: 'waiting' }),
      });
      this._host.scrollToBottom(true);
    }
    await outbox.drain(directOutboxKind, String(this._host.directChatId));
  }

  /** A failed row sent again under its own client id, so the server keeps one copy. */
  async retrySend(message: DirectChatMessage): Promise<void> {
    const clientId = message.clientMessageId.trim();
    if (message.id >= 1 || clientId === '') return;
    this._host.set({
      outboxStates: withState(this._host.fields.outboxStates, clientId, { kind: 'waiting' }),
    });
    await this._host.ports.outbox().retry(clientId);
  }

  /** The user's delete of a row the server never confirmed. */
  async deleteUnsent(message: DirectChatMessage): Promise<void> {
    if (message.id >= 1) return;
    const clientId = message.clientMessageId.trim();
    this._host.set({
      messages: this._host.fields.messages.filter((row) => row.id !== message.id),
      ...(clientId !== '' ? { outboxStates: withState(this._host.fields.outboxStates, clientId, null) } : {}),
    });
    if (clientId !== '') await this._host.ports.outbox().remove(clientId);
  }

  /**
   * The words of a failure name what failed: a file whose address the entry
   * does not hold yet failed its upload, one with the address failed its
   * post; a picture and a text failed as a message.
   */
  private _failurePrefix(entry: OutboxEntry): string {
    const texts = this._host.texts;
    const media = entry.media;
    if (media === null || media.kind === 'image') return texts.sendFailedPrefix;
    const uploaded = (media.uploadedUrl ?? '').trim() !== '';
    if (media.kind === 'audio') return uploaded ? texts.audioSendFailedPrefix : texts.audioUploadFailedPrefix;
    return uploaded ? texts.attachmentSendFailedPrefix : texts.attachmentUploadFailedPrefix;
  }

  onOutboxEvent(event: ChatOutboxEvent): void {
    const entry = event.entry;
    if (
      entry.conversationKind !== directOutboxKind ||
      entry.conversationId !== String(this._host.directChatId)
    )
      return;
    if (this._host.isDisposed) return;
    const id = entry.clientMessageId;
    // A file's row of progress lasts while its bytes go; whatever else the entry does ends it.
    if (event.type !== 'progress') this._setUpload(id, null);
    switch (event.type) {
      case 'progress':
        if (entry.media !== null && event.total > 0)
          this._setUpload(id, {
            name: entry.media.name,
            percent: Math.min(100, Math.round((event.sent / event.total) * 100)),
          });
        return;
      case 'changed':
        this._host.set({ outboxStates: withState(this._host.fields.outboxStates, id, entry.state) });
        if (entry.state.kind === 'failed') {
          if (isRemovedText(entry.state.reason)) this._host.showRemovedDialog();
          else this._host.notice(`${this._failurePrefix(entry)}${entry.state.reason}`);
        }
        return;
      case 'retrying':
        this._host.set({ outboxStates: withState(this._host.fields.outboxStates, id, entry.state) });
        if (event.cause === 'failure' && entry.attempts === 1)
          this._host.notice(this._host.texts.offlinePending, 'neutral');
        return;
      case 'unconfirmed':
        void this._host.syncRealtimeState(true);
        return;
      case 'delivered':
        this._applyDelivered(id, event.messages);
        return;
      case 'removed':
        this._host.set({ outboxStates: withState(this._host.fields.outboxStates, id, null) });
        return;
      default:
        return;
    }
  }

  /** The server's copy takes the pending row's place; a live copy that came first is not doubled. */
  private _applyDelivered(clientMessageId: string, delivered: readonly unknown[]): void {
    const server = delivered.find((item): item is DirectChatMessage => item instanceof DirectChatMessage);
    const localId = this._host.localIdByClientId.get(clientMessageId);
    const states = withState(this._host.fields.outboxStates, clientMessageId, null);
    if (!server) {
      this._host.set({ outboxStates: states });
      return;
    }
    const messages = [...this._host.fields.messages];
    const index = messages.findIndex(
      (message) =>
        message.clientMessageId.trim() === clientMessageId ||
        (localId !== undefined && message.id === localId),
    );
    if (index >= 0) {
      messages[index] = server;
      // A live copy of the same message may already be in the list.
      const duplicate = messages.findIndex((message, at) => at !== index && message.id === server.id);
      if (duplicate >= 0) messages.splice(duplicate, 1);
    } else if (!messages.some((message) => message.id === server.id)) {
      messages.push(server);
    }
    this._host.set({ messages: messages.sort(compareDirectMessages), outboxStates: states });
  }

  /** Each kept entry of this chat drawn as its pending row. */
  pendingRowsOf(
    entries: readonly OutboxEntry[],
    myUserId: string,
  ): { rows: DirectChatMessage[]; states: ReadonlyMap<string, DirectOutboxRowState> } {
    let states = this._host.fields.outboxStates;
    const rows: DirectChatMessage[] = [];
    for (const entry of entries) {
      states = withState(states, entry.clientMessageId, entry.state);
      if (this._host.localIdByClientId.has(entry.clientMessageId)) continue;
      const localId = this._host.ids.nextLocalId();
      this._host.localIdByClientId.set(entry.clientMessageId, localId);
      rows.push(pendingDirectRow({ entry, localId, myUserId }));
    }
    return { rows, states };
  }

  private _setUpload(clientMessageId: string, upload: UploadRow | null): void {
    const current = this._uploads.value;
    if (upload === null && !current.has(clientMessageId)) return;
    const next = new Map(current);
    if (upload === null) next.delete(clientMessageId);
    else next.set(clientMessageId, upload);
    this._uploadRows = [...next.values()];
    this._uploads.value = next;
  }
}
