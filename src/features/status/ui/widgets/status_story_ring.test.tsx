import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import StatusStoryRing from './status_story_ring';

const now = Date.now();

function row(statusId: string, ownerKey: string, minutesAgo: number): StatusUpdateCache {
  return new StatusUpdateCache({
    statusId,
    ownerKey,
    ownerType: 'character',
    ownerId: ownerKey.split(':')[1] ?? '',
    userId: 'ana',
    mediaType: 'text',
    durationSeconds: 5,
    isAd: false,
    createdAt: new Date(now - minutesAgo * 60_000),
    expiresAt: new Date(now + 3_600_000),
  });
}

interface Turn {
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  animation: { onfinish: (() => void) | null; cancel: () => void };
}

let turns: Turn[] = [];

beforeEach(async () => {
  installPlatform(createMemoryPlatform());
  turns = [];
  // jsdom has no animations: this stands in for the browser's and keeps what each turn asked for.
  Object.defineProperty(HTMLElement.prototype, 'animate', {
    configurable: true,
    value(keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const animation = { onfinish: null, cancel: vi.fn() };
      // A new owner's picture fades in as well; only the light's turns are kept.
      if (keyframes.some((frame) => 'transform' in frame)) turns.push({ keyframes, options, animation });
      return animation;
    },
  });
  const db = await ensureObjectStoreOpen();
  await db.StatusUpdateCache.bulkPut([row('a', 'character:101', 90), row('b', 'character:202', 80)]);
});

afterEach(async () => {
  Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  vi.restoreAllMocks();
  await closeObjectStoreForTests();
});

describe('StatusStoryRing', () => {
  it('turns its light on the compositor, asking nothing of the main thread per frame, and moves to the next owner when a turn ends', async () => {
    // The frames the ring's own code asks for: other code in the page asked for two on one loaded run,
    // and those are not what a turn costs per frame.
    const real = globalThis.requestAnimationFrame.bind(globalThis);
    const frames: string[] = [];
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      const stack = new Error().stack ?? '';
      if (stack.includes('status_story_ring.tsx')) frames.push(stack);
      return real(callback);
    });
    const view = render(
      <StatusStoryRing userId="ana" fallbackAvatarUrl={null} size={56} isDark onOpen={() => undefined} />,
    );
    const button = view.getByTestId('dock_status');
    await waitFor(() => expect(button).toHaveAttribute('data-cycling', '101'));
    await waitFor(() => expect(turns).toHaveLength(1));
    const light = view.container.querySelector('[data-light]');
    expect(light).toBeInstanceOf(HTMLSpanElement);
    // One transform animation of the light's layer, the length of a turn.
    expect(turns[0].keyframes.map((frame) => Object.keys(frame))).toEqual([['transform'], ['transform']]);
    expect(turns[0].options).toMatchObject({ duration: 4_000, easing: 'linear' });
    expect(frames).toEqual([]);

    act(() => turns[0].animation.onfinish?.());
    await waitFor(() => expect(button).toHaveAttribute('data-cycling', '202'));
    await waitFor(() => expect(turns).toHaveLength(2));
    // The last owner's turn ends and the ring stays on it.
    act(() => turns[1].animation.onfinish?.());
    expect(button).toHaveAttribute('data-cycling', '202');
    expect(turns).toHaveLength(2);
    expect(frames).toEqual([]);

    view.unmount();
    expect(turns[1].animation.cancel).toHaveBeenCalled();
  });
});
