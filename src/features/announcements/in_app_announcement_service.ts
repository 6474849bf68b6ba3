import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import { loadPushManager } from '@/core/services/push_manager_access';
import { CacheCollections } from '@/data/repositories/cache_queries';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import { isJsonMap, type JsonMap, parseLooseInt } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { displayPersonaName, InAppAnnouncement, readBoolLike } from './in_app_announcement';

const tag = '[InAppAnnouncement]';
export const announcementPath = '/app-announcement-public';
export const announcementTimeoutMs = 6_000;

/** Runs a campaign action; true when it handled one. */
export type CampaignActionHandler = (data: JsonMap) => Promise<boolean>;

/**
 * What the announcements need from their neighbours (tests swap them): the
 * campaign handler is the push manager's, fetched with its first action; the
 * persona load is the personas repository's own.
 */
export const announcementHooks: {
  /** The push manager's campaign action handler. */
  handleCampaignAction: CampaignActionHandler;
  /** Loads the signed-in user's personas from the server into the contact rows. */
  loadUserPersonas: () => Promise<void>;
} = {
  handleCampaignAction: async (data) => (await loadPushManager()).handleCampaignActionData(data),
  loadUserPersonas: async () => {
    await (await loadPersonasRepository()).buscarPersonas();
  },
};

/**
 * The current announcement for this device, or null. The bearer goes along
 * when a session is stored: the server then knows the user from the token,
 * so a delivery cannot be read by naming someone else's id in the query.
 * Straight through the transport: a public read never starts a refresh.
 */
export async function fetchInAppAnnouncement(): Promise<InAppAnnouncement | null> {
  const userId = (await AuthService.getUserId())?.trim() ?? '';
  const query = userId === '' ? '' : `?user_id=${encodeURIComponent(userId)}`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const token = await AuthService.getToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await ApiClient.rawGet(
    `${ApiConfig.baseUrl}${announcementPath}${query}`,
    headers,
    announcementTimeoutMs,
  );
  if (response.status !== 200) return null;
  return InAppAnnouncement.fromResponse(response.json());
}

// --- Which actions an announcement may run ----------------------------------

/** Actions the campaign handler maps to screens of its own; every other one is a custom route. */
const screenActions = new Set([
  '',
  'none',
  'open_character',
  'open_chat',
  'open_arsenal',
  'arsenal',
  'open_arsenal_character',
  'open_community_character',
  'open_group',
  'open_group_chat',
  'group',
  'group_chat',
  'open_profile',
  'settings',
  'open_home',
  'contacts',
]);

/** The route names the campaign handler knows (compared exactly, letter case included). */
export const allowedCustomRouteNames: ReadonlySet<string> = new Set([
  '/lista',
  '/lista-conversa',
  'home',
  '/arsenal',
  'arsenal',
  '/groups',
  '/group',
  '/grupo',
  'groups',
  'group',
  'grupo',
  'group_chat',
  '/tela-configuracoes',
  '/settings',
  'settings',
]);

const schemePattern = /^[a-z][a-z0-9+.-]*:/i;

function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Whether the data of an announcement's primary button may be handed to the
 * campaign handler. The announcement is server text shown to everyone, so an
 * outside address must be a web address (https or http: no "javascript:",
 * "data:", "intent:" or "file:"), and a custom route must be one of the
 * known names, or (a persona chat by id) a plain name with a persona id.
 */
export function isAllowedCampaignAction(data: JsonMap): boolean {
  const kind = String(data.action_type ?? '')
    .trim()
    .toLowerCase();
  const target = String(data.action_target ?? '').trim();
  const params = isJsonMap(data.action_params) ? data.action_params : {};
  if (kind === 'open_url') {
    const address = target !== '' ? target : String(params.url ?? '').trim();
    return isWebAddress(address);
  }
  if (screenActions.has(kind)) return true;
  const route = String(data.action_route ?? '').trim();
  const name = route !== '' ? route : target;
  if (allowedCustomRouteNames.has(name)) return true;
  const looksLikeAddress = schemePattern.test(name) || name.startsWith('//');
  return !looksLikeAddress && parseLooseInt(params.persona_id) !== null;
}

