/*
 * Moves a guest's contacts, conversations and memories to an account, persona by persona. For each
 * contact row the server creates a copy first; its new id then drives one local transaction over
 * messages and contact, and after that the persona's memories are sent. A persona that fails is
 * counted and keeps its guest rows, so the next call picks up just those. Global memories, the
 * marker and the end of the guest session wait until no persona has failed.
 */
import { ApiClient } from '@/core/config/api_client';
import { type AppDatabase, ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRow, putRows } from '@/data/store/unique_put';
import {
  isJsonMap,
  type JsonMap,
  parseLooseNumber,
  readIntOrNull,
  readStringOrNull,
} from '@/models/json_reader';
import type { PersonaCache } from '@/models/persona_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { GuestSession } from './guest_session';

/** Counts of a migration; "memories" is missing when there was nothing to migrate. */
export interface GuestMigrationResult {
  /**
   * Personas whose server copy, local move and memory step all finished.
   */
  personas: number;
  messages: number;
  /**
   * Memories the server accepted, not the number found on the device.
   */
  memories?: number;
  /**
   * Personas only; a refused memory lowers `memories` and leaves this alone.
   */
  failed: number;
}

/**
 * Followed by the guest id; the value is the account the guest was moved to.
 */
export const guestMigratedKeyPrefix = 'guest_account_migrated_';
/**
 * `AuthService` repeats this key and the prefix below as literals in its logout clean-up, so a
 * rename has to be made in both places.
 */
export const globalMemoriesKey = 'memorias_globais';
export const personaMemoriesKeyPrefix = 'memorias_personagem_';

const logTag = '[GuestAccountMigration]';

