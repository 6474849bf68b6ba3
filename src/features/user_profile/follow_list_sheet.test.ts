/*
 * Checks isOwnRow, the rule that decides which rows of the follow list go without a follow button.
 * The rows are built with FollowUserItem.fromJson, so the cases run on parsed server-shaped data,
 * and no sheet is rendered.
 */
import { describe, expect, it } from 'vitest';
import { profileSheetTextsPt } from '@/l10n/profile_sheet_texts';
import { FollowUserItem } from './data/public_user_profile';
import { type FollowListOptions, isOwnRow } from './follow_list_sheet';

const bruno = FollowUserItem.fromJson({ identity_type: 'user', user_id: '2', full_name: 'Bruno Lima' });
const ana = FollowUserItem.fromJson({ identity_type: 'user', user_id: '1', full_name: 'Ana Souza' });
/**
 * A character with a blank user id, so the persona case below has to match on the persona id, 101.
 */
const luna = FollowUserItem.fromJson({
  identity_type: 'character',
  user_id: '',
  persona_id: 101,
  persona_source: 'arsenal',
  full_name: 'Luna',
});

/**
 * Describes viewer 1 looking at whom user 2 follows; a case names just the fields it changes, and
 * the spread comes last so they win.
 */
function options(overrides: Partial<FollowListOptions>): FollowListOptions {
  return {
    profileId: '2',
    personaMode: false,
    personaId: 0,
    personaSource: '',
    followers: false,
    viewerId: '1',
    texts: profileSheetTextsPt,
    ...overrides,
  };
}

describe('which follow-list rows carry no follow button', () => {
  it.each([
    ["the signed-in user's row in someone else's list", ana, options({}), true],
    ["the profile's own row", bruno, options({ profileId: '2' }), true],
    ['another person', bruno, options({ profileId: '3' }), false],
    ['another person while the viewer is not known yet', ana, options({ viewerId: null }), false],
    ['a persona in a user list', luna, options({}), false],
    ["the persona's own row in its list", luna, options({ personaMode: true, personaId: 101 }), true],
  ])('%s', (_label, item, given, own) => {
    expect(isOwnRow(item, given)).toBe(own);
  });
});
