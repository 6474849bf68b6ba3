/*
 * Checks what live group events do to an open chat screen: which are accepted, and how the
 * accepted ones change the message list, typing names, cache, notices and the exit after a ban.
 * The tests pass JSON to handleRealtimeGroupMessage, or call one of the functions behind it, on a
 * fake host, then read the host's fields, its recorded UI calls and its repository. The clock is
 * fake, so timed steps happen only when a test moves it, and work started without waiting is given
 * promise turns through settle first. The signed-in user is u1 except where a test sets none.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupChatSummaryFromJson } from '@/features/group_chat/domain/group_chat_models';
import { groupChatEventTextsEn } from '@/l10n/group_chat_event_texts_en';
import { GroupPoll } from '@/models/group_chat_message';
import type { JsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';
import {
  applyUpdatedGroupMessage,
  deleteMessageLocally,
  handleRealtimeGroupMessage,
} from './realtime_events';

/**
 * A fixed instant in UTC, so results do not depend on the machine's zone. Wire messages are dated
 * one second before it, and a placeholder made locally must carry exactly this time.
 */
const now = Date.UTC(2026, 11, 27, 18, 0, 0);

beforeEach(async () => {
  // Only timeouts and Date are faked. Promises keep running on their own, which is what lets
  // settle work while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(now);
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets the follow-up work that events start without waiting settle. */
async function settle(): Promise<void> {
  // Each turn lets one round of promise callbacks run, so ten cover chains several awaits deep.
  // The fake clock does not move here: work behind a timeout also needs advanceTimersByTime.
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();
}

/**
 * Puts the group id at the top level of data, where the handler looks for it. The given fields are
 * spread last, so a test can override the id or the type.
 */
function live(type: string, fields: JsonMap = {}): JsonMap {
  return { type, data: { type, group_chat_id: '12', ...fields } };
}

/**
 * A message from another member, with its sequence equal to its id so both give the same order.
 * Overrides come last; an empty message text, for example, leaves a row with no content.
 */
function wireMessage(id: number, fields: JsonMap = {}): JsonMap {
  return {
    id,
    conversation_sequence: id,
    sender: 'Bruno',
    sender_user_id: 'u2',
    message: `olá ${id}`,
    created_at: new Date(now - 1000).toISOString(),
    ...fields,
  };
}

function astronomia() {
  return groupChatSummaryFromJson({
    id: '12',
    name: 'Astronomia',
    owner_user_id: 'u1',
    members: [
      { user_id: 'u1', nickname: 'ana' },
      { user_id: 'u2', nickname: 'bruno' },
      { user_id: 'u3', nickname: 'carla' },
    ],
  });
}

describe('which events concern the open group', () => {
  // The first three events are built by hand because live would add group 12 for them. Their data
  // carries no type, so the handler falls back to the outer one. The last three do name the group
  // and are stopped later: by the id check, by the content check, and by the parser throwing on
  // the poll.
  it.each([
    ['another group', { type: 'group_message', data: { ...wireMessage(50), group_chat_id: '13' } }],
    ['no group id at all', { type: 'message_updated', data: wireMessage(50) }],
    [
      'the group only inside "message", not at the top',
      { type: 'group_message', data: { ...wireMessage(50), message: { group_chat_id: '12' } } },
    ],
    ['an unknown type', live('persona_message', wireMessage(50))],
    ['id 0', live('group_message', wireMessage(0))],
    ['blank text and no picture', live('group_message', wireMessage(50, { message: '  ' }))],
    ['a malformed poll', live('group_message', wireMessage(50, { message: '', poll: { options: 'x' } }))],
  ])('ignores %s', (_case, event) => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 1 })] });
    const before = host.fields;
    handleRealtimeGroupMessage(host, event);
    // Compares identity, not content: the fields object must be the very one from before the
    // event.
    expect(host.fields).toBe(before);
  });

  it('does nothing once the screen has stopped running effects', () => {
    const host = new FakeGroupHost();
    host.canRunEffects = false;
    handleRealtimeGroupMessage(host, live('group_message', wireMessage(50)));
    expect(host.fields.messages).toEqual([]);
  });

  // The counterpart of the blank message ignored above: the text is empty in all three, and the
  // poll type, the blocks or the picture alone is enough to count as content.
  it.each([
    ['a poll without text', { message: '', message_type: 'poll' }],
    ['a block document without text', { message: '', blocks: [{ type: 'table', rows: [] }] }],
    ['a picture without text', { message: '', image_url: 'https://cdn.example/ceu.jpg' }],
  ])('takes %s', (_case, fields) => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_message', wireMessage(50, fields)));
    expect(host.fields.messages.map((message) => message.id)).toEqual([50]);
  });
});

