/*
 * Shows a dialog in which the user picks a colour for a persona's conversation, and hands the
 * choice back without storing it. The opening function pushes the dialog on a navigator and waits;
 * the component keeps a provisional selection that drives the preview, the marked swatch and the
 * apply button. Only applying pops the dialog with that selection, so any other way out ends as
 * null. Colours are 32-bit ARGB numbers throughout and become CSS text only when drawn.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { useState } from 'react';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { type BuildContext, dialogRoute, useModalLabelIds, useNavigator } from '@/core/navigation/navigator';
import { type ArgbColor, toCss, withOpacity } from '@/core/theme/app_colors';
import { useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { readableForegroundOn } from '@/core/theme/readable_foreground';

/** The colours a persona's conversation can take, in the order they are shown. */
export const characterThemePalette: readonly ArgbColor[] = Object.freeze([
  0xff008080, 0xff0ea5a5, 0xff2563eb, 0xff4f46e5, 0xff7c3aed, 0xffc026d3, 0xffec4899, 0xfff472b6, 0xffff4fa3,
  0xffbe185d, 0xffe11d48, 0xffb91c1c, 0xffea580c, 0xffd97706, 0xff65a30d, 0xff059669, 0xff0f766e, 0xff475569,
  0xff111827,
]);

/**
 * Equal to the first palette entry, so a reset also marks a swatch; a default outside the palette
 * would leave none marked.
 */
export const defaultCharacterThemeColor: ArgbColor = 0xff008080;

/** Two colours are one only when all 32 bits agree: a different alpha is a different colour. */
export function sameThemeColor(a: ArgbColor, b: ArgbColor): boolean {
  // The shift by zero reads both numbers as unsigned. Bitwise operators in JavaScript give signed
  // results, so 0xff008080 may also arrive as -16744320; both forms compare equal here.
  return a >>> 0 === b >>> 0;
}

export function themeHex(color: ArgbColor): string {
  // Alpha is masked off and leading zeros are put back: 0xff008080 becomes 8080 in hexadecimal,
  // then "#008080". Colours that differ only in alpha therefore share one text, so this is for
  // labels and not for comparing.
  return `#${((color >>> 0) & 0xffffff).toString(16).toUpperCase().padStart(6, '0')}`;
}

/**
 * Both languages need the same keys, since the component reads whichever set was chosen without a
 * fallback for a single text.
 */
const texts = {
  pt: {
    title: 'Alterar tema do personagem',
    reset: 'Redefinir padrão',
    cancel: 'Cancelar',
    apply: 'Aplicar',
    color: 'Cor',
  },
  en: {
    title: "Change the character's theme",
    reset: 'Reset to default',
    cancel: 'Cancel',
    apply: 'Apply',
    color: 'Colour',
  },
};

function CharacterThemePicker({
  avatarUrl,
  name,
  current,
}: {
  avatarUrl: string | null;
  name: string;
  current: ArgbColor;
}) {
  const navigator = useNavigator();
  // The title takes its id from here, which gives the dialog its accessible name; the ids may be
  // absent, hence the optional access.
  const labels = useModalLabelIds();
  const dark = useIsDarkMode();
  // Any language other than English gets Portuguese. The snapshot is read at render without
  // subscribing here, so a language change does not by itself redraw an open dialog.
  const t = LocaleProvider.instance.getSnapshot().languageCode === 'en' ? texts.en : texts.pt;
  // `current` only seeds the state, and it need not be a palette colour: it stays selected, with
  // no swatch marked, until the user picks another.
  const [selection, setSelection] = useState<ArgbColor>(current);
  return (
    <div style={{ padding: 20, maxWidth: 360 }}>
      <h2 id={labels?.titleId} style={{ margin: '0 0 14px', fontSize: 18, fontWeight: 800 }}>
        {t.title}
      </h2>
      <div
        data-theme-preview={themeHex(selection)}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '10px 12px',
          borderRadius: 14,
          background: `linear-gradient(135deg, ${toCss(withOpacity(selection, 0.95))}, ${toCss(withOpacity(selection, 0.75))})`,
        }}
      >
        <AdaptiveAvatar fallbackIcon={PersonRounded} name={name} avatarUrl={avatarUrl ?? ''} radius={16} />
        <span
          style={{
            color: '#FFFFFF',
            fontWeight: 800,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            textShadow: '0 1px 2px rgba(0,0,0,0.6)',
          }}
        >
          {name}
        </span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, margin: '16px 0 8px' }}>
        {characterThemePalette.map((color) => {
          // Compared with alpha included, so a half-transparent version of a palette colour marks
          // no swatch. Palette entries must stay distinct, because the colour is also the React
          // key.
          const chosen = sameThemeColor(color, selection);
          return (
            <ButtonBase
              key={color}
              aria-label={`${t.color} ${themeHex(color)}`}
              aria-pressed={chosen}
              onClick={() => setSelection(color)}
              sx={{
                width: 34,
                height: 34,
                borderRadius: '50%',
                backgroundColor: toCss(color),
                border: chosen
                  ? `3px solid ${dark ? '#FFFFFF' : '#111827'}`
                  : '1px solid rgba(127,127,127,0.45)',
              }}
            >
              {chosen && <CheckRounded sx={{ color: '#FFFFFF', fontSize: 18 }} />}
            </ButtonBase>
          );
        })}
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          startIcon={<RestartAltRounded />}
          onClick={() => setSelection(defaultCharacterThemeColor)}
          sx={{ textTransform: 'none' }}
        >
          {t.reset}
        </Button>
      </div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 8 }}>
        <Button onClick={() => navigator.pop()} sx={{ textTransform: 'none' }}>
          {t.cancel}
        </Button>
        <Button
          variant="contained"
          onClick={() => navigator.pop(selection)}
          sx={{
            textTransform: 'none',
            fontWeight: 800,
            backgroundColor: dark ? toCss(selection) : '#111827',
            // A light theme colour takes dark text, so the label reads on any swatch.
            color: dark ? toCss(readableForegroundOn(selection)) : '#FFFFFF',
          }}
        >
          {t.apply}
        </Button>
      </div>
    </div>
  );
}

/**
 * Lets the user choose a persona conversation's colour; only chooses. The
 * chosen colour on "Aplicar", nothing on "Cancelar" or a tap outside.
 */
export async function showCharacterThemePickerDialog(
  avatarUrl: string | null,
  name: string,
  context: BuildContext,
  current: ArgbColor,
): Promise<ArgbColor | null> {
  // The root navigator is preferred; the context's own one serves only when there is no root.
  const navigator = context.rootNavigator ?? context.navigator;
  // A caller whose context is gone gets the same null as a cancel, so null has to be read as
  // "change nothing".
  if (!context.mounted || !navigator) return null;
  // Resolves only when the dialog is closed, with whatever value it was popped with.
  const answer = await navigator.push(
    dialogRoute<ArgbColor>(() => (
      <CharacterThemePicker avatarUrl={avatarUrl} name={name} current={current} />
    )),
  );
  // Cancelling pops without a value, which becomes null here. Testing the type and not the
  // truthiness keeps 0, fully transparent black, as a valid answer.
  return typeof answer === 'number' ? answer : null;
}
