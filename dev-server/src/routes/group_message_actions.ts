/*
 * Registers five routes on one group message, and each opens with the same two gates: memberOr404
 * finds the group and viewer, then messageOr404 finds the message in that group, and an empty
 * result means the reply already carries the refusal. Past the gates, a handler checks its own
 * rules before it touches anything, then changes the message or the extras kept beside it in
 * place. An edit goes through logChange and is sent on with its event, while receipts and
 * reactions are only broadcast. Answers are built with groupMessageAnswer after the change, so the
 * caller gets the new state.
 */
import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import {
  broadcast,
  broadcastMessage,
  deleteGroupMessage,
  groupMessageAnswer,
  isAdmin,
  logChange,
  maxMessageChars,
  userFields,
} from '../group_conversation_tables';
import { extrasOf } from '../group_message_tables';
import { type Body, bodyOf, memberOr404, messageOr404, type Params, text } from '../group_requests';
import { nowIso } from '../social_tables';
import { invalidAttachmentText, sentAttachment } from './group_messages';

/**
 * What members do to a sent message: edit it (its sender only), delete it
 * (its sender or an admin), mark it seen or downloaded, list who saw it, and
 * react to it.
 */

const maxReactionChars = 16;

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.patch<Params & Body>('/groups/:id/messages/:messageId', async (request, reply) => {
    const found = memberOr404(ctx, request, reply);
    if (!found) return reply;
    const message = messageOr404(found, request, reply);
    if (!message) return reply;
    const { group, viewer } = found;
    // A persona's message is refused first, whatever its sender_user_id holds, so a matching id
    // never opens it for editing.
    if (message.is_ai || message.sender_user_id !== viewer) {
      return reply.code(403).send({ detail: 'Só quem enviou pode editar a mensagem.' });
    }
    const extras = extrasOf(group, message);
    // A deleted message keeps its row, so messageOr404 still finds it; without this check an edit
    // would write new text into the placeholder.
    if (extras.actionType === 'deleted_message') {
      return reply.code(409).send({ detail: 'A mensagem foi apagada.' });
    }
    // Trimmed before both checks: a message of spaces counts as empty, and outer spaces don't
    // count towards the limit.
    const edited = text(bodyOf(request).message).trim();
    if (edited === '') return reply.code(422).send({ detail: 'Escreva a mensagem.' });
    if (edited.length > maxMessageChars) {
      return reply.code(422).send({
        detail: `A mensagem pode ter no máximo ${maxMessageChars.toLocaleString('pt-BR')} caracteres.`,
      });
    }
    // An edit is held to what a send is: a file it names must be one of ours.
    const attachment = sentAttachment(request, ctx, edited);
    // Refused before the message is touched, so a bad attachment leaves the old text standing.
    // Otherwise the attachment's stored form wins, and plain text falls through to the trimmed
    // words.
    if (attachment === 'invalid') return reply.code(422).send({ detail: invalidAttachmentText });
    message.message = attachment?.stored ?? edited;
    extras.updatedAt = nowIso();
    // Runs after the text and updatedAt are set, because the logged event carries the message as
    // it now stands. The event then goes to broadcastMessage along with the live frame.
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
    // False for a persona's message, so deleting one takes an admin.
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
    // A blank type counts as a plain view.
    const type = text(bodyOf(request).receipt_type).trim() || 'view';
    if (type !== 'view' && type !== 'download') {
      return reply.code(422).send({ detail: 'Tipo de confirmação inválido.' });
    }
    const { group, viewer } = found;
    const extras = extrasOf(group, message);
    // Undefined until the viewer has a receipt, so a first view or download is a change. After
    // 'view' only 'download' is one, and after 'download' nothing is.
    const before = extras.receipts.get(viewer)?.type;
    const own = !message.is_ai && message.sender_user_id === viewer;
    // A download also says the message was seen; a later view never
    // downgrades it. Only a receipt that changes something is logged and
    // sent on: a screen that asks again and again floods nobody.
    const changes =
      !own && extras.actionType !== 'deleted_message' && before !== 'download' && before !== type;
    if (changes) extras.receipts.set(viewer, { type, at: nowIso() });
    // Counted after the receipt is stored, so it includes this viewer. It is also answered when
    // nothing changed: a sender opening their own unseen message gets 0.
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
    // A Map keeps the order of first insertion, so viewers are listed by their first receipt;
    // going from view to download updates type and time but keeps the place.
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
    // The length is in UTF-16 units, not in visible signs: '🔥' takes 2 of the 16, and emoji joined
    // from several parts take more.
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
    // Built after the toggle and used twice, so the live frame and the caller's answer carry the
    // same reactions.
    const answer = groupMessageAnswer(ctx.state, found.group, message, found.viewer);
    broadcast(ctx, found.group, () => ({
      type: 'group_message_reaction',
      message_id: message.id,
      reactions: answer.reactions,
    }));
    return { reactions: answer.reactions };
  });
}
