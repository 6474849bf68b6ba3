/*
 * Turns a user, persona, group, comment or post into the matching profile page, and carries a
 * persona's chat action through to an open conversation. The openers check that the context is
 * still mounted, shape their input into a preview or an ArsenalCache template, and hand it to the
 * pages registered in identityScreens. Chat actions built here run later, when the page calls
 * them, and lead into openPersonaChatFromTemplate. Without a token that function chats with an
 * in-memory guest persona; otherwise it looks for a stored copy before asking the server to create
 * one. A created copy is written to the PersonaCache table before the refresh and the read-back,
 * so a later open can find it there.
 */
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { openChatForCharacter } from '@/core/chat/open_chat_flow';
import { ApiClient } from '@/core/config/api_client';
import type { BuildContext } from '@/core/navigation/navigator';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { loadPersonasRepository } from '@/data/repositories/personas_repository_access';
import { type AppDatabase, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRow } from '@/data/store/unique_put';
import { ArsenalCache } from '@/models/arsenal_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { Persona } from '@/models/persona';
import { PersonaCache } from '@/models/persona_cache';
import type { SocialPost, SocialPostComment } from '@/models/social_post';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { identityScreens } from './identity_screens';
import {
  CharacterPublicProfilePreview,
  type UserProfileCommonGroupFields,
  UserProfilePreview,
} from './profile_previews';

const tag = '[IdentityNavigation]';
/**
 * Given to guest personas and also to the persona _cacheCreatedPersona returns; the stored row
 * keeps the server's theme_color text instead.
 */
const guestThemeColor = 0xff008080;
/**
 * Stands in only for a null or undefined description; an empty description stays empty, because
 * the fallbacks use ??.
 */
const defaultSubtitle = 'Vamos conversar?';
/**
 * Shown when a token exists but no user id does, so there is no owner under which a copy could be
 * looked up or stored.
 */
export const loginAgainMessage = 'Não foi possível abrir o chat agora. Faça login novamente.';
/**
 * Shown when the server answered but gave neither a new persona nor a copy that can be found;
 * connectFailedMessage covers thrown errors.
 */
export const openChatFailedMessage = 'Erro ao abrir conversa com a IA.';
export const connectFailedMessage = 'Erro ao conectar com a IA.';
/**
 * Thrown rather than shown: it reaches the log, while the user sees connectFailedMessage.
 */
const invalidCreationAnswer = 'Resposta inválida ao criar personagem.';

/**
 * Ignores case and outer spaces, so " Zavras " counts as community; null becomes an empty word and
 * does not.
 */
function isCommunitySource(source: string | null | undefined): boolean {
  const word = (source ?? '').trim().toLowerCase();
  return word === 'zavras' || word === 'community';
}

/**
 * Trims only to test: a value that passes is returned with its own spaces intact.
 */
function nonBlank(value: string | null | undefined): string | null {
  return value !== null && value !== undefined && value.trim() !== '' ? value : null;
}

/**
 * Reads the installed platform's clock rather than the system's directly, so row timestamps follow
 * whichever platform is installed.
 */
function now(): Date {
  return new Date(platform().clock.now());
}

/** true only for a bool true or the words "true", "1", "yes", "sim" (any case, trimmed). */
export function _parseBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (value === null || value === undefined) return false;
  // Numbers are judged by their text: 1 gives true, 2 gives false.
  return ['true', '1', 'yes', 'sim'].includes(String(value).trim().toLowerCase());
}

/** A present value (not null) as text. */
function textOf(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : String(value);
}

