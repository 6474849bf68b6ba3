import { ApiClient } from '@/core/config/api_client';
import { GroupPersonaPickerEntry } from '@/features/group_chat/ui/widgets/group_persona_picker_sheet';
import { isJsonMap, type JsonMap, parseWholeNumber, textForm } from '@/models/json_reader';

/*
 * What a group may have of personas, for the creation page and the group
 * menu alike: the server's limit and the personas it offers. Beside the
 * picker, so the menu of a group reaches them without the conversation list.
 */

export const defaultGroupAiCharacterLimit = 5;

function wholeFromText(value: unknown): number | null {
  if (value === undefined || value === null || typeof value === 'object') return null;
  return parseWholeNumber(textForm(value));
}

/**
 * The group persona limit of the public configuration: the production
 * control, else the top-level key when the control is missing or not a
 * whole number; below 1 (a control of 0 included) keeps the default.
 */
export function groupAiCharacterLimitOf(body: unknown): number {
  if (!isJsonMap(body)) return defaultGroupAiCharacterLimit;
  const controls = body.production_controls;
  let limit = isJsonMap(controls) ? wholeFromText(controls.group_ai_character_limit) : null;
  if (limit === null) limit = wholeFromText(body.group_ai_character_limit);
  return limit === null || limit < 1 ? defaultGroupAiCharacterLimit : limit;
}

export async function loadGroupAiCharacterLimit(): Promise<number> {
  try {
    const response = await ApiClient.get('/bootstrap-public');
    if (response.status < 200 || response.status > 299) return defaultGroupAiCharacterLimit;
    return groupAiCharacterLimitOf(response.json());
  } catch {
    return defaultGroupAiCharacterLimit;
  }
}

export function groupPersonaOptionOf(json: JsonMap): GroupPersonaPickerEntry {
  const text = (value: unknown) => (value === undefined || value === null ? '' : (textForm(value) ?? ''));
  const description = json.description ?? json.subtitle;
  return new GroupPersonaPickerEntry(
    wholeFromText(json.id) ?? 0,
    text(json.name),
    text(description),
    text(json.image_url),
  );
}

/** The personas the server lets into groups, in its order; a failure throws. */
export async function loadGroupPersonaOptions(): Promise<GroupPersonaPickerEntry[]> {
  const response = await ApiClient.get('/arsenal/group-enabled?limit=100');
  const body = response.json();
  if (body === undefined) throw new SyntaxError('Resposta inválida do servidor.');
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  const list = Array.isArray(body) ? body : [];
  return list
    .filter(isJsonMap)
    .map(groupPersonaOptionOf)
    .filter((option) => option.id > 0 && option.name.trim() !== '');
}
