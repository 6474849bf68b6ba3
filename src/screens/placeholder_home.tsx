/*
 * Draws one scrolling page with controls for the theme, the language and the notices. The page
 * holds no state of its own: the chosen mode and locale are read from the shared providers, and
 * the toggles write back to those same providers. A choice therefore returns through the
 * subscription and redraws the page, as does a change made elsewhere. The popup notices are opened
 * on the app's root context, which is looked up at each press.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { englishLocale, LocaleProvider, portugueseLocale } from '@/core/i18n/locale_provider';
import { appRootContext, showGlobalNotice } from '@/core/runtime/app_runtime';
import { ThemeProvider, ZavraThemeMode } from '@/core/theme/theme_provider';
import { type NoticeMargin, PopupTone, showTransientNoticePopup } from './widgets/dialog_utils';

/**
 * The tone is also the React key and part of the button's text, so each tone may stand here only
 * once.
 */
const toneMessages: readonly [PopupTone, string][] = [
  [PopupTone.neutral, 'Tudo pronto por aqui.'],
  [PopupTone.success, 'Alterações salvas.'],
  [PopupTone.warning, 'Confira os dados antes de continuar.'],
  [PopupTone.error, 'Sem conexão com a internet.'],
];

/**
 * Shared by both long-notice buttons, so that the margin is the only difference between them.
 */
const longMessage =
  'Sua conta foi atualizada e todas as alterações já estão valendo em todos os seus aparelhos conectados.';

/**
 * The first page while the start-up flow is not in place: it shows the app's
 * theme, language and notices working under the real navigator.
 */
export function PlaceholderHome() {
  const l10n = useL10n();
  const themeProvider = ThemeProvider.instance;
  // React compares snapshots by identity, so `getSnapshot` has to return the same object until the
  // mode changes, or the page would render without end. Both functions are handed over bare and
  // must work without being called on the provider.
  const mode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  const locales = LocaleProvider.instance;
  const locale = useSyncExternalStore(locales.subscribe, locales.getSnapshot);

  const notify = (tone: PopupTone, message: string) => {
    // Null when there is no root context to draw on; the press then does nothing.
    const context = appRootContext();
    if (context) showTransientNoticePopup(context, message, tone);
  };

  // An empty margin leaves the sides to the popup's defaults; the other caller sets 150 on the
  // left and right.
  const notifyLong = (margin: NoticeMargin) => {
    const context = appRootContext();
    if (context) showTransientNoticePopup(context, longMessage, PopupTone.neutral, { margin });
  };

  return (
    <Stack
      component="main"
      spacing={3}
      sx={{ p: 3, height: '100%', overflow: 'auto', bgcolor: 'background.default' }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 800 }}>
        Zavra IA
      </Typography>

      <Stack spacing={1}>
        <Typography variant="subtitle2">Tema</Typography>
        <ToggleButtonGroup
          exclusive
          value={mode.name}
          onChange={(_event, name: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. The check
            // below then keeps the current mode, so one is always selected.
            const next = ZavraThemeMode.byName(name);
            if (next) themeProvider.select(next);
          }}
        >
          {ZavraThemeMode.values.map((option) => {
            // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised
            // name.
            const Icon = option.icon;
            return (
              <ToggleButton key={option.name} value={option.name} aria-label={option.label}>
                <Icon style={{ fontSize: 20, marginRight: 8 }} />
                {option.label}
              </ToggleButton>
            );
          })}
        </ToggleButtonGroup>
      </Stack>

      <Stack spacing={1}>
        <Typography variant="subtitle2">{l10n.language}</Typography>
        <ToggleButtonGroup
          exclusive
          value={locale.languageCode}
          onChange={(_event, code: string | null) => {
            // Null, from pressing the current language again, is skipped. 'en' picks English and
            // any other code Portuguese. The call is not awaited; the toggle moves when the
            // provider reports the new locale.
            if (code) void locales.setLocale(code === 'en' ? englishLocale : portugueseLocale);
          }}
        >
          <ToggleButton value="pt">{l10n.portugueseBrazil}</ToggleButton>
          <ToggleButton value="en">{l10n.english}</ToggleButton>
        </ToggleButtonGroup>
      </Stack>

      <Stack spacing={1} sx={{ alignItems: 'flex-start' }}>
        <Typography variant="subtitle2">Avisos</Typography>
        {toneMessages.map(([tone, message]) => (
          <Button key={tone} variant="outlined" color="inherit" onClick={() => notify(tone, message)}>
            Aviso {tone}
          </Button>
        ))}
        {/* A message long enough to reach the card's width limits, without and with side margins. */}
        <Button variant="outlined" color="inherit" onClick={() => notifyLong({})}>
          Aviso longo
        </Button>
        <Button variant="outlined" color="inherit" onClick={() => notifyLong({ left: 150, right: 150 })}>
          Aviso longo com margem
        </Button>
        <Button
          variant="outlined"
          color="inherit"
          onClick={() => showGlobalNotice('Traceback (most recent call last): KeyError')}
        >
          Aviso com erro interno
        </Button>
      </Stack>
    </Stack>
  );
}
