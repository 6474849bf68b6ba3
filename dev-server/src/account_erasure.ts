import type { ApiContext } from './context';
import { conversationOf as groupConversationOf, extrasOf as groupExtrasOf } from './group_message_tables';
import { dropNotifications, moderationOf, payloadOf } from './group_moderation_tables';
import { postsOf } from './post_tables';
import { profileTablesOf } from './profile_tables';
import { pushTablesOf } from './push_tables';
import { chatStoreOf } from './routes/chat_stream';
import { dropSchedulesOf } from './routes/content_schedules';
import { notificationPreferencesOf } from './routes/persona_chat_actions';
import { dropGeneratedOf } from './routes/persona_generation';
import { dropPicturesOf } from './routes/personas';
import { commentsOf } from './routes/post_comments';
import { reportsOf } from './routes/profile_actions';
import { dropWebAppsOf } from './routes/web_app_catalog';
import { type GroupRow, socialOf } from './social_tables';
import type { JsonObject } from './state';
import { statusesOf } from './status_tables';
import { supportOf } from './support_tables';
import { syncGroupThread, threadsOf } from './thread_tables';

/**
 * Everything an account leaves behind goes with it, as the deletion dialog
 * promises ("todos os seus dados vinculados"): what the user wrote (posts,
 * comments, statuses, reviews, group messages), what they did to others'
 * things (likes, saves, views, reactions, votes, follows, blocks, reports),
 * where they were (group memberships and roles, direct chats), their files,
 * coins, schedules, tickets, devices and the notifications that name them. Nobody reads the
 * account back afterwards, under its old name or as "Usuário".
 *
 * A group the user owned passes to its longest-standing admin, else to its
 * longest-standing member, so the others keep their conversation; a group
 * left with nobody goes. A direct chat has no one left to talk to: it goes
 * for both people, and the other person's phone, told 404, wipes its copy.
 */
export function eraseAccount(ctx: ApiContext, userId: number): void {
  const { state } = ctx;
  const social = socialOf(state);
  const moderation = moderationOf(state);
  const userKey = String(userId);

  // Posts and comments: the user's own, everything under them, and their marks on the rest.
  const posts = postsOf(state);
  const comments = commentsOf(state);
  const goneGroups = new Set<number>();
  for (const group of [...social.groups.values()]) {
    if (!group.members.includes(userId) && group.owner_user_id !== userId) continue;
    if (!leaveGroup(ctx, group, userId)) goneGroups.add(group.id);
  }
  for (const [id, post] of posts.posts) {
    if (post.user_id === userId || (post.group_id !== null && goneGroups.has(post.group_id))) {
      posts.posts.delete(id);
      continue;
    }
    post.likes.delete(userId);
    post.saves.delete(userId);
  }
  const doomed = new Set<number>();
  for (const row of comments.comments.values()) {
    if ((row.user_id === userId && row.persona === null) || !posts.posts.has(row.post_id)) doomed.add(row.id);
  }
  // Replies go with the comment they answer, as a deletion by the author removes the subtree.
  let grew = doomed.size > 0;
  while (grew) {
    grew = false;
    for (const row of comments.comments.values()) {
      if (row.parent_comment_id !== null && doomed.has(row.parent_comment_id) && !doomed.has(row.id)) {
        doomed.add(row.id);
        grew = true;
      }
    }
  }
  for (const id of doomed) comments.comments.delete(id);
  for (const row of comments.comments.values()) row.likes.delete(userId);
  comments.reports = comments.reports.filter(
    (report) => report.reporter !== userId && comments.comments.has(report.comment_id),
  );
  const counted = new Map<number, number>();
  for (const row of comments.comments.values()) counted.set(row.post_id, (counted.get(row.post_id) ?? 0) + 1);
  for (const post of posts.posts.values()) {
    // Seeded comments are laid out on first reading from the counter: only a post already read is recounted.
    if (comments.seededPosts.has(post.id)) post.comments_count = counted.get(post.id) ?? 0;
  }

  // Statuses: the user's own and those they published for a group, and their views and answers on the rest.
  const statuses = statusesOf(state);
  for (const [id, row] of statuses.statuses) {
    const owned =
      (row.owner.kind === 'user' && row.owner.userId === userId) ||
      row.createdBy === userId ||
      (row.owner.kind === 'group' && goneGroups.has(row.owner.groupId));
    if (owned) {
      statuses.statuses.delete(id);
      continue;
    }
    row.views.delete(userId);
    row.reactions.delete(userId);
    row.replies = row.replies.filter((reply) => reply.userId !== userId);
  }

  // Follows, blocks and reports, both ways.
  social.follows.delete(userId);
  for (const followed of social.follows.values()) followed.delete(userId);
  social.blocks.delete(userId);
  for (const blocked of social.blocks.values()) blocked.delete(userId);
  social.blockedRecords.delete(userId);
  for (const [owner, records] of social.blockedRecords) {
    social.blockedRecords.set(
      owner,
      records.filter((record) => String(record.user_id ?? '') !== userKey),
    );
  }
  const profile = profileTablesOf(state);
  profile.personaFollows.delete(userId);
  profile.about.delete(userId);
  const reports = reportsOf(ctx);
  const keptReports = reports.filter((row) => row.reporter !== userId && row.user_id !== userId);
  reports.splice(0, reports.length, ...keptReports);

  // Direct chats go for both people; the other one's list loses the row.
  for (const [id, chat] of social.directChats) {
    if (chat.user_one_id !== userId && chat.user_two_id !== userId) continue;
    social.directChats.delete(id);
    const other = chat.user_one_id === userId ? chat.user_two_id : chat.user_one_id;
    const threads = threadsOf(state, other);
    const index = threads.findIndex((row) => row.thread_type === 'direct' && row.source_id === String(id));
    if (index >= 0) threads.splice(index, 1);
    dropNotifications(state, other, (item) => String(payloadOf(item).direct_chat_id ?? '') === String(id));
  }
  social.directAvatars.delete(userId);

  // Group invitations, requests and bans that concern the user.
  for (const [id, invitation] of moderation.invitations) {
    if (
      invitation.invitee_user_id === userId ||
      invitation.inviter_user_id === userId ||
      goneGroups.has(invitation.group_id)
    )
      moderation.invitations.delete(id);
  }
  for (const [id, request] of moderation.requests) {
    if (request.user_id === userId || goneGroups.has(request.group_id)) moderation.requests.delete(id);
  }
  moderation.bans = moderation.bans.filter((ban) => ban.user_id !== userId && !goneGroups.has(ban.group_id));
  moderation.reports = moderation.reports.filter(
    (row) => row.sender_user_id !== userId && !goneGroups.has(row.group_id),
  );
  for (const row of moderation.reports) {
    if (row.reporters?.includes(userId)) row.reporters = row.reporters.filter((id) => id !== userId);
  }
  social.bannedGroups.delete(userId);
  social.reinstatementRequests = social.reinstatementRequests.filter((row) => row.userId !== userId);

  // Reviews of catalog characters: the user's reviews, replies and likes.
  const catalog = state.catalog;
  catalog.reviews = catalog.reviews.filter((review) => review.user_id !== userKey);
  for (const review of catalog.reviews) {
    review.likes = review.likes.filter((id) => id !== userKey);
    review.replies = review.replies.filter((reply) => reply.user_id !== userKey);
  }
  for (const key of [...catalog.preferences.keys()]) {
    if (key.startsWith(`${userKey}:`)) catalog.preferences.delete(key);
  }

  // Notifications: the user's own feed, and every card elsewhere that names them.
  social.notifications.delete(userId);
  social.supportUnread.delete(userId);
  for (const owner of [...social.notifications.keys()]) {
    dropNotifications(state, owner, (item) => namesUser(item, userKey, goneGroups));
  }

  // Persona chats, files, tickets, devices and presence.
  const chats = chatStoreOf(state);
  for (const [key, conversation] of chats.conversations) {
    if (conversation.userId === userId) chats.conversations.delete(key);
  }
  state.media.dropOwner(userId);
  dropGeneratedOf(state, userId);
  dropPicturesOf(state, userId);
  dropWebAppsOf(state, userId);
  state.wallet.forget(userId);
  dropSchedulesOf(state, userId);
  state.account.avatars.delete(userId);
  const support = supportOf(state);
  for (const [id, ticket] of support.tickets) if (ticket.userId === userId) support.tickets.delete(id);
  const push = pushTablesOf(state);
  push.registrations = push.registrations.filter((row) => row.userId !== userId);
  push.engagement.delete(userId);
  threadsOf(state, userId).length = 0;
  const personaAlerts = notificationPreferencesOf(state);
  for (const key of [...personaAlerts.keys()]) if (key.startsWith(`${userKey}:`)) personaAlerts.delete(key);
  state.presence.delete(userId);
  state.memories.delete(userId);
  for (const [id, persona] of state.personas) if (persona.owner_id === userId) state.personas.delete(id);
  state.users.delete(userId);
}

