import { AppDynamicColors, type ArgbColor } from '@/models/app_dynamic_colors';
import { Persona } from '@/models/persona';
import type { PersonaCache } from '@/models/persona_cache';
import type { StatusUpdateCache } from '@/models/status_update_cache';

/** One story as the tray and the viewer draw it. */
export interface CharacterStory {
  readonly statusId: string;
  readonly text: string | null;
  readonly overlayText: string | null;
  readonly mediaUrl: string | null;
  readonly localMediaPath: string | null;
  readonly mediaType: string;
  readonly gradientColors: readonly ArgbColor[];
  readonly durationSeconds: number;
  readonly createdAt: Date;
  readonly isAd: boolean;
  readonly adPlacementId: string | null;
  readonly ctaLabel: string | null;
  readonly ctaStyle: string | null;
  readonly ctaRoute: string | null;
}

/**
 * One owner's stories in the tray. `trayKey` is the key the rows were grouped
 * by; marking the owner seen uses it, never a key rebuilt from the persona
 * (a character whose chat is off would otherwise pose as a user — the viewer).
 * `allViewed`, `isMember` and `isPending` change in place when the viewer
 * reports them, so the tray that opened the viewer sees the change.
 */
export interface CharacterStatus {
  readonly trayKey: string;
  readonly persona: Persona;
  readonly stories: readonly CharacterStory[];
  readonly lastStoryAt: Date;
  allViewed: boolean;
  readonly groupChatId: number | null;
  readonly groupType: string | null;
  isMember: boolean | null;
  isPending: boolean | null;
}

/** Ring styles; the order carries meaning (the ring painters pick colours by position). */
export const StatusType = ['user', 'character', 'group', 'live', 'justPublished'] as const;
export type StatusType = (typeof StatusType)[number];

const storyGradientFallback: readonly ArgbColor[] = [0xff0f2027, 0xff203a43, 0xff2c5364];
const userColour = 0xff2f6fea;
const adColour = 0xfff5c542;
const characterColour = 0xff8a5cf6;

/** The tray key of a row; null for a row with no owner the tray can name. */
export function trayKeyOfRow(row: StatusUpdateCache): string | null {
  const owner = row.ownerKey.trim().toLowerCase();
  if (owner.startsWith('character:')) return `persona_${owner.slice(10)}`;
  if (owner.startsWith('group:')) return `group_${owner.slice(6)}`;
  if (owner.startsWith('user:')) return `user_${owner.slice(5)}`;
  if (row.personaId !== null) return `persona_${row.personaId}`;
  if (row.groupChatId !== null) return `group_${row.groupChatId}`;
  if ((row.creatorUserId ?? '') !== '') return `user_${row.creatorUserId}`;
  if (row.isAd) return `ad_${row.statusId}`;
  return null;
}

/** A stable non-zero id for another user's tray entry. */
function userPersonaId(userId: string): number {
  let hash = 0;
  for (let i = 0; i < userId.length; i++) hash = (Math.imul(hash, 31) + userId.charCodeAt(i)) | 0;
  return hash === 0 ? 1 : hash;
}

function nameOr(value: string | null, fallback: string): string {
  return value !== null && value.trim() !== '' ? value : fallback;
}

function storyOf(row: StatusUpdateCache): CharacterStory {
  return {
    statusId: row.statusId,
    text: row.text,
    overlayText: row.overlayText,
    mediaUrl: row.mediaUrl,
    localMediaPath: row.localMediaPath,
    mediaType: row.mediaType,
    gradientColors: AppDynamicColors.parseGradientJson(row.backgroundGradient, storyGradientFallback),
    durationSeconds: row.durationSeconds,
    createdAt: row.createdAt,
    isAd: row.isAd,
    adPlacementId: row.adPlacementId,
    ctaLabel: row.ctaLabel,
    ctaStyle: row.ctaStyle,
    ctaRoute: row.ctaRoute,
  };
}

const quiet = { thoughtDelay: 0, typingSpeed: 0 } as const;

function ownerPersona(
  key: string,
  representative: StatusUpdateCache,
  viewerId: string,
  personas: ReadonlyMap<number, PersonaCache>,
): Persona {
  const avatar = nameOr(representative.personaAvatar, '');
  if (key.startsWith('user_')) {
    const userId = key.slice(5);
    const own = userId === viewerId;
    return new Persona({
      ...quiet,
      ownerUserId: userId,
      id: own ? 0 : userPersonaId(userId),
      name: own ? 'Meu Status' : nameOr(representative.personaName, 'Usuário'),
      subtitle: own ? 'Enviar atualização' : 'Status recente',
      imageUrl: avatar,
      themeColor: userColour,
      canChat: false,
    });
  }
  if (key.startsWith('group_')) {
    const groupId = key.slice(6);
    return new Persona({
      ...quiet,
      ownerUserId: viewerId,
      id: -1,
      name: nameOr(representative.personaName, `Grupo ${groupId}`),
      subtitle: 'Grupo',
      description: 'Conversa em grupo',
      imageUrl: avatar,
      themeColor: userColour,
      canChat: true,
    });
  }
  if (key.startsWith('ad_')) {
    return new Persona({
      ...quiet,
      id: -2,
      name: 'Patrocinado',
      subtitle: 'Propaganda',
      imageUrl: '',
      themeColor: adColour,
      canChat: false,
    });
  }
  const personaId = wholeNumberOr(key.slice(8), 0);
  const cached = personas.get(personaId);
  if (cached) return cached.toPersona();
  return new Persona({
    ...quiet,
    ownerUserId: viewerId,
    id: personaId,
    name: nameOr(representative.personaName, `Personagem ${personaId}`),
    subtitle: 'Zavra IA',
    description: 'Personalidade incrível',
    imageUrl: avatar,
    themeColor: characterColour,
    canChat: true,
  });
}

