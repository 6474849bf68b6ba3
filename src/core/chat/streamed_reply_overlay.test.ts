import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StreamedReplyOverlay } from './streamed_reply_overlay';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** As many turns of the microtask queue as a stream reader's resolved reads take. */
async function microtasks(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

function overlayWithReply(): { overlay: StreamedReplyOverlay; published: () => string[] } {
  const overlay = new StreamedReplyOverlay();
  const seen: string[] = [];
  overlay.subscribe(() => {
    const row = overlay.getSnapshot().get('reply')?.row;
    seen.push(`${row?.streamStatus}:${row?.texto.length}`);
  });
  overlay.show({
    userId: 'u1',
    chatId: 7,
    autor: 'ia',
    texto: '',
    streamStatus: 'streaming',
    clientMessageId: 'reply',
    streamRunId: 'run-1',
    updateConversationPreview: false,
  });
  return { overlay, published: () => seen };
}

describe('the streamed reply shown from memory', () => {
  it('draws a reply that comes whole in one task once, finished, and not first streaming', async () => {
    const { overlay, published } = overlayWithReply();
    await microtasks();
    expect(published()).toEqual(['streaming:0']);
    // The reply comes long after the placeholder was drawn, as a burst.
    await vi.advanceTimersByTimeAsync(500);
    const pieces = Array.from({ length: 400 }, (_, i) => `p${i} `);
    for (const piece of pieces) overlay.append('reply', piece);
    // The end is read a few microtask turns after the last piece, in the same task.
    await microtasks();
    overlay.end('reply');
    await microtasks();
    await vi.runAllTimersAsync();
    expect(published()).toEqual(['streaming:0', `completed:${pieces.join('').length}`]);
  });

  it('still draws a piece whose end has not come in the next task, and later pieces a frame apart', async () => {
    const { overlay, published } = overlayWithReply();
    await microtasks();
    // Long after the placeholder was drawn: the first piece has no frame to wait for.
    await vi.advanceTimersByTimeAsync(500);
    overlay.append('reply', 'abc');
    await microtasks();
    expect(published()).toEqual(['streaming:0']);
    await vi.advanceTimersByTimeAsync(0);
    expect(published()).toEqual(['streaming:0', 'streaming:3']);
    overlay.append('reply', 'de');
    await vi.advanceTimersByTimeAsync(49);
    expect(published()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(published()).toEqual(['streaming:0', 'streaming:3', 'streaming:5']);
  });
});
