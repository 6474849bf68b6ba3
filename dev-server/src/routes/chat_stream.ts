import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { withMediaOrigin } from '../media_tables';
import { addCollectionPersona, ownedPersona } from '../persona_tables';
import { documentPieceCount, responderAnswer, responderGreeting, splitIntoPieces } from '../responder';
import { type SeededTime, seededDates } from '../seeded_dates';
import { type DevState, IdCounter, type JsonObject } from '../state';
import { threadsOf } from '../thread_tables';
import { bearerToken, requireUser } from '../tokens';
import { attachmentNote, refusedChatAttachments } from './media_uploads';
import { catalogRepliedWebApps } from './web_app_catalog';

/**
 * The persona chat stream family: the three streamed reply routes and the
 * persona history that the app merges after a reply, and the edit of a sent
 * message. Replies come from a small deterministic responder that speaks as
 * the persona in Portuguese and says plainly that it is a development stand-in.
 *
 * A message that asks for rich content ("mostre os blocos", a table, a chart,
 * code, a quiz, an assessment, a mini app) is answered with a block document
 * (see responder.ts).
 *
 * The conversations start from seed/messages.json, dated relative to the
 * moment the seed is loaded (server start and every reset): each message has
 * its days before today and its local time of day, and today's messages are
 * moved back when their time has not come yet, so the last one is always in
 * the past and still today.
 *
 * Settings a test may put in `ctx.scenario.settings` (all optional):
 * - "chat_stream.piece_delay_ms": pause before each piece (default 8).
 * - "chat_stream.reply_text": the reply to stream instead of the responder's.
 * - "chat_stream.reply_pieces": the reply as exactly these pieces (a list of
 *   texts, streamed as given: a document cut at a chosen place, a code fence
 *   arriving alone); wins over "reply_text" and "piece_count".
 * - "chat_stream.piece_count": split the reply into this many pieces (a block
 *   document otherwise streams in 40, a plain reply three words at a time).
 * - "chat_stream.event_after_pieces": after this many pieces the reply is stored,
 *   the live event is sent and the answer is held open without its remaining
 *   pieces, so only the live event can end the client's stream.
 * - "chat_stream.refusal": the message sends ("/chat-stream" and
 *   "/chat-stream-guest", never the greeting) are refused until the setting is
 *   removed (null): "PERSONA_ACCESS_BLOCKED" (403), "EPHEMERAL_CHAT_ENDED"
 *   (410) with the bodies of `chatStreamRefusal`, or "STREAM_OPEN_EXCEPTION",
 *   where the connection is closed before any answer, on every attempt, so the
 *   stream cannot open. An object `{code, ...}` refuses with that code and its
 *   other members laid over the detail (a blank call to action, another block
 *   type). Nothing of a refused send is stored.
 */

export interface HistoryItem {
  id: number;
  conversation_id: number;
  conversation_sequence: number;
  persona_id: number;
  spice_mode: boolean;
  sender: 'user' | 'assistant';
  message: string;
  client_message_id: string | null;
  stream_run_id: string | null;
  is_automatic: boolean;
  created_at: string;
  updated_at: string;
}

interface Conversation {
  id: number;
  userId: number;
  personaId: number;
  spiceMode: boolean;
  items: HistoryItem[];
}

/** What the server saw of the token a stream body carries (never the token itself). */
export interface StreamBodyTokenCheck {
  route: string;
  present: boolean;
  matchesBearer: boolean;
}

interface ChatStore {
  conversations: Map<string, Conversation>;
  messageIds: IdCounter;
  conversationIds: IdCounter;
  bodyTokenChecks: StreamBodyTokenCheck[];
  /** Answers held open on purpose; closed when the server stops. */
  held: Set<ServerResponse>;
}

const stores = new WeakMap<DevState, ChatStore>();

