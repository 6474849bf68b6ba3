/*
 * Pins down how loosely typed values are read into flags, poll options and polls, including the
 * defaults for absent keys.
 */
import { describe, expect, it } from 'vitest';
import { GroupPoll, GroupPollOption, readGroupLooseFlag } from './group_chat_message';

describe('the loose flag', () => {
  // The word "talvez" is in neither word list and appears with both defaults, which proves that
  // the default decides and not a fixed answer.
  it.each([
    [true, false, true],
    [false, true, false],
    [1, false, true],
    [-2, false, true],
    [0, true, false],
    ['sim', false, true],
    [' Yes ', false, true],
    ['ON', false, true],
    ['1', false, true],
    ['não', true, false],
    ['nao', true, false],
    ['off', true, false],
    ['0', true, false],
    ['talvez', false, false],
    ['talvez', true, true],
    ['  ', true, true],
    [null, true, true],
    [undefined, false, false],
  ])('%j with default %j reads %j', (value, fallback, expected) => {
    expect(readGroupLooseFlag(value, fallback)).toBe(expected);
  });
});

describe('the poll records', () => {
  it('reads option numbers from texts and absent counts as none', () => {
    const option = GroupPollOption.fromJson({ id: 1, percentage: '33.3', order: '2' });
    // An absent vote count stays null, so it cannot be confused with 0 votes.
    expect(option).toMatchObject({ id: '1', percentage: 33.3, voteCount: null, order: 2 });
    expect(option.toJson()).toMatchObject({ vote_count: null, percentage: 33.3 });
  });

  it('reads poll defaults and keeps texts untrimmed', () => {
    const poll = GroupPoll.fromJson({ question: ' Q ', my_selected_option_ids: [1, 'b'] });
    // The selected id 1 becomes the text "1", matching option ids, which are texts too.
    expect(poll).toMatchObject({
      question: ' Q ',
      pollType: 'single_choice',
      status: 'active',
      version: 1,
      mySelectedOptionIds: ['1', 'b'],
    });
    // Defaults are written out as well, so even a sparse poll gives every key.
    expect(Object.keys(poll.toJson())).toHaveLength(16);
    expect(GroupPoll.fromJson({ status: 'closed' }).isClosed).toBe(true);
  });
});
