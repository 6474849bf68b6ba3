import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { isJsonMap, type JsonMap, textForm, tryDecodeJson } from '@/models/json_reader';
import { PersonaTemplatePreset } from '@/models/persona_template_preset';
import { withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { type RemoteAnswer, type SessionAccess, sessionAccess } from './session_access';

/*
 * What the persona repository asks the server to generate, and the material
 * of the creation studio: a chat message's image or voice message, a
 * persona's picture (or only its prompt), the voices and the personality
 * templates. Nothing here writes to the object store.
 */

const tag = '[PersonasRepository]';

export const templatesCacheKey = 'persona_builder_templates_cache';
export const templatesLastSyncKey = 'persona_builder_templates_last_sync';
/** How long a fetched template list is used without asking again. */
export const templatesFreshMs = 86_400_000;

export const chatImageBoundMs = 95_000;
export const chatAudioBoundMs = 75_000;

const connectionFailureMessage = 'Falha na conexão com o servidor.';
const imageFailureMessage = 'Erro ao gerar imagem.';
const audioFailureMessage = 'Erro ao gerar áudio.';
const missingProtocolMessage = 'Protocolo de anexo não retornado pelo servidor.';
const voicesFailureMessage = 'Falha ao carregar vozes.';
const loggedBodyChars = 600;

/**
 * A refusal or failure whose message the user may read: the server's own
 * `detail`, or one of the fixed Portuguese texts above. Any other error
 * (a time-out, a body that is not JSON) carries no message for the user.
 */
export class PersonaRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PersonaRequestError';
  }
}

function requireSession(): SessionAccess {
  const session = sessionAccess.get();
  if (!session) throw new Error('no session is installed');
  return session;
}

function is2xx(status: number): boolean {
  return status >= 200 && status <= 299;
}

function bodyText(answer: RemoteAnswer): string {
  return new TextDecoder().decode(answer.bodyBytes);
}

/** The body for the debug console, cut; the logger keeps it out of production builds. */
function loggedBody(answer: RemoteAnswer): string {
  const text = bodyText(answer);
  return text.length > loggedBodyChars ? text.slice(0, loggedBodyChars) : text;
}

/** The answer's JSON; a body that is not JSON is an error for the caller. */
function decodedOrThrow(answer: RemoteAnswer): unknown {
  const decoded = tryDecodeJson(bodyText(answer));
  if (decoded === undefined) throw new SyntaxError('the answer is not JSON');
  return decoded;
}

function detailText(decoded: unknown): string | null {
  if (!isJsonMap(decoded) || decoded.detail === undefined || decoded.detail === null) return null;
  return textForm(decoded.detail);
}

function trimmedOrEmpty(value: string | null | undefined): string {
  return (value ?? '').trim();
}

export interface GenerateImageRequest {
  readonly clientMessageId: string | null;
  readonly idempotencyKey: string;
  readonly messageId: number;
  readonly personaId: number;
}

/** A chat message's picture; answers the server's whole answer. Bounded by 95 s, replay included. */
export async function generateImage(request: GenerateImageRequest): Promise<JsonMap> {
  const { clientMessageId, idempotencyKey, messageId, personaId } = request;
  log(
    '[CHAT_IMAGE_GEN][persona_repo][request]',
    `personaId=${personaId} messageId=${messageId} clientMessageId=${clientMessageId ?? ''}`,
  );
  const body: JsonMap = { message_id: messageId, persona_id: personaId, idempotency_key: idempotencyKey };
  if (trimmedOrEmpty(clientMessageId) !== '') body.client_message_id = clientMessageId;
  const answer = await withTimeout(
    platform().clock,
    requireSession().post(`/personas/${personaId}/image-generation`, body),
    chatImageBoundMs,
  );
  log(
    '[CHAT_IMAGE_GEN][persona_repo][response]',
    `personaId=${personaId} messageId=${messageId} status=${answer.status} body=${loggedBody(answer)}`,
  );
  const decoded = decodedOrThrow(answer);
  if (is2xx(answer.status) && isJsonMap(decoded)) return decoded;
  if (is2xx(answer.status)) throw new PersonaRequestError(imageFailureMessage);
  throw new PersonaRequestError(detailText(decoded) ?? imageFailureMessage);
}

