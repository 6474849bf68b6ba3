/*
 * Takes the live events of one open direct chat and turns them into new values for the screen's
 * fields. An event is unwrapped, checked against this chat and routed by its type to one handler,
 * which copies the affected list, map or thread and hands it to the host's set. Typing users live
 * in the host's fields while their expiry timers live here, so the two must change together. Read
 * receipts pass through a small queue that keeps only the highest message id. Events are ignored
 * once the host is disposed, and dispose cancels the typing timers still running.
 */
import { ChatRealtimeScope } from '@/core/chat/chat_realtime_scope';
import { directChatMessageFromJson } from '@/features/direct_chat/domain/direct_chat_models';
import { parseDirectAttachmentMessage } from '@/features/direct_chat/domain/direct_message_text_forms';
import {
  type DirectChatScreenHost,
  withState,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import {
  compareDirectMessages,
  readOptionalBool,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import { isJsonMap, type JsonMap, readString, textForm } from '@/models/json_reader';
import { MessageReaction } from '@/models/message_reaction';
import type { TimerHandle } from '@/platform/clock';

/**
 * A typing user is dropped after this long without a fresh typing event, so a stop event that
 * never comes can't leave the row standing.
 */
const typingExpiryMs = 5_000;

/**
 * The live events of one direct chat: a message, an edit, a deletion, a
 * reaction, the other user's typing and presence, each written into the
 * fields as it lands. An event of another chat is left alone, and a message
 * that lands while the user looks is told to the server as read.
 */
export class DirectRealtimeEvents {
  /**
   * At most one running timer per user id; starting a second without clearing the first would end
   * the typing row too early.
   */
  private readonly _typingTimers = new Map<string, TimerHandle>();
  /**
   * The highest message id still to be reported as read; null when nothing waits.
   */
  private _seenPending: number | null = null;
  /**
   * True while the reporting loop runs, so a second loop is never started beside it.
   */
  private _seenInFlight = false;

  constructor(private readonly _host: DirectChatScreenHost) {}

  handleLiveEvent(event: JsonMap): void {
    if (this._host.isDisposed) return;
    const data = event.data;
    // The event may wrap its content in data or carry it directly; both forms are read the same
    // way from here on.
    const payload = data !== null && data !== undefined ? data : event;
    if (!isJsonMap(payload)) return;
    const type = typeof payload.type === 'string' ? payload.type : '';
    // These update types lack the "direct_" prefix, so they are named here to pass through the
    // same chat check.
    const updateTypes = ['message_updated', 'message_edited', 'message_update'];
    if (
      (type.startsWith('direct_') || updateTypes.includes(type)) &&
      !ChatRealtimeScope.matchesDirect(payload, this._host.directChatId)
    )
      return;
    // A stricter test than the scope check: the payload itself must carry this chat's id as a
    // whole number. Blank text reads as 0, so it can't match a chat with a positive id.
    const ownChatId = Number((textForm(payload.direct_chat_id) ?? '').trim());
    const ownChat = Number.isSafeInteger(ownChatId) && ownChatId === this._host.directChatId;
    switch (type) {
      case 'direct_message':
        if (ownChat) this._onLiveMessage(payload);
        return;
      case 'direct_message_deleted':
        if (ownChat) this._onLiveDeletion(payload);
        return;
      case 'direct_message_reaction':
        if (ownChat) this._onLiveReaction(payload);
        return;
      case 'direct_typing':
        if (ownChat) this._onLiveTyping(payload);
        return;
      // The request was answered (here or on another phone): the thread says how, the composer follows.
      case 'direct_chat_accepted':
        if (ownChat) void this._host.syncRealtimeState(true);
        return;
      case 'direct_presence':
        if (ownChat) this._onLivePresence(payload);
        return;
      case 'direct_message_updated':
      case 'direct_message_edited':
      case 'direct_message_update':
      case 'direct_message_edit':
      case 'message_updated':
      case 'message_edited':
      case 'message_update':
        // Updates skip the ownChat test and rely on the scope check above, then on the message id
        // being in the list.
        this._onLiveUpdate(payload);
        return;
      default:
        return;
    }
  }

  /**
   * Replaces the row the message answers, or appends it when there is none. Only an appended row
   * scrolls the list or is marked as read, so a repeated event or the echo of an own send does
   * neither.
   */
  private _onLiveMessage(payload: JsonMap): void {
    let incoming: DirectChatMessage;
    try {
      incoming = directChatMessageFromJson(payload);
    } catch {
      // A payload that can't be read as a message is dropped and the list stays as it was.
      return;
    }
    const clientId = incoming.clientMessageId.trim();
    const messages = [...this._host.fields.messages];
    // The client id joins an own pending row to its echo: a row -1 with "client_a" is replaced by
    // row 10 carrying "client_a". Empty client ids are excluded, or rows without one would match
    // each other.
    const index = messages.findIndex(
      (message) =>
        message.id === incoming.id || (clientId !== '' && message.clientMessageId.trim() === clientId),
    );
    let appended = false;
    if (index >= 0) {
      const matched = messages[index];
      const attachment = matched.isMine ? parseDirectAttachmentMessage(matched.message) : null;
      const url = attachment?.url.trim() ?? '';
      // An attachment whose address isn't http or https still points to the device, an empty
      // address included.
      const stillLocal = attachment !== null && !url.startsWith('http://') && !url.startsWith('https://');
      // The row takes the server's id but keeps its own text, so the attachment goes on pointing
      // to the device file.
      messages[index] = stillLocal
        ? new DirectChatMessage({
            ...incoming,
            message: matched.message,
            reactions: [],
            updatedAt: null,
            actionType: null,
            blocksJson: null,
            blocksVersion: 1,
          })
        : incoming;
    } else {
      messages.push(incoming);
      appended = true;
    }
    const sender = incoming.senderUserId.trim();
    // A message ends its sender's typing state and cancels the timer; otherwise the same map is
    // passed on unchanged.
    const typing =
      sender !== '' && sender !== this._host.fields.myUserId && this._host.fields.typingUsers.has(sender)
        ? this._withoutTyping(sender)
        : this._host.fields.typingUsers;
    // Sorting in place is fine because messages is already a copy. Both fields go in one call, so
    // the typing row leaves as the message appears.
    this._host.set({ messages: messages.sort(compareDirectMessages), typingUsers: typing });
    if (appended) this._host.scrollToBottom(true);
    // Ids below 1 belong to rows the server hasn't numbered, so they can't be reported as read.
    if (appended && !incoming.isMine && incoming.id >= 1 && this._host.isSeen()) this._markSeen(incoming.id);
  }

  /** The other user came or went: the header's status line follows without a request. */
  private _onLivePresence(payload: JsonMap): void {
    const thread = this._host.fields.thread;
    const userId = (textForm(payload.presence_user_id) ?? '').trim();
    if (thread === null || userId === '' || userId === this._host.fields.myUserId) return;
    const other = thread.otherUserId.trim();
    // When the thread doesn't name the other user yet, presence from anyone but the current user
    // is accepted.
    if (other !== '' && other !== userId) return;
    const seenText = typeof payload.last_seen_at === 'string' ? payload.last_seen_at : '';
    // An unreadable time becomes null, and the last known time is then kept. Going online clears
    // it.
    const seen = seenText !== '' && !Number.isNaN(Date.parse(seenText)) ? new Date(seenText) : null;
    this._host.set({
      thread: new DirectChatThread({
        ...thread,
        otherUserIsOnline: payload.is_online === true,
        otherUserLastSeenAt: payload.is_online === true ? null : (seen ?? thread.otherUserLastSeenAt),
      }),
    });
  }

  /**
   * A message that landed while the user looked is read: the server's count
   * (and the list's row it feeds) must not bring it back as unread later.
   */
  private _markSeen(messageId: number): void {
    // Without a read marker nothing is queued.
    const marker = this._host.ports.readMarker;
    if (!marker) return;
    // A burst of messages costs one call at a time: what lands meanwhile goes in one call after it.
    this._seenPending = Math.max(this._seenPending ?? 0, messageId);
    // The running loop picks up the new id on its next round.
    if (this._seenInFlight) return;
    this._seenInFlight = true;
    void (async () => {
      // If 5 arrives and then 6, 7 and 8 during its call, the loop reports 5 and then 8: two calls
      // for four messages.
      while (this._seenPending !== null) {
        const upTo = this._seenPending;
        // Cleared before the call, so an id that lands during the wait is seen as new work and not
        // wiped afterwards.
        this._seenPending = null;
        // A failed call is swallowed so the loop can go on and release the flag; its id isn't
        // tried again.
        await marker.markDirectChatRead(this._host.directChatId, upTo).catch(() => {});
      }
      this._seenInFlight = false;
    })();
  }

  /**
   * Accepts an edit in several shapes: snake or camel case keys, at the top level or inside a
   * nested message object. It changes only rows already in the list.
   */
  private _onLiveUpdate(payload: JsonMap): void {
    const nested = isJsonMap(payload.message) ? payload.message : {};
    // Returns the first value that is neither null nor undefined, so an empty string, 0 or false
    // still counts as given.
    const first = (sources: readonly [JsonMap, string][]): unknown => {
      for (const [source, key] of sources)
        if (source[key] !== undefined && source[key] !== null) return source[key];
      return undefined;
    };
    const idValue = first([
      [payload, 'message_id'],
      [payload, 'messageId'],
      [payload, 'id'],
      [nested, 'id'],
      [nested, 'message_id'],
      [nested, 'messageId'],
    ]);
    const messageId = Number((textForm(idValue) ?? '').trim());
    const textValue = first([
      [payload, 'new_message'],
      [payload, 'newMessage'],
      [payload, 'text'],
      [payload, 'content'],
      [payload, 'body'],
      [nested, 'message'],
      [nested, 'text'],
      [nested, 'content'],
    ]);
    // A top-level message is used only when it is a string, and only after the other keys, because
    // the same key may hold the nested object.
    const text =
      textValue !== undefined
        ? textForm(textValue)
        : typeof payload.message === 'string'
          ? payload.message
          : null;
    // The idValue test is needed because a missing id becomes empty text, which Number turns into
    // 0, a valid integer. An empty text passes, so an edit may blank a message.
    if (!Number.isSafeInteger(messageId) || idValue === undefined || text === null || text === undefined)
      return;
    // Top-level keys win over nested ones, and within each the snake case key comes first.
    const pick = (snake: string, camel: string): unknown =>
      first([
        [payload, snake],
        [payload, camel],
        [nested, snake],
        [nested, camel],
      ]);
    const asText = (value: unknown): string | null =>
      value === undefined ? null : (textForm(value) ?? null);
    const updatedText = asText(pick('updated_at', 'updatedAt'));
    // A missing or unreadable time falls back to the device clock.
    const updatedAt =
      updatedText !== null && !Number.isNaN(Date.parse(updatedText))
        ? new Date(updatedText)
        : new Date(this._host.ports.clock.now());
    const changed: DirectChatMessage[] = [];
    const messages = this._host.fields.messages.map((message) => {
      if (message.id !== messageId) return message;
      const next = message.copyWith({
        message: text,
        updatedAt,
        imageUrl: asText(pick('image_url', 'imageUrl')),
        canGenerateImage: readOptionalBool(pick('can_generate_image', 'canGenerateImage')),
        generatedImageStatus: asText(pick('generated_image_status', 'generatedImageStatus')),
        generatedImageJobId: asText(pick('generated_image_job_id', 'generatedImageJobId')),
        generatedImageError: asText(pick('generated_image_error', 'generatedImageError')),
        audioUrl: asText(pick('audio_url', 'audioUrl')),
        audioStatus: asText(pick('audio_status', 'audioStatus')),
        audioJobId: asText(pick('audio_job_id', 'audioJobId')),
      });
      changed.push(next);
      return next;
    });
    // An edit of a message that isn't loaded changes neither the screen nor the cache.
    if (changed.length === 0) return;
    this._host.set({ messages });
    // Only the edited rows are written, and the screen doesn't wait for the write.
    void this._host.ports.repository.cacheMessages(this._host.directChatId, changed);
  }

  /**
   * The row keeps its place and id; its text is emptied and its action type marks it as deleted.
   */
  private _onLiveDeletion(payload: JsonMap): void {
    const messageId = Number((textForm(payload.message_id) ?? '').trim());
    if (!Number.isSafeInteger(messageId) || payload.message_id === undefined) return;
    this._host.set({
      messages: this._host.fields.messages.map((message) =>
        message.id === messageId
          ? new DirectChatMessage({ ...message, actionType: 'deleted_message', message: '' })
          : message,
      ),
    });
  }

  /**
   * The event carries the full set of reactions, which replaces the old one, so an empty list
   * clears them. Entries that aren't objects are skipped.
   */
  private _onLiveReaction(payload: JsonMap): void {
    const messageId = Number((textForm(payload.message_id) ?? '').trim());
    const list = payload.reactions;
    if (!Number.isSafeInteger(messageId) || payload.message_id === undefined || !Array.isArray(list)) return;
    const reactions = list.filter(isJsonMap).map((item) => MessageReaction.fromJson(item));
    this._host.set({
      messages: this._host.fields.messages.map((message) =>
        message.id === messageId ? new DirectChatMessage({ ...message, reactions }) : message,
      ),
    });
  }

  /**
   * Cancels the user's timer at once but only returns the new map; the caller must pass it to set
   * for the row to go.
   */
  private _withoutTyping(userId: string): ReadonlyMap<string, string> {
    const timer = this._typingTimers.get(userId);
    if (timer !== undefined) this._host.ports.clock.clearTimeout(timer);
    this._typingTimers.delete(userId);
    const next = new Map(this._host.fields.typingUsers);
    next.delete(userId);
    return next;
  }

  private _onLiveTyping(payload: JsonMap): void {
    const sender = readString(payload, 'sender_user_id').trim();
    const name = readString(payload, 'sender_name');
    // Anything but a literal true counts as having stopped.
    const typing = payload.is_typing === true;
    if (sender === '' || sender === this._host.fields.myUserId) return;
    if (!typing) {
      this._host.set({ typingUsers: this._withoutTyping(sender) });
      return;
    }
    // Each typing event restarts the wait: events at 0 s and 3 s end the row at 8 s, not at 5 s.
    const previous = this._typingTimers.get(sender);
    if (previous !== undefined) this._host.ports.clock.clearTimeout(previous);
    this._typingTimers.set(
      sender,
      this._host.ports.clock.setTimeout(() => {
        // The timer has already fired, so its handle is removed before the shared cleanup looks
        // for one to cancel.
        this._typingTimers.delete(sender);
        if (this._host.isDisposed) return;
        this._host.set({ typingUsers: this._withoutTyping(sender) });
      }, typingExpiryMs),
    );
    this._host.set({ typingUsers: withState(this._host.fields.typingUsers, sender, name) });
  }

  dispose(): void {
    for (const timer of this._typingTimers.values()) this._host.ports.clock.clearTimeout(timer);
    this._typingTimers.clear();
  }
}