const userFields = [
  'actor_user_id',
  'requester_user_id',
  'sender_id',
  'sender_user_id',
  'inviter_user_id',
  'user_id',
];

function namesUser(item: JsonObject, userKey: string, goneGroups: Set<number>): boolean {
  const payload = payloadOf(item);
  if (userFields.some((field) => String(payload[field] ?? '') === userKey)) return true;
  const groupId = Number(payload.group_chat_id ?? Number.NaN);
  return Number.isInteger(groupId) && goneGroups.has(groupId);
}

/**
 * Takes the user out of a group: membership, roles, their messages and
 * their marks on the others' (reactions, receipts, votes). Answers whether
 * the group stays; an owned group passes on, and one left empty is removed.
 */
function leaveGroup(ctx: ApiContext, group: GroupRow, userId: number): boolean {
  const { state } = ctx;
  const social = socialOf(state);
  const moderation = moderationOf(state);
  group.members = group.members.filter((member) => member !== userId);
  const admins = moderation.admins.get(group.id);
  const approvers = moderation.approvers.get(group.id);
  admins?.delete(userId);
  approvers?.delete(userId);
  if (group.owner_user_id === userId) {
    const heir = group.members.find((member) => admins?.has(member)) ?? group.members[0];
    if (heir === undefined) {
      social.groups.delete(group.id);
      moderation.admins.delete(group.id);
      moderation.approvers.delete(group.id);
      moderation.settings.delete(group.id);
      return false;
    }
    group.owner_user_id = heir;
    admins?.delete(heir);
    approvers?.delete(heir);
  }
  const conversation = groupConversationOf(group);
  group.messages = group.messages.filter((message) => message.is_ai || message.sender_user_id !== userId);
  for (const message of group.messages) {
    const extras = groupExtrasOf(group, message);
    extras.reactions.delete(userId);
    extras.receipts.delete(userId);
  }
  for (const [id, poll] of conversation.polls) {
    if (poll.creatorUserId === userId && !group.messages.some((message) => message.id === poll.messageId))
      conversation.polls.delete(id);
    else poll.votes.delete(userId);
  }
  conversation.recentSends?.clear(String(userId));
  group.reports = group.reports.filter((row) => row.reporter !== userId);
  group.updated_at = new Date().toISOString();
  for (const member of group.members) syncGroupThread(state, group, member, 0);
  return true;
}
