// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { setUpDevServer } from './test_support';

/**
 * The exact counts in these tests, one recorded request and one socket frame, hold only while no
 * test inherits the scenario of the one before it.
 */
const server = setUpDevServer({ freshEachTest: true });

describe('dev server plumbing', () => {
  it('answers health and records requests without secrets', async () => {
    const response = await fetch(`${server().apiUrl}/health`, {
      headers: { Authorization: 'Bearer secret' },
    });
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ ok: true });
    // The record is written in the API's `preHandler` hook with the `/api` prefix cut off, so the
    // path reads `/health`; of the header it keeps only whether a bearer token was there.
    expect(server().scenario.received).toEqual([
      expect.objectContaining({ method: 'GET', path: '/health', authorized: true }),
    ]);
    // Serialising the whole record catches the token in whichever field it might land.
    expect(JSON.stringify(server().scenario.received)).not.toContain('secret');
  });

  it('plays a scripted status sequence, then the real route', async () => {
    // Each request takes one queued answer, so the first two fetches get 503 and 401; the third
    // finds the queue empty and falls through to the route's 200.
    server().scenario.script('GET', '/health', { status: 503, body: { detail: 'fora' } }, { status: 401 });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server().apiUrl}/health`)).status);
    expect(statuses).toEqual([503, 401, 200]);
  });

  it('streams scripted pieces one at a time, raw bytes included', async () => {
    // The two bytes form one "é" only together, so sending them as separate pieces shows that the
    // stream passes bytes on without decoding them.
    server().scenario.script('POST', '/health', {
      pieces: [{ text: 'Olá, ' }, { bytes: [0xc3], delayMs: 20 }, { bytes: [0xa9], delayMs: 20 }],
    });
    const response = await fetch(`${server().apiUrl}/health`, { method: 'POST' });
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const reader = response.body!.getReader();
    const chunks: number[][] = [];
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push([...value]);
    }
    // The network may merge neighbouring pieces, so the count has a lower bound instead of being
    // exactly three.
    expect(chunks.length).toBeGreaterThanOrEqual(2);
    // Chunks are joined before decoding because one may end in the middle of a character.
    expect(new TextDecoder().decode(new Uint8Array(chunks.flat()))).toBe('Olá, é');
  });

  it('accepts a websocket with a valid access token, records its frames, refuses others', async () => {
    const pair = server().tokens.issue(1);
    const socket = new WebSocket(
      `${server().apiUrl.replace('http://', 'ws://')}/ws/${encodeURIComponent(pair.access_token)}`,
    );
    // `ws` throws on a send while the socket is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'screen_view', data: { screen: 'contatos', persona_id: null } }));
    // `send` returns before the server has read the frame, hence the polling.
    await expect.poll(() => server().scenario.wsFrames.length).toBe(1);
    expect(server().scenario.wsFrames[0]).toMatchObject({ userId: 1, frame: { type: 'screen_view' } });
    expect(server().hub.send(1, { type: 'ping' })).toBe(1);
    socket.close();

    // A refresh token is refused like a made-up one, although the same store issued it.
    for (const token of ['nope', pair.refresh_token]) {
      const refused = new WebSocket(
        `${server().apiUrl.replace('http://', 'ws://')}/ws/${encodeURIComponent(token)}`,
      );
      // The code arrives in a close frame, so the server must complete the upgrade before
      // refusing; a rejected handshake would raise `error` instead.
      const code = await new Promise<number>((resolve) => refused.once('close', (c) => resolve(c)));
      expect(code).toBe(4401);
    }
  });

  it('rotates refresh tokens once, past the one repeat a page left mid-refresh may make, and expires access tokens', async () => {
    // A lifetime of 0 makes this access token expired from the start, while its refresh token
    // still rotates into a pair that works.
    const pair = server().tokens.issue(2, 0);
    expect(server().tokens.userForAccess(pair.access_token)).toBeNull();
    const next = server().tokens.rotate(pair.refresh_token);
    expect(next).not.toBeNull();
    expect(server().tokens.userForAccess(next!.access_token)).toBe(2);
    // Presented again at once: the same new pair, once; a third time ends the family.
    expect(server().tokens.rotate(pair.refresh_token)).toEqual(next);
    expect(server().tokens.rotate(pair.refresh_token)).toBeNull();
    expect(server().tokens.userForAccess(next!.access_token)).toBeNull();
  });
});
