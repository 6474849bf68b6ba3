/*
 * Turns the text of a document into typed, read-only block objects. `MessageBlock.parseBlocks`
 * first looks in a cache shared by the whole module; on a miss `readDocument` decodes the text and
 * hands each object to `MessageBlock.fromJson`, which picks a reader from `blockReaders` by the
 * type. The reader pulls its fields out with the helpers of `block_readings` and builds nested
 * items through the `fromJson` of the sub-models. A refusal is raised as an exception and caught
 * in `readDocument`, whose null makes `parseBlocks` answer with one markdown block of the fallback
 * text. Since cached blocks are handed out again, they must not be altered.
 */
import { type BlockJsonObject, decodeBlockJson } from './block_json';
import {
  firstTextForm,
  integer,
  list,
  listOfObjects,
  objectOf,
  real,
  reals,
  refuseBlock,
  textForm,
  textForms,
  textList,
  textOrNothing,
} from './block_readings';

/**
 * The blocks of a rich reply. A document is a JSON array of block objects,
 * each with a "type" and the keys of its type; every block may carry a
 * "fallback_text" to stand in for it where it cannot be shown. Fields are
 * named after their keys, so a block reads the way the document is written.
 *
 * Readers are lenient where a value only labels something (any value reads
 * as text, unreadable numbers as 0) and strict where a wrong kind means the
 * document is not what it claims (a title that is a number, a list that is
 * an object): such a document is shown whole as its fallback text rather
 * than half-read.
 */

// ---- sub-models ----------------------------------------------------------------

export class SourceItemModel {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly domain: string | null,
    readonly description: string | null,
  ) {}

  /**
   * Handed to `listOfObjects` as a bare function, as are the other `fromJson` methods of the
   * sub-models, so it names its class and must not use `this`. An absent title or url becomes an
   * empty text, an absent domain or description null.
   */
  static fromJson(json: BlockJsonObject): SourceItemModel {
    return new SourceItemModel(
      textForm(json, 'title', ''),
      textForm(json, 'url', ''),
      textOrNothing(json, 'domain'),
      textOrNothing(json, 'description'),
    );
  }
}

export class ChartSeriesModel {
  constructor(
    readonly name: string,
    readonly values: readonly number[],
  ) {}

  /**
   * `reals` keeps one number for each entry, with 0 where none can be read: ["2.5", null] gives
   * [2.5, 0]. Dropping entries would shift the later values to other positions.
   */
  static fromJson(json: BlockJsonObject): ChartSeriesModel {
    return new ChartSeriesModel(textForm(json, 'name', ''), reals(list(json, 'values')));
  }
}

export class MapPointModel {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly description: string | null,
  ) {}

  /**
   * A missing coordinate reads as 0, so the point stays in the list and cannot be told from one
   * written at 0, 0.
   */
  static fromJson(json: BlockJsonObject): MapPointModel {
    return new MapPointModel(
      textForm(json, 'name', ''),
      real(json, 'latitude'),
      real(json, 'longitude'),
      textOrNothing(json, 'description'),
    );
  }
}

export class CardMetadataModel {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  /**
   * A pair without a label or value is kept, with an empty text in its place.
   */
  static fromJson(json: BlockJsonObject): CardMetadataModel {
    return new CardMetadataModel(textForm(json, 'label', ''), textForm(json, 'value', ''));
  }
}

export class ActionItemModel {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly action: string,
    readonly variant: string | null,
    readonly color: string | null,
    readonly subtitle: string | null,
    /** The action's parameters, numbers as written. */
    readonly payload: BlockJsonObject,
  ) {}

  /**
   * Where two keys are given, the first one present wins, even if it is empty:
   * {"variant":"","style":"danger"} gives an empty variant. A payload that is not an object
   * becomes an empty one, so code using it need not test for null.
   */
  static fromJson(json: BlockJsonObject): ActionItemModel {
    return new ActionItemModel(
      textForm(json, 'id', ''),
      textForm(json, 'label', ''),
      textForm(json, 'action', 'send_message'),
      textOrNothing(json, 'variant', 'style'),
      textOrNothing(json, 'color'),
      textOrNothing(json, 'subtitle', 'description'),
      objectOf(json, 'payload'),
    );
  }
}

