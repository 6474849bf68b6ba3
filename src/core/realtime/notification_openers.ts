/*
 * Turns a tapped notification or a campaign action into a screen on the app's navigator. An opener
 * takes the navigator, resolves what its screen needs from the payload, the local store or the
 * server, and then shows the screen. The group and direct chat openers also ask the injected
 * open-chat state, so a tap does not stack a chat that is already shown. The home list is the
 * fallback for data that cannot be resolved, while a missing navigator ends the call quietly. The
 * persona path goes furthest: it may sync and even create the persona on the server first.
 */
import { AuthService } from '@/core/account/auth_service';
import { ApiClient } from '@/core/config/api_client';
import { appShell, updatesPage } from '@/core/navigation/app_shell';
import { openCharacterChatScreen } from '@/core/navigation/character_chat_navigation';
import { revealContacts } from '@/core/navigation/contacts_navigation';
import { openDirectChatScreen } from '@/core/navigation/direct_chat_navigation';
import { openGroupChatScreen } from '@/core/navigation/group_chat_navigation';
import { groupInvitationScreens } from '@/core/navigation/group_invitation_screens';
import { pageRoute } from '@/core/navigation/navigator';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import { supportScreen } from '@/core/navigation/support_navigation';
import { appNavigator } from '@/core/runtime/app_runtime';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import { isJsonMap, type JsonMap, parseLooseBool, tryDecodeJson } from '@/models/json_reader';
import { PersonaCache } from '@/models/persona_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { groupChatTargets } from './group_chat_targets';
import { intOrNull, textOrNull, trimmedText } from './payload_values';

const tag = '[Push]';

/** The open-chat state the openers respect: a tap on the chat already shown does nothing. */
export interface OpenChatState {
  readonly activeGroupChatId: string;
  /**
   * Null equals no numeric id, so with no direct chat open the tap goes through.
   */
  readonly activeDirectChatId: number | null;
}

export interface PersonaChatTarget {
  /**
   * First looked up as a persona's remote id; if that finds nothing, the same number is tried as a
   * catalogue item id.
   */
  readonly personaId: number;
  readonly messageId: number | null;
  readonly spiceMode: boolean;
  readonly openComposer: boolean;
  /**
   * "community" in any letter case selects one catalogue and other text the other; a blank value
   * also rules out creating a persona on the server.
   */
  readonly sourceKind: string;
}

function mountedNavigator(): NavigatorState | null {
  const navigator = appNavigator();
  return navigator?.context.mounted ? navigator : null;
}

/** Pushed pages put the route over everything below, as a tap from outside the app expects. */
function replaceAll(navigator: NavigatorState) {
  return (route: Parameters<NavigatorState['pushAndRemoveUntil']>[0]) =>
    navigator.pushAndRemoveUntil(route, () => false);
}

/** The theme colour of a new persona as an opaque ARGB number. */
export function themeColorValue(value: unknown): number {
  // Wrapping the value lets textOrNull turn a number into text too. "#336699" loses its mark,
  // gains FF as alpha on the next line and comes back as 0xFF336699.
  const text = (textOrNull({ value }, 'value') ?? '008080').replaceAll('#', '').replaceAll('0x', '').trim();
  const full = text.length === 6 ? `FF${text}` : text;
  // One to eight hex digits keep the parse free of NaN and within 32 bits; a colour name or blank
  // text gets the default.
  if (!/^[0-9a-fA-F]{1,8}$/.test(full)) return 0xff008080;
  return Number.parseInt(full, 16) >>> 0;
}

/**
 * Accepts the short and the long spelling, so " Spice " gives "spice_only"; absent or unknown
 * values restrict nothing and give "both".
 */
export function conversationModeAvailability(value: unknown): string {
  const text = (textOrNull({ value }, 'value') ?? '').trim().toLowerCase();
  if (text === 'normal_only' || text === 'normal') return 'normal_only';
  if (text === 'spice_only' || text === 'spice') return 'spice_only';
  return 'both';
}

