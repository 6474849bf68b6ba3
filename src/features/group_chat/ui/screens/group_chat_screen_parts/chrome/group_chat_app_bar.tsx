import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import IconButton from '@mui/material/IconButton';
import { memo, type ReactNode } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { IdentityStatusAvatar } from '@/core/identity/identity_status_avatar';
import { memberDisplayName } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/sender_identity';
import type { GroupChatTexts } from '@/l10n/group_chat_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * The group conversation's top bar: back, the group's header and, while
 * messages are selected, their count and what may be done with them. The
 * bar keeps its own dark colour in both themes, so its texts are white.
 */

export const groupChatAppBarHeight = 66;
const barColor = '#111B21';

export interface GroupChatAppBarProps {
  readonly group: GroupChatSummary | null;
  readonly selectionMode: boolean;
  readonly selectedCount: number;
  readonly onBack: () => void;
  readonly onHeaderTap: () => void;
  /** Selection actions; a button shows only where its action is given. */
  readonly onViewersSelected?: () => void;
  readonly onEditSelected?: () => void;
  /** The viewers' and the edit button's tooltips, given with their actions. */
  readonly viewersLabel?: string;
  readonly editLabel?: string;
  readonly onCopySelected?: () => void;
  readonly onDeleteSelected?: () => void;
  readonly onSelectionMenu?: () => void;
  /** The group menu's button, drawn outside selection mode. */
  readonly menuButton?: ReactNode;
  readonly texts: GroupChatTexts;
}

/** The group id as a number, 0 when it is not one. */
export function numericGroupId(id: string): number {
  const trimmed = id.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : 0;
}

/** The members' names in member order, or the hint to open the group's info when there are none. */
export function groupHeaderSubtitle(group: GroupChatSummary, texts: GroupChatTexts): string {
  const names = group.members.map((member) => memberDisplayName(member, texts)).join(', ');
  return names !== '' ? names : texts.headerHint;
}

export function GroupAvatar({ group, onTap }: { group: GroupChatSummary; onTap?: () => void }) {
  const id = numericGroupId(group.id);
  return (
    <IdentityStatusAvatar
      kind="group"
      avatarUrl={group.imagePath ?? ''}
      fallbackIcon={GroupsRounded}
      name={group.name}
      ownerId={String(id)}
      radius={21}
      statusKey={id >= 1 ? `group_${id}` : undefined}
      onTapWithoutStatus={onTap}
    />
  );
}

export function GroupHeader({
  group,
  onTap,
  texts,
}: {
  group: GroupChatSummary;
  onTap: () => void;
  texts: GroupChatTexts;
}) {
  const subtitle = groupHeaderSubtitle(group, texts);
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the avatar beside the title is the keyboard's way to the same action
    // biome-ignore lint/a11y/noStaticElementInteractions: as above; the title stays a heading for readers
    <div
      data-group-header=""
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '4px 0',
        minWidth: 0,
        flex: 1,
        cursor: 'pointer',
        borderRadius: 12,
      }}
    >
      {/* A tap on the avatar reaches the header's own, once. */}
      <GroupAvatar group={group} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', color: '#FFFFFF' }}>
        <h1 style={{ ...line, margin: 0, fontSize: 16, fontWeight: 900 }}>{group.name}</h1>
        <span
          data-group-subtitle=""
          style={{ ...line, marginTop: 2, fontSize: 12, color: 'rgba(255, 255, 255, 0.7)' }}
        >
          {subtitle}
        </span>
      </div>
    </div>
  );
}

function BarButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton aria-label={label} title={label} onClick={onClick} sx={{ color: 'inherit' }}>
      {children}
    </IconButton>
  );
}

function GroupChatAppBarView(props: GroupChatAppBarProps) {
  const { group, selectionMode, texts } = props;
  let title: ReactNode;
  if (selectionMode) {
    title = (
      <span data-selection-count="" style={{ flex: 1, fontSize: 18, fontWeight: 700 }}>
        {props.selectedCount}
      </span>
    );
  } else if (group === null) {
    title = <h1 style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 900 }}>{texts.groupTitleFallback}</h1>;
  } else {
    title = <GroupHeader group={group} onTap={props.onHeaderTap} texts={texts} />;
  }
  return (
    <header
      data-group-app-bar=""
      style={{
        position: 'relative',
        zIndex: 2,
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        background: barColor,
        color: '#FFFFFF',
        fontFamily: chatFontFamily,
      }}
    >
      <div style={{ height: groupChatAppBarHeight, display: 'flex', alignItems: 'center', paddingRight: 4 }}>
        <BarButton label={texts.back} onClick={props.onBack}>
          <ArrowBackRounded aria-hidden="true" />
        </BarButton>
        {title}
        {selectionMode && props.onViewersSelected && (
          <BarButton label={props.viewersLabel ?? ''} onClick={props.onViewersSelected}>
            <VisibilityRounded aria-hidden="true" />
          </BarButton>
        )}
        {selectionMode && props.onEditSelected && (
          <BarButton label={props.editLabel ?? ''} onClick={props.onEditSelected}>
            <EditRounded aria-hidden="true" />
          </BarButton>
        )}
        {selectionMode && props.onCopySelected && (
          <BarButton label={texts.copy} onClick={props.onCopySelected}>
            <ContentCopyRounded aria-hidden="true" />
          </BarButton>
        )}
        {selectionMode && props.onDeleteSelected && (
          <BarButton label={texts.delete} onClick={props.onDeleteSelected}>
            <DeleteOutlineRounded aria-hidden="true" />
          </BarButton>
        )}
        {!selectionMode && props.menuButton}
        {selectionMode && props.onSelectionMenu && (
          <BarButton label={texts.selectionActions} onClick={props.onSelectionMenu}>
            <MoreVertRounded aria-hidden="true" />
          </BarButton>
        )}
      </div>
    </header>
  );
}

// Drawn again only when its own props change: an older page coming in redraws the screen around it.
export const GroupChatAppBar = memo(GroupChatAppBarView);
