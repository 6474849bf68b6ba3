import { type BlockJson, decodeBlockJsonForm, encodeBlockJson, rememberDecodedBlockJson } from './block_json';
import { trimmedTextForm } from './block_readings';

/**
 * Whether a message text is a block document (a reply written as rich
 * content), and whether a text that is not one yet looks like the start of
 * one, so a streaming reply shows a placeholder instead of raw JSON.
 *
 * A document written inside a JSON code fence ("```json" … "```") counts
 * as a document once it is complete: group and direct messages are never
 * streamed, so a fenced document refused here would keep its placeholder
 * for good.
 */

const openingJsonFence = /^```json\s*/;

/**
 * The text without the fence that ends it (three backticks, white space on
 * either side). Trimmed, not matched: the engine tries a pattern anchored
 * at the end from every place of a long run of spaces, the square of the
 * run, and a streaming reply asks this at every piece.
 */
function withoutClosingFence(text: string): string {
  const end = text.trimEnd();
  return end.endsWith('```') ? end.slice(0, -3).trimEnd() : text;
}

/** The text without a leading JSON fence and, when it has one, the fence that closes it. */
function withoutFences(text: string): string {
  if (!text.startsWith('```json')) return text;
  return withoutClosingFence(text.replace(openingJsonFence, ''));
}

export class RichMessagePayload {
  constructor(
    /** The block objects as a compact JSON array, numbers as written. */
    readonly blocksJson: string,
    /** A readable plain text of the whole message; never empty. */
    readonly fallbackText: string,
  ) {}

  static tryParse(text: string): RichMessagePayload | null {
    const cached = recentPayloads.get(text);
    if (cached !== undefined) return cached;
    const payload = readPayload(text);
    recentPayloads.set(text, payload);
    if (recentPayloads.size > recentPayloadLimit) {
      const oldest = recentPayloads.keys().next().value;
      if (oldest !== undefined) recentPayloads.delete(oldest);
    }
    return payload;
  }

  static looksLikeIncompleteBlocks(text: string, options: { isStreaming?: boolean } = {}): boolean {
    let body = text.trimStart();
    if (body.startsWith('```json')) body = body.replace(openingJsonFence, '');
    if (options.isStreaming === true && (body.startsWith('{') || body.startsWith('['))) {
      return RichMessagePayload.tryParse(withoutClosingFence(body)) === null;
    }
    return /^\[\s*\{\s*"type"/.test(body) || /^\{\s*"blocks"\s*:/.test(body);
  }
}

/**
 * One bubble asks about its text several times per redraw (its card, its
 * body, the list's rows), and a streamed reply asks again at every piece:
 * the answers for the latest texts are kept.
 */
const recentPayloads = new Map<string, RichMessagePayload | null>();
const recentPayloadLimit = 32;

function readPayload(text: string): RichMessagePayload | null {
  const body = withoutFences(text.trim());
  if (body === '' || (body[0] !== '[' && body[0] !== '{')) return null;
  // A text still being written ends inside its JSON: no need to read 20 KB to learn that.
  const last = body[body.length - 1];
  if (last !== ']' && last !== '}') return null;
  const form = decodeBlockJsonForm(body);
  if (form === undefined) return null;
  const decoded = form.value;
  let list: readonly BlockJson[];
  let fallback = '';
  if (decoded.kind === 'array') {
    list = decoded.items;
  } else if (decoded.kind === 'object' && decoded.entries.get('blocks')?.kind === 'array') {
    list = (decoded.entries.get('blocks') as Extract<BlockJson, { kind: 'array' }>).items;
    fallback = trimmedTextForm(decoded.entries, 'fallback_text', 'content');
  } else {
    return null;
  }
  const blocks = list.filter(
    (item): item is Extract<BlockJson, { kind: 'object' }> => item.kind === 'object',
  );
  if (blocks.length === 0) return null;
  if (blocks.some((block) => trimmedTextForm(block.entries, 'type') === '')) return null;
  if (fallback === '') {
    fallback = blocks
      .map((block) => trimmedTextForm(block.entries, 'fallback_text', 'content', 'title'))
      .filter((part) => part !== '')
      .join('\n\n');
  }
  const document: BlockJson = { kind: 'array', items: blocks };
  // A reply written compactly as a plain list of blocks is its own compact text: encoding
  // it again would be a second pass over every character of a document of megabytes.
  const documentText =
    form.compact && decoded.kind === 'array' && blocks.length === list.length
      ? body
      : encodeBlockJson(document);
  rememberDecodedBlockJson(documentText, document);
  return new RichMessagePayload(documentText, fallback === '' ? 'Mensagem interativa' : fallback);
}
