/*
 * Keeps a list of persona ids in the preferences under one key per user. Marking loads the set,
 * adds the new id and writes it back; loading drops the ids that no longer have a row of that user
 * in the local persona cache.
 */
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

// The ids of the personas the user created with AI, kept per user and pruned to those still owned.

export function aiCreatedPersonasPrefsKey(scope: string): string {
  return `ai_created_persona_ids_${scope}`;
}

export async function marcarPersonagemCriadoComIA(state: TelaCriarPersonaState, id: number): Promise<void> {
  const userId = await state._currentUserIdOrEmpty();
  if (userId === '' || id <= 0) return;
  const ids = await state._carregarIdsPersonagensIACriadosAtivos();
  ids.add(id);
  // The new id joins after the loaded set was pruned, so it is stored even if its cache row does
  // not exist yet.
  const kept = [...ids].filter((value) => value >= 1).map(String);
  await platform().preferences.set(state._aiCreatedPersonasPrefsKey(`user:${userId}`), kept);
}

export async function carregarIdsPersonagensIACriadosAtivos(
  state: TelaCriarPersonaState,
): Promise<Set<number>> {
  const userId = await state._currentUserIdOrEmpty();
  if (userId === '') return new Set();
  const preferences = platform().preferences;
  const key = state._aiCreatedPersonasPrefsKey(`user:${userId}`);
  const parsed = new Set<number>();
  for (const entry of preferences.getStringList(key) ?? []) {
    // Skips damaged entries instead of failing: "12" and "+12" both give 12, "12a" is ignored.
    if (/^[+-]?\d+$/.test(entry.trim())) parsed.add(Number(entry.trim()));
  }
  if (parsed.size === 0) return parsed;
  // When the cache cannot be read, ownership is unknown, so the catch returns the unpruned ids.
  try {
    const db = await ensureObjectStoreOpen();
    const owned = new Set(
      (await db.PersonaCache.where('userId').equals(userId).toArray()).map((row) => row.remoteId),
    );
    const present = new Set([...parsed].filter((value) => owned.has(value)));
    if (present.size < parsed.size) await preferences.set(key, [...present].map(String));
    return present;
  } catch {
    return parsed;
  }
}
