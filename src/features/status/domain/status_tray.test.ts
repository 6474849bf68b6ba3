/*
 * Checks how cached status rows become tray owners, ring styles and floating-button icons. Rows
 * come from one factory and are timed against one fixed instant, which is also passed in wherever
 * age matters, so results don't depend on the real clock. The tray cases build owners first and
 * then feed them to the ring and seen-key functions. The icon cases go straight from rows to
 * icons, because that path does its own grouping and freshness test.
 */
import { describe, expect, it } from 'vitest';
import { PersonaCache } from '@/models/persona_cache';
import { StatusUpdateCache } from '@/models/status_update_cache';
import {
  buildActiveStatusIcons,
  buildStatusTray,
  getStatusType,
  groupKeyForStatus,
  personasByRemoteId,
  trayKeyOfRow,
} from './status_tray';

/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const now = Date.UTC(2026, 11, 28, 12, 0, 0);
const minute = 60_000;

/**
 * The empty `ownerKey` lets a test reach the fallback owner fields, and the one-hour age keeps a
 * row out of the `justPublished` window unless a test overrides it. `init` is spread last so that
 * its values win.
 */
function row(init: Partial<StatusUpdateCache> & { statusId: string }): StatusUpdateCache {
  return new StatusUpdateCache({
    ownerKey: '',
    ownerType: 'user',
    ownerId: '',
    userId: 'ana',
    mediaType: 'text',
    durationSeconds: 5,
    isAd: false,
    createdAt: new Date(now - 60 * minute),
    expiresAt: new Date(now + 60 * minute),
    ...init,
  });
}

describe('tray keys', () => {
  // The cases follow the order of precedence: a prefixed `ownerKey`, then persona, group, creator
  // and ad. The key is trimmed and lowercased before its prefix is cut, so ' Character:7 ' gives
  // `persona_7`.
  it.each([
    [{ ownerKey: ' Character:7 ' }, 'persona_7'],
    [{ ownerKey: 'GROUP:3' }, 'group_3'],
    [{ ownerKey: 'user:bruno' }, 'user_bruno'],
    [{ personaId: 9 }, 'persona_9'],
    [{ groupChatId: 4 }, 'group_4'],
    [{ creatorUserId: '5' }, 'user_5'],
    [{ isAd: true }, 'ad_s'],
    [{}, null],
  ])('%j → %s', (init, key) => {
    expect(trayKeyOfRow(row({ statusId: 's', ...init }))).toBe(key);
  });
});