export class QuizOptionModel {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /**
   * `firstTextForm` takes the first key present in its written form, so a label of 5.0 reads as
   * "5.0", where `textOrNothing` would refuse a number. {"value":"a","text":"A"} gives id "a" and
   * label "A"; with neither key the field is an empty text.
   */
  static fromJson(json: BlockJsonObject): QuizOptionModel {
    return new QuizOptionModel(
      firstTextForm(json, 'id', 'value') ?? '',
      firstTextForm(json, 'label', 'text') ?? '',
    );
  }
}

export class QuizQuestionModel {
  constructor(
    readonly id: string,
    readonly question: string,
    readonly options: readonly QuizOptionModel[],
  ) {}

  /**
   * Entries of "options" that are not objects are left out, so positions in `options` may differ
   * from those in the document.
   */
  static fromJson(json: BlockJsonObject): QuizQuestionModel {
    return new QuizQuestionModel(
      textForm(json, 'id', ''),
      textForm(json, 'question', ''),
      listOfObjects(json, 'options', QuizOptionModel.fromJson),
    );
  }
}

// ---- blocks ----------------------------------------------------------------

export abstract class MessageBlock {
  /**
   * The known blocks pass a fixed name to `super`; only `UnknownMessageBlock` passes on the type
   * found in the document.
   */
  constructor(
    /** Lower case; the canonical name for the known types ("input" reads as "input_form"). */
    readonly type: string,
    readonly fallback_text: string | null,
  ) {}

  /** One block object; raises on a value of a kind its reading refuses (only `parseBlocks` calls it). */
  static fromJson(json: BlockJsonObject): MessageBlock {
    // " MARKDOWN " becomes "markdown", which is why the keys of `blockReaders` must be trimmed and
    // in lower case. An absent type gives an empty text, which has no reader and ends as an
    // unknown block.
    const type = textForm(json, 'type', '').trim().toLowerCase();
    // Read here once for every type and passed on, so a "fallback_text" of a refused kind raises
    // before any reader runs.
    const fallback = textOrNothing(json, 'fallback_text');
    // A `Map` finds only the names put into it; with a plain object, a type such as "constructor"
    // would find an inherited member.
    const read = blockReaders.get(type);
    return read ? read(json, fallback) : UnknownMessageBlock.read(type, json, fallback);
  }

  /** The blocks of a document text; never empty, never raises. */
  static parseBlocks(document: string | null | undefined, fallbackText: string): MessageBlock[] {
    // Null, undefined and the empty text share one cache key, which is sound because
    // `readDocument` treats them alike.
    const text = document ?? '';
    const byFallback = parsedDocuments.get(text);
    // A hit needs both the text and the fallback, since the fallback text may itself be the
    // content of the result.
    const cached = byFallback?.get(fallbackText);
    if (byFallback !== undefined && cached !== undefined) {
      // The newest use goes last, so the oldest is the one that leaves.
      parsedDocuments.delete(text);
      // A `Map` keeps its keys in order of insertion, so removing and adding the same entry moves
      // it to the end.
      parsedDocuments.set(text, byFallback);
      // The caller gets its own array, so sorting or pushing does not reach the cache, but the
      // blocks inside are the shared ones.
      return [...cached];
    }
    // The result for a refused document is cached like any other, so a text that cannot be read is
    // not decoded again at each call.
    const blocks = readDocument(document) ?? [new MarkdownMessageBlock(fallbackText, null)];
    // A text is drawn with one fallback, its message's: a few are kept, not every one ever asked.
    const fallbacks = byFallback !== undefined && byFallback.size < fallbacksPerText ? byFallback : new Map();
    // Setting a key that is already there would leave it at its old position, and a text just used
    // could be the next to leave; hence the removal first.
    parsedDocuments.delete(text);
    // A text's fifth fallback comes with a fresh inner map that holds only itself; the four before
    // it are forgotten, and asking for one of them again reads the document anew and gives new
    // block objects.
    parsedDocuments.set(text, fallbacks.set(fallbackText, blocks));
    // One call adds at most one text, so removing one is enough: the 49th brings the size back to
    // 48. The first key is the least recently used and cannot be the text just added.
    if (parsedDocuments.size > parsedDocumentLimit) {
      const oldest = parsedDocuments.keys().next().value;
      if (oldest !== undefined) parsedDocuments.delete(oldest);
    }
    return [...blocks];
  }
}