/** Hands the action over when it is allowed; a refused one does nothing. */
export async function runCampaignAction(data: JsonMap): Promise<boolean> {
  if (!isAllowedCampaignAction(data)) {
    log(tag, 'announcement action refused');
    return false;
  }
  return announcementHooks.handleCampaignAction(data);
}

// --- The persona invitation ---------------------------------------------------

export interface EngagementDetails {
  readonly name: string;
  readonly subtitle: string;
  readonly imageUrl: string;
  readonly spiceImageUrl: string;
  readonly conversationModeAvailability: string;
  readonly immersiveModeAvailability: 'both';
  readonly fileAttachmentsEnabled: boolean;
  readonly imageAttachmentsEnabled: boolean;
}

interface Draft {
  name: string;
  subtitle: string;
  imageUrl: string;
  spiceImageUrl: string;
  mode: string;
  files: boolean;
  images: boolean;
}

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value).trim();
}

async function findPersonaRow(userId: string, personaId: number) {
  return CacheCollections.personaCaches(objectStore())
    .userIdEqualTo(userId)
    .remoteIdEqualTo(personaId)
    .findFirst();
}

/** Fills what the announcement left empty from the user's persona row, else the catalog row. */
async function fillFromStore(draft: Draft, personaId: number): Promise<void> {
  const userId = (await AuthService.getUserId())?.trim() ?? '';
  if (userId === '') return;
  await ensureObjectStoreOpen();
  let row = await findPersonaRow(userId, personaId);
  if (!row) {
    try {
      await announcementHooks.loadUserPersonas();
    } catch {
      // The invitation is shown with what is known.
    }
    row = await findPersonaRow(userId, personaId);
  }
  if (row) {
    if (draft.name === '') draft.name = row.name;
    if (draft.subtitle === '') draft.subtitle = row.subtitle ?? '';
    if (draft.imageUrl === '') draft.imageUrl = row.imageUrl ?? '';
    if (draft.mode === '') draft.mode = row.conversationModeAvailability;
    if (row.allowFileAttachments) draft.files = true;
    if (row.allowImageAttachments) draft.images = true;
    const spice = row.spiceImageUrl?.trim() ?? '';
    if (row.spiceEnabled && spice !== '') draft.spiceImageUrl = spice;
    return;
  }
  const catalog = await CacheCollections.arsenalCaches(objectStore()).remoteIdEqualTo(personaId).findFirst();
  if (!catalog) return;
  if (draft.name === '') draft.name = catalog.name;
  if (draft.subtitle === '') draft.subtitle = catalog.description ?? '';
  if (draft.imageUrl === '') draft.imageUrl = catalog.imageUrl ?? '';
  if (draft.mode === '') draft.mode = catalog.conversationModeAvailability;
  if (catalog.allowFileAttachments) draft.files = true;
  if (catalog.allowImageAttachments) draft.images = true;
  const spice = catalog.spiceImageUrl?.trim() ?? '';
  if (spice !== '') draft.spiceImageUrl = spice;
}

export async function engagementDetailsOf(announcement: InAppAnnouncement): Promise<EngagementDetails> {
  const params = announcement.actionParams;
  const draft: Draft = {
    name: announcement.personaName,
    subtitle: announcement.subtitle,
    imageUrl: announcement.imageUrl,
    spiceImageUrl: '',
    mode: trimmedText(params.conversation_mode_availability),
    files: readBoolLike(params.file_attachments_enabled),
    images: readBoolLike(params.image_attachments_enabled),
  };
  if (announcement.personaId !== null) {
    try {
      await fillFromStore(draft, announcement.personaId);
    } catch (error) {
      log(tag, 'persona lookup failed:', error instanceof Error ? error.name : typeof error);
    }
  }
  if (draft.imageUrl === '') draft.imageUrl = trimmedText(params.image_url);
  if (draft.spiceImageUrl === '') draft.spiceImageUrl = trimmedText(params.spice_image_url);
  const mode = draft.mode.trim();
  return {
    name: displayPersonaName(draft.name),
    subtitle: draft.subtitle,
    imageUrl: draft.imageUrl,
    spiceImageUrl: draft.spiceImageUrl,
    conversationModeAvailability: mode !== '' ? mode : draft.spiceImageUrl !== '' ? 'both' : 'normal_only',
    immersiveModeAvailability: 'both',
    fileAttachmentsEnabled: draft.files,
    imageAttachmentsEnabled: draft.images,
  };
}
