/*
 * Reads the settings of persona creation from a loose document: two mode names, two prompt limits
 * and the switch for creation with AI. The document is first flattened into one map, from which
 * every field and the policy are read, so they share the same precedence of keys. A missing field
 * gets a built-in default.
 */
import type { JsonMap } from '@/models/json_reader';
import {
  objectOrEmpty,
  readBoolFromAliases,
  readNonNegativeIntFromAliases,
  readTrimmedText,
} from './visitor_parsing';

export type PersonaCreationMode = 'steady' | 'spice';
export type PersonaCreationAiAccessDenial = 'none' | 'globallyDisabled';

/** One global switch for creation with AI: both modes, visitors and users share the verdict. */
export class PersonaCreationAiAccessPolicy {
  constructor(readonly aiCreationEnabled: boolean) {}

  static fromJson(json: JsonMap): PersonaCreationAiAccessPolicy {
    // Only a null from the reader turns into true, so creation with AI stays on unless a key
    // switches it off.
    return new PersonaCreationAiAccessPolicy(
      readBoolFromAliases(json, ['persona_creation_ai_enabled', 'persona_creation_ai_enabled_global']) ??
        true,
    );
  }

  denialFor(_mode: PersonaCreationMode): PersonaCreationAiAccessDenial {
    return this.aiCreationEnabled ? 'none' : 'globallyDisabled';
  }

  sanitizeRequestedMode(mode: PersonaCreationMode): PersonaCreationMode {
    if (this.denialFor(mode) !== 'none' && mode !== 'steady' && this.denialFor('steady') === 'none') {
      return 'steady';
    }
    return mode;
  }
}

/** How persona creation names its modes and limits its prompt, from any document with these keys. */
export class PersonaCreationSettings {
  constructor(
    readonly steadyModeName: string,
    readonly spiceModeName: string,
    readonly visitorPromptMaxChars: number,
    readonly promptMaxChars: number,
    readonly aiAccessPolicy: PersonaCreationAiAccessPolicy,
  ) {}

  static fromJson(document: unknown): PersonaCreationSettings {
    // With 900 under "production_controls" and 2000 at the top for the same limit, the readers
    // below see 2000.
    const top = objectOrEmpty(document);
    // A top-level key wins over the same key inside "production_controls".
    const merged: JsonMap = { ...objectOrEmpty(top.production_controls), ...top };
    // An empty name also takes the fallback; `??` alone would let it through and leave the mode
    // without a label.
    const name = (key: string, fallback: string) => {
      const text = readTrimmedText(merged, key) ?? '';
      return text === '' ? fallback : text;
    };
    // The limits fall back by `??`, so a 0 from the reader stands as a limit and is not replaced
    // by 1200 or 1800.
    return new PersonaCreationSettings(
      name('persona_creation_mode_steady_name', 'Modo Essência'),
      name('persona_creation_mode_spice_name', 'Modo Pimenta'),
      readNonNegativeIntFromAliases(merged, ['persona_creation_prompt_max_chars_visitor']) ?? 1200,
      readNonNegativeIntFromAliases(merged, ['persona_creation_prompt_max_chars_free']) ?? 1800,
      PersonaCreationAiAccessPolicy.fromJson(merged),
    );
  }
}
