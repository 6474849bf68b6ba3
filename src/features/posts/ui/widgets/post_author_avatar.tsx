import type { SvgIconComponent } from '@mui/icons-material';
import { memo, useState, useSyncExternalStore } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { resolveStatusTarget, type StatusOwnerKind } from '@/core/identity/identity_status_rules';
import { safePeerMediaAddress } from '@/features/posts/domain/post_rules';
import { initialsOf } from '@/features/user_profile/avatar_utils';
import { avatarFileStore } from '@/platform/avatar_file_store';
import { useHasActiveStatus } from './post_status_keys';

// The first avatar of the feed opens the store; the next logout empties it.
AuthService.registerLogoutCleanup('avatar_file_store', () => avatarFileStore().clear());

/**
 * The avatar of a post's header: the picture from the device when it was
 * seen before, else from the network (and stored for next time), else the
 * initials or the icon; ringed while the owner the post's status key names
 * has unexpired statuses in the local cache. Plain elements, no per-card
 * query: a fling mounts many of these.
 */
export const PostAuthorAvatar = memo(function PostAuthorAvatar({
  kind,
  address,
  name,
  userId,
  personaId,
  groupId,
  statusKey,
  fallbackIcon: FallbackIcon,
  onTap,
}: {
  kind: StatusOwnerKind;
  address: string;
  name: string;
  userId: string;
  personaId: number | null;
  groupId: number | null;
  statusKey: string;
  fallbackIcon: SvgIconComponent;
  onTap: () => void;
}) {
  const store = avatarFileStore();
  useSyncExternalStore(store.subscribe, store.getSnapshot);
  const web = safePeerMediaAddress(address) ?? '';
  // Asking starts what brings the picture (index, file or download); the store's change redraws.
  const shown = (web !== '' ? store.getCachedUrl(web) : null) ?? web;
  const target = resolveStatusTarget({ kind, userId, personaId, groupId, statusKey });
  const ringed = useHasActiveStatus(target?.key ?? null);
  const [broken, setBroken] = useState<string | null>(null);
  const size = 36;
  const initials = initialsOf(name);
  return (
    <button
      type="button"
      aria-label={name}
      data-has-status={ringed ? 'true' : 'false'}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      style={{
        flex: '0 0 auto',
        width: size + (ringed ? 6 : 0),
        height: size + (ringed ? 6 : 0),
        padding: ringed ? 2 : 0,
        border: 'none',
        borderRadius: '50%',
        cursor: 'pointer',
        background: ringed ? 'linear-gradient(135deg, #2F6FEA, #22C55E)' : 'transparent',
      }}
    >
      <span
        style={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: '#2a2d34',
          color: '#ffffff',
          fontWeight: 800,
          fontSize: 13,
        }}
      >
        {shown !== '' && broken !== shown ? (
          <img
            src={shown}
            alt=""
            width={size}
            height={size}
            style={{ objectFit: 'cover' }}
            onError={() => setBroken(shown)}
          />
        ) : initials !== '' ? (
          initials
        ) : (
          <FallbackIcon style={{ fontSize: 20 }} />
        )}
      </span>
    </button>
  );
});
