import type { PersonasRepository } from './personas_repository';

/**
 * The personas repository's code, which nothing on the first screen draws
 * with: whoever needs it fetches it on its first use (the list after its
 * first paint, a link or a notice when it is opened).
 */
export async function loadPersonasRepository(): Promise<PersonasRepository> {
  const { PersonasRepository } = await import('@/data/repositories/personas_repository');
  return new PersonasRepository();
}