function wholeNumberOr(text: string, fallback: number): number {
  return /^-?\d+$/.test(text) ? Number(text) : fallback;
}

function ownerGroup(
  key: string,
  rows: StatusUpdateCache[],
  viewerId: string,
  personas: ReadonlyMap<number, PersonaCache>,
): CharacterStatus {
  const sorted = [...rows].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const representative = sorted.find((row) => (row.personaName ?? '') !== '') ?? sorted[0];
  const groupId = key.startsWith('group_') ? key.slice(6) : null;
  return {
    trayKey: key,
    persona: ownerPersona(key, representative, viewerId, personas),
    stories: sorted.map(storyOf),
    lastStoryAt: sorted[sorted.length - 1].createdAt,
    allViewed: sorted.every((row) => row.viewed),
    groupChatId: groupId !== null && /^-?\d+$/.test(groupId) ? Number(groupId) : null,
    groupType: representative.groupType,
    isMember: representative.isMember,
    isPending: representative.isPending,
  };
}

/**
 * The tray's owners from the viewer's unexpired rows, newest story first.
 * Rows whose owner cannot be named are left out: grouped under one made-up
 * key they would pose as an owner nobody is.
 */
export function buildStatusTray(
  rows: readonly StatusUpdateCache[],
  viewerId: string,
  personas: ReadonlyMap<number, PersonaCache>,
): CharacterStatus[] {
  const byKey = new Map<string, StatusUpdateCache[]>();
  for (const row of rows) {
    const key = trayKeyOfRow(row);
    if (key === null) continue;
    const list = byKey.get(key);
    if (list) list.push(row);
    else byKey.set(key, [row]);
  }
  return [...byKey]
    .map(([key, list]) => ownerGroup(key, list, viewerId, personas))
    .sort((a, b) => b.lastStoryAt.getTime() - a.lastStoryAt.getTime());
}

/** The ring style of an owner at `now` (ms). */
export function getStatusType(status: CharacterStatus, now: number): StatusType {
  const minutes = Math.trunc((now - status.lastStoryAt.getTime()) / 60_000);
  if (minutes <= 10) return 'justPublished';
  if (status.stories.some((story) => story.mediaType === 'live')) return 'live';
  if (status.groupChatId !== null && status.groupChatId > 0) return 'group';
  return status.persona.canChat ? 'character' : 'user';
}

/** The key that marks the owner seen: the one its rows were grouped by. */
export function groupKeyForStatus(status: CharacterStatus): string {
  return status.trayKey;
}

/** Latest-updated persona rows first, so an older copy never replaces a newer one. */
export function personasByRemoteId(rows: readonly PersonaCache[]): Map<number, PersonaCache> {
  const sorted = [...rows].sort((a, b) => a.updatedAt.getTime() - b.updatedAt.getTime());
  return new Map(sorted.map((row) => [row.remoteId, row]));
}

/** One owner the floating button cycles through: someone with stories not seen yet. */
export interface ActiveStatusIcon {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string;
  readonly statusType: StatusType;
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function iconId(key: string): number {
  if (key === 'self') return 0;
  const numberAfter = (prefix: string) => {
    const rest = key.slice(prefix.length);
    return /^\d+$/.test(rest) ? Number(rest) : stringHash(key);
  };
  if (key.startsWith('user:')) return Math.abs(stringHash(key));
  if (key.startsWith('character:')) return numberAfter('character:');
  if (key.startsWith('group:')) return -numberAfter('group:');
  return stringHash(key);
}

/**
 * The owners with unseen stories, in the order their rows first appear. The
 * user's own rows (also a group's status they created) count as "Você".
 */
export function buildActiveStatusIcons(
  rows: readonly StatusUpdateCache[],
  userId: string,
  fallbackAvatarUrl: string | null,
  now: number,
): ActiveStatusIcon[] {
  const groups = new Map<string, StatusUpdateCache[]>();
  for (const row of rows) {
    const key = row.creatorUserId === userId || row.ownerKey === `user:${userId}` ? 'self' : row.ownerKey;
    const list = groups.get(key);
    if (list) list.push(row);
    else groups.set(key, [row]);
  }
  const icons: ActiveStatusIcon[] = [];
  for (const [key, list] of groups) {
    if (list.every((row) => row.viewed)) continue;
    const sorted = [...list].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
    const newest = sorted[sorted.length - 1];
    const fresh = sorted.some((row) => Math.trunc((now - row.createdAt.getTime()) / 60_000) < 11);
    const statusType: StatusType = fresh
      ? 'justPublished'
      : sorted.some((row) => row.mediaType === 'live')
        ? 'live'
        : key.startsWith('group:')
          ? 'group'
          : key.startsWith('character:')
            ? 'character'
            : 'user';
    icons.push({
      id: iconId(key),
      name: key === 'self' ? 'Você' : (newest.ownerDisplayName ?? '').trim() || 'Atualização',
      avatarUrl: key === 'self' ? (fallbackAvatarUrl ?? '').trim() : (newest.ownerAvatarUrl ?? '').trim(),
      statusType,
    });
  }
  return icons;
}
