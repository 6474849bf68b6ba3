/*
 * Checks how the login intro picks, starts, replaces and releases its video or picture, with no
 * real media or network. A fake loader records what was asked of it and lets a test end a video by
 * hand, while a fake HTTP function answers with whatever the shared bootstrap variable holds at
 * the time of the request. Tests therefore set the remembered address and the answer first, then
 * run load and read the resulting flags.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { platform } from '@/platform/platform';
import {
  cachedIntroUrlKey,
  type IntroMediaLoader,
  type IntroVideoController,
  isImageUrl,
  isVideoUrl,
  LoginIntroMedia,
} from './login_intro_media';

/**
 * Adds to the controller the two start calls the loader's type demands, plus a disposed flag and a
 * finish switch for the tests.
 */
interface FakeVideo extends IntroVideoController {
  initialize(): Promise<void>;
  play(): Promise<void>;
  disposed: boolean;
  finish(): void;
}

/**
 * By default videos start and pictures load at once. The options replace one of these with a
 * promise that never settles, so just the time limit of the code under test can end the wait.
 */
function fakeLoader(options: { videoStarts?: boolean; pictureLoads?: 'yes' | 'never' } = {}) {
  const created: FakeVideo[] = [];
  const precached: string[] = [];
  const loader: IntroMediaLoader = {
    precachePicture: (address) => {
      // Recorded before the promise is answered, so an address counts as tried even when its
      // picture never loads.
      precached.push(address);
      return options.pictureLoads === 'never' ? new Promise(() => {}) : Promise.resolve();
    },
    createVideo: () => {
      const listeners = new Set<() => void>();
      // Drives both position and playing, so the two cannot contradict each other.
      let ended = false;
      const video: FakeVideo = {
        element: null,
        initialized: false,
        duration: 4,
        // Jumps from 0 straight to the duration of 4. The end-of-intro rule wants position >=
        // duration and not playing, which holds here only after finish.
        get position() {
          return ended ? 4 : 0;
        },
        get playing() {
          return !ended;
        },
        width: 720,
        height: 1280,
        disposed: false,
        initialize: () => {
          if (options.videoStarts === false) return new Promise(() => {});
          // The interface declares the flag readonly; the cast lets the fake change it, as the
          // intro counts a video as shown only once it is initialized.
          (video as { initialized: boolean }).initialized = true;
          return Promise.resolve();
        },
        play: async () => {},
        listen: (listener) => {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        dispose: () => {
          video.disposed = true;
        },
        finish: () => {
          // Set before the listeners run, because they read position and playing during the call.
          ended = true;
          for (const listener of listeners) listener();
        },
      };
      created.push(video);
      return video;
    },
  };
  return { loader, created, precached };
}

/**
 * Read anew for each request through the closure below, so a test can assign it after beforeEach
 * has installed the fake.
 */
let bootstrap: FakeAnswer;

beforeEach(() => {
  bootstrap = { status: 200, body: {} };
  ApiConfig.configure({ baseUrl: 'http://127.0.0.1:9/api' });
  ApiClient.setHttpFunction(fakeHttp(() => bootstrap).http);
});

// Undoes the fake HTTP function and the fake timers, which would otherwise reach into the next
// test.
afterEach(() => {
  ApiClient.setHttpFunction(null);
  vi.useRealTimers();
});

describe('media endings', () => {
  // The first address shows that the query is ignored and the case does not matter; the last one
  // does not parse as a URL, so its whole text is checked for the ending.
  it.each([
    ['https://cdn.x/intro.MP4?sig=1', false, true],
    ['https://cdn.x/intro.webp', true, false],
    ['https://cdn.x/intro', false, false],
    ['nada.gif', true, false],
  ])('%s: picture %s, video %s', (address, picture, video) => {
    expect([isImageUrl(address), isVideoUrl(address)]).toEqual([picture, video]);
  });
});

describe('the intro', () => {
  it('shows the content at once without addresses, and when the configuration fails', async () => {
    for (const answer of [
      { status: 200, body: {} },
      { status: 500, body: '<html/>' },
    ] as FakeAnswer[]) {
      bootstrap = answer;
      const intro = new LoginIntroMedia(fakeLoader().loader);
      await intro.load();
      expect([intro.contentVisible, intro.mediaShown]).toEqual([true, false]);
    }
  });

  it.each([
    ['nothing is remembered and the fresh configuration names no intro', null, {}, true],
    ['an intro is remembered', 'https://cdn.x/intro.mp4', {}, false],
    [
      'the fresh configuration names a picture',
      null,
      { login_intro_image_url: 'https://cdn.x/fundo.jpg' },
      false,
    ],
  ] as const)('is revealed from its first draw only when %s', async (_case, remembered, body, atOnce) => {
    // The constructor reveals at once only if the preferences are already loaded; without this
    // line the first case would start hidden.
    await platform().preferences.load();
    if (remembered) await platform().preferences.setString(cachedIntroUrlKey, remembered);
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 200, body })).http);
    try {
      // Fills the recent document the constructor looks at, so it has to come before the intro is
      // created.
      await VisitorAccessController.refreshFromServer();
      const intro = new LoginIntroMedia(fakeLoader({ pictureLoads: 'never' }).loader);
      expect(intro.contentVisible).toBe(atOnce);
      // The two cases that start hidden end here; the rest concerns a page already revealed.
      if (!atOnce) return;
      // Its load finds the same and draws the page no second time.
      const changes = vi.fn();
      intro.subscribe(changes);
      await intro.load();
      // No notification, because load sets revealed and introFinished to the values they already
      // have and such a change is dropped.
      expect([intro.contentVisible, changes.mock.calls.length]).toEqual([true, 0]);
    } finally {
      // Clears the fetched configuration even after a failed expectation, so later tests fall back
      // to their own bootstrap answer.
      VisitorAccessController.resetForTests();
    }
  });

  it('takes its address from the configuration the start-up has just fetched, without asking again', async () => {
    const server = fakeHttp(() => ({
      status: 200,
      body: { login_intro_image_url: 'https://cdn.x/fundo.jpg' },
    }));
    ApiClient.setHttpFunction(server.http);
    try {
      await VisitorAccessController.refreshFromServer();
      const intro = new LoginIntroMedia(fakeLoader().loader);
      await intro.load();
      expect([intro.pictureShown, intro.contentVisible]).toEqual([true, true]);
      // The single request belongs to refreshFromServer; load added none.
      expect(server.seen.map((request) => request.path)).toEqual(['/bootstrap-public']);
    } finally {
      VisitorAccessController.resetForTests();
    }
  });

  it('holds the content until a video ends, and keeps a cached video the server names again', async () => {
    await platform().preferences.setString(cachedIntroUrlKey, 'https://cdn.x/intro.mp4');
    bootstrap = { status: 200, body: { login_intro_video_url: 'https://cdn.x/intro.mp4' } };
    const { loader, created } = fakeLoader();
    const intro = new LoginIntroMedia(loader);
    await intro.load();
    // The remembered address creates the video; when the server names the same one, it is found in
    // place and no second is created.
    expect(created).toHaveLength(1);
    expect([intro.videoShown, intro.contentVisible]).toEqual([true, false]);
    created[0].finish();
    expect(intro.contentVisible).toBe(true);
  });

  it('replaces a cached video with a new picture and lets the video go', async () => {
    await platform().preferences.setString(cachedIntroUrlKey, 'https://cdn.x/intro.mp4');
    bootstrap = { status: 200, body: { login_intro_image_url: 'https://cdn.x/fundo.jpg' } };
    const { loader, created } = fakeLoader();
    const intro = new LoginIntroMedia(loader);
    await intro.load();
    // Putting the picture in place releases the video it replaces.
    expect(created[0].disposed).toBe(true);
    expect([intro.pictureShown, intro.contentVisible]).toEqual([true, true]);
    expect(platform().preferences.getString(cachedIntroUrlKey)).toBe('https://cdn.x/fundo.jpg');
  });

  it('tries a video that does not start in 3 s as a picture', async () => {
    // Has to precede load, so that the time limit is set on the fake clock.
    vi.useFakeTimers();
    bootstrap = { status: 200, body: { login_intro_video_url: 'https://cdn.x/lento.mp4' } };
    const { loader, created, precached } = fakeLoader({ videoStarts: false });
    const intro = new LoginIntroMedia(loader);
    // Not awaited yet: the video never starts, so load can only go on once the clock is moved.
    const loading = intro.load();
    await vi.advanceTimersByTimeAsync(3_000);
    await loading;
    expect(created[0].disposed).toBe(true);
    // One entry: the .mp4 ending skips the first try as a picture, leaving the fallback after the
    // time-out.
    expect(precached).toEqual(['https://cdn.x/lento.mp4']);
    expect([intro.pictureShown, intro.contentVisible]).toEqual([true, true]);
  });

  it('tries an address without a known ending as a picture first', async () => {
    bootstrap = { status: 200, body: { login_intro_video_url: 'https://cdn.x/midia' } };
    const { loader, created, precached } = fakeLoader();
    const intro = new LoginIntroMedia(loader);
    await intro.load();
    expect([precached, created.length, intro.pictureShown]).toEqual([['https://cdn.x/midia'], 0, true]);
  });

  it('loads nothing over plain http from the open network', async () => {
    bootstrap = { status: 200, body: { login_intro_video_url: 'http://cdn.x/intro.mp4' } };
    const { loader, created, precached } = fakeLoader();
    const intro = new LoginIntroMedia(loader);
    await intro.load();
    // The address is refused before the loader is reached, both as a video and as a picture, and
    // the page shows its content without media.
    expect([created.length, precached.length, intro.mediaShown, intro.contentVisible]).toEqual([
      0,
      0,
      false,
      true,
    ]);
  });

  it('lets a video go when the page closes before it is in place', async () => {
    bootstrap = { status: 200, body: { login_intro_video_url: 'https://cdn.x/intro.mp4' } };
    const { loader, created } = fakeLoader();
    const intro = new LoginIntroMedia(loader);
    const loading = intro.load();
    // Comes while load is still at its first wait. The video is created afterwards all the same,
    // and is disposed when it would be put in place, since the intro is no longer mounted.
    intro.dispose();
    await loading;
    expect(created.map((video) => video.disposed)).toEqual([true]);
  });
});
