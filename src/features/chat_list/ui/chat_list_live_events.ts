/*
 * Turns socket events into typing marks and reloads for the chat list. handleListSocketMessage
 * unwraps an event and chooses by its type: it passes typing news to ChatListTypingMarks, clears
 * the mark of someone whose message has arrived, or starts a reload without waiting for it. The
 * marks keep names and timers in parallel maps under the same keys, and a change shows only once
 * screen.redraw is called. dispose has to run when the screen goes.
 */
import { groupIdOfLiveEvent, groupMessageFromLiveEvent } from '@/core/realtime/live_message_fields';
import { directTypingText, groupTypingText } from '@/features/chat_list/application/chat_list_rules';
import { isJsonMap, type JsonMap, pick, textForm } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { platform } from '@/platform/platform';
import type { ChatListScreenState } from './chat_list_screen_state';

/** A typist's mark outlives their last event by this long, so a lost "stopped" event cannot pin it. */
const typingExpiryMs = 5000;

/**
 * Who is typing in which direct chat and group, each mark with its own
 * expiry timer. The maps are replaced, never changed in place, so a row
 * memoised on them redraws only when its mark moved.
 */
export class ChatListTypingMarks {
  /**
   * One name for each chat id, so a later typing event in the same chat replaces the earlier name.
   */
  private _direct: ReadonlyMap<number, string> = new Map();
  /**
   * Group id, then sender id, then name: several people can type in one group and each mark ends
   * on its own.
   */
  private _groups: ReadonlyMap<string, ReadonlyMap<string, string>> = new Map();
  private readonly _directTimers = new Map<number, TimerHandle>();
  private readonly _groupTimers = new Map<string, Map<string, TimerHandle>>();

  constructor(private readonly _screen: ChatListScreenState) {}

  directTextFor(id: number): string | null {
    const name = this._direct.get(id);
    return name === undefined ? null : directTypingText(name, this._screen.texts);
  }

  groupTextFor(groupId: string): string | null {
    const names = this._groups.get(groupId);
    // clearGroup can leave an empty inner map behind, so groupTypingText may get an empty list;
    // the null then comes from it, not from this check.
    return names ? groupTypingText([...names.values()], this._screen.texts) : null;
  }

  onDirectTyping(payload: JsonMap): void {
    const screen = this._screen;
    const raw = payload.direct_chat_id;
    // 12 and ' 12 ' both give 12, while 12.5 and '12a' give null and the event is dropped below.
    const id =
      typeof raw === 'number' && Number.isSafeInteger(raw)
        ? raw
        : typeof raw === 'string' && /^\s*-?\d+\s*$/.test(raw)
          ? Number(raw.trim())
          : null;
    const sender = (textForm(payload.sender_user_id ?? '') ?? '').trim();
    const name = (textForm(payload.sender_name ?? '') ?? '').trim();
    if (id === null || sender === '' || sender === (screen.userId ?? '').trim() || !screen.mounted) return;
    // Only the boolean true sets a mark; a missing value or the text 'true' clears it.
    if (payload.is_typing === true) {
      const names = new Map(this._direct);
      names.set(id, name === '' ? screen.texts.someone : name);
      this._direct = names;
      // A repeated event restarts the wait: with events at 0 s and 3 s the mark lasts until 8 s.
      // Left running, the first timer would clear it at 5 s.
      const old = this._directTimers.get(id);
      if (old !== undefined) platform().clock.clearTimeout(old);
      this._directTimers.set(
        id,
        platform().clock.setTimeout(() => {
          if (!screen.mounted) return;
          this.clearDirect(id);
          screen.redraw();
        }, typingExpiryMs),
      );
    } else {
      this.clearDirect(id);
    }
    screen.redraw();
  }

  /**
   * Cancels the timer even when there is no mark, then returns early in that case so the map keeps
   * its identity. It does not redraw; its callers do.
   */
  clearDirect(id: number): void {
    const timer = this._directTimers.get(id);
    if (timer !== undefined) platform().clock.clearTimeout(timer);
    this._directTimers.delete(id);
    if (!this._direct.has(id)) return;
    const names = new Map(this._direct);
    names.delete(id);
    this._direct = names;
  }

