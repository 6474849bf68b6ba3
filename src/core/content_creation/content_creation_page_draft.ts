/*
 * Models a creator page in its two outward shapes: the draft JSON kept on the device and the media
 * entry sent once the page is uploaded. Reading goes through small helpers that replace missing or
 * unusable values with defaults instead of throwing, so an old or damaged record still gives
 * pages. Pages are read-only, and a change builds a new one through copyWith. Draft JSON keeps the
 * overlay text as typed, while the publish form trims it.
 */
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/** Where a page came from; stored by member name. */
export const ContentCreationSource = { gallery: 'gallery', camera: 'camera', ai: 'ai' } as const;
/**
 * The union of the object's values, under the same name, so one import serves as both value and
 * type.
 */
export type ContentCreationSource = (typeof ContentCreationSource)[keyof typeof ContentCreationSource];

/**
 * The members fromDraftJson accepts. A new source has to be added here too, or stored pages that
 * carry it read back as 'gallery'.
 */
const sources: readonly ContentCreationSource[] = ['gallery', 'camera', 'ai'];

/** Microseconds since the epoch as decimal text, the identifiers' and copies' stamp. */
export function microsText(nowMs: number): string {
  // The fraction is cut before multiplying, so 1500.7 gives "1500000". Calls within the same
  // millisecond give the same text.
  return String(Math.trunc(nowMs) * 1000);
}

function textOr(json: JsonMap, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  // The fallback covers a missing key, null, and a value without a text form. An empty text is
  // returned as it is, since ?? does not replace it.
  return textForm(value) ?? fallback;
}

/** Kept as given when its trimmed form says something, else none. */
function meaningfulText(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const text = textForm(value);
  // Trimming is just the test; the text returned keeps its outer blanks.
  return text !== null && text.trim() !== '' ? text : null;
}

function wholeSecondsOr(json: JsonMap, key: string, fallback: number): number {
  const value = json[key];
  const text = value === undefined || value === null ? null : textForm(value);
  // Whole numbers with an optional sign pass: "12" gives 12, while "7.5" takes the fallback rather
  // than being rounded.
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return fallback;
  const parsed = Number(text.trim());
  // A run of digits too long for an exact number also takes the fallback.
  return Number.isSafeInteger(parsed) ? parsed : fallback;
}

export interface ContentCreationPageFields {
  readonly id: string;
  /**
   * Open text, unlike the source: an unfamiliar stored type is kept, and then both isImage and
   * isVideo are false.
   */
  readonly mediaType: string;
  readonly source: ContentCreationSource;
  /** A file of the app's media store ("local://…"), or none. */
  readonly localFile: string | null;
  readonly remoteMediaUrl: string | null;
  readonly backgroundGradient: string | null;
  readonly durationSeconds: number;
  readonly prompt: string;
  readonly overlayText: string;
  readonly overlayTextHasBox: boolean;
}

/** One page of the creator: one picture, one video or one text card, with its overlay text. */
export class ContentCreationPageDraft implements ContentCreationPageFields {
  readonly id: string;
  readonly mediaType: string;
  readonly source: ContentCreationSource;
  readonly localFile: string | null;
  readonly remoteMediaUrl: string | null;
  readonly backgroundGradient: string | null;
  readonly durationSeconds: number;
  readonly prompt: string;
  readonly overlayText: string;
  readonly overlayTextHasBox: boolean;

  /**
   * Takes the fields as given, without trimming or defaults; those belong to fromDraftJson.
   */
  constructor(fields: ContentCreationPageFields) {
    this.id = fields.id;
    this.mediaType = fields.mediaType;
    this.source = fields.source;
    this.localFile = fields.localFile;
    this.remoteMediaUrl = fields.remoteMediaUrl;
    this.backgroundGradient = fields.backgroundGradient;
    this.durationSeconds = fields.durationSeconds;
    this.prompt = fields.prompt;
    this.overlayText = fields.overlayText;
    this.overlayTextHasBox = fields.overlayTextHasBox;
  }

