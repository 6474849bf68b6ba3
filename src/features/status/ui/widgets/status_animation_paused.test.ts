import { expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import { statusAnimationPaused } from './status_animation_paused';

// The pause lives for the run: the first case relies on nothing having read it in this file before.
it('takes the stored pause once the preferences are in, even when read before', async () => {
  const device = installPlatform(createMemoryPlatform({ paused_status_animation: true }));

  expect(statusAnimationPaused.get()).toBe(false);
  await device.preferences.load();
  expect(statusAnimationPaused.get()).toBe(true);
});

it('keeps a choice made before the preferences are in', async () => {
  const device = installPlatform(createMemoryPlatform({ paused_status_animation: true }));

  await statusAnimationPaused.set(false);
  await device.preferences.load();
  expect(statusAnimationPaused.get()).toBe(false);
  expect(device.preferences.getBool('paused_status_animation')).toBe(false);
});