function newStore(): ChatStore {
  const store: ChatStore = {
    conversations: new Map(),
    messageIds: new IdCounter(5000),
    conversationIds: new IdCounter(700),
    bodyTokenChecks: [],
    held: new Set(),
  };
  seedConversations(store, new Date());
  return store;
}

const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed', 'messages.json');

interface SeedMessage extends SeededTime {
  sender: 'user' | 'assistant';
  message: string;
  is_automatic?: boolean;
}

interface SeedConversation {
  user_id: number;
  persona_id: number;
  spice_mode: boolean;
  /** The seeded messages take the ids from this one on, below those of new messages. */
  first_message_id: number;
  messages: SeedMessage[];
}

function seedConversations(store: ChatStore, now: Date): void {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as SeedConversation[];
  for (const entry of seed) {
    const conversation: Conversation = {
      id: store.conversationIds.next(),
      userId: entry.user_id,
      personaId: entry.persona_id,
      spiceMode: entry.spice_mode,
      items: [],
    };
    store.conversations.set(conversationKey(entry.user_id, entry.persona_id, entry.spice_mode), conversation);
    const dates = seededDates(entry.messages, now);
    entry.messages.forEach((message, index) => {
      const at = dates[index].toISOString();
      conversation.items.push({
        id: entry.first_message_id + index,
        conversation_id: conversation.id,
        conversation_sequence: index + 1,
        persona_id: entry.persona_id,
        spice_mode: entry.spice_mode,
        sender: message.sender,
        message: message.message,
        client_message_id: null,
        stream_run_id: null,
        is_automatic: message.is_automatic === true,
        created_at: at,
        updated_at: at,
      });
    });
  }
}

function conversationKey(userId: number, personaId: number, spiceMode: boolean): string {
  return `${userId}:${personaId}:${spiceMode}`;
}

/** The chat tables of a server state; emptied whenever the state is reset. */
export function chatStoreOf(state: DevState): ChatStore {
  let store = stores.get(state);
  if (!store) {
    store = newStore();
    stores.set(state, store);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      for (const response of stores.get(state)?.held ?? []) response.destroy();
      stores.set(state, newStore());
    };
  }
  return store;
}

function conversationOf(
  state: DevState,
  userId: number,
  personaId: number,
  spiceMode: boolean,
): Conversation {
  const store = chatStoreOf(state);
  const key = conversationKey(userId, personaId, spiceMode);
  let conversation = store.conversations.get(key);
  if (!conversation) {
    conversation = { id: store.conversationIds.next(), userId, personaId, spiceMode, items: [] };
    store.conversations.set(key, conversation);
  }
  return conversation;
}

/** Adds a message to a user's persona history, as the backend does when a reply is stored. */
export function appendHistory(
  state: DevState,
  entry: {
    userId: number;
    personaId: number;
    spiceMode: boolean;
    sender: 'user' | 'assistant';
    message: string;
    clientMessageId?: string | null;
    streamRunId?: string | null;
    isAutomatic?: boolean;
    createdAt?: Date;
  },
): HistoryItem {
  const conversation = conversationOf(state, entry.userId, entry.personaId, entry.spiceMode);
  // A message sent again under its client id (a retry after the answer never
  // came) is the message already kept, never a second one; so is the reply
  // streamed again for it under the same reply id.
  const clientId = entry.clientMessageId?.trim() ?? '';
  if (clientId !== '') {
    const kept = conversation.items.find(
      (item) => item.sender === entry.sender && item.client_message_id === clientId,
    );
    if (kept) return kept;
  }
  const at = (entry.createdAt ?? new Date()).toISOString();
  const item: HistoryItem = {
    id: chatStoreOf(state).messageIds.next(),
    conversation_id: conversation.id,
    conversation_sequence: conversation.items.length + 1,
    persona_id: entry.personaId,
    spice_mode: entry.spiceMode,
    sender: entry.sender,
    message: entry.message,
    client_message_id: entry.clientMessageId ?? null,
    stream_run_id: entry.streamRunId ?? null,
    is_automatic: entry.isAutomatic ?? false,
    created_at: at,
    updated_at: at,
  };
  conversation.items.push(item);
  return item;
}

