import { AuthService } from '@/core/account/auth_service';
import { openChatForCharacter } from '@/core/chat/open_chat_flow';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { userMessageOf } from '@/core/utils/api_error';
import type { DirectChatRepository } from '@/features/direct_chat/data/direct_chat_repository';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { PersonaCache } from '@/models/persona_cache';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';
import type { ChatListScreenState } from './chat_list_screen_state';
import { showSnackBar } from './chat_list_snack_bar';

/*
 * Opening a row's chat from the list, and what the list refreshes when the
 * chat's route comes back. Loaded with the first opening (or once the first
 * screen is up), never before the list's first paint.
 */

/** The focused field (the search) lets go before a route is pushed, so the keyboard does not stay up over it. */
export async function blurBeforeLeaving(): Promise<void> {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
  await delay(platform().clock, 0);
}

export async function openContactChat(screen: ChatListScreenState, contact: PersonaCache): Promise<void> {
  const precache = platform().imagePrecache;
  for (const url of [contact.imageUrl, contact.spiceImageUrl]) {
    if ((url?.trim() ?? '') !== '') precache.precache(url ?? '');
  }
  void screen.markContactRead(contact);
  await blurBeforeLeaving();
  if (!screen.mounted) return;
  const userId = screen.userId ?? '';
  await openChatForCharacter(
    screen.context,
    contact.remoteId,
    contact.toPersona(),
    'tap_contact',
    'chat_list',
    userId,
    {
      initialSpiceMode: screen.spiceEnabledByContact.get(contact.remoteId) === true,
      initialSpiceCanUse: screen.spiceCanUseByContact.get(contact.remoteId) === true,
      instantReturnToSource: true,
    },
  );
  if (!screen.mounted || userId === '') return;
  await screen.markContactRead(contact);
  await screen.carregarPreferenciasSpiceDosContatos(userId);
  void screen.refreshUnreadContacts();
}

export async function openGroupChat(screen: ChatListScreenState, summary: GroupChatSummary): Promise<void> {
  // A row whose group is not loaded (offline after a reload) hands over a stand-in without
  // members: the device's copy, members and personas, stays for the conversation to open from.
  if (summary.members.length > 0) {
    void screen
      .groups()
      .then((groups) => groups.cacheGroup(summary))
      .catch(() => {});
  }
  if (screen.mounted) void screen.warmConversationAssets();
  await blurBeforeLeaving();
  const navigator = screen.context.navigator;
  if (!screen.mounted || !navigator) return;
  await openGroupChatScreen(navigator, summary.id, summary, { instantReturnToSource: true });
  if (!screen.mounted) return;
  await screen.loadGroupChats({ force: true });
  await screen.warmConversationAssets();
}

export async function openDirectChat(screen: ChatListScreenState, id: number): Promise<void> {
  await blurBeforeLeaving();
  if (!screen.mounted) return;
  let snapshot: Awaited<ReturnType<DirectChatRepository['prepareDirectChatOpen']>>;
  try {
    snapshot = await (await screen.direct()).prepareDirectChatOpen(id);
  } catch (error) {
    if (screen.mounted) void showSnackBar(`${screen.texts.openChatFailed}${userMessageOf(error)}`);
    return;
  }
  const navigator = screen.context.navigator;
  if (!screen.mounted || !navigator) return;
  await openDirectChatScreen(navigator, id, {
    instantReturnToSource: true,
    initialThread: snapshot.thread,
    initialBackground: snapshot.background,
    initialDefaultBackgroundUrl: snapshot.defaultBackgroundUrl,
  });
  if (!screen.mounted) return;
  const userId = ((await AuthService.getUserId()) ?? '').trim();
  if (userId !== '') void screen.conversationCacheRepository.syncRemoteThreads(userId).catch(() => {});
  screen.redraw();
}