/**
 * Null stands for "use the fallback text" and covers every way a document can fail; a returned
 * array holds at least one block.
 */
function readDocument(document: string | null | undefined): MessageBlock[] | null {
  if (document == null || document === '') return null;
  const decoded = decodeBlockJson(document);
  // The outer value must be an array: a single block object without its brackets is not accepted.
  if (decoded?.kind !== 'array') return null;
  const blocks: MessageBlock[] = [];
  try {
    // Items that are not objects are passed over without refusing the document, unlike an object
    // whose fields are of a refused kind. The order of the blocks is that of the document.
    for (const item of decoded.items)
      if (item.kind === 'object') blocks.push(MessageBlock.fromJson(item.entries));
  } catch {
    // One unreadable block discards the whole document, the blocks before it included.
    return null;
  }
  // A document such as `[]` or `[1,"x"]` decodes well but yields no block; null here keeps the
  // promise that `parseBlocks` is never empty.
  return blocks.length > 0 ? blocks : null;
}

/**
 * Documents already read, by their text. A bubble is drawn again for many
 * reasons (its stream ending, a selection, a theme change); the same text
 * gives the very same block objects, so the components keyed on them (a
 * mini app's page above all) are not rebuilt for a redraw that changed
 * nothing in the document. Keyed by the text, then by the fallback: a key
 * joined from both would be a new string at each draw, copied and hashed
 * whole (megabytes for a large chart), where the text's own string keeps
 * its hash.
 */
const parsedDocuments = new Map<string, Map<string, readonly MessageBlock[]>>();
/**
 * Counts texts, whatever their length. With up to four fallbacks for each text, at most 48 × 4 =
 * 192 block lists are held.
 */
const parsedDocumentLimit = 48;
const fallbacksPerText = 4;

/**
 * Built in two places: by the "markdown" reader, and by `parseBlocks` to show the fallback text.
 */
export class MarkdownMessageBlock extends MessageBlock {
  constructor(
    readonly content: string,
    fallback: string | null,
  ) {
    super('markdown', fallback);
  }
}

export class CodeMessageBlock extends MessageBlock {
  constructor(
    readonly code: string,
    readonly language: string,
    /** An empty text counts as present. */
    readonly filename: string | null,
    fallback: string | null,
  ) {
    super('code', fallback);
  }
}

/**
 * The only block whose `fallback` may be left out when it is constructed directly.
 */
export class WebAppMessageBlock extends MessageBlock {
  constructor(
    readonly title: string,
    readonly html: string,
    readonly css: string,
    readonly javascript: string,
    fallback: string | null = null,
  ) {
    super('web_app', fallback);
  }
}

/**
 * The reader does not match row lengths to `columns`: a row may be shorter or longer, and a null
 * row arrives as an empty one. Code that draws the table has to allow for that.
 */
export class TableMessageBlock extends MessageBlock {
  constructor(
    readonly title: string | null,
    readonly columns: readonly string[],
    readonly rows: readonly (readonly string[])[],
    fallback: string | null,
  ) {
    super('table', fallback);
  }
}

export class SourcesMessageBlock extends MessageBlock {
  constructor(
    readonly title: string,
    readonly items: readonly SourceItemModel[],
    fallback: string | null,
  ) {
    super('sources', fallback);
  }
}

export class LinkPreviewMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly title: string | null,
    readonly description: string | null,
    readonly image_url: string | null,
    readonly domain: string | null,
    fallback: string | null,
  ) {
    super('link_preview', fallback);
  }
}

export class ImageMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly alt: string | null,
    readonly caption: string | null,
    fallback: string | null,
  ) {
    super('image', fallback);
  }
}

