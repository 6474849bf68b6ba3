/*
 * Draws one entry of a notification list, together with small helpers for its icons, payload
 * values and action buttons. The tile holds no React state: callers pass in texts, flags and
 * callbacks, while two refs track a press in progress. A pointer press starts a timer; if the
 * timer ends first it reports a long press and marks it, so that the click that follows the
 * release is swallowed instead of running the tap. The tap itself is handled on the row, which
 * catches clicks bubbling up from its children. The payload helpers accept strings and numbers and
 * treat other values as absent.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type CSSProperties, memo, type ReactNode, useRef } from 'react';
import type { AppNotification } from '@/core/services/app_notification_center';
import type { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import { accent, accentText, background } from './notification_center_look';

/** One entry of the center's feed: its picture, texts, time and in-place actions. */
export interface TileProps {
  title: string;
  body: string;
  icon: SvgIconComponent;
  /**
   * Must be a six-digit hex colour such as #2F6FEA, because the icon's backdrop is made by
   * appending two alpha digits to it.
   */
  iconColor: string;
  imageUrl?: string;
  unread?: boolean;
  /**
   * Selection outranks unread in the end slot: a selected tile shows the check mark in place of
   * the dot, though its unread text stays bold and white.
   */
  selected: boolean;
  /**
   * When absent, the text is drawn as a plain block instead of a button and the cursor stays
   * default; the long press still works.
   */
  onTap?: () => void;
  onLongPress: () => void;
  /**
   * Rendered inside the clickable row, so a click in it bubbles up and also runs the tap unless
   * the node stops the event itself.
   */
  trailing?: ReactNode;
  /**
   * Rendered below the row and outside its handlers, so clicks here trigger neither tap nor long
   * press. Its 52 px left padding equals the 40 px picture plus the 12 px gap.
   */
  bottom?: ReactNode;
  /**
   * Sits in an 86 px slot inside the row, so it has the same click bubbling as the trailing node.
   */
  titleAction?: ReactNode;
  /**
   * Turns the picture into a button of its own; without it a click on the picture counts as a tap
   * on the row.
   */
  onAvatarTap?: () => void;
  avatarLabel?: string;
}

/**
 * Both branches fill the same 40 by 40 circle, so texts line up whether or not an entry has a
 * picture. The empty alt text keeps screen readers from announcing the image.
 */
