/*
 * Checks where a group bubble's picture is drawn from: the device copy while it exists, otherwise
 * the web address, and with upload progress while its outbox entry is being sent. The local image
 * widget is replaced by a marker carrying the file path, so cases look for that marker, an img or
 * a progress bar. The image cache, outbox and store outlive a single render, so they are reset
 * around each case.
 */
import { groupMessage } from '@test/group_chat_host';
import { ManualClock } from '@test/manual_clock';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type ChatBubbleWidgets,
  chatBubbleWidgets,
  type LocalMediaImageProps,
} from '@/core/chat/chat_bubble_widgets';
import { ChatOutbox } from '@/core/chat/chat_outbox';
import { OutboxRepository } from '@/data/repositories/outbox_repository';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { OutboxEntry } from '@/models/outbox_entry';
import { platform } from '@/platform/platform';
import { _GroupImageCache } from './group_media_caches';
import { GroupChatImagePreview } from './image_preview';

/** Draws which device file a picture would show, so a case reads it without decoding bytes. */
function FakeLocalImage({ path, fallback }: LocalMediaImageProps) {
  // Returning the fallback for a missing file is what lets the component's web picture show.
  return platform().localMedia.exists(path) ? <span data-local-file={path} /> : fallback;
}

/**
 * Starts as a no-op, so the cleanup can call it even if setup stopped before registering.
 */
let release: () => void = () => {};

beforeEach(() => {
  _GroupImageCache.resetForTests();
  // Only the local image is supplied and the cast hides the rest; a preview that used another
  // bubble widget would find it undefined here.
  release = chatBubbleWidgets.register({ LocalMediaImage: FakeLocalImage } as unknown as ChatBubbleWidgets);
});

afterEach(async () => {
  release();
  ChatOutbox.resetInstanceForTests();
  await closeObjectStoreForTests();
});

describe('the picture of a bubble', () => {
  it('an own server picture draws from its device copy, and from the web once the copy is gone', async () => {
    const file = await platform().localMedia.write(new Uint8Array([1]), {
      folder: 'group_media_outgoing',
      name: 'c1',
    });
    // Ties the web address to the device file within group 12; the message itself knows only the
    // address.
    await _GroupImageCache.saveLocalMapping('12', 'https://media.test/p.png', file.path);
    const message = groupMessage({ id: 40, isMine: true, imageUrl: 'https://media.test/p.png' });
    const view = render(
      <GroupChatImagePreview groupId="12" message={message} imageUrl="https://media.test/p.png" isMine />,
    );
    expect(view.container.querySelector(`[data-local-file="${file.path}"]`)).not.toBeNull();
    expect(view.container.querySelector('img')).toBeNull();
    // Unmounted before the file goes, so the second render decides afresh. The mapping is still
    // saved then; only the file behind it is missing.
    view.unmount();

    await platform().localMedia.delete(file.path);
    const again = render(
      <GroupChatImagePreview groupId="12" message={message} imageUrl="https://media.test/p.png" isMine />,
    );
    expect(again.container.querySelector('img[src="https://media.test/p.png"]')).not.toBeNull();
  });

  it('a pending picture draws from the device with the share of its upload', async () => {
    const file = await platform().localMedia.write(new Uint8Array([1]), {
      folder: 'group_media_outgoing',
      name: 'c2',
    });
    // Holds the send half done until the test calls `open`, so the ring can be observed before the
    // upload ends.
    let open = () => {};
    const held = new Promise<void>((resolve) => {
      open = resolve;
    });
    const outbox = ChatOutbox.resetInstanceForTests({
      repository: new OutboxRepository(),
      clock: new ManualClock(),
      // The same user as the entry's ownerUserId below.
      currentUserId: async () => 'u1',
      registerLogoutCleanup: () => {},
    });
    // Reports 5 of 10, which the ring must show as 50, then waits on the gate.
    const unregister = outbox.registerSender('group', {
      async send(_entry, hooks) {
        hooks.onUploadProgress?.(5, 10);
        await held;
        return { kind: 'unconfirmed' };
      },
    });
    // A pending row: its picture address is the device path itself, and its clientMessageId
    // matches the entry queued below.
    const message = groupMessage({ id: -1, isMine: true, clientMessageId: 'c2', imageUrl: file.path });
    render(<GroupChatImagePreview groupId="12" message={message} imageUrl={file.path} isMine />);
    expect(screen.queryByRole('progressbar')).toBeNull();

    await outbox.enqueue(
      new OutboxEntry({
        clientMessageId: 'c2',
        conversationKind: 'group',
        conversationId: '12',
        ownerUserId: 'u1',
        text: '',
        createdAt: new Date(0),
      }),
    );
    // Not awaited here: the drain cannot finish before `open` is called, so awaiting it now would
    // hang the test.
    const draining = outbox.drain('group', '12');
    const ring = await screen.findByRole('progressbar', { name: 'Enviando...' });
    expect(ring).toHaveAttribute('aria-valuenow', '50');
    expect(document.querySelector(`[data-local-file="${file.path}"]`)).not.toBeNull();
    open();
    // Awaiting the drain inside act lets React apply the updates that the end of the send brings.
    await act(async () => {
      await draining;
    });
    unregister();
  });
});
