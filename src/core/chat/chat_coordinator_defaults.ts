import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { InactivityTimeoutError } from '@/core/chat/active_conversation_stream';
import type { ChatIdentitySnapshot } from '@/core/chat/chat_coordinator_contract';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { ChatStreamFailure } from './chat_stream_service';

// The coordinator's defaults and the texts it writes: identity, nonces, logging and failure details.

export function defaultLogger(line: string): void {
  log('[ChatCoordinator]', line);
}

export async function _resolveIdentityDefault(fallbackUserId: string): Promise<ChatIdentitySnapshot> {
  const preferences = platform().preferences;
  await preferences.load();
  const token = ((await AuthService.getToken()) ?? '').trim();
  const isGuest = token === '';
  const guestId = isGuest ? await GuestSession.getOrCreateGuestId() : null;
  let userId = (preferences.getString('user_id') || fallbackUserId).trim();
  if (userId === '') userId = guestId ?? 'guest';
  let displayName = (
    preferences.getString('guest_name') ||
    preferences.getString('nome') ||
    'Convidado'
  ).trim();
  if (isGuest) {
    const age = preferences.getInt('guest_age') ?? preferences.getDouble('guest_age');
    if (age !== null && age > 0) displayName = `${displayName}, ${age} anos`;
  }
  return { userId, isGuest, guestId, displayName, accessToken: isGuest ? null : token };
}

/** Microseconds since the epoch and a secure 32-bit number, both in lower-case hex. */
export function _defaultNonceFactory(): string {
  const micros = BigInt(Math.trunc(platform().clock.now())) * 1000n;
  const random = platform().random.nextInt(2 ** 32);
  return `${micros.toString(16)}-${random.toString(16)}`;
}

const internalMarkers = [
  'psycopg',
  'postgres',
  'sql',
  'traceback',
  'exception',
  'internal server error',
  'invalid input syntax',
  'stacktrace',
];

/** The text stored for a stream error; never names server or database internals. */
export function _safeStreamErrorMessage(error: unknown): string {
  if (error instanceof InactivityTimeoutError) return 'A conexão com o servidor expirou por inatividade.';
  const text = (error instanceof Error ? `${error.name}: ${error.message}` : String(error)).trim();
  const lower = text.toLowerCase();
  // Platform errors (a dropped socket, an undecodable body) carry their type
  // names; they read as an ordinary connection failure, like the exceptions
  // the listed words catch.
  const platformError =
    error instanceof TypeError || (error instanceof Error && /^(AbortError|NetworkError)$/.test(error.name));
  if (text === '' || platformError || internalMarkers.some((marker) => lower.includes(marker))) {
    return 'Não foi possível conectar ao servidor.';
  }
  return error instanceof Error ? error.message.trim() || 'Não foi possível conectar ao servidor.' : text;
}

// ---------------------------------------------------------------------------
// The coordinator.

export function alreadyActive(): ChatStreamFailure {
  return new ChatStreamFailure({
    statusCode: 409,
    code: 'STREAM_ALREADY_ACTIVE',
    message: 'Já existe uma resposta em andamento nesta conversa.',
  });
}

const connectionStatuses = new Set([0, 408, 429, 502, 503, 504]);

export function failureDetail(failure: ChatStreamFailure): string {
  if (
    failure.message.trim() === '' &&
    (connectionStatuses.has(failure.statusCode) || failure.code === 'STREAM_OPEN_EXCEPTION')
  ) {
    return 'Nao foi possivel conectar ao servidor.';
  }
  return failure.message;
}
