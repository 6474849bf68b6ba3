import { isJsonMap } from '@/models/json_reader';

/**
 * The server's word that an ephemeral conversation is over: only a 200 whose
 * JSON object holds "enabled" and "ended" both exactly true counts (a text
 * "true" does not).
 */
export interface EphemeralEnding {
  readonly message: string;
  /** Blank means the popup's default label. */
  readonly buttonText: string | null;
}

export function readEphemeralEnding(
  status: number,
  body: unknown,
  defaultMessage: string,
): EphemeralEnding | null {
  if (status !== 200 || !isJsonMap(body)) return null;
  if (body.enabled !== true || body.ended !== true) return null;
  const message = typeof body.popup_message === 'string' ? body.popup_message.trim() : '';
  const button = typeof body.button_text === 'string' ? body.button_text.trim() : '';
  return { message: message === '' ? defaultMessage : message, buttonText: button === '' ? null : button };
}

/** The popup button's label: the server's when not blank, else the default. */
export function ephemeralButtonLabel(buttonText: string | null | undefined, fallback: string): string {
  const trimmed = buttonText?.trim() ?? '';
  return trimmed === '' ? fallback : trimmed;
}

/** An error's text for the notice, without the leading "Exception: " some errors carry. */
export function errorNoticeText(error: unknown, fallback: string): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  const cleaned = text.replace(/^Exception: /, '').trim();
  return cleaned === '' ? fallback : cleaned;
}
