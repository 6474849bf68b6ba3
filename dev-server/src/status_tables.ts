import type { DevState } from './state';

/**
 * Status updates (stories): seeded at every reset relative to the time of
 * the reset, so they are always inside their day. Views, reactions and
 * replies are kept per story and bounded by the number of demo users.
 */

export type StatusOwner =
  | { kind: 'user'; userId: number }
  | { kind: 'character'; personaId: number; name: string; avatar: string }
  | { kind: 'group'; groupId: number };

export interface StatusRow {
  id: string;
  owner: StatusOwner;
  createdBy: number | null;
  text: string | null;
  overlayText: string | null;
  /** A path of this server or a full address. */
  mediaUrl: string | null;
  mediaType: 'text' | 'image' | 'video';
  backgroundGradient: string | null;
  durationSeconds: number;
  createdAt: number;
  expiresAt: number;
  /** Viewer → when they saw it. */
  views: Map<number, number>;
  /** Viewer → their last reaction. */
  reactions: Map<number, string>;
  replies: { userId: number; message: string; at: number }[];
}

export interface StatusTables {
  statuses: Map<string, StatusRow>;
  nextId: number;
}

export const statusDayMs = 86_400_000;
const hourMs = 3_600_000;
/** Kept per story; later replies push the oldest out. */
export const maxRepliesPerStatus = 200;
/** Live stories one person may have at once. */
export const maxLiveStatusesPerOwner = 30;

function seeded(now: number): StatusTables {
  const statuses = new Map<string, StatusRow>();
  const add = (row: Omit<StatusRow, 'views' | 'reactions' | 'replies' | 'expiresAt'>) =>
    statuses.set(row.id, {
      ...row,
      expiresAt: row.createdAt + statusDayMs,
      views: new Map(),
      reactions: new Map(),
      replies: [],
    });
  add({
    id: 'st_bruno_1',
    owner: { kind: 'user', userId: 2 },
    createdBy: 2,
    text: null,
    overlayText: 'Trilha de domingo',
    mediaUrl: '/api/posts/seed-media/7.png',
    mediaType: 'image',
    backgroundGradient: null,
    durationSeconds: 5,
    createdAt: now - 3 * hourMs,
  });
  add({
    id: 'st_bruno_2',
    owner: { kind: 'user', userId: 2 },
    createdBy: 2,
    text: 'Quem topa um café amanhã?',
    overlayText: null,
    mediaUrl: null,
    mediaType: 'text',
    backgroundGradient: '["#0F2027", "#2C5364"]',
    durationSeconds: 3,
    createdAt: now - 2 * hourMs,
  });
  add({
    id: 'st_luna_1',
    owner: { kind: 'character', personaId: 101, name: 'Luna', avatar: '/api/media/avatars/luna.png' },
    createdBy: null,
    text: 'A lua hoje nasce às 19h. Vem olhar comigo?',
    overlayText: null,
    mediaUrl: null,
    mediaType: 'text',
    backgroundGradient: '["#1B1464", "#8A5CF6"]',
    durationSeconds: 5,
    createdAt: now - hourMs,
  });
  return { statuses, nextId: 1 };
}

const stores = new WeakMap<DevState, StatusTables>();

export function statusesOf(state: DevState): StatusTables {
  let tables = stores.get(state);
  if (!tables) {
    tables = seeded(Date.now());
    stores.set(state, tables);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      stores.set(state, seeded(Date.now()));
    };
  }
  return tables;
}
