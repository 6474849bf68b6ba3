/*
 * Exercises how a poll answer finds its way back to the message list, and when the voters sheet
 * opens. A fake host holds the list while spies on its repository supply the answers, so each test
 * can choose what the list or the screen looks like when an answer lands. The checks read the
 * host's messages, its redraw count and its cached rows, which tell an applied answer from a
 * dropped one.
 */
import { FakeGroupHost, groupMessage } from '@test/group_chat_host';
import { describe, expect, it, vi } from 'vitest';
import {
  applyPollUpdate,
  closePoll,
  showPollVoters,
  votePoll,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/group_polls';
import { type GroupChatMessage, GroupPoll, type GroupPollInit } from '@/models/group_chat_message';

/**
 * The overrides are spread last, so a test names just the fields it cares about and may replace
 * the id or message id too.
 */
function pollOf(init: Partial<GroupPollInit> = {}): GroupPoll {
  return new GroupPoll({ id: 'p1', messageId: 41, question: 'Qual planeta?', resultsVisible: true, ...init });
}

function pollMessage(id: number, poll: GroupPoll | null): GroupChatMessage {
  return groupMessage({ id, message: '', messageType: 'poll', poll });
}

/**
 * A promise's executor runs synchronously, so `resolve` is assigned before the return; the `!`
 * relies on that.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('poll answers land on the message that carries the poll', () => {
  // Each move changes where the poll's message stands while the vote is in flight.
  it.each<[string, (host: FakeGroupHost) => void]>([
    [
      'a live message arrived after it',
      (host) => host.setState({ messages: [...host.fields.messages, groupMessage({ id: 50 })] }),
    ],
    [
      'an older page came in before it',
      (host) =>
        host.setState({
          messages: [groupMessage({ id: 5 }), groupMessage({ id: 6 }), ...host.fields.messages],
        }),
    ],
    [
      'the message before it was removed',
      (host) => host.setState({ messages: host.fields.messages.filter((message) => message.id !== 40) }),
    ],
  ])('after %s', async (_name, move) => {
    const host = new FakeGroupHost({
      messages: [
        groupMessage({ id: 40 }),
        pollMessage(41, pollOf({ totalVoters: 0 })),
        groupMessage({ id: 42 }),
      ],
    });
    const answer = deferred<GroupPoll>();
    const vote = vi.spyOn(host.repository, 'votePoll').mockReturnValue(answer.promise);
    // Left unawaited on purpose: the request stays pending while the list moves underneath it.
    const voting = votePoll(host, pollOf(), ['a']);
    move(host);
    // Taken after the move, so its indexes match the final list. Applying a poll keeps the list's
    // length and returns untouched rows by identity, so comparing row by row shows exactly which
    // were replaced.
    const before = host.fields.messages;
    answer.resolve(pollOf({ totalVoters: 1, version: 2, mySelectedOptionIds: ['a'] }));
    expect((await voting).totalVoters).toBe(1);
    expect(vote).toHaveBeenCalledWith('12', 'p1', ['a']);
    const changed = host.fields.messages.filter((message, index) => message !== before[index]);
    expect(changed.map((message) => message.id)).toEqual([41]);
    expect(changed[0].poll?.totalVoters).toBe(1);
    expect(host.repository.cached.map((message) => message.id)).toEqual([41]);
  });

  it('finds the message by the poll id, or by the asked message id when the answer leaves its own out', () => {
    const host = new FakeGroupHost({
      messages: [pollMessage(41, null), pollMessage(60, pollOf({ id: 'p2', messageId: 0 }))],
    });
    // With message id 0 and no asked id, only the poll id can match: p2 sits on row 60. The next
    // call falls back to the asked id 41, a row whose poll is null and so has no version to
    // compare.
    applyPollUpdate(host, pollOf({ id: 'p2', messageId: 0, totalVoters: 4 }));
    applyPollUpdate(host, pollOf({ messageId: 0, totalVoters: 3 }), 41);
    expect(host.fields.messages.map((message) => message.poll?.totalVoters)).toEqual([3, 4]);
  });

  it('drops an answer older than the poll already shown', () => {
    const host = new FakeGroupHost({ messages: [pollMessage(41, pollOf({ version: 5, totalVoters: 6 }))] });
    // Held version 5 is above 4, so no row changes and the update returns before setting state,
    // hence zero redraws. Version 6 then passes.
    applyPollUpdate(host, pollOf({ version: 4, totalVoters: 5 }));
    expect(host.fields.messages[0].poll?.totalVoters).toBe(6);
    expect(host.redraws).toBe(0);
    applyPollUpdate(host, pollOf({ version: 6, totalVoters: 7 }));
    expect(host.fields.messages[0].poll?.totalVoters).toBe(7);
  });

  it('a refused vote or close reaches the card and changes nothing', async () => {
    const host = new FakeGroupHost({ messages: [pollMessage(41, pollOf())] });
    vi.spyOn(host.repository, 'votePoll').mockRejectedValue(
      new Error('Enquete inválida retornada pelo servidor.'),
    );
    vi.spyOn(host.repository, 'closePoll').mockRejectedValue(new Error('recusada'));
    // The rejection leaves `votePoll` before the answer is applied, so the card gets the error and
    // the list is untouched.
    await expect(votePoll(host, pollOf(), ['a'])).rejects.toThrow('Enquete inválida');
    await expect(closePoll(host, pollOf())).rejects.toThrow('recusada');
    expect(host.redraws).toBe(0);
  });

  it('a closed screen takes no answer', async () => {
    const host = new FakeGroupHost({ messages: [pollMessage(41, pollOf())] });
    vi.spyOn(host.repository, 'closePoll').mockResolvedValue(pollOf({ status: 'closed', version: 2 }));
    // `closePoll` still sends its request; the answer is dropped later, where `applyPollUpdate`
    // checks this flag.
    host.canRunEffects = false;
    await closePoll(host, pollOf());
    expect(host.fields.messages[0].poll?.isClosed).toBe(false);
  });
});

describe('the voters sheet', () => {
  // Both conditions must hold, so each refusing row breaks just one of them.
  it.each<[string, Partial<GroupPollInit>, boolean]>([
    ['named votes with results', {}, true],
    ['an anonymous poll', { isAnonymous: true }, false],
    ['results not shown yet', { resultsVisible: false }, false],
  ])('%s', async (_name, init, opens) => {
    const host = new FakeGroupHost();
    const open = vi.fn(async () => {});
    await showPollVoters(host, pollOf(init), open);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });
});
