/*
 * Checks story playback without a screen or real media, plus the helpers for video detection and
 * time labels. Each playback test builds its state through one shared helper, which opens the
 * viewer with a manual clock and recording ports; time then moves in explicit steps, and results
 * are read from the snapshot or the recorded lists. Video start-up runs on promises rather than
 * that clock, so the video test waits for playback before stepping the time.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it, vi } from 'vitest';
import type { CharacterStatus, CharacterStory } from '@/features/status/domain/status_tray';
import { Persona } from '@/models/persona';
import {
  formatStatusTime,
  isStoryVideo,
  type StoryVideoPlayer,
  StoryViewerState,
  storyTickMs,
} from './story_viewer_state';

/**
 * Defaults make a timed text story without a media address, so playback takes the clock path. Five
 * seconds at 50 ms a tick is 100 ticks of 0.01 progress. `extra` is spread last and so overrides
 * the defaults.
 */
function story(statusId: string, durationSeconds = 5, extra: Partial<CharacterStory> = {}): CharacterStory {
  return {
    statusId,
    text: null,
    overlayText: null,
    mediaUrl: null,
    localMediaPath: null,
    mediaType: 'text',
    gradientColors: [],
    durationSeconds,
    createdAt: new Date(0),
    isAd: false,
    adPlacementId: null,
    ctaLabel: null,
    ctaStyle: null,
    ctaRoute: null,
    ...extra,
  };
}

function owner(key: string, stories: CharacterStory[]): CharacterStatus {
  return {
    trayKey: key,
    persona: new Persona({ id: 5, name: key, ownerUserId: key }),
    stories,
    lastStoryAt: new Date(0),
    allViewed: false,
    groupChatId: null,
    groupType: null,
    isMember: null,
    isPending: null,
  };
}

/**
 * A player that starts at once: play() sets `playing` before its promise resolves, so the state
 * goes straight to polling and a do-nothing onChange is enough. Tests write positionMs directly;
 * against 1,000 ms, 500 means progress 0.5.
 */
class FakePlayer implements StoryVideoPlayer {
  initialized = false;
  playing = false;
  positionMs = 0;
  durationMs = 1_000;
  disposed = false;
  async initialize() {
    this.initialized = true;
  }
  async play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  onChange(_listener: () => void) {
    return () => undefined;
  }
  dispose() {
    this.disposed = true;
  }
}

/**
 * The state is already open on return, so the first story's view and its owner are recorded before
 * a test acts.
 */
function viewer(statuses: CharacterStatus[], initialIndex = 0) {
  const clock = new ManualClock();
  const views: string[] = [];
  const viewed: string[] = [];
  const players: FakePlayer[] = [];
  const close = vi.fn();
  const state = new StoryViewerState(statuses, initialIndex, 'ana', {
    clock,
    registerView: (id) => views.push(id),
    onViewed: (status) => viewed.push(status.trayKey),
    loadOwnerProfile: () => undefined,
    close,
    createVideoPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    localMediaAddress: () => null,
  });
  state.open();
  // Taps land on a 400-wide screen, which puts the zone borders at 100 and 300. The default 10 ms
  // press stays under the 220 ms hold limit.
  const tap = (x: number, heldMs = 10) => {
    state.tapDown();
    clock.advance(heldMs);
    state.tapUp(x, 400);
  };
  return { clock, state, views, viewed, close, tap, players };
}

