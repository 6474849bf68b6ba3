import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';

/*
 * The studio's voice rules without a screen: how a listed voice reads, what
 * choosing one writes into the voice fields, and which items the drop-down
 * offers.
 */

/** A value as trimmed text; none gives the empty text. */
export function cleanVoiceValue(value: unknown): string {
  return value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
}

/** The voices of an answer's `items`: its objects, each copied. */
export function voicesOfAnswer(answer: JsonMap): JsonMap[] {
  const items = answer.items;
  if (!Array.isArray(items)) return [];
  return items.filter(isJsonMap).map((item) => ({ ...item }));
}

/** The first voice whose trimmed id is the trimmed id; none for a blank id. */
export function findVoice(voices: readonly JsonMap[], id: string): JsonMap | null {
  const wanted = id.trim();
  if (wanted === '') return null;
  return voices.find((voice) => cleanVoiceValue(voice.id) === wanted) ?? null;
}

/** "Name · PROVIDER", the id standing in for a missing name. */
export function voiceLabel(voice: JsonMap): string {
  const name = cleanVoiceValue(voice.name) || cleanVoiceValue(voice.id);
  const provider = cleanVoiceValue(voice.provider);
  return provider === '' ? name : `${name} · ${provider.toUpperCase()}`;
}

/** The four voice fields a choice sets. */
export interface VoiceChoice {
  readonly audioVoiceId: string;
  readonly audioVoiceProvider: string;
  readonly audioVoiceServer: string;
  readonly audioTtsModel: string;
}

/** What choosing the id writes: the voice's provider, server (its provider when blank) and model. */
export function voiceChoice(voices: readonly JsonMap[], id: string): VoiceChoice {
  const chosen = id.trim();
  const voice = findVoice(voices, chosen);
  const provider = voice ? cleanVoiceValue(voice.provider) : '';
  const server = voice ? cleanVoiceValue(voice.server) : '';
  return {
    audioVoiceId: chosen,
    audioVoiceProvider: provider,
    audioVoiceServer: server !== '' ? server : provider,
    audioTtsModel: voice ? cleanVoiceValue(voice.model) : '',
  };
}

export interface VoiceItem {
  readonly value: string;
  readonly label: string;
}

/**
 * The drop-down's items: no voice, each listed voice, and a stored voice
 * the list lacks (kept, so saving never drops a persona's voice).
 */
export function voiceItems(voices: readonly JsonMap[], currentId: string, noneLabel: string): VoiceItem[] {
  const items: VoiceItem[] = [{ value: '', label: noneLabel }];
  const seen = new Set<string>(['']);
  for (const voice of voices) {
    const value = cleanVoiceValue(voice.id);
    if (seen.has(value)) continue;
    seen.add(value);
    items.push({ value, label: voiceLabel(voice) });
  }
  const current = currentId.trim();
  if (!seen.has(current)) items.push({ value: current, label: current });
  return items;
}

/** The chips of the chosen voice, in order, and its description. */
export function voiceFacts(
  voice: JsonMap,
  labels: { readonly provider: string; readonly model: string },
): { readonly chips: string[]; readonly description: string } {
  const chips: string[] = [];
  const provider = cleanVoiceValue(voice.provider);
  const model = cleanVoiceValue(voice.model);
  const gender = cleanVoiceValue(voice.gender_style);
  if (provider !== '') chips.push(`${labels.provider}${provider}`);
  if (model !== '') chips.push(`${labels.model}${model}`);
  if (gender !== '') chips.push(gender);
  const tags = Array.isArray(voice.tone_tags) ? voice.tone_tags : [];
  chips.push(
    ...tags
      .map(cleanVoiceValue)
      .filter((tag) => tag !== '')
      .slice(0, 4),
  );
  return { chips, description: cleanVoiceValue(voice.description) };
}
