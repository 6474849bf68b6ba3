/*
 * Checks the dock's ring by rendering it over an in-memory platform and the object store, then
 * reading its attributes, its markup and the preference keys it leaves. Setup signs a user in,
 * stores two owners' rows and replaces `animate` with a recorder, so a test ends a turn by calling
 * the `onfinish` the ring assigned. The first-screen signal decides when rows may be read: setup
 * reports it as shown, and tests about the first frame reset it before rendering. Mounting the
 * ring twice stands for two runs of the app, with the preferences carrying over what the first one
 * kept.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService, userIdPreferenceKey } from '@/core/account/auth_service';
import { firstScreen } from '@/core/utils/first_screen';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { createMemoryPlatform, installPlatform, platform } from '@/platform/platform';
import { rememberStatusIcons, statusRingLookKeyPrefix, statusRingPictureKeyPrefix } from './status_ring_look';
import StatusStoryRing from './status_story_ring';

/**
 * One instant serves every row: with offsets of 90 and 80 minutes, creation times lie exactly ten
 * minutes apart, and expiry is an hour ahead, so the rows stay current while the tests run.
 */
const now = Date.now();

/**
 * `ownerId` is the part of `ownerKey` after the colon: 'character:101' gives '101', which the
 * tests later expect in `data-cycling`. A key without a colon would give an empty id.
 */
function row(statusId: string, ownerKey: string, minutesAgo: number): StatusUpdateCache {
  return new StatusUpdateCache({
    statusId,
    ownerKey,
    ownerType: 'character',
    ownerId: ownerKey.split(':')[1] ?? '',
    userId: 'ana',
    mediaType: 'text',
    durationSeconds: 5,
    isAd: false,
    createdAt: new Date(now - minutesAgo * 60_000),
    expiresAt: new Date(now + 3_600_000),
  });
}

interface Turn {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  /**
   * `onfinish` stays null until the ring's effect sets it, and goes back to null when that effect
   * is cleaned up, so a turn can be ended by hand only while it is the current one.
   */
  animation: { onfinish: (() => void) | null; cancel: () => void };
}

let turns: Turn[] = [];

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  await platform().preferences.load();
  // Without this id `stillSignedIn` is false and the ring keeps neither icons nor picture. The
  // load above matters as well, since the remembering functions do nothing until the preferences
  // are loaded.
  await platform().preferences.setString(userIdPreferenceKey, 'ana');
  // The ring waits for this signal before it opens the store, so by default the rows are read soon
  // after a render.
  firstScreen.reportShown();
  turns = [];
  // jsdom has no animations: this stands in for the browser's and keeps what each turn asked for.
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      // The object returned has to be the one kept in `turns`: the ring sets `onfinish` on it, and
      // the tests call it from there.
      const animation = { onfinish: null, cancel: vi.fn() };
      // A new owner's picture fades in as well; only the light's turns are kept.
      if (keyframes.some((frame) => 'transform' in frame)) turns.push({ keyframes, options, animation });
      return animation;
    },
  });
  const db = await ensureObjectStoreOpen();
  await db.StatusUpdateCache.bulkPut([row('a', 'character:101', 90), row('b', 'character:202', 80)]);
});

afterEach(async () => {
  firstScreen.resetForTests();
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  vi.restoreAllMocks();
  await closeObjectStoreForTests();
});

describe('StatusStoryRing', () => {
  it('turns its light on the compositor, asking nothing of the main thread per frame, and moves to the next owner when a turn ends', async () => {
    // The frames the ring's own code asks for: other code in the page asked for two on one loaded run,
    // and those are not what a turn costs per frame.
    const real = globalThis.requestAnimationFrame.bind(globalThis);
    const frames: string[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      const stack = new Error().stack ?? '';
      if (stack.includes('status_story_ring.tsx')) frames.push(stack);
      // The real request still goes through, so code that depends on frames keeps working while it
      // is watched.
      return real(callback);
    });
    const view = render(
      <StatusStoryRing userId="ana" fallbackAvatarUrl={null} size={56} isDark onOpen={() => undefined} />,
    );
    const button = view.getByTestId('dock_status');
    await waitFor(() => expect(button).toHaveAttribute('data-cycling', '101'));
    await waitFor(() => expect(turns).toHaveLength(1));
    const light = view.container.querySelector('[data-light]');
    expect(light).toBeInstanceOf(HTMLSpanElement);
    // One transform animation of the light's layer, the length of a turn.
    expect(turns[0].keyframes.map((frame) => Object.keys(frame))).toEqual([['transform'], ['transform']]);
    expect(turns[0].options).toMatchObject({ duration: 4_000, easing: 'linear' });
    expect(frames).toEqual([]);

    // Ends the first turn: at index 0 of two owners, 0 < 2 - 1 holds, so the ring shows index 1
    // and starts turn two. The cleanup of turn one then cancels its animation.
    act(() => turns[0].animation.onfinish?.());
    await waitFor(() => expect(button).toHaveAttribute('data-cycling', '202'));
    await waitFor(() => expect(turns).toHaveLength(2));
    // The last owner's turn ends and the ring stays on it.
    act(() => turns[1].animation.onfinish?.());
    expect(button).toHaveAttribute('data-cycling', '202');
    // At index 1 the test 1 < 2 - 1 fails, so no new turn is asked for and `animate` is not called
    // a third time.
    expect(turns).toHaveLength(2);
    expect(frames).toEqual([]);

    view.unmount();
    // The last turn's effect is not cleaned up when the turn finishes, as nothing follows it.
    // Unmounting does that, and it releases an animation whose forwards fill would otherwise still
    // hold.
    expect(turns[1].animation.cancel).toHaveBeenCalled();
  });
});

