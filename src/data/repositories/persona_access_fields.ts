import type { ArsenalCache } from '@/models/arsenal_cache';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import type { PersonaCache } from '@/models/persona_cache';

// The server's access flags and mode words, read leniently onto persona and catalog rows.

const looseTrue = new Set(['true', '1', 'yes', 'sim', 'on']);

const looseFalse = new Set(['false', '0', 'no', 'nao', 'não', 'off']);

/** The access flags' reading: booleans and their words, else the fallback. */
export function accessBool(value: unknown, fallback: boolean): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return fallback;
  const word = String(value).trim().toLowerCase();
  if (looseTrue.has(word)) return true;
  if (looseFalse.has(word)) return false;
  return fallback;
}

export function textOrNull(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** The access fields contacts and catalog rows both keep. */
type AccessFields = Pick<
  PersonaCache & ArsenalCache,
  | 'canChat'
  | 'openable'
  | 'accessBlockType'
  | 'accessReason'
  | 'ctaTitle'
  | 'ctaSubtitle'
  | 'ctaButtonText'
  | 'badgeLabel'
  | 'allowFileAttachments'
  | 'allowImageAttachments'
>;

/**
 * Takes the server's access block onto a contact or catalog row: a missing
 * block reads as open, and the attachment flags only ever switch on (a row
 * that allowed them keeps them when the block is silent). Answers the block
 * so the caller can read its own extra keys.
 */
export function applyAccess(row: AccessFields, access: unknown): JsonMap {
  const map = isJsonMap(access) ? access : {};
  const cta = isJsonMap(map.cta) ? map.cta : {};
  row.canChat = accessBool(map.can_chat, true);
  row.openable = accessBool(map.openable, true);
  row.accessBlockType = textOrNull(map.block_type);
  row.accessReason = textOrNull(map.reason);
  row.ctaTitle = textOrNull(cta.title);
  row.ctaSubtitle = textOrNull(cta.subtitle);
  row.ctaButtonText = textOrNull(cta.button_text);
  row.badgeLabel = textOrNull(map.badge_label);
  if (accessBool(map.allow_file_attachments, false)) row.allowFileAttachments = true;
  if (accessBool(map.allow_image_attachments, false)) row.allowImageAttachments = true;
  return map;
}

export function blank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

/** "normal_only", "spice_only" or "both" (also when the server says nothing). */
export function normalizeConversationModeAvailability(value: unknown): string {
  const word = (textOrNull(value) ?? '').trim().toLowerCase();
  if (word === 'normal_only' || word === 'normal') return 'normal_only';
  if (word === 'spice_only' || word === 'spice') return 'spice_only';
  return 'both';
}

const immersiveOnlyWords = new Set([
  'immersive_only',
  'immersive',
  'immersion_only',
  'imersivo',
  'imersivo_only',
]);

const normalOnlyWords = new Set(['normal_only', 'normal', 'non_immersive_only', 'non_immersive']);

/** "immersive_only", "normal_only", "both", or empty text when there is no value. */
export function normalizeImmersiveModeAvailability(value: unknown): string {
  const word = (textOrNull(value) ?? '').trim().toLowerCase();
  if (word === '') return '';
  if (immersiveOnlyWords.has(word)) return 'immersive_only';
  if (normalOnlyWords.has(word) || word.includes('spice')) return 'normal_only';
  return 'both';
}

/** A contact row's access: the shared flags, its badge and its lock overlay. */
export function applyAccessToPersonaCache(row: PersonaCache, access: unknown): void {
  const map = applyAccess(row, access);
  row.badgeStyle = textOrNull(map.badge_style);
  row.showLockOverlay = accessBool(map.show_lock_overlay, false);
}

/** A catalog row's access: the contact row's, and whether the catalog shows it at all. */
export function applyAccessToArsenalCache(row: ArsenalCache, access: unknown): void {
  const map = applyAccess(row, access);
  row.visible = accessBool(map.visible, true);
  row.badgeStyle = textOrNull(map.badge_style);
  row.showLockOverlay = accessBool(map.show_lock_overlay, false);
}
