/*
 * Plays the owners' stories in order and publishes the position as a snapshot that a screen
 * subscribes to. After open(), startStoryTimer() is the hub: navigation, page changes and resuming
 * lead back to it, and it picks the timed clock or a video player. Both paths share one timer slot
 * and end in nextStory(), which closes through the ports after the last owner. Pause, reply focus
 * and expanded text each block a start, so those flags must be cleared before it is called.
 */
import type { CharacterStatus, CharacterStory } from '@/features/status/domain/status_tray';
import type { Clock, TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';

export const storyTickMs = 50;
/** A press this long only holds the story; shorter ones navigate or toggle the pause. */
export const storyHoldMs = 220;
/** A pinch down to this scale closes the viewer. */
export const pinchCloseScale = 0.86;

/** What the viewer needs of a video: the screen draws `element`, the clock reads the rest. */
export interface StoryVideoPlayer {
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Runs on every change of the playing state; answers the stop. */
  onChange(listener: () => void): () => void;
  /**
   * Can run twice for a player released while initialize() is pending, once from the release and
   * once when that promise resolves, so an implementation must tolerate the second call.
   */
  dispose(): void;
}

export interface StoryViewerSnapshot {
  readonly statusIndex: number;
  readonly storyIndex: number;
  readonly progress: number;
  /**
   * Set by an explicit pause or holdPaused(), not by a pressed finger or the reply field, so it
   * outlasts both.
   */
  readonly paused: boolean;
  readonly textExpanded: boolean;
  readonly replyFocused: boolean;
  readonly video: StoryVideoPlayer | null;
}

export interface StoryViewerPorts {
  clock: Clock;
  /**
   * Runs on each fresh start, so going back to a story reports the same id again; resuming does
   * not.
   */
  registerView(statusId: string, viewerUserId: string): void;
  onViewed(owner: CharacterStatus): void;
  /** Starts loading the owner's public profile (the header's follow button). */
  loadOwnerProfile(owner: CharacterStatus): void;
  close(): void;
  createVideoPlayer(source: string): StoryVideoPlayer;
  /** The cached file's address when it is stored on the device; null otherwise. */
  localMediaAddress(story: CharacterStory): string | null;
}

/**
 * The media type decides first, then the file extension, ignoring case and outer spaces. A query
 * is allowed for the remote address only: 'clip.mp4?sig=1' matches there but not as a local path.
 */
export function isStoryVideo(story: CharacterStory): boolean {
  if (story.mediaType === 'video') return true;
  const url = (story.mediaUrl ?? '').trim().toLowerCase();
  if (url.endsWith('.mp4') || url.endsWith('.mov') || url.includes('.mp4?') || url.includes('.mov?'))
    return true;
  const local = (story.localMediaPath ?? '').trim().toLowerCase();
  return local.endsWith('.mp4') || local.endsWith('.mov');
}

/** The viewer's own statuses: the viewer's own tray entry, or any owner listed under the viewer's id. */
export function isOwnStatus(owner: CharacterStatus, viewerUserId: string): boolean {
  return owner.persona.id === 0 || owner.persona.ownerUserId === viewerUserId;
}

/** "HH:mm" today, else "dd/MM HH:mm", in local time. */
export function formatStatusTime(time: Date, now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  // The year is compared too, so the same day of another year gets the date form.
  const today =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return today ? clock : `${two(time.getDate())}/${two(time.getMonth() + 1)} ${clock}`;
}

/**
 * Playback of the story viewer: one owner page at a time, one story at a time,
 * on a 50 ms clock for timed stories and a 50 ms poll of the video's position
 * for videos. At most one timer and one player exist; every start, pause and
 * player set-up cancels the previous one.
 */
export class StoryViewerState {
  private _snapshot: StoryViewerSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _timer: TimerHandle | null = null;
  private _tapDownAt: number | null = null;
  private _pinchCloseStarted = false;
  /**
   * Lets onPageChanged() tell a step back, which keeps the last story already chosen, from a
   * swipe, which starts at 0.
   */
  private _enteringFromPrevious = false;
  private _disposed = false;
  private _stopVideoListener: (() => void) | null = null;

  constructor(
    readonly statuses: readonly CharacterStatus[],
    initialIndex: number,
    readonly viewerUserId: string,
    private readonly _ports: StoryViewerPorts,
  ) {
    this._snapshot = {
      statusIndex: initialIndex,
      storyIndex: 0,
      progress: 0,
      paused: false,
      textExpanded: false,
      replyFocused: false,
      video: null,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): StoryViewerSnapshot => this._snapshot;

  get currentOwner(): CharacterStatus | null {
    return this.statuses[this._snapshot.statusIndex] ?? null;
  }

  get currentStory(): CharacterStory | null {
    return this.currentOwner?.stories[this._snapshot.storyIndex] ?? null;
  }

  /**
   * The constructor starts nothing, so call this once after it. Later owners are reported by
   * onPageChanged().
   */
  open(): void {
    this.startStoryTimer();
    const owner = this.currentOwner;
    if (owner) {
      this._ports.onViewed(owner);
      this._ports.loadOwnerProfile(owner);
    }
  }

  dispose(): void {
    // Set first: it turns the `_set` inside _releaseVideo() into a no-op, so listeners hear
    // nothing, and it stops late ticks.
    this._disposed = true;
    this._cancelTimer();
    this._releaseVideo();
    this._listeners.clear();
  }

  /**
   * A fresh start resets progress and registers a view; `resume` skips both, so a held timed story
   * goes on from its progress and counts once. While a blocking flag is set, even a fresh start
   * does neither.
   */
  startStoryTimer(resume = false): void {
    this._cancelTimer();
    const { replyFocused, paused, textExpanded } = this._snapshot;
    if (replyFocused || paused || textExpanded) {
      this.pauseStoryTimer();
      return;
    }
    if (!resume) {
      this._set({ progress: 0 });
      this._markCurrentStoryAsViewed();
    }
    const story = this.currentStory;
    if (!story) return;
    if (isStoryVideo(story)) {
      // A player still playing only needs its poll again. A paused one is replaced, which is why a
      // held video starts over.
      const player = this._snapshot.video;
      if (player?.initialized && player.playing) this._startVideoProgressTracking();
      else this._setupVideoPlayerForCurrentStory(story);
      return;
    }
    this._runClock(story.durationSeconds);
  }

  /**
   * Leaves `paused` alone, so a finger hold or the reply field can stop playback without marking
   * the story as paused.
   */
  pauseStoryTimer(): void {
    this._cancelTimer();
    this._snapshot.video?.pause();
  }

  nextStory(): void {
    if (this._disposed) return;
    // True for an empty tray, where index 0 is not below length 0.
    if (this._snapshot.statusIndex >= this.statuses.length) {
      this._ports.close();
      return;
    }
    // Cleared before the start, which would refuse to run while either flag is set.
    this._set({ paused: false, textExpanded: false });
    const owner = this.currentOwner;
    if (owner && this._snapshot.storyIndex + 1 < owner.stories.length) {
      this._set({ storyIndex: this._snapshot.storyIndex + 1 });
      this.startStoryTimer();
    } else if (this._snapshot.statusIndex + 1 < this.statuses.length) {
      this.onPageChanged(this._snapshot.statusIndex + 1);
    } else {
      this._close();
    }
  }

  previousStory(): void {
    if (this._disposed) return;
    this._set({ paused: false, textExpanded: false });
    if (this._snapshot.storyIndex >= 1) {
      this._set({ storyIndex: this._snapshot.storyIndex - 1 });
      this.startStoryTimer();
    } else if (this._snapshot.statusIndex === 0) {
      this._close();
    } else {
      const previous = this.statuses[this._snapshot.statusIndex - 1];
      this._enteringFromPrevious = true;
      // Two stories give index 1; Math.max keeps an owner without stories at 0 instead of -1.
      this._set({ storyIndex: Math.max(0, previous.stories.length - 1) });
      this.onPageChanged(this._snapshot.statusIndex - 1);
    }
  }

  /** A swipe or an animated move made `page` current. */
  onPageChanged(page: number): void {
    if (this._disposed || page < 0 || page >= this.statuses.length) return;
    this._set({
      statusIndex: page,
      paused: false,
      textExpanded: false,
      replyFocused: false,
      storyIndex: this._enteringFromPrevious ? this._snapshot.storyIndex : 0,
    });
    // One-shot: left set, it would carry the old story index into the next swipe.
    this._enteringFromPrevious = false;
    const owner = this.statuses[page];
    this._ports.onViewed(owner);
    this._ports.loadOwnerProfile(owner);
    this.startStoryTimer();
  }

  tapDown(): void {
    if (this._snapshot.replyFocused) return;
    this._tapDownAt = this._ports.clock.now();
    // Stops at once, before it is known whether this is a tap or a hold; tapUp() or tapCancel()
    // decides how playback goes on.
    this.pauseStoryTimer();
  }

  /** The finger left the story at `x` of a screen `width` wide. */
  tapUp(x: number, width: number): void {
    const downAt = this._tapDownAt;
    this._tapDownAt = null;
    if (this._snapshot.replyFocused) {
      this.setReplyFocused(false);
      return;
    }
    // 219 ms is still a tap, 220 ms a hold. startStoryTimer() checks `paused` itself, so a hold
    // does not undo a pause.
    if (downAt !== null && this._ports.clock.now() - downAt >= storyHoldMs) {
      this.startStoryTimer(true);
      return;
    }
    // Strict borders: on a 400-wide screen 99 goes back, 100 to 300 toggles the pause, 301 goes
    // on.
    if (x < 0.25 * width) this.previousStory();
    else if (x > 0.75 * width) this.nextStory();
    else this.togglePause();
  }

  tapCancel(): void {
    this._tapDownAt = null;
    if (!this._snapshot.replyFocused) this.startStoryTimer(true);
  }

  togglePause(): void {
    if (this._snapshot.paused) {
      this._set({ paused: false });
      this.startStoryTimer(true);
    } else {
      this._set({ paused: true });
      this.pauseStoryTimer();
    }
  }

  /** Holds the story, showing the play circle (a sponsored link opened). */
  holdPaused(): void {
    this.pauseStoryTimer();
    this._set({ paused: true });
  }

  /** A swipe down the story closes the viewer, as a pinch does. */
  swipeDown(): void {
    this._tapDownAt = null;
    this._close();
  }

  pinchStart(): void {
    this._pinchCloseStarted = false;
  }

  pinchUpdate(scale: number): void {
    // Latched until the next pinchStart(), since one pinch can send several scales: 0.86 closes, a
    // following 0.5 is ignored.
    if (this._pinchCloseStarted || scale > pinchCloseScale) return;
    this._pinchCloseStarted = true;
    this._close();
  }

  setReplyFocused(focused: boolean): void {
    // A repeated `false` must not restart a story that is running or held by a finger.
    if (focused === this._snapshot.replyFocused) return;
    this._set({ replyFocused: focused });
    if (focused) this.pauseStoryTimer();
    else if (!this._snapshot.paused) this.startStoryTimer(true);
  }

  toggleText(): void {
    const expanded = !this._snapshot.textExpanded;
    this._set({ textExpanded: expanded });
    if (expanded) this.pauseStoryTimer();
    else if (!this._snapshot.paused && !this._snapshot.replyFocused) this.startStoryTimer(true);
  }

  private _close(): void {
    this._cancelTimer();
    this._ports.close();
  }

  private _markCurrentStoryAsViewed(): void {
    const story = this.currentStory;
    if (story) this._ports.registerView(story.statusId, this.viewerUserId);
  }

  /**
   * Each tick adds a fixed share: 5 s is 5000 / 50 = 100 ticks of 0.01. Counting starts from the
   * snapshot's progress, so a story held at 0.1 reaches about 0.11 on the next tick. A duration of
   * 0 makes the step Infinity, which passes 1 at once.
   */
  private _runClock(durationSeconds: number): void {
    // A negative duration would never end: it counts as 0 and moves on at the first tick.
    const step = 1 / ((Math.max(0, durationSeconds) * 1000) / storyTickMs);
    const tick = () => {
      this._timer = null;
      if (this._disposed) return;
      const progress = this._snapshot.progress + step;
      if (progress >= 1) {
        this._set({ progress: 1 });
        this.nextStory();
        return;
      }
      this._set({ progress });
      this._timer = this._ports.clock.setTimeout(tick, storyTickMs);
    };
    this._timer = this._ports.clock.setTimeout(tick, storyTickMs);
  }

  private _setupVideoPlayerForCurrentStory(story: CharacterStory): void {
    this._cancelTimer();
    this._releaseVideo();
    this._set({ progress: 0 });
    // The cached file wins over the remote address; a blank address becomes null and the story
    // runs by its duration instead.
    const source = this._ports.localMediaAddress(story) ?? ((story.mediaUrl ?? '').trim() || null);
    if (source === null) {
      this._runClock(story.durationSeconds);
      return;
    }
    let player: StoryVideoPlayer;
    try {
      player = this._ports.createVideoPlayer(source);
    } catch (error) {
      this._videoFailed(error, story);
      return;
    }
    // Published before the awaits: this reference is the token they compare, so a set-up whose
    // player was replaced stops by itself.
    this._set({ video: player });
    void (async () => {
      try {
        await player.initialize();
        if (this._disposed || this._snapshot.video !== player) {
          player.dispose();
          return;
        }
        await player.play();
        if (this._snapshot.video !== player) return;
        if (player.playing) {
          this._startVideoProgressTracking();
          return;
        }
        // play() resolved without playback running, so polling waits for the first change to
        // playing; the listener then removes itself.
        const stop = player.onChange(() => {
          if (!player.playing) return;
          stop();
          if (this._stopVideoListener === stop) this._stopVideoListener = null;
          if (this._snapshot.video === player) this._startVideoProgressTracking();
        });
        this._stopVideoListener = stop;
      } catch (error) {
        // A failure of a replaced player must not start a clock over the current story.
        if (this._snapshot.video === player) this._videoFailed(error, story);
      }
    })();
  }

  private _videoFailed(error: unknown, story: CharacterStory): void {
    log(`Error initializing video player: ${String(error)}`);
    if (!this._disposed) this._runClock(story.durationSeconds);
  }

  private _startVideoProgressTracking(): void {
    this._cancelTimer();
    const player = this._snapshot.video;
    if (!player?.initialized) return;
    // Truncation also turns a length below 1 ms into 0, which is then treated as unknown.
    const duration = Math.trunc(player.durationMs);
    // A zero (or unknown) length: the bar stays and the story waits for a tap.
    if (!Number.isFinite(duration) || duration <= 0) return;
    const poll = () => {
      this._timer = null;
      if (this._disposed) return;
      // A poll belongs to the player it began with; after a replacement it ends without arming
      // again.
      if (this._snapshot.video !== player || !player.initialized) return;
      const position = player.positionMs;
      const progress = position / duration;
      // A player may stop just short of its length: 920 of 1000 ms gives 0.92, but stopped at or
      // past 900 counts as the end. Still playing at 920, it is polled again.
      if (progress >= 1 || (!player.playing && position >= duration - 100)) {
        this._set({ progress: 1 });
        this.nextStory();
        return;
      }
      this._set({ progress });
      this._timer = this._ports.clock.setTimeout(poll, storyTickMs);
    };
    this._timer = this._ports.clock.setTimeout(poll, storyTickMs);
  }

  private _releaseVideo(): void {
    // The listener goes first and the snapshot is emptied before disposal, so neither a late
    // change event nor a pending set-up acts on the old player.
    this._stopVideoListener?.();
    this._stopVideoListener = null;
    const player = this._snapshot.video;
    if (!player) return;
    this._set({ video: null });
    // Released in a later task, never inside the set-up that replaces it.
    queueMicrotask(() => player.dispose());
  }

  private _cancelTimer(): void {
    if (this._timer !== null) this._ports.clock.clearTimeout(this._timer);
    this._timer = null;
  }

  /**
   * Swaps in a new snapshot object and notifies listeners synchronously, so a method that calls
   * this twice is also seen in between.
   */
  private _set(changes: Partial<StoryViewerSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    for (const listener of this._listeners) listener();
  }
}
