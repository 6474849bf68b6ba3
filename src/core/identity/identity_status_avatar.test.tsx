/*
 * Checks the avatar's status ring, its tap handling and the choice of ring style against a real
 * object store holding a few seeded rows. Before each test a guest platform is installed and the
 * rows are written, so the rendered avatars read their state through the shared viewerStatusIndex.
 * The spy on that index counts how often watching starts, which shows that many avatars share one
 * watch. The style tests at the end call identityRingStyle directly with rows built in memory.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import { act, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { StatusUpdateCache } from '@/models/status_update_cache';
import { createMemoryPlatform, installPlatform } from '@/platform/platform';
import {
  IdentityStatusAvatar,
  type IdentityStatusOwnerKind,
  identityRingStyle,
  viewerStatusIndex,
} from './identity_status_avatar';
import { statusViewerOpener } from './status_viewer_opener';

// Each start of the shared index opens one watch of the cache. Spied on the
// index itself: a module mock of the store library's watch, which the lazily
// loaded watch code reaches, once counted no call while the rings were drawn.
const watchStarts = vi.spyOn(viewerStatusIndex as unknown as { _start(): void }, '_start');

/**
 * Taken once, so row ages and expiry times in the whole run are measured from the same instant.
 */
const now = Date.now();

/**
 * The defaults describe a live story of viewer-1: created a minute ago and expiring in an hour. A
 * test passes only what matters to it, and init comes last so that it overrides them.
 */
function row(init: Partial<StatusUpdateCache> & { statusId: string }): StatusUpdateCache {
  return new StatusUpdateCache({
    ownerKey: 'x',
    ownerType: 'user',
    ownerId: 'x',
    userId: 'viewer-1',
    mediaType: 'text',
    durationSeconds: 5,
    isAd: false,
    createdAt: new Date(now - 60_000),
    expiresAt: new Date(now + 3_600_000),
    ...init,
  });
}

