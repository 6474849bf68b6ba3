/*
 * Checks how a group's message list is ordered, de-duplicated and merged with loaded pages, send
 * answers and live messages, and how the visible window grows as the user scrolls back. The
 * merging functions get a context of filters and file lookups plus plain lists, and hand back a
 * list whose ids, texts or counts are compared. The last group of tests drives the steps that work
 * on a screen host, using a small fake whose fields are replaced at every `setState`. Pending rows
 * and persona placeholders carry negative ids, messages from the server positive ones, and
 * sequence 0 stands for no sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
// Types only: the screen's folder imports this one, so a value import back would close a circle.
import type {
  GroupChatFields,
  GroupChatScreenHost,
  GroupChatScreenUi,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupChatMessage, type GroupChatMessageInit } from '@/models/group_chat_message';
import { systemClock } from '@/platform/clock';
import {
  compareMessagesChronologically,
  dedupeMessages,
  deletedPlaceholderFor,
  deletedTombstoneForMessage,
  isMessageReadyForDisplay,
  latestConversationSequence,
  latestPositiveMessageId,
  loadOlderMessagePage,
  type MessageWindowContext,
  mergeLoadedMessages,
  mergeRealtimeMessage,
  onScrollListener,
  removeMessageKey,
  replaceLocalMessages,
  shouldIgnoreOwnRemoteImageUpdate,
  sortedMessages,
  visibleMessages,
  windowContextOf,
} from './message_window';

/**
 * A fixed start keeps each time difference exact, which the 89 and 90 second cases below depend
 * on. `Date.UTC` counts months from 0.
 */
const base = Date.UTC(2026, 0, 10, 12, 0, 0);
const at = (seconds: number) => new Date(base + seconds * 1000);

/** A member's message by default; `t` is seconds after the base time. */
function msg(id: number, init: Partial<GroupChatMessageInit> & { t?: number } = {}): GroupChatMessage {
  // `t` belongs only to these helpers, so it is split off before the rest is spread into the
  // message. Without it the id serves as the seconds: message 5 is at 5 s, and own row -1 one
  // second before the base.
  const { t, ...rest } = init;
  return new GroupChatMessage({
    id,
    sender: 'Bruno',
    senderUserId: 'u2',
    message: `m${id}`,
    createdAt: at(t ?? id),
    isAi: false,
    isMine: false,
    ...rest,
  });
}
/**
 * `init` is spread last, so a test can override any of the own user's defaults.
 */
const own = (id: number, init: Partial<GroupChatMessageInit> & { t?: number } = {}) =>
  msg(id, { sender: 'Ana', senderUserId: 'u1', isMine: true, ...init });
/**
 * Persona messages have an empty `senderUserId`, so the sender's name is what ties a reply to a
 * placeholder.
 */
const ai = (id: number, persona: string, init: Partial<GroupChatMessageInit> & { t?: number } = {}) =>
  msg(id, { sender: persona, senderUserId: '', isAi: true, message: `${persona} says`, ...init });
/** The empty row the sending part adds for each addressed persona. */
const placeholder = (id: number, persona: string, t: number) => ai(id, persona, { message: '', t });

/**
 * By default nothing is hidden or cleared, pictures pass through unchanged and local files count
 * as present, so a test names only the filter it is about.
 */
function ctx(overrides: Partial<MessageWindowContext> = {}): MessageWindowContext {
  return {
    hiddenMessageIds: new Set(),
    clearedAt: null,
    localizeImageForDisplay: (message) => message,
    localPathOf: () => null,
    localFileExists: () => true,
    ...overrides,
  };
}

const ids = (list: readonly GroupChatMessage[]) => list.map((message) => message.id);

describe('timeline order and de-duplication', () => {
  it.each([
    [
      'a lower sequence first whatever the times',
      msg(1, { conversationSequence: 5, t: 50 }),
      msg(2, { conversationSequence: 7, t: 10 }),
    ],
    [
      'a message without sequence by its time',
      msg(9, { conversationSequence: 0, t: 10 }),
      msg(2, { conversationSequence: 7, t: 20 }),
    ],
    ['the same time without sequences: negative ids first', own(-1, { t: 5 }), msg(3, { t: 5 })],
  ])('%s', (_label, first, second) => {
    // Comparing both ways shows that the order does not depend on which argument comes first. In
    // the first row sequence 5 at 50 s goes before 7 at 10 s; in the second one side has no
    // sequence, so 10 s goes before 20 s although its id is larger.
    expect(compareMessagesChronologically(first, second)).toBeLessThan(0);
    expect(compareMessagesChronologically(second, first)).toBeGreaterThan(0);
    expect(ids(sortedMessages([second, first]))).toEqual([first.id, second.id]);
  });

  it.each([
    [
      'the copy with the larger id wins under one client id',
      [own(-1, { clientMessageId: ' c1 ' }), own(7, { clientMessageId: 'c1' })],
      ['m7'],
    ],
    [
      'with equal ids the first met stays',
      [
        own(7, { clientMessageId: 'c1', message: 'first' }),
        own(7, { clientMessageId: 'c1', message: 'second' }),
      ],
      ['first'],
    ],
    [
      'ids below 1 without client id are never merged',
      [own(-1, { message: 'x' }), own(-1, { message: 'x' })],
      ['x', 'x'],
    ],
  ])('%s', (_label, list, texts) => {
    // Texts are compared because two copies with the same id cannot be told apart by id. The first
    // row also shows that ` c1 ` and `c1` count as one client id.
    expect(dedupeMessages(list).map((message) => message.message)).toEqual(texts);
  });

  it('a copy filed under a client id beats one without client id that has the same id', () => {
    // The plain copy is met first and has the same id, so the first-met rule alone would keep it;
    // the client id has to outweigh that.
    const result = dedupeMessages([
      own(7, { message: 'plain' }),
      own(7, { clientMessageId: 'c1', message: 'tied' }),
    ]);
    expect(result.map((message) => message.message)).toEqual(['tied']);
  });

  it('a deletion placeholder is never replaced by a copy that is not deleted', () => {
    const live = msg(7, { clientMessageId: 'c7', conversationSequence: 7 });
    const tombstone = deletedTombstoneForMessage(live);
    // Both orders are tried, because a rule that keeps the first or the last copy would pass one
    // of them by chance. The third pair does the same without setting a client id.
    for (const list of [
      [tombstone, live],
      [live, tombstone],
      [deletedTombstoneForMessage(msg(8)), msg(8)],
    ]) {
      expect(dedupeMessages(list).map((message) => message.actionType)).toEqual(['deleted_message']);
    }
  });
});

