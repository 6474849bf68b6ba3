/*
 * Serves the HTTP routes for reading, sending, changing and reporting one-to-one messages, and
 * relays typing frames that come in by socket. Routes under a chat id resolve the viewer, chat and
 * tables through `chatFor`, validate the input, change the chat's rows in place, then resync the
 * thread entries and push frames through `ctx.hub`. That order matters, since answers and frames
 * are built from the rows as they stand at that moment. Persona replies are linked to the send
 * they answer by `replyOf`, which is keyed by the row object, so rows are mutated and not
 * replaced.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import {
  addressedDirectPersonas,
  appendDirectMessage,
  blockedText,
  conversationOf,
  createDirectChat,
  defaultPageLimit,
  deletedActionType,
  directChatOfPair,
  extrasOf,
  markDirectRead,
  maxClientIdChars,
  maxGenerationsKept,
  maxListDelayMs,
  maxMessageChars,
  maxPageLimit,
  maxReactionChars,
  notFoundText,
  takeDirectSendSlot,
  throttledText,
  toggleDirectReaction,
  unreadAfterMarker,
} from '../direct_tables';
import { rememberBounded } from '../group_message_tables';
import { pushNotification } from '../group_moderation_tables';
import { responderReply } from '../responder';
import {
  type DirectChatRow,
  type DirectMessageRow,
  isBlocked,
  isParticipant,
  nowIso,
  otherUserOf,
  type SocialTables,
  socialOf,
} from '../social_tables';
import type { JsonObject } from '../state';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import {
  chatFor,
  messageAnswer,
  reactionsAnswer,
  reportRetryWindowMs,
  syncDirectThread,
  threadAnswer,
} from './direct';
import {
  generatedPicture,
  generatedVoice,
  generationKeyRefusal,
  generationRefusal,
  generationTarget,
  generationTextRefusal,
} from './generated_media';
import { isOwnMediaAddress } from './media_uploads';

/**
 * The messages of a direct chat: pages both ways, idempotent sends with the
 * mentioned personas' replies, edits and deletions by the sender, reactions,
 * read markers and the typing relay. Only the two participants reach any of
 * it (anybody else is told the chat does not exist), and every change goes to
 * both participants' sockets, each with their own `is_mine`.
 */

type Params = { Params: { id: string; messageId: string } };
type Body = { Body: Record<string, unknown> | null };
/**
 * What the guards below need to know about a request: who is asking, in which chat, and the social
 * tables that hold the blocks.
 */
type Found = { viewer: number; chat: DirectChatRow; tables: SocialTables };

/**
 * The limit is written with Brazilian digit grouping, so 12000 would read as 12.000.
 */
const tooLongText = `A mensagem pode ter no máximo ${maxMessageChars.toLocaleString('pt-BR')} caracteres.`;

/**
 * Anything that is not a string becomes the empty string, so a field of the wrong type meets the
 * same checks as a missing one.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts a number or its decimal text and answers null for the rest: " 42 " gives 42, while "-1",
 * "1.5", "1e3" and "" give null. Fifteen digits at most keeps the result below 2^53, where
 * integers are still exact.
 */
function wholeNumber(value: unknown): number | null {
  const written = typeof value === 'number' ? String(value) : text(value).trim();
  return /^\d{1,15}$/.test(written) ? Number(written) : null;
}

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * A missing, null or array body reads as an empty object, so handlers can look fields up without
 * guarding; each absent field then fails or defaults in `text` or `wholeNumber`.
 */
function bodyOf(request: FastifyRequest<Body>): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? body : {};
}

/**
 * Sends the 404 itself, so a caller that gets null must return `reply` and send nothing more.
 */
function messageOr404(
  found: Found,
  request: FastifyRequest<Params>,
  reply: FastifyReply,
): DirectMessageRow | null {
  const id = wholeNumber(request.params.messageId);
  const message = id === null ? undefined : found.chat.messages.find((item) => item.id === id);
  // A message the viewer hid for themselves is answered like one that does not exist, while the
  // other participant still reaches it.
  if (!message || extrasOf(found.chat, message).hiddenFor.has(found.viewer)) {
    void reply.code(404).send({ detail: 'Mensagem não encontrada.' });
    return null;
  }
  return message;
}

