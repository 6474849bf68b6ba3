/*
 * Checks how creator pages are read from stored JSON, turned into publish media, and saved to and
 * restored from preference records. The first groups call functions with a fixed time, so stamps
 * can be compared exactly. The last group runs the store on in-memory media and preferences with a
 * clock moved by hand: saving copies files, restoring drops pages whose media is gone, and the
 * clean-up deletes what neither a record nor a hold names. Holds sit in a static map shared by
 * store instances, so a test that takes one must release it.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it } from 'vitest';
import { MemoryLocalMediaStore } from '@/platform/local_media_store';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import { SeededRandom } from '@/platform/random';
import {
  emptySingleItem,
  pagesOfPublish,
  statusTextOf,
  withOverlayPersisted,
} from './content_creation_content';
import {
  ContentCreationDraftStore,
  contentCreatorDraftKey,
  creatorMediaFolder,
  draftCopyName,
  draftMediaFolder,
  readDraftRecord,
} from './content_creation_draft_store';
import { ContentCreationPageDraft, ContentCreationPublishMedia } from './content_creation_page_draft';

/**
 * Months count from zero in Date.UTC, so 11 is December. The value times 1000 stays below the
 * largest safe integer, which keeps the microsecond stamps exact.
 */
const now = Date.UTC(2026, 11, 28, 2, 0, 0);

describe('ContentCreationPageDraft.fromDraftJson', () => {
  it.each([
    ['no id takes the time in microseconds', {}, { id: String(now * 1000) }],
    ['no duration is 5 s', { duration_seconds: null }, { durationSeconds: 5 }],
    ['a duration given as text is read', { duration_seconds: '12' }, { durationSeconds: 12 }],
    ['a duration that is not whole falls back', { duration_seconds: '7.5' }, { durationSeconds: 5 }],
    ['the box only from the JSON true', { overlay_text_has_box: 'true' }, { overlayTextHasBox: false }],
    ['the box from true', { overlay_text_has_box: true }, { overlayTextHasBox: true }],
    ['an unknown source is the gallery', { source: 'drone' }, { source: 'gallery' }],
    ['a known source is kept', { source: 'ai' }, { source: 'ai' }],
    ['no media type is an image', {}, { mediaType: 'image' }],
    ['a blank remote address is none', { remote_media_url: '   ' }, { remoteMediaUrl: null }],
    [
      'a remote address is kept untrimmed',
      { remote_media_url: ' https://x/a.jpg ' },
      { remoteMediaUrl: ' https://x/a.jpg ' },
    ],
    ['the local path is trimmed', { local_path: '  local://abc ' }, { localFile: 'local://abc' }],
    ['a blank local path is no file', { local_path: '  ' }, { localFile: null }],
    ['no overlay text is empty', {}, { overlayText: '', prompt: '' }],
  ])('%s', (_label, json, expected) => {
    // toMatchObject compares just the fields a row names, so each row pins one reading rule and
    // ignores the defaults of the other fields.
    expect(ContentCreationPageDraft.fromDraftJson(json, now)).toMatchObject(expected);
  });

  it('writes the ten keys in order and reads its own output back', () => {
    // The overlay has blanks on both sides to show that a draft stores it as typed; trimming waits
    // until the publish media is built.
    const page = ContentCreationPageDraft.fromDraftJson(
      { id: 'p1', media_type: 'video', source: 'camera', local_path: 'local://v', overlay_text: ' Oi ' },
      now,
    );
    const json = page.toDraftJson();
    // Object.keys follows insertion order for names like these, so this fails on a reordered key
    // as well as on a missing or added one.
    expect(Object.keys(json)).toEqual([
      'id',
      'media_type',
      'source',
      'local_path',
      'remote_media_url',
      'background_gradient',
      'duration_seconds',
      'prompt',
      'overlay_text',
      'overlay_text_has_box',
    ]);
    expect(json.overlay_text).toBe(' Oi ');
    expect(ContentCreationPageDraft.fromDraftJson(json, now)).toEqual(page);
  });
});

