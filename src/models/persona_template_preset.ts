import type { ArgbColor } from './app_dynamic_colors';
import { type JsonMap, textForm } from './json_reader';

/** The colour a template without a readable six-digit colour is shown in. */
export const defaultTemplateColor: ArgbColor = 0xff55d8ff;

function trimmedText(map: JsonMap, key: string): string {
  const value = map[key];
  return value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
}

/** A template colour that has six characters but not six hexadecimal digits. */
export class TemplateColorError extends Error {
  constructor(readonly text: string) {
    super(`the template colour ${JSON.stringify(text)} is not hexadecimal`);
    this.name = 'TemplateColorError';
  }
}

/**
 * A template colour: "#" removed, six hexadecimal digits made opaque. Any
 * other length is the default colour; six characters that are not all
 * hexadecimal cannot be read at all.
 */
export function readTemplateColor(value: unknown): ArgbColor {
  const raw = value === undefined || value === null ? '' : (textForm(value) ?? '');
  const text = raw.split('#').join('').trim();
  if (text.length !== 6) return defaultTemplateColor;
  if (!/^[0-9a-fA-F]{6}$/.test(text)) throw new TemplateColorError(text);
  return Number.parseInt(`FF${text}`, 16);
}

/** One personality template of the creation studio, as the server lists it. Immutable. */
export class PersonaTemplatePreset {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly subtitle: string,
    readonly emoji: string,
    readonly color: ArgbColor,
    readonly description: string,
    readonly fullDescription: string,
    readonly firstMessagePromptNormal: string,
    /** "both" when the server says nothing; kept as sent otherwise. */
    readonly conversationModeAvailability: string,
    readonly basePrompt: string,
  ) {}

  get allowsOnlyNormalConversation(): boolean {
    return this.conversationModeAvailability === 'normal_only';
  }

  /** Throws a `TemplateColorError` for a colour of six characters that are not hexadecimal. */
  static fromMap(map: JsonMap): PersonaTemplatePreset {
    const availability = map.conversation_mode_availability;
    return new PersonaTemplatePreset(
      trimmedText(map, 'id'),
      trimmedText(map, 'name'),
      trimmedText(map, 'subtitle'),
      trimmedText(map, 'emoji'),
      readTemplateColor(map.color),
      trimmedText(map, 'description'),
      trimmedText(map, 'full_description'),
      trimmedText(map, 'first_message_prompt_normal'),
      availability === undefined || availability === null
        ? 'both'
        : trimmedText(map, 'conversation_mode_availability'),
      trimmedText(map, 'base_prompt'),
    );
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      subtitle: this.subtitle,
      emoji: this.emoji,
      color: `#${(this.color & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`,
      description: this.description,
      full_description: this.fullDescription,
      first_message_prompt_normal: this.firstMessagePromptNormal,
      conversation_mode_availability: this.conversationModeAvailability,
      base_prompt: this.basePrompt,
    };
  }
}