function Leading({
  image,
  icon: Icon,
  iconColor,
}: {
  image: string;
  icon: SvgIconComponent;
  /**
   * The suffix 1A added to this value is 26 of 255, about 10% opacity, which gives a faint disc
   * behind the full-strength icon.
   */
  iconColor: string;
}) {
  return image !== '' ? (
    <img
      src={image}
      alt=""
      width={40}
      height={40}
      style={{ borderRadius: '50%', objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <span
      style={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `${iconColor}1A`,
      }}
    >
      <Icon style={{ fontSize: 20, color: iconColor }} />
    </span>
  );
}

/**
 * memo compares props shallowly, so callbacks or nodes created anew on each parent render make the
 * tile render again.
 */
export const NotificationTile = memo(function NotificationTile(props: TileProps) {
  const { title, body, icon: Icon, iconColor, imageUrl, unread = false, selected } = props;
  // Kept in refs because the handlers must share these values across renders, and changing them
  // should not cause a render.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  // A missing, empty or whitespace-only address becomes the empty string, which makes the picture
  // fall back to the icon.
  const image = (imageUrl ?? '').trim();
  // Built once and placed in either the button or the plain block below, so both forms look the
  // same.
  const text = (
    <>
      <span
        style={{
          display: 'block',
          fontSize: 14,
          fontWeight: unread ? 900 : 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      <span
        style={{
          display: 'block',
          fontSize: 13,
          lineHeight: 1.3,
          color: unread ? '#FFFFFF' : 'rgba(255,255,255,0.7)',
          overflowWrap: 'anywhere',
        }}
      >
        {body}
      </span>
    </>
  );
  // Cancels a long press that has not fired yet. Calling it with no timer, or after the timer has
  // run, does no harm.
  const clearPress = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  // The unselected tile keeps a transparent 1 px border, so the border's width does not change
  // when selection colours it.
  return (
    <div
      data-testid="notification-tile"
      style={{
        margin: selected ? '4px 8px' : 0,
        padding: '10px 14px',
        borderRadius: selected ? 16 : 0,
        background: selected ? 'rgba(47,111,234,0.08)' : background,
        border: selected ? '1px solid rgba(47,111,234,0.35)' : '1px solid transparent',
        transition: 'all 140ms cubic-bezier(0.33, 1, 0.68, 1)',
        color: '#FFFFFF',
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: the row only widens the pointer target and hosts the long press; the text column below is the keyboard and reader control. */}
      <div
        onClick={() => {
          // The browser still sends a click when a held pointer is released. The flag set by the
          // timer uses up that one click and is then reset, so the next one counts as a tap.
          if (longPressed.current) {
            longPressed.current = false;
            return;
          }
          props.onTap?.();
        }}
        onContextMenu={(event) => {
          // Suppresses the browser's own menu and treats the context-menu gesture, such as a right
          // click, as a long press without waiting for the timer.
          event.preventDefault();
          props.onLongPress();
        }}
        onPointerDown={() => {
          // A new press starts clean: a flag left by a long press that no click followed would
          // otherwise swallow the next tap.
          longPressed.current = false;
          clearPress();
          // Holding for 550 ms fires the long press while the pointer is still down; release or
          // leaving the row before that cancels it.
          pressTimer.current = setTimeout(() => {
            longPressed.current = true;
            props.onLongPress();
          }, 550);
        }}
        onPointerUp={clearPress}
        onPointerLeave={clearPress}
        onPointerMove={(event) => {
          // Distance is taken per move event, not summed over the press: a step of 3 and 2 pixels
          // gives 5 and cancels, while 2 and 2 gives 4 and keeps the press alive.
          if (Math.abs(event.movementX) + Math.abs(event.movementY) > 4) clearPress();
        }}
        style={{
          display: 'flex',
          gap: 12,
          alignItems: 'flex-start',
          cursor: props.onTap ? 'pointer' : 'default',
        }}
      >
        {props.onAvatarTap ? (
          <button
            type="button"
            aria-label={props.avatarLabel ?? title}
            onClick={(event) => {
              // Without this the click would bubble to the row and run the tap as well as the
              // avatar's action.
              event.stopPropagation();
              props.onAvatarTap?.();
            }}
            style={{ padding: 0, border: 0, background: 'none', cursor: 'pointer', borderRadius: '50%' }}
          >
            <Leading image={image} icon={Icon} iconColor={iconColor} />
          </button>
        ) : (
          <Leading image={image} icon={Icon} iconColor={iconColor} />
        )}
        {/* The text is the entry's control for keyboards and readers; the avatar, the chip and the
            trailing buttons are its siblings, never nested inside it. */}
        {props.onTap ? (
          // Its click (mouse, Enter or Space) bubbles to the row, which runs the tap unless a long press just ran.
          <button
            type="button"
            style={{
              flex: 1,
              minWidth: 0,
              padding: 0,
              border: 0,
              background: 'none',
              color: 'inherit',
              font: 'inherit',
              textAlign: 'left',
              cursor: 'pointer',
            }}
          >
            {text}
          </button>
        ) : (
          <div style={{ flex: 1, minWidth: 0 }}>{text}</div>
        )}
        {props.titleAction && (
          <span style={{ width: 86, display: 'flex', justifyContent: 'flex-end' }}>{props.titleAction}</span>
        )}
        <span
          style={{ width: 22, height: 22, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {selected ? (
            <span
              style={{
                width: 18,
                height: 18,
                borderRadius: '50%',
                background: accent,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <CheckRounded style={{ fontSize: 14, color: '#FFFFFF' }} />
            </span>
          ) : unread ? (
            <span
              data-testid="unread-dot"
              style={{ width: 8, height: 8, borderRadius: '50%', background: accentText }}
            />
          ) : null}
        </span>
        {props.trailing}
      </div>
      {props.bottom && (
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, paddingLeft: 52, marginTop: 6 }}>
          {props.bottom}
        </div>
      )}
    </div>
  );
});

/**
 * Hidden from assistive technology, so a caller must convey the busy state in another way.
 */
export function Spinner() {
  return <CircularProgress size={16} thickness={4} style={{ color: accentText }} aria-hidden />;
}

/**
 * The Record type demands an icon for each notification type, so adding a type without one fails
 * type checking.
 */
export const inboxIcons: Record<AppNotification['type'], SvgIconComponent> = {
  personaMessage: ForumRounded,
  groupMessage: GroupsRounded,
  supportReply: SupportAgentRounded,
  adminBroadcast: CampaignRounded,
  directMessage: ChatBubbleRounded,
  other: NotificationsRounded,
};

/**
 * Either sign is enough: the exact type 'video', or an address ending in one of the two suffixes
 * in any letter case. 'clip.MP4' with an empty type is a video.
 */
export function isVideoAddress(address: string, type: string): boolean {
  const lowered = address.toLowerCase();
  return type === 'video' || lowered.endsWith('.mp4') || lowered.endsWith('.mov');
}

/** The first payload value present under one of the keys, as text. */
export function firstPresent(
  payload: Readonly<Record<string, unknown>>,
  keys: readonly string[],
): string | null {
  // The order of keys sets priority. With keys a and b, a payload of a: null and b: 0 yields '0';
  // an empty string under a would count as present and end the search.
  for (const key of keys) {
    const value = payload[key];
    if (typeof value === 'string' || typeof value === 'number') return String(value);
  }
  return null;
}

/**
 * Unlike the lookup above, it reads a single key and returns an empty string, not null, when the
 * value is neither string nor number.
 */
export function rawPayloadText(notification: AppInternalNotification, key: string): string {
  const value = notification.payload[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** One in-place action of a tile: the primary one filled, a strong second one outlined, the rest as text. */
export interface TileButton {
  /**
   * Also serves as the React key, so labels must differ within one row of buttons.
   */
  readonly label: string;
  readonly tone: 'primary' | 'outlined' | 'text';
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/**
 * The text tone sets no variant, which leaves Material UI's default, the text button.
 */
const tileButtonLooks: Record<
  TileButton['tone'],
  { variant?: 'contained' | 'outlined'; style: CSSProperties }
> = {
  primary: { variant: 'contained', style: { background: accent, color: '#FFFFFF' } },
  outlined: { variant: 'outlined', style: { color: accentText, borderColor: 'rgba(138,176,255,0.6)' } },
  text: { style: { color: accentText } },
};

/** A tile's row of actions, in the order given. */
export function TileButtons({ buttons }: { buttons: readonly TileButton[] }) {
  return (
    <>
      {buttons.map((button) => {
        const look = tileButtonLooks[button.tone];
        return (
          <Button
            key={button.label}
            size="small"
            variant={look.variant}
            style={look.style}
            disabled={button.disabled}
            onClick={button.onClick}
          >
            {button.label}
          </Button>
        );
      })}
    </>
  );
}