beforeEach(async () => {
  // A guest: the viewer is the guest id.
  installPlatform(createMemoryPlatform({ guest_session_id: 'viewer-1' }));
  // The spy lasts for the whole file, so its count is reset here; otherwise starts from an earlier
  // test would break the exact count of one.
  watchStarts.mockClear();
  const db = await ensureObjectStoreOpen();
  await db.StatusUpdateCache.bulkPut([
    row({ statusId: 'p', personaId: 101, viewed: false }),
    row({ statusId: 'g', groupChatId: 42, viewed: true }),
    row({ statusId: 'u', creatorUserId: '2', viewed: false }),
    row({ statusId: 'old', personaId: 202, expiresAt: new Date(now - 1_000) }),
    // Another viewer's row never rings for this one.
    row({ statusId: 'other', userId: 'viewer-2', personaId: 303 }),
  ]);
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * Each entry holds a label, kind, owner id, optional status key and the expected ring. The key
 * cases are chosen so that a fallback would show: persona 101 has an unseen story, so 'none' under
 * persona_0 proves the bad key was not skipped in favour of the id. User 9 has no row, so 'unseen'
 * can only come from persona_101.
 */
const cases: [string, IdentityStatusOwnerKind, string, string | undefined, string][] = [
  ['a persona with an unseen story', 'persona', '101', undefined, 'unseen'],
  ['a group whose stories were all seen', 'group', '42', undefined, 'seen'],
  ['a user by the stories they created', 'user', '2', undefined, 'unseen'],
  ['a persona whose story expired', 'persona', '202', undefined, 'none'],
  ["another viewer's story", 'persona', '303', undefined, 'none'],
  ['a key naming persona 0 stops at no target', 'persona', '101', 'persona_0', 'none'],
  ['a key with letters stops at no target', 'persona', '101', 'persona_abc', 'none'],
  ['a key wins over the kind and id', 'user', '9', 'persona_101', 'unseen'],
  ['a key of another prefix is ignored', 'group', '42', 'story_7', 'seen'],
];

describe('IdentityStatusAvatar', () => {
  it('rings each owner from one shared watch of the status cache', async () => {
    const view = render(
      <div>
        {cases.map(([label, kind, ownerId, statusKey]) => (
          <span key={label} data-case={label}>
            <IdentityStatusAvatar
              kind={kind}
              ownerId={ownerId}
              statusKey={statusKey}
              avatarUrl=""
              name="Luna"
              fallbackIcon={AutoAwesomeRounded}
              radius={18}
            />
          </span>
        ))}
      </div>,
    );
    // Reads the ring from the button's data attributes. The seen flag is consulted only when there
    // is a status, so 'none' and 'unseen' stay distinct.
    const ring = (label: string) => {
      const button = view.container.querySelector(`[data-case="${label}"] button`);
      if (button?.getAttribute('data-has-status') !== 'true') return 'none';
      return button.getAttribute('data-status-seen') === 'true' ? 'seen' : 'unseen';
    };
    // Waits on a case that must change: before the index has loaded nothing is ringed, so waiting
    // on a 'none' case would pass too early. The avatars share the index, so the rest can then be
    // checked without waiting.
    await waitFor(() => expect(ring(cases[0][0])).toBe('unseen'));
    // The label is part of both compared values, so a failure names its case.
    for (const [label, , , , expected] of cases) expect([label, ring(label)]).toEqual([label, expected]);
    // Nine avatars, one watch.
    expect(watchStarts).toHaveBeenCalledTimes(1);

    // A story arriving rings its owner without a new watch.
    const db = await ensureObjectStoreOpen();
    // The write leads to a React update through the watch, so it is wrapped in act.
    await act(async () => {
      // Persona 202 had only an expired row. This one takes the default expiry an hour ahead and
      // is not marked viewed, so cases[3] moves from 'none' to 'unseen'.
      await db.StatusUpdateCache.put(row({ statusId: 'new', personaId: 202 }));
    });
    await waitFor(() => expect(ring(cases[3][0])).toBe('unseen'));
    expect(watchStarts).toHaveBeenCalledTimes(1);
  });

  // Persona 909 has no seeded row, so the tap can be made at once: loading the index would not
  // change the outcome.
  it('runs the caller’s action on a tap without a status, and keeps the tap from the row around it', async () => {
    const onTap = vi.fn();
    const onRow = vi.fn();
    const view = render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a card's own tap.
      <div onClick={onRow}>
        <IdentityStatusAvatar
          kind="persona"
          ownerId="909"
          avatarUrl=""
          name="Kai"
          fallbackIcon={AutoAwesomeRounded}
          radius={18}
          onTapWithoutStatus={onTap}
        />
      </div>,
    );
    view.getByRole('button', { name: 'Kai' }).click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });

  // Without onTapWithoutStatus the click has to bubble to the parent, so the avatar must stop it
  // only when it has something to do itself.
  it('leaves the tap to the row around it when it has no action of its own', () => {
    const onRow = vi.fn();
    const view = render(
      // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a stand-in for a list row.
      <div onClick={onRow}>
        <IdentityStatusAvatar
          kind="user"
          ownerId="7"
          avatarUrl=""
          name="Rui"
          fallbackIcon={AutoAwesomeRounded}
          radius={18}
        />
      </div>,
    );
    view.getByRole('button', { name: 'Rui' }).click();
    expect(onRow).toHaveBeenCalledTimes(1);
  });
});

describe('IdentityStatusAvatar with stories', () => {
  it('plays the owner’s stories on a tap instead of the caller’s action', async () => {
    const opened: string[] = [];
    const restore = statusViewerOpener.register(async (_context, owner) => void opened.push(owner.statusKey));
    try {
      const onTap = vi.fn();
      const view = render(
        <IdentityStatusAvatar
          kind="persona"
          ownerId="101"
          avatarUrl=""
          name="Luna"
          fallbackIcon={AutoAwesomeRounded}
          radius={18}
          onTapWithoutStatus={onTap}
        />,
      );
      const button = view.getByRole('button', { name: 'Luna' });
      // The tap must wait for the ring, because until the index has loaded the avatar counts as
      // having no status and would run onTap.
      await waitFor(() => expect(button.getAttribute('data-has-status')).toBe('true'));
      button.click();
      // Kind 'persona' and id '101' are joined into persona_101. There is no wait after the click,
      // so the opener has to be called during it.
      expect(opened).toEqual(['persona_101']);
      expect(onTap).not.toHaveBeenCalled();
    } finally {
      restore();
    }
  });
});

describe('identityRingStyle', () => {
  // Builds a row of a given age; fractions work, so 10.9 minutes is 654,000 ms before now.
  const at = (minutes: number, extra: Partial<StatusUpdateCache> = {}) =>
    row({ statusId: `s${minutes}`, createdAt: new Date(now - minutes * 60_000), ...extra });
  // The age is cut to whole minutes: 10.9 counts as 10 and is still just published, while 11 falls
  // back to the owner's kind. A live story wins even after an hour. The last case shows that the
  // kind passed in decides, not a group id on the row.
  it.each([
    ['a live story', 'user', [at(60, { mediaType: 'live' })], 'live'],
    ['10 whole minutes ago', 'user', [at(10.9)], 'justPublished'],
    ['11 minutes ago, a group', 'group', [at(11)], 'group'],
    ['a persona an hour ago', 'persona', [at(60)], 'character'],
    ['a person whose row names a group', 'user', [at(60, { groupChatId: 4 })], 'user'],
  ] as const)('%s rings %s', (_name, kind, rows, style) => {
    // The same now that dated the rows is passed in, so the 10 and 11 minute edges do not depend
    // on how long the run takes.
    expect(identityRingStyle(kind, rows, now)).toBe(style);
  });
});
