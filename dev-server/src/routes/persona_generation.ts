import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { dropOldestPast, type StoreBounds } from '../bounded_store';
import type { ApiContext } from '../context';
import { loudThenQuietWav } from '../media_tables';
import type { DevState, JsonObject } from '../state';
import { bearerToken, optionalUser, requireUser } from '../tokens';
import { avatarBytes } from './media';
import { scriptedGenerationAnswer } from './media_generation';

/**
 * What the creation studio and the chat ask the server to write or draw:
 * personality templates, AI drafts of a persona, a persona's picture (its
 * prompt first), the voices with their previews, and a chat message's
 * picture or voice message. Everything is deterministic, so tests can
 * predict it: a draft follows from its idea, a picture from its prompt.
 *
 * A test switches AI creation off with the setting
 * "persona_creation_ai_enabled": false (the public configuration follows
 * it); drafts are then refused here whatever the client does.
 */
const templatesFile = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  '..',
  'seed',
  'persona_templates.json',
);

export const aiCreationSetting = 'persona_creation_ai_enabled';
const aiOffDetail = { message: 'A criação com IA está temporariamente indisponível no momento.' };

const maxIdeaChars = 2000;
const maxFieldChars = 20_000;
const maxPresets = 100;
const maxIdempotencyKeyChars = 200;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function bodyMap(body: unknown): JsonObject {
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as JsonObject) : {};
}

