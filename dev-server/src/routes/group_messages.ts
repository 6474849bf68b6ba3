import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import {
  appendMessage,
  conversationOf,
  extrasOf,
  type GroupConversation,
  type GroupEventRow,
  maxGenerationsPerGroup,
  newPollRow,
  type PollRow,
  recordEvent,
  rememberBounded,
  takeSendSlot,
} from '../group_message_tables';
import { limits, moderationOf, pushNotification } from '../group_moderation_tables';
import { parseJsonBounded } from '../json_body';
import { withMediaOrigin } from '../media_tables';
import { responderReply } from '../responder';
import { type GroupMessageRow, type GroupRow, nowIso, socialOf } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { syncGroupThread } from '../thread_tables';
import { requireUser } from '../tokens';
import { takeUserAction } from '../user_limits';
import {
  generatedPicture,
  generatedVoice,
  generationKeyRefusal,
  generationRefusal,
  generationTextRefusal,
} from './generated_media';
import { attachmentNote, isOwnMediaAddress, mediaUrlOf, storeGeneratedAsset } from './media_uploads';

/**
 * A group's conversation: messages (list, send, edit, delete, reactions,
 * receipts, reports), polls, the event log, the group picture uploads and
 * the persona image and voice generations. Only members reach any of it
 * (anybody else is told the group does not exist); edits are the sender's,
 * deletions the sender's or an admin's, and a "restricted" group takes
 * messages from its admins only.
 */

type Params = { Params: { id: string; messageId?: string; pollId?: string } };
type Body = { Body: Record<string, unknown> | null };

const maxListLimit = 5000;
const maxEventsPage = 500;
const maxMessageChars = 20_000;
const maxClientIdChars = 200;
const maxReactionChars = 16;
const maxReasonChars = 500;
const maxPollOptions = 12;
/** A report keeps this many reporters and reasons; more of them change nothing it shows. */
const maxReportersKept = 500;
const maxReasonsKept = 10;
const maxGroupPictureBytes = 5 * 1024 * 1024;
const maxIdempotencyChars = 200;
const maxMentionedPersonas = 50;
/** A picture's side beyond this is no photo a phone sends; the size is dropped rather than drawn. */
const maxImageSide = 20_000;
const maxAttachmentNameChars = 255;
const attachmentPrefix = '[ATTACHMENT:';
/** The refusals of a picture or file a message names: only this server's own media go along. */
export const invalidImageText = 'Imagem inválida.';
export const invalidAttachmentText = 'Anexo inválido.';
/** A member's sends within a window before the server asks them to wait. */
const sendsPerWindow = 60;
const sendWindowMs = 10_000;
/** The longest a test may hold back the message list. */
const maxListDelayMs = 60_000;
/** The texts a deleted message keeps in the list. */
export const deletedMessageText = 'mensagem apagada';
export const moderatedMessageText = 'Mensagem removida pela moderacao';
const pictureTypes = new Set(['image/jpeg', 'image/png', 'image/webp']);

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function bodyOf(request: FastifyRequest<Body>): Record<string, unknown> {
  const body = request.body;
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? body : {};
}

function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) return Number(value.trim());
  return null;
}

function isAdmin(state: DevState, group: GroupRow, userId: number): boolean {
  return userId === group.owner_user_id || (moderationOf(state).admins.get(group.id)?.has(userId) ?? false);
}

/** Who may publish in a "restricted" group: the owner, an admin or an approver. */
function mayPublish(state: DevState, group: GroupRow, userId: number): boolean {
  return isAdmin(state, group, userId) || (moderationOf(state).approvers.get(group.id)?.has(userId) ?? false);
}

interface Found {
  viewer: number;
  group: GroupRow;
  conversation: GroupConversation;
}

function memberOr404(ctx: ApiContext, request: FastifyRequest<Params>, reply: FastifyReply): Found | null {
  const viewer = requireUser(ctx.tokens, request, reply);
  if (viewer === null) return null;
  const id = /^\d{1,15}$/.test(request.params.id) ? Number(request.params.id) : Number.NaN;
  const group = socialOf(ctx.state).groups.get(id);
  if (!group?.members.includes(viewer)) {
    void reply.code(404).send({ detail: 'Grupo não encontrado.' });
    return null;
  }
  return { viewer, group, conversation: conversationOf(group) };
}

function messageOr404(
  found: Found,
  request: FastifyRequest<Params>,
  reply: FastifyReply,
): GroupMessageRow | null {
  const raw = request.params.messageId ?? '';
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : Number.NaN;
  const message = found.group.messages.find((item) => item.id === id);
  if (!message) {
    void reply.code(404).send({ detail: 'Mensagem não encontrada.' });
    return null;
  }
  return message;
}

function pollOr404(found: Found, request: FastifyRequest<Params>, reply: FastifyReply): PollRow | null {
  const poll = found.conversation.polls.get(request.params.pollId ?? '');
  if (!poll) {
    void reply.code(404).send({ detail: 'Enquete não encontrada.' });
    return null;
  }
  return poll;
}

function userFields(state: DevState, userId: number): JsonObject {
  const user = state.users.get(userId);
  return {
    user_id: String(userId),
    nickname: user?.nickname ?? '',
    full_name: user?.full_name ?? '',
    avatar_url: user?.avatar_url ?? '',
  };
}

