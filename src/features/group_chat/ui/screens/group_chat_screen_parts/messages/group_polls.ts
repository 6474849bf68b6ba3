import { userMessageOf } from '@/core/utils/api_error';
import type { GroupChatScreenHost } from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import type { GroupChatMessage, GroupPoll } from '@/models/group_chat_message';

/*
 * The screen's side of polls: votes and closes go to the server, live poll
 * events re-read the poll once a burst has settled, and every poll answer
 * lands on the message that carries it, found by id in the list as it is
 * when the answer arrives. A position taken before the request would point
 * at another row once a live message or an older page moved the list.
 */

export const pollRefreshDelayMs = 180;

/** A burst of vote events for one poll leads to one request, 180 ms after the last. */
export function schedulePollRefresh(host: GroupChatScreenHost, pollId: string): void {
  host.clock.clearTimeout(host.pollRefreshTimers.get(pollId));
  const timer = host.clock.setTimeout(() => {
    if (host.pollRefreshTimers.get(pollId) === timer) host.pollRefreshTimers.delete(pollId);
    void refreshPoll(host, pollId);
  }, pollRefreshDelayMs);
  host.pollRefreshTimers.set(pollId, timer);
}

export async function refreshPoll(host: GroupChatScreenHost, pollId: string): Promise<void> {
  if (!host.canRunEffects) return;
  try {
    const poll = await host.repository.getPoll(host.groupId, pollId);
    applyPollUpdate(host, poll);
  } catch {
    // The card keeps what it shows; the next vote event tries again.
  }
}

function carriesPoll(message: GroupChatMessage, poll: GroupPoll, messageId: number): boolean {
  if (messageId > 0 && message.id === messageId) return true;
  return poll.id !== '' && message.poll?.id === poll.id;
}

/**
 * The poll goes onto every message that carries it: the one with the poll's
 * message id (even when that row has no poll yet) or one whose own poll has
 * the same id. `requestMessageId` stands in for an answer that left its
 * message id out. An answer older than the poll already shown (a vote's
 * answer overtaken by a refresh) is dropped, so counts never step back.
 */
export function applyPollUpdate(host: GroupChatScreenHost, poll: GroupPoll, requestMessageId = 0): void {
  if (!host.canRunEffects) return;
  const messageId = poll.messageId > 0 ? poll.messageId : requestMessageId;
  let last: GroupChatMessage | null = null;
  const messages = host.fields.messages.map((message) => {
    if (!carriesPoll(message, poll, messageId)) return message;
    const held = message.poll;
    if (held !== null && held.id === poll.id && held.version > poll.version) return message;
    last = message.copyWith({ poll });
    return last;
  });
  if (last === null) return;
  host.setState({ messages });
  void host.repository.cacheMessages(host.groupId, [last]).catch(() => {});
}

/** Sends the whole chosen set; the answer is applied and handed back to the card. Failures reach the card. */
export async function votePoll(
  host: GroupChatScreenHost,
  poll: GroupPoll,
  optionIds: readonly string[],
): Promise<GroupPoll> {
  const answer = await host.repository.votePoll(host.groupId, poll.id, optionIds);
  applyPollUpdate(host, answer, poll.messageId);
  return answer;
}

export async function closePoll(host: GroupChatScreenHost, poll: GroupPoll): Promise<void> {
  const answer = await host.repository.closePoll(host.groupId, poll.id);
  applyPollUpdate(host, answer, poll.messageId);
}

/** Whether the voters of a poll may be listed at all: named votes whose results are shown. */
export function canShowPollVoters(poll: GroupPoll): boolean {
  return !poll.isAnonymous && poll.resultsVisible;
}

/**
 * A failure as the card shows it: the server's refusal, else the generic
 * text, without a leading "Exception:" that some texts still carry.
 */
export function pollFailureText(error: unknown): string {
  return userMessageOf(error).replace(/^Exception:\s*/, '');
}

/** What opens the voters sheet; the screen hands in the one drawn over its page. */
export type PollVotersSheetOpener = (host: GroupChatScreenHost, poll: GroupPoll) => Promise<void>;

/** Opens the voters sheet for a poll whose voters may be seen; nothing otherwise. */
export async function showPollVoters(
  host: GroupChatScreenHost,
  poll: GroupPoll,
  openSheet: PollVotersSheetOpener,
): Promise<void> {
  if (!canShowPollVoters(poll) || !host.canRunEffects) return;
  await openSheet(host, poll);
}
