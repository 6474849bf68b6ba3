/*
 * Runs the publisher against recording ports and an in-memory draft store, then compares three
 * things: the order of server calls, the result with its notice, and the record left in
 * preferences. The first group covers one publish from start to end, including refusals and broken
 * uploads. The nested group covers interrupted and repeated publishes, where a fake server
 * remembers create keys and so shows whether a page would be made twice. Runs on one record key
 * queue behind each other across these tests, because the queue belongs to the imported module.
 */
import { ManualClock } from '@test/manual_clock';
import { describe, expect, it, vi } from 'vitest';
import {
  ContentCreationDraftStore,
  readDraftRecord,
} from '@/core/content_creation/content_creation_draft_store';
import { ContentCreationPageDraft } from '@/core/content_creation/content_creation_page_draft';
import { MemoryLocalMediaStore } from '@/platform/local_media_store';
import { MemoryPreferenceBackend, Preferences } from '@/platform/preferences';
import { SeededRandom } from '@/platform/random';
import {
  type CreatorPublishJob,
  type CreatorPublishPorts,
  failureNoticeOf,
  publishCreatorContent,
  resumeKeptPublishes,
} from './story_creator_publisher';

const key = 'content_creator_draft_status_personal';

function page(id: string, extra: Record<string, unknown> = {}) {
  return ContentCreationPageDraft.fromDraftJson({ id, local_path: `local://${id}`, ...extra }, 0);
}

/**
 * The refusals count from 1: status [2] answers false to the second create, and uploadFails 1
 * throws on the first status upload. Post and group uploads do not advance that upload count. A
 * postId of 0 stands for a post the server did not make.
 */
function fakes(refuse: { status?: number[]; uploadFails?: number; postId?: number } = {}) {
  const calls: string[] = [];
  let statusCount = 0;
  let uploads = 0;
  const ports: CreatorPublishPorts = {
    uploadStatusMedia: async (path) => {
      uploads++;
      calls.push(`upload ${path}`);
      if (refuse.uploadFails === uploads) throw new Error('rede');
      return `https://cdn/${path.slice(8)}`;
    },
    publicarStatus: async (input) => {
      statusCount++;
      calls.push(`create ${input.mediaUrl} ${input.text}`);
      return !(refuse.status ?? []).includes(statusCount);
    },
    uploadPostMedia: async (path) => {
      calls.push(`post-upload ${path}`);
      return `https://cdn/${path.slice(8)}`;
    },
    createPost: async (caption, _group, type, url, { mediaItems }) => {
      calls.push(`post ${caption} ${type} ${url} ${mediaItems.length}`);
      return refuse.postId ?? 9;
    },
    uploadGroupImage: async (groupId, path) => {
      calls.push(`group-upload ${groupId} ${path}`);
      return `https://cdn/g/${path.slice(8)}`;
    },
  };
  const random = new SeededRandom(1);
  // The record exists before a publish starts, so reading null afterwards means the publish
  // removed it.
  const preferences = new Preferences(new MemoryPreferenceBackend({ [key]: '{"pages":[]}' }));
  const media = new MemoryLocalMediaStore(() => random);
  const drafts = new ContentCreationDraftStore(() => ({ preferences, media, clock: new ManualClock() }));
  return { calls, ports, preferences, drafts };
}

/**
 * The caption is padded with spaces on purpose: the server calls should show it trimmed, while a
 * kept draft should hold it exactly as typed.
 */
function job(pages: ContentCreationPageDraft[], extra: Partial<CreatorPublishJob> = {}): CreatorPublishJob {
  return {
    caption: ' Legenda ',
    aiPrompt: '',
    groupId: null,
    personal: true,
    isPost: false,
    pages,
    textCard: { backgroundGradient: null, durationSeconds: 6 },
    draftKey: key,
    onCreated: vi.fn(),
    notify: vi.fn(),
    ...extra,
  };
}

