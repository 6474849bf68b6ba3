/*
 * Turns the loosely typed data of a campaign into one opening in the app. The handler reads verb,
 * target, route and parameters, then picks a persona chat, a group chat, a tab, the settings, the
 * home list or a web address. A verb it does not know goes on to the route sets, and from there to
 * a persona id. Ids may sit in several places, so small helpers settle which place wins. False
 * comes back when the id or address needed is lacking, or when the opener itself answers false.
 */
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import type { PersonaChatTarget } from './notification_openers';
import { intOrNull, isSpice, textOrNull, trimmedText } from './payload_values';

/** The openers a campaign action reaches; each answers false when it cannot run. */
export interface CampaignOpeners {
  hasNavigator(): boolean;
  openPersonaChat(target: PersonaChatTarget): Promise<void>;
  openGroupChat(payload: JsonMap): Promise<void>;
  openHomeList(): Promise<void>;
  openShellTab(index: number): Promise<boolean>;
  openSettings(): Promise<boolean>;
  openUrl(url: string): Promise<boolean>;
}

/** The action's parameters: an object, or the text of one; anything else gives none. */
export function actionParams(data: JsonMap): JsonMap {
  const raw = data.action_params;
  if (isJsonMap(raw)) return raw;
  if (typeof raw === 'string') {
    const decoded = tryDecodeJson(raw);
    if (isJsonMap(decoded)) return decoded;
  }
  return {};
}

/** Only web addresses leave the app from a campaign: never a script, file or app scheme. */
export function campaignUrl(address: string): string | null {
  try {
    // A bare path such as "/lista" has no base here, so the constructor throws and the catch turns
    // it into null.
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : null;
  } catch {
    return null;
  }
}

/**
 * The first source that holds a text decides alone. With "abc" in the parameters and 7 in the
 * data, the answer is what intOrNull makes of "abc"; the 7 is not read.
 */
function firstInt(...sources: [JsonMap, string][]): number | null {
  for (const [json, key] of sources) {
    if (textOrNull(json, key) === null) continue;
    return intOrNull(json, key);
  }
  return null;
}

function spiceOf(params: JsonMap, data: JsonMap): boolean {
  return textOrNull(params, 'spice_mode') !== null ? isSpice(params) : isSpice(data);
}

/**
 * Works on a copy, so the caller's map stays as it was. The target serves only when all three
 * parameter ids are blank.
 */
function withGroupId(base: JsonMap, params: JsonMap, target: string): JsonMap {
  const copy: JsonMap = { ...base };
  const groupId =
    [
      trimmedText(params, 'destination_id'),
      trimmedText(params, 'group_chat_id'),
      trimmedText(params, 'group_id'),
    ].find((value) => value !== '') ?? target;
  // An id already in the base wins: group_id 7 stays the only id even when destination_id is 12.
  // Without either key, 12 is written as group_chat_id.
  if (groupId !== '' && trimmedText(copy, 'group_chat_id') === '' && trimmedText(copy, 'group_id') === '') {
    copy.group_chat_id = groupId;
  }
  return copy;
}

/**
 * These names are matched exactly, case included; only the verb is lowercased before it is
 * compared.
 */
const homeRoutes = new Set(['/lista', '/lista-conversa', 'home']);
const catalogRoutes = new Set(['/arsenal', 'arsenal']);
const groupRoutes = new Set(['/groups', '/group', '/grupo', 'groups', 'group', 'grupo', 'group_chat']);
const settingsRoutes = new Set(['/tela-configuracoes', '/settings', 'settings']);

/**
 * Carries out a campaign action (a verb, a target, a route and parameters)
 * and answers whether it did anything; the caller decides what to show
 * otherwise.
 */
export async function handleCampaignActionData(data: JsonMap, openers: CampaignOpeners): Promise<boolean> {
  const action = trimmedText(data, 'action_type', 'primary_action').toLowerCase();
  const target = trimmedText(data, 'action_target');
  const route = trimmedText(data, 'action_route');
  const params = actionParams(data);
  const messageId = () => firstInt([params, 'message_id'], [data, 'id']);
  switch (action) {
    case '':
    case 'none':
      return false;
    case 'open_character':
    case 'open_chat': {
      // The plain target is wrapped in an object so that firstInt can read it like the other
      // sources, as the last resort.
      const personaId = firstInt([params, 'persona_id'], [data, 'persona_id'], [{ target }, 'target']);
      if (personaId === null) return false;
      await openers.openPersonaChat({
        personaId,
        messageId: messageId(),
        spiceMode: spiceOf(params, data),
        openComposer: false,
        sourceKind: trimmedText(params, 'source_kind'),
      });
      return true;
    }
    case 'open_arsenal':
    case 'arsenal':
      return openers.openShellTab(1);
    case 'open_arsenal_character':
    case 'open_community_character': {
      const community = action === 'open_community_character';
      const itemId = community
        ? firstInt([params, 'destination_id'], [params, 'community_item_id'], [{ target }, 'target'])
        : firstInt(
            [params, 'destination_id'],
            [params, 'template_id'],
            [params, 'persona_id'],
            [{ target }, 'target'],
          );
      if (itemId === null) return false;
      await openers.openPersonaChat({
        personaId: itemId,
        messageId: messageId(),
        spiceMode: spiceOf(params, data),
        openComposer: false,
        sourceKind: community ? 'community' : 'template',
      });
      return true;
    }
    case 'open_group':
    case 'open_group_chat':
    case 'group':
    case 'group_chat':
      // Parameters are spread last, so a group_chat_id of 8 there replaces a 3 in the data.
      await openers.openGroupChat(withGroupId({ ...data, ...params }, params, target));
      return true;
    case 'open_profile':
    case 'settings':
      return openers.openSettings();
    case 'open_home':
    case 'contacts':
      await openers.openHomeList();
      return true;
    case 'open_url': {
      // The url parameter is read only when the target is empty; a target that campaignUrl refuses
      // ends in false without trying it.
      const address = target !== '' ? target : trimmedText(params, 'url');
      const url = address === '' ? null : campaignUrl(address);
      return url === null ? false : openers.openUrl(url);
    }
    default:
      return customRoute(route, params, target, openers);
  }
}

async function customRoute(
  route: string,
  params: JsonMap,
  target: string,
  openers: CampaignOpeners,
): Promise<boolean> {
  // Only this path asks for a navigator first; the known verbs call their openers directly.
  if (!openers.hasNavigator()) return false;
  const name = route !== '' ? route : target;
  if (homeRoutes.has(name)) {
    await openers.openHomeList();
    return true;
  }
  if (catalogRoutes.has(name)) return openers.openShellTab(1);
  if (groupRoutes.has(name)) {
    await openers.openGroupChat(withGroupId(params, params, target));
    return true;
  }
  if (settingsRoutes.has(name)) return openers.openSettings();
  // No route set matched, so a persona id in the parameters is the last chance; the data's own
  // persona_id is not consulted here.
  const personaId = intOrNull(params, 'persona_id');
  if (personaId === null) return false;
  await openers.openPersonaChat({
    personaId,
    messageId: intOrNull(params, 'message_id'),
    spiceMode: false,
    openComposer: false,
    sourceKind: '',
  });
  return true;
}