function pollAnswer(group: GroupRow, poll: PollRow, viewer: number): JsonObject {
  const mine = poll.votes.get(viewer) ?? [];
  const voted = mine.length > 0;
  const closed = poll.status === 'closed';
  // Counts show once the viewer has voted or the poll is over, as a ballot would.
  const visible = voted || closed;
  const counts = new Map<string, number>();
  for (const chosen of poll.votes.values())
    for (const id of chosen) counts.set(id, (counts.get(id) ?? 0) + 1);
  const most = Math.max(0, ...counts.values());
  const total = poll.votes.size;
  return {
    id: poll.id,
    message_id: poll.messageId,
    group_id: group.id,
    creator_user_id: String(poll.creatorUserId),
    question: poll.question,
    poll_type: poll.pollType,
    is_anonymous: poll.isAnonymous,
    allow_vote_change: poll.allowVoteChange,
    status: poll.status,
    total_voters: total,
    version: poll.version,
    results_visible: visible,
    can_vote: !closed && group.members.includes(viewer) && !voted,
    can_change_vote: !closed && voted && poll.allowVoteChange,
    my_selected_option_ids: mine,
    options: poll.options.map((option) => {
      const count = counts.get(option.id) ?? 0;
      return {
        id: option.id,
        order: option.order,
        text: option.text,
        vote_count: visible ? count : null,
        percentage: visible ? (total === 0 ? 0 : Math.round((count / total) * 1000) / 10) : null,
        selected_by_me: mine.includes(option.id),
        is_most_voted: visible && most > 0 && count === most,
      };
    }),
  };
}

/** A message as its viewer receives it. */
export function groupMessageAnswer(
  state: DevState,
  group: GroupRow,
  message: GroupMessageRow,
  viewer: number,
): JsonObject {
  const extras = extrasOf(group, message);
  const poll = extras.pollId ? conversationOf(group).polls.get(extras.pollId) : undefined;
  const reactions = [...extras.reactions.entries()].map(([userId, reaction]) => ({
    ...userFields(state, userId),
    reaction,
  }));
  // Every receipt of someone other than the sender counts: a picture is only
  // ever downloaded, never "viewed", and its readers count all the same.
  const viewed = [...extras.receipts.keys()].filter((userId) => userId !== message.sender_user_id).length;
  return {
    id: message.id,
    conversation_sequence: extras.sequence,
    sender: message.sender,
    client_message_id: extras.clientMessageId,
    sender_user_id: message.is_ai ? '' : String(message.sender_user_id),
    message: message.message,
    created_at: message.created_at,
    updated_at: extras.updatedAt,
    is_ai: message.is_ai,
    is_automatic: false,
    is_mine: !message.is_ai && message.sender_user_id === viewer,
    is_announcement: message.is_announcement === true,
    is_moderated: extras.moderated,
    image_url: message.image_url ?? null,
    image_width: extras.imageWidth,
    image_height: extras.imageHeight,
    // Only where a send gave them: a 5,000-message list carries no empty keys.
    ...(extras.referencedMessageId === null ? {} : { referenced_message_id: extras.referencedMessageId }),
    ...(extras.referencedImageUrl === null ? {} : { referenced_image_url: extras.referencedImageUrl }),
    ...(extras.mentionedPersonas.length === 0 ? {} : { mentioned_personas: extras.mentionedPersonas }),
    show_avatar: true,
    action_type: extras.actionType,
    viewed_count: viewed,
    reactions,
    audio_url: extras.audioUrl,
    audio_status: extras.audioStatus,
    audio_job_id: null,
    can_generate_image: message.is_ai,
    generated_image_status: extras.generatedImageStatus,
    generated_image_job_id: null,
    generated_image_error: null,
    blocks: null,
    blocks_version: 1,
    message_type: poll ? 'poll' : 'text',
    poll: poll ? pollAnswer(group, poll, viewer) : null,
  };
}

/** What the log and the sockets say about one change of the conversation. */
/**
 * What the group's log records: the changes of what messages say. Receipts,
 * reactions and poll votes go out live only; a device that missed them reads
 * them with the messages, and the log's ids stay the messages' own, so a
 * device's marker never sees a gap it has nothing to catch up on.
 */
type ChangeType =
  'message_created' | 'message_updated' | 'message_deleted' | 'group_message_moderation_deleted';

/**
 * Appends a change to the group's log. The payload carries the message as
 * nobody in particular sees it (`is_mine` false): the reader applies its own
 * rule for that, as it does for live frames.
 */
function logChange(
  ctx: ApiContext,
  group: GroupRow,
  type: ChangeType,
  message: GroupMessageRow,
  actor: number,
  extra: JsonObject = {},
): GroupEventRow {
  return recordEvent(group, {
    type,
    message_id: message.id,
    actor_user_id: String(actor),
    payload: {
      message: groupMessageAnswer(ctx.state, group, message, 0),
      message_id: message.id,
      group_chat_id: group.id,
      ...extra,
    },
  });
}

/**
 * Sends a frame to every member's open sockets, the actor's included (their
 * other devices learn of it the same way); nobody outside the group ever
 * gets one. The group's id sits at the frame's top level, where the live
 * intake looks for it. Members without a socket cost nothing.
 */
function broadcast(ctx: ApiContext, group: GroupRow, frameFor: (member: number) => JsonObject): number {
  let sent = 0;
  for (const member of group.members) {
    if (ctx.hub.connectedCount(member) === 0) continue;
    sent += ctx.hub.send(member, { ...frameFor(member), group_chat_id: group.id });
  }
  return sent;
}

