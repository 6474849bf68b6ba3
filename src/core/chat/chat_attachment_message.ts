import { isJsonMap, textForm } from '@/models/json_reader';

/**
 * The attachment message every chat writes and reads: the whole text is
 * "[ATTACHMENT:", a JSON object describing the file, and "]". Reading never
 * throws; a text that is not one (malformed JSON, no name, no address) is
 * plain text to its caller.
 */

/** Where every attachment text starts; the writers in `chat_attachment_encoding.ts` use it too. */
export const attachmentPrefix = '[ATTACHMENT:';
const prefix = attachmentPrefix;
const videoEndings = ['.mp4', '.mov', '.m4v', '.webm', '.mkv', '.avi', '.3gp'];
const imageEndings = ['.jpg', '.jpeg', '.png', '.webp'];

export class ChatAttachmentInfo {
  constructor(
    readonly name: string,
    readonly url: string,
    readonly kind: string,
    readonly size: number | null = null,
    readonly durationMs: number | null = null,
    readonly caption: string = '',
    readonly uploading: boolean = false,
    readonly extractedText: string = '',
  ) {}

  /** The kind is compared exactly; only the name is lower-cased. */
  get isGif(): boolean {
    return this.kind === 'gif' || this.name.toLowerCase().endsWith('.gif');
  }

  /** A GIF counts as an image. */
  get isImage(): boolean {
    const name = this.name.toLowerCase();
    return this.kind === 'image' || this.isGif || imageEndings.some((ending) => name.endsWith(ending));
  }

  get isVideo(): boolean {
    const name = this.name.toLowerCase();
    return this.kind === 'video' || videoEndings.some((ending) => name.endsWith(ending));
  }
}

/** A decimal whole number from a JSON number or text; a fraction (even ".0") or other text gives null. */
function wholeOf(value: unknown): number | null {
  const text = textForm(value)?.trim() ?? '';
  if (typeof value === 'number' && !Number.isInteger(value)) return null;
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : null;
}

function trimmedText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return (textForm(value) ?? '').trim();
}

export function parseAttachmentMessage(text: string): ChatAttachmentInfo | null {
  const trimmed = text.trim();
  if (!trimmed.startsWith(prefix) || !trimmed.endsWith(']')) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(trimmed.slice(prefix.length, -1));
  } catch {
    return null;
  }
  if (!isJsonMap(decoded)) return null;
  const name = trimmedText(decoded.name);
  const url = trimmedText(decoded.url);
  if (name === '' || url === '') return null;
  return new ChatAttachmentInfo(
    name,
    url,
    trimmedText(decoded.kind),
    wholeOf(decoded.size),
    wholeOf(decoded.duration_ms),
    trimmedText(decoded.caption),
    decoded.uploading === true,
    trimmedText(decoded.extracted_text ?? decoded.attachment_text ?? decoded.text),
  );
}
