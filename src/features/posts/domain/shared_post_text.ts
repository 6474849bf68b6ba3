import type { SocialPost } from '@/models/social_post';

/**
 * The text a forwarded post travels as inside a chat: "[POST_PREVIEW:",
 * one compact JSON object with its keys in a fixed order, "]". The chat
 * screens and the preview card read it back; anyone can type such a text,
 * so the reader keeps only known keys of the expected kinds.
 */

export const sharedPostPrefix = '[POST_PREVIEW:';

export function sharedPostText(post: SocialPost): string {
  const isGroup = post.groupChatId !== null;
  const isCharacter = !isGroup && (post.personaId ?? 0) >= 1;
  const payload = {
    id: post.id,
    user_id: post.userId,
    caption: post.caption,
    author_name: isGroup ? post.groupName : isCharacter ? post.personaName : post.authorName,
    author_nickname: isGroup || isCharacter ? '' : post.authorNickname,
    author_avatar: isGroup ? post.groupAvatar : isCharacter ? post.personaAvatar : post.authorAvatar,
    media_url: post.mediaUrl,
    media_type: post.mediaType,
    media_items: post.mediaItems.map((item) => ({
      media_url: item.mediaUrl,
      media_type: item.mediaType,
      ...(item.overlayText !== '' ? { overlay_text: item.overlayText } : {}),
    })),
    likes_count: post.likesCount,
    comments_count: post.commentsCount,
  };
  return `${sharedPostPrefix}${JSON.stringify(payload)}]`;
}

export interface SharedPostPreview {
  /** Null when the id is missing or not a whole number: the card then opens nothing. */
  id: number | null;
  userId: string;
  caption: string;
  authorName: string;
  authorNickname: string;
  /** Only http(s) addresses survive; anything else is empty. */
  authorAvatar: string;
  mediaUrl: string;
  mediaType: 'image' | 'video';
  mediaItems: { mediaUrl: string; mediaType: 'image' | 'video'; overlayText: string }[];
  likesCount: number;
  commentsCount: number;
  statusKey: string;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function wholeNumber(value: unknown): number | null {
  const form = textOf(value).trim();
  if (!/^-?\d{1,15}$/.test(form)) return null;
  return Number(form);
}

export function webAddress(value: unknown): string {
  const form = textOf(value).trim();
  if (form === '') return '';
  try {
    const url = new URL(form);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

const mediaTypeOf = (value: unknown): 'image' | 'video' => (value === 'video' ? 'video' : 'image');

/** The preview a chat text carries, or null when it is not a shared post. */
export function readSharedPost(message: string): SharedPostPreview | null {
  const trimmed = message.trim();
  if (!trimmed.startsWith(sharedPostPrefix) || !trimmed.endsWith(']')) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed.slice(sharedPostPrefix.length, -1));
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const json = decoded as Record<string, unknown>;
  const items = Array.isArray(json.media_items) ? json.media_items : [];
  const mediaItems: SharedPostPreview['mediaItems'] = [];
  for (const entry of items.slice(0, 10)) {
    if (typeof entry !== 'object' || entry === null) continue;
    const item = entry as Record<string, unknown>;
    const mediaUrl = webAddress(item.media_url);
    if (mediaUrl === '') continue;
    mediaItems.push({
      mediaUrl,
      mediaType: mediaTypeOf(item.media_type),
      overlayText: textOf(item.overlay_text),
    });
  }
  const name = textOf(json.author_name).trim();
  return {
    id: wholeNumber(json.id),
    userId: textOf(json.user_id).trim(),
    caption: textOf(json.caption),
    authorName: name === '' ? 'Usuário' : name,
    authorNickname: textOf(json.author_nickname).trim(),
    authorAvatar: webAddress(json.author_avatar),
    mediaUrl: webAddress(json.media_url),
    mediaType: mediaTypeOf(json.media_type),
    mediaItems,
    likesCount: Math.max(0, wholeNumber(json.likes_count) ?? 0),
    commentsCount: Math.max(0, wholeNumber(json.comments_count) ?? 0),
    statusKey: textOf(json.status_key).trim(),
  };
}