describe('sequence cursor and placeholders', () => {
  it.each([
    [[1, 2, 3, 5], 3],
    [[1, 2, 3, 5, 6], 3],
    [[4, 5, 7], 5],
    [[0, 0], 0],
    [[], 0],
  ])('sequences %j give %i', (sequences, cursor) => {
    // The cursor is the end of the unbroken run that starts at the lowest sequence held: 1, 2, 3,
    // 5 stops at 3 because 4 is missing, while 4, 5, 7 starts at 4 and gives 5. Zeros and an empty
    // list give 0.
    expect(
      latestConversationSequence(
        sequences.map((sequence, i) => msg(i + 1, { conversationSequence: sequence })),
      ),
    ).toBe(cursor);
  });

  it('a deleted message keeps its sequence, so it leaves no gap in the cursor', () => {
    const list = [1, 2, 3, 4, 5].map((n) => msg(n, { conversationSequence: n }));
    // Only message 3 is swapped for its tombstone. Had it lost its sequence, the run would end at
    // 2 instead of 5. The second argument marks the removal as moderation, which changes the text
    // shown.
    const withTombstone = list.map((message) =>
      message.id === 3 ? deletedTombstoneForMessage(message, true) : message,
    );
    expect(latestConversationSequence(withTombstone)).toBe(5);
    expect(withTombstone[2]).toMatchObject({
      actionType: 'deleted_message',
      message: 'Mensagem removida pela moderacao',
      conversationSequence: 3,
      isModerated: true,
      imageUrl: null,
      showAvatar: true,
    });
    // An own tombstone shows no avatar, unlike the member's above, and the picture is gone in
    // both.
    expect(deletedTombstoneForMessage(own(9, { imageUrl: 'https://x/a.png' }))).toMatchObject({
      message: 'mensagem apagada',
      showAvatar: false,
      isMine: true,
      imageUrl: null,
    });
  });

  it('the placeholder of a message never held is from "@sistema" at the given time', () => {
    // With no original message to copy from, there is no sender id or client id to keep, and the
    // row counts as someone else's.
    expect(deletedPlaceholderFor(44, at(3))).toMatchObject({
      id: 44,
      sender: '@sistema',
      clientMessageId: '',
      senderUserId: '',
      createdAt: at(3),
      isMine: false,
      showAvatar: true,
      actionType: 'deleted_message',
      message: 'mensagem apagada',
    });
  });

  it('the latest positive id is the largest, 0 when none is positive', () => {
    // The largest id is neither first nor last in the list, so its position cannot decide.
    // Negative ids and 0 do not count as server ids.
    expect(latestPositiveMessageId([msg(4), own(-3), msg(9), msg(2)])).toBe(9);
    expect(latestPositiveMessageId([own(-1), msg(0)])).toBe(0);
  });
});

