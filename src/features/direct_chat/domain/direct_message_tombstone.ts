import { DirectChatMessage } from '@/models/direct_chat_models';

export const deletedDirectActionType = 'deleted_message';

/**
 * What stays of a message deleted for both users: its place in the
 * conversation and nothing it said or showed, as the server keeps it.
 */
export function directTombstoneOf(message: DirectChatMessage): DirectChatMessage {
  return new DirectChatMessage({
    ...message,
    actionType: deletedDirectActionType,
    message: '',
    imageUrl: null,
    imageWidth: null,
    imageHeight: null,
    reactions: [],
  });
}
