import { randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The account flows' memory: pending sign-ups, the six-digit codes the
 * server "mails", the development outbox they land in, and uploaded avatars.
 * No mail leaves the machine: tests read the codes from the outbox.
 */

export type CodePurpose = 'signup' | 'password_reset' | 'email_change';

export const codeLifetimeMs = 15 * 60_000;
export const maxCodeAttempts = 5;
const hourMs = 60 * 60_000;
/** Wrong codes an address may take in an hour, over every code it was sent. */
export const maxCodeFailuresPerAddress = 10;
/** What one client may cost before it is turned away for the hour (many addresses, one guesser). */
const maxCodeFailuresPerClient = 50;
const maxCodeRequestsPerClient = 30;
/** Wrong passwords an account takes before each further try waits, and the window they count in. */
export const maxLoginFailures = 5;
export const loginWindowMs = 15 * 60_000;
const maxLoginFailuresPerClient = 50;
/** Bounds of what unauthenticated requests can make this server keep. */
export const maxOutboxItems = 200;
export const maxPendingSignups = 1_000;
const maxLiveCodes = 5_000;

/** The one answer to every throttled account request, whoever and whatever it was for. */
export const throttledDetail = 'Muitas tentativas. Tente de novo em alguns minutos.';

/**
 * Events per key inside a sliding window. A key keeps at most `limit`
 * stamps and the table at most `maxKeys` keys (the stalest go first), so a
 * flood of fresh keys costs bounded memory.
 */
export class SlidingWindow {
  private _stamps = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    readonly limit: number,
    private readonly maxKeys = 10_000,
  ) {}

  private live(key: string, now: number): number[] {
    const stamps = this._stamps.get(key);
    if (!stamps) return [];
    const kept = stamps.filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this._stamps.delete(key);
    else this._stamps.set(key, kept);
    return kept;
  }

  reached(key: string, now: number): boolean {
    return this.live(key, now).length >= this.limit;
  }

  hit(key: string, now: number): void {
    const stamps = this.live(key, now);
    stamps.push(now);
    if (stamps.length > this.limit) stamps.splice(0, stamps.length - this.limit);
    // Re-inserting moves the key to the newest end of the map's order.
    this._stamps.delete(key);
    this._stamps.set(key, stamps);
    while (this._stamps.size > this.maxKeys) {
      const stalest = this._stamps.keys().next().value;
      if (stalest === undefined) break;
      this._stamps.delete(stalest);
    }
  }

  clear(key: string): void {
    this._stamps.delete(key);
  }

  get size(): number {
    return this._stamps.size;
  }
}

export interface OutboxItem {
  email: string;
  purpose: CodePurpose;
  code: string;
  created_at: string;
}

interface CodeEntry {
  code: string;
  expiresAt: number;
  attempts: number;
  /** The account the code belongs to (reset and e-mail change); null for a sign-up. */
  userId: number | null;
}

export interface PendingSignup {
  email: string;
  full_name: string;
  passwordHash: string;
  passwordSalt: string;
  guest_id: string;
  /** The first request's password stands until then; later requests only re-send its code. */
  expiresAt: number;
}

export interface StoredAvatar {
  bytes: Buffer;
  contentType: string;
  version: number;
}

export type CodeCheck =
  { ok: true; userId: number | null } | { ok: false; reason: 'invalid' | 'locked' | 'throttled' };

/** Every e-mail the server compares or keeps: trimmed and in lower case. */
export function normalizeEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * A whole address (the check runs to the end of the text): a local part of
 * the usual characters, "@", and a domain of dot-separated labels, each of
 * letters, digits and inner hyphens, ending in a label of letters.
 */
