import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ApiContext } from '../context';
import {
  broadcast,
  groupMessageAnswer,
  isAdmin,
  maxMessageChars,
  maxReasonChars,
  newMessage,
  publishNewMessage,
} from '../group_conversation_tables';
import { appendMessage, extrasOf, newPollRow, takeSendSlot } from '../group_message_tables';
import { moderationOf } from '../group_moderation_tables';
import { type Body, bodyOf, memberOr404, type Params, text, wholeNumber } from '../group_requests';
import { parseJsonBounded } from '../json_body';
import { withMediaOrigin } from '../media_tables';
import { responderReply } from '../responder';
import type { GroupMessageRow, GroupRow } from '../social_tables';
import type { DevState, JsonObject } from '../state';
import { syncGroupThread } from '../thread_tables';
import { attachmentNote, isOwnMediaAddress } from './media_uploads';

/**
 * A group's messages: the list and the send, with the personas a message
 * addresses answering it and the poll or file it may carry. A "restricted"
 * group takes messages from its admins only. Edits, deletions and the rest of
 * what is done to a sent message are group_message_actions.ts.
 */

const maxListLimit = 5000;
const maxClientIdChars = 200;
const maxPollOptions = 12;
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

/** Who may publish in a "restricted" group: the owner, an admin or an approver. */
function mayPublish(state: DevState, group: GroupRow, userId: number): boolean {
  return isAdmin(state, group, userId) || (moderationOf(state).approvers.get(group.id)?.has(userId) ?? false);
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
export function sentAttachment(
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
}
