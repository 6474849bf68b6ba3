import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AccountTables } from './account_tables';
import { CatalogTables } from './catalog_tables';
import { communityUsers } from './community_users';
import { MediaTables } from './media_tables';
import type { UserRow } from './user_rows';
import { WalletTables } from './wallet_tables';

/**
 * The server's whole memory: typed tables with id counters, seeded from
 * dev-server/seed/*.json and rebuilt by `reset()` between tests.
 */
const seedDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed');

export type JsonObject = Record<string, unknown>;

export type { UserRow };

export interface CatalogPersonaRow extends JsonObject {
  id: number;
  name: string;
}

/** A persona in a user's collection (a copy of a catalog character). */
export interface UserPersonaRow extends JsonObject {
  id: number;
  owner_id: number;
  template_id: number;
  name: string;
}

/** A user's memories: the global list and one list per persona id. */
export interface UserMemories {
  global: string[];
  byPersona: Map<number, string[]>;
}

interface SeedUser {
  id: number;
  email: string;
  password: string;
  full_name: string;
  nickname: string;
  birthday: string;
  gender: string;
  avatar_url: string;
}

function readSeed<T>(name: string): T {
  return JSON.parse(readFileSync(join(seedDir, name), 'utf8')) as T;
}

export function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

export function passwordMatches(user: UserRow, password: string): boolean {
  const given = Buffer.from(hashPassword(password, user.passwordSalt), 'hex');
  const stored = Buffer.from(user.passwordHash, 'hex');
  return given.length === stored.length && timingSafeEqual(given, stored);
}

export interface PresenceReport {
  personaId: number | null;
  groupChatId: string | null;
  active: boolean;
  spiceMode: boolean;
  screen: string;
  at: number;
}

export class IdCounter {
  constructor(private _next: number) {}
  next(): number {
    return this._next++;
  }
}

export class DevState {
  users = new Map<number, UserRow>();
  arsenal: CatalogPersonaRow[] = [];
  zavras: CatalogPersonaRow[] = [];
  userIds = new IdCounter(1000);
  personas = new Map<number, UserPersonaRow>();
  personaIds = new IdCounter(5000);
  memories = new Map<number, UserMemories>();
  /** The last chat-presence report of each signed-in user. */
  presence = new Map<number, PresenceReport>();
  /** Sign-up, reset and e-mail change codes, the development outbox, uploaded avatars. */
  account = new AccountTables();
  /** Coin balances, the ledger and gift transfers. */
  wallet = new WalletTables();
  /** Catalog preferences and the reviews of catalog characters. */
  catalog = new CatalogTables();
  /** Uploaded and generated media. */
  media = new MediaTables();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.users.clear();
    for (const seed of readSeed<SeedUser[]>('users.json')) {
      const salt = randomBytes(16).toString('hex');
      const { password, ...profile } = seed;
      this.users.set(seed.id, { ...profile, passwordSalt: salt, passwordHash: hashPassword(password, salt) });
    }
    for (const user of communityUsers()) this.users.set(user.id, user);
    const catalog = readSeed<{ arsenal: CatalogPersonaRow[]; zavras: CatalogPersonaRow[] }>('catalog.json');
    this.arsenal = catalog.arsenal;
    this.zavras = catalog.zavras;
    this.userIds = new IdCounter(1000);
    this.personas = new Map();
    this.personaIds = new IdCounter(5000);
    this.memories = new Map();
    this.presence = new Map();
    this.account.reset();
    this.wallet.reset();
    this.catalog.reset();
    this.media.reset();
  }

  userByEmail(email: string): UserRow | undefined {
    const wanted = email.trim().toLowerCase();
    for (const user of this.users.values()) if (user.email.toLowerCase() === wanted) return user;
    return undefined;
  }
}
