import type { DirectChatScreenHost } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import {
  type DirectMergeContext,
  directGapPageLimit,
  directPageFullThreshold,
  mergeLoadedMessages,
  olderPageAnchor,
  pageOverlapsKnown,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type { DirectChatMessage } from '@/models/direct_chat_models';

/*
 * How pages of the server (and of the device) enter the direct chat's list:
 * after this device's clear only, merged with the pending rows, and read
 * back far enough that no stretch of the conversation is left missing.
 * Server rows keep the server's addresses: a bubble finds the device copy of
 * an address itself when it draws. Written into the row, the "local://"
 * reference would read as somebody's words in a server message and the
 * picture just sent would vanish once its copy arrived.
 */

export function directMergeContext(
  host: DirectChatScreenHost,
  hidden: ReadonlySet<number> = host.fields.hiddenMessageIds,
): DirectMergeContext {
  const states = host.fields.outboxStates;
  return {
    hiddenIds: hidden,
    localCopyOf: host.ports.localCopyOf,
    isInFlight: (clientId) => {
      const state = states.get(clientId);
      return state !== undefined && state.kind !== 'failed';
    },
  };
}

/** The rows newer than this device's clear of the chat. */
export function rowsAfterClear(
  host: DirectChatScreenHost,
  rows: readonly DirectChatMessage[],
): DirectChatMessage[] {
  const cleared = host.clearedAt;
  return cleared === null ? [...rows] : rows.filter((row) => row.createdAt.getTime() > cleared.getTime());
}

/** The list with a server page merged in. */
export function mergedWithPage(
  host: DirectChatScreenHost,
  incoming: readonly DirectChatMessage[],
  hidden?: ReadonlySet<number>,
): DirectChatMessage[] {
  const result = mergeLoadedMessages(
    directMergeContext(host, hidden),
    host.fields.messages,
    rowsAfterClear(host, incoming),
  );
  // A pending row a server copy answered leaves the store too, or it would come back as failed.
  for (const localId of result.matchedLocalIds)
    void host.ports.repository.deleteCachedMessage(host.directChatId, localId);
  return result.messages;
}

/**
 * After a long disconnect the newest page may not reach back to what the
 * screen holds: older pages are read until one overlaps a known row (or
 * the history ends), so no stretch of the conversation is left missing.
 */
export async function pagesClosingGap(
  host: DirectChatScreenHost,
  page: readonly DirectChatMessage[],
): Promise<DirectChatMessage[]> {
  const known = host.fields.messages;
  const fetched: DirectChatMessage[] = [];
  let last = page;
  for (let round = 0; round < directGapPageLimit; round += 1) {
    if (last.length < directPageFullThreshold || pageOverlapsKnown([...page, ...fetched], known)) break;
    const anchor = olderPageAnchor(last);
    if (anchor === null) break;
    last = await host.ports.repository.listMessages(host.directChatId, anchor);
    fetched.push(...last);
  }
  return fetched;
}

export async function loadOlderDirectMessages(host: DirectChatScreenHost): Promise<void> {
  const fields = host.fields;
  if (fields.isLoadingOlder || !fields.hasMoreMessages || fields.messages.length === 0 || host.isDisposed)
    return;
  const anchor = olderPageAnchor(fields.messages);
  if (anchor === null) {
    host.set({ hasMoreMessages: false });
    return;
  }
  host.set({ isLoadingOlder: true });
  try {
    const page = await host.ports.repository.listMessages(host.directChatId, anchor);
    if (page.length === 0) {
      host.set({ hasMoreMessages: false, isLoadingOlder: false });
      return;
    }
    host.set({
      messages: mergeLoadedMessages(
        directMergeContext(host),
        host.fields.messages,
        rowsAfterClear(host, page),
      ).messages,
      isLoadingOlder: false,
      ...(page.length < directPageFullThreshold ? { hasMoreMessages: false } : {}),
    });
  } catch {
    host.set({ isLoadingOlder: false });
  }
}
