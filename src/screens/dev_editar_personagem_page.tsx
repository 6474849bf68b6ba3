/*
 * Opens the persona studio for a persona id that belongs to the signed-in user. The lookup tries
 * the local store first and refreshes from the server only when the row is absent, then the page
 * moves from loading to either the studio or an empty titled page.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { PlainPage } from '@/core/widgets/plain_page';
import { PersonasRepository } from '@/data/repositories/personas_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { Persona } from '@/models/persona';
import { TelaCriarPersona } from './lazy_shared_pages';

type Found = { kind: 'loading' } | { kind: 'found'; persona: Persona } | { kind: 'missing' };

async function ownPersona(id: number): Promise<Persona | null> {
  const owner = ((await AuthService.getUserId()) ?? '').trim();
  // Without a signed-in user or with an id that is not a positive safe integer, neither the store
  // nor the server is asked.
  if (owner === '' || !Number.isSafeInteger(id) || id <= 0) return null;
  const db = await ensureObjectStoreOpen();
  // A function rather than a value, because the same query must run again after the refresh. Owner
  // and id are matched together, so another account's cached persona is not returned.
  const stored = async () =>
    (await db.PersonaCache.where('[userId+remoteId]').equals([owner, id]).first()) ?? null;
  let row = await stored();
  // A persona this device has not listed yet: the server's list brings it.
  if (!row) {
    await new PersonasRepository().buscarPersonas({ force: true });
    row = await stored();
  }
  return row ? row.toPersona() : null;
}

/** The studio on one of the signed-in user's personas, by id, until the openers that lead to it land. */
export function DevEditarPersonagemPage({ id }: { id: number }) {
  const [found, setFound] = useState<Found>({ kind: 'loading' });
  useEffect(() => {
    // Cleared on unmount or when the id changes, so a slow answer for an old id cannot overwrite
    // the newer one.
    let active = true;
    void ownPersona(id).then(
      (persona) => {
        if (active) setFound(persona ? { kind: 'found', persona } : { kind: 'missing' });
      },
      () => {
        // A failed store or server call ends as missing too; otherwise the spinner would turn
        // forever.
        if (active) setFound({ kind: 'missing' });
      },
    );
    return () => {
      active = false;
    };
  }, [id]);
  if (found.kind === 'found') return <TelaCriarPersona persona={found.persona} isAiFlow={false} />;
  return (
    <PlainPage title="Refinar personagem" pageId="dev-editar-personagem">
      {found.kind === 'loading' ? <CircularProgress aria-label="Carregando" sx={{ m: 3 }} /> : null}
    </PlainPage>
  );
}
