import { isJsonMap, type JsonMap, textForm, tryDecodeJson } from '@/models/json_reader';
import type { Clock } from '@/platform/clock';
import type { LocalMediaStore } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import { type ContentCreationPageDraft, microsText, pagesFromDraftJson } from './content_creation_page_draft';

/** Copies of the pages' media that a stored draft holds. */
export const draftMediaFolder = 'content_creator_drafts';
/** Media the creator took in (gallery picks, photos, recordings) while it is open. */
export const creatorMediaFolder = 'content_creator_media';

export const draftKeyPrefix = 'content_creator_draft_';

/** One record per kind and destination; a blank group id is the user's own profile. */
export function contentCreatorDraftKey(input: { isPost: boolean; groupId: string | null }): string {
  const group = (input.groupId ?? '').trim();
  return `${draftKeyPrefix}${input.isPost ? 'post' : 'status'}_${group === '' ? 'personal' : `group_${group}`}`;
}

/** The copy's label: the stamp, then the file's own name made safe ("media" when it has none). */
export function draftCopyName(nowMs: number, fileName: string): string {
  const segment = fileName.split('/').pop() ?? '';
  return `${microsText(nowMs)}_${(segment === '' ? 'media' : segment).replace(/[^a-zA-Z0-9._-]/g, '_')}`;
}

export interface ContentCreationDraft {
  readonly caption: string;
  readonly aiPrompt: string;
  readonly currentIndex: number;
  readonly pages: readonly ContentCreationPageDraft[];
}

/** Whatever a record holds, read leniently; null when the text is not a JSON object. */
export function readDraftRecord(text: string, nowMs: number): ContentCreationDraft | null {
  const json = tryDecodeJson(text);
  if (!isJsonMap(json)) return null;
  const indexText = json.current_index === undefined ? null : textForm(json.current_index);
  const index = indexText !== null && /^[+-]?\d+$/.test(indexText.trim()) ? Number(indexText.trim()) : 0;
  const textOf = (value: unknown) => (value === undefined || value === null ? '' : (textForm(value) ?? ''));
  return {
    caption: textOf(json.caption),
    aiPrompt: textOf(json.ai_prompt),
    currentIndex: index,
    pages: pagesFromDraftJson(json.pages, nowMs),
  };
}

/**
 * A record whose `publishing` part is set is a publish under way, not a
 * draft: its pages are the ones not yet published, and the publish that
 * resumes it (after a reload) reads what it needs from that part.
 */
export interface KeptPublish {
  readonly draft: ContentCreationDraft;
  readonly publishing: JsonMap;
}

/** Whether a record's text is a publish under way rather than a draft. */
export function isKeptPublishText(text: string): boolean {
  const json = tryDecodeJson(text);
  return isJsonMap(json) && isJsonMap(json.publishing);
}

/** The page's media paths a record's text names. */
function referencedPaths(text: string): string[] {
  const json = tryDecodeJson(text);
  if (!isJsonMap(json) || !Array.isArray(json.pages)) return [];
  return json.pages
    .filter(isJsonMap)
    .map((page) => (typeof page.local_path === 'string' ? page.local_path.trim() : ''))
    .filter((path) => path !== '');
}

export interface DraftStoreDeps {
  readonly preferences: Preferences;
  readonly media: LocalMediaStore;
  readonly clock: Clock;
}

/**
 * Drafts of the creator: a JSON record in the preferences per key, with the
 * pages' media copied so the record outlives the files the creator held.
 */
export class ContentCreationDraftStore {
  /** Files a publish still reads after its creator closed; a clean-up must leave them. */
  private static readonly _inUse = new Map<string, number>();

  constructor(
    private readonly _deps: () => DraftStoreDeps = () => ({
      preferences: platform().preferences,
      media: platform().localMedia,
      clock: platform().clock,
    }),
  ) {}

