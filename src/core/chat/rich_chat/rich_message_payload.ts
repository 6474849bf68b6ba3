import {
  type BlockJson,
  decodeBlockJsonForm,
  encodeBlockJson,
  maxBlockJsonDepth,
  rememberDecodedBlockJson,
} from './block_json';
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
    const body = documentBody(text);
    if (body !== null && body.length >= slicedDocumentLength) {
      const large = largeDocument(body);
      handedOut.add(body);
      // The provisional answer is not kept: the next question gets the read one.
      if (large.kind === 'reading') return large.provisional;
      remember(text, large.payload);
      return large.payload;
    }
    const payload = body === null ? null : readPayload(body);
    remember(text, payload);
    return payload;
  }

  /**
   * How a document of `slicedDocumentLength` and more stands (starting its
   * reading if none is under way); `null` for a shorter one, which is read
   * at once. `provisional` says that the text was given out by `tryParse`
   * before it was read: then the read payload, not the text, is what to draw.
   */
  static largeDocument(blocksJson: string): LargeBlockDocument | null {
    if (blocksJson.length < slicedDocumentLength) return null;
    return largeDocument(blocksJson);
  }

  static wasGivenOutUnread(blocksJson: string): boolean {
    return handedOut.has(blocksJson);
  }

  /** Called whenever a large document's reading ends. */
  static subscribeLargeDocuments(listener: () => void): () => void {
    largeDocumentListeners.add(listener);
    return () => {
      largeDocumentListeners.delete(listener);
    };
  }

  /**
   * Work run on a read document in a task of its own before it is shown
   * (the renderer builds its blocks there), so the task that draws the
   * reply finds them built.
   */
  static registerLargeDocumentPreparation(prepare: (payload: RichMessagePayload) => void): void {
    preparation = prepare;
  }

  /**
   * Called with a large document's text as its reading starts. The renderer
   * fetches there the code of the heavy blocks the text names, so that code
   * loads and runs between the reading's slices, not after them, between
   * the read reply and its drawing. (Not while the reply streams: there it
   * would lengthen the tasks that take in the pieces.)
   */
  static registerLargeDocumentReading(started: (text: string) => void): void {
    readingStarted = started;
  }

  static _forgetLargeDocuments(): void {
    largeDocuments.clear();
    bracketScans.length = 0;
    handedOut.clear();
    recentPayloads.clear();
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
const interactiveMessage = 'Mensagem interativa';
const recentPayloadLimit = 32;

function remember(text: string, payload: RichMessagePayload | null): void {
  recentPayloads.set(text, payload);
  if (recentPayloads.size > recentPayloadLimit) {
    const oldest = recentPayloads.keys().next().value;
    if (oldest !== undefined) recentPayloads.delete(oldest);
  }
}

/** The text a document would be, without its fences; null when it cannot be one. */
function documentBody(text: string): string | null {
  const body = withoutFences(text.trim());
  if (body === '' || (body[0] !== '[' && body[0] !== '{')) return null;
  // A text still being written ends inside its JSON: no need to read 20 KB to learn that.
  const last = body[body.length - 1];
  if (last !== ']' && last !== '}') {
    // A large one's brackets are scanned as it grows, a piece at a time, so its end costs one piece.
    if (body.length >= slicedDocumentLength) bracketsOf(body);
    return null;
  }
  return body;
}

function readPayload(body: string): RichMessagePayload | null {
  const form = decodeBlockJsonForm(body);
  return form === undefined ? null : payloadOf(body, form);
}

function payloadOf(body: string, form: { value: BlockJson; compact: boolean }): RichMessagePayload | null {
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
  return new RichMessagePayload(documentText, fallback === '' ? interactiveMessage : fallback);
}

// ---------------------------------------------------------------- large documents

/**
 * From this length a document is read in slices, apart from the task that
 * draws the reply: read in one go, a chart of 100,000 points holds the
 * thread for several frames. Shorter documents (every ordinary reply) are
 * read at once, as before.
 */
export const slicedDocumentLength = 120_000;

export type LargeBlockDocument =
  | { readonly kind: 'reading'; readonly provisional: RichMessagePayload }
  | { readonly kind: 'read'; readonly payload: RichMessagePayload | null };

const largeDocuments = new Map<string, LargeBlockDocument>();
const largeDocumentLimit = 8;
/** Texts `tryParse` answered with a provisional payload (so with the text itself as blocks). */
const handedOut = new Set<string>();
const largeDocumentListeners = new Set<() => void>();
let preparation: ((payload: RichMessagePayload) => void) | null = null;
let readingStarted: ((text: string) => void) | null = null;

function keepLarge(body: string, entry: LargeBlockDocument): void {
  largeDocuments.delete(body);
  largeDocuments.set(body, entry);
  if (largeDocuments.size > largeDocumentLimit) {
    const oldest = largeDocuments.keys().next().value;
    if (oldest !== undefined) {
      largeDocuments.delete(oldest);
      handedOut.delete(oldest);
    }
  }
}

/** How a scan of a text's brackets stands at its end, so a longer text that starts with it goes on from there. */
interface BracketScan {
  readonly text: string;
  readonly depth: number;
  readonly inString: boolean;
  /** Inside a string, after a backslash that escapes the next character. */
  readonly escaped: boolean;
  /** A bracket closed that was never opened, or one opened past the nesting a reading accepts: no end mends it. */
  readonly refused: boolean;
}

const freshScan: Omit<BracketScan, 'text'> = { depth: 0, inString: false, escaped: false, refused: false };

/** For tests: how many characters the bracket scans have walked, and in how many steps of script. */
export const _bracketScanStats = { walked: 0, steps: 0 };

/**
 * Outside a string, all up to the next bracket or the next string with an
 * escape in it (or one the text does not close): the runs of values and the
 * plain strings between, which a chart of 100,000 labels has 200,000 of,
 * skipped by the engine in one match instead of a step of script for each.
 * Each part is of characters the next part cannot start with, so a failed
 * string gives back only itself.
 */
const toNextBracket = /[^"[\]{}]*(?:"[^"\\]*"[^"[\]{}]*)*/y;

/** The scans of the latest texts: a streamed reply asks again, a piece longer each time. */
const bracketScans: BracketScan[] = [];
const bracketScanLimit = 4;

/** Scans `text` from `from` on, starting in `state`; one pass, the strings and values skipped by the engine. */
function scanBrackets(text: string, from: number, state: Omit<BracketScan, 'text'>): BracketScan {
  let { depth, inString, escaped, refused } = state;
  let at = from;
  while (!refused && at < text.length) {
    _bracketScanStats.steps++;
    if (!inString) {
      toNextBracket.lastIndex = at;
      toNextBracket.test(text);
      at = toNextBracket.lastIndex;
      if (at >= text.length) break;
    }
    if (inString) {
      if (escaped) {
        escaped = false;
        at++;
        continue;
      }
      const quote = text.indexOf('"', at);
      if (quote < 0) {
        // The text ends inside the string: whether its last backslashes escape what comes next.
        let slashes = 0;
        while (text.length - 1 - slashes >= at && text.charCodeAt(text.length - 1 - slashes) === 0x5c)
          slashes++;
        escaped = slashes % 2 === 1;
        at = text.length;
        break;
      }
      let slashes = 0;
      while (quote - 1 - slashes >= at && text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
      if (slashes % 2 === 0) inString = false;
      at = quote + 1;
      continue;
    }
    const code = text.charCodeAt(at);
    if (code === 0x22) {
      inString = true;
    } else if (code === 0x5b || code === 0x7b) {
      // A container opened inside `maxBlockJsonDepth + 1` others is a value the reading refuses.
      if (++depth > maxBlockJsonDepth + 1) refused = true;
    } else if (code === 0x5d || code === 0x7d) {
      if (--depth < 0) refused = true;
    }
    at++;
  }
  _bracketScanStats.walked += at - from;
  return { text, depth, inString, escaped, refused };
}

/**
 * How the brackets of `text` stand at its end. A text that grows from one
 * scanned before is scanned from where that one ended (the native prefix
 * comparison tells), so a reply of megabytes streamed in pieces is walked
 * once in all, not once more at its end in the task that draws it.
 */
function bracketsOf(text: string): BracketScan {
  let from: BracketScan | null = null;
  for (const scan of bracketScans) {
    if (scan.text.length <= text.length && (from === null || scan.text.length > from.text.length)) {
      if (text.startsWith(scan.text)) from = scan;
    }
  }
  if (from?.text === text) return from;
  const scan = scanBrackets(text, from?.text.length ?? 0, from ?? freshScan);
  const index = from === null ? -1 : bracketScans.indexOf(from);
  // The text it grew from is not asked about again.
  if (index >= 0) bracketScans.splice(index, 1);
  bracketScans.push(scan);
  if (bracketScans.length > bracketScanLimit) bracketScans.shift();
  return scan;
}

/**
 * Whether every bracket opened outside a string is closed by the end, none
 * nested past what a reading accepts. A streamed reply can stop right after
 * a "]" deep inside its document; that text must stay "not yet a document"
 * (its placeholder), not be handed out to be read and refused.
 */
export function _closesEveryBracket(body: string): boolean {
  const scan = bracketsOf(body);
  return !scan.refused && !scan.inString && scan.depth === 0;
}

function largeDocument(body: string): LargeBlockDocument {
  const known = largeDocuments.get(body);
  if (known !== undefined) return known;
  if (!_closesEveryBracket(body)) {
    // Cut short or nested too deep, so not a document: remembered, so that no one reads it again to learn that.
    rememberDecodedBlockJson(body, null);
    const refused: LargeBlockDocument = { kind: 'read', payload: null };
    keepLarge(body, refused);
    return refused;
  }
  const reading: LargeBlockDocument = {
    kind: 'reading',
    provisional: new RichMessagePayload(body, interactiveMessage),
  };
  keepLarge(body, reading);
  readingStarted?.(body);
  void readLarge(body, reading);
  return reading;
}

async function readLarge(body: string, reading: LargeBlockDocument): Promise<void> {
  let payload: RichMessagePayload | null = null;
  try {
    const slices = await import('./large_document_reading');
    const form = await slices.readInSlices(body);
    if (form !== undefined) {
      // Each step after the reading in a task of its own: a document written loosely is
      // encoded again here, and the blocks of a large chart take a while to build (their
      // long lists read ahead in slices first, so that building them only gathers them).
      await slices.yieldToMain();
      await slices.readListsAhead(form.value);
      await slices.yieldToMain();
      payload = payloadOf(body, form);
    }
    if (payload !== null && preparation !== null) {
      await slices.yieldToMain();
      preparation(payload);
      // The listeners draw the reply at once: not in the task that built its blocks.
      await slices.yieldToMain();
    }
  } catch {
    // The reading's code did not load (the network went): read in one go, as a short one is.
    payload = readPayload(body);
  }
  // A reading that lost its place to newer ones is not put back.
  if (largeDocuments.get(body) !== reading) return;
  keepLarge(body, { kind: 'read', payload });
  // A document written loosely is drawn from its compact text, already read just now.
  if (payload !== null && payload.blocksJson !== body && payload.blocksJson.length >= slicedDocumentLength) {
    keepLarge(payload.blocksJson, { kind: 'read', payload });
  }
  for (const listener of [...largeDocumentListeners]) listener();
}
