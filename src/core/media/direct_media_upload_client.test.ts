/*
 * Runs the upload client against a development server over real HTTP and checks both what the
 * caller gets back and which requests the server received. Before each test the login is renewed
 * and the real PUT is put in place. Server answers are bent in two ways: a scripted reply for one
 * method and path, or a named setting that changes how the server behaves. Both must be in place
 * before the upload starts.
 */
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { type Clock, systemClock } from '@/platform/clock';
import { WebMediaUpload } from '@/platform/media_upload';
import { installPlatform, type MemoryPlatform, platform } from '@/platform/platform';
import { DirectMediaUploadClient, uploadMessages } from './direct_media_upload_client';

/**
 * A function, not the server itself: it is called inside hooks and tests, when the server is
 * needed.
 */
const server = setUpDevServer();

/**
 * The bytes are no real picture; the client looks only at the size and at the content type it is
 * given.
 */
function pngBlob(size = 64): Blob {
  return new Blob([new Uint8Array(size).fill(7)], { type: 'image/png' });
}

/**
 * Returns the promise unawaited, so a test can await the result or expect the rejection.
 */
function upload(
  source: Blob | string,
  fileName = 'foto.png',
  contentType = 'image/png',
  onProgress?: (s: number, t: number) => void,
) {
  return DirectMediaUploadClient.uploadFile({
    source,
    fileName,
    contentType,
    scope: 'chat_persona',
    entityId: '101',
    onProgress,
  });
}

function script(method: string, path: string, answer: { status?: number; body?: unknown; delayMs?: number }) {
  server().scenario.script(method, path, answer);
}

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
  // The real PUT (jsdom's XMLHttpRequest) to the server's presigned address.
  useRealUpload();
});

describe('over HTTP', () => {
  it('a PNG uploads with progress, exactly the given headers and no asset poll', async () => {
    const progress: number[] = [];
    const result = await upload(pngBlob(), 'foto.png', 'image/png', (sent, total) =>
      progress.push(sent / total),
    );
    expect(result.url).toMatch(new RegExp(`^${server().url}/_media/${result.assetId}/foto.png$`));
    expect(result.extractedText).toBe('');
    expect(progress.at(-1)).toBe(1);
    // Preflight requests come from the cross-origin rules and not from the client, so they are
    // left out. The asset id differs per upload and is replaced to keep the list comparable.
    const received = server()
      .scenario.received.filter((r) => r.method !== 'OPTIONS')
      .map((r) => `${r.method} ${r.path.replace(result.assetId, ':id')}`);
    expect(received).toEqual([
      'POST /media/uploads',
      'PUT /media/storage/:id',
      'POST /media/uploads/:id/complete',
    ]);
    // Names the HTTP stack adds by itself are filtered out; what remains must be just the headers
    // the upload session handed over.
    const put = server().state.media.puts[0];
    expect(
      Object.keys(put.headers)
        .filter((name) => !['origin', 'referer', 'user-agent', 'accept', 'accept-language'].includes(name))
        .sort(),
    ).toEqual(['content-type', 'x-upload-signature']);
  });

  it('a .txt polls until processed and returns its text; the first poll comes at once', async () => {
    const text = new Blob(['  Olá, céu!  '], { type: 'text/plain' });
    const result = await upload(text, 'nota.txt', 'text/plain');
    // The blanks around the text are gone because the client trims what the server extracted.
    expect(result.extractedText).toBe('Olá, céu!');
    const polls = server().scenario.received.filter((r) => r.method === 'GET');
    // Three polls mean two pauses, since the client waits before each attempt except the first.
    expect(polls).toHaveLength(3);
  });

  it.each([
    [
      'a processing failure ends well with no text',
      { 'media.processing': 'failed' },
      'nota.txt',
      'text/plain',
      { extractedText: '' },
    ],
    [
      '16001 characters come back as 16000',
      { 'media.processing': 'long' },
      'nota.txt',
      'text/plain',
      { extractedTextLength: 16000 },
    ],
  ])('%s', async (_label, settings, name, type, expected) => {
    for (const [key, value] of Object.entries(settings)) server().scenario.settings.set(key, value);
    const result = await upload(new Blob(['abc'], { type }), name, type);
    // Each row carries just one of the two expectations, so the key present decides which check
    // runs.
    if ('extractedText' in expected) expect(result.extractedText).toBe(expected.extractedText);
    if ('extractedTextLength' in expected)
      expect(result.extractedText).toHaveLength(expected.extractedTextLength);
  });
});

