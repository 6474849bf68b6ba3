import { lazy, Suspense } from 'react';
import { firstScreen } from '@/core/utils/first_screen';
import { AdaptiveAvatar } from './avatar_utils';
import type { IdentityStatusAvatarProps } from './identity_status_avatar';

const Ringed = lazy(() =>
  firstScreen
    .whenShown()
    .then(() => import('./identity_status_avatar'))
    .then((module) => ({ default: module.IdentityStatusAvatar })),
);

/**
 * The status avatar for rows of the first screen: the plain picture paints
 * first, and the ring (its watch, its rules) arrives once that screen is up.
 */
export function DeferredIdentityStatusAvatar(props: IdentityStatusAvatarProps) {
  const onTap = props.onTapWithoutStatus;
  const plain = (
    <button
      type="button"
      aria-label={props.name}
      className="identity-status-avatar"
      data-has-status="false"
      style={{ width: props.radius * 2, height: props.radius * 2 }}
      onClick={(event) => {
        if (!onTap) return;
        event.stopPropagation();
        onTap();
      }}
    >
      <AdaptiveAvatar
        fallbackIcon={props.fallbackIcon}
        name={props.name}
        avatarUrl={props.avatarUrl}
        radius={props.radius}
      />
    </button>
  );
  return (
    <Suspense fallback={plain}>
      <Ringed {...props} />
    </Suspense>
  );
}
