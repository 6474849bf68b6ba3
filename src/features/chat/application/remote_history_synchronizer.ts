import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import type { MensagemRepository } from '@/data/repositories/message_repository';
import type { SequenceCursorMemory } from '@/data/repositories/message_window_reads';
import { readRemoteHistoryItem } from '@/data/repositories/remote_history_item';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const historyTimeoutMs = 6_000;
const tag = '🔥 [PERSONA_HISTORY_SYNC]';

export interface RemoteHistorySyncArgs {
  userId: string;
  personaId: number;
  localChatId: number;
  spiceMode: boolean;
  repository: Pick<
    MensagemRepository,
    'contarMensagens' | 'conversationSequenceCursor' | 'sincronizarMensagensRemotas'
  >;
  /** What the last sync left of the sequence run, so a long conversation's keys are not walked at each opening. */
  cursorMemory?: Pick<SequenceCursorMemory, 'recall' | 'remember'>;
}

export type RemoteHistorySynchronizer = (args: RemoteHistorySyncArgs) => Promise<void>;

/** Bodies may hold message texts, which never reach the log; their size tells enough. */
function bodySummary(text: string): string {
  return `<${text.length} chars>`;
}

/** The JSON object a text decodes to, or null; never raises. */
export function _decodeMap(text: string): JsonMap | null {
  const decoded = tryDecodeJson(text);
  return isJsonMap(decoded) ? decoded : null;
}

/**
 * Pulls the server's history of one persona conversation, from the end of the
 * unbroken run of sequences already stored, and merges it into the local rows.
 * Request and merge errors reach the caller; a refusal or an unusable body
 * only logs, and an answer that arrives after the session ended is dropped.
 */
export async function _defaultRemoteHistorySynchronizer(args: RemoteHistorySyncArgs): Promise<void> {
  const { userId, personaId, localChatId, spiceMode, repository, cursorMemory } = args;
  const session = AuthService.sessionMark();
  const before = await repository.contarMensagens(userId, localChatId);
  log(
    tag,
    `[start] userId=${userId} personaId=${personaId} chatId=${localChatId} spiceMode=${spiceMode} localCount=${before}`,
  );
  const cursor =
    (await cursorMemory?.recall(userId, localChatId)) ??
    (await repository.conversationSequenceCursor(userId, localChatId));
  let path = `/messages/${encodeURIComponent(String(personaId))}?spice_mode=${spiceMode ? 'true' : 'false'}`;
  if (cursor >= 1) path += `&after_sequence=${cursor}`;
  const response = await withTimeout(platform().clock, ApiClient.get(path), historyTimeoutMs);
  if (response.status < 200 || response.status > 299) {
    log(tag, `[http_error] route=${path} status=${response.status} body=${bodySummary(response.bodyText)}`);
    return;
  }
  const body = _decodeMap(response.bodyText);
  const items = body?.items;
  if (!body || !Array.isArray(items)) {
    log(tag, `[invalid_body] route=${path} body=${bodySummary(response.bodyText)}`);
    return;
  }
  const objects: JsonMap[] = items
    .filter(isJsonMap)
    .map((item) => Object.fromEntries(Object.entries(item).map(([key, value]) => [String(key), value])));
  log(
    tag,
    `[downloaded] route=${path} items=${objects.length} firstPersonaId=${String(objects[0]?.persona_id ?? null)}`,
  );
  // A sign-out while the answer was on its way has cleared this user's messages already.
  if (AuthService.sessionEndedSince(session)) {
    log(tag, `[session_ended] personaId=${personaId} chatId=${localChatId} items=${objects.length}`);
    return;
  }
  await repository.sincronizarMensagensRemotas(localChatId, objects, cursor === 0, userId);
  await cursorMemory?.remember(
    userId,
    localChatId,
    cursor,
    objects.map((item) => readRemoteHistoryItem(item)?.conversationSequence ?? 0),
  );
  const after = await repository.contarMensagens(userId, localChatId);
  log(tag, `[imported] personaId=${personaId} chatId=${localChatId} localCount=${after}`);
}
