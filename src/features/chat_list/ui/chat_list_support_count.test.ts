/*
 * Checks how loadSupportUnreadCount treats good, odd and failed replies, when it sends no request,
 * and what a screen closed midway keeps. A test sets the shared answer before loading; the fake
 * transport turns it into a reply or a failure, and the screen object counts its redraws.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { loadSupportUnreadCount, type SupportCountScreen } from './chat_list_unread_counts';

/**
 * An Error stands for a request that gets no response at all: the transport throws it instead of
 * returning it.
 */
type Answer = { status: number; body?: unknown } | Error;
let answer: Answer = { status: 200, body: {} };
let transport: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  // Made anew for each test, so seen starts empty. The callback reads answer when the request
  // comes, which lets a test set it after this hook.
  transport = fakeHttp(() => {
    if (answer instanceof Error) throw answer;
    return answer;
  });
  ApiClient.setHttpFunction(transport.http);
});

afterEach(() => ApiClient.setHttpFunction(null));

function listScreen(count: number, overrides: Partial<SupportCountScreen> = {}) {
  const screen = {
    podeExecutarEfeitoDeTela: true,
    isGuestSession: false,
    mounted: true,
    supportUnreadCount: count,
    redraws: 0,
    redraw() {
      // Goes through screen, not this, so the count lands on the returned object however redraw is
      // called.
      screen.redraws += 1;
    },
    ...overrides,
  };
  return screen;
}

describe('the list’s support count reload', () => {
  // Columns are name, reply, expected count and expected redraws. Rows start from a count of 1, so
  // a missing count drops it to 0 with one redraw, while a reply of 1 causes none.
  it.each<[string, Answer, number, number]>([
    ['a reply raises the count', { status: 200, body: { unread_count: 2 } }, 2, 1],
    ['a count sent as text', { status: 200, body: { unread_count: '3' } }, 3, 1],
    ['a missing count reads as none', { status: 200, body: {} }, 0, 1],
    ['an unparsable count reads as none', { status: 200, body: { unread_count: 'muitos' } }, 0, 1],
    ['the same count draws nothing', { status: 200, body: { unread_count: 1 } }, 1, 0],
    ['a 500 saying ok keeps the count', { status: 500, body: { unread_count: 7 } }, 1, 0],
    ['a 401 keeps the count', { status: 401, body: { detail: 'x' } }, 1, 0],
    ['a body that is a list keeps the count', { status: 200, body: [5] }, 1, 0],
    ['a body that is not JSON keeps the count', { status: 200, body: '<html>' }, 1, 0],
    ['a network failure keeps the count', new TypeError('Failed to fetch'), 1, 0],
  ])('%s', async (_name, given, count, redraws) => {
    answer = given;
    const screen = listScreen(1);
    // Failure rows must resolve too: the load may not reject.
    await expect(loadSupportUnreadCount(screen)).resolves.toBeUndefined();
    // Exactly one request is allowed, so a retry would fail here.
    expect(transport.seen.map((request) => [request.method, request.path])).toEqual([
      ['GET', '/support/unread-count'],
    ]);
    expect(screen.supportUnreadCount).toBe(count);
    expect(screen.redraws).toBe(redraws);
  });

  it.each<[string, Partial<SupportCountScreen>]>([
    ['a guest', { isGuestSession: true }],
    ['a list that may no longer run effects', { podeExecutarEfeitoDeTela: false }],
  ])('asks nothing for %s', async (_name, overrides) => {
    answer = { status: 200, body: { unread_count: 4 } };
    const screen = listScreen(0, overrides);
    await loadSupportUnreadCount(screen);
    expect(transport.seen).toEqual([]);
    expect(screen.supportUnreadCount).toBe(0);
  });

  it('a list closed while the count was on its way keeps its old one', async () => {
    answer = { status: 200, body: { unread_count: 4 } };
    const screen = listScreen(0);
    // Left unawaited so that mounted turns false before the reply is handled.
    const loading = loadSupportUnreadCount(screen);
    screen.mounted = false;
    await loading;
    expect(screen.supportUnreadCount).toBe(0);
    expect(screen.redraws).toBe(0);
  });
});
