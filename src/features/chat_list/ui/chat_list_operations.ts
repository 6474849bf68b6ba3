/*
 * Runs the chat list's actions on contacts, groups, direct chats and the account. The functions
 * take the screen state and change it in place, while dialogs come in as the confirm and ok
 * callbacks. Guests are served from the phone's own store; a signed-in user's change goes through
 * the server, and local copies follow its answer. The screen can close during an await, so mounted
 * is tested again before notices and most screen updates. Group and direct changes end in a forced
 * loadGroupChats, which brings the list back in line with what is stored.
 */
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { closeCharacterChat } from '@/core/navigation/character_chat_navigation';
import { userMessageOf } from '@/core/utils/api_error';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import {
  erroDirectNaoEncontrado,
  extrairMensagemErroApi,
  formatarCorHex,
} from '@/features/chat_list/application/chat_list_rules';
import { isJsonMap, textForm } from '@/models/json_reader';
import type { PersonaCache } from '@/models/persona_cache';
import { delay } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { staticGroupCache } from './chat_list_group_cache';
import type { ChatListScreenState } from './chat_list_screen_state';

/*
 * The list's rarer operations on contacts, groups, direct chats and the
 * account: loaded with the first of them, not with the list.
 */

const tag = '[ChatListScreen]';
// ---------------------------------------------------------------- AI contact actions

export async function reiniciarContato(
  screen: ChatListScreenState,
  contact: PersonaCache,
  confirm: () => Promise<boolean>,
  ok: (message: string, title: string) => Promise<void>,
): Promise<void> {
  // Read before the dialog opens, so the branch below stays the one that held at the tap.
  const guest = screen.isGuestSession;
  if (!screen.mounted) return;
  if (!(await confirm())) return;
  if (guest) {
    const guestId = await GuestSession.getOrCreateGuestId();
    // A guest's reset sends no request; the rows are found by the guest id instead of
    // contact.userId.
    await (await screen.personas()).resetPersonaLocalState(guestId, contact.remoteId);
  } else {
    try {
      // The server resets first. Local state is touched only after a 2xx answer, so a refusal or a
      // lost connection leaves the phone's copy as it was.
      const response = await ApiClient.post(`/personas/${contact.remoteId}/reset`, {});
      if (response.status < 200 || response.status > 299) {
        await ok(
          extrairMensagemErroApi(response.bodyText, screen.texts.couldNotRestartPersona),
          screen.texts.couldNotCompleteAction,
        );
        return;
      }
      const body = response.json();
      // Both the body and its character field must be JSON maps; with any other answer the local
      // reset still runs, with character null.
      const character = isJsonMap(body) && isJsonMap(body.character) ? { ...body.character } : null;
      await (await screen.personas()).resetPersonaLocalState(contact.userId, contact.remoteId, { character });
    } catch {
      // The request, the parsing and the local reset share this catch, so a failure in any of them
      // gives the same notice and skips the sync below.
      await ok(screen.texts.couldNotRestartPersona, screen.texts.couldNotCompleteAction);
      return;
    }
  }
  await ok(screen.texts.personaRestarted, screen.texts.allReset);
  await screen.sincronizarAPI();
}

/** Stores the colour on the phone first; the server hears only the colour (a failure there changes nothing). */
export async function aplicarTemaContato(
  screen: ChatListScreenState,
  contact: PersonaCache,
  argb: number,
): Promise<void> {
  const hex = formatarCorHex(argb);
  const db = await ensureObjectStoreOpen();
  // Read and write share one transaction, so no other write to this table can slip in between them
  // and be overwritten by the older row.
  await db.transaction('rw', db.PersonaCache, async () => {
    const row = await db.PersonaCache.where('[userId+remoteId]')
      .equals([contact.userId, contact.remoteId])
      .first();
    // Leaves only the transaction: without a stored row nothing is written here, and a signed-in
    // user's colour is still sent below.
    if (!row) return;
    row.themeColor = hex;
    row.updatedAt = new Date(platform().clock.now());
    await db.PersonaCache.put(row);
  });
  if (screen.isGuestSession) return;
  try {
    await (await screen.personas()).atualizarPersona(contact.remoteId, { theme_color: hex });
  } catch {
    // The colour stays on the phone.
  }
}

