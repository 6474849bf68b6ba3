import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { RealtimeHub } from './realtime_hub';

function fakeSocket(): WebSocket & EventEmitter {
  return new EventEmitter() as WebSocket & EventEmitter;
}

describe('RealtimeHub presence across a reset', () => {
  it('keeps the last close as last seen, and forgets an earlier run whose sockets close after the reset', () => {
    const hub = new RealtimeHub();
    const earlier = fakeSocket();
    hub.add(1, earlier);
    expect(hub.isOnline(1)).toBe(true);

    hub.reset();
    expect([hub.isOnline(1), hub.lastSeenAt(1)]).toEqual([false, null]);
    // The earlier run's page goes away only now.
    earlier.emit('close');
    expect(hub.lastSeenAt(1)).toBeNull();

    const now = fakeSocket();
    hub.add(1, now);
    earlier.emit('close');
    expect(hub.isOnline(1)).toBe(true);
    now.emit('close');
    expect(hub.isOnline(1)).toBe(false);
    expect(hub.lastSeenAt(1)).not.toBeNull();
  });
});
