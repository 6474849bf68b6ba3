/*
 * Drives the self-update service from the manifest request to the installer, with scripted HTTP
 * answers and a fake native channel. A check asks for the manifest, ignores a release that is
 * invalid or not newer, then has the channel run `prepareUpdate` and `completeInstall` in that
 * order. Tests queue the answers first, call `initialize`, then run a check. Every published
 * snapshot is collected, so an empty collection means the user was shown nothing.
 */
import { type FakeAnswer, fakeHttp } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform/platform';
import { FakeUpdateChannel } from '@/platform/update_channel';
import {
  AppWebHost,
  DirectAppRelease,
  DirectAppUpdateService,
  type DirectUpdateState,
  failureVisibleMs,
  manifestTimeoutMs,
  updateMessages,
} from './direct_app_update_service';

/**
 * Two characters 32 times give the 64 hex digits of a SHA-256 hash.
 */
const hash = 'ab'.repeat(32);
/**
 * Version code 70 is one above the running version, which the ignored manifests below put at 69.
 */
const release = {
  versionName: '1.7.0',
  versionCode: 70,
  apkUrl: 'https://velmo.app/velmo-70.apk',
  sha256: hash,
};

let channel: FakeUpdateChannel;
let memory: MemoryPlatform;
/**
 * Each request takes the next answer from the front; once the queue is empty the server answers
 * 404.
 */
let manifests: FakeAnswer[];
let http: ReturnType<typeof fakeHttp>;
let service: DirectAppUpdateService;
let states: DirectUpdateState[];

beforeEach(() => {
  channel = new FakeUpdateChannel();
  // The platform with the fake channel is installed before the service is made anew; the web build
  // test keeps the same order with a platform that has no channel.
  memory = installPlatform({ ...createMemoryPlatform(), updateChannel: channel });
  manifests = [];
  http = fakeHttp(() => manifests.shift() ?? { status: 404 });
  ApiClient.setHttpFunction(http.http);
  // The host ends in a slash, and the manifest address checked below must still have a single one
  // before its path.
  AppWebHost.configure('https://velmo.app/');
  service = DirectAppUpdateService.resetForTests();
  states = [];
  // Records only published changes, not the starting snapshot, so the first recorded phase is the
  // first one a check brings about.
  service.subscribe(() => states.push(service.getSnapshot()));
});

afterEach(() => {
  ApiClient.setHttpFunction(null);
  service.dispose();
  vi.useRealTimers();
});

describe('DirectAppRelease', () => {
  // Parsing yields a release even from bad values, and `isValid` gives the verdict. The short hash
  // has 62 digits instead of 64, and the last address has no scheme, so it cannot be read as a
  // URL.
  it.each([
    ['a valid release', release, true],
    ['a version code written as text', { ...release, versionCode: ' 70 ' }, true],
    ['an upper-case hash', { ...release, sha256: hash.toUpperCase() }, true],
    ['an http address', { ...release, apkUrl: 'http://velmo.app/a.apk' }, false],
    ['a short hash', { ...release, sha256: 'ab'.repeat(31) }, false],
    ['a fractional version code', { ...release, versionCode: 70.5 }, false],
    ['no version code', { ...release, versionCode: undefined }, false],
    ['an address that does not parse', { ...release, apkUrl: 'velmo-70.apk' }, false],
  ])('%s is valid: %s', (_case, json, valid) => {
    expect(DirectAppRelease.fromJson(json as Record<string, unknown>).isValid).toBe(valid);
  });
});

