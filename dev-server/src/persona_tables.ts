import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CatalogPersonaRow, DevState, JsonObject, UserPersonaRow } from './state';

/**
 * The personas of each user's collection and who owns them: copies of
 * catalog characters with fields of their own on top. The collections start
 * from seed/personas.json and return to it with every reset of the state;
 * every family that acts for a persona (chats, mini apps, pushes, resets)
 * asks here whether the user owns it.
 */
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'personas.json');

interface SeedPersona extends JsonObject {
  id: number;
  template_id: number;
  template_source?: 'arsenal' | 'zavras';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A catalog character copied into a user's collection as persona `id`. */
export function copyOf(
  template: CatalogPersonaRow,
  id: number,
  ownerId: number,
  source: 'arsenal' | 'zavras' = 'arsenal',
): UserPersonaRow {
  const image = text(template.image_url);
  return {
    id,
    owner_id: ownerId,
    template_id: template.id,
    template_source: source,
    name: template.name,
    subtitle: text(template.subtitle),
    description: text(template.description),
    full_description: text(template.full_description),
    avatar_url: image,
    image_url: image,
    spice_image_url: text(template.spice_image_url),
    prompt: text(template.prompt),
    spice_prompt: text(template.spice_prompt),
    first_message_prompt_normal: text(template.first_message_prompt_normal),
    first_message_prompt_spice: text(template.first_message_prompt_spice),
    thought_delay: 2,
    typing_speed: 50,
    theme_color: text(template.theme_color),
    conversation_mode_availability: text(template.conversation_mode_availability) || 'both',
    immersive_mode_availability: text(template.immersive_mode_availability) || 'both',
    is_ephemeral: template.is_ephemeral === true,
    file_attachments_enabled: template.file_attachments_enabled === true,
    image_attachments_enabled: template.image_attachments_enabled === true,
  };
}

/** The seeded collections, copied anew from their catalog characters. */
function seededPersonas(state: DevState): UserPersonaRow[] {
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as Record<string, SeedPersona[]>;
  const rows: UserPersonaRow[] = [];
  for (const [owner, entries] of Object.entries(seed)) {
    for (const { id, template_id: templateId, template_source: source = 'arsenal', ...own } of entries) {
      const catalog = source === 'zavras' ? state.zavras : state.arsenal;
      const template = catalog.find((item) => item.id === templateId);
      if (!template) throw new Error(`seed/personas.json: no ${source} character ${templateId}.`);
      rows.push({ ...copyOf(template, id, Number(owner), source), ...own });
    }
  }
  return rows;
}

const seededStates = new WeakSet<DevState>();

/** Puts the seeded collections in place now and after every reset of the state. */
export function seedPersonas(state: DevState): void {
  const fill = () => {
    for (const row of seededPersonas(state)) state.personas.set(row.id, row);
  };
  if (!seededStates.has(state)) {
    seededStates.add(state);
    const reset = state.reset.bind(state);
    state.reset = () => {
      reset();
      fill();
    };
  }
  fill();
}

/**
 * A new persona in a user's collection that copies no catalog character
 * (for filling conversations in tests), open to both conversation modes.
 */
export function addCollectionPersona(state: DevState, ownerId: number, name: string): UserPersonaRow {
  const template = state.arsenal.find((item) => item.id === 102) ?? state.arsenal[0];
  const id = state.personaIds.next();
  const persona: UserPersonaRow = {
    ...copyOf({ ...template, id: 0, name }, id, ownerId),
    subtitle: 'Conversa de teste',
    description: 'Persona criada para encher uma conversa.',
    full_description: '',
    conversation_mode_availability: 'both',
  };
  // Not a copy of any catalog character: copying one must never find this row.
  persona.template_source = 'dev';
  state.personas.set(id, persona);
  return persona;
}

/** A persona of the user's collection, or undefined for another user's or an unknown id. */
export function ownedPersona(state: DevState, userId: number, personaId: number): UserPersonaRow | undefined {
  const persona = state.personas.get(personaId);
  return persona && persona.owner_id === userId ? persona : undefined;
}