  onGroupTyping(payload: JsonMap): void {
    const screen = this._screen;
    const groupId = (textForm(payload.group_chat_id ?? '') ?? '').trim();
    const sender = (textForm(payload.sender_user_id ?? '') ?? '').trim();
    const name = (textForm(payload.sender_name ?? '') ?? '').trim();
    if (groupId === '' || sender === '' || sender === (screen.userId ?? '').trim() || !screen.mounted) return;
    if (payload.is_typing === true) {
      const groups = new Map(this._groups);
      // The inner map is copied too, since the copied outer map still shares it with the previous
      // state.
      const names = new Map(groups.get(groupId) ?? []);
      names.set(sender, name);
      groups.set(groupId, names);
      this._groups = groups;
      // Timer maps are changed in place, because no drawn text is read from them.
      const timers = this._groupTimers.get(groupId) ?? new Map<string, TimerHandle>();
      this._groupTimers.set(groupId, timers);
      const old = timers.get(sender);
      if (old !== undefined) platform().clock.clearTimeout(old);
      timers.set(
        sender,
        platform().clock.setTimeout(() => {
          if (!screen.mounted) return;
          this.clearGroup(groupId, sender);
          screen.redraw();
        }, typingExpiryMs),
      );
    } else {
      this.clearGroup(groupId, sender);
    }
    screen.redraw();
  }

  clearGroup(groupId: string, sender: string): void {
    const timers = this._groupTimers.get(groupId);
    const timer = timers?.get(sender);
    if (timer !== undefined) platform().clock.clearTimeout(timer);
    timers?.delete(sender);
    const names = this._groups.get(groupId);
    // Without a mark to remove, both map levels stay the same objects.
    if (!names?.has(sender)) return;
    const groups = new Map(this._groups);
    const next = new Map(names);
    next.delete(sender);
    groups.set(groupId, next);
    this._groups = groups;
  }

  /** Every timer goes with the screen; a mark left behind would redraw a list no one sees. */
  dispose(): void {
    for (const timer of this._directTimers.values()) platform().clock.clearTimeout(timer);
    this._directTimers.clear();
    for (const timers of this._groupTimers.values()) {
      for (const timer of timers.values()) platform().clock.clearTimeout(timer);
    }
    this._groupTimers.clear();
    this._direct = new Map();
    this._groups = new Map();
  }
}

/** One socket event for the list: typing marks, and the reloads the server's news call for. */
export function handleListSocketMessage(
  screen: ChatListScreenState,
  typing: ChatListTypingMarks,
  event: JsonMap,
): void {
  // The fields may sit under `data` or at the top level. The type is looked for in the payload
  // first and then in the event, so { type: 'group_message', data: {…} } is still recognised.
  const payload = isJsonMap(event.data) ? { ...event.data } : event;
  const type = (textForm(pick(payload, 'type') ?? pick(event, 'type') ?? '') ?? '').trim();
  switch (type) {
    case 'direct_typing':
      typing.onDirectTyping(payload);
      return;
    case 'direct_message': {
      const id = Number.parseInt((textForm(payload.direct_chat_id ?? '') ?? '').trim(), 10);
      // Empty or non-numeric text parses to NaN, which fails this test, so the event changes
      // nothing.
      if (!Number.isSafeInteger(id) || !screen.mounted) return;
      typing.clearDirect(id);
      screen.redraw();
      return;
    }
    case 'group_typing':
      typing.onGroupTyping(payload);
      return;
    case 'group_message':
    case 'group_message_created': {
      const groupId = groupIdOfLiveEvent(payload);
      // This must equal the sender key onGroupTyping stored, or the mark stays until its timer
      // ends it.
      const sender = groupMessageFromLiveEvent(payload, (screen.userId ?? '').trim()).senderUserId;
      if (groupId !== null && sender !== '' && screen.mounted) {
        typing.clearGroup(groupId, sender);
        screen.redraw();
      }
      // Stands outside the check above, so a message that names no group still brings the list up
      // to date.
      void screen.loadGroupChats({ force: true });
      return;
    }
    case 'status_update_new':
      void screen.sincronizarStatusUpdates();
      return;
    case 'group_join_request':
    case 'group_join_request_created':
    case 'moderation_report_created':
    case 'direct_chat_request':
    case 'direct_chat_accepted':
    case 'direct_chat_declined':
      void screen.loadGroupChats({ force: true });
      return;
    default:
      return;
  }
}
