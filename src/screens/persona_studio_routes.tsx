import type { AppRoute, NavigatorState } from '@/core/navigation/navigator';
import { pageRoute } from '@/core/navigation/navigator';
import type { Persona } from '@/models/persona';
import { TelaCriarPersona } from './lazy_pages';

/**
 * The studio opened on one of the user's own personas. It settles with the
 * saved persona, or without a value when the studio closes unsaved.
 */
export function editarPersonaRoute(
  persona: Persona,
  options: { abertoDoChat?: boolean } = {},
): AppRoute<Persona> {
  return pageRoute<Persona>(
    () => (
      <TelaCriarPersona persona={persona} isAiFlow={false} abertoDoChat={options.abertoDoChat ?? false} />
    ),
    { settings: { name: '/editar-personagem' } },
  );
}

/** Opens the studio on a persona from the navigator given; settles with the saved persona, if any. */
export function openPersonaStudioForEdit(
  navigator: NavigatorState,
  persona: Persona,
  options: { abertoDoChat?: boolean } = {},
): Promise<Persona | undefined> {
  return navigator.push(editarPersonaRoute(persona, options));
}