function emptyResult(): GuestMigrationResult {
  return { personas: 0, messages: 0, failed: 0 };
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/**
 * Accepts numbers in loose form, such as "777", but returns null for "abc", fractions and integers
 * too large to be exact.
 */
function wholeNumber(value: unknown): number | null {
  const number = parseLooseNumber(value);
  return number !== null && Number.isSafeInteger(number) ? number : null;
}

async function loadedPreferences() {
  const preferences = platform().preferences;
  await preferences.load();
  return preferences;
}

/**
 * Carries what a visitor built as a guest into the account they just
 * created: each contact persona is copied again for the account on the
 * server, its local conversation follows the new persona id, and the
 * memories the guest wrote are sent to the server.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `GuestAccountMigration.migrateCurrentGuestToUser(id)`.
export class GuestAccountMigration {
  /**
   * Safe to call again: a finished guest is recognised by its marker, and after a partial run only
   * rows still owned by the guest id are found.
   */
  static async migrateCurrentGuestToUser(userIdInput: string): Promise<GuestMigrationResult> {
    const userId = userIdInput.trim();
    if (userId === '') return emptyResult();
    const guestId = await GuestSession.getOrCreateGuestId();
    if (guestId.trim() === '' || guestId === userId) return emptyResult();

    const preferences = await loadedPreferences();
    const markerKey = guestMigratedKeyPrefix + guestId;
    // The account id is compared too, so a marker left for one account does not stop a move to
    // another.
    if ((preferences.getString(markerKey) ?? '').trim() === userId) return emptyResult();

    const db = await ensureObjectStoreOpen();
    // Read once before the loop, so rows that change owner along the way do not disturb the
    // iteration.
    const rows = await db.PersonaCache.where('userId').equals(guestId).toArray();

    if (rows.length === 0) {
      const memories = await GuestAccountMigration._migrateGlobalMemories();
      await preferences.setString(markerKey, userId);
      return { personas: 0, messages: 0, memories, failed: 0 };
    }

    const result: Required<GuestMigrationResult> = { personas: 0, messages: 0, memories: 0, failed: 0 };
    for (const row of rows) {
      try {
        const response = await ApiClient.post('/create-personas-by-arsenal', { id: row.remoteId });
        const answer = response.json();
        const newId = isJsonMap(answer) ? wholeNumber(answer.id) : null;
        // Without a usable new id there is nothing to attach the conversation to, so the guest's
        // rows stay untouched.
        if (!isSuccess(response.status) || !isJsonMap(answer) || newId === null) {
          result.failed += 1;
          continue;
        }
        result.messages += await GuestAccountMigration._moveLocalConversation(
          db,
          guestId,
          userId,
          row,
          newId,
          answer,
        );
        result.memories += await GuestAccountMigration._migratePersonaMemories(newId, row.remoteId);
        result.personas += 1;
      } catch (error) {
        // Caught per persona, so one failure does not stop the ones after it.
        result.failed += 1;
        log(logTag, `Falha ao migrar visitante para conta: ${String(error)}`);
      }
    }

    // Clearing the guest id earlier would orphan the rows of failed personas, because the next run
    // finds them by that id.
    if (result.failed === 0) {
      result.memories += await GuestAccountMigration._migrateGlobalMemories();
      await preferences.setString(markerKey, userId);
      await GuestSession.clearGuestSession();
    }
    return result;
  }

  /**
   * Moves one persona's local conversation and contact row to the account,
   * in one write transaction so messages and row change together. Both of
   * the persona's conversations move: the normal one (chat id = persona id)
   * and the spice one (its negation), each keeping its sign.
   */
  static async _moveLocalConversation(
    db: AppDatabase,
    guestId: string,
    userId: string,
    guestRow: PersonaCache,
    newId: number,
    answer: JsonMap,
  ): Promise<number> {
    const oldId = guestRow.remoteId;
    return db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
      const messages = await db.Mensagem.where('userId')
        .equals(guestId)
        .and((message) => message.chatId === oldId || (oldId !== 0 && message.chatId === -oldId))
        .toArray();
      for (const message of messages) {
        message.userId = userId;
        // With 101 becoming 777, chat 101 turns into 777 and -101 into -777. The flag below is
        // read from this new id, so it must be set afterwards.
        message.chatId = message.chatId === oldId ? newId : -newId;
        message.spiceMode = message.chatId < 0;
      }
      await putRows(db.Mensagem, messages);

      // Reads the row again inside the transaction to pick up changes made since the list was
      // loaded, such as a newer last message; the loaded row serves if it is gone.
      const guest = (await db.PersonaCache.get(guestRow.id)) ?? guestRow;
      const existing = await db.PersonaCache.where('userId')
        .equals(userId)
        .and((row) => row.remoteId === newId)
        .first();
      // If the account already has a row for this persona, that row is updated; otherwise the
      // guest's own row changes owner.
      const target = existing ?? guest;
      const textOr = (key: string, fallback: string | null) => readStringOrNull(answer, key) ?? fallback;
      target.userId = userId;
      target.remoteId = newId;
      // `textOr` may return null by its type, so the name repeats its fallback.
      target.name = textOr('name', guest.name) ?? guest.name;
      target.subtitle = textOr('subtitle', guest.subtitle);
      target.description = textOr('description', guest.description);
      target.fulldescription = textOr('full_description', guest.fulldescription);
      target.imageUrl = textOr('avatar_url', guest.imageUrl);
      target.themeColor = textOr('theme_color', guest.themeColor);
      target.delayPensamento = readIntOrNull(answer, 'thought_delay') ?? guest.delayPensamento;
      target.velocidadeDigitacao = readIntOrNull(answer, 'typing_speed') ?? guest.velocidadeDigitacao;
      target.lastMessage = guest.lastMessage;
      target.updatedAt = new Date(platform().clock.now());
      await putRow(db.PersonaCache, target);
      // Left behind, the guest row would be migrated again by the next run.
      if (existing && existing.id !== guest.id) await db.PersonaCache.delete(guest.id);
      return messages.length;
    });
  }

  static async _migratePersonaMemories(newPersonaId: number, guestPersonaId: number): Promise<number> {
    const oldKey = personaMemoriesKeyPrefix + guestPersonaId;
    return GuestAccountMigration._sendMemories(
      oldKey,
      (memory, memories) =>
        ApiClient.post('/memory-persona', { persona_id: newPersonaId, memory, action: 'add', memories }),
      async (memories) => {
        const preferences = await loadedPreferences();
        // Removed before the new key is written, so the list survives even if both ids are equal.
        await preferences.remove(oldKey);
        await preferences.set(personaMemoriesKeyPrefix + newPersonaId, memories);
      },
    );
  }

  static async _migrateGlobalMemories(): Promise<number> {
    return GuestAccountMigration._sendMemories(
      globalMemoriesKey,
      (memory, memories) => ApiClient.post('/memory', { memory, action: 'add', memories }),
      async () => {
        // The server holds them now.
        const preferences = await loadedPreferences();
        await preferences.remove(globalMemoriesKey);
      },
    );
  }

  /** Posts each memory of a list, one at a time; `onAllAccepted` runs only when none was refused. */
  private static async _sendMemories(
    key: string,
    send: (memory: string, memories: string[]) => Promise<{ status: number }>,
    onAllAccepted: (memories: string[]) => Promise<void>,
  ): Promise<number> {
    const preferences = await loadedPreferences();
    const memories = (preferences.getStringList(key) ?? [])
      .map((memory) => memory.trim())
      .filter((memory) => memory !== '');
    if (memories.length === 0) return 0;
    let accepted = 0;
    for (const memory of memories) {
      try {
        // Every request carries the one memory to add and the whole trimmed list.
        const response = await send(memory, memories);
        if (isSuccess(response.status)) accepted += 1;
      } catch {
        // A failed request only lowers the count; the list stays for a retry.
      }
    }
    // Two accepted out of three leaves the stored list as it was.
    if (accepted === memories.length) await onAllAccepted(memories);
    return accepted;
  }
}
