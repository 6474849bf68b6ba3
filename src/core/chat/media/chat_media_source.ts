import { isOwnLocalMediaAddress, isRemoteMediaAddress } from '@/core/media/media_address';

/**
 * The address a bubble draws a message's picture or file from: the device
 * copy of a remote address when the chat's cache knows one, else the remote
 * address itself; a "local://" file only for the user's own row not yet on
 * the server (a negative id), since the same text in a server message is
 * somebody's words, not a file of this device. Anything else draws nothing.
 */
export function chatMediaSourceForDisplay(
  message: { readonly id: number; readonly isMine: boolean },
  address: string | null | undefined,
  localCopyOf: (remote: string) => string | null,
): string | null {
  const trimmed = address?.trim() ?? '';
  if (trimmed === '') return null;
  if (isRemoteMediaAddress(trimmed)) return localCopyOf(trimmed) ?? trimmed;
  if (message.id < 0 && message.isMine && isOwnLocalMediaAddress(trimmed)) return trimmed;
  return null;
}
