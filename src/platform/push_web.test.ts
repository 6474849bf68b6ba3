/*
 * Runs the real lazy wrapper, web platform and handover store together to check that a stored tap
 * reaches the app once.
 */
import { describe, expect, it } from 'vitest';
import type { PushMessage } from './push';
import { pushHandover } from './push_handover';
import { LazyWebPushPlatform } from './push_loader';

describe('web push on a cold start', () => {
  it('hands over the tapped notification that launched the app, once, though its code loads only when asked', async () => {
    const tapped: PushMessage = { data: { type: 'group_message', group_chat_id: '12' }, notification: null };
    // The worker keeps the tap before any page of the app runs (see service_worker_push).
    await pushHandover.write('opened_message', tapped);
    const push = new LazyWebPushPlatform();
    expect(await push.getInitialMessage()).toEqual(tapped);
    // A fresh wrapper has no memory of the first read, so null here proves the entry left the
    // shared store.
    expect(await new LazyWebPushPlatform().getInitialMessage()).toBeNull();
  });
});