describe('mergeLoadedMessages', () => {
  it('an empty page gives the filtered current list in its own order', () => {
    // Row -1 is the earliest, at 1 s, so a sorted result would start with it. The expected 5, -1
    // shows that an empty page filters the list but does not reorder it.
    const current = [msg(5), msg(2), own(-1, { t: 1 })];
    expect(ids(mergeLoadedMessages(ctx({ hiddenMessageIds: new Set([2]) }), current, []))).toEqual([5, -1]);
  });

  it('drops hidden messages and those not after the clear time, on both sides', () => {
    // Message 2 lies exactly at the clear time and is dropped, so only strictly later ones remain.
    // Message 1 is earlier, 3 and 11 are hidden, and 4 and 10 are left.
    const filters = ctx({ hiddenMessageIds: new Set([3, 11]), clearedAt: at(2) });
    const result = mergeLoadedMessages(filters, [msg(1), msg(3), msg(10)], [msg(2), msg(3), msg(4), msg(11)]);
    expect(ids(result)).toEqual([4, 10]);
  });

  it('merges the page into what the screen holds: pending rows, placeholders and live arrivals stay', () => {
    const pending = own(-1, { clientMessageId: 'c-1', message: 'still sending', t: 100 });
    const luna = placeholder(-2, 'Luna', 100);
    const live = msg(95, { conversationSequence: 95, t: 99 });
    const page = [1, 2, 3].map((n) => msg(n, { conversationSequence: n }));
    // No row of the page answers the pending row or the placeholder, so both stay. They share the
    // time 100 s, and the lower id goes first: -2, then -1.
    expect(ids(mergeLoadedMessages(ctx(), [pending, luna, live], page))).toEqual([1, 2, 3, 95, -2, -1]);
  });

  it('the server copy replaces current copies of the same id', () => {
    const result = mergeLoadedMessages(ctx(), [msg(2, { message: 'old' })], [msg(2, { message: 'new' })]);
    expect(result.map((message) => message.message)).toEqual(['new']);
  });

  it('a page or stored copy older than a receipt shown keeps the read count; a higher one is taken', () => {
    const shown = [own(40, { viewedCount: 2 }), msg(41)];
    // The page brings the newer text but no read count. The result takes the text from the page
    // and the count of 2 from the screen, so a receipt already shown does not vanish.
    const stale = mergeLoadedMessages(ctx(), shown, [own(40, { message: 'edited' }), msg(41)]);
    expect(stale.map((message) => [message.message, message.viewedCount])).toEqual([
      ['edited', 2],
      ['m41', 0],
    ]);
    // Starts from the merged list: 3 is above the 2 kept there, so the count may rise but not
    // fall.
    const fresh = mergeLoadedMessages(ctx(), stale, [own(40, { viewedCount: 3 })]);
    expect(fresh[0].viewedCount).toBe(3);
  });

  it.each([
    [
      'the same client id',
      own(-1, { clientMessageId: ' c1 ', message: 'oi', t: 0 }),
      own(10, { clientMessageId: 'c1', message: 'oi!', t: 500 }),
      true,
    ],
    [
      'another client id, same text and time',
      own(-1, { clientMessageId: 'c1', message: 'oi', t: 0 }),
      own(10, { clientMessageId: 'c2', message: 'oi', t: 1 }),
      false,
    ],
    [
      'no client id, same text 89 s apart',
      own(-1, { message: ' oi ', t: 0 }),
      own(10, { message: 'oi', t: 89 }),
      true,
    ],
    [
      'no client id, same text 90 s apart',
      own(-1, { message: 'oi', t: 0 }),
      own(10, { message: 'oi', t: 90 }),
      false,
    ],
    [
      'no client id, the local file name is the server picture name',
      own(-1, { message: '', imageUrl: '/data/pics/IMG_7.jpg', t: 0 }),
      own(10, { message: '', imageUrl: 'https://cdn.x/u/IMG_7.jpg', t: 600 }),
      true,
    ],
    [
      'no client id, another picture',
      own(-1, { message: '', imageUrl: '/data/pics/IMG_7.jpg', t: 0 }),
      own(10, { message: '', imageUrl: 'https://cdn.x/u/IMG_8.jpg', t: 600 }),
      false,
    ],
    [
      "a member's copy never answers an own row",
      own(-1, { message: 'oi', t: 0 }),
      msg(10, { message: 'oi', t: 1 }),
      false,
    ],
  ])('a pending own row and a page copy with $0', (_label, pending, server, replaced) => {
    // A shared client id settles the match even with another text and 500 s between; two different
    // ones rule it out even 1 s apart. Only without a client id do text and time count, with 89 s
    // still matching and 90 s not, or the picture's file name, which matches even after 600 s.
    const result = mergeLoadedMessages(ctx(), [pending], [server]);
    // Sets are compared because the question is which rows survive, not in which order.
    expect(new Set(ids(result))).toEqual(new Set(replaced ? [10] : [-1, 10]));
  });

  it('one server copy without client id answers one pending row, and never one the screen already holds', () => {
    // Both pending rows fit the single server copy by text and time. It uses up the older one, -1,
    // so the second message of the same text is not lost.
    const twice = [own(-1, { message: 'oi', t: 0 }), own(-2, { message: 'oi', t: 1 })];
    expect(ids(mergeLoadedMessages(ctx(), twice, [own(10, { message: 'oi', t: 2 })]))).toEqual([-2, 10]);
    // Message 10 is already on the screen, so its return in a page is no news and cannot be the
    // answer to the pending row -3, although text and time would fit.
    const alreadyShown = own(10, { message: 'oi', t: 0 });
    const again = own(-3, { message: 'oi', t: 5 });
    expect(ids(mergeLoadedMessages(ctx(), [alreadyShown, again], [alreadyShown]))).toEqual([10, -3]);
  });

  it('an AI reply takes the placeholder of its persona, else the oldest free one', () => {
    const carla = placeholder(-2, 'Carla', 100);
    const luna = placeholder(-3, '@Luna ', 100);
    expect(ids(mergeLoadedMessages(ctx(), [carla, luna], [ai(20, 'luna', { t: 110 })]))).toEqual([-2, 20]);
    expect(ids(mergeLoadedMessages(ctx(), [carla, luna], [ai(20, 'Orion', { t: 110 })]))).toEqual([-3, 20]);
    // The reply that names a persona goes first even when it comes later in the page.
    const both = mergeLoadedMessages(
      ctx(),
      [carla, luna],
      [ai(20, 'Orion', { t: 110 }), ai(21, 'Carla', { t: 111 })],
    );
    expect(ids(both)).toEqual([20, 21]);
  });

  it('history does not take a placeholder: a reply already held, or far older than the placeholder', () => {
    // The placeholder is at 1000 s. The reply at 5 s is already held, and the one at 6 s is new to
    // the screen but 994 s older, so neither can be what the placeholder waits for.
    const luna = placeholder(-2, 'Luna', 1000);
    const heldReply = ai(5, 'Luna', { t: 5 });
    expect(ids(mergeLoadedMessages(ctx(), [heldReply, luna], [heldReply]))).toEqual([5, -2]);
    expect(ids(mergeLoadedMessages(ctx(), [luna], [ai(6, 'Luna', { t: 6 })]))).toEqual([6, -2]);
  });

  it('a local deletion placeholder beats a page copy that is not deleted, and takes its sequence', () => {
    // This placeholder has no sequence of its own. It stays deleted but takes 7 from the page
    // copy, so that the deletion leaves no gap in the sequence cursor.
    const tombstone = deletedPlaceholderFor(7, at(7));
    const result = mergeLoadedMessages(ctx(), [tombstone], [msg(6), msg(7, { conversationSequence: 7 })]);
    expect(result.map((message) => [message.id, message.actionType, message.conversationSequence])).toEqual([
      [6, null, 0],
      [7, 'deleted_message', 7],
    ]);
    // When the server's copy is itself a deletion, there is nothing left to protect and its text
    // replaces the local one.
    const serverDeleted = msg(7, { actionType: 'deleted_message', message: 'apagada no servidor' });
    expect(mergeLoadedMessages(ctx(), [tombstone], [serverDeleted])[0].message).toBe('apagada no servidor');
  });
});

