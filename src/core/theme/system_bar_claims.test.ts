/*
 * Drives the claim stack through one sequence and reads the outcome from the in-memory platform's
 * record of the last style set.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import { systemBarClaims } from './system_bar_claims';

// The base and the claims live at module level, so they would otherwise carry over between tests.
beforeEach(() => systemBarClaims.resetForTests());

describe('SystemBarClaims', () => {
  it('shows the latest held claim over the base, keeps a claim in place when it changes colour, and falls back on release', () => {
    const memory = installPlatform(createMemoryPlatform());
    systemBarClaims.setBase({ color: '#000000', darkIcons: false });
    const first = systemBarClaims.claim({ color: '#111111', darkIcons: false });
    const second = systemBarClaims.claim({ color: '#222222', darkIcons: true });
    // `first` lies under `second`, so its new colour shows only after `second` is released.
    first.update({ color: '#333333', darkIcons: false });
    // The base changing under the claims does not take the bar either.
    systemBarClaims.setBase({ color: '#444444', darkIcons: true });
    expect(memory.systemBar.last).toEqual({ color: '#222222', darkIcons: true });
    second.release();
    expect(memory.systemBar.last).toEqual({ color: '#333333', darkIcons: false });
    first.release();
    // A repeated release no longer finds its entry and returns without touching the list.
    first.release();
    expect(memory.systemBar.last).toEqual({ color: '#444444', darkIcons: true });
  });
});
