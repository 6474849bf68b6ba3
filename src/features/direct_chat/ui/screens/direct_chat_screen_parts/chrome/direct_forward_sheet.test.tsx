/*
 * Forwards a message to a group and to a direct chat on the dev server, and checks that a retry
 * with the same key does not store it twice.
 */
import { keptMessages, loseFirstAnswerTo, setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { forwardDirectMessageTo } from './direct_forward_sheet';

const server = setUpDevServer();
const content = { text: 'Encaminhada com carinho', imageUrl: null };

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['group', '12', '/groups/12/messages'],
  ['direct', '311', '/direct-chats/311/messages'],
] as const)(
  'a forward to a %s tried again under its key after a lost answer is kept once',
  async (kind, id, path) => {
    loseFirstAnswerTo(path);
    await expect(forwardDirectMessageTo({ kind, sourceId: id }, content, 'forward-1')).rejects.toThrow();
    // The send was rejected, yet the message was already kept: what got lost was the answer, not
    // the request.
    expect(keptMessages(server(), kind, Number(id), content.text)).toHaveLength(1);

    await forwardDirectMessageTo({ kind, sourceId: id }, content, 'forward-1');
    // Still one, because the second call repeats 'forward-1'.
    expect(keptMessages(server(), kind, Number(id), content.text)).toHaveLength(1);
  },
);