describe('replaceLocalMessages', () => {
  it("puts a send's answer in the place of its rows, keeping the server's picture address and dropping earlier copies", () => {
    const before = msg(1, { conversationSequence: 1, t: 1 });
    const pending = own(-1, { clientMessageId: 'c1', imageUrl: 'blob:local/pic', message: '', t: 50 });
    const luna = placeholder(-2, 'Luna', 50);
    const echoed = own(30, {
      clientMessageId: 'c1',
      imageUrl: 'https://cdn/pic.jpg',
      message: '',
      t: 50,
      conversationSequence: 30,
    });
    const earlierReply = ai(31, 'Luna', { conversationSequence: 31, t: 51 });
    const list = [before, pending, luna, earlierReply];
    // The set names the local rows of this send: -1 for the picture and -2 for the reply awaited.
    // The answer brings 30 and 31 in their place, and since 31 had already arrived live, the
    // earlier copy must go or the reply would show twice.
    const result = replaceLocalMessages(ctx(), list, new Set([-1, -2]), [
      echoed,
      ai(31, 'Luna', { conversationSequence: 31, t: 51, message: 'final' }),
    ]);
    expect(result.map((message) => [message.id, message.imageUrl ?? message.message])).toEqual([
      [1, 'm1'],
      // The device copy is found when drawn; the model keeps the address that outlives it.
      [30, 'https://cdn/pic.jpg'],
      [31, 'final'],
    ]);
  });

  it("keeps the read count of a live copy that came before the send's answer", () => {
    const pending = own(-1, { clientMessageId: 'c1', message: 'oi', t: 10 });
    const liveRead = own(30, { clientMessageId: 'c1', message: 'oi', t: 10, viewedCount: 1 });
    // Its sequence is known but its read count is not, while the live copy has a count and no
    // sequence. The merged message needs both, hence the expected 30, 1, 30.
    const answer = own(30, { clientMessageId: 'c1', message: 'oi', t: 10, conversationSequence: 30 });
    // The pending row may already be gone (the live copy took its place) or still there beside it.
    for (const list of [[liveRead], [pending, liveRead]]) {
      const result = replaceLocalMessages(ctx(), list, new Set([-1]), [answer]);
      expect(
        result.map((message) => [message.id, message.viewedCount, message.conversationSequence]),
      ).toEqual([[30, 1, 30]]);
    }
    // A higher count in the answer itself is taken, so the larger of the two counts stands.
    const later = own(30, { clientMessageId: 'c1', message: 'oi', t: 10, viewedCount: 2 });
    expect(replaceLocalMessages(ctx(), [liveRead], new Set([-1]), [later])[0].viewedCount).toBe(2);
  });

  it('a message the user deleted meanwhile stays deleted', () => {
    // The live copy arrived and was deleted before the answer came. The answer may fill in
    // sequence 30 but must not bring the text back.
    const tombstone = deletedTombstoneForMessage(own(30, { clientMessageId: 'c1', t: 10 }));
    const result = replaceLocalMessages(
      ctx(),
      [own(-1, { clientMessageId: 'c1', t: 10 }), tombstone],
      new Set([-1]),
      [own(30, { clientMessageId: 'c1', t: 10, conversationSequence: 30 })],
    );
    expect(result.map((message) => [message.id, message.actionType, message.conversationSequence])).toEqual([
      [30, 'deleted_message', 30],
    ]);
  });
});

