/*
 * Plays worker events by hand against `installServiceWorkerPush` and checks what it does with
 * pushes. Listeners land in a map by event type, a test calls one with a made-up event, and the
 * promises passed to `waitUntil` collect in `kept`, so awaiting them all means the handlers have
 * finished. The first test follows two overlapping pushes through the handover store to the
 * background handler; the second drives the polling transport with a stubbed token read and a
 * stubbed `fetch`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './push';
import { pushHandover } from './push_handover';
import { installServiceWorkerPush } from './service_worker_push';

type Listener = (event: { data?: unknown; waitUntil(work: Promise<unknown>): void }) => void;

/** The little of a worker's scope the push side uses, with its events played by hand. */
function fakeScope() {
  const listeners = new Map<string, Listener>();
  const kept: Promise<unknown>[] = [];
  const scope = {
    location: { protocol: 'http:', hostname: 'localhost', origin: 'http://localhost:5173' },
    clients: { matchAll: async () => [], claim: async () => {}, openWindow: async () => null },
    registration: { showNotification: vi.fn(async () => {}) },
    skipWaiting: async () => {},
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  };
  const post = (data: unknown) => listeners.get('message')?.({ data, waitUntil: (work) => kept.push(work) });
  return { scope: scope as unknown as ServiceWorkerGlobalScope, post, kept };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a push no window takes', () => {
  it('is kept for the page and the open windows told, before the worker draws it; two at once both stay', async () => {
    // Empties the list first, so entries left in the store by earlier work cannot show up in the
    // final comparison.
    await pushHandover.take('background_messages');
    const listeners = new Map<string, Listener>();
    const kept: Promise<unknown>[] = [];
    // Neither visible nor focused, so `handlePush` does not count it as the window in front, yet
    // it must still be told about the kept push.
    const hidden = { visibilityState: 'hidden', focused: false, postMessage: vi.fn() };
    const scope = {
      location: { protocol: 'https:', hostname: 'app.example', origin: 'https://app.example' },
      clients: { matchAll: async () => [hidden], claim: async () => {}, openWindow: async () => null },
      registration: { showNotification: vi.fn(async () => {}) },
      skipWaiting: async () => {},
      addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    } as unknown as ServiceWorkerGlobalScope;
    const keptWhenDrawn: unknown[] = [];
    installServiceWorkerPush(scope, {
      signedInUser: async () => '1',
      // Runs at the point where the worker would draw. It uses `read`, not `take`, so the list is
      // still there for the check at the end; an id is recorded only if its entry was stored
      // before this call.
      background: async (message) => {
        const list =
          (await pushHandover.read<{ message: { data: { id: number } } }[]>('background_messages')) ?? [];
        if (list.some((entry) => entry.message.data.id === message.data.id))
          keptWhenDrawn.push(message.data.id);
      },
    });
    const push = (id: number) =>
      listeners.get('push')?.({
        data: { json: () => ({ data: { type: 'group_message', group_chat_id: '12', id } }) },
        waitUntil: (work) => kept.push(work),
      });
    // No await between the two, so their appends to the same list overlap and a lost update would
    // leave one entry.
    push(1);
    push(2);
    await Promise.all(kept);

    expect(keptWhenDrawn).toEqual([1, 2]);
    expect(hidden.postMessage).toHaveBeenCalledWith({ type: 'push-background-kept' });
    const list =
      await pushHandover.take<{ userId: string; message: { data: { id: number } } }[]>('background_messages');
    expect(list?.map((entry) => [entry.userId, entry.message.data.id]).sort()).toEqual([
      ['1', 1],
      ['1', 2],
    ]);
  });
});

describe('the development push transport in the worker', () => {
  it('an ask that arrives while a round finds no token yet starts the polling once the token is there', async () => {
    // The first round's read of the token is still out when the second ask comes.
    let firstRead: (token: null) => void = () => {};
    // `firstRead` is set synchronously during the first post, because the poll reaches this read
    // before its first real wait.
    vi.spyOn(pushHandover, 'read')
      .mockImplementationOnce(() => new Promise((resolve) => (firstRead = resolve)))
      .mockImplementation(async <T>() => 'dev-push:abc' as T);
    const { scope, post, kept } = fakeScope();
    const received: PushMessage[] = [];
    installServiceWorkerPush(scope, {
      signedInUser: async () => '1',
      background: async (message) => void received.push(message),
    });
    let answered = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        // A new `Response` for each call, since a body can be read only once. The rounds that
        // follow get an ok, empty answer and so skip the one-second wait after a failure.
        if (answered) return new Response(JSON.stringify({ messages: [] }));
        answered = true;
        return new Response(JSON.stringify({ messages: [{ data: { type: 'group_message', id: 1 } }] }));
      }),
    );

    // The page asks at start (no token yet), then again right after it wrote its token.
    post({ type: 'dev-push-poll' });
    // Finds `polling` true and only sets `askedAgain`; once the first read gives null, the loop
    // goes round again and reads the token.
    post({ type: 'dev-push-poll' });
    firstRead(null);
    await Promise.all(kept);

    expect(received.map((message) => message.data.id)).toEqual([1]);
  });
});
