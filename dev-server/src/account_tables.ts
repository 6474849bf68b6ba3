import { randomInt, timingSafeEqual } from 'node:crypto';

/**
 * The account flows' memory: pending sign-ups, the six-digit codes the
 * server "mails", the development outbox they land in, and uploaded avatars.
 * No mail leaves the machine: tests read the codes from the outbox.
 */

export type CodePurpose = 'signup' | 'password_reset' | 'email_change';

export const codeLifetimeMs = 15 * 60_000;
export const maxCodeAttempts = 5;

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
}

export interface StoredAvatar {
  bytes: Buffer;
  contentType: string;
  version: number;
}

export type CodeCheck = { ok: true; userId: number | null } | { ok: false; reason: 'invalid' | 'locked' };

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
  private _codes = new Map<string, CodeEntry>();

  reset(): void {
    this.outbox = [];
    this.pendingSignups = new Map();
    this.avatars = new Map();
    this._codes = new Map();
  }

  /** A fresh code for the purpose and address (any earlier one is void), written to the outbox. */
  issueCode(purpose: CodePurpose, email: string, userId: number | null, now = Date.now()): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this._codes.set(codeKey(purpose, email), { code, expiresAt: now + codeLifetimeMs, attempts: 0, userId });
    this.outbox.push({ email, purpose, code, created_at: new Date(now).toISOString() });
    return code;
  }

  /**
   * Spends the code when it is right: once, within 15 minutes, at most five
   * wrong tries before the code stops answering at all.
   */
  checkCode(purpose: CodePurpose, email: string, code: unknown, now = Date.now()): CodeCheck {
    const key = codeKey(purpose, email);
    const entry = this._codes.get(key);
    if (!entry || entry.expiresAt <= now) {
      if (entry) this._codes.delete(key);
      return { ok: false, reason: 'invalid' };
    }
    if (entry.attempts >= maxCodeAttempts) return { ok: false, reason: 'locked' };
    const given = typeof code === 'string' ? code.trim() : '';
    if (!/^\d{6}$/.test(given) || !sameCode(given, entry.code)) {
      entry.attempts += 1;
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
}