describe('mergeRealtimeMessage', () => {
  // Two delivered messages, at 1 s and 2 s, that come before the rows timed from 10 s on in the
  // tests below.
  const history = [msg(1, { conversationSequence: 1 }), msg(2, { conversationSequence: 2 })];

  it('a copy with the client id of a pending row replaces it in place and keeps its keys', () => {
    // Records which rows lose their keys. A match by client id must not call it, because the new
    // copy goes on under the same `c1` as the pending row.
    const forget = vi.fn();
    const pending = own(-1, { clientMessageId: 'c1', message: 'oi', t: 10 });
    const result = mergeRealtimeMessage(
      ctx({ forgetMessageKeys: forget }),
      [...history, pending],
      own(40, { clientMessageId: ' c1', message: 'oi', t: 11, conversationSequence: 3 }),
    );
    expect(ids(result)).toEqual([1, 2, 40]);
    expect(forget).not.toHaveBeenCalled();
  });

  it('a replayed older copy of a shown message keeps its read count; a newer count is taken', () => {
    const read = own(40, { viewedCount: 2, conversationSequence: 3 });
    // The replayed copy has no read count, as when an old event is delivered again; the 2 already
    // shown is kept until a copy with 3 comes.
    const replayed = mergeRealtimeMessage(ctx(), [...history, read], own(40, { conversationSequence: 3 }));
    expect(replayed.at(-1)?.viewedCount).toBe(2);
    const later = mergeRealtimeMessage(ctx(), replayed, own(40, { viewedCount: 3, conversationSequence: 3 }));
    expect(later.at(-1)?.viewedCount).toBe(3);
  });

  it('a copy carrying another client id never takes a pending row by text and time', () => {
    // Text and time fit, 1 s apart, but `c2` marks another send. Taking the row would make the
    // message still being sent disappear.
    const pending = own(-1, { clientMessageId: 'c1', message: 'oi', t: 10 });
    const result = mergeRealtimeMessage(
      ctx(),
      [...history, pending],
      own(40, { clientMessageId: 'c2', message: 'oi', t: 11 }),
    );
    expect(ids(result)).toEqual([1, 2, -1, 40]);
  });

  it('a copy without client id takes the oldest pending row of the same text within 90 s and forgets its keys', () => {
    const forget = vi.fn();
    const first = own(-1, { clientMessageId: 'c1', message: 'oi', t: 10 });
    const second = own(-2, { clientMessageId: 'c2', message: 'oi', t: 12 });
    // Both rows have the same text and lie within 90 s of the copy at 13 s, so age decides and -1
    // goes. The copy has no client id that could carry on `c1`, so the keys of that row are given
    // up.
    const result = mergeRealtimeMessage(
      ctx({ forgetMessageKeys: forget }),
      [...history, first, second],
      own(40, { message: 'oi', t: 13 }),
    );
    expect(ids(result)).toEqual([1, 2, -2, 40]);
    expect(forget).toHaveBeenCalledWith(first);
  });

  it.each([
    [
      'its own persona, though another placeholder is older',
      [placeholder(-2, 'Carla', 10), placeholder(-3, 'Luna', 11)],
      ai(40, ' @LUNA', { t: 20 }),
      [-2, 40],
    ],
    [
      'the oldest when no placeholder names its persona',
      [placeholder(-2, 'Carla', 10), placeholder(-3, 'Luna', 11)],
      ai(40, 'Orion', { t: 20 }),
      [-3, 40],
    ],
    [
      'only one placeholder per reply',
      [placeholder(-2, 'Luna', 10), placeholder(-3, 'Luna', 11)],
      ai(40, 'Luna', { t: 20 }),
      [-3, 40],
    ],
  ])('an AI reply takes %s', (_label, rows, reply, expected) => {
    // A matching name comes before age: Luna's reply leaves Carla's older row alone. Orion matches
    // nobody and takes the oldest, -2. With two rows for Luna one reply clears just one, as the
    // other still awaits its own.
    expect(ids(mergeRealtimeMessage(ctx(), rows, reply))).toEqual(expected);
  });

  it('a deleted message never comes back, and the server copy of the deletion keeps the sequence', () => {
    const tombstone = deletedTombstoneForMessage(msg(2, { conversationSequence: 2 }));
    const list = [history[0], tombstone];
    // Even an edited copy with the same sequence leaves the tombstone and its text in place.
    expect(
      mergeRealtimeMessage(ctx(), list, msg(2, { message: 'edited', conversationSequence: 2 }))[1],
    ).toMatchObject({
      actionType: 'deleted_message',
      message: 'mensagem apagada',
    });
    // Here the deletion arrives without a sequence, and 2 is taken over from the copy held.
    // Otherwise the cursor would stop at 1.
    const fromServer = mergeRealtimeMessage(
      ctx(),
      history,
      msg(2, { actionType: 'deleted_message', message: 'x' }),
    );
    expect(fromServer[1]).toMatchObject({ actionType: 'deleted_message', conversationSequence: 2 });
  });

  it("an own copy keeps the server's picture address; a local file attachment is rebuilt with the server identity", () => {
    // A `blob:` address is valid only on this device and for this session, so the merged message
    // must hold the server's address.
    const picked = own(-1, { imageUrl: 'blob:pic', message: 'look', t: 10 });
    expect(
      mergeRealtimeMessage(
        ctx(),
        [picked],
        own(40, { imageUrl: 'https://cdn/pic.png', message: 'look', t: 11 }),
      )[0],
    ).toMatchObject({ id: 40, imageUrl: 'https://cdn/pic.png' });

    // An attachment travels as a bracketed JSON header in the message text. Both copies have the
    // same text, so they match without a client id, and the result must carry the server's id and
    // sequence.
    const attachment = '[ATTACHMENT:{"kind":"file","name":"a.pdf","url":"local://f1"}]';
    const local = own(-1, { message: attachment, t: 10 });
    const rebuilt = mergeRealtimeMessage(
      ctx(),
      [local],
      own(41, { message: attachment, t: 11, conversationSequence: 41, clientMessageId: '' }),
    )[0];
    expect(rebuilt).toMatchObject({
      id: 41,
      conversationSequence: 41,
      message: attachment,
      viewedCount: 0,
      messageType: 'text',
    });
  });

  it('a late message goes in its place in time, an edit that moves it is re-placed', () => {
    // Rows are at 10, 20, 30 and 40 s. The newcomer at 25 s lands between 2 and 3; message 2 moved
    // to 45 s must leave its old index and end up behind 4.
    const list = [1, 2, 3, 4].map((n) => msg(n, { t: n * 10 }));
    expect(ids(mergeRealtimeMessage(ctx(), list, msg(9, { t: 25 })))).toEqual([1, 2, 9, 3, 4]);
    expect(ids(mergeRealtimeMessage(ctx(), list, msg(2, { t: 45 })))).toEqual([1, 3, 4, 2]);
  });

  it('a message the user hid or cleared away is not brought back by a later copy', () => {
    // Message 7 is later than the clear time but hidden, and 8 lies exactly on the clear time,
    // which still counts as cleared. Only 201 passes both filters.
    const filters = ctx({ hiddenMessageIds: new Set([7]), clearedAt: at(100) });
    expect(ids(mergeRealtimeMessage(filters, [msg(200)], msg(7, { t: 150 })))).toEqual([200]);
    expect(ids(mergeRealtimeMessage(filters, [msg(200)], msg(8, { t: 100 })))).toEqual([200]);
    expect(ids(mergeRealtimeMessage(filters, [msg(200)], msg(201, { t: 300 })))).toEqual([200, 201]);
  });

  it('on 5,000 messages one scan finds the place: no sort over the list', () => {
    let timeReads = 0;
    // Wraps a message so that reads of its time are counted while every property still gives its
    // real value.
    const counted = (message: GroupChatMessage) =>
      new Proxy(message, {
        get(target, key, receiver) {
          if (key === 'createdAt') timeReads++;
          return Reflect.get(target, key, receiver);
        },
      });
    const list = Array.from({ length: 5000 }, (_, i) => counted(msg(i + 1, { conversationSequence: i + 1 })));
    const result = mergeRealtimeMessage(ctx(), list, msg(5001, { conversationSequence: 5001 }));
    expect(result).toHaveLength(5001);
    expect(result.at(-1)?.id).toBe(5001);
    // Sorting, or even one look at each row's time, would cost thousands of reads. The small limit
    // leaves room for a few comparisons near the insertion point.
    expect(timeReads).toBeLessThan(10);
  });
});

