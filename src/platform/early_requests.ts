/**
 * GETs the page's entry starts before the app's code has arrived, so a
 * round trip the first screen waits on travels while that code downloads
 * and compiles instead of after it. The client's own request takes the
 * answer over (`takeEarlyGet`) only when it is the very request that was
 * made: the same address and the same headers, once, and while the answer
 * is still as fresh as one it would fetch itself. This module imports
 * nothing, so the entry stays a few hundred bytes.
 */

/** How long an early answer stands for a fresh one; after that the client asks again. */
export const earlyAnswerLifetimeMs = 10_000;

interface EarlyGet {
  readonly headers: string;
  readonly startedAt: number;
  readonly answer: Promise<EarlyAnswer>;
}

const pending = new Map<string, EarlyGet>();

/** Header names compare without case and in any order, as HTTP reads them. */
function headerKey(headers: Readonly<Record<string, string>>): string {
  return JSON.stringify(
    Object.entries(headers)
      .map(([name, value]) => [name.toLowerCase(), value])
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
  );
}

/** An answer read to its end: what the client builds its response from. */
export interface EarlyAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
}

/** Reads an answer's body to its end. */
export async function readAnswer(response: Response): Promise<EarlyAnswer> {
  return {
    status: response.status,
    headers: response.headers,
    bytes: new Uint8Array(await response.arrayBuffer()),
  };
}

/**
 * The answer is read to its end the moment it arrives, while the page has
 * little else to do, and handed over as bytes. Read only once the client
 * took it over, its body came in tasks queued behind the start-up's
 * evaluation and first draw: on a throttled phone the client waited 12-60 ms
 * for bytes that had arrived already (traced), and a visitor's first screen
 * waited with it.
 */
export function startEarlyGet(
  url: string,
  headers: Readonly<Record<string, string>>,
  fetcher: typeof fetch = globalThis.fetch,
  now: () => number = Date.now,
): Promise<EarlyAnswer> {
  const answer = fetcher(url, { method: 'GET', headers: { ...headers } }).then(readAnswer);
  // Nobody may come for it; a failure is met by the request that takes it.
  answer.catch(() => undefined);
  pending.set(url, { headers: headerKey(headers), startedAt: now(), answer });
  return answer;
}

/**
 * The early answer to this exact GET, handed over once; null when none was
 * started, it asked with other headers, or it is too old to stand for a
 * fresh one.
 */
export function takeEarlyGet(
  url: string,
  headers: Readonly<Record<string, string>>,
  now: () => number = Date.now,
): Promise<EarlyAnswer> | null {
  const early = pending.get(url);
  if (!early) return null;
  pending.delete(url);
  if (early.headers !== headerKey(headers) || now() - early.startedAt > earlyAnswerLifetimeMs) return null;
  return early.answer;
}

/**
 * Fetches and compiles modules ahead of their import, into the page's own
 * module map: the import that follows finds them ready, rather than asking
 * the cache for each file level by level as the imports reveal one another
 * (three such levels behind the login page, ≈ 50 ms on a throttled phone
 * even from the cache). Only called once the page is known to need them.
 * `files` are the build's paths ("assets/…").
 */
export function preloadModules(
  files: readonly string[],
  doc: Document | undefined = globalThis.document,
): void {
  if (!doc) return;
  for (const file of files) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    // The module loader's own fetch of a script of the page's origin, which the preload must match.
    link.crossOrigin = '';
    link.href = `/${file}`;
    doc.head.appendChild(link);
  }
}

/**
 * A start with no stored session ends on the visitor's shell or on the login
 * page, and which one only the public configuration's answer tells. The
 * login page's code is fetched the moment that answer arrives and names the
 * login page, rather than once the app has evaluated and read it: it then
 * travels and compiles while the app's code is still evaluating. A visitor let in fetches
 * none of it. The answer's bytes are read here too (the client's own request
 * takes them over), and only as a hint: the start-up decides the
 * page, so a configuration that does not say plainly `false` here only goes
 * without the head start. The page's code is fetched only once `signedOut`
 * has said true: the request may leave before the token store has been read.
 */
export function startSignedOutEarly(
  publicConfigUrl: string,
  signedOutHomeFiles: readonly string[],
  signedOut: Promise<boolean>,
  fetcher: typeof fetch = globalThis.fetch,
  doc: Document | undefined = globalThis.document,
): void {
  const answering: typeof fetch = (input, init) =>
    fetcher(input, init).then((response) => {
      void signedOut.then((out) => {
        if (out) signedOutAnswered = true;
      });
      return response;
    });
  startEarlyGet(publicConfigUrl, { 'Content-Type': 'application/json' }, answering)
    .then((answer): unknown =>
      answer.status >= 200 && answer.status < 300 ? JSON.parse(new TextDecoder().decode(answer.bytes)) : null,
    )
    .then(async (body) => {
      const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      if (fields.visitor_mode_enabled === false && (await signedOut)) preloadModules(signedOutHomeFiles, doc);
    })
    .catch(() => undefined);
}

let signedOutAnswered = false;

/**
 * The public configuration's answer has come in for a start with no stored
 * session: what is left of that start-up before it knows its first screen
 * is the answer's few bytes, the device's reads and, for the login page,
 * that page's code, already on its way.
 */
export function signedOutStartAnswered(): boolean {
  return signedOutAnswered;
}

/** Present once the app has started on this origin. */
export const startedBeforeKey = 'app_started_before';

/**
 * True at the app's very first start on this origin, and marks the origin
 * so that every later start answers false. A first start holds no session
 * (the app stores one only once it runs), so its entry need not wait for the
 * token store (on a fresh device its listing answers only once the app's
 * code has evaluated, on a throttled phone) before asking for the public
 * configuration. False when the storage cannot be used: the entry then
 * waits, as on any later start.
 */
export function firstStartOnThisOrigin(storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    if (!storage || storage.getItem(startedBeforeKey) !== null) return false;
    storage.setItem(startedBeforeKey, '1');
    return true;
  } catch {
    return false;
  }
}
