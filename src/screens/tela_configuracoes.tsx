/*
 * Shows the settings screen and carries out what its rows ask for. On mount it looks up the token
 * to choose between the visitor and the member rows, while language, notification state, message
 * preference and legal links load separately and replace defaults as they arrive. Dialogs do no
 * work themselves: each closes with a value, and the handler that opened it acts on that value.
 * The two switches change at once and go back if saving fails. Sign-out and profile opening stand
 * outside the component as functions, and each checks or clears the session before it navigates.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DescriptionRounded from '@mui/icons-material/DescriptionRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HeartBrokenRounded from '@mui/icons-material/HeartBrokenRounded';
import LanguageRounded from '@mui/icons-material/LanguageRounded';
import LogoutRounded from '@mui/icons-material/LogoutRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import MarkUnreadChatAltRounded from '@mui/icons-material/MarkUnreadChatAltRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PrivacyTipRounded from '@mui/icons-material/PrivacyTipRounded';
import PsychologyRounded from '@mui/icons-material/PsychologyRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Switch from '@mui/material/Switch';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useId, useState, useSyncExternalStore } from 'react';
import { AuthApi } from '@/core/account/auth_api';
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import type { IconComponent } from '@/core/icons/plain_icon';
import { openUserIdentity } from '@/core/identity/identity_navigation';
import { returnToContacts } from '@/core/navigation/contacts_navigation';
import {
  type BuildContext,
  dialogRoute,
  pageRoute,
  RoutePredicates,
  useBackHandler,
  useBuildContext,
  useNavigator,
} from '@/core/navigation/navigator';
import { appNavigatorKey, showGlobalNotice } from '@/core/runtime/app_runtime';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';
import { ThemeProvider, ZavraThemeMode } from '@/core/theme/theme_provider';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { supportScreenRoute } from '@/features/support/support_screen_entry';
import { WalletScreen } from '@/features/wallet/ui/wallet_screen';
import { type SettingsRowsTexts, settingsRowsTextsEn, settingsRowsTextsPt } from '@/l10n/settings_rows_texts';
import { isJsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';
import { LoginPage } from './lazy_shared_pages';
import {
  builtInLegalLinks,
  type LegalLinkKey,
  type LegalLinks,
  loadLegalLinks,
  openableLegalLink,
} from './settings_legal_links';

/**
 * The settings screen: the profile and wallet entries, appearance, language
 * and sign-out for a member; a visitor gets the profile and a sign-up entry.
 */

export type AppLanguage = 'pt' | 'en';
export const profileUnavailableMessage = 'Não foi possível abrir seu perfil agora.';
export const walletTileSubtitle = 'Seus saldos de moedas e o extrato do que você ganhou e gastou.';

/** The chosen language: "app_locale", else "en" when the older "idioma" says English, else "pt". */
export async function storedLanguage(): Promise<AppLanguage> {
  const preferences = platform().preferences;
  // The reads below are synchronous, so the stored values must be in place before the first of
  // them.
  await preferences.load();
  const locale = preferences.getString('app_locale')?.trim() ?? '';
  if (locale === 'en' || locale === 'pt') return locale;
  // Any other stored locale is reduced to one of the two languages by its prefix: "en_US" gives
  // "en", while "pt_BR" and "fr" both give "pt". The older key is not looked at once "app_locale"
  // holds something.
  if (locale !== '') return locale.startsWith('en') ? 'en' : 'pt';
  // Blanks and case are ignored here, so " English " counts as "en"; a missing or different value
  // ends as "pt".
  return (preferences.getString('idioma') ?? '').trim().toLowerCase() === 'english' ? 'en' : 'pt';
}

/** "Meu jeito": its code loads only when asked for. */
async function abrirMemorias(context: BuildContext): Promise<void> {
  const { UserMemoriesDialog } = await import('@/widgets/memories/user_memories_dialog');
  // The page may have gone while the code was loading, and a dialog must not be opened from an
  // unmounted context.
  if (context.mounted) await UserMemoriesDialog.show(context);
}

/**
 * Opens the signed-in person's own profile; a missing user id shows a notice instead.
 * A visitor has no profile to open: the profile's own sign-up gate shows.
 */