describe('shouldIgnoreOwnRemoteImageUpdate', () => {
  // An own picture still uploading: its address is local and its id negative. Each row below asks
  // whether an incoming copy is merely the echo of this send.
  const uploading = own(-1, { clientMessageId: 'c1', imageUrl: 'blob:pic', message: 'look', t: 10 });
  it.each([
    [
      'the echo of a picture still uploading (same client id)',
      own(40, { clientMessageId: 'c1', imageUrl: 'https://cdn/p.png', message: 'other', t: 500 }),
      true,
    ],
    [
      'without client id: same text within 90 s',
      own(40, { imageUrl: 'https://cdn/p.png', message: 'look', t: 99 }),
      true,
    ],
    [
      'without client id: 90 s apart',
      own(40, { imageUrl: 'https://cdn/p.png', message: 'look', t: 100 }),
      false,
    ],
    [
      'another send (another client id)',
      own(40, { clientMessageId: 'c2', imageUrl: 'https://cdn/p.png', message: 'look', t: 11 }),
      false,
    ],
    ['a member picture', msg(40, { imageUrl: 'https://cdn/p.png', message: 'look', t: 11 }), false],
    ['an own message without remote picture', own(40, { imageUrl: 'blob:x', message: 'look', t: 11 }), false],
  ])('$0: ignored = $2', (_label, incoming, ignored) => {
    // With the same client id neither another text nor 490 s between them matters. Without one the
    // gap from 10 s decides: 99 s is 89 s later and ignored, 100 s is 90 s later and let through.
    // A member's message, or one whose picture is not remote, is not an echo.
    expect(shouldIgnoreOwnRemoteImageUpdate(ctx(), [uploading], incoming)).toBe(ignored);
  });
});

