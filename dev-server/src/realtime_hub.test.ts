/*
 * Checks the hub's presence and its per-user limit without a network. Plain event emitters take
 * the place of sockets, so a connection ends exactly when a test emits 'close'. That makes it
 * possible to deliver a close late, after a reset or after the hub has already dropped the socket.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import { RealtimeHub, socketsPerUser } from './realtime_hub';

/**
 * The emitter has no close or send of its own; a test that makes the hub close a socket must add
 * close first.
 */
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
    // This close reaches a listener holding the set from before the reset, which is no longer user
    // 1's, so presence must not change.
    earlier.emit('close');
    expect(hub.isOnline(1)).toBe(true);
    now.emit('close');
    expect(hub.isOnline(1)).toBe(false);
    expect(hub.lastSeenAt(1)).not.toBeNull();
  });
});

describe('RealtimeHub sockets per user', () => {
  it('keeps a user’s newest sockets only, closing the oldest, and never touches another user’s', () => {
    const hub = new RealtimeHub();
    const closed: number[] = [];
    // 25 sockets against a limit of 20, so indexes 0 to 4 are pushed out.
    const opened = Array.from({ length: socketsPerUser + 5 }, (_, index) => {
      const socket = fakeSocket();
      socket.close = (code?: number) => {
        closed.push(index);
        expect(code).toBe(1008);
      };
      return socket;
    });
    const other = fakeSocket();
    other.close = () => closed.push(-1);
    hub.add(2, other);
    for (const socket of opened) hub.add(1, socket);
    expect(hub.connectedCount(1)).toBe(socketsPerUser);
    expect(closed).toEqual([0, 1, 2, 3, 4]);
    expect(hub.connectedCount(2)).toBe(1);
    // A dropped socket's close, when it comes, leaves the user online on the others.
    opened[0].emit('close');
    expect([hub.isOnline(1), hub.connectedCount(1)]).toEqual([true, socketsPerUser]);
  });
});
