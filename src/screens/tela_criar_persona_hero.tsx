/*
 * Draws the first card of the persona form from the studio's state object, which owns the
 * pictures, the busy flags and the chosen colour. The card measures the screen, gives one common
 * size to the slots the state wants shown, and puts the colour dots beside them. Each slot hands
 * its picture and a fallback to buildAdaptiveImage, then lays the veil, the badge and the remove
 * button around the result. Taps go back to the state's methods, and nothing here keeps a copy of
 * what they change.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SmartToyRounded from '@mui/icons-material/SmartToyRounded';
import CircularProgress from '@mui/material/CircularProgress';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { type ComponentType, useSyncExternalStore } from 'react';
import { buildAdaptiveImage } from '@/core/identity/avatar_transitions';
import { type AppColors, type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import { colorToHex, isShowablePicture, presetThemeColors } from './tela_criar_persona_rules';
import type { TelaCriarPersonaState } from './tela_criar_persona_state';

type Icon = ComponentType<SvgIconProps>;

/**
 * Colours are 0xAARRGGBB numbers, here all opaque (ff), and pass through toCss before they reach a
 * style.
 */
const gold = 0xffffd166;
const teal = 0xff18d6b3;
const spiceRed = 0xffff5f6d;
const spiceOrange = 0xffffc371;
const removeRed = 0xffe53935;

/**
 * The current window width, with a re-render when a resize changes it. A missing or zero
 * innerWidth counts as 390, so the slots still get a sensible size.
 */
function useScreenWidth(): number {
  return useSyncExternalStore(
    (listener) => {
      // The optional calls here and in the cleanup let the hook run where the global object has no
      // event methods.
      globalThis.addEventListener?.('resize', listener);
      return () => globalThis.removeEventListener?.('resize', listener);
    },
    () => globalThis.innerWidth || 390,
  );
}

/** The slot's size: 38 % of the screen, 130 to 170 wide, 1.28 times as tall (166 to 218). */
export function slotSize(screenWidth: number): { width: number; height: number } {
  // A 390 wide screen gives 148.2. At 320 the share is 121.6 and is raised to 130; at 500 it is
  // 190 and is cut to 170.
  const width = Math.min(170, Math.max(130, screenWidth * 0.38));
  // The width is already limited, so the product runs from 166.4 to 217.6 and stays inside these
  // bounds; they matter only if the width limits or the ratio change.
  return { width, height: Math.min(218, Math.max(166, width * 1.28)) };
}

/**
 * The first card of the form: the photo slots of the persona (Steady, and
 * Spice where the flow shows it) beside the 15 preset theme colours.
 */
export function HeroCard({
  state,
  texts,
  colors,
  accent,
  dark,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  colors: AppColors;
  accent: ArgbColor;
  dark: boolean;
}) {
  const slots = state.photoSlots;
  // Measured once here so that both slots get the same size.
  const size = slotSize(useScreenWidth());
  // The last two stops of the card's gradient, spliced in after the accent tint. The tint has
  // faded out at 60 % of the way, and the rest is nearly plain.
  const end = dark ? 'rgb(18, 16, 12) 60%, rgb(10, 12, 16)' : 'rgb(255, 255, 255) 60%, rgb(248, 250, 252)';
  return (
    <div
      data-hero-card=""
      style={{
        width: '100%',
        boxSizing: 'border-box',
        padding: 16,
        borderRadius: 20,
        border: `1px solid ${toCss(colors.border)}`,
        background: `linear-gradient(135deg, ${toCss(withOpacity(accent, dark ? 0.28 : 0.14))}, ${end})`,
        boxShadow: `0 10px 24px ${toCss(withOpacity(accent, 0.18))}`,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'flex-start',
        justifyContent: 'space-between',
        gap: 12,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 12 }}>
        {slots.steady && (
          <PhotoSlot state={state} isSpice={false} texts={texts} dark={dark} size={size} accent={accent} />
        )}
        {slots.spice && (
          <PhotoSlot state={state} isSpice texts={texts} dark={dark} size={size} accent={accent} />
        )}
      </div>
      <ThemePickerCompactDots state={state} texts={texts} dark={dark} />
    </div>
  );
}