/** A host with only what the window's screen steps read. */
function fakeHost(fields: Partial<GroupChatFields>, canRunEffects = true) {
  // Only these fields are filled in. The cast below hides the rest from the compiler, so a step
  // that starts to read another field gets `undefined` until it is added here.
  const windowFields: Partial<GroupChatFields> = {
    messages: [],
    visibleMessageCount: 60,
    isLoadingOlder: false,
    hiddenMessageIds: new Set(),
    clearedAt: null,
    showScrollToBottom: false,
    isNearConversationEnd: true,
  };
  let current = { ...windowFields, ...fields } as GroupChatFields;
  const markMessagesViewed = vi.fn(async (_messages: readonly GroupChatMessage[]) => {});
  // `canRunEffects` is made writable here so that a test can let the screen leave while a step is
  // still running.
  const host: GroupChatScreenHost & { canRunEffects: boolean } = {
    groupId: '12',
    repository: {} as unknown as GroupChatRepository,
    clock: systemClock,
    // A getter, so code that reads `host.fields` after an `await` sees the latest patch and not
    // the fields the host started with.
    get fields() {
      return current;
    },
    setState: vi.fn((patch: Partial<GroupChatFields>) => {
      // Each patch makes a new object, so a step that kept the old one would go on seeing stale
      // values.
      current = { ...current, ...patch };
    }),
    canRunEffects,
    ui: {} as GroupChatScreenUi,
    messageKeys: new Map(),
    viewedReceiptIds: new Set(),
    typingExpiryTimers: new Map(),
    pollRefreshTimers: new Map(),
    serverSequences: new Set(),
    nextLocalMessageId: () => -1,
    markMessagesViewed,
    syncGroupEvents: async () => {},
    syncLatestGroupMessages: async () => {},
  };
  return { host, markMessagesViewed };
}

/**
 * Message n has id, sequence and time n, so expected windows can be written as slices. Inside the
 * live-merge tests above the same name means their own two-message list.
 */
const history = (count: number) =>
  Array.from({ length: count }, (_, i) => msg(i + 1, { conversationSequence: i + 1 }));

