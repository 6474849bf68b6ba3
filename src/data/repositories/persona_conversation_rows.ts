import type { PersonaCache } from '@/models/persona_cache';
import { Registry } from '@/platform/registry';

/**
 * The conversation list's persona rows, kept in line after every rewrite of
 * the contact rows. The conversation-list repository lives with the
 * conversation list, above the store, and registers a maker at start-up;
 * the slot sits apart from the personas repository so that registering it
 * does not bring that repository's code into the first screen.
 */
export interface PersonaConversationRows {
  syncPersonas(ownerUserId: string, personas: readonly PersonaCache[]): Promise<void>;
  upsertPersona(persona: PersonaCache): Promise<void>;
  removePersona(ownerUserId: string, personaId: number): Promise<void>;
}

export const personaConversationRows = new Registry<() => PersonaConversationRows>('personaConversationRows');
