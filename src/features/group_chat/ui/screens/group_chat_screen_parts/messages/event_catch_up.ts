import type { GroupChatEvent } from '@/features/group_chat/domain/group_chat_models';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import {
  conversationSequenceCursor,
  latestPositiveMessageId,
  mergeLoadedMessages,
  rememberServerSequences,
  windowContextOf,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/message_window';
import {
  applyNewServerMessage,
  applyServerDeletion,
  applyUpdatedGroupMessage,
  hasDisplayableContent,
  markMessagesRead,
  schedulePollRefresh,
  withOwnMessageRule,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/realtime_events';
import type { GroupChatMessage } from '@/models/group_chat_message';
import { groupIntOf } from '@/models/group_chat_message';
import { textForm } from '@/models/json_reader';
import { SingleFlight } from '@/platform/single_flight';

/*
 * The server's event log of the group, read after the marker this device
 * keeps per group and account. Entries are applied one at a time and each
 * marker write is awaited before the next entry, so the marker never passes
 * an entry that was not applied; the marker only rises, so a live event's
 * write and the catch-up's cannot move it back.
 */

const eventPageSize = 500;
const maxEventPages = 20;
/** The repository's limit on one messages answer. */
const messagesPageLimit = 5000;
/** Beyond this a run of absent sequences is left for the server to explain, not filled in here. */
const maxFilledSequenceGap = 10_000;

/**
 * One catch-up per screen. A call while one runs joins it and asks for one
 * more pass after it: the running pass may have read its page before the
 * call's reason happened (a reconnect after the page was read leaves the
 * entries logged during the outage after that page).
 */
interface CatchUpSlot {
  readonly flight: SingleFlight<void>;
  again: boolean;
}

const catchUps = new WeakMap<GroupChatScreenHost, CatchUpSlot>();

function catchUpOf(host: GroupChatScreenHost): CatchUpSlot {
  let slot = catchUps.get(host);
  if (!slot) {
    slot = { flight: new SingleFlight<void>(), again: false };
    catchUps.set(host, slot);
  }
  return slot;
}

/** Catch-up from the stored event marker; a second call while one runs joins it. */
export function syncGroupEvents(host: GroupChatScreenHost): Promise<void> {
  if (!host.canRunEffects) return Promise.resolve();
  const slot = catchUpOf(host);
  if (slot.flight.isRunning) slot.again = true;
  return slot.flight.run(async () => {
    do {
      slot.again = false;
      await runCatchUp(host);
    } while (slot.again && host.canRunEffects);
  });
}

async function runCatchUp(host: GroupChatScreenHost): Promise<void> {
  const { repository, groupId } = host;
  let applied = false;
  try {
    let after = await repository.lastGroupEventId(groupId);
    for (let page = 0; page < maxEventPages; page++) {
      // The screen went away: stop where the marker is, without a fallback.
      if (!host.canRunEffects) return;
      const entries = await repository.listEvents(groupId, after);
      if (entries.length === 0) break;
      const before = after;
      for (const entry of entries) {
        if (!host.canRunEffects) return;
        await applyGroupEvent(host, entry);
        await repository.markGroupEventSynced(groupId, entry.eventId);
        after = Math.max(after, entry.eventId);
        applied = true;
      }
      // A full page that did not move past the marker would be asked again unchanged.
      if (entries.length < eventPageSize || after <= before) break;
    }
  } catch {
    // The marker stays on the last applied entry; the newer-messages request covers the rest.
    void host.syncLatestGroupMessages().catch(() => {});
    return;
  }
  if (!applied) void host.syncLatestGroupMessages().catch(() => {});
}

/** Applies one log entry through the same paths as the live events. */
export async function applyGroupEvent(host: GroupChatScreenHost, entry: GroupChatEvent): Promise<void> {
  if (String(entry.groupChatId) !== host.groupId.trim()) return;
  switch (entry.type) {
    case 'message_created': {
      if (!entry.message) return;
      const message = withOwnMessageRule(host, entry.message);
      rememberServerSequences(host, [message]);
      if (message.id <= 0 || !hasDisplayableContent(message)) return;
      applyNewServerMessage(host, message);
      return;
    }
    case 'message_updated': {
      if (!entry.message || entry.message.id <= 0) return;
      const message = withOwnMessageRule(host, entry.message);
      applyUpdatedGroupMessage(host, message);
      void host.markMessagesViewed([message]).catch(() => {});
      return;
    }
    case 'message_deleted':
    case 'group_message_moderation_deleted': {
      const messageId = entry.messageId ?? groupIntOf(entry.payload.message_id) ?? 0;
      if (messageId <= 0) return;
      if (entry.message) rememberServerSequences(host, [entry.message]);
      // The log speaks of messages this screen may never have held: no placeholder is made for those.
      applyServerDeletion(host, messageId, entry.message, {
        createIfMissing: false,
        moderated: entry.type === 'group_message_moderation_deleted',
      });
      return;
    }
    case 'poll_vote_updated':
    case 'poll_closed': {
      // Votes missed while away: the card re-reads its poll, once per poll for a run of entries.
      const pollId = (textForm(entry.payload.poll_id) ?? '').trim();
      if (pollId !== '') schedulePollRefresh(host, pollId);
      return;
    }
    default:
      return;
  }
}

/**
 * An answer under the limit holds every message after the cursor, so a
 * sequence inside it that the server did not send does not exist there (a
 * message removed for good). It counts as seen, or every later request would
 * start again from that hole.
 */
function rememberAnsweredRange(
  host: GroupChatScreenHost,
  cursor: number,
  answer: readonly GroupChatMessage[],
): void {
  if (cursor < 1 || answer.length >= messagesPageLimit) return;
  let highest = cursor;
  for (const message of answer)
    if (message.conversationSequence > highest) highest = message.conversationSequence;
  if (highest - cursor > maxFilledSequenceGap) return;
  for (let sequence = cursor + 1; sequence < highest; sequence++) host.serverSequences.add(sequence);
}

/** Asks the server for the messages after the sequence cursor and folds them in. */
export async function syncLatestGroupMessages(host: GroupChatScreenHost): Promise<void> {
  if (!host.canRunEffects) return;
  try {
    const cursor = conversationSequenceCursor(host);
    // The server keeps only messages past both bounds; with a sequence cursor
    // the id bound would skip the hole the cursor stops at. An after id is
    // always given (0 sends none) so the answer adds to the cache and never
    // replaces the group's snapshot with a part of it.
    const afterId = cursor >= 1 ? 0 : latestPositiveMessageId(host.fields.messages);
    const answer = await host.repository.listMessages(host.groupId, {
      afterId,
      afterSequence: cursor >= 1 ? cursor : null,
    });
    rememberServerSequences(host, answer);
    rememberAnsweredRange(host, cursor, answer);
    if (!host.canRunEffects || answer.length === 0) return;
    const loaded = answer.map((message) => withOwnMessageRule(host, message));
    const merged = mergeLoadedMessages(windowContextOf(host), host.fields.messages, loaded);
    host.setState({ messages: merged });
    void host.markMessagesViewed(loaded).catch(() => {});
    markMessagesRead(host, merged);
    host.ui.scrollToEnd(false);
  } catch {
    // The group gone included: the screen stays as it was.
  }
}
