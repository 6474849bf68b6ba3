/*
 * Checks the rules a post's card and list rely on: age text, button, header identity, which
 * outside addresses may be used, and the merging of pages. Most are tables over posts built from
 * JSON fields, with the default Portuguese texts as expected values. The local file case differs:
 * it writes to and deletes from the platform's media store, so its steps must stay in order.
 */
import { describe, expect, it } from 'vitest';
import { SocialPost } from '@/models/social_post';
import { platform } from '@/platform/platform';
import {
  _formatPostTime,
  appendPageById,
  postHeaderIdentity,
  resolvePostPrimaryAction,
  safeHelpAddress,
  safePeerMediaAddress,
} from './post_rules';

/**
 * The fields are spread after the default id, so a test can set its own, as the paging test does.
 */
const post = (fields: Record<string, unknown>) => SocialPost.fromJson({ id: 1, ...fields });

describe('_formatPostTime', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  // Rows sit on both sides of each unit's border, since ages are cut down and not rounded: 604,799
  // s is still 6 days. 7000 days make 1000 weeks, which the cap turns into 999.
  it.each([
    [-30, 'Agora mesmo'],
    [59, 'Agora mesmo'],
    [60, 'Há 1 minuto'],
    [3599, 'Há 59 minutos'],
    [3600, 'Há 1 hora'],
    [86_399, 'Há 23 horas'],
    [86_400, 'Há 1 dia'],
    [604_799, 'Há 6 dias'],
    [604_800, 'Há 1 semana'],
    [14 * 86_400, 'Há 2 semanas'],
    [7000 * 86_400, 'Há 999 semanas'],
  ])('%i s ago reads %s', (seconds, text) => {
    expect(_formatPostTime(new Date(now.getTime() - seconds * 1000), now)).toBe(text);
  });
});

describe('resolvePostPrimaryAction', () => {
  // Several rows match more than one rule, so they fix the order of the checks: an ad beats its
  // persona, and a persona beats group membership. A group id of 0 still counts as a group, while
  // a persona id of 0 does not count as a persona.
  it.each([
    ['an ad', { is_ad: true, persona_id: 3 }, '', false, false],
    ['the viewer’s own personal post', { is_mine: true }, '', false, false],
    ['the viewer’s own persona post', { is_mine: true, persona_id: 3 }, 'Conversar', true, true],
    ['a persona post in a group', { persona_id: 3, group_chat_id: 9 }, 'Conversar', true, true],
    ['a followed author', { followed_by_me: true, follows_me: true }, 'Seguindo', true, true],
    ['an author who follows the viewer', { follows_me: true }, 'Seguir de volta', true, true],
    ['anyone else', {}, 'Seguir', true, true],
    [
      'a group with a pending request',
      { group_chat_id: 9, group_join_pending: true },
      'Solicitado',
      true,
      false,
    ],
    ['a group the viewer is not in', { group_chat_id: 0 }, 'Entrar', true, true],
    [
      'the viewer’s own post in a group',
      { group_chat_id: 9, is_mine: true, is_group_member: true },
      'Conversar',
      true,
      true,
    ],
    ['a persona id of 0 is no persona', { persona_id: 0 }, 'Seguir', true, true],
  ])('%s', (_label, json, label, visible, enabled) => {
    expect(resolvePostPrimaryAction(post(json))).toEqual({ label, visible, enabled });
  });
});

describe('postHeaderIdentity', () => {
  it.each([
    [{ group_chat_id: 9, group_name: '   ', persona_id: 3 }, 'Grupo', 'Post do grupo'],
    [{ persona_id: 3, persona_name: '', author_name: 'Bia' }, 'Bia', 'Post do personagem'],
    [{ author_name: 'Bia', is_ad: true }, 'Bia', 'Patrocinado'],
  ])('%j shows %s / %s', (json, name, kindLine) => {
    // Only the name and the kind line are compared; the kind and the avatar are left unchecked.
    expect(postHeaderIdentity(post(json))).toMatchObject({ name, kindLine });
  });
});

describe('addresses from outside', () => {
  // Plain http needs both development and a loopback host, so the table varies each one alone.
  it.each([
    ['https://ajuda.exemplo/ia', false, 'https://ajuda.exemplo/ia'],
    ['http://ajuda.exemplo/ia', false, null],
    ['http://ajuda.exemplo/ia', true, null],
    ['http://127.0.0.1:8080/ajuda', true, 'http://127.0.0.1:8080/ajuda'],
    ['http://localhost/ajuda', false, null],
    ['javascript:alert(1)', true, null],
    ['  ', true, null],
    ['ajuda', true, null],
  ])('help %j (development %s) opens %j', (address, development, expected) => {
    expect(safeHelpAddress(address, development)).toBe(expected);
  });

  // "javascript:" and "data:" parse as addresses and are refused by their scheme, while
  // "/sdcard/a.png" has no scheme and fails to parse.
  it.each([
    ['https://cdn.exemplo/a.png', 'https://cdn.exemplo/a.png'],
    ['http://cdn.exemplo/a.png', 'http://cdn.exemplo/a.png'],
    ['file:///data/user/0/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml,<svg/>', null],
    ['/sdcard/a.png', null],
    ['local://abcdefghijklmnopqrstuvwx', null],
  ])('a peer address %j draws %j', (address, expected) => {
    expect(safePeerMediaAddress(address)).toBe(expected);
  });

  it('draws a local key only when this app stored that file', async () => {
    const media = platform().localMedia;
    const file = await media.write(new Uint8Array([1]), { folder: 'avatar_cache', name: 'a.png' });
    expect(safePeerMediaAddress(file.path)).toBe(file.path);
    await media.delete(file.path);
    // The same path is now refused because the store is asked again on every call; the delete must
    // be awaited first.
    expect(safePeerMediaAddress(file.path)).toBeNull();
  });
});

describe('appendPageById', () => {
  it('drops posts already held and repeats inside the page, keeping order', () => {
    const ids = (posts: readonly SocialPost[]) => posts.map((item) => item.id);
    const held = [post({ id: 5 }), post({ id: 4 })];
    // The ids held are 5 and 4, so the page's 4 is dropped, the first 3 is added and the second 3
    // is then a repeat.
    expect(
      ids(appendPageById(held, [post({ id: 4 }), post({ id: 3 }), post({ id: 3 }), post({ id: 2 })])),
    ).toEqual([5, 4, 3, 2]);
  });
});
