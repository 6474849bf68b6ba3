import PersonRounded from '@mui/icons-material/PersonRounded';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { CSSProperties, ReactNode } from 'react';
import { useBuildContext } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useAppThemeContext } from '@/core/theme/app_theme_extensions';
import { readableForegroundOn } from '@/core/theme/readable_foreground';
import { useLongPress } from '@/core/ui/long_press';
import { openUserIdentity } from './identity_navigation';
import { IdentityStatusAvatar } from './identity_status_avatar';

/** The kinds of action beside an identity, in their fixed order. */
export const IdentityActionKind = {
  chat: 'chat',
  follow: 'follow',
  following: 'following',
  followBack: 'followBack',
  view: 'view',
  join: 'join',
  requested: 'requested',
  message: 'message',
  gift: 'gift',
} as const;
export type IdentityActionKind = (typeof IdentityActionKind)[keyof typeof IdentityActionKind];

const kindsByLabel: Readonly<Record<string, IdentityActionKind>> = {
  conversar: 'chat',
  mensagem: 'message',
  seguindo: 'following',
  'seguir de volta': 'followBack',
  visualizar: 'view',
  entrar: 'join',
  solicitado: 'requested',
  presente: 'gift',
};

function kindForLabel(label: string): IdentityActionKind {
  return kindsByLabel[label.trim().toLowerCase()] ?? 'follow';
}

const accentsByKind: Readonly<Record<IdentityActionKind, ArgbColor>> = {
  chat: 0xff2f6fea,
  message: 0xff2f6fea,
  join: 0xff2f6fea,
  follow: 0xff2f6fea,
  followBack: 0xff2f6fea,
  view: 0xff22c55e,
  gift: 0xfff5c542,
  following: 0xff94a3b8,
  requested: 0xff94a3b8,
};

function accentForKind(kind: IdentityActionKind): ArgbColor {
  return accentsByKind[kind];
}

const white = 0xffffffff;
const white54 = 0x8affffff;
/** The muted label on a light page: the slate of the dark theme reads too faint there. */
const mutedOnLight = 0xff475569;

export interface IdentityActionButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  kind?: IdentityActionKind | null;
  loading?: boolean;
  compact?: boolean;
  filled?: boolean | null;
  accentColor?: ArgbColor | null;
  maxWidth?: number | null;
}

