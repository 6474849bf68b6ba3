/*
 * Checks the backdrop at two levels. The table feeds stored rows and default addresses straight to
 * the function that picks the look, without rendering. The last test renders the component with a
 * hand-made reader to follow the order in time: opening row first, stored row after the read, and
 * a new read when the revision changes.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { GroupBackgroundReader } from '@/features/group_chat/ui/screens/group_chat_screen_parts/chrome/group_background';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import { DirectChatBackground, directBackdropLook } from './direct_chat_background';

/**
 * Leaving out the bytes makes an image row fall back to its address; passing them makes the stored
 * picture win.
 */
const row = (type: string, value: string, localImageBytes: string | null = null) =>
  new GroupBackgroundCache({ groupId: 'direct_5', type, value, localImageBytes, ownerUserId: '' });

// A 1×1 PNG, enough for the type sniffing.
const png =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

describe('the direct backdrop', () => {
  it.each([
    { name: 'no row, no default: plain', row: null, url: ' ', look: { fill: '#0B141A', imageUrl: null } },
    {
      name: 'no row: the server default picture',
      row: null,
      url: ' https://cdn.example/bg.jpg ',
      look: { fill: '#0B141A', imageUrl: 'https://cdn.example/bg.jpg' },
    },
    {
      name: 'a named gradient',
      row: row('gradient', 'gradient_cosmic'),
      url: '',
      look: { fill: 'linear-gradient(to bottom right, #0E131F, #1B233D, #29375B)', imageUrl: null },
    },
    {
      name: 'an unknown gradient: plain',
      row: row('gradient', 'gradient_x'),
      url: 'https://a/b.jpg',
      look: { fill: '#0B141A', imageUrl: null },
    },
    {
      name: 'an image without bytes: its address',
      row: row('image', 'https://cdn.example/mine.jpg'),
      url: 'https://a/b.jpg',
      look: { fill: '#0B141A', imageUrl: 'https://cdn.example/mine.jpg' },
    },
    {
      name: 'an image at a device path: plain',
      row: row('image', 'file:///x.jpg'),
      url: '',
      look: { fill: '#0B141A', imageUrl: null },
    },
    {
      name: 'an image with stored bytes: the bytes win',
      row: row('image', 'https://cdn.example/mine.jpg', png),
      url: '',
      look: { fill: '#0B141A', imageUrl: `data:image/png;base64,${png}` },
    },
    {
      name: 'another type: plain',
      row: row('video', 'x'),
      url: 'https://a/b.jpg',
      look: { fill: '#0B141A', imageUrl: null },
    },
  ])('$name', ({ row: stored, url, look }) => {
    expect(directBackdropLook(stored, url)).toEqual(look);
  });

  it('shows the opener row at once, then the stored row, read again when the revision rises', async () => {
    const reads: string[] = [];
    // The reader looks this variable up at each call, so assigning it later changes what the next
    // read returns.
    let answer: GroupBackgroundCache | null = row('gradient', 'gradient_emerald');
    const reader: GroupBackgroundReader = {
      readSync: () => null,
      read: async (key) => {
        reads.push(key);
        return answer;
      },
    };
    // The attribute carries the fill string exactly as it was worked out, so the checks do not
    // depend on how the DOM rewrites a background style.
    const fillOf = () => document.querySelector('[data-direct-backdrop]')?.getAttribute('data-backdrop-fill');
    const view = render(
      <DirectChatBackground
        directChatId={5}
        reloadVersion={0}
        defaultBackgroundUrl=""
        initialBackground={row('color', '#112233')}
        reader={reader}
      />,
    );
    // Must be checked before any await: the read's promise has not settled yet, so the fill still
    // comes from the opening row.
    expect(fillOf()).toBe('#112233');
    // '#0A1813' is the first stop of gradient_emerald, so finding it shows that the stored row has
    // replaced the colour row.
    await waitFor(() => expect(fillOf()).toContain('#0A1813'));
    // Has to change before the rerender, because the raised revision starts the second read.
    answer = null;
    view.rerender(
      <DirectChatBackground
        directChatId={5}
        reloadVersion={1}
        defaultBackgroundUrl=""
        initialBackground={null}
        reader={reader}
      />,
    );
    // No row and an empty default address leave the plain dark fill.
    await waitFor(() => expect(fillOf()).toBe('#0B141A'));
    // The storage key holds the chat id but not the revision, so both reads ask for the same row.
    expect(reads).toEqual(['direct_5', 'direct_5']);
    expect(screen.queryByRole('img')).toBeNull();
  });
});
