import { ChatRealtimeScope } from '@/core/chat/chat_realtime_scope';
import type { LiveEventSource } from '@/core/services/web_socket_service';
import { isJsonMap, type JsonMap } from '@/models/json_reader';

const personaMessageTypes = new Set(['persona_message', 'message_created', 'newMessage']);

/**
 * Whether a live event says that this persona's reply is stored on the
 * server: one of the message event types, for this persona (and, when the
 * event names one, this conversation mode), sent by the persona.
 */
export function isStoredPersonaReplyEvent(event: JsonMap, personaId: number, spiceMode: boolean): boolean {
  // An event that carries "data" is read from it alone; "data" that is no object names nothing.
  const payload = event.data === undefined || event.data === null ? event : event.data;
  if (!isJsonMap(payload)) return false;
  const type = typeof payload.type === 'string' ? payload.type : '';
  if (!personaMessageTypes.has(type)) return false;
  if (!ChatRealtimeScope.matchesPersona(payload, personaId, spiceMode)) return false;
  const sender = typeof payload.sender === 'string' ? payload.sender.toLowerCase() : '';
  return sender === 'chat' || sender === 'ia';
}

/**
 * Ends the open chat's streaming reply as soon as the server announces the
 * stored reply; the whole text then arrives through history sync. Returns
 * the function that stops listening.
 */
export function listenForStoredPersonaReplies(
  source: LiveEventSource,
  chat: () => { personaId: number; spiceMode: boolean } | null,
  complete: () => Promise<void>,
): () => void {
  return source.subscribe((event) => {
    const open = chat();
    if (open && isStoredPersonaReplyEvent(event, open.personaId, open.spiceMode)) void complete();
  });
}
