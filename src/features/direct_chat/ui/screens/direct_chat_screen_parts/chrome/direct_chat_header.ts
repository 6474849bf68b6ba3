/*
 * Works out the two lines of the chat header from the thread, the loaded messages and the typing
 * state. The functions are pure: the current time and the texts are passed in, and each takes the
 * first rule that applies, so the order of the checks is the priority.
 */
import type { DirectChatTexts } from '@/l10n/direct_chat_texts';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';

/** Trimmed; "null" in any letter case (a server that wrote the word) reads as nothing. */
export function cleanDirectHeaderValue(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed.toLowerCase() === 'null' ? '' : trimmed;
}

/** A handle rather than a name: empty after its "@" signs, or with "@", "_", "." or "-" in it. */
export function looksLikeNickname(text: string): boolean {
  const trimmed = text.trim();
  // Without this check an empty sender, or one made of "@" signs alone once they are removed,
  // would need its own test; "" holds none of the marks looked for below.
  if (trimmed.replace(/^@+/, '') === '') return true;
  return trimmed.startsWith('@') || /[_.-]/.test(trimmed);
}

/** The other user's best name: the thread's full name, a name their messages carry, the nickname. */
export function bestDirectHeaderTitle(
  thread: DirectChatThread | null,
  messages: readonly DirectChatMessage[],
  texts: DirectChatTexts,
): string {
  const fullName = cleanDirectHeaderValue(thread?.otherUserFullName);
  if (fullName !== '') return fullName;
  const nickname = cleanDirectHeaderValue(thread?.otherUserNickname);
  // Runs backwards so that the last message in the list with a usable name wins.
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message.isMine || message.isAi) continue;
    const sender = message.sender.trim();
    // The nickname is compared as well because a plain one such as "bruno" has none of the handle
    // marks and would pass as a real name.
    if (sender === '' || (nickname !== '' && sender === nickname) || looksLikeNickname(sender)) continue;
    return sender;
  }
  if (nickname !== '') return nickname;
  return thread === null ? texts.loadingTitle : texts.userFallback;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

export function formatLastSeen(seen: Date, now: Date, texts: DirectChatTexts): string {
  const elapsed = now.getTime() - seen.getTime();
  // Truncates, so 119 seconds is 1 minute. A time slightly ahead of this clock gives zero or less
  // and reads as just now.
  const minutes = Math.trunc(elapsed / 60_000);
  if (minutes < 1) return texts.lastSeenNow;
  if (minutes === 1) return texts.lastSeenOneMinute;
  if (minutes < 60) return `${texts.lastSeenMinutes[0]}${minutes}${texts.lastSeenMinutes[1]}`;
  const hours = Math.trunc(minutes / 60);
  if (hours === 1) return texts.lastSeenOneHour;
  if (hours < 24) return `${texts.lastSeenHours[0]}${hours}${texts.lastSeenHours[1]}`;
  // Counts elapsed time, not calendar days: 24 to 47 whole hours give 1 and read as yesterday, and
  // from 7 days on the date is written out.
  const days = Math.trunc(hours / 24);
  if (days === 1) return texts.lastSeenYesterday;
  if (days < 7) return `${texts.lastSeenDays[0]}${days}${texts.lastSeenDays[1]}`;
  return `${texts.lastSeenOnDate}${two(seen.getDate())}/${two(seen.getMonth() + 1)}/${seen.getFullYear()}`;
}

export interface DirectHeaderSubtitle {
  readonly text: string;
  /** Typing or online: drawn in green with the dot. */
  readonly live: boolean;
}

export function bestDirectHeaderSubtitle(
  thread: DirectChatThread | null,
  someoneTyping: boolean,
  now: Date,
  texts: DirectChatTexts,
): DirectHeaderSubtitle {
  // Blocks come before everything else, and the user's own block before the other's, so typing or
  // online never shows in a blocked chat.
  if (thread?.isBlockedByMe) return { text: texts.blockedByMeStatus, live: false };
  if (thread?.isBlockedByOther) return { text: texts.blockedByOtherStatus, live: false };
  // Also covers a thread not loaded yet, and lets the lines below use the thread without a null
  // check.
  if (thread === null || !thread.isAccepted) return { text: texts.pendingInvite, live: false };
  if (someoneTyping) return { text: texts.typing, live: true };
  if (thread.otherUserIsOnline) return { text: texts.online, live: true };
  const seen = thread.otherUserLastSeenAt;
  if (seen === null) return { text: texts.lastSeenRecently, live: false };
  return { text: formatLastSeen(seen, now, texts), live: false };
}
