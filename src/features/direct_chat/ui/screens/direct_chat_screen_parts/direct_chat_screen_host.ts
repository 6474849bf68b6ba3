import type { DirectLocalIds } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type {
  DirectChatFields,
  DirectNoticeTone,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_fields';
import type { DirectChatScreenPorts } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/opening/direct_chat_screen_ports';
import type { DirectPendingSend } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/sending/direct_outbox_sending';
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';

/**
 * The open direct chat as its parts see it: the fields and the one way to
 * change them, the ports, and the few steps one part asks of another. The
 * screen state builds it and wires the parts; no part names the state, so
 * the parts never import each other in a circle.
 */
export interface DirectChatScreenHost {
  readonly directChatId: number;
  readonly ports: DirectChatScreenPorts;
  readonly texts: DirectChatTexts;
  readonly fields: DirectChatFields;
  /** The screen closed: nothing that waited may touch the fields again. */
  readonly isDisposed: boolean;
  readonly ids: DirectLocalIds;
  /** Client ids of pending rows this screen drew, with their local ids. */
  readonly localIdByClientId: Map<string, number>;
  /** Rows at or before the time this device cleared the chat stay away, also when a page brings them. */
  clearedAt: Date | null;
  /** One redraw: the fields given replace the current ones; none once disposed. */
  set(patch: Partial<DirectChatFields>): void;
  notice(text: string, tone?: DirectNoticeTone): void;
  scrollToBottom(animated: boolean): void;
  showRemovedDialog(): void;
  /** The chat is in front of the user: shown by its host, with the app in the foreground. */
  isSeen(): boolean;
  /** The whole chat asked again (throttled unless forced). */
  syncRealtimeState(force: boolean): Promise<void>;
  /** The next older page, merged in. */
  loadOlderMessages(): Promise<void>;
  /** An own send kept in the outbox, then drawn, then drained. */
  showAndKeepPendingSend(send: DirectPendingSend): Promise<void>;
}

/** The map with `key` set to `value`, or without it for null; the given map is left as it was. */
export function withState<V>(
  map: ReadonlyMap<string, V>,
  key: string,
  value: V | null,
): ReadonlyMap<string, V> {
  const next = new Map(map);
  if (value === null) next.delete(key);
  else next.set(key, value);
  return next;
}

/** The server's words for a chat that is gone or blocked: the screen shows the removed dialog. */
export function isRemovedText(text: string): boolean {
  const lowered = text.toLowerCase();
  return lowered.includes('não encontrado') || lowered.includes('not_found') || lowered.includes('bloqueada');
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
