/*
 * Pins down the tray rules as tables, one row per combination of mode, flags and input. The helper
 * supplies a closed tray with options, and each case overrides only what it tests. The rules are
 * pure functions, so nothing carries over between rows and no screen is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChatAiMentionTrayFlags,
  type ChatAiMentionTrayMode,
  composerHeightWithTray,
  keyboardAtHand,
  manualOpenAfterModeChange,
  trayOpenForMode,
  trayOpenFromSystem,
  trayToggledByUser,
} from './ai_mention_tray_mode';

function flags(
  mode: ChatAiMentionTrayMode,
  more: Partial<ChatAiMentionTrayFlags> = {},
): ChatAiMentionTrayFlags {
  return { mode, open: false, manualOpen: false, hasOptions: true, ...more };
}

describe('the tray under each mode', () => {
  it.each([
    // mode, manualOpen, wanted → open
    ['automatic', false, true, true],
    ['automatic', true, false, false],
    ['always_on', false, false, true],
    ['manual', true, false, true],
    ['manual', false, true, false],
  ] as const)(
    'a system request in %s (manual choice %s, wanted %s) leaves it open: %s',
    (mode, manualOpen, wanted, open) => {
      // In manual mode the stored choice wins over the request, in both directions; in automatic
      // mode the request wins and the stored choice is ignored.
      expect(trayOpenFromSystem(flags(mode, { manualOpen }), wanted)).toBe(open);
    },
  );

  it.each([
    ['automatic', true, true, true],
    ['automatic', true, false, false],
    ['automatic', false, true, false],
    ['always_on', false, false, true],
    ['manual', true, true, false],
  ] as const)(
    'the mode %s with focus %s and a keyboard at hand %s gives open %s',
    (mode, focused, atHand, open) => {
      // The manual row stays closed despite focus and keyboard because the helper's stored choice
      // is false.
      expect(trayOpenForMode(flags(mode), { focused, keyboardAtHand: atHand })).toBe(open);
    },
  );

  it.each([
    // on-screen keyboard, inset → at hand
    [true, 300, true],
    [true, 1, false],
    [true, 0, false],
    // A device's own keys are always at hand: no inset ever shows them.
    [false, 0, true],
  ] as const)('an on-screen keyboard %s with an inset of %s px is at hand: %s', (onScreen, inset, atHand) => {
    // An inset of 1 px still counts as no keyboard, since the comparison with the threshold is
    // strict.
    const keyboard = { usesOnScreenKeyboard: () => onScreen, getMetrics: () => ({ inset, safeBottom: 0 }) };
    expect(keyboardAtHand(keyboard)).toBe(atHand);
  });

  // Manual open is set to true here, so a closed result can come only from the lack of options,
  // even in always_on.
  it('without personas the tray never opens, whatever the mode or the request', () => {
    for (const mode of ['automatic', 'always_on', 'manual'] as const) {
      const none = flags(mode, { hasOptions: false, manualOpen: true });
      expect(trayOpenFromSystem(none, true)).toBe(false);
      expect(trayOpenForMode(none, { focused: true, keyboardAtHand: true })).toBe(false);
      expect(trayToggledByUser(none)).toBeNull();
    }
  });

  it.each([
    ['manual', false, { open: true, manualOpen: true }],
    ['manual', true, { open: false, manualOpen: false }],
    ['always_on', true, { open: true, manualOpen: false }],
    ['automatic', true, { open: false, manualOpen: false }],
    ['automatic', false, { open: true, manualOpen: false }],
  ] as const)('the user toggles in %s with the tray open %s', (mode, open, expected) => {
    // The stored choice matches the open flag in manual mode and is false elsewhere. The automatic
    // row that opens therefore shows that a toggle there leaves the stored choice alone.
    expect(trayToggledByUser(flags(mode, { open, manualOpen: mode === 'manual' && open }))).toEqual(expected);
  });

  it('switching into manual starts closed; staying in manual keeps the choice', () => {
    expect(manualOpenAfterModeChange(flags('always_on', { manualOpen: true }), 'manual')).toBe(false);
    expect(manualOpenAfterModeChange(flags('manual', { manualOpen: true }), 'manual')).toBe(true);
    // Leaving manual keeps the stored true, but coming back resets it, as the first expectation
    // shows.
    expect(manualOpenAfterModeChange(flags('manual', { manualOpen: true }), 'automatic')).toBe(true);
  });

  it('the composer takes the strip at once, never below zero', () => {
    expect(composerHeightWithTray(90, false, true)).toBe(140);
    expect(composerHeightWithTray(140, true, false)).toBe(90);
    // 20 - 50 would be -30, so the height stops at 0. An unchanged open state returns the height
    // as given.
    expect(composerHeightWithTray(20, true, false)).toBe(0);
    expect(composerHeightWithTray(90, true, true)).toBe(90);
  });
});