/**
 * A block counts in both directions: whichever of the two set it, neither can write.
 */
function isChatBlocked(found: Found): boolean {
  const other = otherUserOf(found.chat, found.viewer);
  return isBlocked(found.tables, found.viewer, other) || isBlocked(found.tables, other, found.viewer);
}

/** An event for both participants, built per reader (their `is_mine`, their own view). */
function toBoth(ctx: ApiContext, chat: DirectChatRow, frameFor: (reader: number) => JsonObject): void {
  // The participant who acted gets the frame too, which keeps their other connected devices in
  // step.
  for (const reader of [chat.user_one_id, chat.user_two_id]) {
    ctx.hub.send(reader, { ...frameFor(reader), direct_chat_id: chat.id });
  }
}

function newMessageFrame(
  ctx: ApiContext,
  chat: DirectChatRow,
  message: DirectMessageRow,
  origin: string,
): (reader: number) => JsonObject {
  // The row is read when the frame is built, not when this function is called, and `origin` is
  // that of the sender's request for both readers.
  return (reader) => ({ type: 'direct_message', ...messageAnswer(ctx.state, chat, message, reader, origin) });
}

/**
 * Call this after the rows, markers and counts have changed: each participant has a thread entry
 * of their own, synced from the chat as it is now.
 */