describe('check', () => {
  it('takes a newer valid release through download progress to the installer', async () => {
    manifests.push({ status: 200, body: release });
    // Replaced at once, since a promise runs its executor immediately; the empty function only
    // gives the variable a value before that.
    let finishDownload: (answer: unknown) => void = () => {};
    const download = new Promise((resolve) => {
      finishDownload = resolve;
    });
    // `prepareUpdate` is answered with a promise that stays open, which leaves time to send
    // progress while the download is pending.
    channel.answer('prepareUpdate', download).answer('completeInstall', { status: 'installer_opened' });
    service.initialize();
    expect(channel.hasHandler).toBe(true);

    // The native side reports progress while "prepareUpdate" is pending.
    const pending = service.check();
    // Waits until the manifest has been read and the download requested, so the progress events
    // fall within the downloading phase.
    await vi.waitFor(() => expect(channel.calls).toHaveLength(1));
    await channel.emitProgress(0.4);
    // A value above 1 is capped, which is why the third recorded state has progress 1.
    await channel.emitProgress(7);
    finishDownload({ status: 'ready' });
    await pending;

    // Origin and path are compared apart from the query, as `t` is matched only by its shape, a
    // run of digits.
    const url = new URL(http.seen[0].url);
    expect(`${url.origin}${url.pathname}`).toBe('https://velmo.app/downloads/android/latest.json');
    expect(url.searchParams.get('t')).toMatch(/^\d+$/);
    expect(http.seen[0].headers).toEqual({ 'Cache-Control': 'no-cache' });
    expect(channel.calls).toEqual([
      { method: 'prepareUpdate', args: { url: release.apkUrl, sha256: hash } },
      { method: 'completeInstall', args: undefined },
    ]);
    // The order traces the whole run: start at 0, the two progress events, the finished download,
    // then the opened installer.
    expect(states.map((s) => [s.phase, s.progress])).toEqual([
      ['downloading', 0],
      ['downloading', 0.4],
      ['downloading', 1],
      ['ready', 1],
      ['installer', 1],
    ]);
    expect(service.getSnapshot()).toMatchObject({ versionName: '1.7.0', message: updateMessages.installer });
  });

  // The first two rows fail validation and the last two are not above the running version. An
  // equal code is no update either, so 69 is ignored just like 12.
  it.each([
    ['an http package', { ...release, apkUrl: 'http://velmo.app/a.apk' }],
    ['a bad hash', { ...release, sha256: 'zz'.repeat(32) }],
    ['the running version', { ...release, versionCode: 69 }],
    ['a lower version', { ...release, versionCode: 12 }],
  ])('ignores a manifest with %s', async (_case, body) => {
    manifests.push({ status: 200, body });
    service.initialize();
    await service.check();
    expect(channel.calls).toEqual([]);
    expect(states).toEqual([]);
    expect(service.pendingRelease).toBeNull();
  });

  // None of these answers holds a release object. The awaited check must still resolve, without an
  // error and without reaching the channel.
  it.each([
    ['a 304', { status: 304 }],
    ['a list', { status: 200, body: [release] }],
    ['a broken body', { status: 200, body: 'not json' }],
  ])('ends quietly on %s', async (_case, answer) => {
    manifests.push(answer as FakeAnswer);
    service.initialize();
    await service.check();
    expect(channel.calls).toEqual([]);
  });

  it('does nothing at all without a native channel (the web build)', async () => {
    installPlatform(createMemoryPlatform());
    const web = DirectAppUpdateService.resetForTests();
    // A valid newer release is waiting, so the missing request shows that the check stops before
    // asking for the manifest.
    manifests.push({ status: 200, body: release });
    web.initialize();
    await web.check();
    expect(http.seen).toEqual([]);
    expect(web.getSnapshot().phase).toBe('hidden');
  });

  it('re-runs only the install step when the app returns after "permission_required"', async () => {
    manifests.push({ status: 200, body: release });
    // The two `completeInstall` answers are used in turn: the first check gets the refusal, the
    // return to the app gets the success.
    channel
      .answer('prepareUpdate', { status: 'ready' })
      .answer('completeInstall', { status: 'permission_required' })
      .answer('completeInstall', { status: 'installer_opened' });
    service.initialize();
    await service.check();
    expect(service.getSnapshot().phase).toBe('permission');
    expect(service.getSnapshot().message).toBe(updateMessages.permission);

    memory.lifecycle.emit('paused');
    memory.lifecycle.emit('resumed');
    // Emitting `resumed` gives no promise for the install it starts, so the phase is polled.
    await vi.waitFor(() => expect(service.getSnapshot().phase).toBe('installer'));
    // Still one manifest request and one `prepareUpdate`: the package already prepared is reused
    // and not downloaded again.
    expect(http.seen).toHaveLength(1);
    expect(channel.calls.map((call) => call.method)).toEqual([
      'prepareUpdate',
      'completeInstall',
      'completeInstall',
    ]);
  });
});

