import { notificationTextsPt as texts } from '@/l10n/notification_texts';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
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

const missing = (value: unknown) => value === undefined || value === null;

/**
 * The banner payload of a persona event. The live event of a stored reply
 * carries the stored message itself under "message" (its text under that
 * item's own "message") and no persona name: the banner reads the text from
 * the item and, with neither a name nor a title on the event, takes the
 * persona's name from this device's copy of the persona.
 */
export function personaBannerPayload(payload: JsonMap, personaName: string | null): JsonMap {
  const copy: JsonMap = { ...payload };
  const item = isJsonMap(payload.message) ? payload.message : null;
  if (item !== null) {
    copy.message = item.message ?? null;
    if (missing(copy.message_preview) && !missing(item.message_preview))
      copy.message_preview = item.message_preview;
    if (missing(copy.persona_name) && !missing(item.persona_name)) copy.persona_name = item.persona_name;
  }
  const name = personaName?.trim() ?? '';
  if (missing(copy.persona_name) && missing(copy.title) && name !== '') copy.persona_name = name;
  return copy;
}

/**
 * Announces a new persona or group message with the banner, unless the user
 * is looking at that chat or wrote the message. Everything else is silent.
 */
export function announceLiveMessage(
  kind: LiveEventKind,
  payload: JsonMap,
  context: { signedInUserId: string; personaChatOpen: boolean; personaName?: string | null },
  ports: AnnouncementPorts,
): void {
  if (kind === 'persona_message') {
    if (context.personaChatOpen || ports.suppress(payload)) return;
    ports.show(personaBannerPayload(payload, context.personaName ?? null), () => ports.open(payload));
    return;
  }
  if (kind !== 'group_message') return;
  const sender = trimmedText(payload, 'sender_user_id');
  if (sender !== '' && sender === context.signedInUserId) return;
  if (ports.suppress(payload)) return;
  const banner = groupBannerPayload(payload);
  ports.show(banner, () => ports.open(banner));
}
