import LockOutlined from '@mui/icons-material/LockOutlined';
import LoginRounded from '@mui/icons-material/LoginRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { type ReactNode, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { ZavraGiftService } from '@/core/gifts/zavra_gift_service';
import { ZavraGiftManualActionButton } from '@/core/gifts/zavra_gift_sheet';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { type BuildContext, sheetRoute, useBuildContext } from '@/core/navigation/navigator';
import { GoogleAuthService } from '@/core/services/google_auth_service';
import { toCss } from '@/core/theme/app_colors';
import { AppTheme } from '@/core/theme/app_theme';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { WalletRepository } from '@/features/wallet/data/wallet_repository';
import { delay } from '@/platform/clock';
import { platform } from '@/platform/platform';
import { ForgotPasswordRequestPage } from './forgot_password_request_page';
import {
  defaultContinueAfterAuthentication,
  LoginCredentialsController,
  type LoginCredentialsDependencies,
} from './login_credentials_controller';
import { defaultLoginTitle, friendlyAuthError } from './login_credentials_rules';
import { type IntroVideoController, LoginIntroMedia, webIntroMediaLoader } from './login_intro_media';
import {
  type CodeVerificationResult,
  CodigoValidacaoFluxo,
  TelaValidacaoCodigo,
} from './tela_validacao_codigo';
import { authSheetOptions, bottomUpRoute, GrabHandle } from './widgets/auth_ui/auth_bottom_panel';
import {
  AuthContextHeader,
  AuthPrimarySocialButton,
  AuthScaffold,
  VelmoChatBrand,
} from './widgets/auth_ui/auth_scaffold';
import { AuthTextField, VisibilityToggle } from './widgets/auth_ui/auth_text_field';
import { showOkDialog } from './widgets/dialog_utils';

/**
 * Where a person signs in or creates an account: Google (where configured),
 * e-mail and password in one sheet, sign-up in another that leads to code
 * verification. There is no way on as a guest and no close button; pushed
 * over another screen, the back gesture returns there.
 */

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
const giftService = new ZavraGiftService(() => new WalletRepository());

function defaultDependencies(): LoginCredentialsDependencies {
  return {
    continueAfterAuthentication: defaultContinueAfterAuthentication,
    openVerification: async (context: BuildContext, email: string) => {
      const navigator = context.navigator;
      if (!navigator) return undefined;
      return navigator.push(
        bottomUpRoute<CodeVerificationResult>(
          () => <TelaValidacaoCodigo email={email} flow={CodigoValidacaoFluxo.cadastro} />,
          '/validar-codigo',
        ),
      );
    },
    showCancelledSnackBar: () => showAppSnackBar('Login cancelado.', 2000),
    showGoogleFailure: (context, message) =>
      showOkDialog(
        context,
        `${friendlyAuthError(new Error(message))}\n\nVocê ainda pode entrar por e-mail e senha em "Entrar com e-mail".`,
        'Não foi possível entrar com Google',
      ),
  };
}