export function immersiveModeAvailability(value: unknown): string {
  const text = (textOrNull({ value }, 'value') ?? '').trim().toLowerCase();
  if (text === 'normal_only' || text === 'normal') return 'normal_only';
  if (text === 'immersive_only' || text === 'immersive' || text === 'immersion_only') return 'immersive_only';
  return 'both';
}

/**
 * The result is both the first half of the ArsenalCache key and the choice of creation endpoint,
 * so lookup and creation agree on the catalogue.
 */
function catalogSource(sourceKind: string): string {
  return sourceKind.trim().toLowerCase() === 'community' ? 'zavras' : 'arsenal';
}

/**
 * The screens a tapped notification or a campaign action opens. Each one
 * that lacks what it needs ends on the home list, never on an error.
 */
export class NotificationOpeners {
  /**
   * Ids of groups whose opening is still being awaited. The set belongs to this instance, so taps
   * must share one instance to be held apart.
   */
  private readonly _groupOpens = new Set<string>();

  /**
   * A function rather than a snapshot: the open chat is read at the moment of each tap.
   */
  constructor(private readonly _state: () => OpenChatState) {}

  async openHomeList(): Promise<void> {
    await ensureObjectStoreOpen();
    const navigator = appNavigator();
    if (navigator) await revealContacts(navigator);
  }

  /** Pushes the shell on one of its tabs; false without a navigator. */
  async openShellTab(index: number): Promise<boolean> {
    const navigator = appNavigator();
    const shell = appShell.get();
    if (!navigator || !shell) return false;
    const current = shell.current();
    // A shell that is already there only switches its tab; pushing would stack a second one.
    if (current) {
      current.setIndex(index);
      return true;
    }
    void navigator.push(pageRoute(() => shell.build(index)));
    return true;
  }

  async openSettings(): Promise<boolean> {
    const navigator = appNavigator();
    if (!navigator) return false;
    void navigator.pushNamed('/tela-configuracoes');
    return true;
  }

  /**
   * Tries the cheapest source first: cached row, forced sync, a cached persona with the catalogue
   * item's name, then creation on the server. The first row found is opened.
   */
  async openPersonaChat(target: PersonaChatTarget): Promise<void> {
    const navigator = mountedNavigator();
    if (!navigator) return;
    const db = await ensureObjectStoreOpen();
    const userId = (await AuthService.getUserId())?.trim() ?? '';
    // Cached personas are keyed by user, so without a user id no lookup could be made.
    if (userId === '') {
      await this.openHomeList();
      return;
    }
    const lookUp = () =>
      db.PersonaCache.where('[userId+remoteId]').equals([userId, target.personaId]).first();
    let row = await lookUp();
    if (!row) {
      try {
        // The sync must finish before the second lookup, which reads the cache again for a persona
        // that was missing from it.
        await (await loadPersonasRepository()).buscarPersonas({ force: true });
        row = await lookUp();
        // Runs before creation so that a persona already made from this catalogue item is reused
        // instead of duplicated.
        if (!row) row = await this._existingCatalogPersona(target.sourceKind, target.personaId, userId);
        if (!row && target.sourceKind.trim() !== '')
          row = await this._personaFromCatalog(target.sourceKind, target.personaId, userId);
      } catch (error) {
        // A failure in the sync, a lookup or the creation is only logged; the row stays undefined
        // and the home list opens below.
        log(tag, 'Falha ao sincronizar/criar persona para abrir push: ', errorName(error));
      }
    }
    if (!row) {
      await this.openHomeList();
      return;
    }
    // Uses the row's own remote id, not the target's: catalogue item 12 may have become persona
    // 340, and the chat belongs to 340.
    await openCharacterChatScreen(navigator, row.remoteId, row.toPersona(), userId, {
      initialSpiceMode: target.spiceMode,
      initialFocusRemoteMessageId: target.messageId,
      fallbackNavigation: replaceAll(navigator),
    });
    if (target.openComposer) {
      // The composer takes focus once the chat has drawn its first frame.
      platform().clock.setTimeout(() => {
        // The optional chaining makes this a no-op where there is no document or no matching
        // field.
        const field = globalThis.document?.querySelector<HTMLElement>('[data-chat-composer-input], textarea');
        field?.focus();
      }, 0);
    }
  }

