import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { type CSSProperties, memo, type ReactNode, useSyncExternalStore } from 'react';
import { aiMentionTrayHeight } from '@/core/chat/ai_mention_tray_mode';
import { chatBubbleWidgets } from '@/core/chat/chat_bubble_widgets';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { buildAdaptiveAvatar } from '@/core/identity/avatar_utils';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import type { GroupMentionOption } from '@/features/group_chat/domain/group_mentions';
import { type GroupMentionTexts, groupMentionTextsFor } from '@/l10n/group_mention_texts';

/**
 * The AI mention tray: a sideways strip of round persona chips above the
 * composer. It holds no state; whether a chip is mentioned or pinned is
 * asked of the composer at every draw, so the composer's instant overrides
 * and the screen's labels stay the only sources of truth.
 */

const violet = '#8A5CF6';
const cyan = '#67E8D8';

/** The tray's words in the app's language. */
export function useGroupMentionTexts(): GroupMentionTexts {
  const provider = LocaleProvider.instance;
  const locale = useSyncExternalStore(provider.subscribe, provider.getSnapshot);
  return groupMentionTextsFor(locale.languageCode);
}

export interface GroupAiMentionTrayProps {
  readonly options: readonly GroupMentionOption[];
  readonly isMentioned: (label: string) => boolean;
  readonly isPinned: (label: string) => boolean;
  /** Finger down on a chip, before any gesture is told apart. */
  readonly onTapStart?: (label: string) => void;
  /** A tap: choose or drop the persona for the next message. */
  readonly onSelect: (label: string) => void;
  /** A double tap: pin or unpin. */
  readonly onDoubleTap?: (option: GroupMentionOption) => void;
  readonly onLongPress?: (option: GroupMentionOption) => void;
}

function GroupAiMentionTrayView({
  options,
  isMentioned,
  isPinned,
  onTapStart,
  onSelect,
  onDoubleTap,
  onLongPress,
}: GroupAiMentionTrayProps) {
  const texts = useGroupMentionTexts();
  return (
    <fieldset
      aria-label={texts.trayLabel}
      // A chip pressed must leave the focus in the text field: the keyboard stays up and the
      // automatic tray, which closes when the field loses the focus, stays under the finger.
      onMouseDown={(event) => event.preventDefault()}
      data-testid="group_ai_mention_tray"
      style={{
        width: '100%',
        minWidth: 0,
        height: aiMentionTrayHeight,
        margin: 0,
        border: 0,
        boxSizing: 'border-box',
        padding: '5px 10px 7px 3px',
        display: 'flex',
        alignItems: 'center',
        overflowX: 'auto',
        overflowY: 'hidden',
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      {options.map((option) => (
        <div key={option.key} style={{ flex: '0 0 auto', marginRight: 8 }}>
          <GroupAttachedMentionChip
            option={option}
            mentioned={isMentioned(option.label)}
            pinned={isPinned(option.label)}
            texts={texts}
            onTapStart={onTapStart ? () => onTapStart(option.label) : undefined}
            onTap={() => onSelect(option.label)}
            onDoubleTap={onDoubleTap ? () => onDoubleTap(option) : undefined}
            onLongPress={onLongPress ? () => onLongPress(option) : undefined}
          />
        </div>
      ))}
    </fieldset>
  );
}

export const GroupAiMentionTray = memo(GroupAiMentionTrayView);

/** Border and glow of a chip in each of its states. */
export function mentionChipDecoration(mentioned: boolean, pinned: boolean): CSSProperties {
  if (pinned) return { border: `2px solid ${violet}`, boxShadow: '0 3px 12px rgba(138, 92, 246, 0.34)' };
  if (mentioned) return { border: `2px solid ${cyan}`, boxShadow: '0 3px 12px rgba(26, 76, 123, 0.28)' };
  return { border: '1px solid rgba(26, 76, 123, 0.55)', boxShadow: '0 3px 8px rgba(0, 0, 0, 0.22)' };
}

interface GroupAttachedMentionChipProps {
  readonly option: GroupMentionOption;
  readonly mentioned: boolean;
  readonly pinned: boolean;
  readonly texts: GroupMentionTexts;
  readonly onTapStart?: () => void;
  readonly onTap: () => void;
  readonly onDoubleTap?: () => void;
  readonly onLongPress?: () => void;
}

function PersonaAvatar({ option }: { readonly option: GroupMentionOption }) {
  if (option.personaId !== null)
    return (
      <IdentityStatusAvatar
        kind="persona"
        avatarUrl={option.imageUrl}
        fallbackIcon={AutoAwesomeRounded}
        name={option.label}
        ownerId={String(option.personaId)}
        radius={18}
      />
    );
  return buildAdaptiveAvatar({
    fallbackIcon: AutoAwesomeRounded,
    name: option.label,
    avatarUrl: option.imageUrl,
    radius: 18,
    fallbackBackground: 0xff1f2937,
    fallbackIconColor: 0xffffffff,
  });
}

const GroupAttachedMentionChip = memo(function GroupAttachedMentionChip({
  option,
  mentioned,
  pinned,
  texts,
  onTapStart,
  onTap,
  onDoubleTap,
  onLongPress,
}: GroupAttachedMentionChipProps) {
  const state = pinned ? texts.chipPinned : mentioned ? texts.chipMentioned : null;
  const face: ReactNode = (
    <span
      data-testid="group_ai_mention_chip"
      data-label={option.label}
      data-mentioned={mentioned ? 'true' : 'false'}
      data-pinned={pinned ? 'true' : 'false'}
      style={{
        position: 'relative',
        display: 'inline-flex',
        width: 38,
        height: 38,
        boxSizing: 'border-box',
        padding: 1,
        borderRadius: '50%',
        alignItems: 'center',
        justifyContent: 'center',
        transition:
          'border-color 160ms cubic-bezier(0.33, 1, 0.68, 1), box-shadow 160ms cubic-bezier(0.33, 1, 0.68, 1)',
        ...mentionChipDecoration(mentioned, pinned),
      }}
    >
      {/* The chip takes every touch; the avatar inside is a picture only. */}
      <span inert style={{ display: 'inline-flex', pointerEvents: 'none' }}>
        <PersonaAvatar option={option} />
      </span>
      <span style={visuallyHidden}>{state === null ? option.label : `${option.label}, ${state}`}</span>
    </span>
  );
  const Press = chatBubbleWidgets.get()?.ChatPressFeedback;
  if (!Press)
    return (
      <button
        type="button"
        onPointerDown={onTapStart}
        onClick={onTap}
        onDoubleClick={onDoubleTap}
        style={{ padding: 0, border: 'none', background: 'transparent', borderRadius: '50%' }}
      >
        {face}
      </button>
    );
  return (
    <Press
      onTapDown={onTapStart}
      onTap={onTap}
      onDoubleTap={onDoubleTap}
      onLongPress={onLongPress}
      borderRadius={19}
      pressedScale={0.91}
      pressedOffsetPercent={0}
      splashColor="rgba(255, 255, 255, 0.1)"
      highlightColor="rgba(255, 255, 255, 0.12)"
    >
      {face}
    </Press>
  );
});
