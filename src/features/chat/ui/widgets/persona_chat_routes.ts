/*
 * Declares how the chat opens pages it does not import, and the registry through which their
 * implementation is found.
 */
import type { BuildContext } from '@/core/navigation/build_context';
import type { Persona } from '@/models/persona';
import { Registry } from '@/platform/registry';

/** The pages the persona menu opens that live above the feature; registered at start-up. */
export interface PersonaChatRoutes {
  /**
   * The caller has to handle null as well as a persona.
   */
  openStudioForEdit(context: BuildContext, persona: Persona): Promise<Persona | null>;
  openMemories(
    context: BuildContext,
    personaId: string,
    name: string,
    maxMemories: number,
    maxLength: number,
  ): Promise<void>;
  /**
   * Optional, so callers must check for it; the id is a number here, a string in `openMemories`.
   */
  openMiniApps?(context: BuildContext, personaId: number): Promise<void>;
  openMediaGallery?(context: BuildContext, personaId: number): Promise<void>;
}

export const personaChatRoutes = new Registry<PersonaChatRoutes>('personaChatRoutes');