  get isImage(): boolean {
    return this.mediaType === 'image';
  }

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  /**
   * Trims again because the constructor accepts a blank address. The draft store keeps a page on
   * this alone, even when its local file is gone.
   */
  get hasRemoteMedia(): boolean {
    return (this.remoteMediaUrl ?? '').trim() !== '';
  }

  /**
   * A null localFile removes the file, while leaving it out keeps the current one, hence the test
   * against undefined. An empty overlayText counts as a change and clears the text.
   */
  copyWith(changes: {
    localFile?: string | null;
    overlayText?: string;
    overlayTextHasBox?: boolean;
  }): ContentCreationPageDraft {
    return new ContentCreationPageDraft({
      ...this,
      localFile: changes.localFile !== undefined ? changes.localFile : this.localFile,
      overlayText: changes.overlayText ?? this.overlayText,
      overlayTextHasBox: changes.overlayTextHasBox ?? this.overlayTextHasBox,
    });
  }

  /**
   * The key names must match those fromDraftJson reads. Absent values are written as null, which
   * reads back as none.
   */
  toDraftJson(): JsonMap {
    return {
      id: this.id,
      media_type: this.mediaType,
      source: this.source,
      local_path: this.localFile,
      remote_media_url: this.remoteMediaUrl,
      background_gradient: this.backgroundGradient,
      duration_seconds: this.durationSeconds,
      prompt: this.prompt,
      overlay_text: this.overlayText,
      overlay_text_has_box: this.overlayTextHasBox,
    };
  }

  /** Reads a stored page leniently; `nowMs` stamps a page that lost its id. */
  static fromDraftJson(json: JsonMap, nowMs: number): ContentCreationPageDraft {
    const sourceText = json.source === undefined || json.source === null ? null : textForm(json.source);
    // The match is exact, so a source in other letter case also ends up as 'gallery'.
    const source = sources.find((member) => member === sourceText) ?? 'gallery';
    const localPath = (textOr(json, 'local_path', '') ?? '').trim();
    return new ContentCreationPageDraft({
      id: textOr(json, 'id', microsText(nowMs)),
      mediaType: textOr(json, 'media_type', 'image'),
      source,
      localFile: localPath === '' ? null : localPath,
      remoteMediaUrl: meaningfulText(json, 'remote_media_url'),
      backgroundGradient: meaningfulText(json, 'background_gradient'),
      durationSeconds: wholeSecondsOr(json, 'duration_seconds', 5),
      prompt: textOr(json, 'prompt', ''),
      overlayText: textOr(json, 'overlay_text', ''),
      overlayTextHasBox: json.overlay_text_has_box === true,
    });
  }
}

/** One page after its upload: what a status carries, and one "media_items" element of a post. */
export class ContentCreationPublishMedia {
  constructor(
    readonly mediaUrl: string,
    readonly mediaType: 'image' | 'video',
    readonly overlayText: string,
  ) {}

  /**
   * An overlay that is empty after trimming leaves its key out, so ' Olá ' is sent as 'Olá' and '
   * ' not at all.
   */
  toJson(): JsonMap {
    const json: JsonMap = { media_url: this.mediaUrl, media_type: this.mediaType };
    const overlay = this.overlayText.trim();
    if (overlay !== '') json.overlay_text = overlay;
    return json;
  }
}

/** The stored pages of a record, in order; elements that are not objects are skipped. */
export function pagesFromDraftJson(value: unknown, nowMs: number): ContentCreationPageDraft[] {
  if (!Array.isArray(value)) return [];
  // Skipped elements leave no gap: an object, a number and an object give two pages. A stored
  // index can therefore point past the end, and restore clamps it.
  return value.filter(isJsonMap).map((item) => ContentCreationPageDraft.fromDraftJson(item, nowMs));
}
