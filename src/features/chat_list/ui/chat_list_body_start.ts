import { startListOwnerAhead } from '@/features/chat_list/data/list_owner_ahead';
import { SingleFlight } from '@/platform/single_flight';

const loadBody = () => import('./chat_list_screen_body');
export type ChatListBodyModule = Awaited<ReturnType<typeof loadBody>>;

let loadedBody: ChatListBodyModule | null = null;
const loading = new SingleFlight<ChatListBodyModule>();

/** The list's body once its chunk has run; null before. */
export function loadedChatListBody(): ChatListBodyModule | null {
  return loadedBody;
}

/**
 * Runs the list's body (its chunk ships with the page, preloaded for every
 * start). Only a start that draws the list asks for it: the login page
 * evaluates none of the list's code, rows or models before its first paint.
 */
export function startChatListBody(): Promise<ChatListBodyModule> {
  if (loadedBody) return Promise.resolve(loadedBody);
  return loading.run(async () => {
    loadedBody = await loadBody();
    return loadedBody;
  });
}

/**
 * A device that holds a list's owner shows that list next but for a
 * session the start-up loses: its body runs as soon as the owner is known,
 * while the store opens and the session is read, and its newest rows are
 * already being read by then. A device with none (a fresh visitor) waits
 * for the start-up to choose the shell (see the bootstrap gate).
 */
export function startChatListBodyWhereOwnerKept(): void {
  void startListOwnerAhead().then((found) => {
    if (found) void startChatListBody().catch(() => undefined);
  });
}

/** Settles once the list's body has run and the rows it read ahead, if any, are read and checked. */
export async function chatListRowsReadAhead(): Promise<void> {
  await startChatListBody();
  const { listRowsReadAhead } = await import('@/features/chat_list/data/list_preload');
  await listRowsReadAhead();
}