/** An integer read from the value's text form ("12", 12); null otherwise. */
function intFromText(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  // Digits with an optional sign only: "-3" gives -3, while "12.5", "12px" and an empty text give
  // null, which lets callers supply a default with ??.
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

// ------------------------------------------------------------ profiles

export interface OpenUserIdentityOptions {
  /**
   * Left out, the nickname reaches the preview as an empty string, not null.
   */
  nickname?: string;
  aboutText?: string | null;
  commonGroups?: readonly UserProfileCommonGroupFields[];
  // Group-context details callers pass; the profile page does not take them.
  roleLabel?: string | null;
  messageCount?: number | null;
  joinedLabel?: string | null;
  lastActivityLabel?: string | null;
}

/** Opens a user's public profile; a blank user id opens nothing. */
export async function openUserIdentity(
  context: BuildContext,
  avatarUrl: string,
  displayName: string,
  userId: string,
  options: OpenUserIdentityOptions = {},
): Promise<void> {
  const id = userId.trim();
  if (id === '' || !context.mounted) return;
  const name = displayName.trim();
  // With no pages registered, get() yields nothing, the optional call is skipped and the promise
  // simply resolves. The same holds for the other openers.
  await identityScreens.get()?.showUserProfileSheet(
    context,
    new UserProfilePreview({
      userId: id,
      displayName: name !== '' ? name : 'Usuário',
      nickname: options.nickname ?? '',
      avatarUrl,
      aboutText: options.aboutText ?? null,
      commonGroups: options.commonGroups ?? [],
    }),
  );
}

/** Opens a persona's public profile, whose chat action is the caller's. */
export async function openCharacterIdentity(
  context: BuildContext,
  persona: Persona,
  options: { onChatTap?: (() => Promise<void> | void) | null } = {},
): Promise<void> {
  if (!context.mounted) return;
  // A missing onChatTap is passed on as null; unlike openPersonaIdentity, no default chat action
  // is built here.
  await identityScreens
    .get()
    ?.showCharacterPublicProfileSheet(
      context,
      options.onChatTap ?? null,
      CharacterPublicProfilePreview.fromPersona(persona),
    );
}

/**
 * Opens a group's details page; a blank group id opens nothing. Completes
 * with the group whose conversation the caller opens, or null.
 */
export async function openGroupIdentity(
  context: BuildContext,
  groupId: string,
  options: { onGroupJoined?: (() => void) | null } = {},
): Promise<GroupChatSummary | null> {
  const id = groupId.trim();
  if (id === '' || !context.mounted) return null;
  // The last ?? null covers the case of no registered pages, where the optional chain gives
  // undefined instead of the promised null.
  return (
    (await identityScreens
      .get()
      ?.showGroupDetails(context, id, { onGroupJoined: options.onGroupJoined ?? null })) ?? null
  );
}

/** Opens a catalog persona's public profile; its chat action starts the chat from the template. */
export async function openPersonaIdentity(
  context: BuildContext,
  row: ArsenalCache,
  sourceScreen: string,
  options: { isCommunity?: boolean; onChatTap?: (() => Promise<void> | void) | null } = {},
): Promise<void> {
  if (!context.mounted) return;
  // Passing false does not rule community out, since the row's own source is still tested. Only
  // true decides by itself.
  const community = options.isCommunity === true || isCommunitySource(row.cacheSource);
  // A null onChatTap gets the default action too. The default is a closure, so no token, store or
  // server is touched until the page runs it.
  const onChat =
    options.onChatTap ??
    (() => openPersonaChatFromTemplate(context, row, sourceScreen, { isCommunity: community }));
  await identityScreens
    .get()
    ?.showCharacterPublicProfileSheet(context, onChat, CharacterPublicProfilePreview.fromArsenal(row));
}

/** Opens the author of a comment: a persona's profile, or the user's. */
export async function openCommentAuthorIdentity(
  context: BuildContext,
  comment: SocialPostComment,
): Promise<void> {
  if (!context.mounted) return;
  if (!comment.isCharacterAuthor) {
    await openUserIdentity(context, comment.authorAvatar, comment.authorName, comment.userId, {
      nickname: comment.authorNickname,
    });
    return;
  }
  // A comment without a source becomes 'character', which is not a community word, so its chat
  // tries the arsenal endpoint first.
  const source = comment.personaSource.trim();
  const cacheSource = source !== '' ? source : 'character';
  // A comment carries only the author's id, names and picture, so a template is assembled from
  // those with the texts left empty. It is not stored; it only feeds the profile page and its chat
  // action.
  const row = new ArsenalCache({
    remoteId: comment.personaId ?? 0,
    cacheSource,
    name: comment.authorName,
    nickname: comment.authorNickname,
    imageUrl: comment.authorAvatar,
    spiceImageUrl: null,
    description: '',
    fullDescription: '',
    category: '',
    parentCategory: '',
    updatedAt: now(),
  });
  // This comparison is case-sensitive, but a source such as "Zavras" still counts as community
  // because openPersonaIdentity tests the row's cacheSource again without regard to case.
  await openPersonaIdentity(context, row, 'post_comment', {
    isCommunity: cacheSource === 'zavras' || cacheSource === 'community',
  });
}

/** Opens the author of a post: the persona that wrote it, or the user. */
export async function openPostAuthorIdentity(context: BuildContext, post: SocialPost): Promise<void> {
  if (!context.mounted) return;
  // Persona ids start at 1 here: null, 0 and negative ids all mean that a user wrote the post.
  if (post.personaId === null || post.personaId < 1) {
    await openUserIdentity(context, post.authorAvatar, post.authorName, post.userId, {
      nickname: post.authorNickname,
    });
    return;
  }
  await openCharacterPostIdentity(context, post);
}

/** Opens the profile of the persona that wrote a post; its chat action starts the chat from it. */
export async function openCharacterPostIdentity(context: BuildContext, post: SocialPost): Promise<void> {
  const personaId = post.personaId;
  // The id is checked again because this function is exported and can be called without passing
  // through openPostAuthorIdentity.
  if (!context.mounted || personaId === null || personaId <= 0) return;
  // Lowercased here because the isCommunity test below compares exact words; "Zavras" becomes
  // 'zavras' and matches.
  const source = post.personaSource.trim().toLowerCase();
  const personaName = post.personaName.trim();
  // The chat action needs a template, so one is built from the post. The caption serves as the
  // description, and for a guest it therefore also becomes the persona's subtitle. A blank persona
  // name or avatar falls back to the author's.
  const row = new ArsenalCache({
    remoteId: personaId,
    name: personaName !== '' ? personaName : post.authorName,
    nickname: personaName,
    imageUrl: nonBlank(post.personaAvatar) ?? post.authorAvatar,
    spiceImageUrl: null,
    description: post.caption,
    fullDescription: post.caption,
    cacheSource: source !== '' ? source : 'character',
    category: '',
    parentCategory: '',
    updatedAt: now(),
  });
  // The page displays a preview made from the post, while the action closes over the row above. A
  // change to how the persona is named or pictured has to be made in both.
  await identityScreens.get()?.showCharacterPublicProfileSheet(
    context,
    () =>
      openPersonaChatFromTemplate(context, row, 'character_post_profile', {
        isCommunity: source === 'zavras' || source === 'community',
      }),
    CharacterPublicProfilePreview.fromPost(post),
  );
}

// ------------------------------------------------ chat from a template

export interface OpenPersonaChatFromTemplateOptions {
  /**
   * Chooses which creation endpoint is tried first; it has no effect for guests or when a copy is
   * already stored.
   */
  isCommunity?: boolean;
  /**
   * Passed to openChatForCharacter for signed-in users, 'open_character' by default. Guests get
   * the fixed 'open_guest_character'.
   */
  sourceAction?: string;
}

/**
 * Narrows by the userId index first and runs the predicate only on that user's rows, so another
 * account's copy on the same device cannot match.
 */
async function firstRowOf(
  db: AppDatabase,
  userId: string,
  matches: (row: PersonaCache) => boolean,
): Promise<PersonaCache | null> {
  return (await db.PersonaCache.where('userId').equals(userId).filter(matches).first()) ?? null;
}

/**
 * Both callers drop the returned list and search the PersonaCache table afterwards, so what counts
 * for them is what the refresh leaves there.
 */
async function refreshPersonas(): Promise<PersonaCache[]> {
  return (await loadPersonasRepository()).buscarPersonas({ force: true });
}

/**
 * Decides whether a refused creation means that the user already has the character. The detail
 * text is read only when message is null or absent, and matching is by substring:
 * {"detail":"Character already exists"} gives true, as does {"code":"already_exists"}. A body that
 * is not a JSON object gives false.
 */
function errorBodyMeansExisting(bodyText: string): boolean {
  const body = tryDecodeJson(bodyText);
  if (!isJsonMap(body)) return false;
  const message = String(body.message ?? body.detail ?? '').toLowerCase();
  const code = String(body.code ?? '').toUpperCase();
  return (
    ['ja existe', 'already exists', 'limite', 'collection'].some((word) => message.includes(word)) ||
    code === 'ALREADY_EXISTS'
  );
}

/**
 * Opens a chat with a catalog character. A guest chats with the template
 * itself, in memory. A signed-in user chats with their own copy: the one
 * already stored, or a new one the server creates from the template.
 *
 * Failures before the creation request (token, store, look-up, guest id)
 * reach the caller; the creation's own failures end in a notice.
 */
export async function openPersonaChatFromTemplate(
  context: BuildContext,
  template: ArsenalCache,
  sourceScreen: string,
  options: OpenPersonaChatFromTemplateOptions = {},
): Promise<void> {
  const isCommunity = options.isCommunity ?? false;
  const sourceAction = options.sourceAction ?? 'open_character';
  if (!context.mounted) return;

  const token = (await AuthService.getToken()) ?? '';
  // A missing or blank token is what makes the user a guest; this branch ends before the object
  // store is opened here.
  if (token.trim() === '') {
    if (context.mounted) await _openGuestPersonaChat(context, template, sourceScreen);
    return;
  }

  const db = await ensureObjectStoreOpen();
  const userId = ((await AuthService.getUserId()) ?? '').trim();
  if (userId === '') {
    if (context.mounted)
      appDialogs.get()?.showTransientNoticePopup(context, loginAgainMessage, PopupTone.error);
    return;
  }

  const templateName = template.name.trim();
  // The persona id is tried first, then the name, because a copy may carry its own server id. If
  // template 7 produced persona 91, the row has remoteId 91: looking for 7 misses it, and the name
  // finds it. A blank name is not searched, as it would match any row with an empty name.
  const copy =
    (await firstRowOf(db, userId, (row) => row.remoteId === template.remoteId)) ??
    (templateName !== '' ? await firstRowOf(db, userId, (row) => row.name === templateName) : null);
  // Finding a copy ends the call even when the context is gone, so no second copy is requested.
  if (copy) {
    if (context.mounted) {
      // The conversation opens under the copy's own remoteId, which can differ from the
      // template's.
      await openChatForCharacter(
        context,
        copy.remoteId,
        copy.toPersona(),
        sourceAction,
        sourceScreen,
        copy.userId,
      );
    }
    return;
  }

  // The conversation is also opened inside this block, so an error thrown by openChatForCharacter
  // after a successful creation ends in the same log entry and notice.
  try {
    const primary = isCommunity ? '/create-personas-by-zavra' : '/create-personas-by-arsenal';
    const secondary = isCommunity ? '/create-personas-by-arsenal' : '/create-personas-by-zavra';
    const body = { id: template.remoteId };
    const first = await ApiClient.post(primary, body);
    let answer = first;
    // The other endpoint only when this one does not exist here: the two
    // catalogs number their characters apart, so after a refusal the same id
    // there is another character.
    if (first.status === 404 || first.status === 405) {
      const second = await ApiClient.post(secondary, body);
      // The second answer counts only on success. After a 404 then a 500, answer is still the 404,
      // and the checks below read the first body.
      if (second.status === 200) answer = second;
    }

    if (answer.status === 200) {
      const json = tryDecodeJson(answer.bodyText);
      if (!isJsonMap(json)) throw new Error(invalidCreationAnswer);
      // Stored before the refresh, so the copy is already in the table if the refresh throws or
      // the screen closes.
      const created = await _cacheCreatedPersona(db, json, template, userId);
      await refreshPersonas();
      // The row is read again because the refresh may have changed it; the persona built from the
      // answer is used when no row has that id.
      const row = await firstRowOf(db, userId, (candidate) => candidate.remoteId === created.id);
      if (!context.mounted) return;
      await openChatForCharacter(
        context,
        row?.remoteId ?? created.id,
        row?.toPersona() ?? created,
        sourceAction,
        sourceScreen,
        userId,
      );
      return;
    }

    if (errorBodyMeansExisting(first.bodyText)) {
      await refreshPersonas();
      // The refusal gives no id that this code reads, so the name is the only way to the existing
      // copy. With a blank name or no match, control falls through to the notice.
      const existing =
        templateName !== '' ? await firstRowOf(db, userId, (row) => row.name === templateName) : null;
      if (existing && context.mounted) {
        await openChatForCharacter(
          context,
          existing.remoteId,
          existing.toPersona(),
          sourceAction,
          sourceScreen,
          existing.userId,
        );
        return;
      }
    }
    if (context.mounted)
      appDialogs.get()?.showTransientNoticePopup(context, openChatFailedMessage, PopupTone.error);
  } catch (error) {
    // Anything can be thrown in JavaScript; a value that is not an Error is logged as text with an
    // empty stack.
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log(tag, `Erro ao abrir chat do template: ${String(error)}\n${stack}`);
    if (context.mounted)
      appDialogs.get()?.showTransientNoticePopup(context, connectFailedMessage, PopupTone.error);
  }
}

/** A guest chats with the template itself: a persona in memory, stored nowhere. */
export async function _openGuestPersonaChat(
  context: BuildContext,
  template: ArsenalCache,
  sourceScreen: string,
): Promise<void> {
  const guestId = await GuestSession.getOrCreateGuestId();
  // Checked again because the screen may have closed while the guest id was awaited.
  if (!context.mounted) return;
  // Access fields such as canChat and the call-to-action texts are copied from the template, so a
  // restriction on it travels into the guest's chat. The created persona in _cacheCreatedPersona
  // instead gets canChat true.
  const persona = new Persona({
    ownerUserId: guestId,
    id: template.remoteId,
    name: template.name,
    description: template.description ?? '',
    fullDescription: template.fullDescription ?? '',
    imageUrl: template.imageUrl,
    spiceImageUrl: template.spiceImageUrl,
    subtitle: template.description ?? defaultSubtitle,
    spiceEnabled: false,
    allowFileAttachments: true,
    allowImageAttachments: true,
    audioGenerationEnabled: false,
    themeColor: guestThemeColor,
    thoughtDelay: 2,
    typingSpeed: 50,
    canChat: template.canChat,
    accessBlockType: template.accessBlockType,
    accessReason: template.accessReason,
    ctaTitle: template.ctaTitle,
    ctaSubtitle: template.ctaSubtitle,
    ctaButtonText: template.ctaButtonText,
    badgeLabel: template.badgeLabel,
    conversationModeAvailability: template.conversationModeAvailability,
    immersiveModeAvailability: template.immersiveModeAvailability,
    isEphemeral: template.isEphemeral,
  });
  await openChatForCharacter(
    context,
    template.remoteId,
    persona,
    'open_guest_character',
    sourceScreen,
    guestId,
  );
}

/**
 * Stores the persona the server created from a template as the user's
 * contact row (the server's values, else the template's) and answers it.
 */
export async function _cacheCreatedPersona(
  db: AppDatabase,
  json: JsonMap,
  template: ArsenalCache,
  userId: string,
): Promise<Persona> {
  // Accepts 91 or "91"; without a readable id the template's own id becomes the row's key.
  const id = intFromText(json.id) ?? template.remoteId;
  // Image addresses fall back when blank as well as when absent. The text fields below fall back
  // only when absent or null, so an empty text from the server is kept.
  const imageUrl = nonBlank(textOf(json, 'image_url')) ?? template.imageUrl;
  const spiceImageUrl = nonBlank(textOf(json, 'spice_image_url')) ?? template.spiceImageUrl;
  const name = textOf(json, 'name') ?? template.name;
  const subtitle = textOf(json, 'subtitle') ?? template.description ?? defaultSubtitle;
  const description = textOf(json, 'description') ?? template.description ?? '';
  const fullDescription = textOf(json, 'full_description') ?? template.fullDescription ?? '';
  const firstMessagePromptNormal = textOf(json, 'first_message_prompt_normal');
  const firstMessagePromptSpice = textOf(json, 'first_message_prompt_spice');
  const spicePrompt = textOf(json, 'spice_prompt');
  // The first key present wins, even with an empty text; later keys are not consulted then.
  const prompt =
    textOf(json, 'prompt') ?? textOf(json, 'custon_system_prompt') ?? textOf(json, 'default_system_prompt');
  const urlPrompt = textOf(json, 'url_prompt') ?? textOf(json, 'url_system_prompt');
  // The defaults 2 and 50 equal the fixed values of a guest persona, so keep the two places in
  // step.
  const thoughtDelay = intFromText(json.thought_delay) ?? 2;
  const typingSpeed = intFromText(json.typing_speed) ?? 50;
  const conversationModeAvailability =
    textOf(json, 'conversation_mode_availability') ?? template.conversationModeAvailability;
  const immersiveModeAvailability =
    textOf(json, 'immersive_mode_availability') ?? template.immersiveModeAvailability;
  // Joined with || rather than ??, so a false from the server does not clear a template that is
  // ephemeral.
  const isEphemeral = _parseBool(json.is_ephemeral) || template.isEphemeral;

  const persona = new Persona({
    ownerUserId: userId,
    id,
    name,
    subtitle,
    description,
    fullDescription,
    firstMessagePromptNormal,
    firstMessagePromptSpice,
    spiceEnabled: false,
    imageUrl,
    spiceImageUrl,
    prompt,
    spicePrompt,
    urlPrompt,
    themeColor: guestThemeColor,
    thoughtDelay,
    typingSpeed,
    conversationModeAvailability,
    immersiveModeAvailability,
    isEphemeral,
    allowFileAttachments: true,
    allowImageAttachments: true,
    audioGenerationEnabled: false,
    canChat: true,
  });

  // The look-up and the write share one read-write transaction, so two overlapping creations
  // cannot both find no row and each add one.
  await db.transaction('rw', db.PersonaCache, async () => {
    // The pair (user, persona id) is the row's key: a row already stored for
    // it is rewritten in place rather than doubled.
    const earlier = await db.PersonaCache.where('userId')
      .equals(userId)
      .filter((row) => row.remoteId === id)
      .first();
    // Only the key comes from the earlier row; the other values set here come from the answer, the
    // template or fixed defaults. The subtitle serves as the first lastMessage.
    const row = new PersonaCache({
      id: earlier?.id,
      userId,
      remoteId: id,
      name,
      subtitle,
      description,
      fulldescription: fullDescription,
      lastMessage: subtitle,
      updatedAt: now(),
      imageUrl,
      spiceImageUrl,
      spicePrompt,
      prompt,
      delayPensamento: thoughtDelay,
      velocidadeDigitacao: typingSpeed,
      themeColor: textOf(json, 'theme_color'),
      allowFileAttachments: true,
      allowImageAttachments: true,
      firstMessagePromptNormal,
      firstMessagePromptSpice,
      conversationModeAvailability,
      immersiveModeAvailability,
      isEphemeral,
    });
    await putRow(db.PersonaCache, row);
  });
  // Reached only after the transaction has completed, so the caller can look the row up at once.
  return persona;
}