/** One deletion; true when it went (on the server, or on the phone for a guest). */
export async function deleteOneContact(
  screen: ChatListScreenState,
  remoteId: number,
): Promise<{ ok: boolean; message: string | null }> {
  if (screen.isGuestSession) {
    const guestId = await GuestSession.getOrCreateGuestId();
    await (await screen.personas()).deletePersonaLocalOnly(guestId, remoteId);
    // Closes the chat only once the contact is gone; on the server path a failed deletion leaves
    // it open.
    closeCharacterChat(remoteId);
    return { ok: true, message: null };
  }
  const result = await (await screen.personas()).deletarPersona(remoteId);
  if (result.success) closeCharacterChat(remoteId);
  return { ok: result.success, message: result.message };
}

/**
 * Deletes a contact the user has already confirmed. The row is marked as leaving first, so it
 * fades while still in the list, and is unmarked whatever the outcome.
 */
export async function excluirContatoConfirmado(
  screen: ChatListScreenState,
  contact: PersonaCache,
  ok: (message: string, title: string) => Promise<void>,
) {
  screen.marcarContatosSaindo([contact.remoteId]);
  // Slightly longer than the 180 ms transition of a leaving row, so the row has faded out before
  // the deletion can remove it.
  await delay(platform().clock, 190);
  const result = await deleteOneContact(screen, contact.remoteId);
  if (!screen.mounted) return;
  // After a failure this brings the faded row back into view.
  screen.desmarcarContatosSaindo([contact.remoteId]);
  if (result.ok) {
    screen.controller.clearSelection();
    // Taken over after clearSelection, so the redraw starts from the controller's current state
    // and not from an earlier one.
    screen.displayed = screen.controller.state;
    screen.redraw();
    return;
  }
  await ok(result.message ?? screen.texts.couldNotDeleteContact, screen.texts.couldNotDelete);
}

/**
 * Deletes several contacts one after another and reports the failures once, at the end, instead of
 * one notice per contact.
 */
export async function excluirContatosPorIds(
  screen: ChatListScreenState,
  ids: readonly number[],
  ok: (message: string, title: string) => Promise<void>,
) {
  // The flag keeps a second batch from starting while one is running; an empty list never sets it.
  if (ids.length === 0 || screen.excluindoContatos) return;
  screen.excluindoContatos = true;
  screen.redraw();
  screen.marcarContatosSaindo(ids);
  await delay(platform().clock, 220);
  let successes = 0;
  let failures = 0;
  // A result that is not ok is counted and the loop goes on, so one refusal does not hold back the
  // contacts after it.
  for (const id of ids) {
    const result = await deleteOneContact(screen, id);
    if (result.ok) successes++;
    else failures++;
  }
  if (!screen.mounted) return;
  screen.excluindoContatos = false;
  screen.desmarcarContatosSaindo(ids);
  screen.controller.clearSelection();
  screen.displayed = screen.controller.state;
  screen.redraw();
  if (failures > 0) {
    // With five ids of which two are refused, the notice shows 3 successes and 2 failures; the
    // single messages from the server are not shown.
    await ok(
      `${screen.texts.deletionWithPending}\n${screen.texts.successCount}${successes}\n${screen.texts.failureCount}${failures}`,
      screen.texts.attention,
    );
  }
}

// ---------------------------------------------------------------- group and direct actions

