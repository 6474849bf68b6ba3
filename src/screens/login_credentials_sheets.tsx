/*
 * Draws the e-mail login and sign-up forms as bottom sheets inside one shared frame, which limits
 * its height by the viewport and the on-screen keyboard. Neither sheet keeps form data of its own:
 * values, field errors and busy flags are read from the controller, and every edit or visibility
 * toggle goes back to it. Two navigation contexts are in play: the sheet's own one closes the
 * sheet, while the page's one is handed to the controller on submit and opens the password
 * recovery page.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { type ReactNode, useId } from 'react';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { type BuildContext, useBuildContext } from '@/core/navigation/navigator';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { ForgotPasswordRequestPage } from './forgot_password_request_page';
import { type LoginCredentialsController, useLoginFormState } from './login_credentials_controller';
import { bottomUpRoute, GrabHandle } from './widgets/auth_ui/auth_bottom_panel';
import { AuthPrimarySocialButton } from './widgets/auth_ui/auth_scaffold';
import { AuthTextField, VisibilityToggle } from './widgets/auth_ui/auth_text_field';

/*
 * The login page's two sheets, e-mail login and sign-up: their fields (and
 * what opens from them) load apart from the page, which shows without them
 * and fetches them once it has.
 */

function LoginSheetFrame({
  fraction,
  minHeight,
  dark,
  titleId,
  children,
}: {
  /**
   * Share of the dynamic viewport height the sheet may take, as a factor: 0.6 becomes 60dvh in the
   * height limit.
   */
  fraction: number;
  /**
   * Floor in pixels for the height limit, which also wins over the keyboard. On a 500px viewport
   * with a 300px keyboard inset, 176px remain after the 24px gap: the login sheet (floor 160) is
   * limited to 176px, the sign-up sheet (floor 300) to 300px.
   */
  minHeight: number;
  dark: boolean;
  /**
   * Must be the id of a heading inside the children: the frame only points at it to give the
   * section its accessible name.
   */
  titleId: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  // Theme colours serve the light look only. The dark look has fixed values, because the login
  // sheet can ask for it while the theme itself is light.
  const colors = appColorsOf(theme);
  // The handle keeps its place while the children scroll below it. The scroller's minHeight of 0
  // lets it shrink under its content's height; without it the flex item would push past the limit
  // instead of scrolling. The limit is a maximum, so a short form gives a lower sheet.
  return (
    <section
      aria-labelledby={titleId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: `min(max(${fraction * 100}dvh, ${minHeight}px), max(calc(100dvh - env(keyboard-inset-height, 0px) - 24px), ${minHeight}px))`,
        marginBottom: 'env(keyboard-inset-height, 0px)',
        transition: 'margin-bottom 220ms cubic-bezier(0.215, 0.61, 0.355, 1)',
        background: dark ? '#1C1F26' : '#FFFFFF',
        color: dark ? '#FFFFFF' : toCss(colors.textPrimary),
        borderTop: `1px solid ${dark ? 'rgba(255, 255, 255, 0.12)' : toCss(colors.border)}`,
        borderTopLeftRadius: 26,
        borderTopRightRadius: 26,
      }}
    >
      <div style={{ flex: '0 0 auto', padding: '0 20px' }}>
        <GrabHandle />
      </div>
      <div
        style={{
          flex: '1 1 auto',
          minHeight: 0,
          overflowY: 'auto',
          padding: '0 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        {children}
      </div>
    </section>
  );
}

/**
 * Takes the focus from the active element, which closes an on-screen keyboard opened for it. The
 * instanceof check covers a null active element and narrows the type to one that has blur.
 */
function blurKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

export function LoginSheet({
  controller,
  pageContext,
  darkSurface,
  accent,
}: {
  controller: LoginCredentialsController;
  /**
   * The context of the page under the sheet. It is used for what happens after the sheet has been
   * popped, when the sheet's own context no longer serves.
   */
  pageContext: BuildContext;
  darkSurface: boolean;
  accent: string;
}) {
  const l10n = useL10n();
  const sheetContext = useBuildContext();
  const themeIsDark = isDarkTheme(useTheme());
  // Either source makes the frame dark, yet the fields below receive darkSurface alone, not this
  // combined value.
  const dark = darkSurface || themeIsDark;
  const state = useLoginFormState(controller);
  // Asked again on each render rather than stored, so the messages belong to the same draw as the
  // values beside them.
  const errors = controller.loginErrors();
  const titleId = useId();
  // Closes this sheet before opening the recovery page, so the two don't stack. The order matters:
  // the sheet's navigator is used while the sheet is still there, and everything after the wait
  // goes through the page's context.
  const forgotPassword = async () => {
    blurKeyboard();
    sheetContext.navigator?.pop();
    // Leaves 180 ms between the pop and the push, so the next route does not start in the same
    // moment as the closing.
    await delay(platform().clock, 180);
    // The page may have gone away during the wait; nothing is opened then.
    if (!pageContext.mounted) return;
    // The route is typed to answer a boolean, but nobody here waits for it.
    void pageContext.navigator?.push(
      bottomUpRoute<boolean>(() => <ForgotPasswordRequestPage />, '/recuperar-senha'),
    );
  };
  return (
    <LoginSheetFrame fraction={0.6} minHeight={160} dark={dark} titleId={titleId}>
      <h2 id={titleId} style={{ margin: '4px 0 14px', fontSize: 21, fontWeight: 900 }}>
        Entrar com e-mail
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The submit
          // button's onPressed is an empty function, so the login starts here, and noValidate
          // leaves the error messages to the controller.
          event.preventDefault();
          void controller.fazerLogin(pageContext);
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <AuthTextField
          label={l10n.email}
          icon={MailOutlineRounded}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          darkSurface={darkSurface}
          value={state.loginEmail}
          onChange={(value) => controller.editLogin('email', value)}
          error={errors.email}
        />
        <AuthTextField
          label={l10n.password}
          icon={LockOutlined}
          type={state.passwordVisible ? 'text' : 'password'}
          autoComplete="current-password"
          darkSurface={darkSurface}
          value={state.loginPassword}
          onChange={(value) => controller.editLogin('password', value)}
          error={errors.password}
          endAdornment={
            <VisibilityToggle
              shown={state.passwordVisible}
              color={darkSurface ? 'rgba(255, 255, 255, 0.7)' : undefined}
              onToggle={() => controller.update({ passwordVisible: !state.passwordVisible })}
            />
          }
        />
        <Button
          variant="text"
          onClick={() => void forgotPassword()}
          sx={{ alignSelf: 'flex-end', textTransform: 'none', fontWeight: 700, color: accent }}
        >
          {l10n.forgotPassword}
        </Button>
        <AuthPrimarySocialButton
          type="submit"
          icon={LoginRounded}
          loading={state.loginBusy}
          label="Entrar na minha conta"
          onPressed={state.loginBusy ? null : () => {}}
        />
        <Button
          variant="text"
          onClick={() => {
            // A Material UI button has the type "button" unless told otherwise, so this click
            // closes the sheet without submitting the form.
            blurKeyboard();
            sheetContext.navigator?.pop();
          }}
          sx={{ textTransform: 'none', fontWeight: 700, color: accent }}
        >
          Cancelar
        </Button>
      </form>
    </LoginSheetFrame>
  );
}

/**
 * Works like the login sheet, with a confirmation field and a general error added. The password's
 * visibility is the same state field the login sheet toggles, while the confirmation has a flag of
 * its own, so showing one field here leaves the other hidden.
 */
export function SignupSheet({
  controller,
  pageContext,
  accent,
}: {
  controller: LoginCredentialsController;
  pageContext: BuildContext;
  accent: string;
}) {
  const l10n = useL10n();
  const sheetContext = useBuildContext();
  const theme = useTheme();
  // Follows the theme alone: unlike the login sheet, this one has no darkSurface to override it.
  const dark = isDarkTheme(theme);
  const state = useLoginFormState(controller);
  const errors = controller.signupErrors();
  const titleId = useId();
  // On an 800px viewport without a keyboard the limit is 736px (92%), below the 776px the gap
  // would allow; a 300px keyboard inset lowers it to 476px. The general error takes no room while
  // it is null, and its alert role has screen readers announce it when it appears.
  return (
    <LoginSheetFrame fraction={0.92} minHeight={300} dark={dark} titleId={titleId}>
      <h2 id={titleId} style={{ margin: '4px 0 14px', fontSize: 21, fontWeight: 900 }}>
        Cadastrar-se com e-mail
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // Drops the focus before the request starts, so the keyboard no longer takes height from
          // the sheet while the answer is awaited.
          blurKeyboard();
          void controller.realizarCadastro(pageContext);
        }}
        style={{ display: 'flex', flexDirection: 'column', gap: 14 }}
      >
        <AuthTextField
          label={l10n.name}
          icon={PersonOutlineRounded}
          autoComplete="name"
          autoCapitalize="words"
          value={state.signupName}
          onChange={(value) => controller.editSignup('name', value)}
          error={errors.name}
        />
        {/* A text field with the e-mail keyboard: an e-mail input would drop the blanks the
            verification page must show as typed. */}
        <AuthTextField
          label={l10n.email}
          icon={MailOutlineRounded}
          inputMode="email"
          autoComplete="email"
          autoCapitalize="none"
          value={state.signupEmail}
          onChange={(value) => controller.editSignup('email', value)}
          error={errors.email}
        />
        <AuthTextField
          label={l10n.passwordWithMinimum}
          icon={LockOutlined}
          type={state.passwordVisible ? 'text' : 'password'}
          autoComplete="new-password"
          value={state.signupPassword}
          onChange={(value) => controller.editSignup('password', value)}
          error={errors.password}
          endAdornment={
            <VisibilityToggle
              shown={state.passwordVisible}
              onToggle={() => controller.update({ passwordVisible: !state.passwordVisible })}
            />
          }
        />
        <AuthTextField
          label={l10n.confirmPassword}
          icon={LockOutlined}
          type={state.confirmationVisible ? 'text' : 'password'}
          autoComplete="new-password"
          value={state.signupConfirmation}
          onChange={(value) => controller.editSignup('confirmation', value)}
          error={errors.confirmation}
          endAdornment={
            <VisibilityToggle
              shown={state.confirmationVisible}
              onToggle={() => controller.update({ confirmationVisible: !state.confirmationVisible })}
            />
          }
        />
        {state.signupGeneralError !== null && (
          <p role="alert" style={{ margin: 0, color: toCss(appColorsOf(theme).error), fontWeight: 700 }}>
            {state.signupGeneralError}
          </p>
        )}
        <Button
          variant="text"
          onClick={() => sheetContext.navigator?.pop()}
          sx={{ alignSelf: 'center', textTransform: 'none', fontWeight: 700, color: accent }}
        >
          Já tenho conta
        </Button>
        <AuthPrimarySocialButton
          type="submit"
          icon={PersonAddAlt1Rounded}
          loading={state.signupBusy}
          label={l10n.createAccount}
          onPressed={state.signupBusy ? null : () => {}}
        />
      </form>
    </LoginSheetFrame>
  );
}
