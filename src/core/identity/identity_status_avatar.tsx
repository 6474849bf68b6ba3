import { memo, useSyncExternalStore } from 'react';
import { AuthService } from '@/core/account/auth_service';
import type { IconComponent } from '@/core/icons/plain_icon';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { parsePositiveInt, resolveStatusTarget } from '@/core/identity/identity_status_rules';
import { StatusArc, type StatusRingStyle } from '@/core/identity/status_arc';
import { statusViewerOpener } from '@/core/identity/status_viewer_opener';
import { useBuildContext } from '@/core/navigation/navigator';
import { firstScreen } from '@/core/utils/first_screen';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import { platform } from '@/platform/platform';
import './identity_status_avatar.css';

const tag = '[IdentityStatusAvatar]';

export type IdentityStatusOwnerKind = 'user' | 'persona' | 'group';

type StatusIndex = ReadonlyMap<string, readonly StatusUpdateCache[]>;
const noRows: readonly StatusUpdateCache[] = Object.freeze([]);

/**
 * The viewer's unexpired stories by status key, from one watch of the
 * cache for every avatar shown: a list that mounts dozens of avatars opens
 * one query, not one each. The first avatar starts the watch and the last
 * one stops it; a logout starts it again for whoever comes next.
 */
class ViewerStatusIndex {
  private _snapshot: StatusIndex = new Map();
  private readonly _listeners = new Set<() => void>();
  private _stop: (() => void) | null = null;

  getSnapshot = (): StatusIndex => this._snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    if (this._stop === null) this._start();
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) this._halt();
    };
  };

  /** The session changed: what was watched belonged to the viewer before. */
  restart(): void {
    this._halt();
    this._publish(new Map());
    if (this._listeners.size > 0) this._start();
  }

  private _start(): void {
    // The rings are no part of the first paint: the watch's code comes once that paint is done.
    let stopped = false;
    let stop: (() => void) | null = null;
    this._stop = () => {
      stopped = true;
      stop?.();
    };
    void firstScreen
      .whenShown()
      .then(() => import('./identity_status_watch'))
      .then(({ watchViewerStatuses, indexStatusRows }) => {
        if (!stopped) stop = watchViewerStatuses(indexStatusRows, (index) => this._publish(index), tag);
      });
  }

  private _halt(): void {
    this._stop?.();
    this._stop = null;
  }

  private _publish(index: StatusIndex): void {
    this._snapshot = index;
    for (const listener of [...this._listeners]) listener();
  }
}

export const viewerStatusIndex = new ViewerStatusIndex();
AuthService.registerLogoutCleanup('viewer_status_index', () => viewerStatusIndex.restart());

/** The stories of one status key the viewer can still see, oldest first; shared by all avatars. */
export function useViewerStatuses(key: string | null): readonly StatusUpdateCache[] {
  const index = useSyncExternalStore(viewerStatusIndex.subscribe, viewerStatusIndex.getSnapshot);
  return key === null ? noRows : (index.get(key) ?? noRows);
}

/**
 * The ring's style: live, then just published (10 whole minutes or less),
 * then by the owner's kind; a person's or a persona's avatar never takes the
 * group's ring from the rows.
 */
export function identityRingStyle(
  kind: IdentityStatusOwnerKind,
  rows: readonly StatusUpdateCache[],
  now: number,
): StatusRingStyle {
  if (rows.some((row) => row.mediaType === 'live')) return 'live';
  const newest = rows.reduce((latest, row) => Math.max(latest, row.createdAt.getTime()), 0);
  if (rows.length > 0 && Math.trunc((now - newest) / 60_000) <= 10) return 'justPublished';
  if (kind === 'group') return 'group';
  return kind === 'persona' ? 'character' : 'user';
}

export interface IdentityStatusAvatarProps {
  kind: IdentityStatusOwnerKind;
  avatarUrl: string;
  fallbackIcon: IconComponent;
  name: string;
  /** The user id, the persona id or the group id, as the kind says. */
  ownerId: string;
  radius: number;
  onTapWithoutStatus?: (() => void) | null;
  /** Takes precedence over the kind and id ("user_…", "persona_…", "group_…"). */
  statusKey?: string;
}

/**
 * An identity's avatar with a ring while it has stories to show, read from
 * the one shared watch of the status cache; a tap then plays the stories.
 * A plain button: lists mount many of these at once.
 */
export const IdentityStatusAvatar = Object.assign(
  memo(function IdentityStatusAvatar({
    kind,
    avatarUrl,
    fallbackIcon,
    name,
    ownerId,
    radius,
    onTapWithoutStatus,
    statusKey,
  }: IdentityStatusAvatarProps) {
    const target = resolveStatusTarget({
      kind,
      userId: kind === 'user' ? ownerId : null,
      personaId: kind === 'persona' ? parsePositiveInt(ownerId) : null,
      groupId: kind === 'group' ? ownerId : null,
      statusKey,
    });
    const statuses = useViewerStatuses(target?.key ?? null);
    const context = useBuildContext();
    const hasStatus = statuses.length > 0;
    const seen = hasStatus && statuses.every((row) => row.viewed);
    // The open ring reaches 5 beyond the picture on every side.
    const size = radius * 2 + (hasStatus ? 10 : 0);
    return (
      <button
        type="button"
        aria-label={name}
        data-has-status={hasStatus ? 'true' : 'false'}
        data-status-seen={hasStatus ? String(seen) : undefined}
        className={
          hasStatus ? `identity-status-avatar ${seen ? 'is-seen' : 'is-unseen'}` : 'identity-status-avatar'
        }
        style={{ width: size, height: size }}
        onClick={(event) => {
          // With stories the tap plays them; otherwise, with an action of its own the tap is the
          // avatar's, not the row's or the card's around it; without one it goes on to them, as
          // every list row that holds an avatar expects.
          if (hasStatus && target) {
            event.stopPropagation();
            void statusViewerOpener.get()?.(context, { statusKey: target.key, name, avatarUrl });
            return;
          }
          if (!onTapWithoutStatus) return;
          event.stopPropagation();
          onTapWithoutStatus();
        }}
      >
        {hasStatus && (
          <StatusArc
            size={size}
            style={identityRingStyle(target?.kind ?? kind, statuses, platform().clock.now())}
            allViewed={seen}
          />
        )}
        <AdaptiveAvatar fallbackIcon={fallbackIcon} name={name} avatarUrl={avatarUrl} radius={radius} />
      </button>
    );
  }),
  {
    /** The avatar of a user (statuses they created). */
    user: (props: Omit<IdentityStatusAvatarProps, 'kind' | 'ownerId'> & { userId: string }) => {
      const { userId, ...rest } = props;
      return <IdentityStatusAvatar kind="user" ownerId={userId} {...rest} />;
    },
  },
);