function PhotoSlot({
  state,
  isSpice,
  texts,
  dark,
  size,
  accent,
}: {
  state: TelaCriarPersonaState;
  isSpice: boolean;
  texts: PersonaStudioTexts;
  dark: boolean;
  size: { width: number; height: number };
  accent: ArgbColor;
}) {
  // What the slot shows, which may be a stored picture of the persona as well as one picked in
  // this session.
  const picture = state.slotPicture(isSpice);
  const own = ((isSpice ? state._fotoSpiceLocalPath : state._fotoLocalPath) ?? '').trim();
  // Each ring starts and ends on the same colour, so opposite edges of the slot match.
  const ring = isSpice ? [spiceRed, spiceOrange, spiceRed] : [gold, accent, teal, gold];
  // An empty Spice slot is never veiled: without a showable picture there is nothing to hide, and
  // the blur would only smear the fallback text.
  const veiled = isSpice && state._shouldBlurSpicePreview && isShowablePicture(picture);
  // Serves both as the slot button's hidden name and as the end of the remove button's label,
  // which tells the two remove buttons apart.
  const label = isSpice ? texts.spicePhoto : texts.steadyPhoto;
  // Handed to buildAdaptiveImage together with the picture. The generating flag belongs to the
  // whole studio, so while one picture is made both slots' fallbacks show the ring.
  const fallback = (
    <ImageFieldFallback
      icon={isSpice ? LocalFireDepartmentRounded : SmartToyRounded}
      dark={dark}
      label={state._gerandoImagem ? texts.generatingImage : texts.noImage}
      generating={state._gerandoImagem}
      width={size.width}
    />
  );
  // The remove button is a sibling of the slot button, not its child, because buttons must not
  // nest and its click would otherwise also open the source choice. Badge and remove button stick
  // out past the edge, so they sit outside the inner span that clips its content. The badge
  // ignores the pointer, which lets taps on it reach the slot button.
  return (
    <div style={{ position: 'relative', width: size.width, height: size.height, flexShrink: 0 }}>
      <button
        type="button"
        aria-busy={state._gerandoImagem || undefined}
        data-photo-slot={isSpice ? 'spice' : 'steady'}
        onClick={() => {
          // The button is not disabled while the studio is busy, so it keeps its focus; the tap is
          // simply dropped.
          if (!state._busy) void state._selecionarImagemDaPersonagem(isSpice);
        }}
        style={{
          width: '100%',
          height: '100%',
          padding: 3,
          border: 'none',
          borderRadius: 22,
          cursor: 'pointer',
          background: `linear-gradient(160deg, ${ring.map(toCss).join(', ')})`,
          font: 'inherit',
        }}
      >
        <span style={visuallyHidden}>{label}</span>
        <span
          style={{
            position: 'relative',
            display: 'block',
            width: '100%',
            height: '100%',
            borderRadius: 19,
            overflow: 'hidden',
            background: dark ? '#111317' : '#FFFFFF',
          }}
        >
          <span style={{ position: 'absolute', inset: 0, filter: veiled ? 'blur(16px)' : undefined }}>
            {buildAdaptiveImage(fallback, 'contain', picture)}
          </span>
          {veiled && (
            <span
              style={{
                position: 'absolute',
                inset: 0,
                background: 'rgba(0, 0, 0, 0.22)',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span
                style={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 4,
                  padding: '4px 10px',
                  borderRadius: 999,
                  background: 'rgba(0, 0, 0, 0.72)',
                  color: '#FFFFFF',
                  fontSize: 12,
                  fontWeight: 700,
                }}
              >
                <LockRounded aria-hidden sx={{ fontSize: 14 }} />
                {texts.lockedPreview}
              </span>
            </span>
          )}
        </span>
      </button>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          right: -4,
          bottom: -4,
          width: 30,
          height: 30,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: toCss(isSpice ? spiceRed : gold),
          color: isSpice ? '#FFFFFF' : '#3A2A00',
          boxShadow: '0 2px 6px rgba(0, 0, 0, 0.3)',
          pointerEvents: 'none',
        }}
      >
        {isSpice ? (
          <LocalFireDepartmentRounded sx={{ fontSize: 16 }} />
        ) : (
          <AutoAwesomeRounded sx={{ fontSize: 16 }} />
        )}
      </span>
      {own !== '' && (
        <button
          type="button"
          aria-label={`${texts.removePhoto}: ${label}`}
          onClick={() => state.removerFoto(isSpice)}
          style={{
            position: 'absolute',
            top: -6,
            right: -6,
            width: 28,
            height: 28,
            borderRadius: '50%',
            border: '2px solid #FFFFFF',
            background: toCss(removeRed),
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            padding: 0,
          }}
        >
          <CloseRounded aria-hidden sx={{ fontSize: 16 }} />
        </button>
      )}
    </div>
  );
}