describe('new and changed messages', () => {
  it('merges a new message and starts its follow-up work', async () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 40, conversationSequence: 40 })] });
    // Puts the event marker at 41, so the check at the end can see event 42 move it.
    await host.repository.markGroupEventSynced('12', 41);
    // Bruno is shown typing first, so the test can prove that his message ends it and clears the
    // timer without waiting for the expiry.
    handleRealtimeGroupMessage(host, live('group_typing', { sender_user_id: 'u2', is_typing: true }));
    handleRealtimeGroupMessage(host, live('group_message', { ...wireMessage(41), event_id: 42 }));
    // The cache write, read marker, viewed receipt and event marker are all started without
    // waiting; the list itself has already changed by now.
    await settle();
    expect(host.fields.messages.map((message) => message.id)).toEqual([40, 41]);
    expect(host.fields.typingUserNames.size).toBe(0);
    expect(host.typingExpiryTimers.size).toBe(0);
    expect(host.repository.cached.map((message) => message.id)).toEqual([41]);
    expect(host.viewed.map((message) => message.id)).toEqual([41]);
    expect(host.ui.scrolls).toEqual([true]);
    expect(await host.repository.lastReadMessageId('12')).toBe(41);
    expect(await host.repository.lastGroupEventId('12')).toBe(42);
    // Only 41 is here because message 40 was placed in the fields directly and never passed
    // through the event code that records sequences.
    expect([...host.serverSequences]).toEqual([41]);
  });

  it('marks a message of the signed-in user as own', () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_message', wireMessage(50, { sender_user_id: 'u1' })));
    expect(host.fields.messages[0].isMine).toBe(true);
  });

  // Sequences are recorded before the content check. With the two steps swapped, 50 would be
  // missing here although the server had sent it.
  it('remembers the sequence of a message it then leaves out', () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_message', wireMessage(50, { message: '' })));
    expect(host.fields.messages).toEqual([]);
    expect([...host.serverSequences]).toEqual([50]);
  });

  // The broadcast has the sender and text of the pending row, under server id 50. It is refused
  // before the merge, and the handler then returns before marking event 42, so the marker stays at
  // 41.
  it('drops the broadcast of an own picture still uploading, marker included', async () => {
    const pending = groupMessage({
      id: -1,
      isMine: true,
      senderUserId: 'u1',
      message: 'olha',
      imageUrl: 'local://foto-1',
      createdAt: new Date(now - 2000),
    });
    const host = new FakeGroupHost({ messages: [pending] });
    await host.repository.markGroupEventSynced('12', 41);
    handleRealtimeGroupMessage(
      host,
      live(
        'group_message',
        wireMessage(50, {
          sender_user_id: 'u1',
          message: 'olha',
          image_url: 'https://cdn.example/foto-1.jpg',
          event_id: 42,
        }),
      ),
    );
    await settle();
    expect(host.fields.messages).toEqual([pending]);
    expect(await host.repository.lastGroupEventId('12')).toBe(41);
  });

  // The deletion comes first, so the edit meets a placeholder that the merge keeps. The last cache
  // write is the edit's own; it must hold the row from the list, or a reload would bring back
  // "editado".
  it('an edit of a deleted message leaves the placeholder, in the list and in the cache', async () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 41, conversationSequence: 41 })] });
    deleteMessageLocally(host, 41);
    handleRealtimeGroupMessage(host, live('group_message_updated', wireMessage(41, { message: 'editado' })));
    await settle();
    expect(host.texts()).toEqual(['mensagem apagada']);
    expect(host.repository.cached.at(-1)?.message).toBe('mensagem apagada');
  });

  // Calls the applier directly. An update for an unknown id acts as an insert, and 41 must land
  // between 40 and 42 rather than at the end.
  it('an update of a message the screen does not hold is put in its place in time', () => {
    const host = new FakeGroupHost({
      messages: [
        groupMessage({ id: 40, conversationSequence: 40 }),
        groupMessage({ id: 42, conversationSequence: 42 }),
      ],
    });
    applyUpdatedGroupMessage(host, groupMessage({ id: 41, conversationSequence: 41 }));
    expect(host.fields.messages.map((message) => message.id)).toEqual([40, 41, 42]);
  });
});

