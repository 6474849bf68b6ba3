import { type PostsTexts, postsTextsPt } from '@/l10n/posts_texts';
import type { SocialPost } from '@/models/social_post';
import { localMediaIdOf } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';

/** Which button a post gets beside its author. */
export interface PostPrimaryActionState {
  readonly label: string;
  readonly visible: boolean;
  readonly enabled: boolean;
}

const hidden: PostPrimaryActionState = Object.freeze({ label: '', visible: false, enabled: false });
const shown = (label: string, enabled = true): PostPrimaryActionState =>
  Object.freeze({ label, visible: true, enabled });

/** The first row that holds decides; a persona's post always offers the chat, even in a group. */
export function resolvePostPrimaryAction(
  post: SocialPost,
  texts: PostsTexts = postsTextsPt,
): PostPrimaryActionState {
  if (post.isAd) return hidden;
  if (post.isMine && !post.isGroupPost && !post.isPersonaPost) return hidden;
  if (post.isPersonaPost) return shown(texts.actionChat);
  if (!post.isGroupPost) {
    if (post.followedByMe) return shown(texts.actionFollowing);
    if (post.followsMe) return shown(texts.actionFollowBack);
    return shown(texts.actionFollow);
  }
  if (!post.isGroupMember) {
    return post.groupJoinPending ? shown(texts.actionRequested, false) : shown(texts.actionJoin);
  }
  return shown(texts.actionChat);
}

/** The relative age of a post; a time in the future reads as now. */
export function _formatPostTime(createdAt: Date, now: Date, texts: PostsTexts = postsTextsPt): string {
  const seconds = Math.trunc((now.getTime() - createdAt.getTime()) / 1000);
  if (seconds < 60) return texts.justNow;
  if (seconds < 3600) return texts.minutesAgo(Math.min(59, Math.max(1, Math.trunc(seconds / 60))));
  if (seconds < 86_400) return texts.hoursAgo(Math.trunc(seconds / 3600));
  if (seconds < 604_800) return texts.daysAgo(Math.trunc(seconds / 86_400));
  const weeks = Math.trunc(Math.trunc(seconds / 86_400) / 7);
  return texts.weeksAgo(Math.min(999, Math.max(1, weeks)));
}

/** Characters, not drawn lines, decide: a short caption with many breaks shows whole. */
export function isLongCaption(caption: string, maxLines: number): boolean {
  return Array.from(caption.trim()).length > maxLines * 48;
}

/** How the header names the post and which kind line it carries. */
export function postHeaderIdentity(
  post: SocialPost,
  texts: PostsTexts = postsTextsPt,
): { kind: 'group' | 'persona' | 'user'; name: string; avatar: string; kindLine: string } {
  const kindLineFor = (line: string) => (post.isAd ? texts.kindSponsored : line);
  if (post.isGroupPost) {
    return {
      kind: 'group',
      name: post.groupName.trim() !== '' ? post.groupName : texts.groupFallback,
      avatar: post.groupAvatar,
      kindLine: kindLineFor(texts.kindGroup),
    };
  }
  if (post.isPersonaPost) {
    return {
      kind: 'persona',
      name: post.personaName.trim() !== '' ? post.personaName : post.authorName,
      avatar: post.personaAvatar.trim() !== '' ? post.personaAvatar : post.authorAvatar,
      kindLine: kindLineFor(texts.kindPersona),
    };
  }
  return {
    kind: 'user',
    name: post.authorName,
    avatar: post.authorAvatar,
    kindLine: kindLineFor(texts.kindPersonal),
  };
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]' || host.endsWith('.localhost');
}

/**
 * The help address the server's configuration gives, if it may be opened:
 * https only, or plain http to this machine while developing. Anything else
 * (another scheme, a malformed text) is refused and the caller falls back.
 */
export function safeHelpAddress(address: string, development: boolean): string | null {
  const text = address.trim();
  if (text === '') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && development && isLoopbackHost(url.hostname)) return url.href;
  return null;
}

/**
 * A picture or video address given by another user or the server: only
 * http(s). A "local://" key is drawn only when it names a file this app
 * stored itself; whatever else a peer sends ("file:", "javascript:",
 * "data:", a path) draws the fallback.
 */
export function safePeerMediaAddress(address: string): string | null {
  const text = address.trim();
  if (text === '') return null;
  if (localMediaIdOf(text) !== null) return platform().localMedia.exists(text) ? text : null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Appends a page to the posts held, dropping those already held (offset paging over a list that moves). */
export function appendPageById(held: readonly SocialPost[], page: readonly SocialPost[]): SocialPost[] {
  const seen = new Set(held.map((post) => post.id));
  const merged = [...held];
  for (const post of page) {
    if (seen.has(post.id)) continue;
    seen.add(post.id);
    merged.push(post);
  }
  return merged;
}

/**
 * Applies an answer to the post with that id as the list stands when the
 * answer arrives; a post that left the list meanwhile takes nothing.
 */
export function replaceById(
  posts: readonly SocialPost[],
  id: number,
  change: (post: SocialPost) => SocialPost | null,
): readonly SocialPost[] {
  const index = posts.findIndex((post) => post.id === id);
  if (index < 0) return posts;
  const next = change(posts[index]);
  if (next === null) return posts.filter((post) => post.id !== id);
  const copy = [...posts];
  copy[index] = next;
  return copy;
}
