/*
 * When the AI mention tray above a chat's composer is open. Group and direct
 * chats keep the tray's flags in their own screen state; the rules of the
 * three modes live here once, as plain functions over those flags, so both
 * screens open and close the tray the same way.
 */

import type { KeyboardInset } from '@/platform/keyboard_inset';

export type ChatAiMentionTrayMode = 'automatic' | 'always_on' | 'manual';

/** The modes in the order the mode sheet lists them. */
export const chatAiMentionTrayModes: readonly ChatAiMentionTrayMode[] = ['automatic', 'always_on', 'manual'];

/** The tray strip's height in CSS pixels. */
export const aiMentionTrayHeight = 50;
/** Above this inset (in CSS pixels) the soft keyboard counts as up. */
export const keyboardVisibleInsetPx = 1;

/** The tray's flags as a screen holds them. */
export interface ChatAiMentionTrayFlags {
  readonly mode: ChatAiMentionTrayMode;
  readonly open: boolean;
  /** The user's last open or closed choice in manual mode. */
  readonly manualOpen: boolean;
  /** The chat offers at least one persona; without one the tray never opens. */
  readonly hasOptions: boolean;
}

/** The open flag a wish gives: never open while there is nobody to offer. */
export function trayOpenValue(flags: ChatAiMentionTrayFlags, wanted: boolean): boolean {
  return wanted && flags.hasOptions;
}

/**
 * The composer's height with the tray's strip added or taken away at once,
 * so the message list makes room in the same frame instead of after the next
 * measurement.
 */
export function composerHeightWithTray(height: number, wasOpen: boolean, nowOpen: boolean): number {
  if (wasOpen === nowOpen) return height;
  return nowOpen ? height + aiMentionTrayHeight : Math.max(0, height - aiMentionTrayHeight);
}

/** What a system request (focus, keyboard, a sheet) may do under the mode. */
export function trayOpenFromSystem(flags: ChatAiMentionTrayFlags, wanted: boolean): boolean {
  switch (flags.mode) {
    case 'manual':
      return trayOpenValue(flags, flags.manualOpen);
    case 'always_on':
      return trayOpenValue(flags, true);
    case 'automatic':
      return trayOpenValue(flags, wanted);
  }
}

/**
 * Whether the user has a keyboard to type with now: an on-screen one counts
 * once it is up, a device's own keys always do.
 */
export function keyboardAtHand(
  keyboard: Pick<KeyboardInset, 'getMetrics' | 'usesOnScreenKeyboard'>,
): boolean {
  return !keyboard.usesOnScreenKeyboard() || keyboard.getMetrics().inset > keyboardVisibleInsetPx;
}

/** The composer as the modes see it: its focus, and whether a keyboard is at hand (`keyboardAtHand`). */
export interface TrayComposerState {
  readonly focused: boolean;
  readonly keyboardAtHand: boolean;
}

/** The open state the mode gives now; automatic follows a focused composer with a keyboard at hand. */
export function trayOpenForMode(flags: ChatAiMentionTrayFlags, composer: TrayComposerState): boolean {
  if (flags.mode === 'automatic') return trayOpenValue(flags, composer.focused && composer.keyboardAtHand);
  return trayOpenFromSystem(flags, false);
}

/**
 * The user's own request to open or close the tray (a quick vertical drag,
 * an "@" typed): null when there is nobody to offer, else the new flags.
 */
export function trayToggledByUser(
  flags: ChatAiMentionTrayFlags,
): { readonly open: boolean; readonly manualOpen: boolean } | null {
  if (!flags.hasOptions) return null;
  switch (flags.mode) {
    case 'manual':
      return { open: !flags.open, manualOpen: !flags.open };
    case 'always_on':
      return { open: true, manualOpen: flags.manualOpen };
    case 'automatic':
      return { open: !flags.open, manualOpen: flags.manualOpen };
  }
}

/** A mode picked: switching into manual from another mode starts closed. */
export function manualOpenAfterModeChange(
  flags: ChatAiMentionTrayFlags,
  mode: ChatAiMentionTrayMode,
): boolean {
  return mode === 'manual' && flags.mode !== 'manual' ? false : flags.manualOpen;
}

/**
 * Whether a change of the composer's text typed an "@": the text grew and
 * the span just inserted (ending at the cursor) holds one. Only while the
 * tray is closed and has something to offer.
 */
export function shouldOpenMentionTrayFromAt(args: {
  previous: string;
  current: string;
  /** The cursor after the change; null or out of range reads as the text's end. */
  cursor: number | null;
  hasOptions: boolean;
  trayOpen: boolean;
}): boolean {
  const { previous, current, hasOptions, trayOpen } = args;
  if (!hasOptions || trayOpen) return false;
  const grew = current.length - previous.length;
  if (grew <= 0) return false;
  const cursor = args.cursor;
  const rawEnd = cursor === null || cursor < 0 || cursor > current.length ? current.length : cursor;
  const end = Math.min(Math.max(rawEnd, 0), current.length);
  const start = Math.min(Math.max(end - grew, 0), current.length);
  return current.slice(start, end).includes('@');
}