/** Leaves every selected group; the list is pruned at once and the server's list has the last word. */
export async function sairDosGrupos(screen: ChatListScreenState, ids: readonly string[]): Promise<void> {
  // A group that cannot be left is logged and the rest are still tried.
  for (const id of ids) {
    try {
      await (await screen.groups()).leaveGroup(id);
    } catch (error) {
      log(tag, `Erro ao sair do grupo ${id}: `, String(error));
    }
  }
  // Holds all the ids, including those whose leave failed. Such a group vanishes for the moment
  // and can return with the forced reload below.
  const gone = new Set(ids);
  // The shared cache is pruned outside the mounted check, so a list opened later does not start
  // from the groups just left.
  staticGroupCache().groups = staticGroupCache().groups.filter((group) => !gone.has(group.id));
  staticGroupCache().notifications = staticGroupCache().notifications.filter(
    (item) => !gone.has(item.groupChatId),
  );
  if (screen.mounted) {
    screen.groupChats = screen.groupChats.filter((group) => !gone.has(group.id));
    screen.internalNotifications = screen.internalNotifications.filter((item) => !gone.has(item.groupChatId));
    screen.unreadGroupIds = new Set([...screen.unreadGroupIds].filter((id) => !gone.has(id)));
    // The map is copied before the deletes, so anyone still holding the earlier one does not see
    // it change.
    const latest = new Map(screen.latestGroupMessages);
    for (const id of ids) latest.delete(id);
    screen.latestGroupMessages = latest;
    screen.redraw();
    screen.notifyInternalNotificationsChanged();
  }
  screen.limparSelecaoContatos();
  await screen.loadGroupChats({ force: true });
}

/**
 * Deletes every selected direct chat. A chat leaves the phone only when
 * the server deleted it (or no longer had it); a refusal keeps it and
 * says so, so the list never hides a conversation the server still has.
 */
export async function excluirDirects(
  screen: ChatListScreenState,
  ids: readonly number[],
  ok: (message: string, title: string) => Promise<void>,
): Promise<void> {
  let refused = false;
  for (const id of ids) {
    try {
      // A false answer and a thrown error both count as a refusal. The cached copy goes only after
      // a true answer, and the loop carries on with the next id in either case.
      if (await (await screen.direct()).deleteConversation(id)) {
        await (await screen.direct()).deleteCachedConversation(id);
      } else {
        refused = true;
      }
    } catch (error) {
      log(tag, `deleting direct chat ${id} failed:`, String(error));
      refused = true;
    }
  }
  // Runs before the mounted check, so the reload happens even when the screen has closed during
  // the deletions.
  await screen.loadGroupChats({ force: true });
  if (!screen.mounted) return;
  screen.limparSelecaoContatos();
  if (refused) await ok(screen.texts.deleteDirectRefused, screen.texts.couldNotDelete);
}

/**
 * Brings the phone in line when the server no longer knows a direct chat: drops the cached copy,
 * reloads the list and ends the selection. The catch blocks below use it in place of an error
 * notice.
 */
export async function reconciliarDirectRemovido(screen: ChatListScreenState, id: number): Promise<void> {
  await (await screen.direct()).deleteCachedConversation(id);
  await screen.loadGroupChats({ force: true });
  if (screen.mounted) screen.limparSelecaoContatos();
}

/**
 * Reports the other user of a direct chat. An accepted report also takes the conversation off the
 * phone; a refused one keeps it and shows a notice.
 */
export async function denunciarDirect(
  screen: ChatListScreenState,
  id: number,
  reason: string,
  ok: (message: string, title: string) => Promise<void>,
): Promise<void> {
  try {
    const reported = await (await screen.direct()).reportUser(id, reason);
    if (!reported) {
      if (screen.mounted) await ok(screen.texts.reportDirectRefused, screen.texts.couldNotReport);
      return;
    }
    await (await screen.direct()).deleteCachedConversation(id);
    await screen.loadGroupChats({ force: true });
    if (screen.mounted) screen.limparSelecaoContatos();
  } catch (error) {
    // A chat the server no longer has is cleaned up without a notice; any other error is shown,
    // provided the screen is still there.
    if (erroDirectNaoEncontrado(error)) await reconciliarDirectRemovido(screen, id);
    else if (screen.mounted)
      await ok(`${screen.texts.reportDirectFailed}${userMessageOf(error)}`, screen.texts.couldNotReport);
  }
}

