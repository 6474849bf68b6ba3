import type { ApiContext } from './context';
import {
  conversationOf,
  extrasOf,
  type GroupEventRow,
  type PollRow,
  recordEvent,
} from './group_message_tables';
import { moderationOf } from './group_moderation_tables';
import { type GroupMessageRow, type GroupRow, nowIso, socialOf } from './social_tables';
import type { DevState, JsonObject } from './state';

/**
 * A group's conversation as its members receive it: a message's and a poll's
 * answers, the group's log of changes and the frames its members' sockets get,
 * and the rules every family of the conversation's routes shares (who is an
 * admin, how long a message may be, what a deleted message keeps).
 */

export const maxMessageChars = 20_000;
export const maxReasonChars = 500;
/** The texts a deleted message keeps in the list. */
export const deletedMessageText = 'mensagem apagada';
export const moderatedMessageText = 'Mensagem removida pela moderacao';

export function isAdmin(state: DevState, group: GroupRow, userId: number): boolean {
  return userId === group.owner_user_id || (moderationOf(state).admins.get(group.id)?.has(userId) ?? false);
}

export function userFields(state: DevState, userId: number): JsonObject {
  const user = state.users.get(userId);
  return {
    user_id: String(userId),
    nickname: user?.nickname ?? '',
    full_name: user?.full_name ?? '',
    avatar_url: user?.avatar_url ?? '',
  };
}

export function pollAnswer(group: GroupRow, poll: PollRow, viewer: number): JsonObject {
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
export function logChange(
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
export function broadcast(
  ctx: ApiContext,
  group: GroupRow,
  frameFor: (member: number) => JsonObject,
): number {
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
export function broadcastMessage(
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
  // A poll goes with its message: kept, its question, options and voters
  // would still be read (and votes taken) behind the placeholder.
  if (extras.pollId !== null) {
    conversationOf(group).polls.delete(extras.pollId);
    extras.pollId = null;
  }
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
