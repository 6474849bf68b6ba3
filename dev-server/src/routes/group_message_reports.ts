import type { FastifyInstance } from 'fastify';
import type { ApiContext } from '../context';
import { deleteGroupMessage, maxReasonChars } from '../group_conversation_tables';
import { extrasOf } from '../group_message_tables';
import { limits, moderationOf, pushNotification } from '../group_moderation_tables';
import { type Body, bodyOf, memberOr404, messageOr404, type Params, text } from '../group_requests';
import { nowIso } from '../social_tables';
import { syncGroupThread } from '../thread_tables';
import { takeUserAction } from '../user_limits';

/**
 * A member's report of a group message, counted once per reporter; with the
 * group's automatic moderation on, the report that reaches the threshold
 * takes the message down and bans its sender.
 */

/** A report keeps this many reporters and reasons; more of them change nothing it shows. */
const maxReportersKept = 500;
const maxReasonsKept = 10;

export function register(api: FastifyInstance, ctx: ApiContext): void {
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
}