describe('failures', () => {
  // Runs after the outer setup, so the service exists already but its timers from `initialize`
  // onwards are faked. The outer teardown brings real time back.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('shows the native message for 6 s, then hides and lets the next check start over', async () => {
    // Two manifests for three checks: the one made while the failure is showing must not take any.
    manifests.push({ status: 200, body: release }, { status: 200, body: release });
    channel.fail('prepareUpdate', 'download_failed', 'Sem espaço no aparelho');
    service.initialize();
    await service.check();
    expect(service.getSnapshot()).toMatchObject({
      phase: 'failed',
      progress: 0,
      message: 'Sem espaço no aparelho',
    });

    // Returns without a request while the failed phase lasts, so the message is not replaced
    // early.
    await service.check();
    expect(http.seen).toHaveLength(1);

    // The async form also lets pending promise callbacks run. Hiding clears the pending release as
    // well, which allows the next check to start from the manifest.
    await vi.advanceTimersByTimeAsync(failureVisibleMs);
    expect(service.getSnapshot().phase).toBe('hidden');
    expect(service.pendingRelease).toBeNull();

    channel
      .answer('prepareUpdate', { status: 'ready' })
      .answer('completeInstall', { status: 'installer_opened' });
    await service.check();
    expect(service.getSnapshot().phase).toBe('installer');
  });

  // An unknown status or a null answer must not leave the phase hanging. The text depends on the
  // step that failed, download or install.
  it.each([
    ['prepareUpdate', { status: 'queued' }, updateMessages.downloadFailed],
    ['prepareUpdate', null, updateMessages.downloadFailed],
    ['completeInstall', { status: 'later' }, updateMessages.installFailed],
  ])('treats an unnamed "%s" answer %j as a failure', async (method, answer, message) => {
    manifests.push({ status: 200, body: release });
    // The install step is reached only after a finished download, so that row needs a good first
    // answer.
    if (method === 'completeInstall') channel.answer('prepareUpdate', { status: 'ready' });
    channel.answer(method, answer);
    service.initialize();
    await service.check();
    expect(service.getSnapshot()).toMatchObject({ phase: 'failed', message });
    await vi.advanceTimersByTimeAsync(failureVisibleMs);
    expect(service.getSnapshot().phase).toBe('hidden');
  });

  it('gives up a manifest that does not answer within 12 s, quietly, so a later check can run', async () => {
    let stalled = true;
    // While `stalled` is true the request gets a promise that never settles, so only the service's
    // own time limit can end the check.
    http = fakeHttp(() => (stalled ? new Promise<never>(() => {}) : { status: 200, body: release }));
    ApiClient.setHttpFunction(http.http);
    channel
      .answer('prepareUpdate', { status: 'ready' })
      .answer('completeInstall', { status: 'installer_opened' });
    service.initialize();
    const first = service.check();
    // One millisecond before the limit the request must still be open; the next millisecond ends
    // it and lets `first` resolve.
    await vi.advanceTimersByTimeAsync(manifestTimeoutMs - 1);
    expect(http.seen[0]?.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    // No failure is shown, unlike a failed download, because no update had been offered yet.
    expect(states).toEqual([]);

    stalled = false;
    await service.check();
    expect(service.getSnapshot().phase).toBe('installer');
  });

  // `boom` is only an error code here; it must not appear as the message.
  it('uses the default install text when the native error has no message', async () => {
    manifests.push({ status: 200, body: release });
    channel.answer('prepareUpdate', { status: 'ready' }).fail('completeInstall', 'boom');
    service.initialize();
    await service.check();
    expect(service.getSnapshot()).toMatchObject({ phase: 'failed', message: updateMessages.installFailed });
  });
});

describe('lifecycle', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('checks after the first frame, again on a resume after 15 minutes, not within them', async () => {
    service.initialize();
    // Advancing by zero runs the check that `initialize` scheduled, without using up any of the
    // interval. It gets a 404 and still counts as the last check.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.seen).toHaveLength(1);

    // Fifteen minutes exactly is still within the interval; a millisecond more is past it.
    await vi.advanceTimersByTimeAsync(15 * 60 * 1000);
    memory.lifecycle.emit('paused');
    memory.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.seen).toHaveLength(1);

    // Now 900,001 ms after the first check. The resume that was declined a millisecond ago did not
    // restart the interval, otherwise this one would be declined too.
    await vi.advanceTimersByTimeAsync(1);
    memory.lifecycle.emit('paused');
    memory.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(http.seen).toHaveLength(2);
  });
});
