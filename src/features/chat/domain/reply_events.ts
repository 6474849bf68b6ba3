import { isJsonMap, type JsonMap, parseDate, textForm } from '@/models/json_reader';

/**
 * What follows a completed persona reply: the count towards the next
 * interstitial (shared by every persona chat of the user) and whether to ask
 * the user to switch this persona's notices on.
 */

export const interstitialMinMessages = 10;
export const interstitialMaxMessages = 15;
export const interstitialCountdownSeconds = 4;

export function interstitialCounterKey(userId: string): string {
  return `chat_interstitial_counter_${userId}`;
}

export function interstitialTargetKey(userId: string): string {
  return `chat_interstitial_target_${userId}`;
}

export function personaNotificationGuestPromptedKey(personaId: number): string {
  return `persona_notification_guest_prompted_${personaId}`;
}

export interface InterstitialBounds {
  readonly low: number;
  readonly high: number;
}

export function interstitialBounds(min: number, max: number): InterstitialBounds {
  const low = Math.max(min, 1);
  return { low, high: Math.max(max, low) };
}

/** A target in low..high, both included; `nextInt(n)` gives a uniform integer in [0, n). */
export function sortearMetaInterstitial(
  bounds: InterstitialBounds,
  nextInt: (max: number) => number,
): number {
  if (bounds.low === bounds.high) return bounds.low;
  return bounds.low + nextInt(bounds.high - bounds.low + 1);
}

export interface InterstitialState {
  readonly counter: number;
  readonly target: number | null;
}

/** The stored state in range: a missing or out-of-range target is drawn anew, a negative counter is 0. */
export function normalizeInterstitialState(
  state: InterstitialState,
  bounds: InterstitialBounds,
  draw: () => number,
): InterstitialState {
  const target =
    state.target === null || state.target < bounds.low || state.target > bounds.high ? draw() : state.target;
  return { counter: Math.max(0, state.counter), target };
}

export type PersonaNotificationStatus = 'pending' | 'allowed' | 'denied' | string;

export interface PersonaNotificationPreference {
  readonly status: PersonaNotificationStatus;
  readonly promptedCount: number;
  readonly lastPromptedAt: Date | null;
  readonly optedOutAt: Date | null;
}

/** The server's preference object, read leniently; absent or unreadable parts take their defaults. */
export function readPersonaNotificationPreference(item: JsonMap | null): PersonaNotificationPreference {
  const status = (textForm(item?.status) ?? '').trim().toLowerCase();
  const countText = (textForm(item?.prompted_count) ?? '').trim();
  const count = /^\d+$/.test(countText) ? Number(countText) : 0;
  return {
    status: status === '' ? 'pending' : status,
    promptedCount: Number.isSafeInteger(count) ? count : 0,
    lastPromptedAt: parseDate(item?.last_prompted_at),
    optedOutAt: parseDate(item?.opted_out_at),
  };
}

export function preferenceItemOf(body: unknown): JsonMap | null {
  if (!isJsonMap(body)) return null;
  return isJsonMap(body.item) ? body.item : null;
}

const dayMs = 86_400_000;

/** The preference as the app's own write leaves it, before any answer says so. */
export function preferenceAfterWrite(
  before: PersonaNotificationPreference,
  status: 'pending' | 'allowed' | 'denied',
  now: number,
): PersonaNotificationPreference {
  const at = new Date(now);
  if (status === 'pending')
    return { ...before, status, promptedCount: before.promptedCount + 1, lastPromptedAt: at };
  if (status === 'denied') return { ...before, status, optedOutAt: at };
  return { ...before, status };
}

function latestTime(preference: PersonaNotificationPreference): number {
  return Math.max(preference.optedOutAt?.getTime() ?? 0, preference.lastPromptedAt?.getTime() ?? 0);
}

/**
 * Of the server's copy and the one this run wrote, the one whose last prompt or
 * opt-out is the later: a write the server did not keep, or an answer that
 * arrived before the write landed, still counts.
 */
export function newerPreference(
  server: PersonaNotificationPreference,
  written: PersonaNotificationPreference | undefined,
): PersonaNotificationPreference {
  if (!written) return server;
  return latestTime(written) > latestTime(server) ? written : server;
}

/** Whether a signed-in user is asked now about this persona's notices. */
export function shouldPromptPersonaNotifications(
  preference: PersonaNotificationPreference,
  retryDays: number,
  now: number,
): boolean {
  const { status } = preference;
  if (status === 'allowed') return false;
  if (status === 'denied' && retryDays <= 0) return false;
  const reference = preference.optedOutAt ?? preference.lastPromptedAt;
  if (reference === null || retryDays <= 0) {
    return !(status === 'pending' && preference.promptedCount > 0);
  }
  return reference.getTime() + Math.floor(retryDays) * dayMs <= now;
}
