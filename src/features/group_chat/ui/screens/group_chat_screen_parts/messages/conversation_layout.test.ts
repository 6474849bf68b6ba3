/*
 * Checks how the conversation's backdrop is chosen from the stored row, the group record and the
 * editorial flag. Each case calls the chooser directly, without rendering, and compares the fill
 * and picture it returns. Most cases set only one source, and the last test sets both to show
 * which one wins.
 */
import { describe, expect, it } from 'vitest';
import { groupBackdropLook } from '@/features/group_chat/ui/screens/group_chat_screen_parts/messages/conversation_layout';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatSummary, type GroupChatSummaryInit } from '@/models/group_chat_summary';

const at = new Date(2026, 11, 27);
/**
 * The fill expected whenever no usable colour or gradient is found, and also beneath a picture.
 */
const base = '#0b141a';

/**
 * The overrides are spread last, so a bare call gives a group with no background of its own.
 */
function group(init: Partial<GroupChatSummaryInit> = {}): GroupChatSummary {
  return new GroupChatSummary({
    id: '12',
    ownerUserId: '1',
    name: 'Astronomia',
    description: '',
    createdAt: at,
    updatedAt: at,
    ...init,
  });
}

function row(type: string, value: string): GroupBackgroundCache {
  return new GroupBackgroundCache({ groupId: '12', type, value });
}

describe('the group background', () => {
  // The columns are stored row, group, editorial flag, expected fill and expected picture. "Color"
  // in a row misses because a row's type is compared as stored, while " Gradient " on the record
  // is trimmed and lower-cased first. A device path fails the http check and leaves no picture.
  it.each<[string, GroupBackgroundCache | null, GroupChatSummary | null, boolean, string, string | null]>([
    [
      'an editorial group, whatever its picture',
      row('image', 'https://cdn/a.jpg'),
      group(),
      true,
      '#000000',
      null,
    ],
    ['no group yet', null, null, false, base, null],
    ['a stored colour', row('color', '#112233'), group(), false, '#112233', null],
    ['a stored type in another case', row('Color', '#112233'), group(), false, base, null],
    ['a stored gradient of no known id', row('gradient', 'gradient_x'), group(), false, base, null],
    ['a stored picture', row('image', 'https://cdn/a.jpg'), group(), false, base, 'https://cdn/a.jpg'],
    ['a stored picture only this device could read', row('image', '/data/a.jpg'), group(), false, base, null],
    [
      "the group's own gradient, its type trimmed and in any case",
      null,
      group({ backgroundType: ' Gradient ', backgroundValue: 'gradient_cosmic' }),
      false,
      'linear-gradient(to bottom right, #0E131F, #1B233D, #29375B)',
      null,
    ],
    [
      "the group's picture as its background",
      null,
      group({ useImageAsBackground: true, imagePath: ' https://cdn/g.png ' }),
      false,
      base,
      'https://cdn/g.png',
    ],
    [
      "the group's picture not chosen as background",
      null,
      group({ imagePath: 'https://cdn/g.png' }),
      false,
      base,
      null,
    ],
  ])('paints %s', (_, stored, target, editorial, fill, imageUrl) => {
    expect(groupBackdropLook(stored, target, editorial)).toEqual({ fill, imageUrl });
  });

  it('prefers the stored row to the group record', () => {
    const record = group({ backgroundType: 'color', backgroundValue: '#FF0000' });
    // The first emerald stop is enough to tell the winner: had the record been used, the fill
    // would be plain red.
    expect(groupBackdropLook(row('gradient', 'gradient_emerald'), record, false).fill).toContain('#0A1813');
  });
});