describe('typing', () => {
  // The second event at 3000 ms restarts the five seconds: the name is still there at 7999 and
  // gone at 8000. Had the first timer survived, it would have ended at 5000. The name is also
  // stored trimmed.
  it('keeps a name 5 s after the last of its typing events, and ignores the own one', () => {
    const host = new FakeGroupHost();
    const typing = live('group_typing', { sender_user_id: 'u2', sender_name: ' Bruno ', is_typing: true });
    handleRealtimeGroupMessage(host, typing);
    handleRealtimeGroupMessage(host, live('group_typing', { sender_user_id: 'u1', is_typing: true }));
    expect([...host.fields.typingUserNames]).toEqual([['u2', 'Bruno']]);
    vi.advanceTimersByTime(3000);
    handleRealtimeGroupMessage(host, typing);
    vi.advanceTimersByTime(4999);
    expect(host.fields.typingUserNames.has('u2')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(host.fields.typingUserNames.size).toBe(0);
    expect(host.typingExpiryTimers.size).toBe(0);
  });

  // The string 'true' fails the strict comparison and takes the stop branch, so name and timer go
  // at once, without the clock moving.
  it('ends at once when the member stops typing; only the boolean true means typing', () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_typing', { sender_user_id: 'u2', is_typing: true }));
    handleRealtimeGroupMessage(host, live('group_typing', { sender_user_id: 'u2', is_typing: 'true' }));
    expect(host.fields.typingUserNames.size).toBe(0);
    expect(host.typingExpiryTimers.size).toBe(0);
  });
});

describe('reactions and receipts', () => {
  // The id may come as text or number, and the entry 'x' is filtered out because it is not an
  // object. The second event has no reactions field, which is read as an empty list and replaces
  // the earlier one.
  it('replaces the reactions of the message; an event without a list leaves none', () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 41 })] });
    handleRealtimeGroupMessage(
      host,
      live('group_message_reaction', {
        message_id: '41',
        reactions: [{ user_id: 'u2', reaction: '🔭' }, 'x'],
      }),
    );
    expect(host.fields.messages[0].reactions.map((reaction) => reaction.reaction)).toEqual(['🔭']);
    handleRealtimeGroupMessage(host, live('group_message_reaction', { message_id: 41 }));
    expect(host.fields.messages[0].reactions).toEqual([]);
  });

  // A count of 0 returns before any redraw or cache write, so the cache ends up with the single
  // entry 3. It also shows that a count sent as text is parsed.
  it('sets the viewed count; a count of 0 changes nothing', async () => {
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 41 })] });
    handleRealtimeGroupMessage(host, live('group_message_receipt', { message_id: 41, viewed_count: 0 }));
    expect(host.redraws).toBe(0);
    handleRealtimeGroupMessage(host, live('group_message_receipt', { message_id: 41, viewed_count: '3' }));
    await settle();
    expect(host.fields.messages[0].viewedCount).toBe(3);
    expect(host.repository.cached.map((message) => message.viewedCount)).toEqual([3]);
  });
});