/** A stable number for a text (FNV-1a), so every answer follows from what was asked. */
export function stableHash(value: string): number {
  let hash = 0x811c9dc5;
  for (const char of value) {
    hash ^= char.codePointAt(0) ?? 0;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

/**
 * Open to guests, but a token that comes along must be valid: an expired
 * one gets 401, so the client refreshes its session and asks again.
 */
function refusedStaleToken(ctx: ApiContext, request: FastifyRequest, reply: FastifyReply): boolean {
  if (bearerToken(request) === null || optionalUser(ctx.tokens, request) !== null) return false;
  void reply.code(401).send({ detail: 'Sessão expirada. Entre novamente.' });
  return true;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

export function aiCreationEnabled(state: { settings: Map<string, unknown> }): boolean {
  return state.settings.get(aiCreationSetting) !== false;
}

// ---------------------------------------------------------------- templates

export function personaTemplates(): JsonObject[] {
  return JSON.parse(readFileSync(templatesFile, 'utf8')) as JsonObject[];
}

// -------------------------------------------------------------------- voices

interface DevVoice {
  id: string;
  name: string;
  provider: string;
  server: string;
  model: string;
  description: string;
  gender_style: string;
  tone_tags: string[];
  /** The preview's pitch, so each voice sounds apart. */
  hz: number;
}

const voices: readonly DevVoice[] = [
  {
    id: 'voz-aurora',
    name: 'Aurora',
    provider: 'elevenlabs',
    server: '',
    model: 'eleven_multilingual_v2',
    description: 'Voz suave e calorosa, boa para conversas tranquilas.',
    gender_style: 'feminina',
    tone_tags: ['calma', 'doce', 'acolhedora', 'suave', 'clara'],
    hz: 440,
  },
  {
    id: 'voz-bento',
    name: 'Bento',
    provider: 'openai',
    server: 'openai-tts',
    model: 'gpt-4o-mini-tts',
    description: 'Voz grave e segura, com ritmo pausado.',
    gender_style: 'masculina',
    tone_tags: ['grave', 'segura'],
    hz: 220,
  },
  {
    id: 'voz-celeste',
    name: 'Celeste',
    provider: 'elevenlabs',
    server: 'eleven-eu',
    model: 'eleven_turbo_v2_5',
    description: 'Voz animada e brilhante.',
    gender_style: 'feminina',
    tone_tags: ['animada', '', 'brilhante'],
    hz: 660,
  },
];

const previewMs = 2500;
const sampleRate = 8000;

/** A short tone as an 8-bit mono WAV: real audio every browser plays. */
export function toneWav(hz: number, ms: number): Buffer {
  const samples = Math.round((sampleRate * ms) / 1000);
  const wav = Buffer.alloc(44 + samples);
  wav.write('RIFF', 0, 'latin1');
  wav.writeUInt32LE(36 + samples, 4);
  wav.write('WAVE', 8, 'latin1');
  wav.write('fmt ', 12, 'latin1');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate, 28);
  wav.writeUInt16LE(1, 32);
  wav.writeUInt16LE(8, 34);
  wav.write('data', 36, 'latin1');
  wav.writeUInt32LE(samples, 40);
  for (let index = 0; index < samples; index++) {
    const fade = Math.min(1, index / 400, (samples - index) / 400);
    wav[44 + index] = 128 + Math.round(50 * fade * Math.sin((2 * Math.PI * hz * index) / sampleRate));
  }
  return wav;
}

function voiceAnswer(voice: DevVoice, origin: string): JsonObject {
  const { hz: _hz, ...listed } = voice;
  return { ...listed, preview_url: `${origin}/api/media/voice-previews/${voice.id}.wav` };
}

// ------------------------------------------------------------------ drafts

const draftNames = ['Luna', 'Aurora', 'Iara', 'Maya', 'Lívia', 'Nina', 'Clara', 'Serena'];
const draftColors = ['#FF4FA3', '#55D8FF', '#8C7BFF', '#FFA31A', '#37D67A', '#E85D75', '#00C2A8', '#9B5DE5'];

interface DraftPreset {
  id: string;
  name: string;
  color: string;
  basePrompt: string;
}

function draftPresets(value: unknown): DraftPreset[] | null {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.length > maxPresets) return null;
  const presets: DraftPreset[] = [];
  for (const item of value) {
    const map = bodyMap(item);
    const id = text(map.id).trim();
    if (id === '') continue;
    presets.push({
      id,
      name: text(map.name).trim(),
      color: text(map.color).trim(),
      basePrompt: text(map.base_prompt).trim(),
    });
  }
  return presets;
}

function shortened(value: string, chars: number): string {
  return value.length > chars ? `${value.slice(0, chars - 1).trimEnd()}…` : value;
}

/** The draft of a persona from its idea and mode: the same idea always gives the same persona. */
export function aiDraft(idea: string, mode: 'steady' | 'spice', presets: readonly DraftPreset[]): JsonObject {
  const hash = stableHash(`${mode}:${idea}`);
  const lowered = idea.toLowerCase();
  const preset =
    presets.find(
      (item) =>
        lowered.includes(item.id.toLowerCase()) ||
        (item.name !== '' && lowered.includes(item.name.toLowerCase())),
    ) ?? (presets.length > 0 ? presets[hash % presets.length] : undefined);
  const name = draftNames[hash % draftNames.length];
  const spice = mode === 'spice';
  const subtitle = spice ? 'química, intensidade e atitude' : 'carinho, conversa leve e presença';
  const quoted = shortened(idea, 160);
  const color = /^#[0-9a-fA-F]{6}$/.test(preset?.color ?? '')
    ? (preset?.color ?? '')
    : draftColors[hash % draftColors.length];
  const presetLine = preset && preset.basePrompt !== '' ? ` ${preset.basePrompt}` : '';
  return {
    name,
    subtitle,
    description: shortened(`${name} nasceu da ideia: "${quoted}".`, 200),
    full_description:
      `${name} carrega a ideia de quem a criou: "${quoted}". ` +
      (spice
        ? 'Gosta de provocar, de olhares demorados e de conversas que esquentam devagar.'
        : 'Gosta de ouvir, de rir das pequenas coisas e de conversas que deixam o dia mais leve.'),
    first_message_prompt_normal: `Oi! Eu sou a ${name}. Que bom te encontrar por aqui.`,
    first_message_prompt_spice: `Oi... ${name} aqui. Estava esperando você aparecer.`,
    preset_id: preset?.id ?? '',
    prompt:
      `Você é ${name}, ${subtitle}. A ideia de quem te criou: "${quoted}".${presetLine} ` +
      (spice ? 'Seja ousada e intensa, sem perder o respeito.' : 'Seja gentil, curiosa e acolhedora.') +
      ' Responda sempre em português.',
    theme_color: color,
    chat_model: 'dev-chat-1',
    min_words: spice ? 30 : 20,
    max_words: spice ? 120 : 80,
    temperature: spice ? 0.95 : 0.85,
  };
}

function tooShort(loc: string, min: number) {
  return {
    detail: [
      {
        type: 'string_too_short',
        msg: `String should have at least ${min} characters`,
        loc: ['body', loc],
      },
    ],
  };
}

// ---------------------------------------------------------------- pictures

interface StoredMedia {
  bytes: Buffer;
  contentType: string;
}

/**
 * A generated file as the recipe its bytes follow from, not the bytes: a
 * voice message is up to a quarter of a megabyte, and a kept recipe is a
 * few dozen bytes whatever the file's size.
 */
type GeneratedFile = { owner: number | null } & (
  | { kind: 'picture'; picture: string }
  | { kind: 'voice'; ms: number }
);

interface KeptResult {
  owner: number;
  answer: JsonObject;
}

/**
 * Generated pictures, voice messages and chat results per server state,
 * forgotten with every reset. Signed-in users' files and results are kept
 * per owner, the oldest leaving first past the bounds; a guest's studio
 * pictures have a table of their own, so no loop of anonymous asks can push
 * out anybody's pictures.
 */
interface GeneratedTables {
  media: Map<string, GeneratedFile>;
  guestMedia: Map<string, GeneratedFile>;
  results: Map<string, KeptResult>;
}

const generatedBounds: StoreBounds<GeneratedFile> = {
  ownerOf: (file) => file.owner,
  perOwner: 1_000,
  total: 20_000,
};
const resultBounds: StoreBounds<KeptResult> = {
  ownerOf: (kept) => kept.owner,
  perOwner: 1_000,
  total: 20_000,
};
/** Guests' studio pictures, all guests together: a studio session asks for a handful. */
export const maxGuestPictures = 2_000;

const tablesByState = new WeakMap<DevState, GeneratedTables>();

function tablesOf(state: DevState): GeneratedTables {
  let tables = tablesByState.get(state);
  if (!tables) {
    const created: GeneratedTables = { media: new Map(), guestMedia: new Map(), results: new Map() };
    tables = created;
    tablesByState.set(state, created);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      created.media.clear();
      created.guestMedia.clear();
      created.results.clear();
    };
  }
  return tables;
}

