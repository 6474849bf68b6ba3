import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode, useMemo } from 'react';
import { chatFontFamily } from '@/core/chat/character_bubble_style';
import { ChatKeyboardBodyStack, ChatKeyboardCoordinator } from '@/core/chat/chat_keyboard_coordinator';
import { toCss } from '@/core/theme/app_colors';
import { CacheCollections } from '@/data/repositories/cache_queries';
import type { GroupChatTexts } from '@/l10n/group_chat_texts';
import { AppDynamicColors } from '@/models/app_dynamic_colors';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * How the group conversation is stacked: the app bar over the body, and in
 * the body the group's background, the message list kept above the
 * composer, the composer, the scroll-to-bottom button and, on a first load
 * with nothing stored, the sync overlay that takes every touch.
 */

export const groupConversationBaseColor = 0xff0b141a;
const pageColor = '#0B141A';

/** "shown/total" of the first download; empty before a total is known. */
export function messageSyncProgressLabel(loaded: number, total: number): string {
  if (total < 1) return '';
  const shown = loaded > 0 ? Math.min(Math.max(loaded, 1), total) : 1;
  return `${shown}/${total}`;
}

// ---- background ----

const gradients: Readonly<Record<string, readonly [string, string, string]>> = {
  gradient_emerald: ['#0A1813', '#142B23', '#1C3D32'],
  gradient_cosmic: ['#0E131F', '#1B233D', '#29375B'],
  gradient_sunset: ['#140D1D', '#241530', '#33162D'],
  gradient_obsidian: ['#0F0F10', '#1C1D21', '#2B2D33'],
};

/** What the backdrop paints: a fill, and a picture over it under a dark veil. */
export interface GroupBackdropLook {
  readonly fill: string;
  readonly imageUrl: string | null;
}

const baseLook: GroupBackdropLook = { fill: toCss(groupConversationBaseColor), imageUrl: null };

function gradientLook(id: string): GroupBackdropLook {
  const stops = gradients[id];
  if (!stops) return baseLook;
  return { fill: `linear-gradient(to bottom right, ${stops.join(', ')})`, imageUrl: null };
}

/** Only addresses the page may fetch as a picture; a device path of another build shows the base colour. */
function pictureLook(source: string): GroupBackdropLook {
  const trimmed = source.trim();
  if (!/^https?:\/\//i.test(trimmed)) return baseLook;
  return { fill: baseLook.fill, imageUrl: trimmed };
}

/**
 * The stored row wins over the group record; the row's type is taken as
 * stored, the record's trimmed and lower-cased, as each is written.
 */
export function groupBackdropLook(
  row: GroupBackgroundCache | null,
  group: GroupChatSummary | null,
  editorialMode: boolean,
): GroupBackdropLook {
  if (editorialMode) return { fill: '#000000', imageUrl: null };
  if (!group || group.id.trim() === '') return baseLook;
  if (row) {
    if (row.type === 'color') return { fill: toCss(AppDynamicColors.parse(row.value)), imageUrl: null };
    if (row.type === 'gradient') return gradientLook(row.value);
    if (row.type === 'image') return pictureLook(row.value);
    return baseLook;
  }
  const type = group.backgroundType?.trim().toLowerCase() ?? '';
  const value = group.backgroundValue?.trim() ?? '';
  if (value !== '') {
    if (type === 'image') return pictureLook(value);
    if (type === 'color') return { fill: toCss(AppDynamicColors.parse(value)), imageUrl: null };
    if (type === 'gradient') return gradientLook(value);
  }
  const picture = group.imagePath?.trim() ?? '';
  if (group.useImageAsBackground && picture !== '') return pictureLook(picture);
  return baseLook;
}

/** The group's stored row, read without waiting; a store not open yet or a row of another account is none. */
export function storedGroupBackground(
  groupId: string,
  currentUserId: string | null,
): GroupBackgroundCache | null {
  const id = groupId.trim();
  if (id === '') return null;
  try {
    const row = CacheCollections.getByGroupIdSync(id);
    if (!row) return null;
    const owner = row.ownerUserId.trim();
    if (owner !== '' && currentUserId !== null && owner !== currentUserId.trim()) return null;
    return row;
  } catch {
    return null;
  }
}

export function GroupBackdrop({
  group,
  groupId,
  currentUserId,
  refreshTick,
  editorialMode,
  initialBackground,
}: {
  group: GroupChatSummary | null;
  groupId: string;
  currentUserId: string | null;
  refreshTick: number;
  editorialMode: boolean;
  initialBackground: GroupBackgroundCache | null;
}) {
  // The mirror answers synchronously, so the first frame already shows the stored background;
  // a theme change from the group menu raises the tick and reads it again.
  const look = useMemo(() => {
    void refreshTick;
    const row = storedGroupBackground(groupId, currentUserId) ?? initialBackground;
    return groupBackdropLook(row, group, editorialMode);
  }, [group, groupId, currentUserId, refreshTick, editorialMode, initialBackground]);
  return (
    <div
      aria-hidden="true"
      data-group-backdrop=""
      style={{ position: 'absolute', inset: 0, background: look.fill, contain: 'strict' }}
    >
      {look.imageUrl !== null && (
        <>
          <img
            src={look.imageUrl}
            alt=""
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} />
        </>
      )}
    </div>
  );
}