describe('publishCreatorContent', () => {
  it('publishes the pages in order, each uploaded then created, and only then drops the draft', async () => {
    const { calls, ports, preferences, drafts } = fakes();
    const work = job([page('a'), page('b', { overlay_text: ' Olá ' })]);
    const result = await publishCreatorContent(work, ports, drafts);
    // Page a has no overlay text and falls back to the caption; page b sends its own. Create a
    // comes before upload b because each page is finished before the next one starts.
    expect(calls).toEqual([
      'upload local://a',
      'create https://cdn/a Legenda',
      'upload local://b',
      'create https://cdn/b Olá',
    ]);
    expect(result).toEqual({ kind: 'published', published: 2 });
    expect(work.onCreated).toHaveBeenCalledTimes(1);
    expect(work.notify).not.toHaveBeenCalled();
    expect(preferences.getString(key)).toBeNull();
  });

  // A create answered with false does not stop the loop, unlike an upload that throws. Page b
  // moves to the failed list, c is still sent, and b's index 1 in the job becomes page number 2 in
  // the notice.
  it('a refused page stays in the draft, the notice names it, the others still go and the tray refreshes', async () => {
    const { calls, ports, preferences, drafts } = fakes({ status: [2] });
    const work = job([page('a'), page('b', { overlay_text: 'Olá' }), page('c')]);
    const result = await publishCreatorContent(work, ports, drafts);
    expect(calls.filter((call) => call.startsWith('create'))).toHaveLength(3);
    expect(result).toMatchObject({ kind: 'failed', published: 2, failedPages: [2] });
    expect(work.notify).toHaveBeenCalledWith(
      'Não foi possível publicar a página 2. O rascunho foi guardado.',
      'error',
    );
    expect(work.onCreated).toHaveBeenCalledTimes(1);
    const stored = readDraftRecord(preferences.getString(key) ?? '', 0);
    expect(stored?.pages.map((kept) => kept.overlayText)).toEqual(['Olá']);
    expect(stored?.caption).toBe(' Legenda ');
  });

  // The first upload throws, which ends the loop and moves all remaining pages to the failed list.
  // Page 2 is therefore reported as failed although it was not attempted, and with zero published
  // onCreated is skipped.
  it('when nothing went through the tray is left alone and every page stays', async () => {
    const { ports, preferences, drafts } = fakes({ uploadFails: 1 });
    const work = job([page('a'), page('b')]);
    const result = await publishCreatorContent(work, ports, drafts);
    expect(result).toMatchObject({ kind: 'failed', published: 0, failedPages: [1, 2] });
    expect(work.onCreated).not.toHaveBeenCalled();
    expect(readDraftRecord(preferences.getString(key) ?? '', 0)?.pages).toHaveLength(2);
  });

  // The text page has neither a remote address nor a local file, so it yields no item. The third
  // page already has an address and is used without an upload. That leaves one upload and two
  // items, and the first item supplies the post's own type and address.
  it('a carousel sends its media items in order and skips a text page', async () => {
    const { calls, ports, drafts } = fakes();
    const text = ContentCreationPageDraft.fromDraftJson({ id: 't', media_type: 'text' }, 0);
    const ai = page('ai', { local_path: null, remote_media_url: 'https://cdn/ai' });
    const work = job([page('a'), text, ai], { isPost: true });
    await publishCreatorContent(work, ports, drafts);
    expect(calls).toEqual(['post-upload local://a', 'post Legenda image https://cdn/a 2']);
    expect(work.onCreated).toHaveBeenCalledTimes(1);
  });

  // Both uploads succeed here, but an id of 0 or less counts as a refusal. A post goes out as a
  // whole, so both pages return to the draft.
  it('a refused post keeps every page and says so', async () => {
    const { ports, preferences, drafts } = fakes({ postId: 0 });
    const work = job([page('a'), page('b')], { isPost: true });
    await publishCreatorContent(work, ports, drafts);
    expect(work.onCreated).not.toHaveBeenCalled();
    expect(work.notify).toHaveBeenCalledWith(
      'Não foi possível publicar o post. O rascunho foi guardado.',
      'error',
    );
    expect(readDraftRecord(preferences.getString(key) ?? '', 0)?.pages).toHaveLength(2);
  });

  // The group upload takes images only, so a video in a group status goes through the status
  // upload. The id ' 7 ' is trimmed before it reaches the port.
  it('a group status sends pictures through the group upload and videos through the status upload', async () => {
    const { calls, ports, drafts } = fakes();
    const work = job([page('a'), page('v', { media_type: 'video' })], { personal: false, groupId: ' 7 ' });
    await publishCreatorContent(work, ports, drafts);
    expect(calls.filter((call) => call.includes('upload'))).toEqual([
      'group-upload 7 local://a',
      'upload local://v',
    ]);
  });

  // Page numbers appear only when a status has more than one page. For [1, 3] the last number is
  // split off and joined with 'e'; with a total of 1 the notice speaks of the status itself.
  it.each([
    [false, [2], 3, 'Não foi possível publicar a página 2. O rascunho foi guardado.'],
    [false, [1, 3], 3, 'Não foi possível publicar as páginas 1 e 3. O rascunho foi guardado.'],
    [false, [1], 1, 'Não foi possível publicar o status. O rascunho foi guardado.'],
  ])('failure notice (post %s, pages %o of %d)', (isPost, failed, total, text) => {
    expect(failureNoticeOf(isPost, failed, total)).toBe(text);
  });

  describe('kept as it goes', () => {
    /** A server that makes one status per key, and whose answer to the named creates never arrives. */
    function keyedServer(options: { hangOn?: number; loseAnswerOf?: number } = {}) {
      const made = new Map<string, string>();
      const keys: string[] = [];
      let calls = 0;
      const base = fakes().ports;
      const ports: CreatorPublishPorts = {
        ...base,
        publicarStatus: async (input) => {
          calls++;
          keys.push(input.idempotencyKey);
          // The create is recorded before the hang or the lost answer is applied, so in both cases
          // the server has made the status although the publisher does not learn of it. A repeated
          // key adds nothing.
          if (!made.has(input.idempotencyKey)) made.set(input.idempotencyKey, input.text ?? '');
          if (calls === options.hangOn) return new Promise<boolean>(() => {});
          // A create the server made whose answer was lost reads as a failure.
          return calls !== options.loseAnswerOf;
        },
      };
      return { ports, made, keys };
    }
    const owner = async () => '1';
    // Each call builds new page objects with the same ids and texts, which is what create keys are
    // derived from.
    const pages = () => [
      page('p1', { overlay_text: 'P1' }),
      page('p2', { overlay_text: 'P2' }),
      page('p3', { overlay_text: 'P3' }),
    ];

    it('a reload mid-publish leaves the pages not yet sent, which the next start publishes once each', async () => {
      const { preferences, drafts } = fakes();
      const first = keyedServer({ hangOn: 2 });
      // The page goes away while P2's create is out: its run never ends.
      void publishCreatorContent(job(pages()), first.ports, drafts, owner);
      // The record is written before each create goes out, so once the second key is seen, P1 has
      // left the record and P2 is stored with its uploaded address.
      await vi.waitFor(() => expect(first.keys).toHaveLength(2));
      const kept = JSON.parse(preferences.getString(key) ?? '{}') as { pages: { id: string }[] };
      expect(kept.pages.map((stored) => stored.id)).toEqual(['p2', 'p3']);
      // Under way, the record is not offered as a draft.
      expect(await drafts.restore(key)).toBeNull();

      // The next start: a fresh app over the same device storage.
      vi.resetModules();
      // The map of running publishes lives in the module, and the hung run still holds this record
      // there. A fresh import starts with an empty map; resuming through the old module would wait
      // for that run without end.
      const restarted = await import('./story_creator_publisher');
      const next = keyedServer();
      // The new server already knows P2's key, as if the create before the reload had gone
      // through.
      next.made.set(first.keys[1], 'P2');
      const [resumed] = await restarted.resumeKeptPublishes(next.ports, drafts, owner);
      expect(resumed).toEqual({ kind: 'published', published: 2 });
      expect(next.keys).toEqual([first.keys[1], expect.any(String)]);
      // Both servers hold P2 and the Set merges the two; the key comparison above is what shows
      // that P2 was resent under its old key.
      expect([...new Set([...first.made.values(), ...next.made.values()])]).toEqual(['P1', 'P2', 'P3']);
      expect(preferences.getString(key)).toBeNull();
    });

    it('another user’s publish under way is not resumed', async () => {
      const { preferences, drafts } = fakes();
      // The reload test's hung run still occupies the default key in this module, so a publish on
      // that key would not start. The later tests use their own record keys too.
      const groupKey = 'content_creator_draft_status_group_7';
      const work = job(pages(), { draftKey: groupKey, personal: false, groupId: '7' });
      void publishCreatorContent(work, keyedServer({ hangOn: 1 }).ports, drafts, owner);
      await vi.waitFor(() => expect(preferences.getString(groupKey) ?? '').toContain('publishing'));
      const other = keyedServer();
      // The owner is compared before the run is queued, so the call returns an empty list instead
      // of waiting behind the hung publish.
      expect(await resumeKeptPublishes(other.ports, drafts, async () => '2')).toEqual([]);
      expect(other.keys).toEqual([]);
    });

    it('a page whose answer was lost stays in the draft under its key: publishing the draft again makes it once', async () => {
      const { preferences, drafts } = fakes();
      const server = keyedServer({ loseAnswerOf: 2 });
      const lostKey = 'content_creator_draft_status_group_8';
      const at = { draftKey: lostKey, personal: false, groupId: '8' };
      const result = await publishCreatorContent(job(pages(), at), server.ports, drafts, owner);
      expect(result).toMatchObject({ kind: 'failed', published: 2, failedPages: [2] });
      const draft = await drafts.restore(lostKey);
      expect(draft?.pages.map((kept) => kept.overlayText)).toEqual(['P2']);
      // Without the publishing part the record is an ordinary draft again, which is why restore
      // offers it.
      expect(preferences.getString(lostKey)).not.toContain('publishing');

      await publishCreatorContent(job([...(draft?.pages ?? [])], at), server.ports, drafts, owner);
      expect(server.keys).toHaveLength(4);
      // The failed page came back with an uploaded address, but the key is built from the id,
      // content, text and group, not the address. The fourth create therefore repeats the second
      // key and adds no status.
      expect(server.keys[3]).toBe(server.keys[1]);
      expect([...server.made.values()]).toEqual(['P1', 'P2', 'P3']);
      expect(preferences.getString(lostKey)).toBeNull();
    });

    it('a post keeps its uploads as it goes and creates under one key however often it is sent', async () => {
      const { calls, ports, preferences, drafts } = fakes();
      const keys: string[] = [];
      const keyed: CreatorPublishPorts = {
        ...ports,
        uploadPostMedia: async (path) => {
          const address = await ports.uploadPostMedia(path);
          return address;
        },
        createPost: async (caption, group, type, url, options) => {
          keys.push(options.idempotencyKey);
          // The record has to be read inside the create, since a successful publish clears it.
          // Finding b's address shows that the last upload was stored before the post was sent.
          const stored = preferences.getString('content_creator_draft_post_personal') ?? '';
          calls.push(`kept before post ${stored.includes('https://cdn/b')}`);
          return ports.createPost(caption, group, type, url, options);
        },
      };
      const postKey = 'content_creator_draft_post_personal';
      const work = () => job([page('a'), page('b')], { isPost: true, draftKey: postKey });
      await publishCreatorContent(work(), keyed, drafts, owner);
      await publishCreatorContent(work(), keyed, drafts, owner);
      expect(calls.filter((call) => call.startsWith('kept before post'))).toEqual([
        'kept before post true',
        'kept before post true',
      ]);
      // The second publish starts from pages without addresses and uploads them again, yet its key
      // matches because ids, types, overlay texts, caption and group are unchanged.
      expect(new Set(keys).size).toBe(1);
    });
  });
});
