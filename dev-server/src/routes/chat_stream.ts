import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import { type DevState, IdCounter, type JsonObject } from '../state';
import { bearerToken, requireUser } from '../tokens';

/**
 * The persona chat stream family: the three streamed reply routes and the
 * persona history that the app merges after a reply, and the edit of a sent
 * message. Replies come from a small deterministic responder that speaks as
 * the persona in Portuguese and says plainly that it is a development stand-in.
 *
 * Settings a test may put in `ctx.scenario.settings` (all optional):
 * - "chat_stream.piece_delay_ms": pause before each piece (default 8).
 * - "chat_stream.reply_text": the reply to stream instead of the responder's.
 * - "chat_stream.piece_count": split the reply into this many pieces.
 * - "chat_stream.event_after_pieces": after this many pieces the reply is stored,
 *   the live event is sent and the answer is held open without its remaining
 *   pieces, so only the live event can end the client's stream.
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
  return {
    conversations: new Map(),
    messageIds: new IdCounter(5000),
    conversationIds: new IdCounter(700),
    bodyTokenChecks: [],
    held: new Set(),
  };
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
  const key = `${userId}:${personaId}:${spiceMode}`;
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
// The responder.

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || 'você';
}

/** A reply in the persona's voice, the same for the same input. */
export function responderReply(input: { personaName: string; userName: string; question: string }): string {
  const persona = input.personaName.trim() || 'sua persona';
  const user = firstName(input.userName);
  const question = input.question.trim();
  const greeting = /^(ol[áa]|oi|e a[íi]|bom dia|boa tarde|boa noite)(?![\p{L}\d])/iu.test(question);
  const opening = greeting ? `Olá, ${user}! Que bom te ver por aqui.` : `Entendi, ${user}.`;
  return (
    `${opening} Aqui é ${persona} — esta é uma resposta de desenvolvimento, ` +
    `escrita por um respondedor de teste e não por uma IA. ` +
    `Você disse: "${question}". Conte mais, estou ouvindo.`
  );
}

export function responderGreeting(personaName: string): string {
  const persona = personaName.trim() || 'sua persona';
  return `Oi! Eu sou ${persona}. (Saudação de desenvolvimento, gerada pelo servidor de testes.)`;
}

/** Splits a text into pieces at word boundaries, or into exactly `count` pieces. */
export function splitIntoPieces(text: string, count?: number): string[] {
  if (count && count > 0) {
    const chars = Array.from(text);
    const size = Math.ceil(chars.length / count);
    const pieces: string[] = [];
    for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
    return pieces;
  }
  const words = text.match(/\S+\s*/g) ?? [text];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += 3) pieces.push(words.slice(i, i + 3).join(''));
  return pieces;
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

interface StreamPlan {
  userId: number | null;
  personaId: number;
  spiceMode: boolean;
  replyText: string;
  /** Stored before the reply streams (the user's message), or null for a greeting. */
  question: { text: string; clientMessageId: string | null } | null;
  assistantClientId: string | null;
  runId: string | null;
  isGreeting: boolean;
}

async function streamReply(ctx: ApiContext, reply: FastifyReply, plan: StreamPlan): Promise<void> {
  const pieces = splitIntoPieces(plan.replyText, settingNumber(ctx, 'chat_stream.piece_count'));
  const pause = settingNumber(ctx, 'chat_stream.piece_delay_ms') ?? 8;
  const eventAfter = settingNumber(ctx, 'chat_stream.event_after_pieces');
  const store = chatStoreOf(ctx.state);

  if (plan.userId !== null && plan.question) {
    appendHistory(ctx.state, {
      userId: plan.userId,
      personaId: plan.personaId,
      spiceMode: plan.spiceMode,
      sender: 'user',
      message: plan.question.text,
      clientMessageId: plan.question.clientMessageId,
      streamRunId: plan.runId,
    });
  }

  const storeAndAnnounce = () => {
    if (plan.userId === null) return;
    const item = appendHistory(ctx.state, {
      userId: plan.userId,
      personaId: plan.personaId,
      spiceMode: plan.spiceMode,
      sender: 'assistant',
      message: plan.replyText,
      clientMessageId: plan.assistantClientId,
      streamRunId: plan.runId,
      isAutomatic: plan.isGreeting,
    });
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
  await streamReply(ctx, reply, {
    userId,
    personaId: common.personaId,
    spiceMode: common.spiceMode,
    replyText:
      text(ctx.scenario.settings.get('chat_stream.reply_text')) ||
      responderReply({
        personaName: text(body.persona_nome),
        userName: text(body.nome_usuario),
        question,
      }),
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
    await streamReply(ctx, reply, {
      userId,
      personaId: common.personaId,
      spiceMode: common.spiceMode,
      replyText:
        text(ctx.scenario.settings.get('chat_stream.reply_text')) ||
        responderGreeting(`Persona ${common.personaId}`),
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
      return { items };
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