export interface GenerateAudioRequest {
  readonly idempotencyKey: string;
  readonly messageId: number;
  readonly messageText: string;
  readonly personaId: number;
  readonly voiceId: string | null;
  readonly voiceModel: string | null;
  readonly voiceProvider: string | null;
  readonly voiceServer: string | null;
}

/** A chat message read aloud; answers its attachment text. Bounded by 75 s, replay included. */
export async function generateAudio(request: GenerateAudioRequest): Promise<string> {
  const { idempotencyKey, messageId, messageText, personaId } = request;
  log(
    '[AUDIO_GEN][persona_repo][request]',
    `personaId=${personaId} messageId=${messageId} textLen=${messageText.length} ` +
      `voiceProvider=${request.voiceProvider ?? ''} voiceId=${request.voiceId ?? ''}`,
  );
  const body: JsonMap = {
    persona_id: personaId,
    message_text: messageText,
    idempotency_key: idempotencyKey,
    message_id: messageId,
  };
  const optional: [string, string | null][] = [
    ['voice_provider', request.voiceProvider],
    ['voice_server', request.voiceServer],
    ['voice_id', request.voiceId],
    ['voice_model', request.voiceModel],
  ];
  for (const [key, value] of optional) {
    const trimmed = trimmedOrEmpty(value);
    if (trimmed !== '') body[key] = trimmed;
  }
  const answer = await withTimeout(
    platform().clock,
    requireSession().post(`/personas/${personaId}/audio-generation`, body),
    chatAudioBoundMs,
  );
  log(
    '[AUDIO_GEN][persona_repo][response]',
    `personaId=${personaId} messageId=${messageId} status=${answer.status} body=${loggedBody(answer)}`,
  );
  const decoded = decodedOrThrow(answer);
  if (!is2xx(answer.status)) throw new PersonaRequestError(detailText(decoded) ?? audioFailureMessage);
  const protocol = isJsonMap(decoded) ? decoded.attachment_protocol : undefined;
  const text = protocol === undefined || protocol === null ? '' : (textForm(protocol) ?? '');
  if (text === '') throw new PersonaRequestError(missingProtocolMessage);
  return text;
}

export interface PersonaImageRequest {
  readonly creationMode: string;
  readonly description: string;
  readonly fullDescription: string;
  readonly instructions: string;
  readonly name: string;
  readonly prompt: string;
  readonly subtitle: string;
}

/**
 * A picture (or, with `onlyPrompt`, only the prompt for one) of a persona
 * being created. Answers the server's response whatever its status: the
 * studio reads both.
 */
export async function gerarImagemPersona(
  request: PersonaImageRequest,
  options: { imagePrompt?: string; onlyPrompt?: boolean } = {},
): Promise<RemoteAnswer> {
  await ensureObjectStoreOpen();
  const body: JsonMap = {
    use_creation_data: true,
    instructions: request.instructions,
    name: request.name,
    subtitle: request.subtitle,
    description: request.description,
    full_description: request.fullDescription,
    prompt: request.prompt,
    creation_mode: request.creationMode,
    community_enabled: false,
    avatar_url: '',
    spice_image_url: '',
    only_prompt: options.onlyPrompt ?? false,
    image_prompt: options.imagePrompt ?? '',
  };
  try {
    return await requireSession().post('/personas/image-generation', body);
  } catch (error) {
    log(tag, 'Erro ao solicitar imagem de persona: ', error instanceof Error ? error.name : typeof error);
    throw new PersonaRequestError(connectionFailureMessage);
  }
}