const wholeAddress =
  /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*@(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;

export function isWholeEmailAddress(email: string): boolean {
  return email.length <= 254 && wholeAddress.test(email);
}

function codeKey(purpose: CodePurpose, email: string): string {
  return `${purpose} ${email}`;
}

function sameCode(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

export class AccountTables {
  outbox: OutboxItem[] = [];
  pendingSignups = new Map<string, PendingSignup>();
  avatars = new Map<number, StoredAvatar>();
  /** The clock every limit reads; tests move it instead of waiting. */
  now: () => number = Date.now;
  /** Told of every code "mailed" (the development console prints them). */
  onCodeSent: ((item: OutboxItem) => void) | null = null;
  private _codes = new Map<string, CodeEntry>();
  private _codeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerAddress);
  private _clientCodeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerClient);
  private _requestsPerMinute = new SlidingWindow(60_000, 1);
  private _requestsPerHour = new SlidingWindow(hourMs, 5);
  private _clientRequests = new SlidingWindow(hourMs, maxCodeRequestsPerClient);
  private _loginFailures = new SlidingWindow(loginWindowMs, maxLoginFailures);
  private _clientLoginFailures = new SlidingWindow(loginWindowMs, maxLoginFailuresPerClient);

  /** Forgets every table and limit, and puts back the real clock; the code listener stays. */
  reset(): void {
    this.now = Date.now;
    this.outbox = [];
    this.pendingSignups = new Map();
    this.avatars = new Map();
    this._codes = new Map();
    this._codeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerAddress);
    this._clientCodeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerClient);
    this._requestsPerMinute = new SlidingWindow(60_000, 1);
    this._requestsPerHour = new SlidingWindow(hourMs, 5);
    this._clientRequests = new SlidingWindow(hourMs, maxCodeRequestsPerClient);
    this._loginFailures = new SlidingWindow(loginWindowMs, maxLoginFailures);
    this._clientLoginFailures = new SlidingWindow(loginWindowMs, maxLoginFailuresPerClient);
  }

  /**
   * Takes one code request for the purpose and address from `client`, or
   * refuses it: one a minute and five an hour per address, and a ceiling per
   * client. Addresses without an account count too, so a refusal tells
   * nothing about which ones exist.
   */
  admitCodeRequest(purpose: CodePurpose, email: string, client: string): boolean {
    const now = this.now();
    const key = codeKey(purpose, email);
    if (
      this._requestsPerMinute.reached(key, now) ||
      this._requestsPerHour.reached(key, now) ||
      this._clientRequests.reached(client, now)
    ) {
      return false;
    }
    this._requestsPerMinute.hit(key, now);
    this._requestsPerHour.hit(key, now);
    this._clientRequests.hit(client, now);
    return true;
  }

  /** A fresh code for the purpose and address (any earlier one is void), written to the outbox. */
  issueCode(purpose: CodePurpose, email: string, userId: number | null, now = this.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.delete(codeKey(purpose, email));
    this._codes.set(codeKey(purpose, email), { code, expiresAt: now + codeLifetimeMs, attempts: 0, userId });
    this.pruneCodes(now);
    this.send({ email, purpose, code, created_at: new Date(now).toISOString() }, now);
    return code;
  }

  /**
   * Sends the waiting code again, unchanged (its tries and lifetime go on);
   * false when there is none still usable.
   */
  resendCode(purpose: CodePurpose, email: string, now = this.now()): boolean {
    const entry = this._codes.get(codeKey(purpose, email));
    if (!entry || entry.expiresAt <= now || entry.attempts >= maxCodeAttempts) return false;
    this.send({ email, purpose, code: entry.code, created_at: new Date(now).toISOString() }, now);
    return true;
  }

  /**
   * Spends the code when it is right: once, within 15 minutes, at most five
   * wrong tries per code, and at most ten wrong tries per address in an hour
   * over all its codes (a new code does not start that count again).
   */
  checkCode(purpose: CodePurpose, email: string, code: unknown, now = this.now(), client = ''): CodeCheck {
    if (
      this._codeFailures.reached(email, now) ||
      (client !== '' && this._clientCodeFailures.reached(client, now))
    ) {
      return { ok: false, reason: 'throttled' };
    }
    const key = codeKey(purpose, email);
    const entry = this._codes.get(key);
    if (!entry || entry.expiresAt <= now) {
      if (entry) this._codes.delete(key);
      this.failedCode(email, client, now);
      return { ok: false, reason: 'invalid' };
    }
    if (entry.attempts >= maxCodeAttempts) return { ok: false, reason: 'locked' };
    const given = typeof code === 'string' ? code.trim() : '';
    if (!/^\d{6}$/.test(given) || !sameCode(given, entry.code)) {
      entry.attempts += 1;
      this.failedCode(email, client, now);
      return { ok: false, reason: 'invalid' };
    }
    this._codes.delete(key);
    return { ok: true, userId: entry.userId };
  }

  /** Whether a code is waiting for the purpose and address (and, when given, for that account). */
  hasCode(purpose: CodePurpose, email: string, userId?: number): boolean {
    const entry = this._codes.get(codeKey(purpose, email));
    return entry !== undefined && (userId === undefined || entry.userId === userId);
  }

  /** The sign-up waiting for the address, while its first request's time lasts. */
  pendingSignup(email: string, now = this.now()): PendingSignup | undefined {
    const pending = this.pendingSignups.get(email);
    if (pending && pending.expiresAt <= now) {
      this.pendingSignups.delete(email);
      return undefined;
    }
    return pending;
  }

  addPendingSignup(pending: PendingSignup, now = this.now()): void {
    this.pendingSignups.delete(pending.email);
    this.pendingSignups.set(pending.email, pending);
    for (const [email, entry] of this.pendingSignups) {
      if (entry.expiresAt <= now) this.pendingSignups.delete(email);
    }
    // Insertion order is age order: past the bound, the oldest requests go.
    for (const email of this.pendingSignups.keys()) {
      if (this.pendingSignups.size <= maxPendingSignups) break;
      this.pendingSignups.delete(email);
    }
  }

  /**
   * Whether a login for the address from `client` must wait: five wrong
   * passwords for one address, or many from one client, within the window.
   * Unknown addresses count the same, so the wait tells nothing of accounts.
   */
  loginThrottled(email: string, client: string): boolean {
    const now = this.now();
    return this._loginFailures.reached(email, now) || this._clientLoginFailures.reached(client, now);
  }

  loginFailed(email: string, client: string): void {
    const now = this.now();
    this._loginFailures.hit(email, now);
    this._clientLoginFailures.hit(client, now);
  }

  loginSucceeded(email: string): void {
    this._loginFailures.clear(email);
  }

  private failedCode(email: string, client: string, now: number): void {
    this._codeFailures.hit(email, now);
    if (client !== '') this._clientCodeFailures.hit(client, now);
  }

  private send(item: OutboxItem, now: number): void {
    this.outbox.push(item);
    const liveFrom = now - codeLifetimeMs;
    const live = this.outbox.filter((entry) => Date.parse(entry.created_at) > liveFrom);
    this.outbox = live.length > maxOutboxItems ? live.slice(-maxOutboxItems) : live;
    this.onCodeSent?.(item);
  }

  private pruneCodes(now: number): void {
    if (this._codes.size <= maxLiveCodes) return;
    for (const [key, entry] of this._codes) if (entry.expiresAt <= now) this._codes.delete(key);
    for (const key of this._codes.keys()) {
      if (this._codes.size <= maxLiveCodes) break;
      this._codes.delete(key);
    }
  }
}
