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
/** Wrong codes one client may try for one address in an hour, over every code it was sent. */
export const maxCodeFailuresPerPair = 10;
/** What one client may cost before it is turned away for the hour (many addresses, one guesser). */
const maxCodeFailuresPerClient = 50;
const maxCodeRequestsPerClient = 30;
/** Code mails one address may get in an hour from every client together: a flood's bound, well above one person's needs. */
export const maxCodeMailsPerAddress = 20;
/** Wrong passwords one client may try for one account in the window before it waits it out. */
export const maxLoginFailures = 5;
export const loginWindowMs = 15 * 60_000;
const maxLoginFailuresPerClient = 50;
/** Failures an account takes, from anyone, before each further try of a client that failed must wait. */
export const accountSlowdownAfter = 5;
export const accountFailureWindowMs = hourMs;
/** The first wait of a slowed account; it doubles with each further failure up to the cap. */
export const accountFirstDelayMs = 1_000;
export const accountMaxDelayMs = 60_000;
/** Stamps kept per account: past the count that reaches the cap, more change nothing. */
const accountFailuresKept = 64;
/** Bounds of what unauthenticated requests can make this server keep. */
export const maxOutboxItems = 200;
export const maxPendingSignups = 1_000;
const maxLiveCodes = 5_000;

/** The one answer to every throttled account request, whoever and whatever it was for. */
export const throttledDetail = 'Muitas tentativas. Tente de novo em alguns minutos.';

/**
 * Events per key inside a sliding window. A key keeps at most `limit`
 * stamps and the table at most `maxKeys` keys. Only a key whose window has
 * emptied may be dropped: forgetting a live one would give its count back to
 * whoever filled the table with fresh keys. A full table of live keys refuses
 * new keys (`reached` answers true) until some lapse.
 */
export class SlidingWindow {
  // Map order is the order of the last hit (each hit re-inserts its key), so
  // the lapsed keys are always a prefix of it.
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
    else if (kept.length !== stamps.length) this._stamps.set(key, kept);
    return kept;
  }

  /** Whether a key not in the table could not be taken in now. */
  private full(now: number): boolean {
    if (this._stamps.size < this.maxKeys) return false;
    for (const [key, stamps] of this._stamps) {
      if ((stamps.at(-1) ?? 0) > now - this.windowMs) break;
      this._stamps.delete(key);
    }
    return this._stamps.size >= this.maxKeys;
  }

  count(key: string, now: number): number {
    return this.live(key, now).length;
  }

  /** The newest stamp of the key inside the window, or null. */
  last(key: string, now: number): number | null {
    return this.live(key, now).at(-1) ?? null;
  }

  /** Whether the key is counted here, or could be: false for a new key while the table is full of live ones. */
  admits(key: string, now: number): boolean {
    return this.live(key, now).length > 0 || !this.full(now);
  }

  reached(key: string, now: number): boolean {
    const stamps = this.live(key, now);
    if (stamps.length === 0) return this.full(now);
    return stamps.length >= this.limit;
  }

  hit(key: string, now: number): void {
    const stamps = this.live(key, now);
    // A new key in a full table was refused by `reached`; it takes no one's place.
    if (stamps.length === 0 && this.full(now)) return;
    stamps.push(now);
    if (stamps.length > this.limit) stamps.splice(0, stamps.length - this.limit);
    this._stamps.delete(key);
    this._stamps.set(key, stamps);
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
  /** The one request the code was sent for (a sign-up's), so a confirmation takes that request's details. */
  requestId: string | null;
}

export interface PendingSignup {
  email: string;
  full_name: string;
  passwordHash: string;
  passwordSalt: string;
  guest_id: string;
  /** Names this request and the code sent for it; the client's newer request for the address replaces both. */
  requestId: string;
  /** Who asked: only they may confirm (see `codeSlot`). */
  client: string;
  expiresAt: number;
}

export interface StoredAvatar {
  bytes: Buffer;
  contentType: string;
  version: number;
}

export type CodeCheck =
  | { ok: true; userId: number | null; requestId: string | null }
  | { ok: false; reason: 'invalid' | 'locked' | 'throttled' };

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

/**
 * Where a code lives. A sign-up's is kept per address and asking client:
 * each request is bound to its own password, and only the client that asked
 * can confirm it, so a stranger's request for someone's address neither
 * voids hers nor, its code typed on her device, makes her account with his
 * password. A reset's or an e-mail change's is per address: it acts on an
 * existing account, and whoever holds the inbox may confirm it. The client
 * '' is none known (the tables used on their own).
 */
export function codeSlot(purpose: CodePurpose, email: string, client: string): string {
  return purpose === 'signup' && client !== '' ? `${email} ${client}` : email;
}

