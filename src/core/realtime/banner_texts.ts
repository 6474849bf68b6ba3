import { notificationTextsPt as texts } from '@/l10n/notification_texts';
import { boundedPreview } from '@/models/chat_message_preview';
import { type JsonMap, textForm } from '@/models/json_reader';

/*
 * How a live message's banner reads its payload. Beside the live events that
 * build the payload, so they and the overlay that draws it read one rule.
 */

/** A banner payload whose title or line is a structure, not a text: the frame it came in is not published. */
export class BannerPayloadError extends Error {
  constructor(readonly key: string) {
    super(`banner "${key}" is not a text`);
    this.name = 'BannerPayloadError';
  }
}

function firstText(payload: JsonMap, keys: readonly string[], fallback: string): string {
  for (const key of keys) {
    const value = payload[key];
    if (value === undefined || value === null) continue;
    // An object or a list would show as its JSON: the payload is not one the banner can read.
    if (typeof value === 'object') throw new BannerPayloadError(key);
    // A number or a flag where a text belongs is still shown, never a failure.
    return textForm(value) ?? fallback;
  }
  return fallback;
}

/** The banner's title and line for a notification payload. */
export function toastTexts(payload: JsonMap): { title: string; message: string } {
  return {
    title: firstText(payload, ['persona_name', 'title'], texts.bannerDefaultTitle),
    // The banner draws two lines: a huge message is cut here, not carried whole into the overlay.
    message: boundedPreview(firstText(payload, ['message_preview', 'body', 'message'], '')),
  };
}
