import { DirectChatMessage } from '@/models/direct_chat_models';
import type { OutboxEntry } from '@/models/outbox_entry';

/**
 * The pending row of a kept entry, also after a reload: a picture draws
 * from its device copy at its measured size; a file's or voice note's text
 * is its attachment text naming the device copy, which the server's copy
 * replaces with the upload's address.
 */
export function pendingDirectRow(input: {
  entry: OutboxEntry;
  localId: number;
  myUserId: string;
}): DirectChatMessage {
  const { entry, localId } = input;
  const media = entry.media;
  const picture = media !== null && media.kind === 'image';
  return new DirectChatMessage({
    id: localId,
    clientMessageId: entry.clientMessageId,
    sender: entry.senderName,
    senderUserId: entry.senderUserId || input.myUserId,
    message: entry.text,
    createdAt: entry.createdAt,
    isAi: false,
    isMine: true,
    ...(picture ? { imageUrl: media.localPath, imageWidth: media.width, imageHeight: media.height } : {}),
  });
}
