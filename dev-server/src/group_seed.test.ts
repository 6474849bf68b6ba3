// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type GroupSeedMessage, seededGroupDates } from './group_seed';
import { inject, setUpDevServer } from './test_support';

const server = setUpDevServer();

type Json = Record<string, unknown>;

/**
 * Built from local fields, since an ISO string would give the UTC day. Month and day are not
 * padded, so the result serves for equality, not for sorting.
 */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

function daysBefore(now: Date, days: number): string {
  // The Date constructor carries a day of zero or less into the month before: 1 March minus 2 days
  // becomes 27 February in a common year.
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - days));
}

describe('the seeded Astronomia conversation', () => {
  it('holds 92 messages over three calendar days up to moments ago, in id and sequence order', async () => {
    const response = await inject(server(), {
      method: 'GET',
      url: '/api/groups/12/messages?limit=5000',
      headers: { authorization: `Bearer ${server().tokens.issue(3).access_token}` },
    });
    // Taken after the answer has arrived, so a message dated before the server's start must be
    // earlier than this.
    const now = new Date();
    const messages = (response.json() as { messages: Json[] }).messages;
    const range = Array.from({ length: 92 }, (_, index) => index + 1);
    expect(messages.map((item) => item.id)).toEqual(range);
    expect(messages.map((item) => item.conversation_sequence)).toEqual(range);
    const times = messages.map((item) => new Date(String(item.created_at)));
    // Strictly ascending: two messages sharing one timestamp would fail, not just a pair out of
    // order.
    expect(times.every((time, index) => index === 0 || time > times[index - 1])).toBe(true);
    // A Set keeps insertion order, so this checks both that there are exactly three days and that
    // they run from two days ago to today.
    expect([...new Set(times.map(localDay))]).toEqual([2, 1, 0].map((days) => daysBefore(now, days)));
    const newest = times[times.length - 1].getTime();
    expect(newest).toBeLessThan(now.getTime());
    expect(now.getTime() - newest).toBeLessThan(15 * 60_000);
    // Joined into one string because a Set compares objects by identity. The persona's row shows
    // nothing between the bars, so its sender id is empty text, not null, which would print as
    // "null".
    const senders = new Set(messages.map((item) => `${item.sender}|${item.sender_user_id}|${item.is_ai}`));
    expect([...senders].sort()).toEqual([
      'Ana Souza|1|false',
      'Bruno Lima|2|false',
      'Carla Dias|3|false',
      'Luna||true',
    ]);
    // Ids start at 1, so index 28 holds id 29, the message that the reply marker in the next row
    // points to.
    expect(messages[28]).toMatchObject({ id: 29, message: 'Alguém viu a Lua ontem?', sender_user_id: '2' });
    expect(messages[29]).toMatchObject({ id: 30, message: '[REPLY:{"id":29}]Hoje tem chuva de meteoros' });
    expect(messages[89]).toMatchObject({ id: 90, message: 'Boa ideia, vou usar o temporizador.' });
  });

  it('ends with Bruno’s open poll and the owner’s announcement, the only such rows', async () => {
    const response = await inject(server(), {
      method: 'GET',
      url: '/api/groups/12/messages?limit=5000',
      headers: { authorization: `Bearer ${server().tokens.issue(3).access_token}` },
    });
    const messages = (response.json() as { messages: Json[] }).messages;
    expect(messages.filter((item) => item.message_type === 'poll').map((item) => item.id)).toEqual([91]);
    expect(messages.filter((item) => item.is_announcement === true).map((item) => item.id)).toEqual([92]);
    const [poll, announcement] = messages.slice(-2);
    expect(poll).toMatchObject({
      id: 91,
      conversation_sequence: 91,
      sender_user_id: '2',
      sender: 'Bruno Lima',
      message: 'Qual planeta vamos observar?',
      poll: {
        id: 'poll-12-1',
        message_id: 91,
        creator_user_id: '2',
        question: 'Qual planeta vamos observar?',
        poll_type: 'single_choice',
        status: 'active',
        can_vote: true,
        total_voters: 0,
      },
    });
    expect((poll.poll as { options: Json[] }).options.map((item) => [item.id, item.text])).toEqual([
      ['poll-12-1-o1', 'Marte'],
      ['poll-12-1-o2', 'Júpiter'],
      ['poll-12-1-o3', 'Saturno'],
    ]);
    // The first line is the title and whatever follows is the body; both must hold more than white
    // space.
    const [title, ...body] = String(announcement.message).split('\n');
    expect(announcement).toMatchObject({
      id: 92,
      conversation_sequence: 92,
      sender_user_id: '1',
      poll: null,
    });
    expect(title.trim()).not.toBe('');
    expect(body.join('\n').trim()).not.toBe('');
    // The seeded poll is a real one: a vote counts and the card refreshes from it.
    const vote = await inject(server(), {
      method: 'POST',
      url: '/api/groups/12/polls/poll-12-1/vote',
      headers: { authorization: `Bearer ${server().tokens.issue(3).access_token}` },
      payload: { option_ids: ['poll-12-1-o2'] },
    });
    // User 3 casts the first vote, which takes the total from the 0 checked above to 1.
    expect(vote.json()).toMatchObject({
      poll: { total_voters: 1, my_selected_option_ids: ['poll-12-1-o2'] },
    });
  });

  it('squeezes today’s run in after midnight when the server starts in the small hours', () => {
    // Month 5 is June. At 00:30 the written times of today's run would be 22:30, 23:30 and 00:26,
    // so its first message falls before midnight. The run ends at 00:26 and is split into four
    // steps of 6.5 minutes, which gives 00:06:30, 00:13:00 and 00:19:30.
    const now = new Date(2026, 5, 10, 0, 30);
    const seed: GroupSeedMessage[] = [
      { id: 1, message: 'a', days_ago: 1, time: '23:50' },
      { id: 2, message: 'b', days_ago: 0, minutes_ago: 120 },
      { id: 3, message: 'c', days_ago: 0, minutes_ago: 60 },
      { id: 4, message: 'd', days_ago: 0, minutes_ago: 4 },
    ];
    const dates = seededGroupDates(seed, now);
    const midnight = new Date(2026, 5, 10).getTime();
    expect(dates[0]).toEqual(new Date(2026, 5, 9, 23, 50));
    // The first message belongs to yesterday and is left out here; it keeps its written 23:50, as
    // checked above.
    expect(dates.slice(1).every((date) => date.getTime() > midnight && date < now)).toBe(true);
    expect(dates.every((date, index) => index === 0 || date > dates[index - 1])).toBe(true);
    // Late in the day the run keeps its written gaps.
    const evening = new Date(2026, 5, 10, 18, 0);
    // At 18:00 the run starts at 16:00, well after midnight, so the dates come back unsqueezed and
    // the distances equal the `minutes_ago` values.
    expect(
      seededGroupDates(seed, evening)
        .slice(1)
        .map((date) => (evening.getTime() - date.getTime()) / 60_000),
    ).toEqual([120, 60, 4]);
  });
});
