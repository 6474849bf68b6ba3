import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seededDates } from './seeded_dates';
import { type GroupRow, socialOf } from './social_tables';
import type { DevState, JsonObject } from './state';

/**
 * The conversation threads of each user (persona, group and direct chats
 * with their latest message and unread count), seeded from
 * seed/threads.json. Every family that makes, renames or ends a conversation
 * keeps its row here, so the list the user reads is the one the other
 * routes wrote.
 */
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'threads.json');

/** A seeded thread: the answer's members, plus the name of its demo avatar. */
export interface ThreadRow extends JsonObject {
  thread_type: string;
  source_id: string;
  avatar?: string;
}

const stores = new WeakMap<DevState, Map<number, ThreadRow[]>>();
const hooked = new WeakSet<DevState>();

/**
 * A seeded thread that gives `days_ago` and `time` (as its conversation's
 * seeded history does) is dated like that history, relative to now.
 */
function dated(thread: ThreadRow, now: Date): ThreadRow {
  const { days_ago: daysAgo, time, ...rest } = thread;
  if (typeof daysAgo !== 'number' || typeof time !== 'string') return thread;
  const at = seededDates([{ days_ago: daysAgo, time }], now)[0].toISOString();
  return { ...rest, last_message_at: at, updated_at: at } as ThreadRow;
}

function seeded(): Map<number, ThreadRow[]> {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as Record<string, ThreadRow[]>;
  const now = new Date();
  return new Map(
    Object.entries(seed).map(([userId, threads]) => [
      Number(userId),
      threads.map((thread) => dated(thread, now)),
    ]),
  );
}

/** A user's threads, in the order the server lists them; tests may change the list. Reset with the state. */
export function threadsOf(state: DevState, userId: number): ThreadRow[] {
  if (!hooked.has(state)) {
    hooked.add(state);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      stores.delete(state);
    };
  }
  let store = stores.get(state);
  if (!store) {
    store = seeded();
    stores.set(state, store);
  }
  let threads = store.get(userId);
  if (!threads) {
    threads = [];
    store.set(userId, threads);
  }
  return threads;
}

/** What a persona thread is made from: the user's own copy or creation. */
export interface PersonaThreadSource {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string;
}

/**
 * A persona in the user's collection has its thread, so a persona the user
 * just created (or copied from a catalog) stays in the conversation list
 * before its first message; an existing thread keeps its last message.
 */
export function keepPersonaThread(state: DevState, userId: number, persona: PersonaThreadSource): void {
  const threads = threadsOf(state, userId);
  const id = String(persona.id);
  const existing = threads.find((row) => row.thread_type === 'character' && row.source_id === id);
  if (existing) {
    existing.title = persona.name;
    if (persona.avatarUrl !== '') existing.avatar_url = persona.avatarUrl;
    return;
  }
  const at = new Date().toISOString();
  threads.unshift({
    thread_type: 'character',
    source_id: id,
    title: persona.name,
    avatar_url: persona.avatarUrl === '' ? null : persona.avatarUrl,
    last_message: '',
    created_at: at,
    updated_at: at,
    unread_count: 0,
  });
}

/** A deleted persona leaves the user's threads. */
export function dropPersonaThread(state: DevState, userId: number, personaId: number): void {
  const threads = threadsOf(state, userId);
  const index = threads.findIndex(
    (row) => row.thread_type === 'character' && row.source_id === String(personaId),
  );
  if (index >= 0) threads.splice(index, 1);
}

/**
 * Every group the user belongs to has its row: the seed lists rows for some
 * members only, and a member the seed added (or a test) would otherwise not
 * find the group in the list.
 */
export function keepMemberGroupThreads(state: DevState, userId: number): void {
  const threads = threadsOf(state, userId);
  for (const group of socialOf(state).groups.values()) {
    if (!group.members.includes(userId)) continue;
    const listed = threads.some((row) => row.thread_type === 'group' && row.source_id === String(group.id));
    if (!listed) syncGroupThread(state, group, userId, 0);
  }
}

/** The member's thread-list row of a group, kept in step with its last message. */
export function syncGroupThread(state: DevState, group: GroupRow, userId: number, unreadDelta: number): void {
  const threads = threadsOf(state, userId);
  const index = threads.findIndex((row) => row.thread_type === 'group' && row.source_id === String(group.id));
  if (!group.members.includes(userId)) {
    if (index >= 0) threads.splice(index, 1);
    return;
  }
  const last = group.messages.at(-1);
  const previous = index >= 0 ? threads[index] : null;
  const row: ThreadRow = {
    thread_type: 'group',
    source_id: String(group.id),
    title: group.name,
    avatar: group.avatar,
    last_message: last?.message ?? group.description,
    last_message_id: last?.id ?? 0,
    last_message_at: last?.created_at ?? group.created_at,
    created_at: group.created_at,
    updated_at: group.updated_at,
    unread_count: Math.max(0, Number(previous?.unread_count ?? 0) + unreadDelta),
  };
  if (index >= 0) threads[index] = { ...threads[index], ...row };
  else threads.unshift(row);
}
