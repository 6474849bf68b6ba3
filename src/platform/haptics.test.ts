/*
 * Runs both haptics implementations without a device. The web one takes a lookup that returns the
 * vibrate function, so each test can supply a working, absent or throwing one; the in-memory one
 * is read back through its event list.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHaptics, WebHaptics, webHapticPulseMs } from './haptics';

describe('WebHaptics', () => {
  it('turns the clicks into short pulses where the browser vibrates, and never controls amplitude', async () => {
    const pulses: (number | number[])[] = [];
    const haptics = new WebHaptics(() => (pattern) => {
      pulses.push(pattern);
      return true;
    });
    haptics.selectionClick();
    haptics.lightImpact();
    haptics.mediumImpact();
    // 35.4 is rounded to 35 and the amplitude 200 is dropped; the 0 that follows fails the `ms >
    // 0` check, so five calls leave four pulses.
    haptics.vibrate(35.4, 200);
    haptics.vibrate(0);
    expect(pulses).toEqual([webHapticPulseMs.selection, webHapticPulseMs.light, webHapticPulseMs.medium, 35]);
    expect([
      await haptics.hasVibrator(),
      await haptics.hasCustomVibrationsSupport(),
      await haptics.hasAmplitudeControl(),
    ]).toEqual([true, true, false]);
  });

  it('does nothing and says so where nothing vibrates, and survives a refusing browser', async () => {
    const silent = new WebHaptics(() => null);
    silent.selectionClick();
    silent.vibrate(50);
    expect(await silent.hasVibrator()).toBe(false);
    // Here the lookup succeeds and the pulse itself throws, which reaches the catch in `_pulse`
    // rather than its null check.
    const refusing = new WebHaptics(() => () => {
      throw new Error('not allowed');
    });
    expect(() => refusing.mediumImpact()).not.toThrow();
  });
});

describe('MemoryHaptics', () => {
  it('records every call and answers the capabilities it is given', async () => {
    const haptics = new MemoryHaptics();
    haptics.selectionClick();
    haptics.vibrate(40, 128);
    haptics.vibrate(20);
    expect(haptics.events).toEqual([
      { kind: 'selection' },
      { kind: 'vibrate', ms: 40, amplitude: 128 },
      { kind: 'vibrate', ms: 20, amplitude: null },
    ]);
    haptics.capabilities.amplitudeControl = false;
    expect(await haptics.hasAmplitudeControl()).toBe(false);
  });
});