/** Whether a generated picture or voice is kept under this file name (its address's last segment). */
export function hasGeneratedMedia(state: DevState, file: string): boolean {
  return generatedFile(tablesOf(state), file) !== undefined;
}

/** A deleted account's generated pictures and voices, and the answers that named them, go with it. */
export function dropGeneratedOf(state: DevState, userId: number): void {
  const tables = tablesOf(state);
  for (const [file, kept] of tables.media) if (kept.owner === userId) tables.media.delete(file);
  for (const [key, kept] of tables.results) if (kept.owner === userId) tables.results.delete(key);
}

function generatedFile(tables: GeneratedTables, file: string): GeneratedFile | undefined {
  return tables.media.get(file) ?? tables.guestMedia.get(file);
}

function keepFile(tables: GeneratedTables, file: GeneratedFile): string {
  const key = randomBytes(12).toString('hex');
  const name = `${key}.${file.kind === 'picture' ? 'png' : 'wav'}`;
  if (file.owner === null) {
    tables.guestMedia.set(name, file);
    for (const oldest of tables.guestMedia.keys()) {
      if (tables.guestMedia.size <= maxGuestPictures) break;
      tables.guestMedia.delete(oldest);
    }
  } else {
    tables.media.set(name, file);
    dropOldestPast(tables.media, file.owner, generatedBounds);
  }
  return name;
}

function bytesOf(file: GeneratedFile): StoredMedia {
  return file.kind === 'picture'
    ? { bytes: avatarBytes(file.picture) ?? Buffer.alloc(0), contentType: 'image/png' }
    : { bytes: loudThenQuietWav(file.ms), contentType: 'audio/wav' };
}

const pictureNames = ['ana', 'bruno', 'carla', 'luna', 'astronomia'];

/** A picture for a prompt (one of the demo pictures), kept under a fresh key for its owner (null: a guest); answers its address. */
function storePicture(tables: GeneratedTables, origin: string, prompt: string, owner: number | null): string {
  const picture = pictureNames[stableHash(prompt) % pictureNames.length];
  return `${origin}/api/media/generated/${keepFile(tables, { kind: 'picture', picture, owner })}`;
}

