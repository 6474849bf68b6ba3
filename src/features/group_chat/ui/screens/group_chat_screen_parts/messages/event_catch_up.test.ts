/*
 * Exercises the way a group conversation catches up with the server, through the event log,
 * through live socket events and through the plain request for newer messages. A fake host
 * supplies queued pages and records each request, while the sync functions under test are the real
 * ones. A stored marker holds the last event id dealt with, and log requests start after it. When
 * the log is empty or fails, the catch-up turns to the newer messages, which are bounded by
 * sequence or, without sequences, by id.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupChatEvent } from '@/features/group_chat/domain/group_chat_models';
import type { JsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';
import { syncGroupEvents, syncLatestGroupMessages } from './event_catch_up';
import { markRealtimeGroupEventProcessed } from './event_marker';
import { handleRealtimeGroupMessage } from './realtime_events';

// The signed-in user is u1 and the wire messages come from u2, so they count as somebody else's.
beforeEach(async () => {
  await platform().preferences.setString('user_id', 'u1');
});

const base = Date.UTC(2026, 11, 27, 12, 0, 0);

/**
 * Id, sequence and creation time all rise together, one second per id, so message order is the
 * same by any of them. The extra fields come last and can replace a default.
 */
function wireMessage(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    conversation_sequence: id,
    sender: 'Bruno',
    sender_user_id: 'u2',
    message: `olá ${id}`,
    created_at: new Date(base + id * 1000).toISOString(),
    ...fields,
  };
}

/**
 * Entries belong to group 12, the group whose marker the tests read. The extra fields are spread
 * last.
 */
function entry(eventId: number, type: string, fields: JsonMap = {}): GroupChatEvent {
  return GroupChatEvent.fromJson({ event_id: eventId, group_chat_id: 12, type, ...fields });
}

/** A "message_created" entry whose message has the entry's id. */
function created(eventId: number, fields: JsonMap = {}): GroupChatEvent {
  return entry(eventId, 'message_created', {
    message_id: eventId,
    payload: { message: wireMessage(eventId, fields) },
  });
}

/** A host whose catch-up and newer-messages sync are the real ones. */
function catchingUpHost(messages = [groupMessage({ id: 1, conversationSequence: 1 })]): FakeGroupHost {
  return new FakeGroupHost({ messages, syncGroupEvents: syncGroupEvents, syncLatestGroupMessages });
}