/**
 * A message frame is flat (the message's keys beside the group's), as the
 * live intake reads it, each member with their own view of the message;
 * `user_id` names the recipient.
 */
function broadcastMessage(
  ctx: ApiContext,
  group: GroupRow,
  type: 'group_message' | 'group_message_updated',
  message: GroupMessageRow,
  event: GroupEventRow,
): number {
  return broadcast(ctx, group, (member) => ({
    ...groupMessageAnswer(ctx.state, group, message, member),
    type,
    user_id: String(member),
    group_name: group.name,
    message_id: message.id,
    event_id: event.event_id,
    sender_display_name: message.sender,
    message_preview: message.message,
  }));
}

/** Logs a new message and, unless told to keep quiet, tells the members. */
export function publishNewMessage(
  ctx: ApiContext,
  group: GroupRow,
  message: GroupMessageRow,
  actor: number,
  options: { broadcast: boolean },
): { event: GroupEventRow; sent: number } {
  const event = logChange(ctx, group, 'message_created', message, actor);
  const sent = options.broadcast ? broadcastMessage(ctx, group, 'group_message', message, event) : 0;
  return { event, sent };
}

/**
 * Turns a message into its placeholder, which keeps its id and place
 * (sequence) in the list, and tells the log and the members. The frame
 * carries the server's deleted copy, so every device shows the same row.
 */
export function deleteGroupMessage(
  ctx: ApiContext,
  group: GroupRow,
  message: GroupMessageRow,
  actor: number,
  options: { moderated: boolean } = { moderated: false },
): GroupEventRow {
  const extras = extrasOf(group, message);
  extras.actionType = 'deleted_message';
  extras.moderated = options.moderated;
  extras.updatedAt = nowIso();
  extras.reactions.clear();
  message.message = options.moderated ? moderatedMessageText : deletedMessageText;
  message.image_url = null;
  extras.imageWidth = null;
  extras.imageHeight = null;
  extras.referencedImageUrl = null;
  extras.mentionedPersonas = [];
  const type = options.moderated ? 'group_message_moderation_deleted' : 'message_deleted';
  const event = logChange(ctx, group, type, message, actor);
  broadcast(ctx, group, (member) => ({
    type: options.moderated ? 'group_message_moderation_deleted' : 'group_message_deleted',
    group_name: group.name,
    message_id: message.id,
    event_id: event.event_id,
    message: groupMessageAnswer(ctx.state, group, message, member),
  }));
  return event;
}

/** A vote or a closing: each member's card is asked to refresh its poll. */
function pollChanged(
  ctx: ApiContext,
  group: GroupRow,
  poll: PollRow,
  type: 'poll_vote_updated' | 'poll_closed',
): void {
  const message = group.messages.find((item) => item.id === poll.messageId);
  if (!message) return;
  broadcast(ctx, group, () => ({
    type: 'group_event',
    event_type: type,
    payload: { poll_id: poll.id, message_id: poll.messageId, version: poll.version },
  }));
}

export function newMessage(
  ctx: ApiContext,
  fields: Pick<GroupMessageRow, 'sender_user_id' | 'sender' | 'message' | 'is_ai'> & {
    image_url?: string | null;
  },
): GroupMessageRow {
  return {
    id: socialOf(ctx.state).messageIds.next(),
    created_at: nowIso(),
    image_url: null,
    ...fields,
  };
}

