import { describe, expect, it, vi } from 'vitest';
import { appLinkFromWebLocation, CapacitorAppLinks, WebAppLinks } from './app_links';
import { WebShareSheet } from './share';

describe('app links', () => {
  // The number of path segments must fit exactly: `/share/persona` gives a link,
  // `/share/persona/5` gives null. Share links keep the whole query, while `/grupo/12/` with
  // `?x=1` loses both the trailing slash and the query.
  it.each([
    ['/share/persona', '?id=5', 'velmo://share/persona?id=5'],
    ['/share/post', '?id=3&x=1', 'velmo://share/post?id=3&x=1'],
    ['/share/other', '', 'velmo://share/other'],
    ['/', '?id=5', null],
    ['/share', '?id=5', null],
    ['/share/persona/5', '', null],
    ['/grupo/12', '', 'velmo://grupo/12'],
    ['/grupo/12/', '?x=1', 'velmo://grupo/12'],
    ['/grupo', '', null],
    ['/grupo/12/membros', '', null],
    ['/direct/311', '', 'velmo://direct/311'],
    ['/direct/311/x', '', null],
  ])('reads the web address %s%s as %s', (path, search, link) => {
    expect(appLinkFromWebLocation(path, search)).toBe(link);
  });

  it('hands the web launch link over once and puts the root address in its place', async () => {
    const replaceWithRoot = vi.fn();
    const links = new WebAppLinks(() => ({ pathname: '/share/persona', search: '?id=9', replaceWithRoot }));
    expect(await links.getInitialLink()).toBe('velmo://share/persona?id=9');
    // A second read gives null, so a caller that asks again does not open the same link twice.
    expect(await links.getInitialLink()).toBeNull();
    expect(replaceWithRoot).toHaveBeenCalledTimes(1);
    const plain = new WebAppLinks(() => ({ pathname: '/', search: '', replaceWithRoot }));
    expect(await plain.getInitialLink()).toBeNull();
    // The mock is shared by both instances, so a count still at one shows that a launch without a
    // link leaves the address alone.
    expect(replaceWithRoot).toHaveBeenCalledTimes(1);
  });

  it('passes the native plugin’s launch address and "appUrlOpen" links on', async () => {
    // The listener sits in an object property because TypeScript would narrow a plain `let`,
    // assigned only inside the callback, to null at the later calls.
    const captured: { listener: ((event: { url?: string }) => void) | null } = { listener: null };
    const remove = vi.fn();
    const links = new CapacitorAppLinks({
      getLaunchUrl: async () => ({ url: 'velmo://share/post?id=1' }),
      addListener: async (_event, next) => {
        captured.listener = next;
        return { remove };
      },
    });
    expect(await links.getInitialLink()).toBe('velmo://share/post?id=1');
    const received: string[] = [];
    const unsubscribe = links.subscribe(
      (link) => received.push(link),
      () => {},
    );
    await Promise.resolve();
    captured.listener?.({ url: 'velmo://share/persona?id=2' });
    // An event without a `url` must be dropped, not passed on as undefined.
    captured.listener?.({});
    expect(received).toEqual(['velmo://share/persona?id=2']);
    // The handle holding `remove` arrives through a promise, which gets a turn to settle before
    // unsubscribing.
    await Promise.resolve();
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});

describe('web share sheet', () => {
  it('uses the browser sheet, treats a dismissal as closed, and copies where there is no sheet', async () => {
    const share = vi.fn(async () => {});
    const writeText = vi.fn(async () => {});
    expect(await new WebShareSheet(() => ({ share, clipboard: { writeText } })).shareText('a')).toBe(
      'shared',
    );
    // Browsers reject a closed share sheet with an error named `AbortError`. Closing it is the
    // user's choice, so the text must not land on the clipboard instead.
    const dismissed = Object.assign(new Error('closed'), { name: 'AbortError' });
    const aborting = vi.fn(async () => Promise.reject(dismissed));
    expect(
      await new WebShareSheet(() => ({ share: aborting, clipboard: { writeText } })).shareText('b'),
    ).toBe('dismissed');
    expect(writeText).not.toHaveBeenCalled();
    expect(await new WebShareSheet(() => ({ clipboard: { writeText } })).shareText('c')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('c');
    expect(await new WebShareSheet(() => ({})).shareText('d')).toBe('unavailable');
  });
});
