import { type ReactNode, Suspense } from 'react';
import { otherBubbleFill } from '@/core/chat/bubble/chat_bubble_parts';
import { type SharedPostCardProps, sharedPostCard } from '@/core/chat/bubble/shared_post_card_slot';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/*
 * The frame of a post shared into a conversation, the same in every chat
 * kind: the message's text is "[POST_PREVIEW:" + the post's object + "]".
 */

export const postPreviewPrefix = '[POST_PREVIEW:';

export type { SharedPostCardProps };

/** What a shared post's text says about it; null when the text is not a readable post. */
export interface SharedPostReading {
  readonly author: string;
  readonly text: string;
  readonly mediaUrl: string;
}

function field(json: JsonMap, ...keys: string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return (textForm(value) ?? '').trim();
  }
  return '';
}

export function readSharedPost(raw: string): SharedPostReading | null {
  const trimmed = raw.trim();
  if (!trimmed.startsWith(postPreviewPrefix) || !trimmed.endsWith(']')) return null;
  try {
    const decoded: unknown = JSON.parse(trimmed.slice(postPreviewPrefix.length, -1));
    if (!isJsonMap(decoded)) return null;
    return {
      author: field(decoded, 'author_name', 'author', 'author_nickname'),
      text: field(decoded, 'text', 'content', 'caption'),
      mediaUrl: field(decoded, 'media_url'),
    };
  } catch {
    return null;
  }
}

/**
 * The post's own card belongs to the feed; until the feed offers one, the
 * frame shows what the shared text carries: the author, the text and the
 * picture, as text and an image, never as markup.
 */
function SharedPostCard({ post, mine, width }: { post: SharedPostReading; mine: boolean; width: number }) {
  const theme = useAppThemeContext();
  const textColor = mine ? 0xffffffff : theme.appTextPrimary;
  const secondary = mine ? withOpacity(0xffffffff, 0.74) : theme.appTextSecondary;
  return (
    <div data-shared-post="" style={{ width, borderRadius: 10, overflow: 'hidden' }}>
      {post.mediaUrl !== '' && /^https?:\/\//i.test(post.mediaUrl) && (
        <img
          src={post.mediaUrl}
          alt=""
          referrerPolicy="no-referrer"
          style={{ display: 'block', width: '100%', maxHeight: 220, objectFit: 'cover' }}
        />
      )}
      <div style={{ padding: '6px 8px' }}>
        {post.author !== '' && (
          <div style={{ fontSize: 12.5, fontWeight: 800, color: toCss(secondary) }}>{post.author}</div>
        )}
        {post.text !== '' && (
          <div
            style={{
              fontSize: 14,
              lineHeight: 1.3,
              color: toCss(textColor),
              display: '-webkit-box',
              WebkitLineClamp: 4,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {post.text}
          </div>
        )}
      </div>
    </div>
  );
}

export function ChatSharedPreviewBubble({
  width,
  mine,
  raw,
  timeLine,
}: {
  width: number;
  mine: boolean;
  /** The message's text, "[POST_PREVIEW:" + the post's object + "]". */
  raw: string;
  timeLine: ReactNode;
}) {
  const theme = useAppThemeContext();
  const post = readSharedPost(raw) ?? { author: '', text: '', mediaUrl: '' };
  const Card = sharedPostCard.isRegistered ? sharedPostCard.get() : null;
  const fallback = <SharedPostCard post={post} mine={mine} width={width - 8} />;
  const fill = mine ? 0xff1a4c7b : otherBubbleFill(theme.isDarkMode);
  const border = mine ? withOpacity(0xffffffff, 0.08) : withOpacity(theme.appBorder, 0.8);
  return (
    <div
      data-shared-preview-bubble=""
      style={{
        boxSizing: 'border-box',
        width,
        background: toCss(fill),
        border: `0.5px solid ${toCss(border)}`,
        borderRadius: 12,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <div style={{ padding: '4px 4px 0' }}>
        {Card ? (
          <Suspense fallback={fallback}>
            <Card message={raw} isMine={mine} maxWidth={width - 8} />
          </Suspense>
        ) : (
          fallback
        )}
      </div>
      <div style={{ padding: '4px 8px 7px' }}>{timeLine}</div>
    </div>
  );
}