function escapedPattern(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A reply's leading header, which quotes the answered message, and the words
 * the sender wrote after it. The header ends at the first "}]", as every
 * reader of it cuts it; a text without one is all words.
 */
function replyParts(text: string): { quoted: string; words: string } {
  const trimmed = text.trim();
  const end = trimmed.startsWith('[REPLY:') ? trimmed.indexOf('}]') : -1;
  if (end < 0) return { quoted: '', words: text };
  return { quoted: trimmed.slice(0, end + 2), words: trimmed.slice(end + 2).trim() };
}

function namesPersona(text: string, name: string): boolean {
  return new RegExp(`(?:^|[^\\p{L}\\p{N}_])@${escapedPattern(name)}(?![\\p{L}\\p{N}_])`, 'iu').test(text);
}

/**
 * The group's personas that the message addresses: those named in
 * `mentioned_personas` (unknown ids are ignored) and those whose "@Name"
 * token stands in the sender's words, in the group's order, each once. An
 * "@Name" quoted in a reply's header addressed the answered message, not
 * this one; the app lists whom the whole text names, the header included,
 * so a listed persona that only the header names is not addressed. One
 * chosen in the tray has its token among the words.
 */
function addressedPersonas(
  group: GroupRow,
  mentioned: unknown,
  said: { quoted: string; words: string },
): JsonObject[] {
  const wanted = new Set(
    (Array.isArray(mentioned) ? mentioned.slice(0, maxMentionedPersonas) : [])
      .map((item) =>
        item !== null && typeof item === 'object' ? wholeNumber((item as JsonObject).persona_id) : null,
      )
      .filter((id): id is number => id !== null),
  );
  return group.personas.filter((persona) => {
    const name = text(persona.persona_name).trim();
    if (name !== '' && namesPersona(said.words, name)) return true;
    if (!wanted.has(Number(persona.persona_id))) return false;
    return name === '' || !namesPersona(said.quoted, name);
  });
}

/** A persona as the message answer names it: the group's own name and picture for it. */
function personaMention(persona: JsonObject): JsonObject {
  return {
    persona_id: wholeNumber(persona.persona_id),
    persona_name: text(persona.persona_name),
    persona_image_url: text(persona.persona_image_url),
    persona_source: text(persona.persona_source) || 'character',
  };
}

/** A picture's side as sent (numbers may come as text), or null when it is none a picture has. */
function imageSide(value: unknown): number | null {
  const side = wholeNumber(value);
  return side !== null && side >= 1 && side <= maxImageSide ? side : null;
}

interface SentAttachment {
  name: string;
  caption: string;
  /** The text kept for the message. */
  stored: string;
}

/**
 * The attachment a message text carries ("[ATTACHMENT:{…}]"), null for a
 * plain text, or the refusal: a text that opens as one must be a JSON object
 * with a name and the address of a file this server holds. A sent file is
 * never still uploading, so a leftover "uploading" mark is taken off: kept,
 * every member would see the file as sending for good.
 */
function sentAttachment(
  request: FastifyRequest,
  ctx: ApiContext,
  messageText: string,
): SentAttachment | 'invalid' | null {
  if (!messageText.startsWith(attachmentPrefix)) return null;
  if (!messageText.endsWith(']')) return 'invalid';
  const parsed = parseJsonBounded(messageText.slice(attachmentPrefix.length, -1));
  if (
    !parsed.ok ||
    parsed.value === null ||
    typeof parsed.value !== 'object' ||
    Array.isArray(parsed.value)
  ) {
    return 'invalid';
  }
  const object = parsed.value as JsonObject;
  const name = typeof object.name === 'string' ? object.name.trim() : '';
  const url = typeof object.url === 'string' ? object.url.trim() : '';
  if (name === '' || name.length > maxAttachmentNameChars || !isOwnMediaAddress(request, ctx, url)) {
    return 'invalid';
  }
  let stored = messageText;
  if (Object.hasOwn(object, 'uploading')) {
    const { uploading: _dropped, ...rest } = object;
    stored = `${attachmentPrefix}${JSON.stringify(rest)}]`;
  }
  const caption = typeof object.caption === 'string' ? object.caption.trim() : '';
  return { name, caption, stored };
}

function pollFromBody(
  value: unknown,
): { question: string; options: string[]; raw: JsonObject } | string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) return 'Enquete inválida.';
  const raw = value as JsonObject;
  const question = text(raw.question).trim();
  const options = Array.isArray(raw.options)
    ? raw.options.map((item) => text(item).trim()).filter(Boolean)
    : [];
  if (question === '' || question.length > maxReasonChars) return 'Escreva a pergunta da enquete.';
  if (options.length < 2 || options.length > maxPollOptions || options.some((item) => item.length > 200)) {
    return `A enquete precisa de 2 a ${maxPollOptions} opções.`;
  }
  return { question, options, raw };
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.get<Params & { Querystring: Record<string, string | undefined> }>(
    '/groups/:id/messages',
    async (request, reply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const query = request.query;
      const limit = query.limit === undefined ? maxListLimit : wholeNumber(query.limit);
      const afterId = query.after_id === undefined ? 0 : wholeNumber(query.after_id);
      const afterSequence = query.after_sequence === undefined ? -1 : wholeNumber(query.after_sequence);
      if (limit === null || limit < 1 || afterId === null || afterSequence === null) {
        return reply.code(422).send({ detail: 'Parâmetros de paginação inválidos.' });
      }
      // A test may hold the answer back (the real data, computed when it goes).
      const delay = ctx.scenario.settings.get('group_messages_delay_ms');
      if (typeof delay === 'number' && Number.isFinite(delay) && delay > 0) {
        await new Promise((resolve) => setTimeout(resolve, Math.min(delay, maxListDelayMs)));
      }
      const { group, viewer } = found;
      const cap = Math.min(limit, maxListLimit);
      // The sequence is the finer cursor (it also finds a hole the client
      // noticed in its run), so when it is given the id is not consulted.
      let page: GroupMessageRow[];
      if (afterSequence >= 0) {
        page = group.messages
          .filter((message) => extrasOf(group, message).sequence > afterSequence)
          .slice(0, cap);
      } else if (afterId > 0) {
        page = group.messages.filter((message) => message.id > afterId).slice(0, cap);
      } else {
        page = group.messages.slice(-cap);
      }
      // Seeded texts name their files under "{{media}}": the answer gives this server's own origin.
      const origin = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
      const answers = page.map((message) => groupMessageAnswer(ctx.state, group, message, viewer));
      return { messages: withMediaOrigin(answers as (JsonObject & { message: string })[], origin) };
    },
  );

  api.post<Params & Body>('/groups/:id/messages', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const { group, viewer, conversation } = found;
    const body = bodyOf(request);
    const messageText = text(body.message).trim();
    const clientMessageId = text(body.client_message_id).trim();
    if (clientMessageId.length > maxClientIdChars) {
      return reply.code(422).send({ detail: 'Identificador da mensagem inválido.' });
    }
    if (group.post_restriction === 'restricted' && !mayPublish(ctx.state, group, viewer)) {
      return reply.code(403).send({ detail: 'Só os administradores podem escrever neste grupo.' });
    }
    // A repeated send (a retry after a lost answer) gets the stored copy and
    // the replies it already produced, never a second message or new replies.
    if (clientMessageId !== '') {
      const stored = group.messages.find(
        (message) =>
          !message.is_ai &&
          message.sender_user_id === viewer &&
          extrasOf(group, message).clientMessageId === clientMessageId,
      );
      if (stored) {
        const replyIds = new Set(extrasOf(group, stored).replyIds);
        return {
          message: groupMessageAnswer(ctx.state, group, stored, viewer),
          ai_messages: group.messages
            .filter((message) => replyIds.has(message.id))
            .map((message) => groupMessageAnswer(ctx.state, group, message, viewer)),
        };
      }
    }
    if (!takeSendSlot(conversation, viewer, Date.now(), sendsPerWindow, sendWindowMs)) {
      return reply.code(429).send({ detail: 'Muitas mensagens em pouco tempo. Aguarde um instante.' });
    }
    const imageText = text(body.image_url).trim();
    const imageUrl = imageText === '' ? null : imageText;
    const referencedImageText = text(body.referenced_image_url).trim();
    // Only addresses this server handed out go into a message: a local path,
    // another host or a made-up address would be fetched by every member.
    if (
      (imageUrl !== null && !isOwnMediaAddress(request, ctx, imageUrl)) ||
      (referencedImageText !== '' && !isOwnMediaAddress(request, ctx, referencedImageText))
    ) {
      return reply.code(422).send({ detail: invalidImageText });
    }
    const poll = pollFromBody(body.poll);
    if (typeof poll === 'string') return reply.code(422).send({ detail: poll });
    if (messageText === '' && imageUrl === null && poll === null) {
      return reply.code(422).send({ detail: 'Escreva a mensagem.' });
    }
    if (messageText.length > maxMessageChars) {
      return reply.code(422).send({
        detail: `A mensagem pode ter no máximo ${maxMessageChars.toLocaleString('pt-BR')} caracteres.`,
      });
    }
    const attachment = poll ? null : sentAttachment(request, ctx, messageText);
    if (attachment === 'invalid') return reply.code(422).send({ detail: invalidAttachmentText });
    const referencedId = wholeNumber(body.referenced_message_id);
    const userName = ctx.state.users.get(viewer)?.full_name ?? 'Usuário';
    const message = newMessage(ctx, {
      sender_user_id: viewer,
      sender: userName,
      message: poll ? poll.question : (attachment?.stored ?? messageText),
      is_ai: false,
      image_url: imageUrl,
    });
    // An id that names no message of this group is no reply (read before the
    // new row, which cannot reply to itself).
    const replied =
      referencedId !== null && referencedId > 0 && group.messages.some((item) => item.id === referencedId);
    const extras = appendMessage(group, message);
    extras.clientMessageId = clientMessageId === '' ? null : clientMessageId;
    extras.imageWidth = imageUrl ? imageSide(body.image_width) : null;
    extras.imageHeight = imageUrl ? imageSide(body.image_height) : null;
    extras.referencedMessageId = replied ? referencedId : null;
    extras.referencedImageUrl = referencedImageText === '' ? null : referencedImageText;
    if (poll) {
      extras.pollId = newPollRow(conversation, group, {
        messageId: message.id,
        creatorUserId: viewer,
        question: poll.question,
        pollType: poll.raw.poll_type === 'multiple_choice' ? 'multiple_choice' : 'single_choice',
        isAnonymous: poll.raw.is_anonymous === true,
        allowVoteChange: poll.raw.allow_vote_change === true,
        options: poll.options,
      }).id;
    }
    // A file is asked about through its caption; the persona says what it
    // got, as it does for a picture, before answering the words.
    const said = attachment ? { quoted: '', words: attachment.caption } : replyParts(messageText);
    const question = said.words;
    const received = attachment
      ? attachmentNote([{ file_name: attachment.name }])
      : imageUrl
        ? 'Recebi sua imagem. '
        : '';
    const addressed = addressedPersonas(group, body.mentioned_personas, said);
    extras.mentionedPersonas = addressed.map(personaMention);
    const replies = addressed.map((persona) => {
      const personaName = text(persona.persona_name) || 'Persona';
      const answer = newMessage(ctx, {
        sender_user_id: 0,
        sender: personaName,
        message: received + responderReply({ personaName, userName, question }),
        is_ai: true,
      });
      appendMessage(group, answer).personaId = wholeNumber(persona.persona_id);
      return answer;
    });
    extras.replyIds = replies.map((item) => item.id);
    group.updated_at = (replies.at(-1) ?? message).created_at;
    for (const member of group.members) syncGroupThread(ctx.state, group, member, member === viewer ? 0 : 1);
    // Each reply goes out once, under the id the answer gives it too, so the
    // sender's device merges the two copies into one row.
    for (const item of [message, ...replies]) {
      const { event } = publishNewMessage(ctx, group, item, viewer, { broadcast: true });
      if (item === message && extras.pollId) {
        broadcast(ctx, group, () => ({
          type: 'group_event',
          event_type: 'poll_created',
          event_id: event.event_id,
          payload: { poll_id: extras.pollId, message_id: message.id },
        }));
      }
    }
    return {
      message: groupMessageAnswer(ctx.state, group, message, viewer),
      ai_messages: replies.map((item) => groupMessageAnswer(ctx.state, group, item, viewer)),
    };
  });

  api.patch<Params & Body>('/groups/:id/messages/:messageId', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const { group, viewer } = found;
    if (message.is_ai || message.sender_user_id !== viewer) {
      return reply.code(403).send({ detail: 'Só quem enviou pode editar a mensagem.' });
    }
    const extras = extrasOf(group, message);
    if (extras.actionType === 'deleted_message') {
      return reply.code(409).send({ detail: 'A mensagem foi apagada.' });
    }
    const edited = text(bodyOf(request).message).trim();
    if (edited === '') return reply.code(422).send({ detail: 'Escreva a mensagem.' });
    if (edited.length > maxMessageChars) {
      return reply.code(422).send({
        detail: `A mensagem pode ter no máximo ${maxMessageChars.toLocaleString('pt-BR')} caracteres.`,
      });
    }
    // An edit is held to what a send is: a file it names must be one of ours.
    const attachment = sentAttachment(request, ctx, edited);
    if (attachment === 'invalid') return reply.code(422).send({ detail: invalidAttachmentText });
    message.message = attachment?.stored ?? edited;
    extras.updatedAt = nowIso();
    const event = logChange(ctx, group, 'message_updated', message, viewer);
    broadcastMessage(ctx, group, 'group_message_updated', message, event);
    return { message: groupMessageAnswer(ctx.state, group, message, viewer) };
  });

  api.delete<Params>('/groups/:id/messages/:messageId', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const { group, viewer } = found;
    const own = !message.is_ai && message.sender_user_id === viewer;
    if (!own && !isAdmin(ctx.state, group, viewer)) {
      return reply.code(403).send({ detail: 'Você não pode apagar esta mensagem.' });
    }
    const extras = extrasOf(group, message);
    // Deleting twice is one deletion: no second log entry, no second frame.
    if (extras.actionType === 'deleted_message') return { ok: true };
    deleteGroupMessage(ctx, group, message, viewer);
    return { ok: true };
  });

  api.post<Params & Body>('/groups/:id/messages/:messageId/viewed', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const type = text(bodyOf(request).receipt_type).trim() || 'view';
    if (type !== 'view' && type !== 'download') {
      return reply.code(422).send({ detail: 'Tipo de confirmação inválido.' });
    }
    const { group, viewer } = found;
    const extras = extrasOf(group, message);
    const before = extras.receipts.get(viewer)?.type;
    const own = !message.is_ai && message.sender_user_id === viewer;
    // A download also says the message was seen; a later view never
    // downgrades it. Only a receipt that changes something is logged and
    // sent on: a screen that asks again and again floods nobody.
    const changes =
      !own && extras.actionType !== 'deleted_message' && before !== 'download' && before !== type;
    if (changes) extras.receipts.set(viewer, { type, at: nowIso() });
    const viewedCount = Number(groupMessageAnswer(ctx.state, group, message, viewer).viewed_count);
    if (changes) {
      broadcast(ctx, group, () => ({
        type: 'group_message_receipt',
        message_id: message.id,
        viewed_count: viewedCount,
      }));
    }
    return { ok: true, viewed_count: viewedCount };
  });

  api.get<Params>('/groups/:id/messages/:messageId/viewers', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const extras = extrasOf(found.group, message);
    return {
      viewers: [...extras.receipts.entries()]
        .filter(([userId]) => userId !== message.sender_user_id)
        .map(([userId, receipt]) => ({
          ...userFields(ctx.state, userId),
          receipt_type: receipt.type,
          viewed_at: receipt.at,
        })),
    };
  });

  api.post<Params & Body>('/groups/:id/messages/:messageId/reactions', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const reaction = text(bodyOf(request).reaction).trim();
    if (reaction === '' || reaction.length > maxReactionChars) {
      return reply.code(422).send({ detail: 'Reação inválida.' });
    }
    const extras = extrasOf(found.group, message);
    if (extras.actionType === 'deleted_message') {
      return reply.code(409).send({ detail: 'A mensagem foi apagada.' });
    }
    // The same emoji again takes it back; another one replaces it.
    if (extras.reactions.get(found.viewer) === reaction) extras.reactions.delete(found.viewer);
    else extras.reactions.set(found.viewer, reaction);
    const answer = groupMessageAnswer(ctx.state, found.group, message, found.viewer);
    broadcast(ctx, found.group, () => ({
      type: 'group_message_reaction',
      message_id: message.id,
      reactions: answer.reactions,
    }));
    return { reactions: answer.reactions };
  });

  api.post<Params & Body>('/groups/:id/messages/:messageId/report', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const body = bodyOf(request);
    const reason = text(body.reason).trim();
    if (reason === '' || reason.length > maxReasonChars) {
      return reply.code(422).send({ detail: 'O motivo é obrigatório.' });
    }
    if (!message.is_ai && message.sender_user_id === found.viewer) {
      return reply.code(422).send({ detail: 'Você não pode denunciar a própria mensagem.' });
    }
    if (!takeUserAction(ctx.state, reply, found.viewer, 'report')) return reply;
    const moderation = moderationOf(ctx.state);
    const { group, viewer } = found;
    const type = message.is_ai ? 'ai' : 'human';
    let report = moderation.reports.find((row) => row.group_id === group.id && row.message_id === message.id);
    const alreadyReported = report?.reporters?.includes(viewer) ?? false;
    if (alreadyReported) return { ok: true, type, auto_banned: false, already_reported: true };
    if (report) {
      report.count += 1;
      report.reporters = [...(report.reporters ?? []), viewer].slice(-maxReportersKept);
      if (!report.reasons.includes(reason) && report.reasons.length < maxReasonsKept)
        report.reasons.push(reason);
    } else {
      report = {
        group_id: group.id,
        message_id: message.id,
        sender_user_id: message.sender_user_id,
        reasons: [reason],
        count: 1,
        created_at: nowIso(),
        reporters: [viewer],
      };
      moderation.reports.push(report);
      if (moderation.reports.length > limits.reports) {
        moderation.reports.splice(0, moderation.reports.length - limits.reports);
      }
    }
    // With the group's automatic moderation on, the report that reaches the
    // threshold takes the message down for everyone and, for a member's
    // message, bans its sender; the moderators have nothing left to decide.
    const settings = moderation.settings.get(group.id);
    const extras = extrasOf(group, message);
    const autoBanned =
      settings?.auto_ban_enabled === true &&
      report.count >= settings.auto_ban_report_threshold &&
      extras.actionType !== 'deleted_message';
    if (autoBanned) {
      deleteGroupMessage(ctx, group, message, viewer, { moderated: true });
      if (!message.is_ai && message.sender_user_id !== group.owner_user_id) {
        moderation.bans = [
          ...moderation.bans,
          {
            id: moderation.banIds.next++,
            group_id: group.id,
            user_id: message.sender_user_id,
            reason: 'Banimento automático por denúncias.',
            created_at: nowIso(),
            revoked: false,
            ban_type: 'automatic' as const,
          },
        ].slice(-limits.bans);
        group.members = group.members.filter((member) => member !== message.sender_user_id);
        moderation.admins.get(group.id)?.delete(message.sender_user_id);
        moderation.approvers.get(group.id)?.delete(message.sender_user_id);
        syncGroupThread(ctx.state, group, message.sender_user_id, 0);
        // The banned member learns it as from a moderator's ban.
        pushNotification(ctx.state, message.sender_user_id, {
          type: 'group_moderation_ban',
          title: `Você foi banido do grupo ${group.name}`,
          body: 'Banimento automático por denúncias.',
          source_type: 'group',
          source_id: String(group.id),
          payload: { group_chat_id: String(group.id), group_name: group.name },
          created_at: nowIso(),
        });
      }
      moderation.reports = moderation.reports.filter((row) => row !== report);
    }
    return { ok: true, status: 'received', type, auto_banned: autoBanned, already_reported: false };
  });

  api.get<Params & { Querystring: Record<string, string | undefined> }>(
    '/groups/:id/events',
    async (request, reply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const after = wholeNumber(request.query.after_event_id ?? '0');
      const limit = wholeNumber(request.query.limit ?? String(maxEventsPage));
      if (after === null || limit === null || limit < 1) {
        return reply.code(422).send({ detail: 'Parâmetros de paginação inválidos.' });
      }
      // A marker older than the kept log reads from the oldest kept entry:
      // what was dropped is gone, and the client's newer-messages request
      // covers it.
      const log = found.conversation.events;
      let first = 0;
      let last = log.length;
      while (first < last) {
        const middle = (first + last) >>> 1;
        if (log[middle].event_id > after) last = middle;
        else first = middle + 1;
      }
      return { events: log.slice(first, first + Math.min(limit, maxEventsPage)) };
    },
  );

  api.get<Params>('/groups/:id/polls/:pollId', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const poll = pollOr404(found, request, reply);
    if (!poll) return reply;
    return { poll: pollAnswer(found.group, poll, found.viewer) };
  });

  api.post<Params & Body>('/groups/:id/polls/:pollId/vote', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const poll = pollOr404(found, request, reply);
    if (!poll) return reply;
    if (poll.status === 'closed') return reply.code(409).send({ detail: 'A enquete está encerrada.' });
    const raw = bodyOf(request).option_ids;
    const chosen = [...new Set(Array.isArray(raw) ? raw.map((item) => text(item)) : [])];
    const known = new Set(poll.options.map((option) => option.id));
    if (chosen.length === 0 || chosen.some((id) => !known.has(id))) {
      return reply.code(422).send({ detail: 'Escolha uma opção válida.' });
    }
    if (poll.pollType === 'single_choice' && chosen.length > 1) {
      return reply.code(422).send({ detail: 'Esta enquete aceita uma opção só.' });
    }
    if (poll.votes.has(found.viewer) && !poll.allowVoteChange) {
      return reply.code(409).send({ detail: 'Seu voto já foi registrado.' });
    }
    poll.votes.set(found.viewer, chosen);
    poll.version += 1;
    pollChanged(ctx, found.group, poll, 'poll_vote_updated');
    return { poll: pollAnswer(found.group, poll, found.viewer) };
  });

  api.post<Params>('/groups/:id/polls/:pollId/close', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const poll = pollOr404(found, request, reply);
    if (!poll) return reply;
    if (poll.creatorUserId !== found.viewer && !isAdmin(ctx.state, found.group, found.viewer)) {
      return reply.code(403).send({ detail: 'Só quem criou a enquete ou um administrador pode encerrá-la.' });
    }
    if (poll.status !== 'closed') {
      poll.status = 'closed';
      poll.version += 1;
      pollChanged(ctx, found.group, poll, 'poll_closed');
    }
    return { poll: pollAnswer(found.group, poll, found.viewer) };
  });

  api.get<Params & { Querystring: Record<string, string | undefined> }>(
    '/groups/:id/polls/:pollId/voters',
    async (request, reply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const poll = pollOr404(found, request, reply);
      if (!poll) return reply;
      if (poll.isAnonymous) return reply.code(403).send({ detail: 'Os votos desta enquete são anônimos.' });
      const limit = Math.min(100, Math.max(1, wholeNumber(request.query.limit ?? '100') ?? 100));
      const optionId = request.query.option_id;
      const texts = new Map(poll.options.map((option) => [option.id, option.text]));
      const voters = [...poll.votes.entries()]
        .filter(([, chosen]) => optionId === undefined || chosen.includes(optionId))
        .slice(0, limit)
        .map(([userId, chosen]) => {
          const user = ctx.state.users.get(userId);
          return {
            user_id: String(userId),
            display_name: user?.full_name ?? 'Usuário',
            nickname: user?.nickname ?? '',
            avatar_url: user?.avatar_url ?? '',
            option_texts: chosen.map((id) => texts.get(id) ?? ''),
          };
        });
      return { voters };
    },
  );

  for (const [path, field] of [
    ['/groups/image-upload', 'avatar_url'],
    ['/groups/background-upload', 'image_url'],
  ] as const) {
    api.post<Body>(path, async (request, reply) => {
      const viewer = requireUser(ctx.tokens, request, reply);
      if (viewer === null) return reply;
      const body = bodyOf(request);
      const contentType = text(body.content_type).trim().toLowerCase();
      if (!pictureTypes.has(contentType))
        return reply.code(422).send({ detail: 'Envie uma imagem JPEG, PNG ou WebP.' });
      const encoded = text(body.data_base64);
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded) || encoded.length === 0) {
        return reply.code(422).send({ detail: 'Imagem inválida.' });
      }
      const bytes = Buffer.from(encoded, 'base64');
      if (bytes.length > maxGroupPictureBytes)
        return reply.code(413).send({ detail: 'A imagem pode ter até 5 MB.' });
      const asset = storeGeneratedAsset(ctx, {
        ownerId: viewer,
        fileName: text(body.file_name) || 'imagem',
        contentType,
        bytes,
      });
      return { [field]: mediaUrlOf(request, asset) };
    });
  }

  // Generations answer at once (the stand-in has nothing slow to wait for);
  // one answer per idempotency key, so a retried request is never a second job.
  const generation =
    (kind: 'image' | 'audio') => async (request: FastifyRequest<Params & Body>, reply: FastifyReply) => {
      const found = memberOr404(ctx, request, reply);
      if (!found) return reply;
      const { group, viewer, conversation } = found;
      const body = bodyOf(request);
      const messageId = wholeNumber(body.message_id);
      const key = text(body.idempotency_key).trim();
      if (messageId === null || key === '' || key.length > maxIdempotencyChars) {
        return reply.code(422).send({ detail: generationKeyRefusal });
      }
      const message = group.messages.find((item) => item.id === messageId);
      if (!message) return reply.code(404).send({ detail: 'Mensagem não encontrada.' });
      const resultKey = `${kind}:${viewer}:${key}`;
      const kept = conversation.generations.get(resultKey);
      if (kept) return kept;
      const extras = extrasOf(group, message);
      if (!message.is_ai || extras.actionType === 'deleted_message') {
        return reply.code(422).send({ detail: generationRefusal(kind) });
      }
      let result: JsonObject;
      if (kind === 'image') {
        const picture = generatedPicture(ctx, request, {
          ownerId: viewer,
          fileName: `grupo-${group.id}-${message.id}.png`,
          messageId: message.id,
        });
        // Kept on the message itself: the other members, a reload and a second
        // device read the picture from the history, not from this answer.
        message.image_url = picture.url;
        extras.generatedImageStatus = 'completed';
        const attachment = { kind: 'image', name: 'imagem.png', url: picture.url, mime_type: 'image/png' };
        result = {
          ok: true,
          status: 'completed',
          generated_image_status: 'completed',
          generated_image_job_id: `img-${group.id}-${message.id}-${picture.assetId}`,
          image_url: picture.url,
          message_id: message.id,
          attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
        };
      } else {
        const voice = generatedVoice(ctx, request, {
          ownerId: viewer,
          fileName: `voz-${group.id}-${message.id}.wav`,
          spoken: text(body.message_text),
          maxChars: maxMessageChars,
        });
        if (voice === null) return reply.code(422).send({ detail: generationTextRefusal });
        extras.audioUrl = voice.url;
        extras.audioStatus = 'completed';
        const attachment = {
          kind: 'audio',
          name: 'voz.wav',
          url: voice.url,
          mime_type: 'audio/wav',
          size: voice.size,
          duration_ms: voice.durationMs,
        };
        result = {
          ok: true,
          status: 'completed',
          audio_url: voice.url,
          message_id: message.id,
          attachment_protocol: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
        };
      }
      rememberBounded(conversation.generations, resultKey, result, maxGenerationsPerGroup);
      // A changed message, as an edit is: logged for devices that catch up, live for the rest.
      const event = logChange(ctx, group, 'message_updated', message, viewer);
      broadcastMessage(ctx, group, 'group_message_updated', message, event);
      return result;
    };
  api.post<Params & Body>('/groups/:id/image-generation', generation('image'));
  api.post<Params & Body>('/groups/:id/audio-generation', generation('audio'));
}
