/*
 * Checks how `sendPostTo` routes a shared post by the kind of its row, with mocked ports in place
 * of the server. Invalid ids and persona rows must reject, while a failed forward metric must not
 * turn a delivered message into a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { sharedPostText } from '@/features/posts/domain/shared_post_text';
import { SocialPost } from '@/models/social_post';
import { InvalidConversationError, type SharePostPorts, sendPostTo } from './share_post_sends';

const post = new SocialPost({ id: 7, userId: '2', authorName: 'Bruno', caption: 'oi' });

/**
 * Each call builds fresh mocks, so call counts don't carry over between cases; `overrides` is
 * spread last and wins.
 */
function ports(overrides: Partial<SharePostPorts> = {}): SharePostPorts {
  return {
    sendDirect: vi.fn(async () => {}),
    sendGroup: vi.fn(async () => {}),
    recordForward: vi.fn(async () => {}),
    ...overrides,
  };
}

describe('sending a post into a conversation', () => {
  // `0` passes the digits pattern and is stopped by the separate check for a positive number;
  // `1.5` and `12a` fail the pattern itself.
  it.each([['abc'], [''], ['12a'], ['1.5'], ['0']])(
    'fails a direct row whose id is %j, sending nothing',
    async (sourceId) => {
      const held = ports();
      await expect(sendPostTo({ kind: 'direct', sourceId }, post, held)).rejects.toBeInstanceOf(
        InvalidConversationError,
      );
      expect(held.sendDirect).not.toHaveBeenCalled();
      expect(held.recordForward).not.toHaveBeenCalled();
    },
  );

  it('sends the exact shared text by kind, and a failed metric still counts as sent', async () => {
    const held = ports({ recordForward: vi.fn(async () => Promise.reject(new Error('metrics down'))) });
    // The padded ` 31 ` must reach the port as the number 31, while the group id stays a string.
    await sendPostTo({ kind: 'direct', sourceId: ' 31 ' }, post, held, 'k-1');
    await sendPostTo({ kind: 'group', sourceId: 'g-12' }, post, held, 'k-2');
    expect(held.sendDirect).toHaveBeenCalledWith(31, sharedPostText(post), 'k-1');
    expect(held.sendGroup).toHaveBeenCalledWith('g-12', sharedPostText(post), 'k-2');
    expect(held.recordForward).toHaveBeenCalledTimes(2);
  });

  it('refuses a persona conversation', async () => {
    await expect(sendPostTo({ kind: 'persona', sourceId: '5' }, post, ports())).rejects.toThrow(
      'Conversa inválida.',
    );
  });
});
