import { ApiClient } from '@/core/config/api_client';
import { resolveStatusViewerId } from '@/core/identity/status_viewer_id';
import { UserProfileRepository } from '@/data/repositories/user_profile_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { StatusRepository } from '@/features/status/data/status_repository';
import {
  buildStatusTray,
  type CharacterStatus,
  personasByRemoteId,
} from '@/features/status/domain/status_tray';
import { isJsonMap } from '@/models/json_reader';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

export const updatesRefreshMs = 25_000;

export interface UpdatesTabSnapshot {
  readonly loading: boolean;
  readonly owners: readonly CharacterStatus[];
  readonly viewerId: string;
  readonly contentCreation: boolean;
  /** The viewer's own profile photo on the device ("local://…"), when there is one. */
  readonly ownPhotoPath: string | null;
  /** The viewer's own name, whose initials the own avatar shows without a photo. */
  readonly ownName: string;
  /** Bumped when an owner's flags change in place, so the tray redraws. */
  readonly revision: number;
}

export interface UpdatesTabPorts {
  repository: StatusRepository;
  /** Reloads the posts feed below the tray without its loading state; absent until the feed is built. */
  reloadFeed?: () => Promise<void>;
}

/**
 * The updates page's data: the tray built from the viewer's stored statuses
 * after one sync per load, reloaded on open, on pull, every 25 s while the
 * page is the one shown and the app is in front, and on return to the app.
 */
export class UpdatesTabState {
  private _snapshot: UpdatesTabSnapshot = {
    loading: true,
    owners: [],
    viewerId: '',
    contentCreation: false,
    ownPhotoPath: null,
    ownName: '',
    revision: 0,
  };
  private readonly _listeners = new Set<() => void>();
  private _loading = false;
  private _refreshing = false;
  private _timer: TimerHandle | null = null;
  private _mounted = true;
  private _visible: () => boolean = () => true;

  constructor(private readonly _ports: UpdatesTabPorts) {}

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): UpdatesTabSnapshot => this._snapshot;

  set reloadFeed(reload: (() => Promise<void>) | undefined) {
    this._ports.reloadFeed = reload;
  }

  /** Starts the first load and the auto refresh; answers the stop. */
  start(isVisible: () => boolean): () => void {
    this._visible = isVisible;
    void this.load(true);
    this.startAutoRefresh();
    const stopLifecycle = platform().lifecycle.subscribe((state) => this._onLifecycle(state));
    return () => {
      this._mounted = false;
      this._cancelTimer();
      stopLifecycle();
    };
  }

  async load(showLoading = true): Promise<void> {
    if (!this._mounted || this._loading) return;
    this._loading = true;
    if (showLoading) this._set({ loading: true });
    try {
      const contentCreation = await contentCreationEnabled();
      const photo = await new UserProfileRepository().getPhotoForCurrentUser().catch(() => null);
      const viewerId = await resolveStatusViewerId();
      const preferences = platform().preferences;
      await preferences.load();
      const ownName = (preferences.getString('user_name') ?? '').trim();
      this._set({ viewerId, contentCreation, ownPhotoPath: photo?.path ?? null, ownName });
      const db = await ensureObjectStoreOpen();
      const now = platform().clock.now();
      await this._ports.repository.limparStatusExpirados(viewerId);
      await this._ports.repository.sincronizarStatusUpdates(viewerId);
      const personas = personasByRemoteId(await db.PersonaCache.where('userId').equals(viewerId).toArray());
      const rows = (await db.StatusUpdateCache.where('userId').equals(viewerId).toArray()).filter(
        (row) => row.expiresAt.getTime() > now,
      );
      const owners = rows.length === 0 ? [] : buildStatusTray(rows, viewerId, personas);
      if (!this._mounted) return;
      const media = platform().localMedia;
      for (const owner of owners) {
        for (const story of owner.stories) {
          const url = (story.mediaUrl ?? '').trim();
          if (story.mediaType !== 'image' || url === '' || media.exists(story.localMediaPath)) continue;
          platform().imagePrecache.precache(url);
        }
      }
      this._set({ owners, loading: false });
    } catch (error) {
      log('[TelaAtualizacoes]', 'load failed:', String(error));
      if (showLoading) this._set({ loading: false });
    } finally {
      this._loading = false;
    }
  }

  /** Reloads the tray without its loading state, then the feed. */
  async refresh(): Promise<void> {
    if (this._refreshing || !this._mounted) return;
    this._refreshing = true;
    try {
      await this.load(false);
      await this._ports.reloadFeed?.();
    } finally {
      this._refreshing = false;
    }
  }

  startAutoRefresh(): void {
    this._cancelTimer();
    const tick = () => {
      this._timer = platform().clock.setTimeout(tick, updatesRefreshMs);
      if (this._visible()) void this.refresh();
    };
    this._timer = platform().clock.setTimeout(tick, updatesRefreshMs);
  }

  /** The viewer reported an owner's page shown: its ring turns grey now, the store follows. */
  async markViewed(owner: CharacterStatus): Promise<void> {
    owner.allViewed = true;
    this._set({ revision: this._snapshot.revision + 1 });
    await this._ports.repository.marcarComoVistoByGroupKey(owner.trayKey, this._snapshot.viewerId);
  }

  /** An owner's group flags changed in place (a join from the viewer). */
  touched(): void {
    this._set({ revision: this._snapshot.revision + 1 });
  }

  private _onLifecycle(state: AppLifecycleState): void {
    if (state === 'resumed') {
      void this.refresh();
      this.startAutoRefresh();
    } else if (state === 'paused' || state === 'inactive' || state === 'detached' || state === 'hidden') {
      this._cancelTimer();
    }
  }

  private _cancelTimer(): void {
    if (this._timer !== null) platform().clock.clearTimeout(this._timer);
    this._timer = null;
  }

  private _set(changes: Partial<UpdatesTabSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...changes };
    for (const listener of this._listeners) listener();
  }
}

async function contentCreationEnabled(): Promise<boolean> {
  try {
    const response = await ApiClient.get('/bootstrap-public');
    const body = response.json();
    return isJsonMap(body) && body.social_network_user_content_creation_enabled === true;
  } catch {
    return false;
  }
}