export async function abrirPerfil(context: BuildContext): Promise<void> {
  // Runs ahead of the id lookup, so a visitor gets the sign-up gate and not the notice about an
  // unavailable profile.
  if (!(await GuestSession.isLoggedIn())) {
    await VisitorAccessController.showVisitorGate(
      context,
      'open_profile',
      'tela_configuracoes',
      VisitorGateType.editProfile,
    );
    return;
  }
  const preferences = platform().preferences;
  await preferences.load();
  // The id in the preferences wins; the account service is asked only when that key holds no
  // value. An id made of blanks is trimmed to nothing and counts as missing.
  const userId = (preferences.getString('user_id') ?? (await AuthService.getUserId()) ?? '').trim();
  if (userId === '') {
    showGlobalNotice(profileUnavailableMessage);
    return;
  }
  // Returns the first key, in the order given, whose value is not blank. With "user_name" holding
  // only spaces and "nome" holding "Ana", the result is "Ana". When no key has a value it returns
  // an empty text, which lets the caller supply its own default with "||".
  const pick = (...keys: string[]) => {
    for (const key of keys) {
      const value = preferences.getString(key)?.trim() ?? '';
      if (value !== '') return value;
    }
    return '';
  };
  const name = pick('user_name', 'nome') || 'Usuário';
  await openUserIdentity(context, '', name, userId, { nickname: pick('user_nickname') });
}

/** Sign-out: the server first (best effort), then this device, then the login page as the only route. */
export async function sairDaConta(): Promise<void> {
  // The server is told while this device still holds its token. AuthService.logout removes it, so
  // with the two calls swapped the server call would have no session left to end.
  await AuthApi.logout();
  await AuthService.logout();
  // Looked up only after both sign-outs are done. Without a navigator the session is still ended;
  // there is just no page change.
  const navigator = appNavigatorKey.current;
  if (!navigator) return;
  // The predicate keeps no earlier route, so going back cannot reach a page that belonged to the
  // account. The push is not awaited, since its promise stands for the login page's own result.
  void navigator.pushAndRemoveUntil(
    pageRoute(() => <LoginPage />, { settings: { name: '/tela-login' }, transition: 'fade' }),
    RoutePredicates.none,
  );
}

function SectionHeading({ text }: { text: string }) {
  const colors = appColorsOf(useTheme());
  return (
    <h2
      style={{
        margin: '18px 4px 8px',
        fontSize: 13,
        fontWeight: 800,
        color: toCss(colors.textSecondary),
      }}
    >
      {text}
    </h2>
  );
}

/**
 * One tappable row. The danger form swaps the filled surface for a red outline and drops the
 * chevron, because it starts an action and does not lead to a further page. A missing or empty
 * subtitle renders no second line. The title has to stay the first span inside the inner column,
 * since the screen's tests find row titles by that position.
 */
function SettingsTile({
  icon: Icon,
  title,
  subtitle,
  onTap,
  danger = false,
}: {
  icon: IconComponent;
  title: string;
  subtitle?: string;
  onTap: () => void;
  danger?: boolean;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // The palette's red is too faint for text on either page colour; these keep its hue.
  const red = isDarkTheme(theme) ? '#FF6B6B' : '#C62828';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '14px',
        padding: '14px 14px',
        marginBottom: '8px',
        borderRadius: '16px',
        background: danger ? 'transparent' : toCss(colors.surface),
        border: `1px solid ${danger ? red : toCss(colors.border)}`,
        color: danger ? red : toCss(colors.textPrimary),
      }}
    >
      <Icon style={{ color: danger ? red : toCss(colors.textSecondary) }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 800, fontSize: 15.5 }}>{title}</span>
        {subtitle && <span style={{ fontSize: 13, color: toCss(colors.textSecondary) }}>{subtitle}</span>}
      </span>
      {!danger && <ChevronRightRounded sx={{ color: toCss(colors.textTertiary) }} />}
    </ButtonBase>
  );
}

/**
 * A controlled row: it shows the value it is given and reports the wanted one, keeping no state of
 * its own, so a rollback in the parent is visible at once. The generated id ties the title to the
 * input as its accessible name and stays distinct when several of these rows share a page.
 */
