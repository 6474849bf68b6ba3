import type { SvgIconComponent } from '@mui/icons-material';
import ButtonBase from '@mui/material/ButtonBase';
import { liveQuery } from 'dexie';
import { useEffect, useState } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { StatusUpdateCache } from '@/models/status_update_cache';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

const tag = '[IdentityStatusAvatar]';

export type IdentityStatusOwnerKind = 'user' | 'persona' | 'group';

/**
 * The viewer whose stories are shown: for a signed-in user the stored user
 * id, for a guest the guest id; empty text when there is none.
 */
export async function resolveStatusViewerId(): Promise<string> {
  if (await GuestSession.isLoggedIn()) return ((await AuthService.getUserId()) ?? '').trim();
  return (await GuestSession.getOrCreateGuestId()).trim();
}

function matchesOwner(row: StatusUpdateCache, kind: IdentityStatusOwnerKind, ownerId: string): boolean {
  if (kind === 'persona') return String(row.personaId ?? '') === ownerId;
  if (kind === 'group') return String(row.groupChatId ?? '') === ownerId;
  return (row.creatorUserId ?? '').trim() === ownerId;
}

/**
 * Watches the viewer's stories that have not expired, handing `onRows` what
 * `pick` makes of them after every change of the collection. Answers the stop.
 */
export function watchViewerStatuses<T>(
  pick: (rows: readonly StatusUpdateCache[]) => T,
  onRows: (value: T) => void,
  logTag: string,
): () => void {
  let active = true;
  let unsubscribe: (() => void) | null = null;
  void (async () => {
    try {
      const viewer = await resolveStatusViewerId();
      if (!active || viewer === '') return;
      const db = await ensureObjectStoreOpen();
      const subscription = liveQuery(async () => {
        const now = platform().clock.now();
        const all = await db.StatusUpdateCache.where('userId').equals(viewer).toArray();
        return pick(all.filter((row) => row.expiresAt.getTime() > now));
      }).subscribe({
        next: (next) => {
          if (active) onRows(next);
        },
        error: (error: unknown) => log(logTag, 'status watch failed:', String(error)),
      });
      unsubscribe = () => subscription.unsubscribe();
      if (!active) unsubscribe();
    } catch (error) {
      log(logTag, 'status load failed:', String(error));
    }
  })();
  return () => {
    active = false;
    unsubscribe?.();
  };
}

/** The owner's stories the viewer can still see, oldest first; reloads on every change of the collection. */
function useOwnerStatuses(kind: IdentityStatusOwnerKind, ownerId: string): readonly StatusUpdateCache[] {
  const [rows, setRows] = useState<readonly StatusUpdateCache[]>([]);
  useEffect(() => {
    const owner = ownerId.trim();
    if (owner === '') return;
    return watchViewerStatuses(
      (all) =>
        all
          .filter((row) => matchesOwner(row, kind, owner))
          .sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()),
      setRows,
      tag,
    );
  }, [kind, ownerId]);
  return rows;
}

export interface IdentityStatusAvatarProps {
  kind: IdentityStatusOwnerKind;
  avatarUrl: string;
  fallbackIcon: SvgIconComponent;
  name: string;
  ownerId: string;
  radius: number;
  onTapWithoutStatus?: (() => void) | null;
  statusKey?: string;
}

/**
 * An identity's avatar with a ring while it has stories to show. The story
 * viewer is not part of this build yet, so a tap always takes the path of
 * an avatar without stories.
 */
export function IdentityStatusAvatar({
  kind,
  avatarUrl,
  fallbackIcon: FallbackIcon,
  name,
  ownerId,
  radius,
  onTapWithoutStatus,
}: IdentityStatusAvatarProps) {
  const statuses = useOwnerStatuses(kind, ownerId);
  const [broken, setBroken] = useState(false);
  const hasStatus = statuses.length > 0;
  const size = radius * 2;
  const url = avatarUrl.trim();
  return (
    <ButtonBase
      aria-label={name}
      data-has-status={hasStatus ? 'true' : 'false'}
      onClick={() => onTapWithoutStatus?.()}
      style={{
        width: size + (hasStatus ? 6 : 0),
        height: size + (hasStatus ? 6 : 0),
        borderRadius: '50%',
        padding: hasStatus ? 2 : 0,
        background: hasStatus ? 'linear-gradient(135deg, #2F6FEA, #22C55E)' : 'transparent',
        flex: '0 0 auto',
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(255, 255, 255, 0.12)',
          color: 'rgba(255, 255, 255, 0.7)',
        }}
      >
        {url !== '' && !broken ? (
          <img
            src={url}
            alt=""
            width={size}
            height={size}
            style={{ objectFit: 'cover' }}
            onError={() => setBroken(true)}
          />
        ) : (
          <FallbackIcon style={{ fontSize: radius }} />
        )}
      </span>
    </ButtonBase>
  );
}

/** The avatar of a user (statuses they created). */
IdentityStatusAvatar.user = (
  props: Omit<IdentityStatusAvatarProps, 'kind' | 'ownerId'> & { userId: string },
) => {
  const { userId, ...rest } = props;
  return <IdentityStatusAvatar kind="user" ownerId={userId} {...rest} />;
};