describe('overlay texts', () => {
  it.each([
    ['a word with blanks is trimmed', ' Olá ', { overlay_text: 'Olá' }],
    ['blanks only leave no key', '   ', {}],
  ])('publish media: %s', (_label, overlay, extra) => {
    // An overlay of blanks must leave the key out altogether, not send an empty text.
    expect(new ContentCreationPublishMedia('https://x/a', 'image', overlay).toJson()).toEqual({
      media_url: 'https://x/a',
      media_type: 'image',
      ...extra,
    });
  });

  it.each([
    ['own overlay wins', ' Olá ', 'Legenda', 'Olá'],
    ['falls back to the caption', '  ', ' Legenda ', 'Legenda'],
    ['neither gives none', '', '  ', null],
  ])('status text: %s', (_label, overlay, caption, expected) => {
    // Both candidates are judged by their trimmed form, so an overlay of two blanks gives way to
    // the caption, and two blank texts give null rather than an empty string.
    expect(statusTextOf(overlay, caption)).toBe(expected);
  });

  it('the field reaches the active page trimmed, at the clamped index', () => {
    const pages = [0, 1].map((i) => ContentCreationPageDraft.fromDraftJson({ id: `p${i}` }, now));
    // Index 7 with two pages is clamped to 1, so the second page takes the text and the first
    // keeps its empty one. An empty list has no page to write to and comes back empty.
    const written = withOverlayPersisted(pages, 7, '  Olá ');
    expect(written.map((page) => page.overlayText)).toEqual(['', 'Olá']);
    expect(withOverlayPersisted([], 0, 'x')).toEqual([]);
  });
});

describe('draft key and record', () => {
  it.each([
    [{ isPost: false, groupId: null }, 'content_creator_draft_status_personal'],
    [{ isPost: true, groupId: '  ' }, 'content_creator_draft_post_personal'],
    [{ isPost: false, groupId: ' 12 ' }, 'content_creator_draft_status_group_12'],
  ])('%o gives %s', (input, key) => {
    // A null group and a blank one share the personal key, and ' 12 ' is trimmed, so stray blanks
    // cannot split one destination into two records.
    expect(contentCreatorDraftKey(input)).toBe(key);
  });

  it.each([
    ['{"current_index":"x","pages":[]}', 0],
    ['{"current_index":"2","pages":[]}', 2],
  ])('record %s reads index %d', (text, index) => {
    // The index may arrive as text: "2" passes the whole-number pattern, "x" fails it and becomes
    // 0. An empty page list still yields a record here; turning that into nothing is left to
    // restore.
    expect(readDraftRecord(text, now)?.currentIndex).toBe(index);
  });

  it('a record that is not an object reads as nothing', () => {
    // The first text is valid JSON but an array, the second cannot be decoded; both end in null
    // instead of an exception.
    expect(readDraftRecord('[1]', now)).toBeNull();
    expect(readDraftRecord('{broken', now)).toBeNull();
  });

  it('names copies by stamp and a safe name', () => {
    // The blanks and both brackets each become one underscore, while the dot before the extension
    // is among the characters kept.
    expect(draftCopyName(now, 'foto de praia(1).jpg')).toBe(`${now * 1000}_foto_de_praia_1_.jpg`);
    expect(draftCopyName(now, '')).toBe(`${now * 1000}_media`);
  });

  it('a camera photo saved alone becomes one legacy page with the single duration', () => {
    const [page] = pagesOfPublish([], { ...emptySingleItem, imageFile: 'local://p' }, '', now);
    expect(page).toMatchObject({
      source: 'camera',
      durationSeconds: 6,
      localFile: 'local://p',
      mediaType: 'image',
    });
    // Just the prefix is checked, leaving the rest of the id free to change.
    expect(page?.id.startsWith('legacy_')).toBe(true);
  });
});

/**
 * Builds new backends for each test, so no record or file carries over. The clock is handed out as
 * well, because copy names and saved_at take their time from it.
 */
function setup() {
  const random = new SeededRandom(5);
  const media = new MemoryLocalMediaStore(() => random);
  const preferences = new Preferences(new MemoryPreferenceBackend());
  const clock = new ManualClock(now);
  const store = new ContentCreationDraftStore(() => ({ preferences, media, clock }));
  return { media, preferences, clock, store };
}

