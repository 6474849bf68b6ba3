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
  readonly answer: Promise<Response>;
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

export function startEarlyGet(
  url: string,
  headers: Readonly<Record<string, string>>,
  fetcher: typeof fetch = globalThis.fetch,
  now: () => number = Date.now,
): Promise<Response> {
  const answer = fetcher(url, { method: 'GET', headers: { ...headers } });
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
): Promise<Response> | null {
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
 * none of it. The answer is read from a copy (the client's own request takes
 * the answer itself over), and only as a hint: the start-up decides the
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
  startEarlyGet(publicConfigUrl, { 'Content-Type': 'application/json' }, fetcher)
    .then((response) => (response.ok ? response.clone().json() : null))
    .then(async (body: unknown) => {
      const fields = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
      if (fields.visitor_mode_enabled === false && (await signedOut)) preloadModules(signedOutHomeFiles, doc);
    })
    .catch(() => undefined);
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
