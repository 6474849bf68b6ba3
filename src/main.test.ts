import { beforeEach, describe, expect, it, vi } from 'vitest';

const entry = vi.hoisted(() => ({
  firstStart: true,
  /** The token store's answer to "is there a token", or null for one that never answers. */
  tokenStored: null as boolean | null,
  signedOutHints: [] as Promise<boolean>[],
  rendererAsked: false,
}));

// Partial: the list's stored rows, which the entry starts reading, go through the rest of it.
vi.mock('./platform/early_databases', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./platform/early_databases')>()),
  openEarly: () => {},
  earlySecretExists: () =>
    entry.tokenStored === null ? new Promise<boolean>(() => {}) : Promise.resolve(entry.tokenStored),
}));
vi.mock('./platform/early_requests', () => ({
  firstStartOnThisOrigin: () => entry.firstStart,
  startSignedOutEarly: (_url: string, _files: readonly string[], signedOut: Promise<boolean>) => {
    entry.signedOutHints.push(signedOut);
  },
}));
// The app itself is not started here: only what the entry does before it.
vi.mock('./app_start', () => ({}));

const settled = <T>(promise: Promise<T>, ms = 50) =>
  Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), ms))]);

beforeEach(() => {
  vi.resetModules();
  entry.signedOutHints = [];
  entry.rendererAsked = false;
  vi.doMock('react-dom/client', () => {
    entry.rendererAsked = true;
    return {};
  });
});

describe("the page's entry", () => {
  it.each([
    // The first start can hold no session: the login page's code is not held back by a token store that has not answered.
    ['the first start, the token store silent: the head start at once', true, null, ['signed out']],
    [
      'a later start without a token: the head start once the store has said so',
      false,
      false,
      ['signed out'],
    ],
    ['a later start with a token: no head start', false, true, []],
  ] as const)('%s', async (_label, firstStart, tokenStored, hints) => {
    entry.firstStart = firstStart;
    entry.tokenStored = tokenStored;
    await import('./main');
    await new Promise((resolve) => setTimeout(resolve, 0));
    const answers = await Promise.all(entry.signedOutHints.map((hint) => settled(hint)));
    expect(answers.map((answer) => (answer === true ? 'signed out' : String(answer)))).toEqual(hints);
  });

  it('asks for the renderer itself, not only once the app has evaluated', async () => {
    await import('./main');
    await vi.waitFor(() => expect(entry.rendererAsked).toBe(true));
  });
});
