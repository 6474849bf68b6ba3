import type { SocialPost } from '@/models/social_post';
import type { PublicUserProfile } from './data/public_user_profile';

/**
 * The sheet's pure decisions: the handle, the age, the follow counters, the
 * message action and how pages of posts join. Kept apart from the sheet so
 * each can be read and checked as a table.
 */

export const postsPageSize = 6;
/** The character follow counter stays within what the server's counter can hold. */
export const characterFollowersCeiling = 2_147_483_648;

function strip(text: string): string {
  return text.trim().replace(/^@+/, '');
}

/** The handle with one "@": the given nickname, else one derived from the name, else the fallback word. */
export function nicknameLabel(nickname: string, displayName: string, characterMode: boolean): string {
  const given = strip(nickname);
  if (given !== '') return `@${given}`;
  const derived = displayName
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9_]+/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_|_$/g, '');
  if (derived === '') return characterMode ? '@personagem' : '@usuario';
  return `@${derived}`;
}

/** A "yyyy-MM-dd" text as a local calendar day; null when it is no real day. */
export function parseBirthday(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec((text ?? '').trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

export function birthdayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Whole years between a birth day and today on the local calendar; never negative. */
export function ageOn(birth: Date, today: Date): number {
  let age = today.getFullYear() - birth.getFullYear();
  const monthBefore = today.getMonth() < birth.getMonth();
  const dayBefore = today.getMonth() === birth.getMonth() && today.getDate() < birth.getDate();
  if (monthBefore || dayBefore) age -= 1;
  return Math.max(0, age);
}

/** The profile's own age first, else one computed from the editor's birthday or the profile's. */
export function profileAge(
  profile: Pick<PublicUserProfile, 'age' | 'birthday'> | null,
  editedBirthday: Date | null,
  today: Date,
): number | null {
  if (profile?.age !== null && profile?.age !== undefined) return profile.age;
  const birth = editedBirthday ?? parseBirthday(profile?.birthday);
  return birth ? ageOn(birth, today) : null;
}

/**
 * The followers shown at once after a tap. Following adds one, unbounded;
 * unfollowing takes one away and never below zero, whatever the size.
 */
export function followersAfterToggle(count: number, wasFollowing: boolean): number {
  return wasFollowing ? Math.max(0, count - 1) : count + 1;
}

export function characterFollowersAfterToggle(count: number, wasFollowing: boolean): number {
  const next = wasFollowing ? count - 1 : count + 1;
  return Math.min(characterFollowersCeiling, Math.max(0, next));
}

export type MessageAction =
  | { kind: 'open'; directChatId: number }
  | { kind: 'blocked' }
  | { kind: 'request' }
  | { kind: 'accept' }
  | { kind: 'pending' };

/** What "Mensagem" does for a user: the first rule that holds decides. */
export function messageAction(profile: PublicUserProfile | null, previewUserId: string): MessageAction {
  const relation = profile?.relationship ?? null;
  const blocked = relation !== null && (relation.isBlockedByMe || relation.isBlockedByOther);
  if (relation?.directChatAccepted && relation.directChatId !== null && !blocked) {
    return { kind: 'open', directChatId: relation.directChatId };
  }
  if (blocked) return { kind: 'blocked' };
  if (!relation || relation.directChatId === null) return { kind: 'request' };
  if (relation.directChatCreatedById.trim() === previewUserId.trim()) return { kind: 'accept' };
  return { kind: 'pending' };
}

/** The opener's posts first, then the page's posts not already among them, in the server's order. */
export function mergeInitialPosts(initial: readonly SocialPost[], page: readonly SocialPost[]): SocialPost[] {
  const held = new Set(initial.map((post) => post.id));
  return [...initial, ...page.filter((post) => !held.has(post.id))];
}

/** A later page joined to the held posts; a post that moved up between pages is held once. */
export function appendPage(held: readonly SocialPost[], page: readonly SocialPost[]): SocialPost[] {
  const ids = new Set(held.map((post) => post.id));
  const added: SocialPost[] = [];
  for (const post of page) {
    if (ids.has(post.id)) continue;
    ids.add(post.id);
    added.push(post);
  }
  return [...held, ...added];
}

/**
 * The posts and the server offset after local removals. The server's list
 * shrinks by what was removed, so the next page starts that much earlier;
 * keeping the old offset would skip as many posts. The offset may fall
 * below zero on the first page; the next request (offset + 6) never does.
 */
export function removePosts(
  held: readonly SocialPost[],
  offset: number,
  removed: (post: SocialPost) => boolean,
): { posts: SocialPost[]; offset: number } {
  const posts = held.filter((post) => !removed(post));
  const count = held.length - posts.length;
  return { posts, offset: offset - count };
}

export function isMediaPost(post: SocialPost): boolean {
  return post.mediaUrl.trim() !== '';
}
