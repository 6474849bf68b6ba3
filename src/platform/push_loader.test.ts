/*
 * Checks that the lazy web push wrapper creates its platform once and passes on listeners, calls
 * and the launch message. The web module is replaced by a subclass of the memory platform that
 * records its instances in `loaded`, so the test can play messages on the very object the wrapper
 * made.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryPushPlatform, PushMessage } from './push';
import { LazyWebPushPlatform } from './push_loader';

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory uses has to be hoisted as
 * well.
 */
const loaded = vi.hoisted(() => ({ platforms: [] as MemoryPushPlatform[] }));

vi.mock('./push_web', async () => {
  const { MemoryPushPlatform } = await import('./push');
  return {
    WebPushPlatform: class extends MemoryPushPlatform {
      constructor() {
        super();
        loaded.platforms.push(this);
      }
    },
  };
});

const message: PushMessage = { data: { type: 'new_message' }, notification: null };

describe('web push loaded with its first use', () => {
  it('hands the listeners added before its code arrived to it, less those removed meanwhile', async () => {
    const push = new LazyWebPushPlatform();
    const kept: PushMessage[] = [];
    const dropped: PushMessage[] = [];
    const opened: PushMessage[] = [];
    push.onForegroundMessage((received) => kept.push(received));
    const remove = push.onForegroundMessage((received) => dropped.push(received));
    push.onMessageOpenedApp((received) => opened.push(received));
    remove();
    await push.initialize();
    await push.initialize();
    const [web] = loaded.platforms;
    expect(loaded.platforms).toHaveLength(1);
    // The wrapper forwards both calls to its one instance; ignoring a repeated start is left to
    // the platform behind it.
    expect(web?.initializations).toBe(2);
    web?.receiveForeground(message);
    web?.openFromSystemNotification(message);
    expect(kept).toEqual([message]);
    expect(opened).toEqual([message]);
    expect(dropped).toEqual([]);
    web!.initialMessage = message;
    expect(await push.getInitialMessage()).toEqual(message);
    expect(await push.getInitialMessage()).toBeNull();
  });
});