describe('deletions', () => {
  // The event carries no copy of the message, so the placeholder is made from the held row and
  // replaces it in the same position.
  it('turns a held message into a placeholder that keeps its place and sequence', () => {
    const host = new FakeGroupHost({
      messages: [
        groupMessage({ id: 40, conversationSequence: 40 }),
        groupMessage({ id: 41, conversationSequence: 41 }),
      ],
    });
    handleRealtimeGroupMessage(host, live('group_message_deleted', { message_id: 40 }));
    expect(host.texts()).toEqual(['mensagem apagada', 'mensagem 41']);
    expect(host.fields.messages[0].conversationSequence).toBe(40);
  });

  // Server deletions ask for a placeholder even when no row exists. With no original to copy from,
  // the time is the clock's now, and the moderation event type selects the moderation wording.
  it('adds a placeholder from "@sistema" for an id the screen never held', () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_message_moderation_deleted', { message_id: 77 }));
    const [placeholder] = host.fields.messages;
    expect(placeholder.id).toBe(77);
    expect(placeholder.sender).toBe('@sistema');
    expect(placeholder.message).toBe('Mensagem removida pela moderacao');
    expect(placeholder.createdAt.getTime()).toBe(now);
    expect(placeholder.actionType).toBe('deleted_message');
  });

  // The copy of 41 is marked as deleted and is used with its own text. The copy of 42 is not, so a
  // local placeholder is made instead; using that copy would show the removed text again.
  it("takes the server's deleted copy, but never a copy that still holds the text", () => {
    const host = new FakeGroupHost({
      messages: [
        groupMessage({ id: 41, conversationSequence: 41 }),
        groupMessage({ id: 42, conversationSequence: 42 }),
      ],
    });
    const deletedCopy = wireMessage(41, { message: 'apagada pelo autor', action_type: 'deleted_message' });
    handleRealtimeGroupMessage(host, live('message_deleted', { message_id: 41, message: deletedCopy }));
    handleRealtimeGroupMessage(host, live('message_deleted', { message_id: 42, message: wireMessage(42) }));
    expect(host.texts()).toEqual(['apagada pelo autor', 'mensagem apagada']);
  });

  // A negative id belongs to a row only this device has, so no placeholder is left. The id stays
  // in the hidden and deleted sets so that a send still running can find it there. It is selected
  // beforehand to show that deletion also clears the selection.
  it('removes a pending message entirely and hides its id', () => {
    const pending = groupMessage({ id: -1, isMine: true, senderUserId: 'u1' });
    const host = new FakeGroupHost({ messages: [groupMessage({ id: 40 }), pending] });
    host.setState({ selectedMessageIds: new Set([-1]) });
    deleteMessageLocally(host, -1);
    expect(host.fields.messages.map((message) => message.id)).toEqual([40]);
    expect(host.fields.hiddenMessageIds.has(-1)).toBe(true);
    expect(host.fields.deletedPendingLocalIds.has(-1)).toBe(true);
    expect(host.fields.selectedMessageIds.size).toBe(0);
    expect(host.repository.deletedFromCache).toEqual([-1]);
  });
});

