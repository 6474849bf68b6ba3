/**
 * Touch feedback: the system's short clicks and impacts, and vibration with
 * a duration and an amplitude. The web has only `navigator.vibrate` (and not
 * on every browser): the clicks become very short pulses there, amplitude is
 * never controllable, and where nothing vibrates every call does nothing.
 */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
  /** Vibrates for `ms`; `amplitude` (1..255) only where the device controls it. */
  vibrate(ms: number, amplitude?: number): void;
  hasVibrator(): Promise<boolean>;
  hasCustomVibrationsSupport(): Promise<boolean>;
  hasAmplitudeControl(): Promise<boolean>;
}

type VibrateFunction = (pattern: number | number[]) => boolean;

/** The pulses that stand in for the system clicks on the web, in ms. */
export const webHapticPulseMs = { selection: 8, light: 12, medium: 20 } as const;

function browserVibrate(): VibrateFunction | null {
  const navigatorObject = globalThis.navigator as (Navigator & { vibrate?: VibrateFunction }) | undefined;
  if (!navigatorObject || typeof navigatorObject.vibrate !== 'function') return null;
  return (pattern) => navigatorObject.vibrate?.(pattern) ?? false;
}

export class WebHaptics implements Haptics {
  constructor(private readonly _vibrate: () => VibrateFunction | null = browserVibrate) {}

  private _pulse(ms: number): void {
    const vibrate = this._vibrate();
    if (!vibrate || !(ms > 0)) return;
    try {
      vibrate(Math.round(ms));
    } catch {
      // A browser may refuse a vibration outside a user gesture; feedback is best effort.
    }
  }

  selectionClick(): void {
    this._pulse(webHapticPulseMs.selection);
  }

  lightImpact(): void {
    this._pulse(webHapticPulseMs.light);
  }

  mediumImpact(): void {
    this._pulse(webHapticPulseMs.medium);
  }

  vibrate(ms: number, _amplitude?: number): void {
    this._pulse(ms);
  }

  async hasVibrator(): Promise<boolean> {
    return this._vibrate() !== null;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return this._vibrate() !== null;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return false;
  }
}

export type HapticEvent =
  | { kind: 'selection' }
  | { kind: 'light' }
  | { kind: 'medium' }
  | { kind: 'vibrate'; ms: number; amplitude: number | null };

/** Records every call; the capability answers are settable. */
export class MemoryHaptics implements Haptics {
  readonly events: HapticEvent[] = [];
  capabilities = { vibrator: true, customVibrations: true, amplitudeControl: true };

  selectionClick(): void {
    this.events.push({ kind: 'selection' });
  }

  lightImpact(): void {
    this.events.push({ kind: 'light' });
  }

  mediumImpact(): void {
    this.events.push({ kind: 'medium' });
  }

  vibrate(ms: number, amplitude?: number): void {
    this.events.push({ kind: 'vibrate', ms, amplitude: amplitude ?? null });
  }

  async hasVibrator(): Promise<boolean> {
    return this.capabilities.vibrator;
  }

  async hasCustomVibrationsSupport(): Promise<boolean> {
    return this.capabilities.customVibrations;
  }

  async hasAmplitudeControl(): Promise<boolean> {
    return this.capabilities.amplitudeControl;
  }

  clear(): void {
    this.events.length = 0;
  }
}