/** The ring's look in a frame: its arc, seen or not, and the owner it cycles on. */
function lookOf(button: HTMLElement) {
  // With no arc at all, `ring` and `allViewed` are undefined; an arc that lacks the attribute
  // gives null. The running light reads null for `allViewed`, the still rings 'true' or 'false'.
  const arc = button.querySelector('svg[data-ring-style]');
  return {
    ring: arc?.getAttribute('data-ring-style'),
    allViewed: arc?.getAttribute('data-all-viewed'),
    cycling: button.getAttribute('data-cycling'),
  };
}

describe('the ring’s first frame', () => {
  it('is drawn from the owners the last run kept, before the rows are read, and the rows change nothing', async () => {
    // Setup has already reported the first screen, so this takes it back; the rows then stay
    // unread until the test reports it again.
    firstScreen.resetForTests();
    const first = render(
      <StatusStoryRing userId="ana" fallbackAvatarUrl={null} size={56} isDark onOpen={() => undefined} />,
    );
    // Nothing kept yet: the grey ring, then the rows' owners once the first screen is up.
    expect(lookOf(first.getByTestId('dock_status'))).toEqual({
      ring: 'user',
      allViewed: 'true',
      cycling: null,
    });
    act(() => firstScreen.reportShown());
    await waitFor(() => expect(first.getByTestId('dock_status')).toHaveAttribute('data-cycling', '101'));
    // The icons are kept from an effect that runs once the rows are read. Unmounting before that
    // write would leave the next start nothing to draw from.
    await waitFor(() =>
      expect(platform().preferences.getString(`${statusRingLookKeyPrefix}ana`)).toContain('"id":101'),
    );
    first.unmount();

    // The next start: its first frame is the one the rows draw.
    firstScreen.resetForTests();
    const next = render(
      <StatusStoryRing userId="ana" fallbackAvatarUrl={null} size={56} isDark onOpen={() => undefined} />,
    );
    const button = next.getByTestId('dock_status');
    const looks = [lookOf(button)];
    // The whole markup is kept too, because a changed avatar or style would not show in the three
    // fields of `lookOf`.
    const markup = [button.outerHTML];
    expect(looks[0]).toEqual({ ring: 'character', allViewed: null, cycling: '101' });
    act(() => firstScreen.reportShown());
    const db = await ensureObjectStoreOpen();
    await waitFor(async () => expect(await db.StatusUpdateCache.count()).toBe(2));
    // The rows' read and its draw, which has nothing to change.
    await act(async () => {
      // An unchanged ring gives no event to wait for, so the test allows the read and any redraw
      // 50 ms, inside `act` so that state updates are applied before the second look.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    looks.push(lookOf(button));
    markup.push(button.outerHTML);
    expect(looks[1]).toEqual(looks[0]);
    expect(markup[1]).toBe(markup[0]);
    next.unmount();
  });

  it('is another user’s own: what one user’s ring kept is never drawn for the next', async () => {
    await platform().preferences.setString(
      `${statusRingLookKeyPrefix}bia`,
      JSON.stringify([{ id: 7, name: 'Sol', avatarUrl: '', statusType: 'character' }]),
    );
    // Holds back ana's own stored rows, which would otherwise replace the grey ring and hide
    // whether bia's icons had been drawn.
    firstScreen.resetForTests();
    const view = render(
      <StatusStoryRing userId="ana" fallbackAvatarUrl={null} size={56} isDark onOpen={() => undefined} />,
    );
    expect(lookOf(view.getByTestId('dock_status'))).toEqual({
      ring: 'user',
      allViewed: 'true',
      cycling: null,
    });
    view.unmount();
  });

  it('draws the picture the last run drew while the list does not know its own yet, and a known none as none', async () => {
    const db = await ensureObjectStoreOpen();
    // The fallback picture is drawn only when no owner cycles, so the rows from the setup have to
    // go.
    await db.StatusUpdateCache.clear();
    const picture = (view: ReturnType<typeof render>) =>
      view.getByTestId('dock_status').querySelector('img.adaptive-avatar-picture')?.getAttribute('src') ??
      null;
    // Undefined means the list does not know yet and lets the kept picture show; null means a
    // known none and overrides it.
    const ring = (named: string | null | undefined) => (
      <StatusStoryRing userId="ana" fallbackAvatarUrl={named} size={56} isDark onOpen={() => undefined} />
    );
    // Nothing kept: nothing to draw until the list names it.
    const view = render(ring(undefined));
    expect(picture(view)).toBeNull();
    view.rerender(ring('https://example.test/luna.png'));
    expect(picture(view)).toBe('https://example.test/luna.png');
    view.unmount();

    const next = render(ring(undefined));
    expect(picture(next)).toBe('https://example.test/luna.png');
    // The same picture once the list reads it: the slot is not drawn again.
    const before = next.getByTestId('dock_status').outerHTML;
    next.rerender(ring('https://example.test/luna.png'));
    expect(next.getByTestId('dock_status').outerHTML).toBe(before);
    // Her contacts are gone: none is drawn, and kept as none.
    next.rerender(ring(null));
    expect(picture(next)).toBeNull();
    next.unmount();
    const after = render(ring(undefined));
    expect(picture(after)).toBeNull();
    // The empty text separates a kept "none" from a missing key, which would read as null here and
    // draw the same blank slot.
    expect(platform().preferences.getString(`${statusRingPictureKeyPrefix}ana`)).toBe('');
    after.unmount();
  });

  it('forgets what it kept with the logout that removes the user’s own keys, and only hers', async () => {
    const preferences = platform().preferences;
    for (const user of ['ana', 'bia']) {
      // Each user must be the signed-in one while their keys are written, or the writes are
      // skipped.
      await preferences.setString(userIdPreferenceKey, user);
      // The icons are kept by a direct call, since the ring below is unmounted before its rows can
      // be read and leaves only the picture key.
      rememberStatusIcons(user, [{ id: 7, name: 'Sol', avatarUrl: '', statusType: 'character' }]);
      render(
        <StatusStoryRing
          userId={user}
          fallbackAvatarUrl="https://example.test/a.png"
          size={56}
          isDark
          onOpen={() => undefined}
        />,
      ).unmount();
    }
    const kept = () =>
      preferences
        .keys()
        .filter((key) => key.startsWith('dock_status_'))
        .sort();
    // Two users with one icons key and one picture key each make four. The writes are not awaited
    // where they are made, hence the wait.
    await waitFor(() => expect(kept()).toHaveLength(4));
    await AuthService._clearKeysNamedAfter(preferences, 'ana');
    expect(kept()).toEqual([`${statusRingPictureKeyPrefix}bia`, `${statusRingLookKeyPrefix}bia`].sort());
  });

  it('writes nothing of hers again once she is signed out, while her dock is still drawn', async () => {
    const preferences = platform().preferences;
    const ring = (picture: string | null) => (
      <StatusStoryRing userId="ana" fallbackAvatarUrl={picture} size={56} isDark onOpen={() => undefined} />
    );
    const view = render(ring('https://example.test/a.png'));
    // The key has to exist first, or its absence at the end would prove nothing about the
    // clean-up.
    await waitFor(() => expect(preferences.getString(`${statusRingPictureKeyPrefix}ana`)).not.toBeNull());
    // The sign-out removes her id first, then the keys named after her; the dock goes after both.
    await preferences.remove(userIdPreferenceKey);
    await AuthService._clearKeysNamedAfter(preferences, 'ana');
    // A different picture makes the ring's effect run again, and the next line tries the icons'
    // path directly; both stop at the signed-in check because the stored id is gone.
    view.rerender(ring('https://example.test/b.png'));
    rememberStatusIcons('ana', [{ id: 7, name: 'Sol', avatarUrl: '', statusType: 'character' }]);
    // Gives a write that slipped through time to land before the keys are listed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(preferences.keys().filter((key) => key.endsWith('_ana'))).toEqual([]);
    view.unmount();
  });

  it('asks for the pause dialog only when held, and the dialog switches the pause', async () => {
    const view = render(
      <StatusStoryRing userId="ana" fallbackAvatarUrl={null} size={56} isDark onOpen={() => undefined} />,
    );
    const button = view.getByTestId('dock_status');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Faked only now, after the render, and limited to the two functions the long press uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fireEvent.pointerDown(button);
    act(() => vi.advanceTimersByTime(500));
    // Real time has to be back before the dialog is awaited: it is loaded lazily on this first
    // press, which also explains the long timeout.
    vi.useRealTimers();
    const dialog = await screen.findByRole('dialog', { name: 'Pausar animação?' }, { timeout: 10_000 });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(button).toHaveAttribute('aria-label', 'Atualizações (Pausado)'));
    expect(platform().preferences.getBool('paused_status_animation')).toBe(true);
    // A paused ring gets no icons to cycle, so no owner is named; 'false' tells it from the grey
    // ring of an empty list, which reads 'true'.
    expect(lookOf(button)).toEqual({ ring: 'user', allViewed: 'false', cycling: null });
    view.unmount();
  });
});