// ---- the sync overlay ----

export function GroupSyncOverlay({ label, texts }: { label: string; texts: GroupChatTexts }) {
  return (
    <div
      data-group-sync-overlay=""
      role="status"
      // Every touch stops here while the first download runs.
      onPointerDownCapture={(event) => event.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: 5,
        background: '#071116',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontFamily: chatFontFamily,
      }}
    >
      <CircularProgress size={24} thickness={2.4 * (44 / 24)} sx={{ color: '#2F6FEA' }} aria-hidden="true" />
      <span style={{ marginTop: 12, fontSize: 14, fontWeight: 600, color: 'rgba(255, 255, 255, 0.7)' }}>
        {texts.syncingMessages}
      </span>
      {label !== '' && (
        <span
          data-sync-progress=""
          style={{ marginTop: 6, fontSize: 13, fontWeight: 700, color: 'rgba(255, 255, 255, 0.54)' }}
        >
          {label}
        </span>
      )}
    </div>
  );
}

// ---- the stack ----

export interface GroupConversationLayoutProps {
  readonly pageId: string;
  readonly appBar: ReactNode;
  readonly background: ReactNode;
  readonly list: ReactNode;
  readonly composer: ReactNode;
  readonly composerHeight: number;
  /** The bottom inset the keyboard or the system bar takes; the composer stands on it. */
  readonly keyboardInset?: number;
  readonly safeBottom?: number;
  /** Over the list and under the composer (the recording rings). */
  readonly underlays?: readonly ReactNode[];
  readonly scrollButton: ReactNode;
  readonly isInitialLoading: boolean;
  readonly syncLoadedCount: number;
  readonly syncTotalCount: number;
  readonly texts: GroupChatTexts;
  readonly label: string;
}

export function GroupConversationLayout(props: GroupConversationLayoutProps) {
  const metrics = ChatKeyboardCoordinator.metricsFor(
    props.keyboardInset ?? 0,
    props.composerHeight,
    props.safeBottom ?? 0,
  );
  return (
    <section
      data-page={props.pageId}
      aria-label={props.label}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: pageColor,
        fontFamily: chatFontFamily,
      }}
    >
      {props.appBar}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
        <ChatKeyboardBodyStack
          background={props.background}
          body={props.list}
          composer={props.composer}
          metrics={metrics}
          scrollButton={props.scrollButton}
          reserveComposerSpace
          underlays={props.underlays}
          overlays={
            props.isInitialLoading
              ? [
                  <GroupSyncOverlay
                    key="sync"
                    label={messageSyncProgressLabel(props.syncLoadedCount, props.syncTotalCount)}
                    texts={props.texts}
                  />,
                ]
              : []
          }
        />
      </div>
    </section>
  );
}
