import type { AppRoute } from '@/core/navigation/navigator';
import { Registry } from '@/platform/registry';

/**
 * The route that "Criar personagem" pushes: the creation studio in its AI
 * flow. The studio registers its route builder at start-up.
 */
export const personaCreationRoute = new Registry<() => AppRoute<unknown>>('personaCreationRoute');