describe('StoryViewerState', () => {
  it('moves on after the duration’s ticks, registers each fresh start, and closes after the last owner', () => {
    const { clock, state, views, viewed, close } = viewer([
      owner('bruno', [story('s1'), story('s2', 0)]),
      owner('luna', [story('l1', 3)]),
    ]);
    // 5 s is 100 ticks, so 99 leave progress just under 1 and the next one moves on.
    clock.advance(99 * storyTickMs);
    expect(state.getSnapshot().storyIndex).toBe(0);
    clock.advance(storyTickMs);
    expect(state.getSnapshot().storyIndex).toBe(1);
    // A 0-second story ends at the first tick.
    clock.advance(storyTickMs);
    expect(state.getSnapshot()).toMatchObject({ statusIndex: 1, storyIndex: 0 });
    expect(viewed).toEqual(['bruno', 'luna']);
    // 3 s is 60 ticks; no owner follows, so the end closes the viewer instead of changing the
    // page.
    clock.advance(60 * storyTickMs);
    expect(close).toHaveBeenCalledTimes(1);
    expect(views).toEqual(['s1', 's2', 'l1']);
  });

  it.each([
    ['a 219 ms press on the right goes on', 390, 219, { storyIndex: 1, paused: false }],
    ['a 220 ms press there only resumes', 390, 220, { storyIndex: 0, paused: false }],
    ['a tap at exactly a quarter toggles the pause', 100, 10, { storyIndex: 0, paused: true }],
    ['a tap at exactly three quarters toggles the pause', 300, 10, { storyIndex: 0, paused: true }],
  ])('%s', (_name, x, held, expected) => {
    const { state, tap } = viewer([owner('bruno', [story('s1'), story('s2')])]);
    // 390 lies past the border at 300, so there the press length decides; 100 and 300 themselves
    // belong to the middle zone.
    tap(x, held);
    expect(state.getSnapshot()).toMatchObject(expected);
  });

  it('a hold pauses the clock and resuming keeps the progress without a second view', () => {
    const { clock, state, views } = viewer([owner('bruno', [story('s1')])]);
    clock.advance(10 * storyTickMs);
    state.tapDown();
    clock.advance(1_000);
    const held = state.getSnapshot().progress;
    expect(held).toBeCloseTo(0.1);
    // The press lasted 1,000 ms, so the release resumes from 0.1 instead of toggling the pause;
    // one tick then adds 0.01.
    state.tapUp(200, 400);
    clock.advance(storyTickMs);
    expect(state.getSnapshot().progress).toBeCloseTo(0.11);
    expect(views).toEqual(['s1']);
  });

  it('back from an owner’s first story enters the previous owner at its last story; a swipe at its first', () => {
    const statuses = [
      owner('a', [story('a1')]),
      owner('b', [story('b1'), story('b2')]),
      owner('c', [story('c1')]),
    ];
    const back = viewer(statuses, 2);
    // 'c' is at its first story, so this left tap enters 'b' at index 1; the second tap only steps
    // back within 'b'.
    back.tap(10);
    expect(back.state.getSnapshot()).toMatchObject({ statusIndex: 1, storyIndex: 1 });
    back.tap(10);
    expect(back.state.getSnapshot()).toMatchObject({ statusIndex: 1, storyIndex: 0 });
    expect(back.views).toEqual(['c1', 'b2', 'b1']);
    const swipe = viewer(statuses, 2);
    swipe.state.onPageChanged(1);
    expect(swipe.state.getSnapshot()).toMatchObject({ statusIndex: 1, storyIndex: 0 });
    const first = viewer(statuses, 0);
    first.tap(10);
    expect(first.close).toHaveBeenCalledTimes(1);
  });

  it('a pinch closes once at 0.86 and not at 0.9; a focused reply field takes a tap and resumes', () => {
    const { state, close, clock } = viewer([owner('bruno', [story('s1')])]);
    state.pinchStart();
    state.pinchUpdate(0.9);
    expect(close).not.toHaveBeenCalled();
    state.pinchUpdate(0.86);
    state.pinchUpdate(0.5);
    expect(close).toHaveBeenCalledTimes(1);
    state.setReplyFocused(true);
    const before = state.getSnapshot().progress;
    clock.advance(500);
    expect(state.getSnapshot().progress).toBe(before);
    state.tapDown();
    // 390 would count as a move forward without the focus; here the release only drops it.
    state.tapUp(390, 400);
    expect(state.getSnapshot()).toMatchObject({ replyFocused: false, storyIndex: 0 });
    clock.advance(storyTickMs);
    expect(state.getSnapshot().progress).toBeGreaterThan(before);
  });

  it('follows a video’s position, counts a stop 80 ms before the end as finished, and restarts a held video', async () => {
    const { clock, state, players } = viewer([
      owner('bruno', [story('v', 5, { mediaType: 'video', mediaUrl: 'https://cdn.test/v.mp4' }), story('t')]),
    ]);
    await vi.waitFor(() => expect(players[0]?.playing).toBe(true));
    players[0].positionMs = 500;
    clock.advance(storyTickMs);
    expect(state.getSnapshot().progress).toBeCloseTo(0.5);
    // The hold pauses the player, and resuming one that is not playing builds a new one: hence two
    // players and progress back at 0.
    state.tapDown();
    clock.advance(300);
    state.tapUp(200, 400);
    expect(players).toHaveLength(2);
    expect(state.getSnapshot().progress).toBe(0);
    await vi.waitFor(() => expect(players[1].playing).toBe(true));
    // 920 of 1,000 ms is only 0.92, but a stopped player at or past 900 counts as finished.
    players[1].positionMs = 920;
    players[1].playing = false;
    clock.advance(storyTickMs);
    expect(state.getSnapshot().storyIndex).toBe(1);
  });
});

describe('story helpers', () => {
  it.each([
    [{ mediaType: 'video' }, true],
    [{ mediaUrl: ' https://x/clip.MOV ' }, true],
    [{ mediaUrl: 'https://x/clip.mp4?sig=1' }, true],
    [{ localMediaPath: 'a.mp4' }, true],
    [{ mediaUrl: 'https://x/a.png' }, false],
  ])('%j is a video: %s', (extra, expected) => {
    expect(isStoryVideo(story('s', 5, extra))).toBe(expected);
  });

  it('labels today’s times by the clock and other days with the date', () => {
    // Month 11 is December; local-time constructors keep the expected labels independent of the
    // machine's time zone.
    const now = new Date(2026, 11, 28, 18, 0);
    expect(formatStatusTime(new Date(2026, 11, 28, 14, 5), now)).toBe('14:05');
    expect(formatStatusTime(new Date(2026, 11, 16, 14, 5), now)).toBe('16/12 14:05');
  });
});