describe('window, older pages and scrolling', () => {
  it('shows the newest 60 of 90, then all 90 after one older page; the page goes to the receipts', async () => {
    const { host, markMessagesViewed } = fakeHost({ messages: history(90) });
    // 90 - 60 = 30 rows are out of view, so the window starts at message 31.
    expect(
      ids(visibleMessages(windowContextOf(host), host.fields.messages, host.fields.visibleMessageCount)),
    ).toEqual(ids(history(90).slice(30)));
    await loadOlderMessagePage(host);
    expect(host.fields).toMatchObject({ visibleMessageCount: 90, isLoadingOlder: false });
    // Only the 30 rows newly brought into view are reported as viewed, not the 60 that were there
    // before.
    expect(ids(markMessagesViewed.mock.calls[0][0])).toEqual(ids(history(30)));
  });

  it('an older page of 5,000 messages is one change of the fields that reads only the rows it brings', async () => {
    // Collects the id of each row that has any property read, which shows how much of the list a
    // page really touches.
    const read = new Set<number>();
    const watched = (message: GroupChatMessage) =>
      new Proxy(message, {
        get(target, key, receiver) {
          read.add(target.id);
          return Reflect.get(target, key, receiver);
        },
      });
    const messages = history(5000).map(watched);
    const { host } = fakeHost({ messages });
    // Forgets whatever was read while the host was set up, so that only the page load counts.
    read.clear();
    await loadOlderMessagePage(host);
    // Drawing is the costly part with a long list, so the larger window has to arrive in a single
    // patch, without a separate one for the loading flag.
    expect(host.setState).toHaveBeenCalledTimes(1);
    expect(host.setState).toHaveBeenCalledWith({ visibleMessageCount: 100 });
    // Untouched, the list keeps its identity: what is derived from all of it is not derived again.
    expect(host.fields.messages).toBe(messages);
    // The window grows from 60 to 100, so the page runs from index 5000 - 100 = 4900 up to 5000 -
    // 60 = 4940, that is messages 4901 to 4940.
    expect([...read].sort((a, b) => a - b)).toEqual(ids(history(5000).slice(4900, 4940)));
  });

  it('a page row that localizing changes takes its place in the list; the other rows stay as they were', async () => {
    const messages = history(100);
    // A server row naming a file of another device: localized, it shows without the picture.
    messages[20] = msg(21, { conversationSequence: 21, imageUrl: '/storage/emulated/0/old.jpg' });
    const { host } = fakeHost({ messages });
    await loadOlderMessagePage(host);
    expect(host.setState).toHaveBeenCalledTimes(1);
    expect(ids(host.fields.messages)).toEqual(ids(history(100)));
    // Compares by identity, row by row: an untouched message has to remain the same object, not an
    // equal copy.
    const changed = host.fields.messages.filter((message, index) => message !== messages[index]);
    expect(changed.map((message) => [message.id, message.imageUrl])).toEqual([[21, null]]);
  });

  it('what changed while a page was prepared stays: a window a jump grew, a row that moved', async () => {
    const messages = history(200);
    // With 200 messages the page covers indexes 100 to 139, so this row is its oldest one, and
    // localizing it forces a write into the list.
    messages[100] = msg(101, { conversationSequence: 101, imageUrl: '/storage/emulated/0/old.jpg' });
    const { host } = fakeHost({ messages });
    // Not awaited, so the patch below takes effect while the page is still being prepared.
    const page = loadOlderMessagePage(host);
    // Meanwhile a jump shows 150 rows, and a late older message shifts every row by one.
    host.setState({ visibleMessageCount: 150, messages: [msg(0, { t: 0 }), ...messages] });
    await page;
    // The page alone would have set 60 + 40 = 100, which would shrink the window the jump had
    // opened.
    expect(host.fields.visibleMessageCount).toBe(150);
    // Message 101 has moved from index 100 to 101 meanwhile. Writing it back at its old index
    // would overwrite 100 and show 101 twice.
    expect(ids(host.fields.messages)).toEqual([0, ...ids(history(200))]);
  });

  it.each([
    ['60 messages or fewer', { messages: history(60) }, true],
    ['a page already loading', { messages: history(90), isLoadingOlder: true }, true],
    ['a screen that is leaving', { messages: history(90) }, false],
  ])('never loads an older page with %s', async (_label, fields, canRunEffects) => {
    // Every case has to stop before the first patch. With 60 messages the window already shows
    // them all, so there is nothing older to bring.
    const { host } = fakeHost(fields, canRunEffects);
    await loadOlderMessagePage(host);
    expect(host.setState).not.toHaveBeenCalled();
  });

  it('a screen that leaves while the page is prepared does not grow the window', async () => {
    const { host } = fakeHost({ messages: history(90) });
    const page = loadOlderMessagePage(host);
    // The check made at the start has already passed, so the step has to look at `canRunEffects`
    // again after its wait.
    host.canRunEffects = false;
    await page;
    expect(host.fields.visibleMessageCount).toBe(60);
  });

  it('a scroll exactly 220 short of the oldest end starts one older page; a second start joins nothing', async () => {
    const { host } = fakeHost({ messages: history(130) });
    // 1000 - 779 leaves 221 to the oldest end, one more than the limit; at 780 exactly 220 are
    // left and the page starts.
    expect(onScrollListener(host, { offset: 779, maxExtent: 1000 })).toBeNull();
    const first = onScrollListener(host, { offset: 780, maxExtent: 1000 });
    expect(first).not.toBeNull();
    // Comes while the first page is still running. If it loaded a page too, the window would reach
    // all 130 messages instead of 100.
    await onScrollListener(host, { offset: 800, maxExtent: 1000 });
    await first;
    expect(host.fields.visibleMessageCount).toBe(100);
    // The second start redraws nothing either.
    const pages = vi.mocked(host.setState).mock.calls.filter(([patch]) => 'visibleMessageCount' in patch);
    expect(pages).toHaveLength(1);
  });

  it('redraws only when the scroll-to-bottom or near-end flag changes', () => {
    // Ten messages fit into the window, so no older page can start and each patch counted here
    // comes from the flags.
    const { host } = fakeHost({ messages: history(10) });
    onScrollListener(host, { offset: 50, maxExtent: 5000 });
    expect(host.setState).not.toHaveBeenCalled();
    // Both flags change together here, in one patch; at 400 they would get the same values again,
    // so no second patch follows.
    onScrollListener(host, { offset: 301, maxExtent: 5000 });
    expect(host.fields).toMatchObject({ showScrollToBottom: true, isNearConversationEnd: false });
    onScrollListener(host, { offset: 400, maxExtent: 5000 });
    expect(host.setState).toHaveBeenCalledTimes(1);
  });

  it.each([
    [null, true],
    ['https://cdn/p.png', true],
    [' blob:http://app/1 ', true],
    ['data:image/png;base64,AAAA', true],
    ['/storage/emulated/0/gone.jpg', false],
  ])('a picture at %s is ready: %s', (imageUrl, ready) => {
    const { host } = fakeHost({});
    // Addresses the app can show directly are ready without a look at the disk, even with spaces
    // around them. The device path has to be found as a file, and there is none.
    expect(isMessageReadyForDisplay(windowContextOf(host), own(-1, { imageUrl }))).toBe(ready);
  });

  it('leaves a message whose local picture is gone out of the window', () => {
    // Message 2 in time is the only one that needs a local file, so it alone drops out; rows
    // without a picture are not affected.
    const list = [msg(1), own(-1, { imageUrl: '/gone.jpg', t: 2 }), msg(3)];
    expect(ids(visibleMessages(ctx({ localFileExists: () => false }), list, 60))).toEqual([1, 3]);
  });

  it('removeMessageKey forgets the id key and the client id key of the held message', () => {
    const { host } = fakeHost({ messages: [own(-1, { clientMessageId: 'c1' })] });
    // One row's key is filed twice, under its id and under its client id, so removing just one
    // would leave the other behind. Key 5 belongs to another row.
    host.messageKeys.set(-1, 'k1').set('c1', 'k1').set(5, 'k5');
    removeMessageKey(host, -1);
    // No message has this id, so the call must pass without an error and leave key 5 alone.
    removeMessageKey(host, 99);
    expect([...host.messageKeys.keys()]).toEqual([5]);
  });
});