/** The pill-shaped action beside an identity; colour and fill follow the kind of action. */
export function IdentityActionButton({
  label,
  onPressed,
  kind,
  loading = false,
  compact = false,
  filled,
  accentColor,
  maxWidth,
}: IdentityActionButtonProps) {
  const resolvedKind = kind ?? kindForLabel(label);
  const accent = accentColor ?? accentForKind(resolvedKind);
  const muted = resolvedKind === 'following' || resolvedKind === 'requested';
  const isFilled = filled ?? !muted;
  const disabled = !onPressed || loading;
  const dark = useAppThemeContext().isDarkMode;
  const background = isFilled ? accent : withOpacity(accent, muted ? 0.12 : 0.1);
  // White fades on the light fills (the gift's gold): those take the dark text.
  const foreground = disabled
    ? white54
    : isFilled
      ? readableForegroundOn(accent)
      : muted && accentColor == null && !dark
        ? mutedOnLight
        : accent;
  const spinner = compact ? 14 : 16;
  const style: CSSProperties = {
    borderRadius: 999,
    border: isFilled ? 'none' : `1px solid ${toCss(withOpacity(accent, 0.38))}`,
    background: toCss(background),
    color: toCss(foreground),
    padding: compact ? '8px 14px' : '11px 18px',
    minHeight: compact ? 34 : 40,
    minWidth: 0,
    margin: 0,
    maxWidth: maxWidth ?? undefined,
    boxSizing: 'border-box',
  };
  return (
    <ButtonBase
      data-identity-action={resolvedKind}
      data-filled={isFilled ? 'true' : 'false'}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={disabled ? undefined : () => onPressed?.()}
      style={style}
    >
      {loading ? (
        <span style={{ display: 'inline-flex', width: spinner, height: spinner }}>
          <CircularProgress
            size={spinner}
            thickness={(2 / spinner) * 44}
            style={{ color: toCss(isFilled ? readableForegroundOn(accent) : accent) }}
          />
        </span>
      ) : (
        <span
          style={{
            fontSize: compact ? 12 : 13,
            fontWeight: 900,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      )}
    </ButtonBase>
  );
}

IdentityActionButton._kindForLabel = kindForLabel;
IdentityActionButton._accentForKind = accentForKind;

function handleOf(nickname: string): string {
  return nickname.trim().replace(/^@+/, '');
}

function fallbackName(nickname: string): string {
  const handle = handleOf(nickname);
  return handle === '' ? 'Usuário' : `@${handle}`;
}

export interface LinkedIdentityListTileProps {
  userId: string;
  displayName: string;
  nickname: string;
  avatarUrl: string;
  subtitle?: string | null;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  onLongPress?: (() => void) | null;
  contentPadding?: CSSProperties['padding'];
  avatarRadius?: number;
  titleColor?: ArgbColor | null;
  subtitleColor?: ArgbColor | null;
}

/** A row with a user's avatar, name and handle; a tap opens the user's profile unless told otherwise. */
export function LinkedIdentityListTile({
  userId,
  displayName,
  nickname,
  avatarUrl,
  subtitle,
  trailing,
  onTap,
  onLongPress,
  contentPadding,
  avatarRadius = 20,
  titleColor,
  subtitleColor,
}: LinkedIdentityListTileProps) {
  const context = useBuildContext();
  const handle = handleOf(nickname);
  const trimmedName = displayName.trim();
  const title = trimmedName !== '' ? trimmedName : fallbackName(nickname);
  const secondLine = subtitle ?? (handle !== '' ? `@${handle}` : 'Perfil');
  const openUser = () => void openUserIdentity(context, avatarUrl, title, userId, { nickname: handle });
  const tap = onTap ?? openUser;
  const press = useLongPress(onLongPress);
  return (
    // A pointer anywhere on the row opens the user; the keyboard reaches the same tap through the
    // name, so the row's own buttons (avatar, trailing action) are never nested inside another.
    // biome-ignore lint/a11y/noStaticElementInteractions: the name below is the row's keyboard control
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div
      data-linked-identity={userId}
      onClick={() => tap()}
      {...(onLongPress ? press : {})}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: contentPadding ?? '8px 16px',
        cursor: 'pointer',
      }}
    >
      {/* A tap on an avatar without a status to show always opens the user. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops the row's own tap */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the avatar's button handles keys */}
      <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex' }}>
        <IdentityStatusAvatar
          kind="user"
          avatarUrl={avatarUrl}
          fallbackIcon={PersonRounded}
          name={title}
          ownerId={userId}
          radius={avatarRadius}
          onTapWithoutStatus={openUser}
        />
      </span>
      {/* Its click (a key press included) reaches the row's tap by bubbling. */}
      <button
        type="button"
        style={{
          display: 'flex',
          flexDirection: 'column',
          minWidth: 0,
          flex: 1,
          padding: 0,
          border: 0,
          background: 'none',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'inherit',
        }}
      >
        <span
          data-role="title"
          style={{
            color: toCss(titleColor ?? white),
            fontSize: 15,
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </span>
        {secondLine.trim() !== '' && (
          <span
            data-role="subtitle"
            style={{
              color: toCss(subtitleColor ?? white54),
              fontSize: 12.5,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {secondLine}
          </span>
        )}
      </button>
      {trailing != null && (
        // biome-ignore lint/a11y/noStaticElementInteractions: only keeps the trailing action's tap to itself
        // biome-ignore lint/a11y/useKeyWithClickEvents: the trailing action handles keys
        <span onClick={(event) => event.stopPropagation()}>{trailing}</span>
      )}
    </div>
  );
}

LinkedIdentityListTile._fallbackName = fallbackName;

/** A tappable circular avatar with a circular splash. */
export function LinkedIdentity({
  onTap,
  children,
  label,
}: {
  onTap: () => void;
  /** The avatar: a circular clipped image. */
  children: ReactNode;
  label?: string;
}) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={() => onTap()}
      style={{ borderRadius: '50%', overflow: 'hidden' }}
      centerRipple
    >
      <span style={{ display: 'inline-flex', borderRadius: '50%', overflow: 'hidden' }}>{children}</span>
    </ButtonBase>
  );
}