function codeKey(purpose: CodePurpose, email: string): string {
  return `${purpose} ${email}`;
}

/** One client's count against one address (or account), kept apart from everybody else's. */
function pairKey(email: string, client: string): string {
  return `${email} ${client}`;
}

/** How long a client that failed on a slowed account waits after that account's latest failure. */
export function accountDelayMs(failures: number): number {
  if (failures < accountSlowdownAfter) return 0;
  return Math.min(accountMaxDelayMs, accountFirstDelayMs * 2 ** (failures - accountSlowdownAfter));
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
  private _codeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerPair);
  private _clientCodeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerClient);
  private _requestsPerMinute = new SlidingWindow(60_000, 1);
  private _requestsPerHour = new SlidingWindow(hourMs, 5);
  private _addressMails = new SlidingWindow(hourMs, maxCodeMailsPerAddress);
  private _clientRequests = new SlidingWindow(hourMs, maxCodeRequestsPerClient);
  private _loginFailures = new SlidingWindow(loginWindowMs, maxLoginFailures);
  private _clientLoginFailures = new SlidingWindow(loginWindowMs, maxLoginFailuresPerClient);
  private _accountLoginFailures = new SlidingWindow(accountFailureWindowMs, accountFailuresKept);
  private _nextRequestId = 1;

  /** Forgets every table and limit, and puts back the real clock; the code listener stays. */
  reset(): void {
    this.now = Date.now;
    this.outbox = [];
    this.pendingSignups = new Map();
    this.avatars = new Map();
    this._codes = new Map();
    this._codeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerPair);
    this._clientCodeFailures = new SlidingWindow(hourMs, maxCodeFailuresPerClient);
    this._requestsPerMinute = new SlidingWindow(60_000, 1);
    this._requestsPerHour = new SlidingWindow(hourMs, 5);
    this._addressMails = new SlidingWindow(hourMs, maxCodeMailsPerAddress);
    this._clientRequests = new SlidingWindow(hourMs, maxCodeRequestsPerClient);
    this._loginFailures = new SlidingWindow(loginWindowMs, maxLoginFailures);
    this._clientLoginFailures = new SlidingWindow(loginWindowMs, maxLoginFailuresPerClient);
    this._accountLoginFailures = new SlidingWindow(accountFailureWindowMs, accountFailuresKept);
  }

  /**
   * Takes one code request for the purpose and address from `client`, or
   * refuses it: one a minute and five an hour per client and address, a
   * ceiling per client, and a flood bound per address. The first two count
   * the asker's own requests: counted per address alone, a stranger asking
   * once a minute would keep the owner from ever getting a reset code.
   * Addresses without an account count too, so a refusal tells nothing about
   * which ones exist.
   */
  admitCodeRequest(purpose: CodePurpose, email: string, client: string): boolean {
    const now = this.now();
    const key = codeKey(purpose, email);
    const pair = pairKey(key, client);
    if (
      this._requestsPerMinute.reached(pair, now) ||
      this._requestsPerHour.reached(pair, now) ||
      this._addressMails.reached(key, now) ||
      this._clientRequests.reached(client, now)
    ) {
      return false;
    }
    if (!this.roomForCode(codeKey(purpose, codeSlot(purpose, email, client)), now)) return false;
    this._requestsPerMinute.hit(pair, now);
    this._requestsPerHour.hit(pair, now);
    this._addressMails.hit(key, now);
    this._clientRequests.hit(client, now);
    return true;
  }

  /**
   * Whether a code for the key can be kept: it replaces its own, or there is
   * room once the lapsed codes are gone. A live code is never dropped for a
   * newcomer: that would let a flood of requests void the owner's code.
   */
  private roomForCode(key: string, now: number): boolean {
    if (this._codes.has(key) || this._codes.size < maxLiveCodes) return true;
    for (const [known, entry] of this._codes) if (entry.expiresAt <= now) this._codes.delete(known);
    return this._codes.size < maxLiveCodes;
  }

  /**
   * A fresh code for the purpose and address (any earlier one is void),
   * written to the outbox; `requestId` binds it to the request it answers.
   */
  issueCode(
    purpose: CodePurpose,
    email: string,
    userId: number | null,
    now = this.now(),
    requestId: string | null = null,
    client = '',
  ): string {
    const code = this.storeCode(purpose, codeSlot(purpose, email, client), userId, now, requestId);
    this.send({ email, purpose, code, created_at: new Date(now).toISOString() }, now);
    return code;
  }

  /**
   * A code nobody is sent, for an address without an account: its tries
   * lock it after five just as a real one, so a refusal never tells the two
   * apart, and it takes no account even if guessed (no user behind it).
   */
  issueUnsentCode(purpose: CodePurpose, email: string, now = this.now()): void {
    this.storeCode(purpose, email, null, now, null);
  }

  /** A name for one sign-up request, unique in this server's life. */
  newRequestId(): string {
    return `r${this._nextRequestId++}`;
  }

  private storeCode(
    purpose: CodePurpose,
    slot: string,
    userId: number | null,
    now: number,
    requestId: string | null,
  ): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.delete(codeKey(purpose, slot));
    this._codes.set(codeKey(purpose, slot), {
      code,
      expiresAt: now + codeLifetimeMs,
      attempts: 0,
      userId,
      requestId,
    });
    this.pruneCodes(now);
    return code;
  }

  /**
   * Spends the code when it is right: once, within 15 minutes, at most five
   * wrong tries per code. A client is also held to ten wrong tries per
   * address an hour over all its codes, and to a ceiling over all addresses;
   * those counts are the guesser's own, so the inbox's owner, from anywhere
   * else, can always use a new code.
   */
  checkCode(purpose: CodePurpose, email: string, code: unknown, now = this.now(), client = ''): CodeCheck {
    if (this.codeThrottled(email, client, now)) return { ok: false, reason: 'throttled' };
    const key = codeKey(purpose, codeSlot(purpose, email, client));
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
    return { ok: true, userId: entry.userId, requestId: entry.requestId };
  }

  private codeThrottled(email: string, client: string, now: number): boolean {
    return (
      this._codeFailures.reached(pairKey(email, client), now) ||
      (client !== '' && this._clientCodeFailures.reached(client, now))
    );
  }

  /** Whether a code is waiting for the purpose and address (and, when given, for that account). */
  hasCode(purpose: CodePurpose, email: string, userId?: number): boolean {
    const entry = this._codes.get(codeKey(purpose, email));
    return entry !== undefined && (userId === undefined || entry.userId === userId);
  }

  /** The sign-up the client is waiting for at the address (its latest request), while that request's time lasts. */
  pendingSignup(email: string, client = '', now = this.now()): PendingSignup | undefined {
    const slot = codeSlot('signup', email, client);
    const pending = this.pendingSignups.get(slot);
    if (pending && pending.expiresAt <= now) {
      this.pendingSignups.delete(slot);
      return undefined;
    }
    return pending;
  }

  /** The client's latest request for the address replaces its earlier one; other clients' stay theirs. */
  addPendingSignup(pending: PendingSignup, now = this.now()): void {
    const slot = codeSlot('signup', pending.email, pending.client);
    this.pendingSignups.delete(slot);
    this.pendingSignups.set(slot, pending);
    for (const [key, entry] of this.pendingSignups) {
      if (entry.expiresAt <= now) this.pendingSignups.delete(key);
    }
    // Insertion order is age order: past the bound, the oldest requests go.
    for (const key of this.pendingSignups.keys()) {
      if (this.pendingSignups.size <= maxPendingSignups) break;
      this.pendingSignups.delete(key);
    }
  }

  dropPendingSignup(email: string, client: string): void {
    this.pendingSignups.delete(codeSlot('signup', email, client));
  }

  /**
   * Whether a password try for the account (the address as typed, known or
   * not, so a wait tells nothing of accounts) from `client` must wait. A
   * client is refused after five wrong passwords for that account in the
   * window, or after many over all accounts. Failures from everyone slow the
   * account down rather than close it: once it has taken five in the hour, a
   * client that has failed on it waits a delay that doubles with each further
   * failure (1 s up to 60 s) after the account's latest failure. A client
   * with no failure of its own on the account is never made to wait by
   * anyone else's, so its owner's right password always gets in.
   */
  loginThrottled(email: string, client: string): boolean {
    const now = this.now();
    const pair = pairKey(email, client);
    if (
      this._clientLoginFailures.reached(client, now) ||
      this._loginFailures.reached(pair, now) ||
      !this._accountLoginFailures.admits(email, now)
    ) {
      return true;
    }
    if (this._loginFailures.count(pair, now) === 0) return false;
    const failures = this._accountLoginFailures.count(email, now);
    const latest = this._accountLoginFailures.last(email, now);
    return latest !== null && now < latest + accountDelayMs(failures);
  }

  loginFailed(email: string, client: string): void {
    const now = this.now();
    this._loginFailures.hit(pairKey(email, client), now);
    this._clientLoginFailures.hit(client, now);
    this._accountLoginFailures.hit(email, now);
  }

  /** The client's own count goes; the account's stays, so a guesser gains nothing by the owner's sign-in. */
  loginSucceeded(email: string, client: string): void {
    this._loginFailures.clear(pairKey(email, client));
  }

  private failedCode(email: string, client: string, now: number): void {
    this._codeFailures.hit(pairKey(email, client), now);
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
  }
}