/**
 * `duration_seconds` is null both when the key is absent and when its value is not an integer,
 * such as 12.5.
 */
export class AudioMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly title: string | null,
    readonly duration_seconds: number | null,
    fallback: string | null,
  ) {
    super('audio', fallback);
  }
}

export class FileMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly filename: string,
    readonly size_bytes: number | null,
    fallback: string | null,
  ) {
    super('file', fallback);
  }
}

/**
 * `chart_type` is any text the document gives, not checked against a list, and the number of
 * values in a series is not compared with that of `x_axis`.
 */
export class ChartMessageBlock extends MessageBlock {
  constructor(
    readonly chart_type: string,
    readonly title: string | null,
    readonly x_axis: readonly string[],
    readonly series: readonly ChartSeriesModel[],
    readonly y_label: string | null,
    fallback: string | null,
  ) {
    super('chart', fallback);
  }
}

export class MapMessageBlock extends MessageBlock {
  constructor(
    readonly title: string | null,
    readonly points: readonly MapPointModel[],
    fallback: string | null,
  ) {
    super('map', fallback);
  }
}

export class CardMessageBlock extends MessageBlock {
  constructor(
    readonly variant: string,
    readonly title: string,
    readonly subtitle: string | null,
    readonly description: string | null,
    readonly image_url: string | null,
    readonly metadata: readonly CardMetadataModel[],
    fallback: string | null,
  ) {
    super('card', fallback);
  }
}

/**
 * An id of 0 means that none could be read: absent, 42.0 and "abc" all give 0, while 42 and "42"
 * give 42.
 */
export class CharacterReferenceMessageBlock extends MessageBlock {
  constructor(
    readonly character_template_id: number,
    readonly name: string,
    readonly subtitle: string,
    readonly avatar_url: string,
    readonly context: string,
    readonly cta: string,
    fallback: string | null,
  ) {
    super('character_reference', fallback);
  }
}

export class ActionsMessageBlock extends MessageBlock {
  constructor(
    readonly actions: readonly ActionItemModel[],
    fallback: string | null,
  ) {
    super('actions', fallback);
  }
}

/**
 * `mode` is passed on as written, with "single_select" only where it is absent, so code that
 * branches on it needs a case for other texts.
 */
export class QuizMessageBlock extends MessageBlock {
  constructor(
    readonly id: string,
    readonly title: string | null,
    readonly mode: string,
    readonly questions: readonly QuizQuestionModel[],
    fallback: string | null,
  ) {
    super('quiz', fallback);
  }
}

export class InputFormMessageBlock extends MessageBlock {
  constructor(
    readonly title: string | null,
    readonly placeholder: string,
    readonly submit_label: string,
    fallback: string | null,
  ) {
    super('input_form', fallback);
  }
}

export class VideoEmbedMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly provider: string,
    readonly video_id: string | null,
    readonly title: string | null,
    readonly thumbnail_url: string | null,
    fallback: string | null,
  ) {
    super('video_embed', fallback);
  }
}

export class AudioEmbedMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly provider: string,
    readonly title: string | null,
    readonly artist: string | null,
    readonly cover_url: string | null,
    fallback: string | null,
  ) {
    super('audio_embed', fallback);
  }
}

/**
 * The counts are null when they cannot be read, which keeps an unknown number apart from a written
 * 0.
 */
export class SocialEmbedMessageBlock extends MessageBlock {
  constructor(
    readonly author_name: string,
    readonly author_username: string,
    readonly author_avatar: string | null,
    readonly content: string,
    readonly post_url: string,
    readonly published_at: string | null,
    readonly likes: number | null,
    readonly reposts: number | null,
    fallback: string | null,
  ) {
    super('social_embed', fallback);
  }
}

export class PdfViewerMessageBlock extends MessageBlock {
  constructor(
    readonly url: string,
    readonly title: string | null,
    readonly filename: string,
    readonly page_count: number,
    fallback: string | null,
  ) {
    super('pdf_viewer', fallback);
  }
}