function refreshBothThreads(ctx: ApiContext, chat: DirectChatRow, tables: SocialTables): void {
  syncDirectThread(ctx.state, tables, chat, chat.user_one_id);
  syncDirectThread(ctx.state, tables, chat, chat.user_two_id);
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  // Pages go back from `before_sequence` (the finer cursor, which wins) or
  // `before_id`, forward from `after_sequence` or `after_id` (a reconnecting
  // client catching up), and otherwise end at the newest; oldest first.
  api.get<Params & { Querystring: Record<string, string | undefined> }>(
    '/direct-chats/:id/messages',
    async (request, reply) => {
      const found = chatFor(ctx, request, reply);
      // `chatFor` has already answered when it finds nothing, so the handler just hands the reply
      // back. The other chat routes follow the same pattern.
      if (!found) return reply;
      const query = request.query;
      const limit = query.limit === undefined ? defaultPageLimit : wholeNumber(query.limit);
      // Two kinds of "nothing" are kept apart here: undefined is a cursor that was not sent, null
      // is one that was sent but is not a whole number. Only the second is refused below.
      const cursors = ['before_id', 'before_sequence', 'after_id', 'after_sequence'].map((key) =>
        query[key] === undefined ? undefined : wholeNumber(query[key]),
      );
      if (limit === null || limit < 1 || cursors.includes(null)) {
        return reply.code(422).send({ detail: 'Parâmetros de paginação inválidos.' });
      }
      // The names follow the order of the key list above; reordering one without the other would
      // swap cursors silently, as all four have the same type.
      const [beforeId, beforeSequence, afterId, afterSequence] = cursors as (number | undefined)[];
      // A scenario setting can hold the answer back to imitate a slow list; the wait is capped at
      // `maxListDelayMs`, and values that are not positive finite numbers are ignored.
      const delay = ctx.scenario.settings.get('direct_messages_delay_ms');
      if (typeof delay === 'number' && Number.isFinite(delay) && delay > 0) {
        await new Promise((resolve) => setTimeout(resolve, Math.min(delay, maxListDelayMs)));
      }
      const { chat, viewer, tables } = found;
      // The chat may be gone by the time a held answer goes.
      if (!tables.directChats.has(chat.id) || !isParticipant(chat, viewer)) {
        return reply.code(404).send({ detail: notFoundText });
      }
      // A limit above the maximum is lowered, not refused, whereas zero was already turned away
      // with a 422.
      const cap = Math.min(limit, maxPageLimit);
      const sequence = (message: DirectMessageRow) => extrasOf(chat, message).sequence;
      // Hidden messages go before the page is cut, so they neither shorten a page nor take a place
      // in it.
      const visible = chat.messages.filter((message) => !extrasOf(chat, message).hiddenFor.has(viewer));
      let page: DirectMessageRow[];
      // Backward pages keep the end of the match and forward pages its start, so both touch the
      // cursor without a gap. With sequences 1 to 10 and a cap of 3, before 8 gives 5, 6, 7 and
      // after 3 gives 4, 5, 6.
      if (beforeSequence !== undefined)
        page = visible.filter((m) => sequence(m) < beforeSequence).slice(-cap);
      else if (beforeId !== undefined) page = visible.filter((m) => m.id < beforeId).slice(-cap);
      else if (afterSequence !== undefined)
        page = visible.filter((m) => sequence(m) > afterSequence).slice(0, cap);
      else if (afterId !== undefined) page = visible.filter((m) => m.id > afterId).slice(0, cap);
      else page = visible.slice(-cap);
      // Reading the newest messages is what marks them read: no client call says so.
      const latest = visible.at(-1);
      // Scrolling back through history does not count as reading, even when the cursor lies past
      // the newest message and the page happens to include it.
      const backwards = beforeId !== undefined || beforeSequence !== undefined;
      // A catch-up page that stops short of the newest message leaves the marker and the unread
      // count alone; the page that reaches the end settles them.
      if (!backwards && latest && page.includes(latest)) {
        // The other participant is told only when `markDirectRead` answers true, so reloading the
        // same page does not repeat the frame. The count below is zeroed either way.
        if (markDirectRead(chat, viewer, latest.id)) {
          ctx.hub.send(otherUserOf(chat, viewer), {
            type: 'direct_chat_read',
            direct_chat_id: chat.id,
            reader_user_id: String(viewer),
            last_read_message_id: latest.id,
          });
        }
        chat.unread.set(viewer, 0);
        syncDirectThread(ctx.state, tables, chat, viewer);
      }
      const origin = originOf(request);
      return { messages: page.map((message) => messageAnswer(ctx.state, chat, message, viewer, origin)) };
    },
  );

  api.post<Params & Body>('/direct-chats/:id/messages', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    const { chat, viewer, tables } = found;
    const body = bodyOf(request);
    const origin = originOf(request);
    // An empty client id means the sender asked for no duplicate check, and such a message is
    // stored with null.
    const clientId = text(body.client_message_id).trim();
    if (clientId.length > maxClientIdChars) {
      return reply.code(422).send({ detail: 'Identificador da mensagem inválido.' });
    }
    // A retry after a lost answer gets the stored copy and its replies, never a second message.
    if (clientId !== '') {
      // The search comes before the block, content and rate checks, so a retry gets its stored
      // answer even if a block was set in between, and it takes no send slot. Matching on the
      // sender as well keeps equal ids from the two participants apart.
      const stored = chat.messages.find(
        (message) =>
          message.sender_user_id === viewer &&
          !extrasOf(chat, message).isAi &&
          message.client_message_id === clientId,
      );
      if (stored) {
        // Replies are found by the row they answer and come out in chat order; nothing is
        // generated or pushed a second time.
        const replies = chat.messages.filter((message) => replyOf.get(message) === stored);
        return {
          message: messageAnswer(ctx.state, chat, stored, viewer, origin),
          ai_messages: replies.map((item) => messageAnswer(ctx.state, chat, item, viewer, origin)),
        };
      }
    }
    if (isChatBlocked(found)) return reply.code(403).send({ detail: blockedText });
    const messageText = text(body.message);
    const imageText = text(body.image_url).trim();
    // Only addresses this server handed out go into a message: the other
    // phone fetches them, and a stranger's address would watch it do so.
    if (imageText !== '' && !isOwnMediaAddress(request, ctx, imageText)) {
      return reply.code(422).send({ detail: 'Imagem inválida.' });
    }
    if (!directAttachmentIsOwn(request, ctx, messageText)) {
      return reply.code(422).send({ detail: 'Anexo inválido.' });
    }
    // A picture without words is a valid message; blank text with no picture is not. The text
    // itself is stored untrimmed.
    if (messageText.trim() === '' && imageText === '')
      return reply.code(422).send({ detail: 'Escreva a mensagem.' });
    if (messageText.length > maxMessageChars) return reply.code(422).send({ detail: tooLongText });
    // The slot is taken last, once the message is known to be acceptable, so a send refused for
    // its content does not count towards the throttle.
    if (!takeDirectSendSlot(chat, viewer, Date.now())) return reply.code(429).send({ detail: throttledText });

    const other = otherUserOf(chat, viewer);
    const message: DirectMessageRow = {
      id: tables.messageIds.next(),
      sender_user_id: viewer,
      message: messageText,
      client_message_id: clientId === '' ? null : clientId,
      action_type: null,
      created_at: nowIso(),
      updated_at: null,
      image_url: imageText === '' ? null : imageText,
    };
    // Appended before the replies are made, so the question precedes its answers in the chat.
    appendDirectMessage(chat, message);
    const userName = ctx.state.users.get(viewer)?.full_name ?? 'Usuário';
    const replies = addressedDirectPersonas(chat, body.mentioned_personas).map((persona) => {
      const personaName = text(persona.persona_name).trim() || 'IA';
      // Persona rows carry sender id 0 and no client id; the `isAi` flag set below is what the
      // edit and delete routes check to refuse them.
      const answer: DirectMessageRow = {
        id: tables.messageIds.next(),
        sender_user_id: 0,
        message: responderReply({ personaName, userName, question: messageText }),
        client_message_id: null,
        action_type: null,
        created_at: nowIso(),
        updated_at: null,
        image_url: null,
      };
      // The extras are filled in straight after the append, before any frame or answer is built
      // from this row.
      const extras = appendDirectMessage(chat, answer);
      extras.isAi = true;
      extras.personaName = personaName;
      // The link lives in a weak map on the row objects, so it lasts as long as the reply row does
      // and needs no cleanup when messages go.
      replyOf.set(answer, message);
      return answer;
    });
    // Sending implies having read up to here, the persona replies included: message 41 with
    // replies 42 and 43 moves the sender's marker to 43.
    markDirectRead(chat, viewer, (replies.at(-1) ?? message).id);
    // This is the chat's own hidden set, not that of a message: a new message brings the chat back
    // for both, while messages one reader hid stay hidden.
    chat.hiddenFor.clear();
    // Recounted from the other participant's marker instead of increased by one, so a send with
    // several replies still gives the right number.
    chat.unread.set(other, unreadAfterMarker(chat, other));
    refreshBothThreads(ctx, chat, tables);
    // Frames leave after the threads are synced, the sent message first and then its replies, so
    // clients receive them in chat order.
    for (const item of [message, ...replies]) toBoth(ctx, chat, newMessageFrame(ctx, chat, item, origin));
    return {
      message: messageAnswer(ctx.state, chat, message, viewer, origin),
      ai_messages: replies.map((item) => messageAnswer(ctx.state, chat, item, viewer, origin)),
    };
  });

  api.patch<Params & Body>('/direct-chats/:id/messages/:messageId', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const { chat, viewer, tables } = found;
    // Persona replies belong to nobody, so neither participant can edit them.
    if (extrasOf(chat, message).isAi || message.sender_user_id !== viewer) {
      return reply.code(403).send({ detail: 'Só quem enviou pode editar a mensagem.' });
    }
    // A tombstone stays a tombstone: an edit would put words back into a message both sides saw
    // deleted.
    if (message.action_type === deletedActionType)
      return reply.code(409).send({ detail: 'A mensagem foi apagada.' });
    if (isChatBlocked(found)) return reply.code(403).send({ detail: blockedText });
    const edited = text(bodyOf(request).message);
    if (edited.trim() === '') return reply.code(422).send({ detail: 'Escreva a mensagem.' });
    // An edit reaches the other phone as a send does: the same guard on what it fetches.
    if (!directAttachmentIsOwn(request, ctx, edited))
      return reply.code(422).send({ detail: 'Anexo inválido.' });
    if (edited.length > maxMessageChars) return reply.code(422).send({ detail: tooLongText });
    // Only the text and the edit time change; the picture stays, and persona replies already given
    // to the old wording are not made again.
    message.message = edited;
    message.updated_at = nowIso();
    refreshBothThreads(ctx, chat, tables);
    const origin = originOf(request);
    toBoth(ctx, chat, (reader) => ({
      type: 'direct_message_updated',
      message_id: message.id,
      new_message: message.message,
      updated_at: message.updated_at,
      message: messageAnswer(ctx.state, chat, message, reader, origin),
    }));
    return { ok: true, message: messageAnswer(ctx.state, chat, message, viewer, origin) };
  });

  // For everyone (the default) only the sender may, and a tombstone stays
  // in its place; "?for=me" hides any message from the caller alone.
  api.delete<Params & { Querystring: { for?: string } }>(
    '/direct-chats/:id/messages/:messageId',
    async (request, reply) => {
      const found = chatFor(ctx, request, reply);
      if (!found) return reply;
      const message = messageOr404(found, request, reply);
      if (!message) return reply;
      const { chat, viewer, tables } = found;
      // Decided before the sender check, because hiding touches the caller's own view only: any
      // message qualifies, no frame goes out, and just the caller's thread is synced. Afterwards
      // `messageOr404` no longer finds it for them.
      if (request.query.for === 'me') {
        extrasOf(chat, message).hiddenFor.add(viewer);
        syncDirectThread(ctx.state, tables, chat, viewer);
        return { ok: true };
      }
      if (extrasOf(chat, message).isAi || message.sender_user_id !== viewer) {
        return reply.code(403).send({ detail: 'Só quem enviou pode apagar a mensagem para todos.' });
      }
      // Deleting twice answers ok both times, but the second call changes nothing and sends no
      // frame.
      if (message.action_type !== deletedActionType) {
        // The row keeps its id and place while its text, picture and reactions are emptied, so
        // later history pages carry no content from it.
        message.action_type = deletedActionType;
        message.message = '';
        message.image_url = null;
        message.updated_at = nowIso();
        extrasOf(chat, message).reactions = [];
        refreshBothThreads(ctx, chat, tables);
        toBoth(ctx, chat, () => ({ type: 'direct_message_deleted', message_id: message.id }));
      }
      return { ok: true };
    },
  );

  api.post<Params & Body>('/direct-chats/:id/messages/:messageId/reactions', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const { chat, viewer, tables } = found;
    const reaction = text(bodyOf(request).reaction).trim();
    // The length counts UTF-16 units, not visible symbols: a thumbs-up with a skin tone is one
    // symbol but four units.
    if (reaction === '' || reaction.length > maxReactionChars) {
      return reply.code(422).send({ detail: 'Reação inválida.' });
    }
    if (message.action_type === deletedActionType)
      return reply.code(409).send({ detail: 'A mensagem foi apagada.' });
    // A reaction reaches the other phone as a message does: none crosses a block.
    if (isChatBlocked(found)) return reply.code(403).send({ detail: blockedText });
    const list = toggleDirectReaction(chat, message, viewer, reaction);
    // The answer is built without naming a reader, so both participants receive the same list.
    const reactions = reactionsAnswer(ctx.state, tables, list, originOf(request));
    toBoth(ctx, chat, () => ({ type: 'direct_message_reaction', message_id: message.id, reactions }));
    return { reactions };
  });

  // An explicit read marker; it only moves forward, whatever the order calls arrive in.
  // The frame names the reader as `reader_user_id`: a top-level `user_id` is
  // read by the client as the frame's addressee, and it would drop the frame.
  api.post<Params & Body>('/direct-chats/:id/read', async (request, reply) => {
    const found = chatFor(ctx, request, reply);
    if (!found) return reply;
    const { chat, viewer, tables } = found;
    const wanted = wholeNumber(bodyOf(request).last_read_message_id);
    // An empty chat has no newest message, so the highest marker it can take is 0.
    const newest = chat.messages.at(-1)?.id ?? 0;
    if (wanted === null) return reply.code(422).send({ detail: 'Informe a última mensagem lida.' });
    // A client cannot mark messages read before they exist: with 50 as the newest id, a request
    // for 999 is treated as 50.
    const target = Math.min(wanted, newest);
    if (markDirectRead(chat, viewer, target)) {
      ctx.hub.send(otherUserOf(chat, viewer), {
        type: 'direct_chat_read',
        direct_chat_id: chat.id,
        reader_user_id: String(viewer),
        last_read_message_id: target,
      });
    }
    // Messages after the marker still count, so reading part of the chat lowers the number without
    // clearing it.
    chat.unread.set(viewer, unreadAfterMarker(chat, viewer));
    syncDirectThread(ctx.state, tables, chat, viewer);
    // Answers the marker as it stands, which may be ahead of the one asked for: a late call for 40
    // when 50 is already read returns 50.
    return { ok: true, last_read_message_id: conversationOf(chat).readUpTo.get(viewer) ?? 0 };
  });

  // One chat per pair: opening again answers the same one (and brings it back to a list it left).
  api.post<Body>('/direct-chats/open', async (request, reply) => {
    const viewer = requireUser(ctx.tokens, request, reply);
    if (viewer === null) return reply;
    const otherId = wholeNumber(bodyOf(request).other_user_id);
    // A malformed id, the caller's own id and an unknown user all get the same 404.
    if (otherId === null || otherId === viewer || !ctx.state.users.has(otherId)) {
      return reply.code(404).send({ detail: 'Usuário não encontrado.' });
    }
    const tables = socialOf(ctx.state);
    // Either side's block stands in the way, whoever set it.
    if (isBlocked(tables, otherId, viewer) || isBlocked(tables, viewer, otherId)) {
      return reply.code(403).send({ detail: blockedText });
    }
    let chat = directChatOfPair(tables, viewer, otherId);
    if (!chat) {
      // A new chat starts unaccepted. The notification and the socket frame belong to this branch
      // alone, so opening an existing chat does not send the request again.
      chat = createDirectChat(tables, { creatorId: viewer, otherId, isAccepted: false, createdAt: nowIso() });
      const id = chat.id;
      const senderName = ctx.state.users.get(viewer)?.full_name ?? '';
      const requestPayload = { direct_chat_id: id, sender_id: String(viewer), sender_full_name: senderName };
      // The request waits in the addressee's feed: signed out now, they find it when they come back.
      pushNotification(ctx.state, otherId, {
        type: 'direct_chat_request',
        title: senderName,
        body: '',
        source_type: 'direct_chat',
        source_id: String(id),
        payload: requestPayload,
        created_at: chat.created_at,
      });
      ctx.hub.send(otherId, { type: 'direct_chat_request', ...requestPayload });
    }
    // Only the caller's list gets the chat back; if the other participant hid it, it stays hidden
    // for them.
    chat.hiddenFor.delete(viewer);
    syncDirectThread(ctx.state, tables, chat, viewer);
    return { thread: threadAnswer(ctx.state, tables, chat, viewer, request, ctx.hub) };
  });

  // Generations answer at once (nothing slow stands behind them here), once per idempotency key.
  const generation =
    (kind: 'image' | 'audio') => async (request: FastifyRequest<Params & Body>, reply: FastifyReply) => {
      const found = chatFor(ctx, request, reply);
      if (!found) return reply;
      const { chat, viewer } = found;
      const body = bodyOf(request);
      // Validates the message id and the idempotency key together and builds the key under which
      // the result is kept, with the kind and the viewer as part of its input.
      const target = generationTarget(kind, viewer, wholeNumber(body.message_id), text(body.idempotency_key));
      if (target === null) return reply.code(422).send({ detail: generationKeyRefusal });
      const { messageId, resultKey } = target;
      const message = chat.messages.find((item) => item.id === messageId);
      if (!message) return reply.code(404).send({ detail: 'Mensagem não encontrada.' });
      const { generations } = conversationOf(chat);
      const kept = generations.get(resultKey);
      // A repeated key returns the first result before any other check, so it creates no second
      // file and sends no second frame, even if a block came later.
      if (kept) return kept;
      // The picture or voice lands on both phones, so it crosses no block either.
      if (isChatBlocked(found)) return reply.code(403).send({ detail: blockedText });
      const extras = extrasOf(chat, message);
      // Media can be generated only for persona replies that still have their content, not for
      // what a participant wrote.
      if (!extras.isAi || message.action_type === deletedActionType) {
        return reply.code(422).send({ detail: generationRefusal(kind) });
      }
      let result: JsonObject;
      if (kind === 'image') {
        const picture = generatedPicture(ctx, request, {
          ownerId: viewer,
          fileName: `direto-${chat.id}-${message.id}.png`,
          messageId: message.id,
        });
        // Kept on the message itself: the other participant's bubble, a reload
        // and a second device read the picture from the history, not from this answer.
        message.image_url = picture.url;
        extras.generatedImageStatus = 'ready';
        // The job id is put together from chat, message and asset: chat 311, message 42 and asset
        // 7 give `img-direct-311-42-7`.
        result = {
          image_url: picture.url,
          generated_image_status: 'ready',
          generated_image_job_id: `img-direct-${chat.id}-${message.id}-${picture.assetId}`,
        };
      } else {
        const voice = generatedVoice(ctx, request, {
          ownerId: viewer,
          fileName: `voz-direto-${chat.id}-${message.id}.wav`,
          spoken: text(body.message_text),
          maxChars: maxMessageChars,
        });
        // Refused before the extras are touched, so unusable text leaves the message without a
        // half-set audio state.
        if (voice === null) return reply.code(422).send({ detail: generationTextRefusal });
        extras.audioUrl = voice.url;
        extras.audioStatus = 'ready';
        const attachment = {
          name: 'voz.wav',
          url: voice.url,
          kind: 'audio',
          size: voice.size,
          duration_ms: voice.durationMs,
        };
        // Uses the same bracketed form that `directAttachmentIsOwn` takes apart, so the prefix
        // here and `attachmentPrefix` must stay alike.
        result = { audio_url: voice.url, attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]` };
      }
      // Remembered only after the media exists, so a refused attempt leaves its key free for
      // another try.
      rememberBounded(generations, resultKey, result, maxGenerationsKept);
      const origin = originOf(request);
      // Sent as an update of the existing message, but without an edit time of its own, since the
      // words did not change.
      toBoth(ctx, chat, (reader) => ({
        type: 'direct_message_updated',
        message_id: message.id,
        new_message: message.message,
        message: messageAnswer(ctx.state, chat, message, reader, origin),
      }));
      return result;
    };
  api.post<Params & Body>('/direct-chats/:id/image-generation', generation('image'));
  api.post<Params & Body>('/direct-chats/:id/audio-generation', generation('audio'));

  api.post<{ Params: { messageId: string } } & Body>(
    '/direct-chats/messages/:messageId/report',
    async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const tables = socialOf(ctx.state);
      const id = wholeNumber(request.params.messageId);
      // The path names no chat, so the caller's chats are searched for the id. Somebody else's
      // message and a malformed id, which matches no row, both end in the 404.
      const chat = [...tables.directChats.values()].find(
        (item) => isParticipant(item, viewer) && item.messages.some((message) => message.id === id),
      );
      if (!chat) return reply.code(404).send({ detail: 'Mensagem não encontrada.' });
      const body = bodyOf(request);
      const reason = text(body.reason).trim();
      if (!['spam', 'harassment', 'inappropriate', 'other'].includes(reason)) {
        return reply.code(422).send({ detail: 'Motivo inválido.' });
      }
      // Longer details are cut to 2000 characters, not refused, and the duplicate check below
      // compares the cut text, so a long report still matches its retry.
      const details = text(body.details).slice(0, 2000);
      // A retry after a lost answer is the same report soon after, kept once.
      const now = Date.now();
      // The reporter, message, reason and details must all agree within the window; changing just
      // the reason makes a new report.
      const repeated = chat.reports.some(
        (item) =>
          item.reporter === viewer &&
          item.message_id === id &&
          item.reason === reason &&
          item.details === details &&
          typeof item.at === 'number' &&
          now - item.at < reportRetryWindowMs,
      );
      // Answered before the user limit is consulted, so a retry does not use up one of the
      // reporter's allowed actions.
      if (repeated) return { ok: true };
      if (!takeUserAction(ctx.state, reply, viewer, 'report')) return reply;
      chat.reports.push({ reporter: viewer, reason, message_id: id, details, at: now });
      // Keeps the newest 500 reports of the chat: the 501st pushes out the oldest.
      if (chat.reports.length > 500) chat.reports.splice(0, chat.reports.length - 500);
      return { ok: true };
    },
  );
}

/** Which send a persona's reply answers, so a repeated send answers the same replies. */
const replyOf = new WeakMap<DirectMessageRow, DirectMessageRow>();

/**
 * A typing frame from a participant's socket goes to the other participant
 * only; the 5 s expiry is the receiving client's. Answers whether it was relayed.
 */
export function relayDirectTyping(ctx: ApiContext, senderId: number, frame: unknown): boolean {
  // The frame comes straight from a socket and may have any shape, so each field is checked before
  // use; a frame that does not fit is dropped with false, not an error.
  if (typeof frame !== 'object' || frame === null) return false;
  const fields = frame as Record<string, unknown>;
  if (fields.type !== 'typing') return false;
  const chatId = wholeNumber(fields.direct_chat_id);
  const tables = socialOf(ctx.state);
  const chat = chatId === null ? undefined : tables.directChats.get(chatId);
  // Typing is not shown while a chat request is still waiting for its answer.
  if (!chat || !isParticipant(chat, senderId) || !chat.is_accepted) return false;
  const other = otherUserOf(chat, senderId);
  if (isBlocked(tables, senderId, other) || isBlocked(tables, other, senderId)) return false;
  // `is_typing` is true only for a literal true, so a missing or odd value reads as having
  // stopped.
  ctx.hub.send(other, {
    type: 'direct_typing',
    direct_chat_id: chat.id,
    sender_user_id: String(senderId),
    sender_name: ctx.state.users.get(senderId)?.full_name ?? '',
    is_typing: fields.is_typing === true,
  });
  return true;
}

const attachmentPrefix = '[ATTACHMENT:';

/**
 * A file message names one of this server's own media addresses, as a
 * picture does: the other phone fetches what it names. Any other text is
 * no attachment and passes as words.
 */
function directAttachmentIsOwn(request: FastifyRequest, ctx: ApiContext, messageText: string): boolean {
  const trimmed = messageText.trim();
  // Both ends must match after trimming; a message that merely mentions the prefix somewhere
  // inside is ordinary text.
  if (!trimmed.startsWith(attachmentPrefix) || !trimmed.endsWith(']')) return true;
  let parsed: unknown;
  try {
    // Cuts the prefix and the closing bracket away: `[ATTACHMENT:{"url":"x"}]` leaves
    // `{"url":"x"}`.
    parsed = JSON.parse(trimmed.slice(attachmentPrefix.length, -1));
  } catch {
    return true;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return true;
  const url = (parsed as Record<string, unknown>).url;
  // Once the content parses as an object it counts as an attachment, so a missing or non-text
  // `url` is refused instead of passing as words.
  return typeof url === 'string' && isOwnMediaAddress(request, ctx, url.trim());
}
