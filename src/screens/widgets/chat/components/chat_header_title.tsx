/*
 * Draws the title row of a chat header: a pressable area with avatar, name and an online line, and
 * beside it up to two round mode chips. The chip colours are worked out once, when the module
 * loads. On each render the title picks a lit or an off look from the mode's flag and hands it to
 * the chip, which becomes a button or a plain picture depending on whether it got an action. No
 * mode is stored here: a tap only calls the callback, and the chip changes once new props arrive.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import TheaterComedyOutlined from '@mui/icons-material/TheaterComedyOutlined';
import TheaterComedyRounded from '@mui/icons-material/TheaterComedyRounded';
import type { CSSProperties } from 'react';
import type { ChatHeaderTitleProps } from '@/core/chat/persona_chat_widgets';
import { usePersonaChatTexts } from '@/core/chat/use_persona_chat_texts';
import { buildAnimatedAdaptiveAvatar } from '@/core/identity/avatar_transitions';
import { toCss, withOpacity } from '@/core/theme/app_colors';
import { ChatPressFeedback } from '@/screens/widgets/chat/feedback/chat_press_feedback';

/**
 * Colours are finished CSS strings, so the chip can put them straight into its style.
 */
interface ChipLook {
  readonly icon: SvgIconComponent;
  readonly iconColor: string;
  readonly fill: string;
  readonly border: string;
}

/**
 * Shared by both off chips, and without an icon because that is the one part in which they differ.
 * Colours are written alpha first: 0xff000000 at 0.28 is black at 28 percent.
 */
const offLook = {
  iconColor: toCss(withOpacity(0xffffffff, 0.8)),
  fill: toCss(withOpacity(0xff000000, 0.28)),
  border: toCss(withOpacity(0xffffffff, 0.18)),
};

const spiceLit: ChipLook = {
  icon: LocalFireDepartmentRounded,
  iconColor: toCss(0xffff4f86),
  fill: toCss(withOpacity(0xff1a0d18, 0.72)),
  border: toCss(withOpacity(0xffff5f9a, 0.46)),
};
/**
 * The spread comes last, so an icon added to offLook would replace the outlined one here.
 */
const spiceOff: ChipLook = { icon: LocalFireDepartmentOutlined, ...offLook };
/**
 * Fill and border use the same opacities as spiceLit, 0.72 and 0.46, which gives two lit chips
 * equal weight.
 */
const immersionLit: ChipLook = {
  icon: TheaterComedyRounded,
  iconColor: toCss(0xff5fd4ff),
  fill: toCss(withOpacity(0xff0d161a, 0.72)),
  border: toCss(withOpacity(0xff5fd4ff, 0.46)),
};
const immersionOff: ChipLook = { icon: TheaterComedyOutlined, ...offLook };

function HeaderChip({
  look,
  active,
  label,
  onTap,
  testId,
}: {
  look: ChipLook;
  /**
   * Only reported through attributes; it does not choose the colours, so the caller must derive
   * look from the same flag.
   */
  active: boolean;
  label: string;
  onTap?: () => void;
  testId: string;
}) {
  // JSX reads a lower-case tag as an HTML element, so the component needs a capitalised name.
  const Icon = look.icon;
  // With border-box the 38 px include the 1 px border: 36 px remain inside, leaving 9 px on each
  // side of the 18 px icon. Without flexShrink 0 a narrow row would squeeze the circle into an
  // oval.
  const style: CSSProperties = {
    width: 38,
    height: 38,
    boxSizing: 'border-box',
    flexShrink: 0,
    borderRadius: '50%',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 0,
    background: look.fill,
    border: `1px solid ${look.border}`,
    color: look.iconColor,
    transition: 'background-color 180ms ease-out, border-color 180ms ease-out, color 180ms ease-out',
  };
  // Hidden from screen readers because the wrapping element carries the label.
  const icon = <Icon aria-hidden="true" sx={{ fontSize: 18, color: 'inherit' }} />;
  // Without an action the chip only shows the mode: no ripple, nothing to press.
  if (!onTap) {
    // The img role lets the label name a bare span; aria-pressed belongs to buttons, so only
    // data-active carries the state here.
    return (
      <span role="img" aria-label={label} data-testid={testId} data-active={active} style={style}>
        {icon}
      </span>
    );
  }
  // The explicit type keeps a tap from submitting a surrounding form.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={active}
      data-testid={testId}
      data-active={active}
      onClick={onTap}
      style={{ ...style, cursor: 'pointer' }}
    >
      {icon}
    </button>
  );
}

/** The persona chat's title: avatar, name and "online", and the two mode chips. */
export function ChatHeaderTitle({
  persona,
  imageSource,
  onTap,
  showSpiceChip,
  spiceActive,
  onToggleSpice,
  immersionToggleAvailable,
  immersiveActive,
  onToggleImmersion,
}: ChatHeaderTitleProps) {
  const texts = usePersonaChatTexts();
  // With neither chip the whole chip box is left out and the title takes the full width. Otherwise
  // they share it 6 to 4: a 304 px row, less the 4 px margin, gives 180 and 120. Two chips need 80
  // px, and a narrower box scrolls sideways.
  const chips = showSpiceChip || immersionToggleAvailable;
  // minWidth 0 is repeated on the nested boxes because a flex item otherwise refuses to shrink
  // below its content, and a long name would push the chips out instead of ending in an ellipsis.
  return (
    <div style={{ display: 'flex', alignItems: 'center', minWidth: 0, width: '100%' }}>
      <div style={{ flex: 6, minWidth: 0 }}>
        <ChatPressFeedback
          onTap={onTap}
          borderRadius={18}
          pressedScale={0.988}
          pressedOffsetPercent={1.2}
          splashColor={toCss(withOpacity(0xffffffff, 0.14))}
          highlightColor={toCss(withOpacity(0xffffffff, 0.18))}
          pressedOverlay="linear-gradient(to bottom right, rgba(255, 255, 255, 0.259), rgba(255, 255, 255, 0.094))"
          clipBehavior="hardEdge"
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, padding: '2px 4px' }}>
            {buildAnimatedAdaptiveAvatar(imageSource)}
            <div style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              <h1
                style={{
                  margin: 0,
                  // The bar decides: white, or dark text on a light persona colour.
                  color: 'inherit',
                  fontSize: 18,
                  fontWeight: 800,
                  lineHeight: 1.2,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {persona.name}
              </h1>
              <span
                style={{
                  color: 'inherit',
                  opacity: 0.7,
                  fontSize: 11,
                  lineHeight: 1.2,
                  whiteSpace: 'nowrap',
                }}
              >
                {texts.online}
              </span>
            </div>
          </div>
        </ChatPressFeedback>
      </div>
      {chips && (
        <div
          style={{
            flex: 4,
            minWidth: 0,
            marginLeft: 4,
            display: 'flex',
            justifyContent: 'flex-end',
            gap: 4,
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {showSpiceChip && (
            <HeaderChip
              look={spiceActive ? spiceLit : spiceOff}
              active={spiceActive}
              label={texts.spiceMode}
              onTap={onToggleSpice}
              testId="chat_spice_chip"
            />
          )}
          {immersionToggleAvailable && (
            <HeaderChip
              look={immersiveActive ? immersionLit : immersionOff}
              active={immersiveActive}
              label={texts.immersiveMode}
              onTap={onToggleImmersion}
              testId="chat_immersion_chip"
            />
          )}
        </div>
      )}
    </div>
  );
}