/** A type this app does not know; its fallback text is never empty. */
export class UnknownMessageBlock extends MessageBlock {
  /**
   * Takes the first text present, so {"type":"x","fallback_text":"f","content":"c"} gives "f", and
   * {"type":"hologram"} alone gives "[hologram]". "content" is looked at only without a fallback,
   * so a value of the wrong kind there matters only then.
   */
  static read(type: string, json: BlockJsonObject, fallback: string | null): UnknownMessageBlock {
    return new UnknownMessageBlock(type, fallback ?? textOrNothing(json, 'content') ?? `[${type}]`);
  }

  /**
   * Narrows the inherited type to a plain string for code that uses this block. `declare` makes it
   * a statement to the type checker alone; a real field could be initialised after `super` and
   * wipe the value set there.
   */
  declare readonly fallback_text: string;

  /**
   * Private, so blocks of this class come from `read`, where the fallback is worked out.
   */
  private constructor(type: string, fallback: string) {
    super(type, fallback);
  }
}

/**
 * A reader has no result for failure: it raises when a value is of a kind it refuses. `fallback`
 * has already been read by `fromJson`.
 */
type BlockReader = (json: BlockJsonObject, fallback: string | null) => MessageBlock;

/**
 * Adding a block type takes a class and an entry here; without the entry its documents still read,
 * but as `UnknownMessageBlock`.
 */
