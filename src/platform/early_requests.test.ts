import { describe, expect, it, vi } from 'vitest';
import { earlyAnswerLifetimeMs, startEarlyGet, takeEarlyGet } from './early_requests';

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
    expect(takeEarlyGet(url, headers, () => at) !== null).toBe(taken);
    // Whatever the outcome, it is never handed out again: a later request asks the server itself.
    expect(takeEarlyGet(url, asked, () => at)).toBeNull();
  });

  it('hands nothing out for an address it never asked', () => {
    started();
    expect(takeEarlyGet(`${url}?x=1`, asked, () => 0)).toBeNull();
    expect(takeEarlyGet(url, asked, () => 0)).not.toBeNull();
  });
});
