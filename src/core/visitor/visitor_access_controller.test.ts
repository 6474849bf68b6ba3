/*
 * Checks how the visitor controller chooses between its defaults, the cached copy, the snapshot in
 * memory and the server. Requests go to a fake transport that takes its answers from a queue, so
 * the tests can count them. The controller keeps its state at module level, which is why each test
 * begins with a reset. Tests of the fresh window move a faked Date by hand.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import {
  publicConfigFreshForMs,
  VisitorAccessController,
  visitorPermissionsKey,
} from './visitor_access_controller';

let answers: { status: number; body?: unknown }[];
let transport: ReturnType<typeof fakeHttp>;

beforeEach(() => {
  // Without this, a good answer from an earlier test could still be fresh, and the next forced
  // refresh would return it without a request.
  VisitorAccessController.resetForTests();
  answers = [];
  // An empty queue answers 503, which the controller treats as a failed fetch, so a test that
  // queues nothing runs as if the server were down.
  transport = fakeHttp(() => answers.shift() ?? { status: 503, body: { detail: 'fora' } });
  ApiClient.setHttpFunction(transport.http);
});

afterEach(() => {
  vi.useRealTimers();
  ApiClient.setHttpFunction(null);
});

describe('VisitorAccessController', () => {
  it('answers from the defaults on a first run without network', async () => {
    expect(await VisitorAccessController.isVisitorMode()).toBe(true);
    expect(await VisitorAccessController.canOpenSignup()).toBe(true);
    // This call does ask the server; the 503 leaves the defaults in place, and they allow the
    // chat.
    expect(await VisitorAccessController.canUseVisitorChat()).toBe(true);
    expect((await VisitorAccessController.getCurrent()).visitorCanOpenContacts).toBe(false);
  });

  it('caches a fetched document and reads it back on the next run', async () => {
    // Loose values on purpose: 'nao' and 0 must both read as false, and the cache must then hold
    // real booleans.
    answers.push({ status: 200, body: { visitor_mode_enabled: 'nao', visitor_chat_enabled: 0 } });
    const fetched = await VisitorAccessController.getCurrent({ forceRefresh: true });
    expect(fetched.visitorModeEnabled).toBe(false);
    expect(transport.requestsTo('/bootstrap-public', 'GET')).toHaveLength(1);
    // The fetch answers before its cache write is done, so the stored text is looked up only after
    // an awaited import.
    const cached = await (await import('@/platform/platform'))
      .platform()
      .preferences.getString(visitorPermissionsKey);
    expect(JSON.parse(cached ?? '{}')).toMatchObject({
      visitor_mode_enabled: false,
      visitor_chat_enabled: false,
    });

    // The reset clears the memory but not the preferences, so the false read next can come only
    // from the cache.
    VisitorAccessController.resetForTests();
    expect((await VisitorAccessController.getCurrent()).visitorModeEnabled).toBe(false);
  });

  it.each([
    ['a list', { status: 200, body: [1, 2] }],
    ['a text', { status: 200, body: 'ok' }],
    ['an error status', { status: 500, body: { visitor_mode_enabled: false } }],
  ])('keeps the snapshot it holds when the answer is %s', async (_name, answer) => {
    // Only Date is faked; real timers keep running, so awaited work is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    answers.push({ status: 200, body: { visitor_can_open_signup: false } }, answer);
    await VisitorAccessController.refreshFromServer();
    // The window excludes its end: at exactly 15,000 ms the age is no longer below the limit, so
    // the second refresh reaches the server and gets the bad answer.
    vi.advanceTimersByTime(publicConfigFreshForMs);
    const after = await VisitorAccessController.refreshFromServer();
    expect(transport.requestsTo('/bootstrap-public', 'GET')).toHaveLength(2);
    expect(after.visitorCanOpenSignup).toBe(false);
    // The error answer carries visitor_mode_enabled false in its body, so true here shows that the
    // body of a failed status is not applied.
    expect(after.visitorModeEnabled).toBe(true);
  });

  it('ignores a cache that is not JSON', async () => {
    installPlatform(createMemoryPlatform({ [visitorPermissionsKey]: '{nope' }));
    expect((await VisitorAccessController.getCurrent()).visitorModeEnabled).toBe(true);
  });

  it('asks the server again for the visitor chat, but answers mode and sign-up from memory', async () => {
    await VisitorAccessController.isVisitorMode();
    await VisitorAccessController.canOpenSignup();
    expect(transport.seen).toHaveLength(0);
    answers.push({ status: 200, body: { visitor_chat_enabled: false } });
    expect(await VisitorAccessController.canUseVisitorChat()).toBe(false);
    expect(transport.seen).toHaveLength(1);
  });

  it('shares a fetch in flight and a fresh answer: one start-up asks once; a call after the fresh window asks again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const counting = fakeHttp(async () => {
      await held;
      return { status: 200, body: { visitor_mode_enabled: false } };
    });
    ApiClient.setHttpFunction(counting.http);

    // This starts the fetch without waiting for it, and `held` keeps it in flight, so the forced
    // lookup on the next line has to join it.
    await VisitorAccessController.ensureFreshSnapshot();
    const lookup = VisitorAccessController.getCurrent({ forceRefresh: true });
    release();
    expect((await lookup).visitorModeEnabled).toBe(false);
    expect(counting.requestsTo('/bootstrap-public', 'GET')).toHaveLength(1);

    // The home list's check, a moment later in the same start-up.
    vi.advanceTimersByTime(publicConfigFreshForMs - 1);
    // The age is 14,999 ms, one below the limit, so the answer in memory is given and the count
    // stays at one.
    expect((await VisitorAccessController.getCurrent({ forceRefresh: true })).visitorModeEnabled).toBe(false);
    expect(counting.requestsTo('/bootstrap-public', 'GET')).toHaveLength(1);

    // One more millisecond makes the age 15,000, and the next forced call fetches again.
    vi.advanceTimersByTime(1);
    await VisitorAccessController.getCurrent({ forceRefresh: true });
    expect(counting.requestsTo('/bootstrap-public', 'GET')).toHaveLength(2);
  });

  it('answers as signed in once a token is stored', async () => {
    const { platform } = await import('@/platform/platform');
    // A stored token settles all three answers before the snapshot is consulted: no visitor mode,
    // no sign-up, and chat allowed without a fetch.
    await platform().secureStorage.write('access_token', 'token');
    expect(await VisitorAccessController.isVisitorMode()).toBe(false);
    expect(await VisitorAccessController.canOpenSignup()).toBe(false);
    expect(await VisitorAccessController.canUseVisitorChat()).toBe(true);
  });
});
