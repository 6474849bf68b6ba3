/*
 * Checks when the list body's module is evaluated and that one load serves the callers that share
 * it. The mocked body module counts its own evaluations, and the mocked owner lookup answers with
 * whatever the current case put in the shared holder. Each test imports the module under test
 * afresh, because the body it has loaded is kept in module state and would leak into the next
 * case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const body = vi.hoisted(() => ({ evaluated: 0 }));
const owner = vi.hoisted(() => ({ found: null as { owner: string } | null }));

vi.mock('./chat_list_screen_body', () => {
  body.evaluated++;
  return { ChatListScreenLoaded: () => null };
});
vi.mock('@/features/chat_list/data/list_owner_ahead', () => ({
  startListOwnerAhead: async () => owner.found,
}));

async function freshStart() {
  vi.resetModules();
  body.evaluated = 0;
  return import('./chat_list_body_start');
}

describe('the list body’s start', () => {
  beforeEach(() => {
    owner.found = null;
  });

  it.each([
    ['a device that holds no owner (the login page’s start, a fresh visitor’s)', null, 0],
    ['a device that holds an owner', { owner: 'u1' }, 1],
  ])('on %s, runs the body before any list asks: %s', async (_case, found, evaluated) => {
    owner.found = found;
    const start = await freshStart();
    start.startChatListBodyWhereOwnerKept();
    await vi.waitFor(() => expect(body.evaluated).toBe(evaluated));
    // With an expected count of 0 the wait above passes at once, so this pause gives an unwanted
    // load time to show before the count is read again.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(body.evaluated).toBe(evaluated);
    expect(start.loadedChatListBody() !== null).toBe(evaluated === 1);
  });

  it('runs the body once, for every caller, and hands it over synchronously after', async () => {
    const start = await freshStart();
    expect(start.loadedChatListBody()).toBeNull();
    const [first, second] = await Promise.all([start.startChatListBody(), start.startChatListBody()]);
    expect(first).toBe(second);
    expect(start.loadedChatListBody()).toBe(first);
    expect(await start.startChatListBody()).toBe(first);
  });
});
