import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { publicConfigPath } from '@/core/config/api_config';
import type { BuildContext } from '@/core/navigation/navigator';
import { isJsonMap, type JsonMap, tryDecodeJson } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import type { VisitorGateAction, VisitorGateConfig, VisitorGateType } from './visitor_gate_types';
import { parseBool, parseWholeNumber } from './visitor_parsing';
import { VisitorPermissions } from './visitor_permissions';

export const visitorPermissionsKey = 'visitor_permissions';
const tag = '[VisitorAccess]';

let current: VisitorPermissions = VisitorPermissions.defaults;
let cacheRead = false;
// The start-up's background refresh and the guest-mode lookup right after it
// would otherwise fetch the same document twice in a row: a caller that
// arrives while a fetch runs waits for that one.
let fetching = new SingleFlight<VisitorPermissions>();
// One start-up asks for the document in several places (the background
// refresh, the guest-mode lookup, the home list's visitor check): an answer
// this recent stands for a fresh one, so a load asks the server once.
export const publicConfigFreshForMs = 15_000;
let fetchedAt: number | null = null;
let fetchedDocument: JsonMap | null = null;

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/**
 * The public configuration: fetched from "/bootstrap-public", cached in
 * preferences, served from memory. Nothing here raises on a bad network, a
 * bad cache or a bad document; a failed fetch never degrades a snapshot
 * already held.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: called as `VisitorAccessController.getCurrent()`.
export class VisitorAccessController {
  static get snapshot(): VisitorPermissions {
    return current;
  }

  static async getCurrent(options: { forceRefresh?: boolean } = {}): Promise<VisitorPermissions> {
    if (!cacheRead) await VisitorAccessController._readCache();
    if (options.forceRefresh) return VisitorAccessController.refreshFromServer();
    return current;
  }

  /**
   * Fetches the document; a call made while a fetch runs gets that fetch's
   * answer, and one made within `publicConfigFreshForMs` of the last good
   * answer gets that answer.
   */
  static refreshFromServer(): Promise<VisitorPermissions> {
    const at = fetchedAt;
    if (at !== null && platform().clock.now() - at < publicConfigFreshForMs) return Promise.resolve(current);
    return fetching.run(() => VisitorAccessController._fetch());
  }

  private static async _fetch(): Promise<VisitorPermissions> {
    try {
      const response = await ApiClient.get(publicConfigPath);
      const body = response.json();
      if (response.status < 200 || response.status >= 300 || !isJsonMap(body)) return current;
      const next = VisitorPermissions.fromJson(body);
      current = next;
      cacheRead = true;
      fetchedAt = platform().clock.now();
      fetchedDocument = body;
      // The snapshot is answered without waiting for the disk: the start-up's
      // guest decision waits on this fetch, and the copy in memory is current.
      void VisitorAccessController._writeCache(next);
      return next;
    } catch (error) {
      log(tag, 'public configuration unavailable:', errorName(error));
      return current;
    }
  }

  /**
   * The last good answer's whole document while it is as fresh as the
   * snapshot (`publicConfigFreshForMs`), or null: its fields beyond the
   * permissions (the login intro's) without asking the server again.
   */
  static recentDocument(): JsonMap | null {
    const at = fetchedAt;
    return at !== null && platform().clock.now() - at < publicConfigFreshForMs ? fetchedDocument : null;
  }

  /** Reads the cache, then refreshes from the server without waiting for it. */
  static async ensureFreshSnapshot(): Promise<void> {
    await VisitorAccessController.getCurrent();
    void VisitorAccessController.refreshFromServer();
  }

  static async isVisitorMode(): Promise<boolean> {
    if (await GuestSession.isLoggedIn()) return false;
    return (await VisitorAccessController.getCurrent()).visitorModeEnabled;
  }

  static async canOpenSignup(): Promise<boolean> {
    if (await GuestSession.isLoggedIn()) return false;
    return (await VisitorAccessController.getCurrent()).visitorCanOpenSignup;
  }

  /** A visitor's chat is decided by a fresh fetch (or the snapshot held when it fails). */
  static async canUseVisitorChat(): Promise<boolean> {
    if (await GuestSession.isLoggedIn()) return true;
    const snapshot = await VisitorAccessController.getCurrent({ forceRefresh: true });
    return snapshot.visitorModeEnabled && snapshot.visitorChatEnabled;
  }

  static async showVisitorGate(
    context: BuildContext,
    sourceAction: string,
    sourceScreen: string,
    gateType: VisitorGateType,
    overrideConfig: VisitorGateConfig | null = null,
  ): Promise<VisitorGateAction | null> {
    if (!context.mounted) return null;
    const signupAllowed = await VisitorAccessController.canOpenSignup();
    if (!context.mounted) return null;
    // The gate's sheets load with the first gate, not with the first screen.
    const { VisitorGateService } = await import('./visitor_gate');
    if (!context.mounted) return null;
    return VisitorGateService.show(
      context,
      { sourceScreen, sourceAction, signupAllowed },
      overrideConfig,
      gateType,
    );
  }

  static parseBool(value: unknown): boolean | null {
    return parseBool(value);
  }

  static parseInt(value: unknown): number | null {
    return parseWholeNumber(value);
  }

  private static async _writeCache(snapshot: VisitorPermissions): Promise<void> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      await preferences.setString(visitorPermissionsKey, JSON.stringify(snapshot.toJson()));
    } catch (error) {
      log(tag, 'caching the public configuration failed:', errorName(error));
    }
  }

  private static async _readCache(): Promise<void> {
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const text = preferences.getString(visitorPermissionsKey);
      const decoded = text !== null && text.trim() !== '' ? tryDecodeJson(text) : undefined;
      if (isJsonMap(decoded)) current = VisitorPermissions.fromJson(decoded);
    } catch (error) {
      log(tag, 'reading the cached public configuration failed:', errorName(error));
    } finally {
      cacheRead = true;
    }
  }

  /** Tests: back to the defaults with the cache unread. */
  static resetForTests(): void {
    current = VisitorPermissions.defaults;
    cacheRead = false;
    fetching = new SingleFlight<VisitorPermissions>();
    fetchedAt = null;
    fetchedDocument = null;
  }
}
