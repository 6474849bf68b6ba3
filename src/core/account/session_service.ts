import type Dexie from 'dexie';
import { platform } from '@/platform/platform';
import { AuthService } from './auth_service';

/** The heavier clean-up after the account itself was deleted on the server. */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `SessionService.limparSessao(db)`.
export class SessionService {
  /** Logs out and, when given the open database, wipes every collection in one write transaction. */
  static async limparSessao(database: Dexie | null = null): Promise<void> {
    await AuthService.logout();
    const preferences = platform().preferences;
    await preferences.load();
    await AuthService._clearPersistentIdentity(preferences);
    if (!database) return;
    const tables = database.tables;
    await database.transaction('rw', tables, async () => {
      for (const table of tables) await table.clear();
    });
  }
}
