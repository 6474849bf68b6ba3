/*
 * Checks the profile sheet's pure rules as tables of input and expected result. Handles, ages,
 * follow counters, the message button and the joining of post pages each have their own group.
 * Dates are passed in as values, so no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { SocialPost } from '@/models/social_post';
import { PublicUserProfile, UserProfileRelationship } from './data/public_user_profile';
import {
  ageOn,
  appendPage,
  characterFollowersAfterToggle,
  followersAfterToggle,
  mergeInitialPosts,
  messageAction,
  nicknameLabel,
  parseBirthday,
  profileAge,
  removePosts,
} from './profile_sheet_rules';

const post = (id: number, userId = '2') => new SocialPost({ id, userId });
const ids = (posts: readonly SocialPost[]) => posts.map((item) => item.id);

describe('nicknameLabel', () => {
  // In "josé álvaro" the é, the space and the á form one run of disallowed characters and become a
  // single "_", giving "jos_lvaro". A nickname of just "@" counts as empty, so the name is used.
  it.each([
    ['@@ana', 'Ana', false, '@ana'],
    ['  bruno ', 'Bruno', false, '@bruno'],
    ['', 'José Álvaro', false, '@jos_lvaro'],
    ['@', '  Maria  Clara ', false, '@maria_clara'],
    ['', '!!! ***', false, '@usuario'],
    ['', '!!! ***', true, '@personagem'],
    ['', '__a__b__', false, '@a_b'],
  ])('%j with name %j (character %j) → %j', (nickname, name, character, expected) => {
    expect(nicknameLabel(nickname, name, character)).toBe(expected);
  });
});

describe('age', () => {
  // The first two rows sit on either side of a birthday: 2024 - 2000 is 24, less one the day
  // before. A birth in the future would give -6 and is held at 0.
  it.each([
    ['2000-12-31', '2024-12-30', 23],
    ['2000-12-31', '2024-12-31', 24],
    ['2000-06-15', '2024-05-20', 23],
    ['2030-01-01', '2024-05-20', 0],
  ])('born %s, on %s → %i', (birth, today, expected) => {
    const born = parseBirthday(birth);
    const now = parseBirthday(today);
    // Stops on a mistyped row before ageOn runs, and narrows both values from null for the
    // compiler.
    if (!born || !now) throw new Error('bad fixture');
    expect(ageOn(born, now)).toBe(expected);
  });

  it("prefers the profile's age, then the editor's birthday, then the profile's text", () => {
    // Months count from 0 in the Date constructor, so 11 is December.
    const today = new Date(2024, 11, 30);
    expect(profileAge({ age: 31, birthday: '2000-12-31' }, null, today)).toBe(31);
    expect(profileAge({ age: null, birthday: '2000-12-31' }, null, today)).toBe(23);
    expect(profileAge({ age: null, birthday: '2000-12-31' }, new Date(1990, 0, 1), today)).toBe(34);
    expect(profileAge({ age: null, birthday: 'amanhã' }, null, today)).toBeNull();
    expect(parseBirthday('2023-02-30')).toBeNull();
  });
});

describe('follow counters', () => {
  // Unfollowing at 0 stays at 0, and counts around a million show that no ceiling applies to
  // users.
  it.each([
    [0, true, 0],
    [1, true, 0],
    [1_000_500, true, 1_000_499],
    [999_999, false, 1_000_000],
    [5, false, 6],
  ])('user: %i, was following %j → %i', (count, was, expected) => {
    expect(followersAfterToggle(count, was)).toBe(expected);
  });

  // Character counters have a ceiling as well as a floor: one more follower at 2,147,483,648
  // leaves the number unchanged.
  it.each([
    [0, true, 0],
    [2_147_483_648, false, 2_147_483_648],
    [10, false, 11],
  ])('character: %i, was following %j → %i', (count, was, expected) => {
    expect(characterFollowersAfterToggle(count, was)).toBe(expected);
  });
});

describe('messageAction', () => {
  // Fields left out mean no chat, not accepted and no block, so each row names just what matters
  // to it.
  const relation = (fields: Partial<Record<keyof UserProfileRelationship, unknown>>) =>
    new PublicUserProfile({
      relationship: new UserProfileRelationship(
        (fields.directChatId as number | null) ?? null,
        fields.directChatAccepted === true,
        (fields.directChatCreatedById as string) ?? '',
        fields.isBlockedByMe === true,
        fields.isBlockedByOther === true,
        false,
      ),
    });
  // The blocked row also has an accepted chat, which proves that a block wins over opening it.
  it.each([
    ['no profile yet', null, { kind: 'request' }],
    ['no chat', relation({}), { kind: 'request' }],
    [
      'accepted chat',
      relation({ directChatId: 9, directChatAccepted: true }),
      { kind: 'open', directChatId: 9 },
    ],
    [
      'accepted but blocked by me',
      relation({ directChatId: 9, directChatAccepted: true, isBlockedByMe: true }),
      { kind: 'blocked' },
    ],
    ['blocked by the other, no chat', relation({ isBlockedByOther: true }), { kind: 'blocked' }],
    [
      'asked by the other user',
      relation({ directChatId: 9, directChatCreatedById: '2' }),
      { kind: 'accept' },
    ],
    ['asked by the viewer', relation({ directChatId: 9, directChatCreatedById: '1' }), { kind: 'pending' }],
  ])('%s', (_, profile, expected) => {
    // The spaces around the 2 check that ids are trimmed before comparison; a chat created by "2"
    // is then the other user's request, to be accepted.
    expect(messageAction(profile, ' 2 ')).toEqual(expected);
  });
});

describe('pages of posts', () => {
  it("holds the opener's posts first and each post once", () => {
    expect(ids(mergeInitialPosts([post(7)], [post(9), post(7), post(8)]))).toEqual([7, 9, 8]);
    // Post 2 is already held and post 3 comes twice within the page, so both kinds of duplicate
    // are covered.
    expect(ids(appendPage([post(1), post(2)], [post(2), post(3), post(3)]))).toEqual([1, 2, 3]);
  });

  it('lowers the offset by what was removed, so the next page starts where the list now does', () => {
    const held = [post(1, 'a'), post(2, 'b'), post(3, 'a')];
    const first = removePosts(held, 0, (item) => item.id === 2);
    expect(ids(first.posts)).toEqual([1, 3]);
    // Six were fetched from offset 0; one left the server's list, so the next page asks 5.
    expect(first.offset + 6).toBe(5);
    // Two of the three posts belong to "a", so the offset falls from 6 to 4.
    expect(removePosts(held, 6, (item) => item.userId === 'a').offset).toBe(4);
  });
});
