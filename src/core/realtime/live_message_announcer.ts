import { notificationTextsPt as texts } from '@/l10n/notification_texts';
import type { JsonMap } from '@/models/json_reader';
import type { LiveEventKind } from './live_event_intake';
import { textOrNull, trimmedText } from './payload_values';

/** What an announcement needs from the banner and the push manager. */
export interface AnnouncementPorts {
  /** The open-chat test of the push manager. */
  suppress(payload: JsonMap): boolean;
  /** Shows the banner for a payload; the tap opens it. */
  show(payload: JsonMap, onTap: () => void): void;
  /** The tap routing of a notification payload. */
  open(payload: JsonMap): void;
}

const maxBannerTextLength = 180;

/** A group message's text for the banner: blanks folded, at most 180 characters. */
export function bannerGroupText(text: string): string {
  const folded = text.replace(/\s+/g, ' ').trim();
  return folded.length > maxBannerTextLength ? `${folded.slice(0, maxBannerTextLength - 3)}...` : folded;
}

/** The banner payload of a group message: the group as title, "sender: text" as the line. */
export function groupBannerPayload(payload: JsonMap): JsonMap {
  const copy: JsonMap = { ...payload };
  const groupName = trimmedText(payload, 'group_name');
  copy.title = groupName !== '' ? groupName : texts.bannerGroupTitle;
  const sender = trimmedText(payload, 'sender_display_name', 'sender').replace(/^@/, '');
  const text = bannerGroupText(textOrNull(payload, 'message_preview', 'message') ?? '');
  const parts: string[] = [];
  if (sender !== '') parts.push(`${sender}:`);
  parts.push(text !== '' ? text : texts.bannerEmptyGroupPost);
  copy.message_preview = parts.join(' ');
  return copy;
}

/**
 * Announces a new persona or group message with the banner, unless the user
 * is looking at that chat or wrote the message. Everything else is silent.
 */
export function announceLiveMessage(
  kind: LiveEventKind,
  payload: JsonMap,
  context: { signedInUserId: string; personaChatOpen: boolean },
  ports: AnnouncementPorts,
): void {
  if (kind === 'persona_message') {
    if (context.personaChatOpen || ports.suppress(payload)) return;
    ports.show(payload, () => ports.open(payload));
    return;
  }
  if (kind !== 'group_message') return;
  const sender = trimmedText(payload, 'sender_user_id');
  if (sender !== '' && sender === context.signedInUserId) return;
  if (ports.suppress(payload)) return;
  const banner = groupBannerPayload(payload);
  ports.show(banner, () => ports.open(banner));
}
