/*
 * Checks GETs sent ahead of the client that later asks for the same thing, and what a start
 * without a stored session does with such an answer. The body is read in the background, and a
 * later take returns either null or a promise of the status, headers and bytes. An unclaimed
 * answer stays in module state, so the tests take what they started or load a fresh copy of the
 * module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  earlyAnswerLifetimeMs,
  firstStartOnThisOrigin,
  startEarlyGet,
  startedBeforeKey,
  startSignedOutEarly,
  takeEarlyGet,
} from './early_requests';

const url = 'https://api.test/api/bootstrap-public';
const asked = { 'Content-Type': 'application/json' };

function started(at = 0) {
  const fetcher = vi.fn(async () => new Response('{}'));
  startEarlyGet(url, asked, fetcher as unknown as typeof fetch, () => at);
  return fetcher;
}

describe('early GETs', () => {
  it.each([
    ['the same headers, in another case', { 'content-type': 'application/json' }, 5, true],
    ['headers with a bearer', { ...asked, Authorization: 'Bearer t' }, 5, false],
    ['another content type', { 'Content-Type': 'text/plain' }, 5, false],
    ['an answer too old to stand for a fresh one', asked, earlyAnswerLifetimeMs + 1, false],
  ])('with %s the answer is taken: %s', (_case, headers, at, taken) => {
    const fetcher = started();
    expect(fetcher).toHaveBeenCalledWith(url, { method: 'GET', headers: asked });
    // The take gives null or a promise straight away, so the two can be told apart without
    // awaiting.
    expect(takeEarlyGet(url, headers, () => at) !== null).toBe(taken);
    // Whatever the outcome, it is never handed out again: a later request asks the server itself.
    expect(takeEarlyGet(url, asked, () => at)).toBeNull();
  });

  it('reads the body to its end as the answer arrives, before the client takes it over', async () => {
    const pieces = ['{"visitor_mode_enabled"', ':true', '}'];
    let piecesLeft = pieces.length;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // With three pieces the index runs 0, 1, 2 and then 3, which is past the end and closes
        // the stream, leaving `piecesLeft` at -1.
        const piece = pieces[pieces.length - piecesLeft];
        piecesLeft -= 1;
        if (piece === undefined) controller.close();
        else controller.enqueue(new TextEncoder().encode(piece));
      },
    });
    const fetcher = vi.fn(async () => new Response(body, { status: 201, headers: { 'X-Seen': 'yes' } }));
    startEarlyGet(url, asked, fetcher as unknown as typeof fetch, () => 0);
    // Below zero means the closing pull has happened, so the body was read through although nobody
    // has taken the answer yet.
    await vi.waitFor(() => expect(piecesLeft).toBeLessThan(0));
    const taken = await takeEarlyGet(url, asked, () => 0);
    expect([taken?.status, taken?.headers.get('x-seen'), new TextDecoder().decode(taken?.bytes)]).toEqual([
      201,
      'yes',
      pieces.join(''),
    ]);
  });

  it('hands nothing out for an address it never asked', () => {
    started();
    expect(takeEarlyGet(`${url}?x=1`, asked, () => 0)).toBeNull();
    // Asking for another address leaves the stored answer in place, unlike a request to the same
    // address with different headers, which uses it up.
    expect(takeEarlyGet(url, asked, () => 0)).not.toBeNull();
  });
});

describe('a start with no stored session', () => {
  const files = ['assets/login_page-a1.js', 'assets/Button-b2.js'];
  const fetched = () =>
    [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => ({
      path: new URL(link.href).pathname,
      crossOrigin: link.crossOrigin,
    }));
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  afterEach(() => {
    // The document is shared by the tests, so links left here would be counted by the next case.
    for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove();
  });

  // Only a successful answer with the flag explicitly false preloads the files: a missing flag
  // counts as visitors allowed, and a 503 is ignored though its body says false.
  it.each([
    [
      'shuts visitors out',
      { visitor_mode_enabled: false },
      200,
      ['/assets/login_page-a1.js', '/assets/Button-b2.js'],
    ],
    ['lets visitors in', { visitor_mode_enabled: true }, 200, []],
    ['says nothing of visitors (they are let in)', {}, 200, []],
    ['fails', { visitor_mode_enabled: false }, 503, []],
  ])(
    "fetches the login page's files as the answer arrives only when it %s",
    async (_case, body, status, paths) => {
      // The no-op is replaced when the fetcher is called, so the answer can be sent only after
      // `startSignedOutEarly` has asked.
      let answer: (response: Response) => void = () => {};
      const fetcher = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
      startSignedOutEarly(url, files, Promise.resolve(true), fetcher as unknown as typeof fetch, document);
      expect(fetcher).toHaveBeenCalledWith(url, { method: 'GET', headers: asked });
      await settle();
      // Nothing while the answer is on its way: a visitor let in downloads none of it.
      expect(fetched()).toEqual([]);
      answer(new Response(JSON.stringify(body), { status }));
      await settle();
      await settle();
      // Preloaded into the module map (a cached file alone still costs a round through the loader per
      // level of imports), fetched as the loader's own CORS fetch of the page's scripts is.
      expect(fetched()).toEqual(paths.map((path) => ({ path, crossOrigin: '' })));
      // The client's own request takes the answer over, read once, here.
      const taken = await takeEarlyGet(url, asked);
      expect(JSON.parse(new TextDecoder().decode(taken?.bytes))).toEqual(body);
    },
  );

  it("asks before the token store is read, and fetches the login page's files only once it says no session", async () => {
    for (const signedIn of [false, true]) {
      let told: (signedOut: boolean) => void = () => {};
      const signedOut = new Promise<boolean>((resolve) => (told = resolve));
      const fetcher = vi.fn(async () => new Response(JSON.stringify({ visitor_mode_enabled: false })));
      startSignedOutEarly(url, files, signedOut, fetcher as unknown as typeof fetch, document);
      // Counted before any await, while `signedOut` is still pending: the request does not wait
      // for the token store.
      expect(fetcher).toHaveBeenCalledTimes(1);
      await settle();
      await settle();
      // The answer names the login page, but a session may still be stored.
      expect(fetched()).toEqual([]);
      told(!signedIn);
      await settle();
      expect(fetched().length).toBe(signedIn ? 0 : files.length);
      // Empties the stored answer and, below, the links, since `afterEach` runs only after both
      // passes.
      takeEarlyGet(url, asked);
      for (const link of document.head.querySelectorAll('link[rel="modulepreload"]')) link.remove();
    }
  });
});

describe("a signed-out start's answer", () => {
  it('is told as its headers come in, for a start the token store has said holds no session', async () => {
    for (const signedIn of [false, true]) {
      // Whether a start was answered is remembered in the module, so each pass needs its own copy;
      // otherwise the true of the first pass would carry into the second.
      vi.resetModules();
      const fresh = await import('./early_requests');
      let answer: (response: Response) => void = () => {};
      const fetcher = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
      fresh.startSignedOutEarly(
        url,
        [],
        Promise.resolve(!signedIn),
        fetcher as unknown as typeof fetch,
        document,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fresh.signedOutStartAnswered()).toBe(false);
      // The body is still on its way: the answer is in, its few bytes follow.
      answer(new Response(new ReadableStream()));
      // A `ReadableStream` without a source neither delivers nor closes, so a true below cannot
      // depend on the body having been read.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(fresh.signedOutStartAnswered()).toBe(!signedIn);
    }
  });
});

describe("the app's first start on this origin", () => {
  it('is told once, and never where the storage cannot be used', () => {
    // Removes the mark so the first call finds a new origin. The array's calls run in order, so
    // the two false results show that the first call left the mark.
    localStorage.removeItem(startedBeforeKey);
    expect([firstStartOnThisOrigin(), firstStartOnThisOrigin(), firstStartOnThisOrigin()]).toEqual([
      true,
      false,
      false,
    ]);
    const refusing = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    // A storage that throws counts as not the first start, and the exception does not reach the
    // caller.
    expect(firstStartOnThisOrigin(refusing)).toBe(false);
    expect(firstStartOnThisOrigin(undefined)).toBe(false);
  });
});
