/*
 * Checks the group backdrop in two layers: which fill and picture are chosen, and what the mounted
 * component paints as reads arrive. The first suite calls `groupBackdropLook` directly with a
 * stored row, a group record and the editorial flag. The second renders `GroupBackdrop` with a
 * reader whose promises each test settles by hand, so the order of answers is under its control.
 * The painted fill is read back from a data attribute of the element.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  GroupBackdrop,
  type GroupBackgroundReader,
  groupBackdropLook,
} from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_background';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { GroupChatSummary, type GroupChatSummaryInit } from '@/models/group_chat_summary';

const at = new Date(2026, 11, 27);
/**
 * The fill expected when no usable colour or gradient is found; it also stays underneath a
 * picture.
 */
const base = '#0b141a';

/**
 * `init` is spread last, so a case overrides just what it names; without overrides the record
 * yields the base fill.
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

/**
 * Carries no owner, and the render tests below expect such a row to be accepted for user `u1`.
 * With null bytes, a picture can come only from `value`.
 */
function row(type: string, value: string, localImageBytes: string | null = null): GroupBackgroundCache {
  return new GroupBackgroundCache({ groupId: '12', type, value, localImageBytes });
}

// The first bytes of a PNG file, as Base64.
const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB';

describe('the group background', () => {
  // Columns: case name, stored row, group record, editorial flag, expected fill, expected picture.
  // Matching differs by source: the stored type `Color` is not recognised and gives the base fill,
  // while the group's ` Gradient ` is trimmed and matched in any case. Local bytes win over the
  // address only if the whole string is Base64; the case with a valid start and a bad tail would
  // slip past a check of the beginning alone.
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
      'a picture picked on this device',
      row('image', 'https://cdn/a.jpg', pngBase64),
      group(),
      false,
      base,
      `data:image/png;base64,${pngBase64}`,
    ],
    [
      'stored bytes that are not Base64, which fall back to the address',
      row('image', 'https://cdn/a.jpg', '<svg onload=x>'),
      group(),
      false,
      base,
      'https://cdn/a.jpg',
    ],
    [
      'stored bytes whose start is Base64 but whose rest is not',
      row('image', 'https://cdn/a.jpg', `${pngBase64}")<x>`),
      group(),
      false,
      base,
      'https://cdn/a.jpg',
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
    // Both sources hold a usable background, so the result shows precedence: red would appear if
    // the record won.
    const record = group({ backgroundType: 'color', backgroundValue: '#FF0000' });
    expect(groupBackdropLook(row('gradient', 'gradient_emerald'), record, false).fill).toContain('#0A1813');
  });
});

/**
 * One read still waiting for its answer; calling `resolve` delivers the row.
 */
interface Deferred {
  groupId: string;
  resolve: (row: GroupBackgroundCache | null) => void;
}

/**
 * `readSync` gives the same row at every call, while each `read` stays pending until the test
 * resolves it. The promise's executor runs synchronously, so `reads` lists requests in call order
 * as soon as they are made.
 */
function scriptedReader(syncRow: GroupBackgroundCache | null = null) {
  const reads: Deferred[] = [];
  const reader: GroupBackgroundReader = {
    readSync: () => syncRow,
    read: (groupId) => new Promise((resolve) => reads.push({ groupId, resolve })),
  };
  return { reader, reads };
}

/**
 * A missing element or attribute gives an empty string, so the comparison fails instead of the
 * lookup throwing.
 */
function fillOf(container: HTMLElement): string {
  return container.querySelector('[data-group-backdrop]')?.getAttribute('data-backdrop-fill') ?? '';
}

describe('the group background as drawn', () => {
  const props = {
    groupId: '12',
    currentUserId: 'u1',
    editorialMode: false,
    initialBackground: null,
  };

  it('paints the stored row at once and reads it again when the theme changes', async () => {
    const { reader, reads } = scriptedReader(row('color', '#112233'));
    // The same record is passed to both renders, leaving `refreshTick` as the only prop that
    // changes.
    const target = group();
    const view = render(<GroupBackdrop {...props} group={target} refreshTick={0} reader={reader} />);
    // No read has been answered yet, so this colour can only come from `readSync`.
    expect(fillOf(view.container)).toBe('#112233');
    await act(async () => reads[0].resolve(row('color', '#112233')));

    view.rerender(<GroupBackdrop {...props} group={target} refreshTick={1} reader={reader} />);
    // One read from mounting and one from the tick going from 0 to 1.
    expect(reads).toHaveLength(2);
    await act(async () => reads[1].resolve(row('gradient', 'gradient_sunset')));
    expect(fillOf(view.container)).toContain('#140D1D');
  });

  it('keeps only the read that matches the latest inputs', async () => {
    const { reader, reads } = scriptedReader();
    const target = group();
    const view = render(<GroupBackdrop {...props} group={target} refreshTick={0} reader={reader} />);
    view.rerender(<GroupBackdrop {...props} group={target} refreshTick={1} reader={reader} />);
    // Answers arrive in reverse: the newer read paints `#445566`, then the older one resolves with
    // red and must be dropped.
    await act(async () => reads[1].resolve(row('color', '#445566')));
    await act(async () => reads[0].resolve(row('color', '#FF0000')));
    expect(fillOf(view.container)).toBe('#445566');
  });

  it("does not take another account's row", async () => {
    // Owned by `u9` while the props say `u1`. The row is offered through both the synchronous and
    // the awaited read, so accepting it on either path would turn the fill red.
    const foreign = new GroupBackgroundCache({
      groupId: '12',
      type: 'color',
      value: '#FF0000',
      ownerUserId: 'u9',
    });
    const { reader, reads } = scriptedReader(foreign);
    const view = render(<GroupBackdrop {...props} group={group()} refreshTick={0} reader={reader} />);
    await act(async () => reads[0].resolve(foreign));
    expect(fillOf(view.container)).toBe(base);
  });
});