/** The server's voices of a provider ("all" for a blank one), as it answers them. */
export async function buscarVozesAudio(provider: string): Promise<JsonMap> {
  const asked = provider.trim() === '' ? 'all' : provider.trim();
  let answer: RemoteAnswer;
  try {
    answer = await requireSession().get(`/audio/voices?provider=${encodeURIComponent(asked)}`);
  } catch (error) {
    log(tag, 'voices unavailable:', error instanceof Error ? error.name : typeof error);
    throw new PersonaRequestError(connectionFailureMessage);
  }
  const decoded = tryDecodeJson(bodyText(answer));
  if (is2xx(answer.status)) return isJsonMap(decoded) ? decoded : { items: [] };
  if (!isJsonMap(decoded)) throw new PersonaRequestError(voicesFailureMessage);
  const detail = decoded.detail;
  // An object's own message reads better than its JSON, as every refusal of the app is shown.
  if (isJsonMap(detail) && typeof detail.message === 'string' && detail.message.trim() !== '') {
    throw new PersonaRequestError(detail.message.trim());
  }
  throw new PersonaRequestError(detailText(decoded) ?? voicesFailureMessage);
}

/**
 * The templates of a list answer. A template whose colour cannot be read is
 * left out (and logged) rather than failing the whole list; `complete` keeps
 * only those the studio can use (an id, a name and a base prompt).
 */
function templatesOf(body: JsonMap, complete: boolean): PersonaTemplatePreset[] {
  const items = body.items;
  if (!Array.isArray(items)) return [];
  const presets: PersonaTemplatePreset[] = [];
  for (const item of items) {
    if (!isJsonMap(item)) continue;
    let preset: PersonaTemplatePreset;
    try {
      preset = PersonaTemplatePreset.fromMap(item);
    } catch (error) {
      log(tag, 'template skipped:', error instanceof Error ? error.message : typeof error);
      continue;
    }
    if (complete && (preset.id === '' || preset.name === '' || preset.basePrompt === '')) continue;
    presets.push(preset);
  }
  return presets;
}

function listBody(text: string | null): JsonMap | null {
  const decoded = tryDecodeJson(text);
  return isJsonMap(decoded) && Array.isArray(decoded.items) ? decoded : null;
}

/**
 * The personality templates: the stored list while it is less than a day
 * old, else the server's (which is then stored), else the stored list of
 * any age, else none. Never fails.
 */
export async function buscarTemplatesPersonalidade(): Promise<PersonaTemplatePreset[]> {
  const now = platform().clock.now();
  const preferences = platform().preferences;
  try {
    await preferences.load();
  } catch (error) {
    log(tag, 'Erro ao decodificar cache de templates: ', error instanceof Error ? error.name : typeof error);
  }
  const cached = preferences.getString(templatesCacheKey);
  const lastSync = Date.parse(preferences.getString(templatesLastSyncKey) ?? '');
  if (Number.isFinite(lastSync) && now - lastSync < templatesFreshMs) {
    const body = listBody(cached);
    if (body) return templatesOf(body, true);
    if (cached !== null) log(tag, 'Erro ao decodificar cache de templates: ', 'not a list answer');
  }
  try {
    const answer = await requireSession().get('/persona-builder-templates');
    const text = bodyText(answer);
    const body = is2xx(answer.status) ? listBody(text) : null;
    if (body) {
      await preferences.setString(templatesCacheKey, text);
      await preferences.setString(templatesLastSyncKey, new Date(now).toISOString());
      return templatesOf(body, true);
    }
    log(tag, 'Erro ao buscar templates da API: ', `status=${answer.status}`);
  } catch (error) {
    log(tag, 'Erro ao buscar templates da API: ', error instanceof Error ? error.name : typeof error);
  }
  const stale = listBody(preferences.getString(templatesCacheKey));
  return stale ? templatesOf(stale, false) : [];
}