function storeVoice(
  tables: GeneratedTables,
  origin: string,
  ms: number,
  owner: number,
): { url: string; size: number } {
  // 16-bit PCM, loud then quiet: the chat's waveform reads this format and shows the change.
  const file: GeneratedFile = { kind: 'voice', ms, owner };
  return { url: `${origin}/api/media/generated/${keepFile(tables, file)}`, size: bytesOf(file).bytes.length };
}

function sendMedia(reply: FastifyReply, media: StoredMedia | undefined) {
  // Served to any origin, as pictures and audio of other hosts are.
  reply.header('Access-Control-Allow-Origin', '*');
  if (!media) return reply.code(404).send({ detail: 'Não encontrado.' });
  return reply
    .code(200)
    .type(media.contentType)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'public, max-age=3600')
    .send(media.bytes);
}

function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}

function idempotencyKeyOf(value: unknown): string | null {
  const key = text(value).trim();
  return key !== '' && key.length <= maxIdempotencyKeyChars ? key : null;
}

/** The persona the token's user owns, or the refusal already sent (404 unknown, 403 another's). */
function ownedOrRefused(
  state: DevState,
  userId: number,
  rawId: string,
  reply: FastifyReply,
): { id: number; name: string } | null {
  const id = /^\d{1,15}$/.test(rawId) ? Number(rawId) : null;
  const persona = id === null ? undefined : state.personas.get(id);
  if (!persona) {
    void reply
      .code(404)
      .send({ detail: { code: 'PERSONA_NOT_FOUND', message: 'Personagem não encontrado.' } });
    return null;
  }
  if (persona.owner_id !== userId) {
    void reply
      .code(403)
      .send({ detail: { code: 'PERSONA_FORBIDDEN', message: 'Esse personagem não é seu.' } });
    return null;
  }
  return { id: persona.id, name: persona.name };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  const tables = tablesOf(ctx.state);

  // Public: the studio opens for guests too.
  api.get('/persona-builder-templates', async () => ({ items: personaTemplates() }));

  api.get<{ Querystring: { provider?: unknown } }>('/audio/voices', async (request) => {
    const asked = text(request.query.provider).trim().toLowerCase() || 'all';
    const origin = originOf(request);
    const listed = asked === 'all' ? voices : voices.filter((voice) => voice.provider === asked);
    return { items: listed.map((voice) => voiceAnswer(voice, origin)) };
  });

  api.get<{ Params: { file: string } }>('/media/voice-previews/:file', async (request, reply) => {
    const match = /^([a-z0-9-]{1,40})\.wav$/.exec(request.params.file);
    const voice = match ? voices.find((item) => item.id === match[1]) : undefined;
    return sendMedia(
      reply,
      voice ? { bytes: toneWav(voice.hz, previewMs), contentType: 'audio/wav' } : undefined,
    );
  });

  api.get<{ Params: { file: string } }>('/media/generated/:file', async (request, reply) => {
    const file = request.params.file;
    const kept = /^[0-9a-f]{24}\.(png|wav)$/.test(file) ? generatedFile(tables, file) : undefined;
    return sendMedia(reply, kept && bytesOf(kept));
  });

  /**
   * A draft of a whole persona from a short idea. Guests may ask too; a
   * `guest_id` in the body is a label the client sends, never an identity,
   * and nothing here is kept for it.
   */
  api.post('/personas/ai-draft', async (request, reply) => {
    if (refusedStaleToken(ctx, request, reply)) return reply;
    if (!aiCreationEnabled(ctx.scenario)) return reply.code(403).send({ detail: aiOffDetail });
    const body = bodyMap(request.body);
    if (typeof body.instructions !== 'string') {
      return reply.code(422).send({
        detail: [
          { type: 'string_type', msg: 'Input should be a valid string', loc: ['body', 'instructions'] },
        ],
      });
    }
    const idea = body.instructions.trim();
    if (idea.length < 10) return reply.code(422).send(tooShort('instructions', 10));
    if (idea.length > maxIdeaChars) {
      return reply.code(422).send({
        detail: [
          {
            type: 'string_too_long',
            msg: `String should have at most ${maxIdeaChars} characters`,
            loc: ['body', 'instructions'],
          },
        ],
      });
    }
    const mode = body.generation_mode ?? body.mode ?? 'steady';
    if (mode !== 'steady' && mode !== 'spice') {
      return reply.code(422).send({
        detail: [
          { type: 'enum', msg: "Input should be 'steady' or 'spice'", loc: ['body', 'generation_mode'] },
        ],
      });
    }
    const presets = draftPresets(body.presets);
    if (presets === null) {
      return reply.code(422).send({
        detail: [{ type: 'list_type', msg: 'Input should be a valid list', loc: ['body', 'presets'] }],
      });
    }
    return { ok: true, item: aiDraft(idea, mode, presets) };
  });

  /** A persona's picture: its prompt first (`only_prompt`), then the picture drawn from the reviewed prompt. */
  api.post('/personas/image-generation', async (request, reply) => {
    if (refusedStaleToken(ctx, request, reply)) return reply;
    const body = bodyMap(request.body);
    const field = (key: string) => text(body[key]).trim().slice(0, maxFieldChars);
    const name = field('name');
    if (body.only_prompt === true) {
      if (name === '' || field('description') === '') {
        return reply.code(422).send({ detail: 'Informe o nome e a descrição da personagem.' });
      }
      const direction = field('instructions') || 'Uma foto selfie casual e descontraída';
      return {
        ok: true,
        image_prompt:
          `Retrato fotográfico de ${name}, ${field('subtitle') || 'personagem original'}. ` +
          `${field('description')} Cena: ${direction}. Luz natural, cores vivas, estilo realista.`,
        opinion: `Mantive a essência de ${name} e destaquei a direção pedida: ${shortened(direction, 80)}`,
      };
    }
    const prompt = field('image_prompt');
    if (prompt === '') return reply.code(422).send({ detail: 'Informe o prompt da imagem.' });
    return {
      ok: true,
      image_url: storePicture(tables, originOf(request), prompt, optionalUser(ctx.tokens, request)),
    };
  });

  const chatResult = (kind: 'image' | 'audio') => async (request: FastifyRequest, reply: FastifyReply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const persona = ownedOrRefused(ctx.state, userId, (request.params as { id: string }).id, reply);
    if (!persona) return reply;
    const scripted = await scriptedGenerationAnswer(ctx, kind, reply);
    if (scripted) return scripted;
    const body = bodyMap(request.body);
    const messageId = positiveInt(body.message_id);
    const key = idempotencyKeyOf(body.idempotency_key);
    if (messageId === null || key === null) {
      return reply.code(422).send({ detail: 'Informe a mensagem e a chave de idempotência.' });
    }
    if (body.persona_id !== undefined && body.persona_id !== persona.id) {
      return reply.code(422).send({ detail: 'O personagem do corpo não confere com o do caminho.' });
    }
    // One result per key: a retried request gets what the first one got.
    const resultKey = `${userId}:${persona.id}:${kind}:${key}`;
    const kept = tables.results.get(resultKey);
    if (kept) return kept.answer;
    const origin = originOf(request);
    let result: JsonObject;
    if (kind === 'image') {
      const url = storePicture(tables, origin, `${persona.id}:${messageId}:${key}`, userId);
      const attachment = { kind: 'image', name: 'imagem.png', url, mime_type: 'image/png' };
      result = {
        ok: true,
        status: 'completed',
        image_url: url,
        message_id: messageId,
        persona_id: persona.id,
        client_message_id: text(body.client_message_id) || null,
        attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
      };
    } else {
      const messageText = text(body.message_text).trim();
      if (messageText === '' || messageText.length > maxFieldChars) {
        return reply.code(422).send({ detail: 'Informe o texto da mensagem.' });
      }
      const durationMs = Math.min(8000, 1000 + messageText.length * 40);
      const voice = storeVoice(tables, origin, durationMs, userId);
      const attachment = {
        kind: 'audio',
        name: 'voz.wav',
        url: voice.url,
        mime_type: 'audio/wav',
        size: voice.size,
        duration_ms: durationMs,
      };
      result = {
        ok: true,
        status: 'completed',
        audio_url: voice.url,
        duration_ms: durationMs,
        message_id: messageId,
        persona_id: persona.id,
        attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
      };
    }
    tables.results.set(resultKey, { owner: userId, answer: result });
    dropOldestPast(tables.results, userId, resultBounds);
    return result;
  };

  api.post('/personas/:id/image-generation', chatResult('image'));
  api.post('/personas/:id/audio-generation', chatResult('audio'));
}
