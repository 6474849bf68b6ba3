import { logError } from './logger';

/**
 * The one slot through which a lower layer reaches a module above it: the
 * upper module registers itself at start-up and the lower one calls what
 * was registered, so imports keep pointing down the layers. Reaching a slot
 * that nothing filled is a wiring fault, not a state to work around: it is
 * logged once per slot, and the caller skips what it could not reach.
 */
export class Registry<T> {
  private _value: T | null = null;
  private _missReported = false;

  constructor(readonly name: string) {}

  /** Fills the slot; the returned function puts back what was there before (tests swap in fakes). */
  register(value: T): () => void {
    const previous = this._value;
    this._value = value;
    return () => {
      if (this._value === value) this._value = previous;
    };
  }

  /** What was registered; null, with the fault logged the first time, when nothing was. */
  get(): T | null {
    if (this._value === null && !this._missReported) {
      this._missReported = true;
      logError('[Registry]', `nothing is registered as ${this.name}; the call is skipped`);
    }
    return this._value;
  }

  get isRegistered(): boolean {
    return this._value !== null;
  }
}