describe('moderation and bans', () => {
  // Both events show a notice, but the host is remembered at the first exit, so the cache is
  // cleared once and the screen left once.
  it('a ban with no text says the group is "Grupo", then leaves the group once', async () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_moderation_ban'));
    handleRealtimeGroupMessage(host, live('group_moderation_ban'));
    expect(host.ui.notices[0]).toEqual({
      text: 'Você foi banido do grupo "Grupo".',
      tone: 'error',
      durationMs: 6000,
      icon: 'block',
    });
    // The pause starts only after the cache has been cleared, which takes promise turns. Moving
    // the clock before this would advance it while no timer exists yet. The exit then comes at 650
    // ms: not at 649, but one later.
    await settle();
    vi.advanceTimersByTime(649);
    expect(host.ui.leaves).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    // Goes well past a second pause, so a repeated exit would show up in the list below.
    vi.advanceTimersByTime(1000);
    expect(host.ui.leaves).toEqual([{ transitionMs: 260 }]);
    expect(host.repository.clearedGroups).toEqual(['12']);
  });

  // The event's own message wins; without one, the text is built from the group name. Earlier
  // snack bars are cleared first so the warning is not queued behind them.
  it.each([
    ['its own text', { message: 'Sem spam, por favor' }, 'Sem spam, por favor'],
    ['the group name', { group_name: 'Astronomia' }, 'Você recebeu uma advertência no grupo "Astronomia".'],
  ])('a warning shows %s and stays', (_case, fields, text) => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_moderation_warning', fields));
    expect(host.ui.snackBarClears).toBe(1);
    expect(host.ui.notices).toEqual([{ text, tone: 'warning', durationMs: 6000, icon: 'warning' }]);
    expect(host.ui.leaves).toEqual([]);
  });

  it('a moderation ban that names another user is not this user’s', async () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_moderation_ban', { user_id: 'u2' }));
    // Settling and moving the clock past the 650 ms pause gives a wrongly started exit time to
    // show itself before the checks.
    await settle();
    vi.advanceTimersByTime(1000);
    expect(host.ui.notices).toEqual([]);
    expect(host.repository.clearedGroups).toEqual([]);
  });

  // The id comes under banned_user_id, which is read when user_id is blank, and its spaces are
  // trimmed before the comparison with u1.
  it('a member ban of this user tells the reason and leaves', async () => {
    const host = new FakeGroupHost({ group: astronomia() });
    handleRealtimeGroupMessage(host, live('group_member_banned', { banned_user_id: ' u1 ', reason: 'spam' }));
    expect(host.ui.notices).toEqual([
      { text: 'Você foi banido deste grupo. Motivo: spam', tone: 'error', durationMs: 5000, icon: 'block' },
    ]);
    await settle();
    vi.advanceTimersByTime(650);
    await settle();
    expect(host.ui.leaves).toHaveLength(1);
  });

  // An event without a name returns early and keeps all three members. One that names u3 removes
  // just that member from the group held by the screen, with no notice and no exit for u1.
  it.each([
    ['names nobody', {}, ['u1', 'u2', 'u3']],
    ['names another member', { user_id: 'u3' }, ['u1', 'u2']],
  ])('a member ban that %s takes nobody out of the screen', async (_case, fields, members) => {
    const host = new FakeGroupHost({ group: astronomia() });
    handleRealtimeGroupMessage(host, live('group_member_banned', fields));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(host.ui.notices).toEqual([]);
    expect(host.ui.leaves).toEqual([]);
    expect(host.repository.clearedGroups).toEqual([]);
    expect(host.fields.group?.members.map((member) => member.userId)).toEqual(members);
  });

  // An unknown user reads as empty text, which does not equal the named u1, so the event is
  // dropped. Only an event that names nobody would be taken as this user's here.
  it('a ban that names a user while the user is not known yet does nothing', async () => {
    const host = new FakeGroupHost({ currentUserId: null, group: astronomia() });
    handleRealtimeGroupMessage(host, live('group_moderation_ban', { user_id: 'u1' }));
    await settle();
    vi.advanceTimersByTime(1000);
    expect(host.ui.leaves).toEqual([]);
  });

  // The texts are an optional third argument; the other tests leave it out and so expect the
  // Portuguese default.
  it('speaks the reader’s language when given its texts', () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(
      host,
      live('group_moderation_ban', { group_name: 'Astronomia' }),
      groupChatEventTextsEn,
    );
    expect(host.ui.notices[0].text).toBe('You were banned from the group "Astronomia".');
  });
});

describe('poll events', () => {
  // The event is not turned into a message itself; it only triggers one sync. The call is made
  // synchronously, so there is nothing to settle before counting it.
  it('a new poll asks for the newer messages', () => {
    const host = new FakeGroupHost();
    handleRealtimeGroupMessage(host, live('group_event', { event_type: 'poll_created' }));
    expect(host.latestSyncs).toBe(1);
  });

  // The votes arrive at 0 and 100 ms, and each restarts the wait: nothing has been read at 279 ms,
  // and one read happens at 280. The fetched poll says it belongs to message 41, whose row had no
  // poll before, and the timer entry is gone afterwards.
  it('a burst of votes re-reads the poll once, 180 ms after the last, onto its message', async () => {
    const host = new FakeGroupHost({
      messages: [groupMessage({ id: 41, message: '', messageType: 'poll' })],
    });
    host.repository.polls.set(
      'p1',
      new GroupPoll({ id: 'p1', messageId: 41, question: 'Qual planeta?', totalVoters: 3 }),
    );
    const vote = live('group_event', { event_type: 'poll_vote_updated', payload: { poll_id: 'p1' } });
    handleRealtimeGroupMessage(host, vote);
    vi.advanceTimersByTime(100);
    handleRealtimeGroupMessage(host, vote);
    vi.advanceTimersByTime(179);
    expect(host.repository.pollCalls).toEqual([]);
    vi.advanceTimersByTime(1);
    await settle();
    expect(host.repository.pollCalls).toEqual(['p1']);
    expect(host.fields.messages[0].poll?.totalVoters).toBe(3);
    expect(host.pollRefreshTimers.size).toBe(0);
  });
});
