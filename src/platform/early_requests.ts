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
): void {
  const answer = fetcher(url, { method: 'GET', headers: { ...headers } });
  // Nobody may come for it; a failure is met by the request that takes it.
  answer.catch(() => undefined);
  pending.set(url, { headers: headerKey(headers), startedAt: now(), answer });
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
