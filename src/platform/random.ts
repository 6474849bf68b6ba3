/** A cryptographically secure random source (guest ids, nonces). */
export interface SecureRandom {
  bytes(length: number): Uint8Array;
  /** A uniform integer in [0, maxExclusive). */
  nextInt(maxExclusive: number): number;
}

export function uniformInt(bytes: (length: number) => Uint8Array, maxExclusive: number): number {
  if (!Number.isInteger(maxExclusive) || maxExclusive <= 0 || maxExclusive > 2 ** 32) {
    throw new RangeError(`bad bound ${maxExclusive}`);
  }
  // Rejection sampling keeps every value equally likely.
  const limit = 2 ** 32 - (2 ** 32 % maxExclusive);
  for (;;) {
    const b = bytes(4);
    const value = ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) >>> 0;
    if (value < limit) return value % maxExclusive;
  }
}

export const webSecureRandom: SecureRandom = {
  bytes: (length) => globalThis.crypto.getRandomValues(new Uint8Array(length)),
  nextInt(maxExclusive) {
    return uniformInt(this.bytes, maxExclusive);
  },
};

/** A repeatable source for tests (xorshift); never used outside them. */
export class SeededRandom implements SecureRandom {
  private _state: number;

  constructor(seed = 0x9e3779b9) {
    this._state = seed >>> 0 || 1;
  }

  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) {
      let x = this._state;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this._state = x >>> 0;
      out[i] = this._state & 0xff;
    }
    return out;
  }

  nextInt(maxExclusive: number): number {
    return uniformInt((n) => this.bytes(n), maxExclusive);
  }
}

/** A text of `length` characters drawn uniformly from `alphabet`. */
export function randomString(random: SecureRandom, length: number, alphabet: string): string {
  let out = '';
  for (let i = 0; i < length; i++) out += alphabet[random.nextInt(alphabet.length)];
  return out;
}