/**
 * Blocks or unblocks depending on the thread's present state, so the caller does not say which of
 * the two it wants.
 */
export async function bloquearOuDesbloquearDirect(
  screen: ChatListScreenState,
  id: number,
  ok: (message: string, title: string) => Promise<void>,
): Promise<void> {
  try {
    const thread = await (await screen.direct()).getDirectChat(id);
    // The direction is fixed here once: isBlockedByMe false means block, true means unblock, and
    // the steps below follow the same value.
    const blocking = !thread.isBlockedByMe;
    const done = blocking
      ? await (await screen.direct()).blockUser(id)
      : await (await screen.direct()).unblockUser(id);
    // A false answer ends quietly, with the cache and the list untouched.
    if (!done) return;
    // Only blocking removes the cached conversation and ends the selection; after an unblock both
    // stay as they are.
    if (blocking) await (await screen.direct()).deleteCachedConversation(id);
    await screen.loadGroupChats({ force: true });
    if (blocking && screen.mounted) screen.limparSelecaoContatos();
  } catch (error) {
    if (erroDirectNaoEncontrado(error)) await reconciliarDirectRemovido(screen, id);
    else if (screen.mounted)
      await ok(`${screen.texts.blockFailed}${userMessageOf(error)}`, screen.texts.couldNotBlock);
  }
}

/**
 * Lets the user choose which AIs take part in a direct chat, then saves the choice and reloads the
 * list.
 */
export async function abrirAdicaoAiDirect(
  screen: ChatListScreenState,
  id: number,
  ok: (message: string, title: string) => Promise<void>,
): Promise<void> {
  const active = globalThis.document?.activeElement;
  // Takes the focus off any field before the picker opens, which also puts away a phone's
  // on-screen keyboard.
  if (active instanceof HTMLElement) active.blur();
  const current = await (await screen.direct()).getDirectChatPersonas(id);
  const response = await ApiClient.get('/arsenal/group-enabled?limit=100');
  const body = response.json();
  // Entries are reduced to what the picker needs. An id text of " 12 " becomes 12, while "abc"
  // parses to NaN, becomes 0 and is dropped, as is an entry with a blank name. The subtitle stands
  // in for a missing description. A failed status or a body that is no array gives an empty offer,
  // and the picker still opens.
  const offered =
    response.status >= 200 && response.status <= 299 && Array.isArray(body)
      ? body
          .filter(isJsonMap)
          .map((item) => ({
            id: Number.parseInt((textForm(item.id ?? '') ?? '').trim(), 10) || 0,
            name: textForm(item.name ?? '') ?? '',
            description: textForm(item.description ?? item.subtitle ?? '') ?? '',
            imageUrl: textForm(item.image_url ?? '') ?? '',
          }))
          .filter((item) => item.id > 0 && item.name.trim() !== '')
      : [];
  if (!screen.mounted) return;
  // The picker is optional; without one chosen is undefined and nothing is saved. A limit of 0 is
  // passed on as 5, while a limit of 3 stays 3.
  const chosen = await screen.destinations.pickDirectChatPersonas?.(screen.context, {
    offered,
    selected: current.personas,
    limit: current.limit < 1 ? 5 : current.limit,
  });
  if (!chosen || !screen.mounted) return;
  try {
    await (await screen.direct()).updateDirectChatPersonas(id, chosen);
    await screen.loadGroupChats({ force: true });
  } catch (error) {
    if (erroDirectNaoEncontrado(error)) await reconciliarDirectRemovido(screen, id);
    else if (screen.mounted)
      await ok(`${screen.texts.saveAisFailed}${userMessageOf(error)}`, screen.texts.couldNotUpdateAis);
  }
}

// ---------------------------------------------------------------- account reset

