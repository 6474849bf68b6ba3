import {
  type ChatAiMentionTrayFlags,
  type ChatAiMentionTrayMode,
  manualOpenAfterModeChange,
  type TrayComposerState,
  trayOpenForMode,
  trayOpenFromSystem,
  trayOpenValue,
  trayToggledByUser,
} from '@/core/chat/ai_mention_tray_mode';
import type { DirectChatAiPersonasResult } from '@/features/direct_chat/domain/direct_chat_models';
import {
  cacheDirectPersonas,
  directMentionPersonas,
  fallbackDirectPersonas,
  labelsStillOffered,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_chat_personas';
import {
  type DirectChatScreenHost,
  errorText,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import type { DirectChatFields } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import { normalizeAiMentionLabel } from '@/features/group_chat/domain/group_mentions';
import type { GroupChatPersona } from '@/models/group_chat_summary';
import { log } from '@/platform/logger';

/*
 * The personas a direct chat offers and the tray of their chips above the
 * composer: which of them the next message mentions, which stay pinned, and
 * when the tray shows, as the chosen tray mode reads focus and the user.
 */

const tag = '[DirectChatScreen]';

/** The server's list; null when it could not be asked, so the kept list stays in use and in the store. */
export async function loadDirectPersonasFromServer(
  host: DirectChatScreenHost,
): Promise<DirectChatAiPersonasResult | null> {
  try {
    const result = await host.ports.repository.getDirectChatPersonas(host.directChatId);
    await cacheDirectPersonas(host.ports.preferences, host.directChatId, result, host.fields.myUserId).catch(
      () => {},
    );
    return result;
  } catch {
    return null;
  }
}

export function directPersonaPatch(result: DirectChatAiPersonasResult): Partial<DirectChatFields> {
  const personas = directMentionPersonas(result.personas);
  return {
    aiPersonas: personas.length > 0 ? personas : directMentionPersonas(fallbackDirectPersonas.personas),
    aiLimit: result.limit,
  };
}

function trayFlags(fields: DirectChatFields): ChatAiMentionTrayFlags {
  return {
    mode: fields.aiTrayMode,
    open: fields.aiTrayOpen,
    manualOpen: fields.aiTrayManualOpen,
    hasOptions: fields.aiPersonas.length > 0,
  };
}

/** The open flag as a patch; a chat without personas keeps the tray shut. */
function trayOpenPatch(wanted: boolean, fields: DirectChatFields): Partial<DirectChatFields> {
  const open = trayOpenValue(trayFlags(fields), wanted);
  return open === fields.aiTrayOpen ? {} : { aiTrayOpen: open };
}

/**
 * The add-AI sheet's answer: the whole list goes to the server (a persona
 * left out leaves the chat). With the server's answer, a selection or pin
 * of a persona that left goes too, and the tray opens on the new list. A
 * failed update keeps everything as it was, unreported.
 */
export async function updateDirectAiPersonas(
  host: DirectChatScreenHost,
  personas: readonly GroupChatPersona[],
): Promise<void> {
  let result: DirectChatAiPersonasResult;
  try {
    result = await host.ports.repository.updateDirectChatPersonas(host.directChatId, personas);
  } catch (error) {
    log(tag, 'personas not updated:', errorText(error));
    return;
  }
  if (host.isDisposed) return;
  await cacheDirectPersonas(host.ports.preferences, host.directChatId, result, host.fields.myUserId).catch(
    () => {},
  );
  const patch = directPersonaPatch(result);
  const offered = patch.aiPersonas ?? host.fields.aiPersonas;
  const next: DirectChatFields = {
    ...host.fields,
    ...patch,
    selectedAiLabels: labelsStillOffered(host.fields.selectedAiLabels, offered),
    pinnedAiLabels: labelsStillOffered(host.fields.pinnedAiLabels, offered),
  };
  host.set({
    aiPersonas: next.aiPersonas,
    aiLimit: next.aiLimit,
    selectedAiLabels: next.selectedAiLabels,
    pinnedAiLabels: next.pinnedAiLabels,
    ...trayOpenPatch(true, next),
  });
}

/** The limit the add-AI sheet holds the choice to; 5 until the server names a real one. */
export function directAiSheetLimit(fields: DirectChatFields): number {
  return fields.aiLimit < 1 ? 5 : fields.aiLimit;
}

/** A chip's tap: the persona joins or leaves the next message. */
export function mentionDirectAi(host: DirectChatScreenHost, label: string): void {
  const key = normalizeAiMentionLabel(label);
  if (key === '') return;
  const fields = host.fields;
  const selected = fields.selectedAiLabels;
  const has = selected.some((item) => normalizeAiMentionLabel(item) === key);
  const manual = fields.aiTrayMode === 'manual';
  host.set({
    selectedAiLabels: has
      ? selected.filter((item) => normalizeAiMentionLabel(item) !== key)
      : [...selected, label.trim()],
    ...(manual ? { aiTrayManualOpen: true } : {}),
    ...trayOpenPatch(true, host.fields),
  });
}

/** A chip's double tap: a pinned persona stays selected from message to message. */
export function togglePinnedDirectAi(host: DirectChatScreenHost, label: string): void {
  const key = normalizeAiMentionLabel(label);
  if (key === '') return;
  const fields = host.fields;
  const sameKey = (item: string) => normalizeAiMentionLabel(item) === key;
  const withoutLabel = (list: readonly string[]) => list.filter((item) => !sameKey(item));
  if (fields.pinnedAiLabels.some(sameKey)) {
    host.set({
      pinnedAiLabels: withoutLabel(fields.pinnedAiLabels),
      selectedAiLabels: withoutLabel(fields.selectedAiLabels),
    });
    return;
  }
  host.set({
    pinnedAiLabels: [...fields.pinnedAiLabels, label.trim()],
    // An already chosen persona keeps its place in the order of choice.
    selectedAiLabels: fields.selectedAiLabels.some(sameKey)
      ? fields.selectedAiLabels
      : [...fields.selectedAiLabels, label.trim()],
    ...trayOpenPatch(true, host.fields),
  });
}

/** "@" typed, a quick vertical drag: the user's own request, as the mode reads it. */
export function toggleDirectAiTray(host: DirectChatScreenHost): void {
  const next = trayToggledByUser(trayFlags(host.fields));
  if (next === null) return;
  host.set({ aiTrayManualOpen: next.manualOpen, ...trayOpenPatch(next.open, host.fields) });
}

/** Focus and keyboard changes: only the automatic mode follows them. */
export function setDirectAiTrayOpenFromSystem(host: DirectChatScreenHost, wanted: boolean): void {
  const patch = trayOpenPatch(trayOpenFromSystem(trayFlags(host.fields), wanted), host.fields);
  if (Object.keys(patch).length > 0) host.set(patch);
}

/** A mode picked in the mode sheet; the tray takes the state the new mode gives at once. */
export function setDirectAiTrayMode(
  host: DirectChatScreenHost,
  mode: ChatAiMentionTrayMode,
  composer: TrayComposerState,
): void {
  const fields = host.fields;
  const next: DirectChatFields = {
    ...fields,
    aiTrayMode: mode,
    aiTrayManualOpen: manualOpenAfterModeChange(trayFlags(fields), mode),
  };
  host.set({
    aiTrayMode: next.aiTrayMode,
    aiTrayManualOpen: next.aiTrayManualOpen,
    ...trayOpenPatch(trayOpenForMode(trayFlags(next), composer), next),
  });
}