  async openGroupChat(payload: JsonMap): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) return;
    const targets = groupChatTargets.get();
    const group = targets ? await targets.resolveGroupFromPayload(payload) : null;
    const id = group?.id.trim() ?? '';
    if (!group || !targets || id === '') {
      log(tag, 'Nao foi possivel resolver grupo para payload', {
        group_chat_id: trimmedText(payload, 'group_chat_id'),
        group_id: trimmedText(payload, 'group_id'),
        conversation_id: trimmedText(payload, 'conversation_id'),
      });
      await this.openHomeList();
      return;
    }
    // Compares the resolved id, not the payload's, because the payload may name the group through
    // other keys.
    if (id === this._state().activeGroupChatId) {
      log(tag, `PUSH_DEBUG: grupo ja ativo, ignorando nova abertura: ${id}`);
      return;
    }
    if (this._groupOpens.has(id)) {
      log(tag, `PUSH_DEBUG: abertura de grupo ja em andamento: ${id}`);
      return;
    }
    // Nothing is awaited between the check above and this line, so two quick taps cannot both get
    // past it.
    this._groupOpens.add(id);
    try {
      const db = await ensureObjectStoreOpen();
      // Both reads run side by side and finish before the screen opens, which therefore starts
      // with its cached messages and background.
      const [messages, background] = await Promise.all([
        targets.cachedMessages(id),
        db.GroupBackgroundCache.where('groupId').equals(id).first(),
      ]);
      await openGroupChatScreen(navigator, id, group, {
        initialMessages: messages,
        initialBackground: background ?? null,
        fallbackNavigation: replaceAll(navigator),
      });
    } finally {
      // Released on failure too; otherwise one failed opening would block this group for the life
      // of the instance.
      this._groupOpens.delete(id);
    }
  }

  /** The invitation's preview; a payload without an invitation id opens the home list. */
  async openGroupInvitation(payload: JsonMap): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) return;
    const invitationId = trimmedText(payload, 'invitation_id');
    const screens = groupInvitationScreens.get();
    // The preview screens are registered from elsewhere, so their absence is handled like a
    // missing id.
    if (invitationId === '' || !screens) {
      await this.openHomeList();
      return;
    }
    await screens.show(navigator, invitationId);
  }

  async openPost(payload: JsonMap): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) return;
    const postId = intOrNull(payload, 'post_id');
    const route = updatesPage.get();
    // A post id of "12" passes, while "1.5", 0 or an absent key leads to the home list.
    if (postId === null || postId < 1 || !route) {
      await this.openHomeList();
      return;
    }
    void navigator.push(route({ sourceIndex: 0, initialPostId: postId }));
  }

  async openDirectChat(directChatId: number): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) return;
    if (directChatId === this._state().activeDirectChatId) {
      log(tag, `PUSH_DEBUG: direct chat ja ativo, ignorando nova abertura: ${directChatId}`);
      return;
    }
    await openDirectChatScreen(navigator, directChatId, { resetToContactsBase: true });
  }

  /** The support screen over what is shown, at the ticket the reply belongs to when it names one. */
  async openSupport(ticketId: number | null): Promise<void> {
    const navigator = appNavigator();
    if (!navigator) return;
    const route = supportScreen.get();
    if (!route) {
      await this.openHomeList();
      return;
    }
    // Only the building of the route is awaited, not the push. A ticket id of 0 or below is passed
    // as null, as if the reply named no ticket.
    void navigator.push(await route(ticketId !== null && ticketId > 0 ? ticketId : null));
  }

  /**
   * Finds a persona of this user whose name equals the trimmed name of the cached catalogue item.
   * The match is exact, letter case included; an item that is not cached or has no name matches
   * nothing.
   */
  private async _existingCatalogPersona(
    sourceKind: string,
    catalogItemId: number,
    userId: string,
  ): Promise<PersonaCache | undefined> {
    const db = await ensureObjectStoreOpen();
    const item = await db.ArsenalCache.where('[cacheSource+remoteId]')
      .equals([catalogSource(sourceKind), catalogItemId])
      .first();
    const name = item?.name.trim() ?? '';
    if (name === '') return undefined;
    return db.PersonaCache.where('userId')
      .equals(userId)
      .filter((row) => row.name === name)
      .first();
  }

  /**
   * Asks the server to create the persona, then builds and stores its local row. An answer without
   * status 200, a JSON object and an id of at least 1 yields undefined, and nothing is stored.
   */
  private async _personaFromCatalog(
    sourceKind: string,
    catalogItemId: number,
    userId: string,
  ): Promise<PersonaCache | undefined> {
    const community = catalogSource(sourceKind) === 'zavras';
    const response = await ApiClient.post(
      community ? '/create-personas-by-zavra' : '/create-personas-by-arsenal',
      {
        id: catalogItemId,
      },
    );
    if (response.status !== 200) return undefined;
    const answer = tryDecodeJson(response.bodyText);
    if (!isJsonMap(answer)) return undefined;
    const newId = intOrNull(answer, 'id');
    if (newId === null || newId < 1) return undefined;
    const db = await ensureObjectStoreOpen();
    // The cached item only fills gaps in the server's answer and may itself be absent, hence the
    // optional reads below.
    const item = await db.ArsenalCache.where('[cacheSource+remoteId]')
      .equals([catalogSource(sourceKind), catalogItemId])
      .first();
    // Trims each candidate and takes the first with text left: (" ", null, "Ana ") gives "Ana". A
    // plain ?? would stop at the blank one.
    const firstNonBlank = (...values: (string | null | undefined)[]) =>
      values.map((value) => value?.trim() ?? '').find((value) => value !== '') ?? null;
    const avatar = firstNonBlank(
      textOrNull(answer, 'avatar_url'),
      textOrNull(answer, 'image_url'),
      item?.imageUrl,
    );
    const spiceImage = firstNonBlank(textOrNull(answer, 'spice_image_url'), item?.spiceImageUrl);
    const subtitle =
      firstNonBlank(textOrNull(answer, 'subtitle'), item?.description, 'Começar conversa...') ?? '';
    // Null means the server did not say; the row then counts as spice-enabled exactly when it has
    // a spice image. An explicit false wins over an image, since ?? passes over null only.
    const spiceFlag = answer.spice_enabled === undefined ? null : parseLooseBool(answer.spice_enabled);
    const row = new PersonaCache({
      remoteId: newId,
      userId,
      name: firstNonBlank(textOrNull(answer, 'name'), item?.name, 'Persona') ?? 'Persona',
      subtitle,
      lastMessage: subtitle,
      description: firstNonBlank(textOrNull(answer, 'description'), item?.description) ?? '',
      fulldescription: firstNonBlank(textOrNull(answer, 'full_description'), item?.fullDescription) ?? '',
      firstMessagePromptNormal: textOrNull(answer, 'first_message_prompt_normal'),
      firstMessagePromptSpice: textOrNull(answer, 'first_message_prompt_spice'),
      spiceEnabled: spiceFlag ?? spiceImage !== null,
      imageUrl: avatar,
      spiceImageUrl: spiceImage,
      spicePrompt: textOrNull(answer, 'spice_prompt') ?? item?.spicePrompt ?? null,
      updatedAt: new Date(platform().clock.now()),
      delayPensamento: intOrNull(answer, 'thought_delay') ?? 2,
      velocidadeDigitacao: intOrNull(answer, 'typing_speed') ?? 50,
      themeColor: textOrNull(answer, 'theme_color'),
      conversationModeAvailability: conversationModeAvailability(
        answer.conversation_mode_availability ?? item?.conversationModeAvailability,
      ),
      immersiveModeAvailability: immersiveModeAvailability(
        answer.immersive_mode_availability ?? item?.immersiveModeAvailability,
      ),
      allowFileAttachments: true,
      allowImageAttachments: true,
      audioGenerationEnabled: false,
      isEphemeral: false,
    });
    // Awaited before returning, so the chat opens on a stored persona; a failed write rejects and
    // ends in the catch of openPersonaChat.
    await db.transaction('rw', db.PersonaCache, () => putRow(db.PersonaCache, row));
    return row;
  }
}

/**
 * Gives the log only the error's class name, never its message; a thrown string is logged as
 * "string".
 */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
