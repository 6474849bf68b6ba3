/*
 * Turns server answers and edit bodies into `PersonaCache` rows, without saving them.
 * `contactItemProblem` vets a list element, while the three writers fill a row: `updatedRow` after
 * a server answer, `locallyUpdatedRow` from a body alone, `applyResetCharacter` over a kept row.
 * They change the row they are given in place, so a caller that needs the old values must copy
 * them first. A picture kept on the device survives whatever address the server sends.
 */
import {
  accessBool,
  applyAccessToPersonaCache,
  blank,
  normalizeConversationModeAvailability,
  normalizeImmersiveModeAvailability,
  textOrNull,
} from '@/data/repositories/persona_access_fields';
import { isJsonMap, type JsonMap, pick, textForm } from '@/models/json_reader';
import type { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { localMediaIdOf } from '@/platform/local_media_store';
import { platform } from '@/platform/platform';

// Contact rows built from the server's personas and the user's edits.

export const emptyPreview = 'Começar conversa...';

export function messageTime(message: Mensagem): Date {
  return message.lastChunkAt ?? message.updatedAt ?? message.streamCompletedAt ?? message.createdAt;
}

/** Why an element of the server's list cannot become a contact row; null when it can. */
export function contactItemProblem(element: unknown): string | null {
  // This check comes first because the ones below read properties of the element.
  if (!isJsonMap(element)) return 'not an object';
  // Texts and fractions are refused as well as a missing id: "12" and 12.5 both fail, 12 passes.
  if (!(typeof element.id === 'number' && Number.isSafeInteger(element.id))) return 'id is not an integer';
  const name = element.name;
  if (name !== undefined && name !== null && typeof name !== 'string') return 'name is not a text';
  // Absent and null pass, since both settings are optional. The check is stricter than
  // `intFromText`: a text "2" is refused here, though that reader would take it as 2.
  for (const key of ['thought_delay', 'typing_speed']) {
    const value = element[key];
    if (
      value !== undefined &&
      value !== null &&
      !(typeof value === 'number' && Number.isSafeInteger(value))
    ) {
      return `${key} is not an integer`;
    }
  }
  return null;
}

/** Whether two contact rows store the same values (the store id aside). */
export function sameContactRow(a: PersonaCache, b: PersonaCache): boolean {
  // The keys come from `b`, so a field that only `a` has goes unnoticed.
  for (const key of Object.keys(b) as (keyof PersonaCache)[]) {
    if (key === 'id') continue;
    const left: unknown = a[key];
    const right: unknown = b[key];
    // Two `Date` objects for the same instant are different references, so `!==` alone would
    // report a change every time. Other values are compared strictly: null and undefined count as
    // different.
    if (left instanceof Date && right instanceof Date) {
      if (left.getTime() !== right.getTime()) return false;
    } else if (left !== right) {
      return false;
    }
  }
  return true;
}

/**
 * Throws instead of converting, so a text such as "12" never becomes an id.
 */
export function strictId(value: unknown): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new TypeError('the persona id is not an integer');
}

/** An integer read from a value's text ("12", 12); null when it holds none. */
export function intFromText(value: unknown): number | null {
  const text = (textForm(value) ?? '').trim();
  // Only whole decimal digits with an optional sign pass: "+12" gives 12, while "1.5", "1e3" and
  // an empty text give null.
  if (!/^[+-]?\d+$/.test(text)) return null;
  const number = Number(text);
  // Digits beyond the safe range would be rounded, so "9007199254740993" gives null rather than a
  // neighbouring number.
  return Number.isSafeInteger(number) ? number : null;
}

