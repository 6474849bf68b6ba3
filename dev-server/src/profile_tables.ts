import { type SocialTables, socialOf } from './social_tables';
import type { DevState } from './state';

/**
 * What the profile family keeps beside the users: the about texts and who
 * follows which persona. Kept per social tables, which every reset replaces,
 * so a reset also forgets them.
 */
export interface ProfileTables {
  about: Map<number, string>;
  /** follower user id → "source:personaId" keys. */
  personaFollows: Map<number, Set<string>>;
}

const stores = new WeakMap<SocialTables, ProfileTables>();

export function profileTablesOf(state: DevState): ProfileTables {
  const key = socialOf(state);
  let tables = stores.get(key);
  if (!tables) {
    tables = { about: new Map(), personaFollows: new Map() };
    stores.set(key, tables);
  }
  return tables;
}

/** The catalog a source names: community sources share one key space, official ones another. */
export function personaKey(source: string, personaId: number): string {
  const word = source.trim().toLowerCase();
  const catalog = word === 'zavras' || word === 'community' ? 'zavras' : word === '' ? 'character' : word;
  return `${catalog}:${personaId}`;
}

/**
 * A "/users/{target}" segment: a user id, or a character target
 * "persona:{source}:{id}" (its colons arrive decoded).
 */
export type ProfileTarget = { kind: 'user'; id: number } | { kind: 'persona'; source: string; id: number };

export function profileTargetOf(raw: string): ProfileTarget | null {
  const text = raw.trim();
  if (/^\d{1,9}$/.test(text)) {
    const id = Number(text);
    return id > 0 ? { kind: 'user', id } : null;
  }
  const match = /^persona:([a-z_]{1,20}):(\d{1,9})$/i.exec(text);
  if (!match) return null;
  const id = Number(match[2]);
  return id > 0 ? { kind: 'persona', source: match[1].toLowerCase(), id } : null;
}