export function historyOf(
  state: DevState,
  userId: number,
  personaId: number,
  spiceMode: boolean,
): HistoryItem[] {
  return conversationOf(state, userId, personaId, spiceMode).items;
}

// ---------------------------------------------------------------------------
// Request reading.

type Body = JsonObject;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Tokens the stream bodies carry, moved out of the body before anything records it. */
const bodyTokens = new WeakMap<FastifyRequest, string>();

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

function settingNumber(ctx: ApiContext, key: string): number | undefined {
  const value = ctx.scenario.settings.get(key);
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function fail(reply: FastifyReply, status: number, detail: unknown) {
  return reply.code(status).send({ detail });
}

// ---------------------------------------------------------------------------
// Refusals a test can ask for.

export type RefusalCode = 'PERSONA_ACCESS_BLOCKED' | 'EPHEMERAL_CHAT_ENDED';

const refusalDefaults: Record<RefusalCode, { status: number; detail: JsonObject }> = {
  PERSONA_ACCESS_BLOCKED: {
    status: 403,
    detail: {
      code: 'PERSONA_ACCESS_BLOCKED',
      message: 'Esse personagem não está disponível para você agora.',
      block_type: 'read_only',
      cta: {
        title: 'Personagem indisponível',
        subtitle: 'Esse personagem ainda não foi liberado para conversas.',
        button_text: 'Disponível em breve',
      },
    },
  },
  EPHEMERAL_CHAT_ENDED: {
    status: 410,
    detail: {
      code: 'EPHEMERAL_CHAT_ENDED',
      message: 'Essa conversa chegou ao fim.',
      cta: { button_text: 'Até a próxima' },
    },
  },
};

function isRefusalCode(value: unknown): value is RefusalCode {
  return value === 'PERSONA_ACCESS_BLOCKED' || value === 'EPHEMERAL_CHAT_ENDED';
}

/**
 * The answer of a refused chat stream, as the backend writes it: everything
 * the app reads sits inside "detail" (the code, the message, the block type
 * and the call to action). `overrides` replace members of the detail.
 */
export function chatStreamRefusal(
  code: RefusalCode,
  overrides: JsonObject = {},
): { status: number; body: { detail: JsonObject } } {
  const { status, detail } = refusalDefaults[code];
  return { status, body: { detail: { ...structuredClone(detail), ...overrides, code } } };
}

/** The refusal the "chat_stream.refusal" setting asks for, if any. */
function refusalOf(ctx: ApiContext): 'cannot_open' | { status: number; body: unknown } | null {
  const setting = ctx.scenario.settings.get('chat_stream.refusal');
  if (setting === 'STREAM_OPEN_EXCEPTION') return 'cannot_open';
  if (isRefusalCode(setting)) return chatStreamRefusal(setting);
  if (setting && typeof setting === 'object' && !Array.isArray(setting)) {
    const { code, ...overrides } = setting as JsonObject;
    if (isRefusalCode(code)) return chatStreamRefusal(code, overrides);
  }
  return null;
}

/**
 * The pieces of a reply: a test's own pieces or text when it set them, else
 * the responder's text. A block document is cut into many equal pieces, so
 * the app is seen holding an unfinished one for a while.
 */
function replyPieces(ctx: ApiContext, responderText: () => string): string[] {
  const given = ctx.scenario.settings.get('chat_stream.reply_pieces');
  if (Array.isArray(given) && given.every((piece) => typeof piece === 'string')) return given;
  const replyText = text(ctx.scenario.settings.get('chat_stream.reply_text')) || responderText();
  const count = settingNumber(ctx, 'chat_stream.piece_count');
  const document = /^\s*(?:\[|\{|```)/.test(replyText);
  return splitIntoPieces(replyText, count ?? (document ? documentPieceCount : undefined));
}

interface StreamPlan {
  userId: number | null;
  personaId: number;
  spiceMode: boolean;
  pieces: string[];
  /** Stored before the reply streams (the user's message), or null for a greeting. */
  question: { text: string; clientMessageId: string | null } | null;
  assistantClientId: string | null;
  runId: string | null;
  isGreeting: boolean;
}

async function streamReply(ctx: ApiContext, reply: FastifyReply, plan: StreamPlan): Promise<void> {
  const { pieces } = plan;
  const pause = settingNumber(ctx, 'chat_stream.piece_delay_ms') ?? 8;
  const eventAfter = settingNumber(ctx, 'chat_stream.event_after_pieces');
  const store = chatStoreOf(ctx.state);

  if (plan.userId !== null && plan.question) {
    const asked = appendHistory(ctx.state, {
      userId: plan.userId,
      personaId: plan.personaId,
      spiceMode: plan.spiceMode,
      sender: 'user',
      message: plan.question.text,
      clientMessageId: plan.question.clientMessageId,
      streamRunId: plan.runId,
    });
    showInPersonaThread(ctx.state, plan.userId, plan.personaId, asked);
  }

  const storeAndAnnounce = () => {
    if (plan.userId === null) return;
    const item = appendHistory(ctx.state, {
      userId: plan.userId,
      personaId: plan.personaId,
      spiceMode: plan.spiceMode,
      sender: 'assistant',
      message: pieces.join(''),
      clientMessageId: plan.assistantClientId,
      streamRunId: plan.runId,
      isAutomatic: plan.isGreeting,
    });
    showInPersonaThread(ctx.state, plan.userId, plan.personaId, item);
    // Its mini apps join the catalog once it is kept, under the reply's client id: a message sent
    // again after its answer was lost adds none twice, and a reply nobody waited for adds none.
    catalogRepliedWebApps(
      ctx.state,
      plan.userId,
      plan.personaId,
      item.message,
      plan.assistantClientId ?? `history-${item.id}`,
    );
    // The backend tells the user's devices that the reply is stored; an app
    // still reading the stream may end it here and take the text from history.
    ctx.hub.send(plan.userId, {
      type: 'persona_message',
      persona_id: plan.personaId,
      spice_mode: plan.spiceMode,
      sender: 'chat',
      message: { ...item },
    });
  };

  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
  });
  raw.flushHeaders();
  for (let index = 0; index < pieces.length; index++) {
    if (eventAfter !== undefined && index === eventAfter) {
      storeAndAnnounce();
      store.held.add(raw);
      raw.on('close', () => store.held.delete(raw));
      return;
    }
    if (pause > 0) await sleep(pause);
    // A client that went away (cancel, time-out) gets no more pieces and no stored reply.
    if (raw.destroyed || raw.writableEnded) return;
    raw.write(pieces[index]);
  }
  storeAndAnnounce();
  raw.end();
}

function readCommon(body: Body): {
  personaId: number | null;
  spiceMode: boolean;
  clientMessageId: string | null;
  assistantMessageId: string | null;
  runId: string | null;
} {
  return {
    personaId: positiveInt(body.id),
    spiceMode: body.spice_mode === true,
    clientMessageId: text(body.client_message_id) || null,
    assistantMessageId: text(body.assistant_message_id) || null,
    runId: text(body.stream_run_id) || null,
  };
}

/** This server's sample media as the client reaches it (the Host header is checked before any route runs). */
function sampleMediaBase(reply: FastifyReply): string {
  const request = reply.request;
  const prefix = request.url.split('/chat-stream')[0] ?? '';
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}${prefix}/media/samples`;
}

/**
 * Streams the answer to a member's (`userId`) or a visitor's (null) question,
 * once the caller has checked who asks. Only a member's exchange is kept:
 * visitors have no history on the server.
 */
async function answerQuestion(ctx: ApiContext, reply: FastifyReply, body: Body, userId: number | null) {
  const common = readCommon(body);
  if (common.personaId === null) return fail(reply, 400, 'Persona inválida.');
  const question = text(body.pergunta).trim();
  if (!question) return fail(reply, 400, 'A mensagem está vazia.');
  const refusal = refusalOf(ctx);
  if (refusal === 'cannot_open') {
    // No status at all: the client sees its request fail as if the server were unreachable.
    reply.request.raw.socket.destroy();
    reply.hijack();
    return reply;
  }
  if (refusal) return reply.code(refusal.status).send(refusal.body);
  const pieces = replyPieces(
    ctx,
    () =>
      attachmentNote(body.attachments) +
      responderAnswer({
        personaName: text(body.persona_nome),
        userName: text(body.nome_usuario),
        question,
        mediaBase: sampleMediaBase(reply),
      }).text,
  );
  await streamReply(ctx, reply, {
    userId,
    personaId: common.personaId,
    spiceMode: common.spiceMode,
    pieces,
    question: userId === null ? null : { text: question, clientMessageId: common.clientMessageId },
    assistantClientId: common.assistantMessageId,
    runId: common.runId,
    isGreeting: false,
  });
  return reply;
}

export function register(app: FastifyInstance, ctx: ApiContext): void {
  chatStoreOf(ctx.state);
  app.addHook('onClose', async () => {
    for (const response of chatStoreOf(ctx.state).held) response.destroy();
  });

  // The backend reads the sender's access token from the body's "user_id".
  // It is taken out of the body before any hook records the request, so it
  // reaches neither the request log nor a test's view of what was received.
  const takeBodyToken = async (request: FastifyRequest) => {
    const body = request.body as Body | null;
    if (!body || typeof body !== 'object') return;
    const token = text(body.user_id);
    if (token) bodyTokens.set(request, token);
    if ('user_id' in body) body.user_id = '[redacted]';
    chatStoreOf(ctx.state).bodyTokenChecks.push({
      route: request.url.split('?')[0] ?? '',
      present: token !== '',
      matchesBearer: token !== '' && token === bearerToken(request),
    });
  };

  app.post('/chat-stream', { preValidation: takeBodyToken }, async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const body = (request.body ?? {}) as Body;
    if (!bodyTokens.get(request)) return fail(reply, 422, 'Campo user_id obrigatório.');
    const refusedAttachment = refusedChatAttachments(ctx, userId, body.attachments);
    if (refusedAttachment) return fail(reply, 422, refusedAttachment);
    return answerQuestion(ctx, reply, body, userId);
  });

  app.post('/chat-stream-guest', async (request, reply) => {
    const body = (request.body ?? {}) as Body;
    if (!text(body.guest_id).trim()) return fail(reply, 400, 'Visitante sem identificação.');
    return answerQuestion(ctx, reply, body, null);
  });

  app.post('/chat-initial-message-stream', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const common = readCommon((request.body ?? {}) as Body);
    if (common.personaId === null) return fail(reply, 400, 'Persona inválida.');
    const personaId = common.personaId;
    const name = ownedPersona(ctx.state, userId, personaId)?.name ?? `Persona ${personaId}`;
    await streamReply(ctx, reply, {
      userId,
      personaId,
      spiceMode: common.spiceMode,
      pieces: replyPieces(ctx, () => responderGreeting(name, common.spiceMode)),
      question: null,
      assistantClientId: common.assistantMessageId,
      runId: common.runId,
      isGreeting: true,
    });
    return reply;
  });

  app.get<{ Params: { personaId: string }; Querystring: { spice_mode?: string; after_sequence?: string } }>(
    '/messages/:personaId',
    async (request, reply) => {
      const userId = requireUser(ctx.tokens, request, reply);
      if (userId === null) return reply;
      const personaId = Number(request.params.personaId);
      if (!Number.isInteger(personaId) || personaId <= 0) return fail(reply, 400, 'Persona inválida.');
      const spiceMode = String(request.query.spice_mode ?? 'false').toLowerCase() === 'true';
      const after = Number(request.query.after_sequence ?? 0);
      if (!Number.isFinite(after) || after < 0) return fail(reply, 400, 'after_sequence inválido.');
      const items = historyOf(ctx.state, userId, personaId, spiceMode).filter(
        (item) => item.conversation_sequence > after,
      );
      return {
        items: withMediaOrigin(items, `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`),
      };
    },
  );

  // The edit of a sent message: only the user's own messages, found among the
  // user's conversations; the answer carries the stored item.
  app.patch<{ Params: { messageId: string } }>('/messages/:messageId', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const messageId = Number(request.params.messageId);
    const body = (request.body ?? {}) as Body;
    const message = text(body.message).trim();
    if (!message) return fail(reply, 400, 'A mensagem está vazia.');
    const item = editableItemOf(ctx.state, userId, messageId);
    if (!item) return fail(reply, 404, 'Mensagem não encontrada.');
    item.message = message;
    item.updated_at = new Date().toISOString();
    return { item: { ...item } };
  });
}

function editableItemOf(state: DevState, userId: number, messageId: number): HistoryItem | null {
  if (!Number.isInteger(messageId)) return null;
  for (const conversation of chatStoreOf(state).conversations.values()) {
    if (conversation.userId !== userId) continue;
    const item = conversation.items.find((entry) => entry.id === messageId);
    if (item) return item.sender === 'user' ? item : null;
  }
  return null;
}

/** For tests: what the server noted about the tokens stream bodies carried. */
export function bodyTokenChecks(state: DevState): readonly StreamBodyTokenCheck[] {
  return chatStoreOf(state).bodyTokenChecks;
}

// ---------------------------------------------------------------------------
// Test hooks (mounted under the development prefix only).

/** The most messages one call may put in a conversation. */
export const historyFillLimit = 20_000;

const fillSentences = [
  'Esta é uma mensagem de teste da conversa longa.',
  'O respondedor de desenvolvimento escreve frases de tamanhos diferentes.',
  'Assim a lista mostra bolhas curtas e longas, como numa conversa de verdade.',
];

/** Each message's text names its sequence, so a test can find one bubble by it. */
function fillText(sender: 'user' | 'assistant', sequence: number): string {
  if (sender === 'user') return `Mensagem ${sequence} da conversa de teste.`;
  return [`Resposta ${sequence}.`, ...fillSentences.slice(0, (sequence % fillSentences.length) + 1)].join(
    ' ',
  );
}

/**
 * Replaces a conversation with `count` messages, the user's and the
 * persona's by turns, two minutes apart and ending a minute before `now`, so
 * a long one spans many days.
 */
export function fillHistory(
  state: DevState,
  entry: { userId: number; personaId: number; spiceMode: boolean; count: number; now?: Date },
): HistoryItem[] {
  const store = chatStoreOf(state);
  const conversation = conversationOf(state, entry.userId, entry.personaId, entry.spiceMode);
  const end = (entry.now ?? new Date()).getTime() - 60_000;
  const items: HistoryItem[] = [];
  for (let index = 0; index < entry.count; index++) {
    const sequence = index + 1;
    const sender = index % 2 === 0 ? 'user' : 'assistant';
    const at = new Date(end - (entry.count - sequence) * 120_000).toISOString();
    items.push({
      id: store.messageIds.next(),
      conversation_id: conversation.id,
      conversation_sequence: sequence,
      persona_id: entry.personaId,
      spice_mode: entry.spiceMode,
      sender,
      message: fillText(sender, sequence),
      client_message_id: null,
      stream_run_id: null,
      is_automatic: false,
      created_at: at,
      updated_at: at,
    });
  }
  conversation.items = items;
  return items;
}

/** The persona's thread shows the conversation's last message, so the conversation list can open it. */
function showInThreads(
  state: DevState,
  userId: number,
  personaId: number,
  name: string,
  items: HistoryItem[],
) {
  const last = items.at(-1);
  if (!last) return;
  const threads = threadsOf(state, userId);
  const preview = {
    last_message: last.message,
    last_message_id: last.id,
    last_message_at: last.created_at,
    updated_at: last.created_at,
  };
  const thread = threads.find(
    (row) => row.thread_type === 'character' && row.source_id === String(personaId),
  );
  if (thread) {
    Object.assign(thread, preview);
    return;
  }
  threads.unshift({
    thread_type: 'character',
    source_id: String(personaId),
    title: name,
    created_at: items[0].created_at,
    unread_count: 0,
    ...preview,
  });
}

/**
 * A stored message puts its conversation in the user's threads, however the
 * chat was opened (the catalog, a shared link, a history with nothing in
 * it): the list keeps only what the server lists. Only a persona of the
 * user's collection or of a catalog gets a thread, so ids made up by a
 * caller cannot grow the list.
 */
function showInPersonaThread(state: DevState, userId: number, personaId: number, item: HistoryItem): void {
  const name =
    ownedPersona(state, userId, personaId)?.name ??
    [...state.arsenal, ...state.zavras].find((row) => row.id === personaId)?.name;
  if (name === undefined) return;
  showInThreads(state, userId, personaId, name, [item]);
}

/**
 * A message the persona writes on its own (no prompt of the user's): kept in
 * the history and shown on the thread, as the backend does before it pushes it.
 */
export function storePersonaOwnMessage(
  state: DevState,
  entry: { userId: number; personaId: number; name: string; message: string },
): HistoryItem {
  const item = appendHistory(state, {
    userId: entry.userId,
    personaId: entry.personaId,
    spiceMode: false,
    sender: 'assistant',
    message: entry.message,
    isAutomatic: true,
  });
  showInThreads(state, entry.userId, entry.personaId, entry.name, [item]);
  return item;
}

interface HistoryHookBody {
  user_id?: unknown;
  count?: unknown;
  spice_mode?: unknown;
  persona_id?: unknown;
}

/**
 * POST "/chat/history" `{user_id, count, spice_mode, persona_id?}`: the
 * conversation of that persona and mode then holds exactly `count` messages
 * (without `persona_id`, of a new persona added to the user's collection);
 * answers `{persona_id}`.
 */
export function registerChatDevRoutes(dev: FastifyInstance, ctx: ApiContext): void {
  dev.post<{ Body: HistoryHookBody | null }>('/chat/history', async (request, reply) => {
    const body = request.body;
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return fail(reply, 400, 'Corpo deve ser um objeto.');
    }
    const userId = positiveInt(body.user_id);
    if (userId === null || !ctx.state.users.has(userId)) return fail(reply, 404, 'Usuário não encontrado.');
    const count = body.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > historyFillLimit) {
      return fail(reply, 400, `count deve ser um inteiro de 0 a ${historyFillLimit}.`);
    }
    if (body.spice_mode !== undefined && typeof body.spice_mode !== 'boolean') {
      return fail(reply, 400, 'spice_mode deve ser verdadeiro ou falso.');
    }
    const spiceMode = body.spice_mode === true;
    let persona: JsonObject & { id: number; name: string };
    if (body.persona_id === undefined || body.persona_id === null) {
      persona = addCollectionPersona(ctx.state, userId, `Conversa de ${count} mensagens`);
    } else {
      const personaId = positiveInt(body.persona_id);
      const owned = personaId === null ? undefined : ownedPersona(ctx.state, userId, personaId);
      if (!owned) return fail(reply, 404, 'Personagem não encontrado.');
      persona = owned;
    }
    const items = fillHistory(ctx.state, { userId, personaId: persona.id, spiceMode, count });
    showInThreads(ctx.state, userId, persona.id, persona.name, items);
    return { persona_id: persona.id };
  });
}