const blockReaders = new Map<string, BlockReader>([
  ['markdown', (json, fallback) => new MarkdownMessageBlock(textForm(json, 'content', ''), fallback)],
  [
    'code',
    (json, fallback) =>
      new CodeMessageBlock(
        textForm(json, 'code', ''),
        textForm(json, 'language', 'text'),
        textOrNothing(json, 'filename'),
        fallback,
      ),
  ],
  [
    'web_app',
    (json, fallback) =>
      new WebAppMessageBlock(
        textForm(json, 'title', ''),
        textForm(json, 'html', ''),
        textForm(json, 'css', ''),
        textForm(json, 'javascript', ''),
        fallback,
      ),
  ],
  [
    'table',
    (json, fallback) => {
      const title = textOrNothing(json, 'title');
      const columns = textList(json, 'columns');
      // A null row becomes an empty row instead of being dropped, so the rows after it keep their
      // index.
      const rows = list(json, 'rows').map((row) => {
        if (row.kind === 'null') return [];
        // A row such as {"a":1} has no order of cells to rely on and refuses the whole document.
        // The call does not return, which is also what lets the type checker accept `row.items`
        // below.
        if (row.kind !== 'array') refuseBlock();
        // Cells keep the form written in the document: 5.0 stays "5.0" and null becomes the text
        // "null".
        return textForms(row.items);
      });
      return new TableMessageBlock(title, columns, rows, fallback);
    },
  ],
  [
    'sources',
    (json, fallback) =>
      new SourcesMessageBlock(
        textOrNothing(json, 'title') ?? 'Fontes',
        listOfObjects(json, 'items', SourceItemModel.fromJson),
        fallback,
      ),
  ],
  [
    'link_preview',
    (json, fallback) =>
      new LinkPreviewMessageBlock(
        textForm(json, 'url', ''),
        textOrNothing(json, 'title'),
        textOrNothing(json, 'description'),
        textOrNothing(json, 'image_url'),
        textOrNothing(json, 'domain'),
        fallback,
      ),
  ],
  [
    'image',
    (json, fallback) =>
      new ImageMessageBlock(
        textForm(json, 'url', ''),
        textOrNothing(json, 'alt'),
        textOrNothing(json, 'caption'),
        fallback,
      ),
  ],
  [
    'audio',
    (json, fallback) =>
      new AudioMessageBlock(
        textForm(json, 'url', ''),
        textOrNothing(json, 'title'),
        integer(json, 'duration_seconds'),
        fallback,
      ),
  ],
  [
    'file',
    (json, fallback) =>
      new FileMessageBlock(
        textForm(json, 'url', ''),
        textForm(json, 'filename', 'arquivo'),
        integer(json, 'size_bytes'),
        fallback,
      ),
  ],
  [
    'chart',
    (json, fallback) =>
      new ChartMessageBlock(
        textForm(json, 'chart_type', 'line'),
        textOrNothing(json, 'title'),
        textList(json, 'x_axis'),
        listOfObjects(json, 'series', ChartSeriesModel.fromJson),
        textOrNothing(json, 'y_label'),
        fallback,
      ),
  ],
  [
    'map',
    (json, fallback) =>
      new MapMessageBlock(
        textOrNothing(json, 'title'),
        listOfObjects(json, 'points', MapPointModel.fromJson),
        fallback,
      ),
  ],
  [
    'card',
    (json, fallback) =>
      new CardMessageBlock(
        textOrNothing(json, 'variant') ?? 'default',
        textForm(json, 'title', ''),
        textOrNothing(json, 'subtitle'),
        textOrNothing(json, 'description'),
        textOrNothing(json, 'image_url'),
        listOfObjects(json, 'metadata', CardMetadataModel.fromJson),
        fallback,
      ),
  ],
  [
    'character_reference',
    (json, fallback) =>
      new CharacterReferenceMessageBlock(
        integer(json, 'character_template_id') ?? 0,
        textForm(json, 'name', ''),
        textForm(json, 'subtitle', ''),
        textForm(json, 'avatar_url', ''),
        textForm(json, 'context', ''),
        textForm(json, 'cta', 'Conversar'),
        fallback,
      ),
  ],
  [
    'actions',
    (json, fallback) =>
      new ActionsMessageBlock(listOfObjects(json, 'actions', ActionItemModel.fromJson), fallback),
  ],
  [
    'quiz',
    (json, fallback) =>
      new QuizMessageBlock(
        textForm(json, 'id', ''),
        textOrNothing(json, 'title', 'question'),
        textForm(json, 'mode', 'single_select'),
        listOfObjects(json, 'questions', QuizQuestionModel.fromJson),
        fallback,
      ),
  ],
  ['input', readInputForm],
  ['input_form', readInputForm],
  [
    'video_embed',
    (json, fallback) =>
      new VideoEmbedMessageBlock(
        textForm(json, 'url', ''),
        textForm(json, 'provider', 'youtube'),
        textOrNothing(json, 'video_id'),
        textOrNothing(json, 'title'),
        textOrNothing(json, 'thumbnail_url'),
        fallback,
      ),
  ],
  [
    'audio_embed',
    (json, fallback) =>
      new AudioEmbedMessageBlock(
        textForm(json, 'url', ''),
        textForm(json, 'provider', 'spotify'),
        textOrNothing(json, 'title'),
        textOrNothing(json, 'artist'),
        textOrNothing(json, 'cover_url'),
        fallback,
      ),
  ],
  [
    'social_embed',
    (json, fallback) =>
      new SocialEmbedMessageBlock(
        textForm(json, 'author_name', 'Autor'),
        textForm(json, 'author_username', 'usuario'),
        textOrNothing(json, 'author_avatar'),
        textForm(json, 'content', ''),
        textForm(json, 'post_url', ''),
        textOrNothing(json, 'published_at'),
        integer(json, 'likes'),
        integer(json, 'reposts'),
        fallback,
      ),
  ],
  [
    'pdf_viewer',
    (json, fallback) =>
      new PdfViewerMessageBlock(
        textForm(json, 'url', ''),
        textOrNothing(json, 'title'),
        textForm(json, 'filename', 'documento.pdf'),
        integer(json, 'page_count') ?? 1,
        fallback,
      ),
  ],
]);

/**
 * Serves both "input" and "input_form". As a function declaration it is hoisted, so the map above
 * can name it before this point.
 */
function readInputForm(json: BlockJsonObject, fallback: string | null): InputFormMessageBlock {
  // "prompt" is read only if "title" is absent or null. The default texts replace absent or null
  // values; an empty placeholder or label written in the document stays empty.
  return new InputFormMessageBlock(
    textOrNothing(json, 'title', 'prompt'),
    textOrNothing(json, 'placeholder') ?? 'Digite sua resposta...',
    textOrNothing(json, 'submit_label') ?? 'Enviar Resposta',
    fallback,
  );
}