describe('ContentCreationDraftStore', () => {
  it('saves copies, restores with the surviving pages and clamps the index', async () => {
    const { media, store } = setup();
    const a = await media.write(new Uint8Array([1]), {
      folder: creatorMediaFolder,
      name: 'a.jpg',
      contentType: 'image/jpeg',
    });
    const page = (id: string, extra: Record<string, unknown>) =>
      ContentCreationPageDraft.fromDraftJson({ id, ...extra }, now);
    const key = contentCreatorDraftKey({ isPost: false, groupId: null });
    // Four pages, two of which survive: 'a' has a stored file and 'ai' a remote address. The file
    // of 'gone' cannot be copied, so its record keeps the old path, which restore then finds
    // absent; 'blank' has neither file nor address.
    await store.save(key, {
      caption: ' Legenda ',
      aiPrompt: '',
      currentIndex: 7,
      pages: [
        page('a', { local_path: a.path }),
        page('gone', { local_path: 'local://missing' }),
        page('ai', { remote_media_url: 'https://x/ai.jpg' }),
        page('blank', { remote_media_url: '  ' }),
      ],
    });
    const restored = await store.restore(key);
    expect(restored?.pages.map((p) => p.id)).toEqual(['a', 'ai']);
    // The saved index 7 is clamped against the two surviving pages, not the four saved ones:
    // min(7, 2 - 1) = 1.
    expect(restored?.currentIndex).toBe(1);
    expect(restored?.caption).toBe(' Legenda ');
    // The record holds its own copy, not the creator's file.
    expect(restored?.pages[0]?.localFile).not.toBe(a.path);
    expect(media.describe(restored?.pages[0]?.localFile)?.folder).toBe(draftMediaFolder);
  });

  it('after two saves the start clean-up keeps only the copies the record names', async () => {
    const { media, store, clock, preferences } = setup();
    const a = await media.write(new Uint8Array([1]), { folder: creatorMediaFolder, name: 'a.jpg' });
    // A file outside the two folders the clean-up walks, to show that the sweep is limited to
    // them.
    const other = await media.write(new Uint8Array([9]), { folder: 'profile_photos', name: 'me.jpg' });
    const key = contentCreatorDraftKey({ isPost: false, groupId: null });
    // The draft goes on naming the creator's own file, as the pages returned by save are not used,
    // so each save below makes a fresh copy of it.
    const draft = {
      caption: '',
      aiPrompt: '',
      currentIndex: 0,
      pages: [ContentCreationPageDraft.fromDraftJson({ id: 'a', local_path: a.path }, now)],
    };
    await store.save(key, draft);
    // One millisecond more moves the stamp in the copy's name by 1000, giving the second copy a
    // different label.
    clock.nowMs += 1;
    await store.save(key, draft);
    // The second save overwrote the record under the same key, so the first copy is still on disk
    // but no longer named.
    expect(media.list(draftMediaFolder)).toHaveLength(2);

    await store.removeUnreferencedFiles();
    const kept = media.list(draftMediaFolder).map((file) => file.path);
    const record = readDraftRecord(preferences.getString(key) ?? '', now);
    expect(kept).toEqual([record?.pages[0]?.localFile]);
    // Takes of a closed creator go too; files of other features stay.
    expect(media.exists(a.path)).toBe(false);
    expect(media.exists(other.path)).toBe(true);

    // Clearing removes the record and leaves its copy in place; the file goes with the next
    // clean-up, hence the second call.
    await store.clear(key);
    await store.removeUnreferencedFiles();
    expect(media.list(draftMediaFolder)).toEqual([]);
  });

  it('leaves the files a running publish holds', async () => {
    const { media, store } = setup();
    const a = await media.write(new Uint8Array([1]), { folder: creatorMediaFolder, name: 'a.jpg' });
    // No record names this file, so the hold alone keeps it through the first clean-up.
    const release = ContentCreationDraftStore.hold([a.path]);
    await store.removeUnreferencedFiles();
    expect(media.exists(a.path)).toBe(true);
    // The count for the path falls from 1 to 0 and its entry leaves the map, so the next clean-up
    // may delete the file.
    release();
    await store.removeUnreferencedFiles();
    expect(media.exists(a.path)).toBe(false);
  });

  it('a blank or missing record offers nothing', async () => {
    const { store, preferences } = setup();
    const key = contentCreatorDraftKey({ isPost: true, groupId: '3' });
    expect(await store.restore(key)).toBeNull();
    await preferences.setString(key, '{"pages":[]}');
    expect(await store.restore(key)).toBeNull();
    // Restoring reads without tidying: a record that offers no pages stays in the preferences
    // exactly as it was.
    expect(preferences.getString(key)).toBe('{"pages":[]}');
  });
});
