/*
 * Pins how two JSON readers cope with loosely typed input: unusable list entries are dropped, a
 * wrong container becomes an empty list or null, and blank names fall through to the next choice.
 * Each malformed field here still yields an object rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { GroupChatInvitation } from './group_chat_invitation';
import { GroupDirectoryItem } from './group_chat_models';

describe('reading a directory entry', () => {
  it.each([
    ['addresses only', ['a.png', 'b.png'], ['a.png', 'b.png']],
    ['a null among them', ['a.png', null, 'b.png'], ['a.png', 'b.png']],
    ['a number among them', [7, 'a.png'], ['a.png']],
    ['objects and blanks', [{ url: 'x' }, '  ', 'a.png'], ['a.png']],
    ['not a list', 'a.png', []],
    ['absent', undefined, []],
  ])('avatar lists with %s keep the addresses', (_name, value, expected) => {
    // One value goes in under a snake_case key and a camelCase key, so each row covers both
    // spellings as well as both lists.
    const item = GroupDirectoryItem.fromJson({ id: 1, human_avatars: value, personaAvatars: value });
    expect(item.humanAvatars).toEqual(expected);
    expect(item.personaAvatars).toEqual(expected);
  });

  it('reads the camel-case twins and integer text', () => {
    // Conversion runs both ways: the number 5 becomes the id '5', while the text '12' becomes the
    // count 12.
    const item = GroupDirectoryItem.fromJson({ id: 5, imageUrl: 'g.png', member_count: '12' });
    expect([item.id, item.imageUrl, item.memberCount]).toEqual(['5', 'g.png', 12]);
  });
});

describe('reading an invitation', () => {
  it.each([
    [{ inviter_nickname: ' bia ', inviter_full_name: 'Beatriz' }, '@bia'],
    [{ inviter_nickname: '   ', inviter_full_name: ' Beatriz ' }, 'Beatriz'],
    [{ inviter_nickname: '', inviter_full_name: '  ' }, 'Alguém'],
    [{}, 'Alguém'],
  ])('%o is shown as %s', (json, expected) => {
    // The nickname wins and gains an "@"; the full name is used bare, and 'Alguém' appears once
    // both are blank or absent.
    expect(GroupChatInvitation.fromJson({ id: 'inv-1', ...json }).inviterDisplayName).toBe(expected);
  });

  it('has a group only when "group" is an object', () => {
    expect(GroupChatInvitation.fromJson({ id: 'i', group: 'x' }).group).toBeNull();
    expect(GroupChatInvitation.fromJson({ id: 'i', group: { id: '40', name: 'Viagens' } }).group?.name).toBe(
      'Viagens',
    );
  });
});
