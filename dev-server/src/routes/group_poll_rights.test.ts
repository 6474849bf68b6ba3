// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inject, setUpDevServer } from '../test_support';

/**
 * server is a function, called inside the tests and helpers rather than at load, so each use
 * reaches the server that is running then.
 */
const server = setUpDevServer();

type Json = Record<string, unknown>;

/**
 * Signs in by issuing a token for userId on the running server, so a test changes user just by
 * passing another number. Without a body the payload is left out of the request altogether. The
 * answer is parsed as JSON whatever its status, so error answers must be JSON too.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', path: string, userId: number, body?: unknown) {
  const response = await inject(server(), {
    method,
    url: `/api${path}`,
    headers: { authorization: `Bearer ${server().tokens.issue(userId).access_token}` },
    ...(body === undefined ? {} : { payload: body as Json }),
  });
  return { status: response.statusCode, body: response.json() as Json };
}

/** Bruno (2) asks the Astronomia group (Ana 1 owns it, Carla 3 is a member) a fresh question. */
async function brunosPoll(extra: Json = {}) {
  // extra is spread last, so a caller can add poll settings or replace the question and options.
  const created = await call('POST', '/groups/12/messages', 2, {
    message: '',
    poll: { question: 'Qual telescópio?', options: ['Refrator', 'Refletor'], ...extra },
  });
  const message = created.body.message as Json;
  const poll = message.poll as Json;
  // The server makes the option ids, so they are read from the answer: first is 'Refrator' and
  // second is 'Refletor'.
  const [first, second] = (poll.options as Json[]).map((option) => option.id as string);
  return { messageId: message.id as number, path: `/groups/12/polls/${poll.id}`, first, second };
}

describe('a group poll, and what the log gives a device catching up', () => {
  it('two members voting at the same moment are both counted, on each one’s answer and on a later read', async () => {
    const { path, first, second } = await brunosPoll();
    // Both votes are sent before either answer is awaited; awaiting them in turn would not test
    // two votes in flight together.
    const [ana, carla] = await Promise.all([
      call('POST', `${path}/vote`, 1, { option_ids: [first] }),
      call('POST', `${path}/vote`, 3, { option_ids: [second] }),
    ]);
    expect([ana.status, carla.status]).toEqual([200, 200]);
    const read = (await call('GET', path, 2)).body.poll as Json;
    // Bruno created the poll but has not voted, so he sees how many voted while the results stay
    // hidden from him.
    expect(read).toMatchObject({ total_voters: 2, results_visible: false });
    const closed = (await call('POST', `${path}/close`, 2, {})).body.poll as Json;
    expect((closed.options as Json[]).map((option) => option.vote_count)).toEqual([1, 1]);
    // Each accepted vote and the closing add one to the version: from 1, two votes give 3 and the
    // closing gives 4. A lost update would show up here as a lower number.
    expect(closed.version).toBe(4);
  });

  it('a deleted poll is gone: its question, options and votes are no longer read or taken', async () => {
    const { messageId, path, first } = await brunosPoll();
    await call('POST', `${path}/vote`, 1, { option_ids: [first] });
    expect((await call('DELETE', `/groups/12/messages/${messageId}`, 2)).status).toBe(200);
    const rows = (await call('GET', '/groups/12/messages', 3)).body.messages as Json[];
    const row = rows.find((item) => item.id === messageId) as Json;
    // The row stays in the conversation under the same id; its text is replaced and its poll is
    // null.
    expect(row).toMatchObject({ action_type: 'deleted_message', message: 'mensagem apagada', poll: null });
    // Searching the whole serialized row also catches an option text left behind in a field the
    // line above does not name.
    expect(JSON.stringify(row)).not.toContain('Refrator');
    expect((await call('GET', path, 3)).status).toBe(404);
    // Users 3 and 1 are still members, so these 404 answers come from the missing poll and not
    // from the membership check.
    expect((await call('POST', `${path}/vote`, 3, { option_ids: [first] })).status).toBe(404);
    expect((await call('GET', `${path}/voters?limit=100`, 1)).status).toBe(404);
  });

  it('a device catching up from the log gets the poll as its own reader may use it, not as nobody sees it', async () => {
    const { messageId, path, first } = await brunosPoll();
    await call('POST', `${path}/vote`, 1, { option_ids: [first] });
    // Reads the log from its start as the given user and returns the poll inside this message's
    // creation event, so the same event can be compared between readers and before and after a
    // change.
    const loggedPoll = async (userId: number) => {
      const events = (await call('GET', '/groups/12/events?after_event_id=0&limit=500', userId)).body
        .events as Json[];
      const created = events.find(
        (event) => event.type === 'message_created' && event.message_id === messageId,
      );
      // Tells a missing event apart from an event that is there but no longer carries a poll.
      expect(created).toBeDefined();
      return ((created?.payload as Json | undefined)?.message as Json | undefined)?.poll;
    };
    // Carla has not voted: she still may; Ana's vote is hers and opens the results to her.
    expect(await loggedPoll(3)).toMatchObject({ can_vote: true, my_selected_option_ids: [] });
    expect(await loggedPoll(1)).toMatchObject({
      can_vote: false,
      results_visible: true,
      my_selected_option_ids: [first],
      total_voters: 1,
    });
    await call('DELETE', `/groups/12/messages/${messageId}`, 2);
    // The same creation event is read again after the deletion and now has a null poll: the log
    // answers with the message as it stands, not as it was first recorded.
    expect(await loggedPoll(3)).toBeNull();
  });

  it('a device catching up from the log reads the reactions and readers a message got after it was logged', async () => {
    const sent = await call('POST', '/groups/12/messages', 3, { message: 'Alguém tem um tripé?' });
    const id = (sent.body.message as Json).id as number;
    await call('POST', `/groups/12/messages/${id}/reactions`, 2, { reaction: '❤️' });
    await call('POST', `/groups/12/messages/${id}/viewed`, 2, { receipt_type: 'view' });
    const events = (await call('GET', '/groups/12/events?after_event_id=0&limit=500', 1)).body
      .events as Json[];
    const created = events.find((event) => event.type === 'message_created' && event.message_id === id);
    // The reaction and the view came after the message was created, yet they are expected inside
    // its message_created event. The reader is user 1, who neither wrote the message nor reacted
    // to it.
    expect((created?.payload as Json | undefined)?.message).toMatchObject({
      message: 'Alguém tem um tripé?',
      viewed_count: 1,
      reactions: [expect.objectContaining({ user_id: '2', reaction: '❤️' })],
    });
  });

  it('a non-member reads and votes nothing', async () => {
    const { path, first } = await brunosPoll();
    // User 4 is outside the group and gets 404, not 403, the same status as for a poll that does
    // not exist.
    expect((await call('GET', path, 4)).status).toBe(404);
    expect((await call('POST', `${path}/vote`, 4, { option_ids: [first] })).status).toBe(404);
    expect((await call('POST', `${path}/close`, 4, {})).status).toBe(404);
  });
});