describe('failures', () => {
  // Each row holds a function, so its script or setting is applied inside the test, after
  // beforeEach has run, and not while the table is built.
  it.each([
    ['an empty file, nothing sent', () => upload(new Blob([])), uploadMessages.empty],
    ['a device path is no file of ours', () => upload('/sdcard/foto.png'), uploadMessages.missingFile],
    [
      'detail object with message',
      () => {
        script('POST', '/media/uploads', { status: 403, body: { detail: { message: 'Sem permissão.' } } });
        return upload(pngBlob());
      },
      'Sem permissão.',
    ],
    [
      'detail object with only detail',
      () => {
        // With no message inside the detail object, the client falls back to its inner detail
        // text.
        script('POST', '/media/uploads', { status: 400, body: { detail: { detail: 'Interno.' } } });
        return upload(pngBlob());
      },
      'Interno.',
    ],
    [
      'detail text',
      () => {
        script('POST', '/media/uploads', { status: 400, body: { detail: 'Texto.' } });
        return upload(pngBlob());
      },
      'Texto.',
    ],
    [
      'no detail',
      () => {
        script('POST', '/media/uploads', { status: 500, body: {} });
        return upload(pngBlob());
      },
      uploadMessages.failed,
    ],
    [
      'no upload object',
      () => {
        script('POST', '/media/uploads', { status: 201, body: { asset: { id: 'a' } } });
        return upload(pngBlob());
      },
      uploadMessages.invalidSession,
    ],
    [
      'headers missing',
      () => {
        // Both objects are there, so the session passes the first check and fails on the absent
        // headers. That happens before the PUT, so the address is never contacted.
        script('POST', '/media/uploads', {
          status: 201,
          body: { upload: { url: 'http://x' }, asset: { id: 'a' } },
        });
        return upload(pngBlob());
      },
      uploadMessages.incompleteSession,
    ],
    [
      'storage refuses the PUT',
      () => {
        server().scenario.settings.set('media.put_refused', true);
        return upload(pngBlob());
      },
      uploadMessages.storageRefused,
    ],
    [
      'a storage-scheme address',
      () => {
        server().scenario.settings.set('media.media_url', 's3');
        return upload(pngBlob());
      },
      uploadMessages.noPublicUrl,
    ],
    [
      'an HTML 502 reads as a failed upload',
      () => {
        // The body is no JSON object, so there is no detail to show and the general message is
        // used.
        server().scenario.settings.set('media.complete_502', true);
        return upload(pngBlob());
      },
      uploadMessages.failed,
    ],
  ])('%s', async (_label, run, message) => {
    await expect(run()).rejects.toThrow(message);
    // The size is checked before the session is requested, so an empty file must leave no trace on
    // the server.
    if (message === uploadMessages.empty) expect(server().scenario.received).toHaveLength(0);
  });

  it('a document never processed fails after 60 polls, 500 ms apart', async () => {
    server().scenario.settings.set('media.processing', 'never');
    // Pauses are asked of the clock and played at once; every REST call's own 30 s bound is asked too.
    const pauses: number[] = [];
    // With real pauses this test would take about half a minute: 59 times 500 ms is 29.5 s.
    const clock: Clock = {
      ...systemClock,
      setTimeout: (callback, ms) => {
        if (ms === 500) pauses.push(ms);
        // Only the poll pause is shortened. Other timers keep their length, or a request's time
        // limit would fire at once and abort it.
        return systemClock.setTimeout(callback, ms === 500 ? 0 : ms);
      },
    };
    // Spreading the current platform keeps the real upload set in beforeEach and swaps the clock
    // alone.
    installPlatform({ ...(platform() as MemoryPlatform), clock });
    await expect(
      upload(new Blob(['x'], { type: 'application/pdf' }), 'a.pdf', 'application/pdf'),
    ).rejects.toThrow(uploadMessages.notProcessed);
    expect(server().scenario.received.filter((r) => r.method === 'GET')).toHaveLength(60);
    // One fewer than the polls, because no pause follows the last attempt.
    expect(pauses).toHaveLength(59);
  });
});

/**
 * Changes the installed platform in place, so it is repeated before each test.
 */
function useRealUpload(): void {
  (platform() as MemoryPlatform).mediaUpload = new WebMediaUpload() as never;
}