/** The first of the sources that holds the key with a value. */
function firstPresent(key: string, ...sources: (JsonMap | null)[]): unknown {
  // Order is priority: the first source with a value ends the search, even if that value later
  // proves unreadable.
  for (const source of sources) {
    const value = pick(source, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

function trimmedOrEmpty(value: unknown): string {
  return (textOrNull(value) ?? '').trim();
}

/** A picture kept on the device wins over an address; an empty address keeps what was stored. */
function pictureAfterEdit(
  localPath: string | null,
  previous: string | null,
  address: unknown,
): string | null {
  // Three steps in order: a newly chosen device picture, then a device picture already stored, and
  // only then the address. Swapping the last two would let a server address replace the user's own
  // picture.
  if (localMediaIdOf(localPath) !== null) return (localPath ?? '').trim();
  if (localMediaIdOf(previous) !== null) return previous;
  const text = trimmedOrEmpty(address);
  return text !== '' ? text : previous;
}

function newContactRow(owner: string, remoteId: number, name: string): PersonaCache {
  return new PersonaCache({
    userId: owner,
    remoteId,
    name,
    lastMessage: '',
    updatedAt: new Date(platform().clock.now()),
    delayPensamento: 2,
    velocidadeDigitacao: 50,
  });
}

/** The owner's row after a successful PUT: the answer's values, else the body's, else the row's. */
export function updatedRow(
  earlier: PersonaCache | null,
  owner: string,
  id: number,
  answer: JsonMap,
  body: JsonMap,
  localImagePath: string | null,
  localSpiceImagePath: string | null,
): PersonaCache {
  // The name is settled before the row is touched, so the throw below leaves `earlier` unchanged.
  const name = textOrNull(firstPresent('name', answer, body)) ?? earlier?.name ?? null;
  if (name === null) throw new Error('the persona has no name to store');
  // With an earlier row this is the same object, not a copy. A new row brings the defaults 2 and
  // 50, which the fallbacks for delay and speed then find.
  const row = earlier ?? newContactRow(owner, id, name);
  const textOf = (key: string, previous: string | null) =>
    textOrNull(firstPresent(key, answer, body)) ?? previous;
  row.userId = owner;
  row.remoteId = id;
  row.name = name;
  // The subtitle and both descriptions have no fallback to the row: absent from answer and body,
  // they become empty or null.
  row.subtitle = textOrNull(firstPresent('subtitle', answer, body)) ?? '';
  if (row.subtitle !== '') row.lastMessage = row.subtitle;
  row.firstMessagePromptNormal = textOf('first_message_prompt_normal', row.firstMessagePromptNormal);
  row.firstMessagePromptSpice = textOf('first_message_prompt_spice', row.firstMessagePromptSpice);
  row.prompt = textOf('prompt', row.prompt);
  row.spicePrompt = textOf('spice_prompt', row.spicePrompt);
  row.description = textOrNull(firstPresent('description', answer, body));
  row.fulldescription = textOrNull(firstPresent('full_description', answer, body));
  // Read from the answer alone; a value in the body is not consulted.
  row.spiceEnabled = accessBool(pick(answer, 'spice_enabled'), row.spiceEnabled);
  row.imageUrl = pictureAfterEdit(localImagePath, row.imageUrl, firstPresent('avatar_url', answer, body));
  row.spiceImageUrl = pictureAfterEdit(
    localSpiceImagePath,
    row.spiceImageUrl,
    firstPresent('spice_image_url', answer, body),
  );
  // An unreadable value keeps the row's delay, but "0" is stored as 0, because `??` gives way only
  // to null or undefined.
  row.delayPensamento = intFromText(firstPresent('thought_delay', answer, body)) ?? row.delayPensamento;
  row.velocidadeDigitacao =
    intFromText(firstPresent('typing_speed', answer, body)) ?? row.velocidadeDigitacao;
  const themeColor = trimmedOrEmpty(firstPresent('theme_color', answer, body));
  if (themeColor !== '') row.themeColor = themeColor;
  const conversation = firstPresent('conversation_mode_availability', answer, body);
  // The guard keeps the stored choice when neither source sends one.
  if (conversation !== undefined)
    row.conversationModeAvailability = normalizeConversationModeAvailability(conversation);
  const immersive = firstPresent('immersive_mode_availability', answer, body);
  if (immersive !== undefined) row.immersiveModeAvailability = normalizeImmersiveModeAvailability(immersive);
  row.isEphemeral = accessBool(firstPresent('is_ephemeral', answer, body), row.isEphemeral);
  row.audioGenerationEnabled = accessBool(
    firstPresent('audio_generation_enabled', answer, body),
    row.audioGenerationEnabled,
  );
  row.updatedAt = new Date(platform().clock.now());
  // Runs last, so whatever it writes from the answer's access replaces the values set above.
  applyAccessToPersonaCache(row, answer.access);
  return row;
}

/** The owner's row rewritten from a body, with no request: access and voice flags stay as they were. */
export function locallyUpdatedRow(
  earlier: PersonaCache | null,
  owner: string,
  id: number,
  body: JsonMap,
  localImagePath: string | null,
): PersonaCache {
  const row = earlier ?? newContactRow(owner, id, 'Persona');
  // A new row has no conversation preferences of its own: the body decides, else the defaults below.
  if (!earlier) row.immersiveModeAvailability = '';
  const fromBody = (key: string) => pick(body, key);
  row.userId = owner;
  row.remoteId = id;
  row.name = textOrNull(fromBody('name')) ?? (earlier ? row.name : 'Persona');
  row.subtitle = textOrNull(fromBody('subtitle')) ?? row.subtitle ?? '';
  // A subtitle takes over the preview. Without one, a new row or an empty preview gets
  // `emptyPreview`, and an existing message stays.
  if (row.subtitle !== '') row.lastMessage = row.subtitle;
  else if (!earlier || row.lastMessage === '') row.lastMessage = emptyPreview;
  row.firstMessagePromptNormal =
    textOrNull(fromBody('first_message_prompt_normal')) ?? row.firstMessagePromptNormal;
  row.firstMessagePromptSpice =
    textOrNull(fromBody('first_message_prompt_spice')) ?? row.firstMessagePromptSpice;
  row.description = textOrNull(fromBody('description')) ?? row.description;
  row.fulldescription = textOrNull(fromBody('full_description')) ?? row.fulldescription;
  row.prompt = textOrNull(fromBody('prompt')) ?? row.prompt;
  row.spicePrompt = textOrNull(fromBody('spice_prompt')) ?? row.spicePrompt;
  // A new row passes null as the previous picture, so with no device picture and no address the
  // result is null.
  row.imageUrl = pictureAfterEdit(localImagePath, earlier ? row.imageUrl : null, fromBody('avatar_url'));
  row.spiceImageUrl = pictureAfterEdit(null, earlier ? row.spiceImageUrl : null, fromBody('spice_image_url'));
  const delay = fromBody('thought_delay');
  // The first fallback covers a missing value, the second an unreadable one: with 7 stored, both
  // no delay and "abc" give 7; on a new row both give 2.
  row.delayPensamento =
    intFromText(delay ?? (earlier ? row.delayPensamento : 2)) ?? (earlier ? row.delayPensamento : 2);
  const speed = fromBody('typing_speed');
  row.velocidadeDigitacao =
    intFromText(speed ?? (earlier ? row.velocidadeDigitacao : 50)) ??
    (earlier ? row.velocidadeDigitacao : 50);
  const themeColor = trimmedOrEmpty(fromBody('theme_color') ?? row.themeColor);
  if (themeColor !== '') row.themeColor = themeColor;
  // Only a literal true switches it on: "true" or 1 in the body stores false, and no value keeps
  // the row's flag.
  row.spiceEnabled = (fromBody('spice_enabled') ?? row.spiceEnabled) === true;
  row.conversationModeAvailability = normalizeConversationModeAvailability(
    fromBody('conversation_mode_availability') ?? row.conversationModeAvailability,
  );
  // A new row without a value in the body hands the normalizer the empty text set above.
  row.immersiveModeAvailability = normalizeImmersiveModeAvailability(
    fromBody('immersive_mode_availability') ?? row.immersiveModeAvailability,
  );
  row.isEphemeral = accessBool(fromBody('is_ephemeral') ?? row.isEphemeral, row.isEphemeral);
  row.updatedAt = new Date(platform().clock.now());
  return row;
}

/** What the server's reset answered, over the kept row: blank values change nothing. */
export function applyResetCharacter(row: PersonaCache, character: JsonMap): void {
  // Missing and blank values both become an empty text, which is the single test for "change
  // nothing" below.
  const text = (key: string) => trimmedOrEmpty(character[key]);
  if (text('name') !== '') row.name = text('name');
  if (text('description') !== '') row.description = text('description');
  if (text('full_description') !== '') row.fulldescription = text('full_description');
  if (text('theme_color') !== '') row.themeColor = text('theme_color');
  // A sent subtitle wins, then the stored one; `emptyPreview` fills in only when both are blank.
  row.subtitle =
    text('subtitle') !== '' ? text('subtitle') : blank(row.subtitle) ? emptyPreview : row.subtitle;
  // A device picture stays even when the reset answers an address.
  if (text('avatar_url') !== '' && localMediaIdOf(row.imageUrl) === null) {
    row.imageUrl = text('avatar_url');
  }
  if (text('spice_image_url') !== '' && localMediaIdOf(row.spiceImageUrl) === null) {
    row.spiceImageUrl = text('spice_image_url');
  }
  row.delayPensamento = intFromText(character.thought_delay) ?? row.delayPensamento;
  row.velocidadeDigitacao = intFromText(character.typing_speed) ?? row.velocidadeDigitacao;
}
