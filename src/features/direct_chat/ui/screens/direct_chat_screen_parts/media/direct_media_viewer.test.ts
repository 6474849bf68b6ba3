/*
 * Pins two rules of the media viewer: which address a message is drawn from, with an empty string
 * when it has nothing to draw, and which rows of a chat become viewer entries, in what order.
 */
import { describe, expect, it } from 'vitest';
import { DirectChatMessage } from '@/models/direct_chat_models';
import { directViewerMessages, directViewerSource } from './direct_media_viewer';

const video = (url: string) => `[ATTACHMENT:${JSON.stringify({ name: 'praia.mp4', url, kind: 'video' })}]`;

function row(id: number, options: { image?: string; text?: string; mine?: boolean; action?: string }) {
  // Seconds past 59 roll over in Date.UTC, so id -1 gives second 101, or 12:01:41, which dates
  // pending rows after the small server ids used here.
  return new DirectChatMessage({
    id,
    sender: options.mine ? 'Ana' : 'Bruno',
    senderUserId: options.mine ? '1' : '2',
    message: options.text ?? '',
    imageUrl: options.image ?? null,
    createdAt: new Date(Date.UTC(2026, 11, 20, 12, 0, id > 0 ? id : 100 - id)),
    isAi: false,
    isMine: options.mine ?? false,
    actionType: options.action ?? null,
  });
}

describe('the viewer over a direct chat', () => {
  // The padded first address must come back trimmed, and a file path yields nothing even in an own
  // row.
  it.each([
    ['a picture', row(1, { image: ' https://cdn.test/a.png ' }), 'https://cdn.test/a.png'],
    [
      'a video attachment before the picture beside it',
      row(2, { image: 'https://cdn.test/thumb.png', text: video('https://cdn.test/v.mp4') }),
      'https://cdn.test/v.mp4',
    ],
    ['an own pending device copy', row(-3, { image: 'local://abcdef', mine: true }), 'local://abcdef'],
    ["a device reference in someone else's message", row(4, { image: 'local://abcdef' }), ''],
    ['a file path', row(5, { image: 'file:///sdcard/a.png', mine: true }), ''],
  ])('draws %s from its source', (_case, message, source) => {
    expect(directViewerSource(message)).toBe(source);
  });

  it('keeps each medium once in list order: pending rows by source, server rows by id, tombstones out', () => {
    const kept = directViewerMessages([
      row(-1, { image: 'local://aaaaaa', mine: true }),
      row(-2, { image: 'local://aaaaaa', mine: true }),
      row(7, { image: 'https://cdn.test/x.png', mine: true }),
      row(7, { image: 'https://cdn.test/x.png', mine: true }),
      row(8, { image: 'https://cdn.test/x.png', mine: true }),
      row(9, { image: 'https://cdn.test/gone.png', action: 'deleted_message' }),
      row(10, { text: 'sem mídia' }),
    ]);
    // Row -2 repeats the source of -1 and the second 7 repeats an id, so both drop; 8 stays
    // despite sharing 7's address, because server rows are compared by id.
    expect(kept.map((message) => message.id)).toEqual([-1, 7, 8]);
  });
});
