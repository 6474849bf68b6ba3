import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import { type CSSProperties, memo, type ReactNode, useSyncExternalStore } from 'react';
import { ChatBubbleTime } from '@/core/chat/character_bubble_style';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { groupPersonaForSender } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import { type GroupBubbleTexts, groupBubbleTextsFor } from '@/l10n/group_bubble_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/**
 * The small pieces a group bubble is put together from: the tombstone's
 * paint, the avatar beside other people's messages, the time line with its
 * delivery mark and the frame of a shared post. None holds state; each is
 * drawn again from its props.
 */

/** The bubble texts in the app's language. */
export function useGroupBubbleTexts(): GroupBubbleTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupBubbleTextsFor(locale.languageCode);
}

export const ownBubbleFill: ArgbColor = withOpacity(0xff1a4c7b, 0.94);
export const ownBubbleShadow: ArgbColor = 0xff102a6e;
export const highlightTint: ArgbColor = 0x4d67e8d8;
export const selectionTint: ArgbColor = 0x4d25d366;

/** The opaque fill of another member's or a persona's bubble. */
export function otherBubbleFill(dark: boolean): ArgbColor {
  return dark ? 0xff111b21 : 0xffffffff;
}

export interface GroupBubblePaint {
  readonly fill: ArgbColor;
  /** Part of the look only; the shape is the same on both sides. */
  readonly mine: boolean;
  readonly shadow: ArgbColor | null;
  readonly border: ArgbColor | null;
  readonly highlighted: boolean;
  readonly selected: boolean;
}

function flat(color: ArgbColor): string {
  const css = toCss(color);
  return `linear-gradient(${css}, ${css})`;
}

/**
 * The tombstone's paint as one style: the tints are layers over the fill,
 * the selection topmost, so a row both jumped to and selected shows both.
 */
export function groupBubblePaintStyle(paint: GroupBubblePaint): CSSProperties {
  const layers: string[] = [];
  if (paint.selected) layers.push(flat(selectionTint));
  if (paint.highlighted) layers.push(flat(highlightTint));
  layers.push(flat(paint.fill));
  return {
    borderRadius: 12,
    background: layers.join(', '),
    boxShadow: paint.shadow === null ? undefined : `0 2px 4px ${toCss(withOpacity(paint.shadow, 0.24))}`,
    border: paint.border === null ? undefined : `1px solid ${toCss(paint.border)}`,
  };
}

export function GroupBubblePainter({
  paint,
  style,
  children,
}: {
  paint: GroupBubblePaint;
  style?: CSSProperties;
  children?: ReactNode;
}) {
  return (
    <div data-bubble-paint="" style={{ boxSizing: 'border-box', ...groupBubblePaintStyle(paint), ...style }}>
      {children}
    </div>
  );
}

export interface GroupMessageAvatarProps {
  group: GroupChatSummary | null;
  isAi: boolean;
  mine: boolean;
  onAvatarTap: (() => void) | null;
  sender: string;
  senderUserId: string;
}

function memberOf(group: GroupChatSummary | null, userId: string) {
  const id = userId.trim();
  if (group === null || id === '') return null;
  return group.members.find((member) => member.userId.trim() === id) ?? null;
}

export const GroupMessageAvatar = memo(function GroupMessageAvatar({
  group,
  isAi,
  mine,
  onAvatarTap,
  sender,
  senderUserId,
}: GroupMessageAvatarProps) {
  // Own avatars open nothing: the tap is for other people's profiles.
  const tap = mine ? null : onAvatarTap;
  const persona = isAi ? groupPersonaForSender(sender, group) : null;
  if (isAi && persona !== null) {
    const picture = persona.personaImageUrl.trim();
    return (
      <IdentityStatusAvatar
        kind="persona"
        ownerId={String(persona.personaId)}
        avatarUrl={picture !== '' ? picture : (group?.personaImageUrl ?? '')}
        fallbackIcon={AutoAwesomeRounded}
        name={persona.personaName}
        radius={16}
        statusKey={`persona_${persona.personaId}`}
        onTapWithoutStatus={tap}
      />
    );
  }
  const member = isAi ? null : memberOf(group, senderUserId);
  const picture = isAi ? (group?.personaImageUrl ?? '') : (member?.avatarUrl.trim() ?? '');
  const name = isAi ? (group?.personaName ?? '') : member?.fullName || sender;
  const userId = senderUserId.trim();
  return (
    <IdentityStatusAvatar.user
      userId={senderUserId}
      avatarUrl={picture}
      fallbackIcon={PersonRounded}
      name={name}
      radius={16}
      statusKey={userId === '' ? undefined : `user_${userId}`}
      onTapWithoutStatus={tap}
    />
  );
});

export interface GroupMessageTimeProps {
  time: string;
  mine: boolean;
  /** Below 1 the clock of a message not yet on the server, 1 one tick, 2 and above two ticks. */
  status?: number;
  inline?: boolean;
  trailing?: ReactNode;
}

export const GroupMessageTime = memo(function GroupMessageTime({
  time,
  mine,
  status = 1,
  inline = false,
  trailing,
}: GroupMessageTimeProps) {
  const theme = useAppThemeContext();
  const texts = useGroupBubbleTexts();
  // On the white bubbles of the light theme the dimmed grey fell to 3.9:1; the full grey keeps small digits readable.
  const color = mine
    ? withOpacity(0xffffffff, 0.74)
    : withOpacity(theme.appTextSecondary, theme.isDarkMode ? 0.82 : 1);
  return (
    <ChatBubbleTime
      time={time}
      color={color}
      // Other people's lines never carry a mark, whatever they are given.
      showStatus={mine}
      status={mine ? status : null}
      inline={inline}
      trailing={trailing}
      statusDescription={(value) =>
        value < 1 ? texts.statusPending : value === 1 ? texts.statusSent : texts.statusViewed
      }
    />
  );
});

export const postPreviewPrefix = '[POST_PREVIEW:';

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

export function GroupSharedPreviewBubble({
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
        <SharedPostCard post={post} mine={mine} width={width - 8} />
      </div>
      <div style={{ padding: '4px 8px 7px' }}>{timeLine}</div>
    </div>
  );
}