/**
 * Once the server has reset the account, the phone's copy is cleared to
 * the end even when the screen closes meanwhile; only the notices need it.
 */
export async function redefinirEstadoDaConta(
  screen: ChatListScreenState,
  confirm: () => Promise<boolean>,
  ok: (message: string, title: string) => Promise<void>,
): Promise<void> {
  if (screen.redefinindoConta) return;
  if (!(await confirm()) || !screen.mounted) return;
  if (screen.isGuestSession) return;
  // Set only after the confirmation, so a cancelled dialog leaves no trace. While the screen is
  // mounted, success, refusal and error all clear it again.
  screen.redefinindoConta = true;
  screen.redraw();
  try {
    const response = await ApiClient.post('/me/reset-state', {});
    if (response.status < 200 || response.status > 299) {
      if (screen.mounted) {
        await ok(
          extrairMensagemErroApi(response.bodyText, screen.texts.couldNotResetAccount),
          screen.texts.error,
        );
      }
      if (screen.mounted) {
        screen.redefinindoConta = false;
        screen.redraw();
      }
      return;
    }
    // From here on the server has accepted the reset, so the local clearing does not stop for a
    // closed screen.
    await sairDeTodosOsGruposDuranteReset(screen);
    const preferences = platform().preferences;
    await preferences.load();
    const userId = (preferences.getString('user_id') ?? '').trim();
    // The id comes from the stored preferences; when it is missing or blank the clearing is
    // skipped, since there is no owner to clear for.
    if (userId !== '') await (await screen.personas()).clearActiveUserState(userId);
    screen.controller.clearSelection();
    await (await screen.personas()).buscarPersonas();
    if (!screen.mounted) return;
    // The flag is still set while this notice is awaited, so another reset cannot start until it
    // resolves.
    await ok(screen.texts.userReset, screen.texts.done);
    if (!screen.mounted) return;
    screen.redefinindoConta = false;
    screen.redraw();
  } catch (error) {
    if (screen.mounted) {
      screen.redefinindoConta = false;
      screen.redraw();
    }
    // Passed on once the flag is down, so the caller still learns of the failure.
    throw error;
  }
}

/**
 * Leaves every group the phone knows of and empties the group caches, as one step of the account
 * reset.
 */
export async function sairDeTodosOsGruposDuranteReset(screen: ChatListScreenState): Promise<void> {
  // Ids come from the screen, the shared cache and the repository's cache, since each may know
  // groups the others lack. Trimming and the set turn "g1" and " g1 " into a single leave.
  const ids = new Set<string>();
  for (const group of [...screen.groupChats, ...staticGroupCache().groups]) {
    const id = group.id.trim();
    if (id !== '') ids.add(id);
  }
  try {
    for (const group of await (await screen.groups()).cachedGroups()) {
      const id = group.id.trim();
      if (id !== '') ids.add(id);
    }
  } catch (error) {
    // An unreadable cache is only logged; the ids found on the screen and in the shared cache are
    // still left.
    log(tag, 'Erro ao carregar grupos em cache durante reset: ', String(error));
  }
  for (const id of ids) {
    try {
      await (await screen.groups()).leaveGroup(id);
    } catch (error) {
      log(tag, `Erro ao sair do grupo ${id} durante reset de usuário: `, String(error));
      // When the leave fails, the group's cache is still cleared and the loop moves on.
      await (await screen.groups()).clearGroupCache(id);
    }
  }
  await (await screen.groups()).clearAllGroupCaches();
  // Emptied before the mounted check, because this cache is not part of the screen and must not
  // keep the old groups after it closes.
  staticGroupCache().groups = [];
  staticGroupCache().notifications = [];
  if (!screen.mounted) return;
  screen.groupChats = [];
  screen.internalNotifications = [];
  screen.unreadGroupIds = new Set();
  screen.latestGroupMessages = new Map();
  screen.selectedGroupIds = new Set();
  screen.redraw();
  screen.notifyInternalNotificationsChanged();
}
