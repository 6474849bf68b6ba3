import { memo, useEffect, useMemo, useState } from 'react';
import { ChatBackdropPicture } from '@/core/chat/chat_backdrop_picture';
import { conversationBaseColor } from '@/core/chat/conversation_layout';
import { toCss } from '@/core/theme/app_colors';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { AppDynamicColors } from '@/models/app_dynamic_colors';
import type { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';

/**
 * The backdrop behind a group's messages: a picture, a colour or one of the
 * named gradients. The row kept on this device wins over the group record
 * (it may hold a picture picked here, as Base64), and is read again when the
 * group, its background fields or the screen's refresh tick change.
 */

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

const baseLook: GroupBackdropLook = { fill: toCss(conversationBaseColor), imageUrl: null };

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

const base64Text = /^[A-Za-z0-9+/]+={0,2}$/;

function sniffImageType(head: string): string {
  if (head.startsWith('\x89PNG')) return 'image/png';
  if (head.startsWith('GIF8')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return 'image/jpeg';
}

// The last picture decoded: a background is redrawn often and its text is large, so it is read once per text.
let lastDecoded: { readonly text: string; readonly source: string | null } | null = null;

/**
 * The stored picture as an address an image can draw, or null when the text
 * is absent or not Base64 (the row's own address is used then). Only a
 * picture type goes into the address, so the text can never become markup.
 */
export function localBackgroundImageSource(bytes: string | null): string | null {
  if (bytes === null || bytes === '') return null;
  if (lastDecoded?.text === bytes) return lastDecoded.source;
  const compact = bytes.replace(/\s+/g, '');
  let source: string | null = null;
  if (compact.length % 4 === 0 && base64Text.test(compact)) {
    try {
      source = `data:${sniffImageType(atob(compact.slice(0, 16)))};base64,${compact}`;
    } catch {
      source = null;
    }
  }
  lastDecoded = { text: bytes, source };
  return source;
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
    if (row.type !== 'image') return baseLook;
    const local = localBackgroundImageSource(row.localImageBytes);
    return local !== null ? { fill: baseLook.fill, imageUrl: local } : pictureLook(row.value);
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

/** The group's background fields as one text: a change of any of them reads the row again. */
export function groupBackgroundSignature(group: GroupChatSummary | null): string {
  if (!group) return 'false|||';
  return [
    group.useImageAsBackground ? 'true' : 'false',
    group.imagePath?.trim() ?? '',
    group.backgroundType?.trim() ?? '',
    group.backgroundValue?.trim() ?? '',
  ].join('|');
}

function ownRow(row: GroupBackgroundCache | null, currentUserId: string | null): GroupBackgroundCache | null {
  if (!row) return null;
  const owner = row.ownerUserId.trim();
  if (owner !== '' && currentUserId !== null && owner !== currentUserId.trim()) return null;
  return row;
}

/** How the view reads the stored row; tests hand in their own. */
export interface GroupBackgroundReader {
  /** Without waiting, for the first frame; throws when the store is not open yet. */
  readSync(groupId: string): GroupBackgroundCache | null;
  read(groupId: string): Promise<GroupBackgroundCache | null>;
}

export const storeBackgroundReader: GroupBackgroundReader = {
  readSync: (groupId) => CacheCollections.getByGroupIdSync(groupId),
  read: async (groupId) => {
    const db = await ensureObjectStoreOpen();
    return (await db.GroupBackgroundCache.where('groupId').equals(groupId).first()) ?? null;
  },
};

/** The group's stored row, read without waiting; a store not open yet or a row of another account is none. */
export function storedGroupBackground(
  groupId: string,
  currentUserId: string | null,
  reader: GroupBackgroundReader = storeBackgroundReader,
): GroupBackgroundCache | null {
  const id = groupId.trim();
  if (id === '') return null;
  try {
    return ownRow(reader.readSync(id), currentUserId);
  } catch {
    return null;
  }
}

export interface GroupBackdropProps {
  readonly group: GroupChatSummary | null;
  readonly groupId: string;
  readonly currentUserId: string | null;
  readonly refreshTick: number;
  readonly editorialMode: boolean;
  readonly initialBackground: GroupBackgroundCache | null;
  readonly reader?: GroupBackgroundReader;
}

interface LoadedRow {
  readonly groupId: string;
  readonly row: GroupBackgroundCache | null;
}

function GroupBackdropView({
  group,
  groupId,
  currentUserId,
  refreshTick,
  editorialMode,
  initialBackground,
  reader = storeBackgroundReader,
}: GroupBackdropProps) {
  const id = (group?.id ?? groupId).trim();
  const signature = groupBackgroundSignature(group);
  // The synchronous read lets the first frame show the stored background instead of the base colour.
  const [loaded, setLoaded] = useState<LoadedRow>(() => ({
    groupId: id,
    row: initialBackground ?? storedGroupBackground(id, currentUserId, reader),
  }));
  let current = loaded;
  if (loaded.groupId !== id) {
    current = { groupId: id, row: storedGroupBackground(id, currentUserId, reader) };
    setLoaded(current);
  }

  // Each change of the inputs starts a read; the one whose inputs are still current is the one kept.
  useEffect(() => {
    void signature;
    void refreshTick;
    if (id === '') {
      setLoaded({ groupId: id, row: null });
      return;
    }
    let live = true;
    reader.read(id).then(
      (row) => {
        if (live) setLoaded({ groupId: id, row: ownRow(row, currentUserId) });
      },
      () => {
        if (live) setLoaded({ groupId: id, row: null });
      },
    );
    return () => {
      live = false;
    };
  }, [id, signature, refreshTick, currentUserId, reader]);

  const look = useMemo(
    () => groupBackdropLook(current.row, group, editorialMode),
    [current.row, group, editorialMode],
  );
  const imageUrl = look.imageUrl;
  return (
    <div
      aria-hidden="true"
      data-group-backdrop=""
      data-backdrop-fill={look.fill}
      style={{ position: 'absolute', inset: 0, background: look.fill, contain: 'strict' }}
    >
      {imageUrl !== null && (
        <>
          <BackdropPicture key={imageUrl} source={imageUrl} />
          <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)' }} />
        </>
      )}
    </div>
  );
}

/** A picture fades in once decoded: a stored one quickly, a fetched one more slowly, as it replaces the last. */
function BackdropPicture({ source }: { source: string }) {
  return <ChatBackdropPicture source={source} fadeMs={source.startsWith('data:') ? 280 : 520} />;
}

// Its props hold between the screen's redraws (an older page, a typing name): not drawn again for them.
export const GroupBackdrop = memo(GroupBackdropView);