/** What a slot shows without a picture: its icon and "Sem imagem", or a ring and "Gerando imagem...". */
function ImageFieldFallback({
  icon: FieldIcon,
  dark,
  label,
  generating,
  width,
}: {
  icon: Icon;
  dark: boolean;
  label: string;
  generating: boolean;
  /**
   * The slot's width, from which the ring (14 %) and the icon (42 %) are sized. A slot 148.2 wide
   * gets a ring of 21 and an icon of 62.
   */
  width: number;
}) {
  // One colour for the icon, the ring and the label, so they stay readable together on either
  // ground.
  const text = dark ? '#C9D1DC' : '#3B4656';
  // Built from spans because it is drawn inside the slot's button, where HTML allows only phrasing
  // content.
  return (
    <span
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        background: dark ? '#111317' : '#FFFFFF',
        color: text,
        fontSize: 13,
        fontWeight: 600,
      }}
    >
      {generating ? (
        <CircularProgress size={Math.round(width * 0.14)} sx={{ color: text }} aria-hidden />
      ) : (
        <FieldIcon aria-hidden sx={{ fontSize: Math.round(width * 0.42), color: text, opacity: 0.8 }} />
      )}
      <span>{label}</span>
    </span>
  );
}

/**
 * Three 28 px columns with two 6 px gaps take 96 of the 108 px, and the 15 presets fill five rows.
 */
function ThemePickerCompactDots({
  state,
  texts,
  dark,
}: {
  state: TelaCriarPersonaState;
  texts: PersonaStudioTexts;
  dark: boolean;
}) {
  return (
    <fieldset
      aria-label={texts.themeColor}
      style={{
        width: 108,
        margin: 0,
        padding: 0,
        border: 'none',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 28px)',
        gap: 6,
      }}
    >
      {presetThemeColors.map((color) => {
        // A template's theme overrides the custom colour, so no dot is selected while it is in
        // use. Null is ruled out first, since null >>> 0 would be 0. The shift makes both sides
        // unsigned: 0xff37d67a kept as a signed 32-bit number is -13117830 and would not equal the
        // same colour written as 4281849466.
        const selected =
          !state._usarTemaDoTemplate &&
          state._temaPersonalizado !== null &&
          state._temaPersonalizado >>> 0 === color >>> 0;
        return (
          <ThemeColorButton
            key={color}
            color={color}
            selected={selected}
            dark={dark}
            label={`${texts.themeColor} ${colorToHex(color)}`}
            onTap={() => state.escolherCorTema(color)}
          />
        );
      })}
    </fieldset>
  );
}

function ThemeColorButton({
  color,
  selected,
  dark,
  label,
  onTap,
}: {
  color: ArgbColor;
  /**
   * Shown by the border, the shadow and the check mark; assistive technology gets it from
   * aria-pressed, as the check is hidden from it.
   */
  selected: boolean;
  dark: boolean;
  label: string;
  onTap: () => void;
}) {
  // The border grows from 1.2 to 2.6 px on selection. With border-box sizing it grows inward, so
  // the dot stays 28 px and the grid does not shift.
  const border = selected
    ? `2.6px solid ${dark ? '#FFFFFF' : '#0F1720'}`
    : `1.2px solid ${dark ? 'rgba(255, 255, 255, 0.24)' : '#CBD5E1'}`;
  // The dot has no text of its own, so its name comes from the label, whose hex code tells one
  // colour from another.
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: 28,
        height: 28,
        padding: 0,
        borderRadius: '50%',
        border,
        background: toCss(color),
        boxShadow: selected ? `0 4px 12px ${toCss(withOpacity(color, 0.42))}` : 'none',
        transition: 'box-shadow 160ms ease, border-color 160ms ease',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        boxSizing: 'border-box',
      }}
    >
      {selected && <CheckRounded aria-hidden sx={{ fontSize: 14, color: '#FFFFFF' }} />}
    </button>
  );
}