  /** Keeps the files from the clean-up until the returned release runs. */
  static hold(paths: readonly (string | null)[]): () => void {
    const held = paths.filter((path): path is string => path !== null && path !== '');
    for (const path of held)
      ContentCreationDraftStore._inUse.set(path, (ContentCreationDraftStore._inUse.get(path) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      for (const path of held) {
        const count = (ContentCreationDraftStore._inUse.get(path) ?? 1) - 1;
        if (count <= 0) ContentCreationDraftStore._inUse.delete(path);
        else ContentCreationDraftStore._inUse.set(path, count);
      }
    };
  }

  async readText(key: string): Promise<string | null> {
    const { preferences } = this._deps();
    await preferences.load();
    return preferences.getString(key);
  }

  /**
   * The record under the key with the pages whose media is still there; null
   * when nothing is left to offer, and while the record is a publish under
   * way: those pages are being published, and offering them again would
   * publish them twice.
   */
  async restore(key: string): Promise<ContentCreationDraft | null> {
    const text = await this.readText(key);
    if (text === null || text.trim() === '') return null;
    if (isKeptPublishText(text)) return null;
    const { media, clock } = this._deps();
    const record = readDraftRecord(text, clock.now());
    if (!record) return null;
    await media.ready();
    const pages = record.pages.filter((page) => page.hasRemoteMedia || media.exists(page.localFile));
    if (pages.length === 0) return null;
    return {
      ...record,
      pages,
      currentIndex: Math.min(Math.max(record.currentIndex, 0), pages.length - 1),
    };
  }

  /**
   * Copies each page's media into the drafts folder and stores the record
   * (a publish under way when `publishing` is given); gives the pages as
   * stored, naming the copies. Failures reach the caller.
   */
  async save(
    key: string,
    draft: ContentCreationDraft,
    publishing: JsonMap | null = null,
  ): Promise<ContentCreationPageDraft[]> {
    const { media } = this._deps();
    await media.ready();
    const pages: ContentCreationPageDraft[] = [];
    for (const page of draft.pages) {
      const copy = await this._copy(page.localFile);
      pages.push(page.copyWith({ localFile: copy ?? page.localFile }));
    }
    await this.keep(key, { ...draft, pages }, publishing);
    return pages;
  }

  /**
   * Stores the record as it is, its pages' files untouched: the steps of a
   * publish, each page leaving in the same write that follows its answer.
   */
  async keep(key: string, draft: ContentCreationDraft, publishing: JsonMap | null = null): Promise<void> {
    const { preferences, clock } = this._deps();
    const record: JsonMap = {
      caption: draft.caption,
      ai_prompt: draft.aiPrompt,
      current_index: draft.currentIndex,
      saved_at: new Date(clock.now()).toISOString(),
      pages: draft.pages.map((page) => page.toDraftJson()),
      ...(publishing === null ? {} : { publishing }),
    };
    await preferences.load();
    await preferences.setString(key, JSON.stringify(record));
  }

  /** Every publish under way this device keeps, by record key. */
  async keptPublishes(): Promise<Map<string, KeptPublish>> {
    const { preferences, clock } = this._deps();
    await preferences.load();
    const kept = new Map<string, KeptPublish>();
    for (const key of preferences.keys()) {
      if (!key.startsWith(draftKeyPrefix)) continue;
      const text = preferences.getString(key) ?? '';
      const json = tryDecodeJson(text);
      if (!isJsonMap(json) || !isJsonMap(json.publishing)) continue;
      const draft = readDraftRecord(text, clock.now());
      if (draft) kept.set(key, { draft, publishing: json.publishing });
    }
    return kept;
  }

  async clear(key: string): Promise<void> {
    const { preferences } = this._deps();
    await preferences.load();
    await preferences.remove(key);
  }

  /**
   * Every save copies the pages' media again and a removed or overwritten
   * record leaves its copies behind; at each creator start the files no
   * record (and no running publish) names go, so the folder cannot grow
   * without end. The creator's own takes are dropped too: nothing open
   * holds them at start.
   */
  async removeUnreferencedFiles(): Promise<number> {
    const { preferences, media } = this._deps();
    await Promise.all([preferences.load(), media.ready()]);
    const kept = new Set<string>(ContentCreationDraftStore._inUse.keys());
    for (const key of preferences.keys()) {
      if (!key.startsWith(draftKeyPrefix)) continue;
      for (const path of referencedPaths(preferences.getString(key) ?? '')) kept.add(path);
    }
    let removed = 0;
    for (const folder of [draftMediaFolder, creatorMediaFolder]) {
      for (const file of media.list(folder)) {
        if (kept.has(file.path)) continue;
        if (await media.delete(file.path)) removed++;
      }
    }
    return removed;
  }

  private async _copy(path: string | null): Promise<string | null> {
    const { media, clock } = this._deps();
    const file = media.describe(path);
    if (path === null || !file) return null;
    const copy = await media.copy(path, {
      folder: draftMediaFolder,
      name: draftCopyName(clock.now(), file.name),
    });
    return copy?.path ?? null;
  }
}