function SettingsSwitchTile({
  icon: Icon,
  title,
  checked,
  onChange,
}: {
  icon: IconComponent;
  title: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  const colors = appColorsOf(useTheme());
  const labelId = useId();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: '6px 6px 6px 14px',
        marginBottom: 8,
        borderRadius: 16,
        background: toCss(colors.surface),
        border: `1px solid ${toCss(colors.border)}`,
      }}
    >
      <Icon style={{ color: toCss(colors.textSecondary) }} />
      <span id={labelId} style={{ flex: 1, fontWeight: 800, fontSize: 15.5 }}>
        {title}
      </span>
      <Switch
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { 'aria-labelledby': labelId, role: 'switch' } }}
      />
    </div>
  );
}

/**
 * Shown when the device could not open a legal link. It closes with true for copying and false for
 * closing, and the caller does the copying. The address is printed as selectable text and may
 * break at any point, so a long one stays readable on a narrow screen.
 */
function LinkFallbackDialog({ label, address }: { label: string; address: string }) {
  const l10n = useL10n();
  const rows = useSettingsRowsTexts();
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{label}</DialogTitle>
      <DialogContent sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
        <p style={{ marginTop: 0 }}>{rows.couldNotOpen}</p>
        <p style={{ marginBottom: 0 }}>{address}</p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(true)}>{l10n.copyLink}</Button>
        <Button onClick={() => navigator.pop(false)}>{l10n.close}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Follows the locale of the interface and not the language state of the screen. A locale name
 * starting with "en", such as "en_US", selects the English rows; every other one selects the
 * Portuguese rows.
 */
function useSettingsRowsTexts(): SettingsRowsTexts {
  return useL10n().localeName.startsWith('en') ? settingsRowsTextsEn : settingsRowsTextsPt;
}

/**
 * Each option closes the dialog with its mode straight away, so there is no save step and no local
 * state. Leaving without a choice yields no mode, and the caller then keeps the current theme.
 */
function ThemeDialog({ current }: { current: ZavraThemeMode }) {
  const navigator = useNavigator();
  const colors = appColorsOf(useTheme());
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Aparência</DialogTitle>
      <div role="radiogroup" aria-label="Aparência" style={{ padding: '0 8px 12px' }}>
        {ZavraThemeMode.values.map((mode) => {
          const Icon = mode.icon;
          // Compared by identity, so the mode passed in has to be one of the entries of
          // ZavraThemeMode.values for a row to be marked.
          const selected = mode === current;
          return (
            <ButtonBase
              key={mode.name}
              role="radio"
              aria-checked={selected}
              onClick={() => navigator.pop(mode)}
              sx={{
                width: '100%',
                justifyContent: 'flex-start',
                gap: '14px',
                padding: '12px 16px',
                borderRadius: '12px',
              }}
            >
              <span
                aria-hidden="true"
                style={{
                  width: 18,
                  height: 18,
                  borderRadius: '50%',
                  border: `2px solid ${toCss(selected ? colors.primary : colors.textTertiary)}`,
                  boxShadow: selected ? `inset 0 0 0 3px ${toCss(colors.surface)}` : undefined,
                  background: selected ? toCss(colors.primary) : 'transparent',
                  boxSizing: 'border-box',
                }}
              />
              <Icon style={{ color: toCss(colors.textSecondary) }} />
              <span style={{ fontSize: 15.5 }}>{mode.label}</span>
            </ButtonBase>
          );
        })}
      </div>
    </>
  );
}

/**
 * Unlike the theme dialog, this one holds the choice locally until it is saved. Cancel closes with
 * no value, so the caller can tell "keep things as they are" from a chosen language.
 */
function LanguageDialog({ current }: { current: AppLanguage }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // The current language is only the starting value; later picks change this state alone, and
  // nothing outside the dialog moves before the save button is pressed.
  const [choice, setChoice] = useState<AppLanguage>(current);
  const labelId = useId();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{l10n.selectLanguage}</DialogTitle>
      <DialogContent>
        <FormControl fullWidth sx={{ marginTop: 1 }}>
          <InputLabel id={labelId}>{l10n.language}</InputLabel>
          <Select
            labelId={labelId}
            label={l10n.language}
            value={choice}
            onChange={(event) => setChoice(event.target.value as AppLanguage)}
          >
            <MenuItem value="pt">{l10n.portugueseBrazil}</MenuItem>
            <MenuItem value="en">{l10n.english}</MenuItem>
          </Select>
        </FormControl>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop()}>{l10n.cancel}</Button>
        <Button onClick={() => navigator.pop(choice)}>{l10n.save}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Asks for confirmation and closes with true or false. It ends no session itself, so leaving it in
 * any other way signs nobody out.
 */
