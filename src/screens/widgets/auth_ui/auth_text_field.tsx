/*
 * Wraps the Material text field in the colours and behaviour of the account forms, and supplies
 * the eye button for password fields. The field is controlled: it shows `value`, reports edits
 * through `onChange`, and keeps no text of its own. Colours are picked from the theme and the
 * `darkSurface` flag, then applied through the library's class names. The eye button is equally
 * stateless, so the form holds both the text and whether it is shown.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import type { HTMLInputAutoCompleteAttribute, ReactNode } from 'react';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';

/**
 * The filled field of the account screens: label, leading icon, optional
 * trailing control and the error under it. With `darkSurface` (a sheet drawn
 * over the intro media) labels and borders are drawn light whatever the
 * theme.
 */
export interface AuthTextFieldProps {
  label: string;
  icon: SvgIconComponent;
  value: string;
  /**
   * Receives the new text rather than the event; the caller must feed it back through `value` or
   * the edit does not stay.
   */
  onChange: (value: string) => void;
  /**
   * Null and undefined mean no error. An empty string still puts the field in its error state,
   * only without a message.
   */
  error?: string | null;
  type?: 'text' | 'email' | 'password' | 'date';
  inputMode?: 'text' | 'email' | 'numeric';
  autoComplete?: HTMLInputAutoCompleteAttribute;
  autoCapitalize?: 'none' | 'sentences' | 'words';
  endAdornment?: ReactNode;
  darkSurface?: boolean;
  autoFocus?: boolean;
  disabled?: boolean;
  /**
   * Passed to the native input, which limits what a person types but does not shorten a longer
   * `value` set by the caller.
   */
  maxLength?: number;
  onSubmit?: () => void;
}

export function AuthTextField({
  label,
  icon: Icon,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  autoCapitalize,
  endAdornment,
  darkSurface = false,
  autoFocus,
  disabled,
  maxLength,
  onSubmit,
}: AuthTextFieldProps) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const dark = isDarkTheme(theme);
  // The dark fill applies if either the theme or the surface is dark, while the label, resting
  // border and text turn light only for `darkSurface`; under a dark theme they come from the
  // theme's own colours.
  const fill = darkSurface || dark ? '#22262E' : toCss(colors.inputFill);
  const labelColor = darkSurface ? 'rgba(255, 255, 255, 0.7)' : toCss(colors.textSecondary);
  const restingBorder = darkSurface ? 'rgba(255, 255, 255, 0.12)' : toCss(colors.border);
  const focusedBorder = dark || darkSurface ? '#FFFFFF' : '#0A1520';
  const textColor = darkSurface ? '#FFFFFF' : toCss(colors.textPrimary);
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      type={type}
      autoFocus={autoFocus}
      disabled={disabled}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={(event) => {
        // Cancelling the default keeps Enter from also submitting a surrounding form, which could
        // run the action twice. Without `onSubmit` the key keeps its native behaviour.
        if (event.key === 'Enter' && onSubmit) {
          event.preventDefault();
          onSubmit();
        }
      }}
      error={error !== null && error !== undefined}
      helperText={error ?? undefined}
      slotProps={{
        htmlInput: { inputMode, autoComplete, autoCapitalize, maxLength, spellCheck: false },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon sx={{ color: labelColor }} />
            </InputAdornment>
          ),
          endAdornment: endAdornment ? (
            <InputAdornment position="end">{endAdornment}</InputAdornment>
          ) : undefined,
        },
        inputLabel: { sx: { color: labelColor } },
      }}
      sx={{
        '& .MuiOutlinedInput-root': {
          backgroundColor: fill,
          borderRadius: '16px',
          color: textColor,
          '& fieldset': { borderColor: restingBorder },
          '&.Mui-focused fieldset': { borderColor: focusedBorder },
        },
        '& .MuiInputLabel-root.Mui-focused': { color: labelColor },
      }}
    />
  );
}

/** The eye button of a password field: an open eye while the text shows, crossed out while hidden. */
export function VisibilityToggle({
  shown,
  onToggle,
  color,
}: {
  /**
   * The current state as the caller holds it. This button only reports the press; the caller has
   * to switch the field's type between password and text.
   */
  shown: boolean;
  onToggle: () => void;
  color?: string;
}) {
  const l10n = useL10n();
  // The label names what a press will do, while the pressed state and the icon tell how things are
  // now: with the text shown, the label is the hide text and the icon an open eye.
  return (
    <IconButton
      aria-label={shown ? l10n.hidePassword : l10n.showPassword}
      aria-pressed={shown}
      onClick={onToggle}
      edge="end"
      sx={{ color }}
    >
      {shown ? <VisibilityRounded /> : <VisibilityOffRounded />}
    </IconButton>
  );
}

// Apart, so the page's rules check an address without loading the fields.
export { emailShape, looksLikeEmail } from './email_shape';
