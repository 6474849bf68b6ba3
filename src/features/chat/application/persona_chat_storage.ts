import { personaConversationRows } from '@/data/repositories/persona_conversation_rows';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { platform } from '@/platform/platform';

/**
 * What the persona chat changes in the object store besides the messages the
 * chat engine writes: a whole persona's messages when it goes away, the theme
 * colour of its contact row, the spice picture of that row.
 */

/**
 * Deletes every stored message of one user's two conversations with a
 * persona (the normal one under the persona id, the spice one under its
 * negative), found by index and deleted in one write. Other accounts' rows
 * on the same device stay: each account's conversations are its own.
 */
export async function deletarMensagensDoChat(userId: string, personaId: number): Promise<number> {
  const owner = userId.trim();
  if (owner === '') return 0;
  const db = await ensureObjectStoreOpen();
  return db.transaction('rw', db.Mensagem, async () => {
    const ids = (await db.Mensagem.where('[userId+chatId]')
      .anyOf([
        [owner, personaId],
        [owner, -personaId],
      ])
      .primaryKeys()) as number[];
    if (ids.length > 0) await db.Mensagem.bulkDelete(ids);
    return ids.length;
  });
}

/** The contact row takes the chosen colour ("#RRGGBB"), and so does its conversation-list row. */
export async function persistirTemaLocal(userId: string, personaId: number, hex: string): Promise<void> {
  const owner = userId.trim();
  if (owner === '') return;
  const db = await ensureObjectStoreOpen();
  const row = await db.transaction('rw', db.PersonaCache, async () => {
    const found = await db.PersonaCache.where('[userId+remoteId]').equals([owner, personaId]).first();
    if (!found) return null;
    found.themeColor = hex;
    found.updatedAt = new Date(platform().clock.now());
    await db.PersonaCache.put(found);
    return found;
  });
  const rows = personaConversationRows.get()?.();
  if (row && rows) await rows.upsertPersona(row);
}

/** The spice picture of the user's contact row of a persona; null without a row. */
export async function cachedSpiceImage(userId: string, personaId: number): Promise<string | null> {
  const db = await ensureObjectStoreOpen();
  const row = await db.PersonaCache.where('[userId+remoteId]').equals([userId, personaId]).first();
  return row?.spiceImageUrl ?? null;
}