function SignOutDialog() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const colors = appColorsOf(useTheme());
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{l10n.signOut}</DialogTitle>
      <DialogContent>{l10n.signOutConfirmation}</DialogContent>
      <DialogActions>
        <Button onClick={() => navigator.pop(false)}>{l10n.cancel}</Button>
        <Button onClick={() => navigator.pop(true)} sx={{ color: toCss(colors.danger), fontWeight: 800 }}>
          {l10n.signOut}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A card that folds, with its open state held by the parent. The children are mounted only while
 * it is open, so a closed card leaves nothing inside it to focus or find. The region element
 * itself remains, hidden, so that aria-controls points at an existing id in both states.
 */
function AdvancedCard({
  title,
  open,
  onToggle,
  children,
}: {
  title: string;
  open: boolean;
  onToggle: () => void;
  children: ReactNode;
}) {
  const colors = appColorsOf(useTheme());
  const regionId = useId();
  return (
    <div
      style={{
        marginTop: 8,
        borderRadius: 16,
        background: toCss(colors.surface),
        border: `1px solid ${toCss(colors.border)}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={open}
        aria-controls={regionId}
        onClick={onToggle}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: '14px', padding: '14px', color: 'inherit' }}
      >
        <TuneRounded sx={{ color: toCss(colors.textSecondary) }} />
        <span style={{ flex: 1, textAlign: 'left', fontWeight: 800, fontSize: 15.5 }}>{title}</span>
        <ExpandMoreRounded
          sx={{ color: toCss(colors.textTertiary), transform: open ? 'rotate(180deg)' : undefined }}
        />
      </ButtonBase>
      <div id={regionId} hidden={!open} style={{ padding: open ? '0 10px 10px' : 0 }}>
        {open && children}
      </div>
    </div>
  );
}

/**
 * Looks like a row but has its own pair of reds, a lighter one for the dark theme and a darker one
 * for the light theme, each with a faint fill of a similar hue. The tap only reports to the
 * parent, which starts the deletion flow.
 */
function DeleteAccountCard({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  const dark = isDarkTheme(useTheme());
  const red = dark ? '#FF8A8A' : '#B71C1C';
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '14px',
        padding: '14px',
        borderRadius: '14px',
        background: dark ? 'rgba(255, 82, 82, 0.12)' : 'rgba(198, 40, 40, 0.08)',
        border: `1px solid ${red}`,
        color: red,
      }}
    >
      <HeartBrokenRounded />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontWeight: 800, fontSize: 15.5 }}>{title}</span>
        <span style={{ fontSize: 13 }}>{subtitle}</span>
      </span>
      <ChevronRightRounded />
    </ButtonBase>
  );
}

/**
 * The page itself. A spinner stands in until the token lookup has settled; after that the visitor
 * or the member rows are shown. The other loads do not hold the page back: their rows first appear
 * with default values and change when the answers come.
 */
export function TelaConfiguracoes() {
  const l10n = useL10n();
  const context = useBuildContext();
  const navigator = useNavigator();
  const colors = appColorsOf(useTheme());
  const titleId = useId();
  const themeProvider = ThemeProvider.instance;
  // Reads the mode from the shared provider by subscription, with no copy in this component. A
  // selection made in the theme dialog therefore updates the row's icon and subtitle by itself.
  const themeMode = useSyncExternalStore(themeProvider.subscribe, themeProvider.getSnapshot);
  // Starting as a visitor is the cautious default: no member row can appear before a token has
  // been found. It is not seen as such, because the loaded flag still shows the spinner.
  const [visitor, setVisitor] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [language, setLanguage] = useState<AppLanguage>('pt');
  const rows = useSettingsRowsTexts();
  const [notificationsOn, setNotificationsOn] = useState(true);
  const [spontaneousOn, setSpontaneousOn] = useState(true);
  // The initialiser is passed as a function, so the built-in links are built for the first render
  // and not again on each later one. It also means the legal rows have addresses to work with
  // before the load has finished.
  const [legalLinks, setLegalLinks] = useState<LegalLinks>(() => builtInLegalLinks());
  const [advancedOpen, setAdvancedOpen] = useState(false);

  // Starts the loads side by side, once per mount. Each one handles its answer separately, so a
  // slow or refused preference request delays neither the token check nor the language.
  useEffect(() => {
    // The cleanup sets this to false, and every load tests it before writing state, so an answer
    // that arrives after the page has closed is dropped.
    let active = true;
    void (async () => {
      let isVisitor = true;
      try {
        const token = (await AuthService.getToken()) ?? '';
        // A missing token and one made only of blanks both mean visitor, and so does a lookup that
        // throws. The page then still opens, with the shorter list of rows.
        isVisitor = token.trim() === '';
      } catch {
        isVisitor = true;
      }
      if (!active) return;
      // Set ahead of the loaded flag, so that the spinner never gives way to the visitor rows for
      // someone who is signed in.
      setVisitor(isVisitor);
      setLoaded(true);
    })();
    // A failed read is swallowed on purpose and the row stays on its "pt" default.
    void storedLanguage().then(
      (stored) => active && setLanguage(stored),
      () => {},
    );
    // The switch starts as on and follows the manager's answer; if that promise rejects, it keeps
    // the value it has.
    void PushNotificationManager.instance.isNotificationsEnabled().then(
      (enabled) => active && setNotificationsOn(enabled),
      () => {},
    );
    void (async () => {
      try {
        const response = await ApiClient.get('/me/engagement-preferences');
        // An answer outside 200 to 299 says nothing about the preference, so the switch is left as
        // it stands and the body is not read.
        if (response.status < 200 || response.status > 299) return;
        const body = response.json();
        // The flag sits one level down, as in { item: { auto_persona_messages_enabled: false } }.
        // A body or item of another shape is ignored and does not count as an answer.
        const item = isJsonMap(body) ? body.item : null;
        // A missing flag counts as on; only an explicit false turns it off.
        if (active && isJsonMap(item)) setSpontaneousOn(item.auto_persona_messages_enabled !== false);
      } catch {
        // The switch keeps its value.
      }
    })();
    // The built-in links are handed in as the basis, and the result replaces the whole set held in
    // state.
    void loadLegalLinks(builtInLegalLinks()).then((links) => active && setLegalLinks(links));
    return () => {
      active = false;
    };
  }, []);

  // The header arrow and the back handler share this function, so both ways of leaving end at the
  // contacts.
  const back = () => void returnToContacts(context);
  useBackHandler(true, back);

  const chooseTheme = async () => {
    const mode = await navigator.push(dialogRoute<ZavraThemeMode>(() => <ThemeDialog current={themeMode} />));
    // Closing the dialog without a choice gives no mode, and the provider is then left alone. No
    // state is set here, since the subscription above redraws the row.
    if (mode) ThemeProvider.instance.select(mode);
  };

  const chooseLanguage = async () => {
    const chosen = await navigator.push(
      dialogRoute<AppLanguage>(() => <LanguageDialog current={language} />),
    );
    if (!chosen) return;
    // The provider is changed first and the row's own state afterwards, so the row does not name a
    // language before the locale change has gone through.
    await LocaleProvider.instance.setLocale({ languageCode: chosen });
    // The wait for the provider may outlast the page, so the mounted check stands between it and
    // the state change.
    if (context.mounted) setLanguage(chosen);
  };

  const confirmSignOut = async () => {
    const confirmed = await navigator.push(dialogRoute<boolean>(() => <SignOutDialog />));
    // Only an explicit true signs out. Cancel gives false and a dismissed dialog gives no value,
    // and both leave the session as it is.
    if (confirmed === true) await sairDaConta();
  };

  // Moves the switch first and asks the manager second, so that a tap is felt at once. A returned
  // false and a thrown error are treated alike: the earlier value comes back and a notice is
  // shown.
  const alterarNotificacoes = async (value: boolean) => {
    const previous = notificationsOn;
    setNotificationsOn(value);
    let ok = false;
    try {
      ok = await PushNotificationManager.instance.setNotificationsEnabled(value);
    } catch {
      ok = false;
    }
    // Success needs nothing more, because the switch already shows the new value. On a closed page
    // neither the rollback nor the notice would make sense, so both are left out.
    if (ok || !context.mounted) return;
    setNotificationsOn(previous);
    // The text depends on what was attempted, not on the value restored: a failed attempt to turn
    // notifications on gets the message for turning on.
    showGlobalNotice(value ? rows.notificationsOnFailed : rows.notificationsOffFailed);
  };

  // Saves the choice on the server under the same flag that the load reads, which is why it is
  // still there on the next opening. Turning the switch off and getting a 500 moves it off, then
  // back on with a notice; a 204 would leave it off.
  const alterarMensagensAutomaticas = async (value: boolean) => {
    // Each tap rolls back to what stood before its own change.
    const previous = spontaneousOn;
    setSpontaneousOn(value);
    let ok = false;
    try {
      const response = await ApiClient.put('/me/engagement-preferences', {
        auto_persona_messages_enabled: value,
      });
      // Any status from 200 to 299 counts as saved; the body is not looked at, so the switch keeps
      // the tapped value and not one echoed by the server.
      ok = response.status >= 200 && response.status <= 299;
    } catch {
      ok = false;
    }
    if (ok || !context.mounted) return;
    setSpontaneousOn(previous);
    showGlobalNotice(rows.preferenceFailed);
  };

  // Takes a legal link from its key to an opened page in stages: check the address, try the
  // device, then offer to copy it. The label is used in the notice and as the dialog's title, so
  // the person can tell which document is meant.
  const abrirLinkLegal = async (key: LegalLinkKey, label: string) => {
    // The check happens on the tap, on whichever links are in state by then. The screen's tests
    // expect a plain http address or a text like "termos de uso" to give null here, which ends in
    // the notice with nothing opened.
    const address = openableLegalLink(legalLinks[key]);
    if (address === null) {
      showGlobalNotice(rows.linkNotFound(label));
      return;
    }
    let opened = false;
    try {
      // The opener may answer false or throw; both lead to the copy dialog below.
      opened = await platform().urlOpener.open(address);
    } catch {
      opened = false;
    }
    if (opened || !context.mounted) return;
    // The app's root navigator is preferred for the dialog, and the nearest one serves when the
    // root is not there.
    const root = appNavigatorKey.current ?? navigator;
    const copy = await root.push(
      dialogRoute<boolean>(() => <LinkFallbackDialog label={label} address={address} />),
    );
    // Closing the dialog with its button or in any other way leaves the clipboard untouched.
    if (copy !== true) return;
    // The notice waits for the write, so it does not claim a copy that has not been made yet.
    await platform().clipboard.writeText(address);
    showGlobalNotice(l10n.linkCopied);
  };

  // Built once per render and placed in both the visitor and the member branch, so the two lists
  // cannot drift apart in their legal rows.
  const legalSection = (
    <>
      <SectionHeading text={l10n.legal} />
      <SettingsTile
        icon={PrivacyTipRounded}
        title={l10n.privacyPolicy}
        subtitle={l10n.privacyPolicySubtitle}
        onTap={() => void abrirLinkLegal('privacy_policy_url', l10n.privacyPolicy)}
      />
      <SettingsTile
        icon={DescriptionRounded}
        title={l10n.termsOfUse}
        subtitle={l10n.termsOfUseSubtitle}
        onTap={() => void abrirLinkLegal('terms_of_use_url', l10n.termsOfUse)}
      />
      <SettingsTile
        icon={ManageAccountsRounded}
        title={l10n.accountDeletion}
        subtitle={l10n.accountDeletionSubtitle}
        onTap={() => void abrirLinkLegal('account_deletion_url', l10n.accountDeletion)}
      />
    </>
  );

  // The imported function has the same name as this handler and is renamed to run. Without that,
  // the inner name would hide the outer one and be easy to mistake for a call to itself.
  const excluirConta = async () => {
    // The deletion flow's code loads only when someone starts it.
    const { excluirConta: run } = await import('./account_deletion_flow');
    // The flow receives a navigator and not this page's context, with the root one preferred, so
    // its steps are shown above the settings page.
    await run(appNavigatorKey.current ?? navigator);
  };

  const ThemeIcon = themeMode.icon;

  // The header stays fixed while the area below it scrolls, and the version line closes that area
  // in every state, even under the spinner. The data-page attribute is what the tests use to find
  // this page among the mounted routes, so renaming it empties their list of texts.
  return (
    <section
      data-page="tela-configuracoes"
      aria-labelledby={titleId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: toCss(colors.pageTop),
        color: toCss(colors.textPrimary),
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          minHeight: 56,
          padding: 'env(safe-area-inset-top, 0px) 8px 0',
          flex: '0 0 auto',
        }}
      >
        <IconButton aria-label={l10n.back} onClick={back} sx={{ color: 'inherit' }}>
          <ArrowBackRounded />
        </IconButton>
        <h1 id={titleId} style={{ margin: 0, fontSize: 21, fontWeight: 800 }}>
          {l10n.settings}
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 16px 24px' }}>
        {!loaded ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
            <CircularProgress aria-label="Carregando" />
          </div>
        ) : visitor ? (
          <>
            <SectionHeading text={l10n.yourSpace} />
            <SettingsTile
              icon={PersonRounded}
              title={l10n.profile}
              subtitle={l10n.profileSubtitle}
              onTap={() => void abrirPerfil(context)}
            />
            <SettingsTile
              icon={PersonAddAlt1Rounded}
              title={l10n.createRegistration}
              subtitle={l10n.createRegistrationSubtitle}
              onTap={() =>
                void navigator.push(pageRoute(() => <LoginPage />, { settings: { name: '/tela-login' } }))
              }
            />
            {legalSection}
          </>
        ) : (
          <>
            <SectionHeading text={l10n.account} />
            <SettingsTile
              icon={PersonRounded}
              title={l10n.profile}
              subtitle={l10n.profileSubtitle}
              onTap={() => void abrirPerfil(context)}
            />
            <SettingsTile
              icon={AccountBalanceWalletRounded}
              title="Carteira de moedas"
              subtitle={walletTileSubtitle}
              onTap={() => void navigator.push(WalletScreen.route())}
            />
            <SectionHeading text={l10n.preferences} />
            <SettingsSwitchTile
              icon={NotificationsRounded}
              title={l10n.notifications}
              checked={notificationsOn}
              onChange={(value) => void alterarNotificacoes(value)}
            />
            <SettingsSwitchTile
              icon={MarkUnreadChatAltRounded}
              title={rows.spontaneousMessages}
              checked={spontaneousOn}
              onChange={(value) => void alterarMensagensAutomaticas(value)}
            />
            <SettingsTile
              icon={PsychologyRounded}
              title="Memórias de usuário"
              subtitle="Como o app lembra de você em todas as conversas."
              onTap={() => void abrirMemorias(context)}
            />
            <SettingsTile
              icon={ThemeIcon}
              title="Aparência"
              subtitle={`Tema ${themeMode.label.toLowerCase()}`}
              onTap={() => void chooseTheme()}
            />
            <SectionHeading text={l10n.support} />
            <SettingsTile
              icon={SupportAgentRounded}
              title={l10n.contactSupport}
              subtitle={l10n.contactSupportSubtitle}
              onTap={() => void navigator.push(supportScreenRoute(null))}
            />
            {legalSection}
            <SectionHeading text={l10n.other} />
            <SettingsTile
              icon={LanguageRounded}
              title={l10n.language}
              subtitle={language === 'en' ? 'English' : l10n.portugueseBrazil}
              onTap={() => void chooseLanguage()}
            />
            <SettingsTile
              icon={LogoutRounded}
              title={l10n.signOutOfAccount}
              danger
              onTap={() => void confirmSignOut()}
            />
            <AdvancedCard
              title={rows.advanced}
              open={advancedOpen}
              onToggle={() => setAdvancedOpen((open) => !open)}
            >
              <DeleteAccountCard
                title={l10n.deleteAccount}
                subtitle={l10n.deleteAccountMessage}
                onTap={() => void excluirConta()}
              />
            </AdvancedCard>
          </>
        )}
        <p
          style={{
            margin: '18px 0 0',
            textAlign: 'center',
            color: toCss(colors.textSecondary),
            fontSize: 13,
          }}
        >
          {l10n.appVersion}
        </p>
      </div>
    </section>
  );
}
