/*
 * Runs StatusRepository against a memory platform, an object store and a fake transport, covering
 * sync, view marks, expiry, uploads, publishing and AI drafts. A clock fixed at one start time
 * makes default and expiry times exact. Tests usually seed rows, install a handler with serve,
 * call the repository and then read the store back. Work the repository does not wait for, such as
 * media downloads and view reports, is polled for instead of checked at once.
 */
import { ManualClock } from '@test/manual_clock';
import { fakeHttp, type SeenRequest } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { uploadContentTypeOf as statusUploadContentType } from '@/features/posts/data/posts_repository';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { createMemoryPlatform, installPlatform, platform } from '@/platform/platform';
import { StatusMediaCacheService } from './status_media_cache';
import { StatusAIDraftResult, StatusRepository } from './status_repository';

const start = Date.UTC(2026, 11, 28, 12, 0, 0);
let clock: ManualClock;
let media: StatusMediaCacheService;

// The platform goes in first, because the media service takes its store from it on first use and
// then keeps it. A service carried over between tests would still hold the previous platform's
// store.
beforeEach(() => {
  clock = new ManualClock(start);
  installPlatform({ ...createMemoryPlatform(), clock });
  media = new StatusMediaCacheService(() => platform().localMedia);
});

// Both the HTTP function and the object store outlive a single test, so each is reset to keep rows
// and handlers from leaking into the next.
afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

function serve(handler: (request: SeenRequest) => { status: number; body?: unknown }) {
  const fake = fakeHttp(handler);
  ApiClient.setHttpFunction(fake.http);
  return fake.seen;
}

/**
 * Answers only the status list; any other path, such as a media address, gets a 404, so no file is
 * stored by accident.
 */
function listing(statuses: unknown, status = 200, ok: unknown = true) {
  return (request: SeenRequest) =>
    request.path === '/status-updates' ? { status, body: { ok, statuses } } : { status: 404, body: {} };
}

/**
 * Reads the store directly and filters by viewer, so rows of other accounts do not hide in the
 * result.
 */
async function rows(viewer = 'ana') {
  const db = await ensureObjectStoreOpen();
  return (await db.StatusUpdateCache.toArray()).filter((row) => row.userId === viewer);
}

/**
 * A row that is live by default: created a minute before the clock's time and expiring an hour
 * after it. Whatever init names overrides these values, since it is spread last.
 */
function stored(init: Partial<StatusUpdateCache> & { statusId: string }): StatusUpdateCache {
  return new StatusUpdateCache({
    ownerKey: 'user:2',
    ownerType: 'user',
    ownerId: '2',
    userId: 'ana',
    mediaType: 'text',
    durationSeconds: 5,
    isAd: false,
    createdAt: new Date(start - 60_000),
    expiresAt: new Date(start + 3_600_000),
    ...init,
  });
}