/**
 * Lets pending promise callbacks run for twenty turns without moving any timer, enough for a
 * started sync to reach its request.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

describe('a live event and the stored marker', () => {
  // The columns are the live event id, the marker expected afterwards and the log requests
  // expected, with the marker starting at 41. Event 42 is exactly one further and just moves it,
  // 40 is already behind it, and 45 leaves 42 to 44 unseen, so the log is read after 41.
  it.each([
    ['the next one moves the marker without a request', 42, 42, []],
    ['an old one changes nothing', 40, 41, []],
    ['a gap reads the log after the marker', 45, 45, [41]],
  ])('%s', async (_case, eventId, marker, eventCalls) => {
    const host = catchingUpHost();
    await host.repository.markGroupEventSynced('12', 41);
    host.repository.eventPages = [[created(42), created(43), created(44), created(45)]];
    await markRealtimeGroupEventProcessed(host, eventId);
    expect(await host.repository.lastGroupEventId('12')).toBe(marker);
    expect(host.repository.eventCalls).toEqual(eventCalls);
  });

  it('a gap applies the missed entries in order', async () => {
    const host = catchingUpHost();
    await host.repository.markGroupEventSynced('12', 41);
    host.repository.eventPages = [[created(42), created(43), created(44), created(45)]];
    await markRealtimeGroupEventProcessed(host, 45);
    // Event 45 only revealed the gap; its message comes from the log page like the three before
    // it.
    expect(host.fields.messages.map((message) => message.id)).toEqual([1, 42, 43, 44, 45]);
  });

  it('a gap seen while a catch-up runs joins it, with one more pass after it', async () => {
    const host = catchingUpHost();
    await host.repository.markGroupEventSynced('12', 41);
    let answer: (entries: GroupChatEvent[]) => void = () => {};
    // The page is a promise whose resolver is kept, so the first request stays open until the test
    // answers it.
    host.repository.eventPages = [new Promise((resolve) => (answer = resolve))];
    const running = syncGroupEvents(host);
    // The first pass must already be waiting on its page before the live event comes in, or the
    // two would not overlap.
    await settle();
    // Event 44 was logged after the page was read: it arrives live only.
    handleRealtimeGroupMessage(host, {
      type: 'group_message',
      data: { ...wireMessage(44), group_chat_id: '12', event_id: 44 },
    });
    // Called while the first pass is still waiting, this must not send a parallel request: the
    // extra pass starts only after 43 has been applied.
    const second = syncGroupEvents(host);
    answer([created(42), created(43)]);
    await Promise.all([running, second]);
    await settle();
    // The second pass finds nothing after 43 (the log has not caught up with the socket yet) …
    expect(host.repository.eventCalls).toEqual([41, 43]);
    // Message 44 was shown before 42 and 43 arrived, yet they take their places ahead of it.
    expect(host.fields.messages.map((message) => message.id)).toEqual([1, 42, 43, 44]);
    // … and the live event, right after the marker now, moves it.
    expect(await host.repository.lastGroupEventId('12')).toBe(44);
  });
});

describe('the catch-up', () => {
  // The first page ends at 500, so the next request starts there. The second holds 499 entries,
  // 501 to 999, and being short it ends the run, which leaves the third page unread and the marker
  // at 999. The log did answer, so there is no fallback.
  it('asks for the next page after a full one of 500 and stops after a shorter one', async () => {
    const host = catchingUpHost();
    const page = (from: number, count: number) =>
      Array.from({ length: count }, (_, index) => entry(from + index, 'reaction_added'));
    host.repository.eventPages = [page(1, 500), page(501, 499), page(1000, 1)];
    await syncGroupEvents(host);
    expect(host.repository.eventCalls).toEqual([0, 500]);
    expect(await host.repository.lastGroupEventId('12')).toBe(999);
    expect(host.latestSyncs).toBe(0);
  });

  // Message 90 belongs to group 13 and must not show up here. The marker still reaches 2,
  // otherwise the same entries would be read again on the next catch-up.
  it('moves the marker past entries it does not apply: another group, an unknown type', async () => {
    const host = catchingUpHost();
    host.repository.eventPages = [
      [
        GroupChatEvent.fromJson({
          event_id: 1,
          group_chat_id: 13,
          type: 'message_created',
          payload: { message: wireMessage(90) },
        }),
        entry(2, 'member_joined'),
      ],
    ];
    await syncGroupEvents(host);
    expect(host.fields.messages.map((message) => message.id)).toEqual([1]);
    expect(await host.repository.lastGroupEventId('12')).toBe(2);
  });

  // No event pages are queued, so the log has nothing to give and the one message request comes
  // from the fallback.
  it('an empty log falls back to the newer messages, once', async () => {
    const host = catchingUpHost();
    await syncGroupEvents(host);
    expect(host.latestSyncs).toBe(1);
    expect(host.repository.messageCalls).toHaveLength(1);
  });

  // The first 500 entries are applied and marked before the second request fails, so that progress
  // is kept.
  it('a failed request keeps the marker on the last applied entry and falls back', async () => {
    const host = catchingUpHost();
    host.repository.eventPages = [
      Array.from({ length: 500 }, (_, index) => entry(index + 1, 'reaction_added')),
      new Error('Falha de rede'),
    ];
    await syncGroupEvents(host);
    expect(await host.repository.lastGroupEventId('12')).toBe(500);
    expect(host.latestSyncs).toBe(1);
    // The slot is free again: the next catch-up starts after the marker.
    await syncGroupEvents(host);
    // The last two requests both start at 500: the one that failed and the one made by the new
    // catch-up.
    expect(host.repository.eventCalls).toEqual([0, 500, 500]);
  });

  it('the screen closing stops it before the next entry, without a fallback', async () => {
    const host = catchingUpHost();
    host.repository.eventPages = [[created(42), created(43)]];
    const mark = host.repository.markGroupEventSynced.bind(host.repository);
    // The real write runs first and then the screen is closed, which places the closing exactly
    // between entries 42 and 43. Event 43 is therefore neither shown nor marked, and a later
    // catch-up can still fetch it.
    host.repository.markGroupEventSynced = async (groupId, eventId) => {
      await mark(groupId, eventId);
      host.canRunEffects = false;
    };
    await syncGroupEvents(host);
    expect(await host.repository.lastGroupEventId('12')).toBe(42);
    expect(host.fields.messages.map((message) => message.id)).toEqual([1, 42]);
    expect(host.latestSyncs).toBe(0);
  });

  // The live copy comes first, so the log's created entry finds message 42 already held and must
  // not add a second one. The update entry then changes that same message in place.
  it('a message that arrives live and from the log is shown once', async () => {
    const host = catchingUpHost();
    handleRealtimeGroupMessage(host, {
      type: 'group_message',
      data: { ...wireMessage(42), group_chat_id: '12' },
    });
    host.repository.eventPages = [
      [
        created(42),
        entry(43, 'message_updated', { payload: { message: wireMessage(42, { message: 'editada' }) } }),
      ],
    ];
    await syncGroupEvents(host);
    expect(host.fields.messages.map((message) => [message.id, message.message])).toEqual([
      [1, 'mensagem 1'],
      [42, 'editada'],
    ]);
  });

  // Empty text hides a message only when nothing else can be drawn: a poll type or a block
  // document keeps it visible.
  it.each([
    ['a poll', { message: '', message_type: 'poll' }, [1, 42]],
    ['a block document', { message: '', blocks: { type: 'quiz' } }, [1, 42]],
    ['a blank message', { message: ' ' }, [1]],
  ])('a created entry holding %s', async (_case, fields, ids) => {
    const host = catchingUpHost();
    host.repository.eventPages = [[created(42, fields)]];
    await syncGroupEvents(host);
    expect(host.fields.messages.map((message) => message.id)).toEqual(ids);
    // Even the hidden message leaves its sequence on record, so it is not taken for a hole when
    // newer messages are requested.
    expect(host.serverSequences.has(42)).toBe(true);
  });

  it('a run of vote entries re-reads each poll once', async () => {
    const host = catchingUpHost();
    host.repository.eventPages = [
      [
        entry(1, 'poll_vote_updated', { payload: { poll_id: 'p1' } }),
        entry(2, 'poll_vote_updated', { payload: { poll_id: 'p1' } }),
        entry(3, 'poll_closed', { payload: { poll_id: 'p2' } }),
      ],
    ];
    // Only the timeout functions are faked, so the promises inside the catch-up still resolve
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await syncGroupEvents(host);
      // The entries only schedule the reads. Nothing is requested until the 180 ms delay has
      // passed, which is what lets the two p1 entries share one request.
      expect(host.repository.pollCalls).toEqual([]);
      vi.advanceTimersByTime(180);
      expect(host.repository.pollCalls).toEqual(['p1', 'p2']);
    } finally {
      // Restored even when an expectation fails, so that later tests run on real timers.
      vi.useRealTimers();
    }
  });

  // The message id may sit on the entry itself or, as text, in its payload. Message 77 is not
  // held, so its deletion must not create a placeholder, and message 41 stays untouched.
  it('a deletion entry makes a placeholder of a held message and adds nothing for another', async () => {
    const host = catchingUpHost([
      groupMessage({ id: 40, conversationSequence: 40 }),
      groupMessage({ id: 41, conversationSequence: 41 }),
    ]);
    host.repository.eventPages = [
      [
        entry(1, 'group_message_moderation_deleted', { message_id: 40 }),
        entry(2, 'message_deleted', { payload: { message_id: '77' } }),
      ],
    ];
    await syncGroupEvents(host);
    expect(host.fields.messages.map((message) => [message.id, message.message])).toEqual([
      [40, 'Mensagem removida pela moderacao'],
      [41, 'mensagem 41'],
    ]);
  });
});

describe('the newer messages', () => {
  // Only message 10 is on screen, but sequences 1 to 45 and 47 have been seen. The first hole is
  // 46, so the request starts after 45; starting after 47, the highest one, would miss it.
  it('starts after the first hole of every sequence seen, hidden ones included, without an id bound', async () => {
    const host = catchingUpHost([groupMessage({ id: 10, conversationSequence: 10 })]);
    for (let sequence = 1; sequence <= 45; sequence++) host.serverSequences.add(sequence);
    host.serverSequences.add(47);
    host.repository.messagePages = [[groupMessage({ id: 46, conversationSequence: 46 })]];
    await syncLatestGroupMessages(host);
    expect(host.repository.messageCalls).toEqual([{ afterId: 0, afterSequence: 45 }]);
    expect(host.fields.messages.map((message) => message.id)).toEqual([10, 46]);
    expect(host.ui.scrolls).toEqual([false]);
    expect(await host.repository.lastReadMessageId('12')).toBe(46);
  });

  // A message with id -1 gives no server position, so the bounds are null and 0. With ids 30 and
  // 31 and no sequences, the newest id, 31, becomes the bound.
  it.each([
    [
      'a conversation with no server message sends neither bound',
      [groupMessage({ id: -1, isMine: true })],
      null,
      0,
    ],
    [
      'messages without sequences go by the newest id',
      [groupMessage({ id: 30 }), groupMessage({ id: 31 })],
      null,
      31,
    ],
  ])('%s', async (_case, messages, afterSequence, afterId) => {
    const host = catchingUpHost(messages);
    await syncLatestGroupMessages(host);
    expect(host.repository.messageCalls).toEqual([{ afterId, afterSequence }]);
  });

  // Sequences 1 to 3 are known, so the first request starts after 3 and brings only 5. Since that
  // answer was complete, 4 no longer counts as a hole and the second request starts after 5;
  // otherwise each sync would ask from 3 again.
  it('a hole the complete answer does not fill is not asked for again', async () => {
    const host = catchingUpHost([groupMessage({ id: 3, conversationSequence: 3 })]);
    for (const sequence of [1, 2, 3]) host.serverSequences.add(sequence);
    // Sequence 4 was removed for good on the server.
    host.repository.messagePages = [[groupMessage({ id: 5, conversationSequence: 5 })], []];
    await syncLatestGroupMessages(host);
    await syncLatestGroupMessages(host);
    expect(host.repository.messageCalls.map((call) => call.afterSequence)).toEqual([3, 5]);
  });

  // The first call fails at the request and the second, with effects off, sends none, hence the
  // single recorded call. The fields are compared by identity, so even an equal copy would count
  // as a change.
  it('keeps the screen as it was when the request fails or the screen went away', async () => {
    const host = catchingUpHost();
    host.repository.messagePages = [new Error('Grupo não encontrado.')];
    const before = host.fields;
    await syncLatestGroupMessages(host);
    host.canRunEffects = false;
    await syncLatestGroupMessages(host);
    expect(host.fields).toBe(before);
    expect(host.repository.messageCalls).toHaveLength(1);
  });
});