function IntroVideoBackground({ controller }: { controller: IntroVideoController }) {
  const host = useRef<HTMLDivElement>(null);
  const element = controller.element;
  useEffect(() => {
    const target = host.current;
    if (!target || !element) return;
    Object.assign(element.style, { width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
    target.appendChild(element);
    return () => {
      if (element.parentElement === target) target.removeChild(element);
    };
  }, [element]);
  if (controller.width <= 0 || controller.height <= 0) return null;
  return <div ref={host} data-intro="video" style={{ position: 'absolute', inset: 0 }} />;
}

function IntroImageBackground({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      data-intro="picture"
      src={address}
      alt=""
      onError={() => setFailed(true)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function IntroLoadingIndicator({ hidden }: { hidden: boolean }) {
  const dark = isDarkTheme(useTheme());
  const color = dark ? 'rgba(255, 255, 255, 0.7)' : '#334155';
  // Gone once it has faded out, so its spinner does not turn on forever unseen.
  const [gone, setGone] = useState(false);
  useEffect(() => {
    if (!hidden) {
      setGone(false);
      return;
    }
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setGone(true), 220);
    return () => clock.clearTimeout(timer);
  }, [hidden]);
  if (gone) return null;
  return (
    <div
      aria-hidden={hidden || undefined}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        opacity: hidden ? 0 : 1,
        transition: 'opacity 220ms ease',
        pointerEvents: hidden ? 'none' : undefined,
      }}
    >
      <CircularProgress size={20} thickness={4} sx={{ color }} />
      <span style={{ color, fontWeight: 700 }}>Carregando Zavra</span>
    </div>
  );
}

// ---- sheets ------------------------------------------------------------------

function LoginSheetFrame({
  fraction,
  minHeight,
  dark,
  titleId,
  children,
}: {
  fraction: number;
  minHeight: number;
  dark: boolean;
  titleId: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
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

function useFormState(controller: LoginCredentialsController) {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}

function blurKeyboard(): void {
  const active = globalThis.document?.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function LoginSheet({
  controller,
  pageContext,
  darkSurface,
  accent,
}: {
  controller: LoginCredentialsController;
  pageContext: BuildContext;
  darkSurface: boolean;
  accent: string;
}) {
  const l10n = useL10n();
  const sheetContext = useBuildContext();
  const themeIsDark = isDarkTheme(useTheme());
  const dark = darkSurface || themeIsDark;
  const state = useFormState(controller);
  const errors = controller.loginErrors();
  const titleId = useId();
  const forgotPassword = async () => {
    blurKeyboard();
    sheetContext.navigator?.pop();
    await delay(platform().clock, 180);
    if (!pageContext.mounted) return;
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

function SignupSheet({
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
  const dark = isDarkTheme(theme);
  const state = useFormState(controller);
  const errors = controller.signupErrors();
  const titleId = useId();
  return (
    <LoginSheetFrame fraction={0.92} minHeight={300} dark={dark} titleId={titleId}>
      <h2 id={titleId} style={{ margin: '4px 0 14px', fontSize: 21, fontWeight: 900 }}>
        Cadastrar-se com e-mail
      </h2>
      <form
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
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

// ---- the page ----------------------------------------------------------------

export interface LoginCredentialsPageProps {
  /** Tests replace the navigation and dialogs that follow an authentication. */
  dependencies?: LoginCredentialsDependencies;
  /** Tests replace the way intro pictures and videos are loaded. */
  introMedia?: LoginIntroMedia;
}

export function LoginCredentialsPage({ dependencies, introMedia }: LoginCredentialsPageProps) {
  const l10n = useL10n();
  const l10nRef = useRef(l10n);
  l10nRef.current = l10n;
  const context = useBuildContext();
  const [controller] = useState(
    () => new LoginCredentialsController(() => l10nRef.current, dependencies ?? defaultDependencies()),
  );
  const [intro] = useState(() => introMedia ?? new LoginIntroMedia(webIntroMediaLoader));
  const state = useFormState(controller);
  const media = useSyncExternalStore(intro.subscribe, intro.getSnapshot, intro.getSnapshot);
  const [canSignup, setCanSignup] = useState<boolean | null>(null);
  const [hasSession, setHasSession] = useState(false);
  const googleAvailable = GoogleAuthService.isAvailable();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's start runs once.
  useEffect(() => {
    let active = true;
    void controller.loadAuthContext(() => active);
    void intro.load();
    void VisitorAccessController.canOpenSignup().then(
      (allowed) => active && setCanSignup(allowed),
      () => {},
    );
    void GuestSession.isLoggedIn().then(
      (signedIn) => active && setHasSession(signedIn),
      () => {},
    );
    return () => {
      active = false;
      intro.dispose();
    };
  }, []);

  const videoShown = intro.videoShown;
  const pictureShown = intro.pictureShown;
  const mediaShown = videoShown || pictureShown;
  const contentVisible = intro.contentVisible;
  const outerTheme = useTheme();
  const accent = mediaShown ? 'rgba(255, 255, 255, 0.7)' : toCss(appColorsOf(outerTheme).textSecondary);

  const openLoginSheet = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    const darkSurface = mediaShown;
    const route = sheetRoute(
      () =>
        darkSurface ? (
          <ThemeProvider theme={AppTheme.dark}>
            <LoginSheet controller={controller} pageContext={context} darkSurface accent={accent} />
          </ThemeProvider>
        ) : (
          <LoginSheet controller={controller} pageContext={context} darkSurface={false} accent={accent} />
        ),
      authSheetOptions,
    );
    controller.attachLoginSheet(route);
    void navigator.push(route);
  };

  const openSignupSheet = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    const route = sheetRoute(
      () => <SignupSheet controller={controller} pageContext={context} accent={accent} />,
      authSheetOptions,
    );
    controller.attachSignupSheet(route);
    void navigator.push(route);
  };

  const background =
    videoShown && media.controller ? (
      <IntroVideoBackground controller={media.controller} />
    ) : pictureShown && media.pictureAddress ? (
      <IntroImageBackground address={media.pictureAddress} />
    ) : undefined;

  const content = (
    <div
      inert={!contentVisible || undefined}
      data-login-content={contentVisible ? 'visible' : 'hidden'}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        gap: 14,
        opacity: contentVisible ? 1 : 0,
        transform: contentVisible ? 'none' : 'translateY(3%)',
        transition: `opacity 650ms ${easeOut}, transform 650ms ${easeOut}`,
        overflowY: 'auto',
      }}
    >
      <VelmoChatBrand tagline="" />
      <AuthContextHeader title={state.headerTitle ?? defaultLoginTitle} subtitle={state.headerSubtitle} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 6 }}>
        {googleAvailable && (
          <AuthPrimarySocialButton
            loading={state.googleBusy}
            label={state.googleBusy ? 'Entrando com Google...' : 'Entrar com Google'}
            onPressed={state.googleBusy ? null : () => void controller.entrarComGoogle(context)}
          />
        )}
        <AuthPrimarySocialButton icon={MailRounded} label="Entrar com e-mail" onPressed={openLoginSheet} />
      </div>
      {hasSession && (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ZavraGiftManualActionButton
            label="Enviar presente"
            sourceType="login"
            sourceId=""
            service={giftService}
          />
        </div>
      )}
      {canSignup !== false && (
        <Button
          variant="text"
          onClick={openSignupSheet}
          sx={{ alignSelf: 'center', textTransform: 'none', color: accent, fontSize: 15 }}
        >
          Não tem uma conta?&nbsp;<strong>Cadastrar-se</strong>
        </Button>
      )}
      <p style={{ margin: 0, textAlign: 'center', fontSize: 12, color: accent }}>
        Ao continuar, você concorda com os termos de uso e a política de privacidade.
      </p>
    </div>
  );

  return (
    <div data-page="login" style={{ position: 'absolute', inset: 0 }}>
      <AuthScaffold background={background}>
        {mediaShown ? <ThemeProvider theme={AppTheme.dark}>{content}</ThemeProvider> : content}
        <IntroLoadingIndicator hidden={media.revealed} />
      </AuthScaffold>
    </div>
  );
}