describe('StatusRepository.sincronizarStatusUpdates', () => {
  it('stores new items with their defaults, the later of two copies, and skips items it cannot read alone', async () => {
    // Three entries are meant to fail: the numeric status_id, the duration sent as a word and the
    // item without an id. The two copies of s1 differ in text so the winner can be told apart.
    serve(
      listing([
        { status_id: 's1', owner_key: 'user:2', text: 'primeiro' },
        { status_id: 's1', owner_key: 'user:2', text: 'segundo', owner_display_name: 'Bruno' },
        { status_id: 7, text: 'id em número' },
        { status_id: 's2', duration_seconds: 'cinco' },
        { text: 'sem id' },
        { status_id: 's3', owner_key: 'character:7', character_id: 7, media_type: 'image' },
      ]),
    );
    // The padded id must be stored trimmed, since rows() looks for exactly 'ana'.
    await new StatusRepository(() => media).sincronizarStatusUpdates(' ana ');
    const byId = new Map((await rows()).map((row) => [row.statusId, row]));
    expect([...byId.keys()].sort()).toEqual(['s1', 's3']);
    const s1 = byId.get('s1');
    expect(s1).toMatchObject({
      text: 'segundo',
      personaName: 'Bruno',
      ownerDisplayName: 'Bruno',
      ownerType: 'user',
      mediaType: 'text',
      durationSeconds: 5,
      viewed: false,
    });
    // The answer gave no times, so creation is the clock's time and expiry is one day, 86,400,000
    // ms, later.
    expect(s1?.createdAt.getTime()).toBe(start);
    expect(s1?.expiresAt.getTime()).toBe(start + 86_400_000);
    // The item's character_id is stored as personaId.
    expect(byId.get('s3')?.personaId).toBe(7);
  });

  it('refreshes a known row but keeps its times, duration, gradient and file; the server decides viewed', async () => {
    const db = await ensureObjectStoreOpen();
    // The seeded values all differ from the answer below, so each assertion shows which side won.
    await db.StatusUpdateCache.add(
      stored({
        statusId: 's1',
        viewed: true,
        backgroundGradient: '["#000000"]',
        localMediaPath: 'local://abc',
      }),
    );
    serve(
      listing([
        {
          status_id: 's1',
          text: 'novo',
          duration_seconds: 9,
          background_gradient: '["#ffffff"]',
          created_at: '2026-12-01T00:00:00Z',
          viewed_by_current_user: false,
        },
      ]),
    );
    await new StatusRepository(() => media).sincronizarStatusUpdates('ana');
    // The answer carries no owner_key, so the stored 'user:2' stays. The duration stays 5 although
    // 9 was sent, while viewed goes from true back to false.
    const [row] = await rows();
    expect(row).toMatchObject({
      text: 'novo',
      ownerKey: 'user:2',
      durationSeconds: 5,
      backgroundGradient: '["#000000"]',
      localMediaPath: 'local://abc',
      viewed: false,
    });
    expect(row.createdAt.getTime()).toBe(start - 60_000);
  });

  // The first case leaves statuses undefined, which JSON drops from the body; with ok true that
  // counts as an empty list and clears the rows. The other two answers are not accepted, so
  // nothing may be deleted.
  it.each([
    ['ok without statuses deletes the viewer’s rows', listing(undefined), []],
    ['a 201 changes nothing', listing([], 201), ['s1']],
    ['ok false changes nothing', listing([], 200, false), ['s1']],
  ])('%s', async (_name, handler, left) => {
    const db = await ensureObjectStoreOpen();
    await db.StatusUpdateCache.bulkAdd([
      stored({ statusId: 's1' }),
      stored({ statusId: 'bia', userId: 'bia' }),
    ]);
    serve(handler);
    await new StatusRepository(() => media).sincronizarStatusUpdates('ana');
    expect((await rows()).map((row) => row.statusId)).toEqual(left);
    // Another viewer's row stays in all three cases, because the sync only looks at rows of its
    // own user id.
    expect((await rows('bia')).map((row) => row.statusId)).toEqual(['bia']);
  });

  it('takes over another account’s row of the same status, and fetches missing media once per address', async () => {
    const db = await ensureObjectStoreOpen();
    // The same status id is held for another account, which the sync must replace rather than add
    // to.
    await db.StatusUpdateCache.add(stored({ statusId: 'shared', userId: 'bia' }));
    // 'shared' and 'twin' use one address and must cause one download; 'plain' has an address too,
    // but its text type is not cached.
    const seen = serve((request) => {
      if (request.path === '/status-updates') {
        return {
          status: 200,
          body: {
            ok: true,
            statuses: [
              { status_id: 'shared', media_type: 'image', media_url: 'https://cdn.test/a.png' },
              { status_id: 'twin', media_type: 'image', media_url: 'https://cdn.test/a.png' },
              { status_id: 'plain', media_type: 'text', media_url: 'https://cdn.test/b.png' },
            ],
          },
        };
      }
      return { status: 200, body: 'PNG' };
    });
    await new StatusRepository(() => media).sincronizarStatusUpdates('ana');
    // Three rows and none for bia: her row of 'shared' now belongs to ana.
    expect(
      (await db.StatusUpdateCache.toArray()).map((row) => `${row.userId}:${row.statusId}`).sort(),
    ).toEqual(['ana:plain', 'ana:shared', 'ana:twin']);
    // The sync does not wait for downloads, so the path may appear only after it has resolved.
    await expect
      .poll(async () => (await rows()).find((row) => row.statusId === 'shared')?.localMediaPath)
      .toMatch(/^local:\/\//);
    expect(seen.filter((request) => request.url.startsWith('https://cdn.test')).map((r) => r.url)).toEqual([
      'https://cdn.test/a.png',
    ]);
  });
});

describe('StatusRepository view marks and cleanup', () => {
  it('marks one owner’s rows seen by its tray key and reports each view; other owners stay', async () => {
    const db = await ensureObjectStoreOpen();
    // Only a and b match both the key and the viewer: c has the same number under a user key, and
    // d belongs to bia.
    await db.StatusUpdateCache.bulkAdd([
      stored({ statusId: 'a', ownerKey: 'character:12' }),
      stored({ statusId: 'b', ownerKey: 'character:12' }),
      stored({ statusId: 'c', ownerKey: 'user:12' }),
      stored({ statusId: 'd', ownerKey: 'character:12', userId: 'bia' }),
    ]);
    const seen = serve(() => ({ status: 200, body: {} }));
    // The tray key 'persona_12' is translated to the stored owner key 'character:12'.
    await new StatusRepository(() => media).marcarComoVistoByGroupKey('persona_12', 'ana');
    const viewed = (await db.StatusUpdateCache.toArray())
      .filter((row) => row.viewed)
      .map((row) => row.statusId);
    expect(viewed.sort()).toEqual(['a', 'b']);
    // The reports are sent without being awaited, so the requests are polled for.
    await expect
      .poll(() => seen.map((request) => request.path))
      .toEqual(['/status-updates/a/view', '/status-updates/b/view']);
  });

  it('removes only the viewer’s expired rows and their files', async () => {
    const file = await platform().localMedia.write(new Uint8Array([1]), {
      folder: 'status_media_cache',
      name: 'x.jpg',
    });
    const db = await ensureObjectStoreOpen();
    // 'old' and 'other' both expired one millisecond ago; only the first belongs to ana.
    await db.StatusUpdateCache.bulkAdd([
      stored({ statusId: 'old', expiresAt: new Date(start - 1), localMediaPath: file.path }),
      stored({ statusId: 'live' }),
      stored({ statusId: 'other', userId: 'bia', expiresAt: new Date(start - 1) }),
    ]);
    await new StatusRepository(() => media).limparStatusExpirados('ana');
    expect((await db.StatusUpdateCache.toArray()).map((row) => row.statusId).sort()).toEqual([
      'live',
      'other',
    ]);
    // The file must go with its row, since the row held its path.
    expect(platform().localMedia.exists(file.path)).toBe(false);
  });
});

describe('StatusRepository publishing and drafts', () => {
  // Upper-case extensions are recognised, and an unlisted one such as HEIC falls back to
  // image/png. uploadStatusMedia relies on that fallback to decide when to ask for the stored
  // type.
  it.each([
    ['clip.MOV', 'video/mp4'],
    ['a.jpeg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['photo.HEIC', 'image/png'],
    ['gravacao.webm', 'video/webm'],
  ])('an upload named %s is sent as %s', (name, type) => {
    expect(statusUploadContentType(name)).toBe(type);
  });

  it('sends a stored recording by its stored type when the name says nothing, and refuses a missing file', async () => {
    // The name has no extension, so only the stored content type tells that this is a video.
    const file = await platform().localMedia.write(new Uint8Array([1, 2]), {
      folder: 'content_creator_drafts',
      name: 'gravacao',
      contentType: 'video/webm',
    });
    const seen = serve(() => ({ status: 200, body: { ok: true, media_url: ' https://cdn.test/v.webm ' } }));
    const repo = new StatusRepository(() => media);
    // The address comes back without the spaces the server put around it.
    await expect(repo.uploadStatusMedia(file.path)).resolves.toBe('https://cdn.test/v.webm');
    expect(seen[0].headers['Content-Type']).toBe('video/webm');
    await expect(repo.uploadStatusMedia('local://missing')).rejects.toThrow('Arquivo local não encontrado.');
    // Replaces the first handler; the refusal carries no address, and the error names the status
    // rather than the detail.
    serve(() => ({ status: 413, body: { detail: 'grande' } }));
    await expect(repo.uploadStatusMedia(file.path)).rejects.toThrow(
      'Upload de status falhou com status: 413',
    );
  });

  it('publishes with the group only when given and reports success only for 200 with ok', async () => {
    const answers = [
      { status: 200, body: { ok: true } },
      { status: 201, body: { ok: true } },
    ];
    const seen = serve(() => answers.shift() ?? { status: 500 });
    const repo = new StatusRepository(() => media);
    const input = {
      backgroundGradient: null,
      durationSeconds: 5,
      groupChatId: null,
      mediaType: 'text',
      mediaUrl: null,
      text: 'oi',
    };
    expect(await repo.publicarStatus(input)).toBe(true);
    // The 201 with ok true still counts as not published, because the repository accepts exactly
    // 200.
    expect(await repo.publicarStatus({ ...input, groupChatId: 4 })).toBe(false);
    // toEqual on the whole body shows that no group_chat_id is sent for a null group, while empty
    // media and gradient fields go out as null.
    expect(JSON.parse(String(seen[0].body))).toEqual({
      text: 'oi',
      media_url: null,
      media_type: 'text',
      background_gradient: null,
      duration_seconds: 5,
    });
    expect(JSON.parse(String(seen[1].body)).group_chat_id).toBe(4);
  });

  // Digits sent as text are read, but 7.5 is not a whole number and gets the default of 6, like a
  // missing value.
  it.each([
    [{ duration_seconds: '8' }, 8],
    [{ duration_seconds: 7.5 }, 6],
    [{}, 6],
  ])('an AI draft %j lasts %i s', (extra, seconds) => {
    expect(StatusAIDraftResult.fromJson({ ok: true, ...extra }).durationSeconds).toBe(seconds);
  });

  it.each([
    [{ detail: { message: 'Limite atingido' } }, 'Limite atingido'],
    [{ detail: 'Sem créditos' }, 'Sem créditos'],
    [{}, 'Falha ao criar status com IA.'],
  ])('a refused AI draft %j raises %s', async (body, message) => {
    // An object detail gives its message, a string detail gives itself, and a body without detail
    // leaves the fallback text.
    serve(() => ({ status: 400, body }));
    const repo = new StatusRepository(() => media);
    await expect(
      repo.createAiDraft({
        action: 'generate',
        forceOverlayText: false,
        generateImage: true,
        groupChatId: null,
        instructions: 'praia',
        sequenceTotal: 1,
        useAvatarAsReference: false,
      }),
    ).rejects.toThrow(message);
  });

  it('keeps only the objects of a sequence plan', () => {
    const draft = StatusAIDraftResult.fromJson({ ok: true, sequence_plan: [{ a: 1 }, 'x', null, { b: 2 }] });
    expect(draft.sequencePlan).toEqual([{ a: 1 }, { b: 2 }]);
    // A plan that is not a list becomes an empty one, so the draft can still be used.
    expect(StatusAIDraftResult.fromJson({ sequence_plan: 'x' }).sequencePlan).toEqual([]);
  });
});
