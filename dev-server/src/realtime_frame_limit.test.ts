// @vitest-environment node
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { listenAs, setUpDevServer } from './test_support';

const server = setUpDevServer({ freshEachTest: true });

/** The close code ws gives a socket whose peer sent more than the server takes in one frame. */
const messageTooBig = 1009;

function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

describe('the live socket takes small frames only', () => {
  it('closes a socket, signed in or not, that sends a frame of megabytes', async () => {
    const huge = JSON.stringify({ type: 'screen_view', data: { screen: 'x'.repeat(2 * 1024 * 1024) } });

    // Before authenticating: a stranger cannot make the server hold megabytes for the auth window.
    const stranger = new WebSocket(`${server().apiUrl.replace('http://', 'ws://')}/ws`);
    await new Promise((resolve) => stranger.once('open', resolve));
    const strangerClosed = closeCode(stranger);
    stranger.send(huge);
    expect(await strangerClosed).toBe(messageTooBig);

    // Signed in: the app's own frames (a screen view, typing) still pass; a huge one closes the socket.
    const device = await listenAs(server(), 1);
    device.socket.send(
      JSON.stringify({ type: 'screen_view', data: { screen: 'contatos', persona_id: null } }),
    );
    await expect.poll(() => server().scenario.wsFrames.filter((frame) => frame.userId === 1).length).toBe(1);
    device.socket.send(huge);
    expect(await device.closed).toBe(messageTooBig);
    expect(server().scenario.wsFrames.filter((frame) => frame.userId === 1)).toHaveLength(1);
  });
});