describe('buildStatusTray', () => {
  it('groups by owner, names owners by their kind, newest owner first, stories oldest first', () => {
    // The newest stories are 5, 20, 90 and 100 minutes old, which fixes the owner order. Bruno's
    // rows arrive newest first to prove the sort within an owner, and `lost` has no owner field,
    // so it is dropped despite being the newest row.
    const tray = buildStatusTray(
      [
        row({ statusId: 'b2', ownerKey: 'user:bruno', createdAt: new Date(now - 20 * minute), viewed: true }),
        row({
          statusId: 'b1',
          ownerKey: 'user:bruno',
          personaName: 'Bruno',
          createdAt: new Date(now - 30 * minute),
        }),
        row({
          statusId: 'me',
          ownerKey: 'user:ana',
          personaName: 'Ana',
          createdAt: new Date(now - 90 * minute),
        }),
        row({
          statusId: 'luna',
          ownerKey: 'character:7',
          createdAt: new Date(now - 5 * minute),
          viewed: true,
        }),
        row({ statusId: 'g', ownerKey: 'group:x', createdAt: new Date(now - 100 * minute) }),
        row({ statusId: 'lost', createdAt: new Date(now) }),
      ],
      'ana',
      new Map(),
    );
    expect(
      tray.map((owner) => [owner.trayKey, owner.persona.name, owner.stories.map((s) => s.statusId)]),
    ).toEqual([
      ['persona_7', 'Personagem 7', ['luna']],
      ['user_bruno', 'Bruno', ['b1', 'b2']],
      ['user_ana', 'Meu Status', ['me']],
      ['group_x', 'Grupo x', ['g']],
    ]);
    const [luna, bruno, mine, group] = tray;
    // One unseen story, `b1`, is enough to keep the whole owner unseen.
    expect(bruno.allViewed).toBe(false);
    expect(luna.allViewed).toBe(true);
    expect(mine.persona).toMatchObject({ id: 0, subtitle: 'Enviar atualização', canChat: false });
    // Id 0 is reserved for the viewer's own entry; other users get a non-zero hash of their id.
    expect(bruno.persona.id).not.toBe(0);
    expect(group.groupChatId).toBeNull();
    // The id `x` is not numeric, so `groupChatId` is null and the group test is passed over; the
    // persona's `canChat` then decides.
    expect(getStatusType(group, now)).toBe('character');
  });

  it('draws a cached character as stored, and marks a character owner seen by its own key', () => {
    const cached = new PersonaCache({
      remoteId: 7,
      userId: 'ana',
      name: 'Luna',
      canChat: false,
      updatedAt: new Date(now),
    } as ConstructorParameters<typeof PersonaCache>[0]);
    const older = new PersonaCache({
      remoteId: 7,
      userId: 'ana',
      name: 'Luna antiga',
      updatedAt: new Date(now - minute),
    } as ConstructorParameters<typeof PersonaCache>[0]);
    // The newer copy comes first on purpose: a map built in input order would let the older one
    // overwrite it.
    const [luna] = buildStatusTray(
      [row({ statusId: 'l', ownerKey: 'character:7' })],
      'ana',
      personasByRemoteId([cached, older]),
    );
    expect(luna.persona.name).toBe('Luna');
    // Its chat is off, yet it is still the character's entry, never the viewer's.
    expect(groupKeyForStatus(luna)).toBe('persona_7');
  });

  // Age is truncated to whole minutes, so 10 min 59 s counts as 10 and is still fresh, while 11 is
  // not. A future time gives a negative age, also fresh. Freshness is tested before `live`.
  it.each([
    ['10 min 59 s ago', { createdAt: new Date(now - 10 * minute - 59_000) }, 'justPublished'],
    ['in the future', { createdAt: new Date(now + minute) }, 'justPublished'],
    ['11 min ago', { createdAt: new Date(now - 11 * minute) }, 'user'],
    ['live an hour ago', { mediaType: 'live' }, 'live'],
    ['live 5 min ago', { mediaType: 'live', createdAt: new Date(now - 5 * minute) }, 'justPublished'],
  ])('a user owner whose newest story is %s rings as %s', (_name, init, type) => {
    const [owner] = buildStatusTray(
      [row({ statusId: 's', ownerKey: 'user:bruno', ...init })],
      'ana',
      new Map(),
    );
    expect(getStatusType(owner, now)).toBe(type);
  });

  it('rings a group with a numeric id as a group', () => {
    const [owner] = buildStatusTray([row({ statusId: 's', ownerKey: 'group:3' })], 'ana', new Map());
    expect(owner.groupChatId).toBe(3);
    // Group personas can chat, so without the earlier `groupChatId` test this would ring as
    // `character`.
    expect(getStatusType(owner, now)).toBe('group');
  });
});

describe('buildActiveStatusIcons', () => {
  it('lists owners with unseen rows in first-seen order, names the user’s own (a group status they made too) "Você"', () => {
    // Row `g` falls under the user's own entry through `creatorUserId`, so it rings as `user`, not
    // `group`. Bruno is skipped because all his rows are viewed.
    const icons = buildActiveStatusIcons(
      [
        row({
          statusId: 'g',
          ownerKey: 'group:4',
          creatorUserId: 'ana',
          createdAt: new Date(now - 30 * minute),
        }),
        row({ statusId: 'b1', ownerKey: 'user:bruno', ownerDisplayName: 'Bruno', viewed: true }),
        row({ statusId: 'l', ownerKey: 'character:7', createdAt: new Date(now - 10 * minute - 59_000) }),
        row({ statusId: 'live', ownerKey: 'group:9', mediaType: 'live', ownerDisplayName: ' Grupo ' }),
        row({ statusId: 'old', ownerKey: 'user:carla', createdAt: new Date(now - 11 * minute) }),
      ],
      'ana',
      ' https://cdn.test/ana.png ',
      now,
    );
    // Group ids are negated, so group 9 becomes -9 and can't collide with character 9. Carla's id
    // is a hash, so only her other fields are matched.
    expect(icons).toEqual([
      { id: 0, name: 'Você', avatarUrl: 'https://cdn.test/ana.png', statusType: 'user' },
      { id: 7, name: 'Atualização', avatarUrl: '', statusType: 'justPublished' },
      { id: -9, name: 'Grupo', avatarUrl: '', statusType: 'live' },
      expect.objectContaining({ name: 'Atualização', statusType: 'user' }),
    ]);
  });
});
