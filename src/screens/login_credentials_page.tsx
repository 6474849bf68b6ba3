import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { useL10n } from '@/core/i18n/app_localizations_scope';
import { plainIcon } from '@/core/icons/plain_icon';
import { type BuildContext, sheetRoute, useBuildContext } from '@/core/navigation/navigator';
import { GoogleAuthService } from '@/core/services/google_auth_service';
import { toCss } from '@/core/theme/app_colors';
import { AppPaletteContext, appPalettes } from '@/core/theme/app_palette';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { MuiThemeScope } from '@/core/theme/mui_theme_scope';
import { afterNextPaint } from '@/core/utils/first_screen';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { lazyScreen } from '@/core/widgets/lazy_screen';
import { PlainSpinner } from '@/core/widgets/plain_spinner';
import { platform } from '@/platform/platform';
import { loadInSteps } from './load_in_steps';
import {
  defaultContinueAfterAuthentication,
  LoginCredentialsController,
  type LoginCredentialsDependencies,
  useLoginFormState,
} from './login_credentials_controller';
import { defaultLoginTitle, friendlyAuthError } from './login_credentials_rules';
import { type IntroVideoController, LoginIntroMedia, webIntroMediaLoader } from './login_intro_media';
import type { CodeVerificationResult } from './tela_validacao_codigo';
import { authSheetOptions, bottomUpRoute } from './widgets/auth_ui/auth_bottom_panel';
import {
  AuthContextHeader,
  AuthPrimarySocialButton,
  AuthScaffold,
  AuthTextButton,
  VelmoChatBrand,
} from './widgets/auth_ui/auth_scaffold';

/**
 * Where a person signs in or creates an account: Google (where configured),
 * e-mail and password in one sheet, sign-up in another that leads to code
 * verification. There is no way on as a guest and no close button; pushed
 * over another screen, the back gesture returns there.
 *
 * The page is the first screen of a signed-out start, so it carries only
 * what it draws: the sheets (their fields), the code verification, the
 * dialogs and the gift button load apart, the sheets once the page shows.
 */

/**
 * The icon set's rounded mail, drawn plain: with the page's plain buttons and
 * spinner, its first draw writes no style rule at run time (those rules took
 * most of its draw on a slow phone).
 */
const MailRounded = plainIcon(
  [
    'M20 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2m-.4 4.25-6.54 4.09c-.65.41-1.47.41-2.12 0L4.4 8.25c-.25-.16-.4-.43-.4-.72 0-.67.73-1.07 1.3-.72L12 11l6.7-4.19c.57-.35 1.3.05 1.3.72 0 .29-.15.56-.4.72',
  ],
  'MailRounded',
);

const easeOut = 'cubic-bezier(0, 0, 0.58, 1)';
/** The content's reveal: it rises from this offset and fades in over this time. */
const revealMs = 650;
const hiddenOffset = 'translateY(3%)';

const loginSheets = () => import('./login_credentials_sheets');
const LoginSheet = lazyScreen(async () => (await loginSheets()).LoginSheet);
const SignupSheet = lazyScreen(async () => (await loginSheets()).SignupSheet);
/**
 * The sheets' code, loaded by parts of its graph from the bottom up (the style
 * engine with the button, then the text field with its menus and popovers,
 * then the sheets), so no one task starts and evaluates all of it.
 */
const sheetCodeSteps = [
  () => import('@mui/material/Button'),
  () => import('./widgets/auth_ui/auth_text_field'),
  () => LoginSheet.preload(),
  () => SignupSheet.preload(),
];

/** Only someone with a stored session sees it: its sheet and the wallet load with it. */
const LoginGiftButton = lazyScreen(async () => {
  const [{ ZavraGiftManualActionButton }, { ZavraGiftService }, { WalletRepository }] = await Promise.all([
    import('@/core/gifts/zavra_gift_sheet'),
    import('@/core/gifts/zavra_gift_service'),
    import('@/features/wallet/data/wallet_repository'),
  ]);
  const service = new ZavraGiftService(() => new WalletRepository());
  return () => (
    <ZavraGiftManualActionButton label="Enviar presente" sourceType="login" sourceId="" service={service} />
  );
});

function defaultDependencies(): LoginCredentialsDependencies {
  return {
    continueAfterAuthentication: defaultContinueAfterAuthentication,
    openVerification: async (context: BuildContext, email: string) => {
      const navigator = context.navigator;
      if (!navigator) return undefined;
      const { CodigoValidacaoFluxo, TelaValidacaoCodigo } = await import('./tela_validacao_codigo');
      return navigator.push(
        bottomUpRoute<CodeVerificationResult>(
          () => <TelaValidacaoCodigo email={email} flow={CodigoValidacaoFluxo.cadastro} />,
          '/validar-codigo',
        ),
      );
    },
    showCancelledSnackBar: () => {
      void import('@/core/gifts/app_snack_bar').then(({ showAppSnackBar }) =>
        showAppSnackBar('Login cancelado.', 2000),
      );
    },
    showGoogleFailure: async (context, message) => {
      const { showOkDialog } = await import('./widgets/dialog_utils');
      await showOkDialog(
        context,
        `${friendlyAuthError(new Error(message))}\n\nVocê ainda pode entrar por e-mail e senha em "Entrar com e-mail".`,
        'Não foi possível entrar com Google',
      );
    },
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
  const dark = useIsDarkMode();
  const color = dark ? 'rgba(255, 255, 255, 0.7)' : '#334155';
  // Gone once it has faded out, so its spinner does not turn on forever unseen; never drawn
  // when the page is revealed from its first draw.
  const [gone, setGone] = useState(hidden);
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
      <PlainSpinner size={20} thickness={4} color={color} />
      <span style={{ color, fontWeight: 700 }}>Carregando Zavra</span>
    </div>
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
  const state = useLoginFormState(controller);
  const media = useSyncExternalStore(intro.subscribe, intro.getSnapshot, intro.getSnapshot);
  // Only a refusal changes the page (the sign-up shows until the server says no): kept as
  // that alone, the usual answer, a yes, is the state already held and draws nothing again.
  // As a yes-or-no-or-unknown it drew the whole page a second time, an identical one,
  // between the first frame and the next (up to ≈ 20 ms on a throttled phone, traced).
  const [signupRefused, setSignupRefused] = useState(false);
  const [hasSession, setHasSession] = useState(false);
  const googleAvailable = GoogleAuthService.isAvailable();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page's start runs once.
  useEffect(() => {
    let active = true;
    void controller.loadAuthContext(() => active);
    void intro.load();
    void VisitorAccessController.canOpenSignup().then(
      (allowed) => active && setSignupRefused(!allowed),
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
  // Revealed from the first draw (no intro to wait for), the content fades in as a later
  // reveal's transition does: the same look, a draw sooner.
  const revealedAtFirstDraw = useRef(contentVisible);
  const contentRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!revealedAtFirstDraw.current) return;
    contentRef.current?.animate?.(
      [
        { opacity: 0, transform: hiddenOffset },
        { opacity: 1, transform: 'none' },
      ],
      { duration: revealMs, easing: easeOut },
    );
  }, []);
  // Once the page has painted its content, its sheets' code loads, so a tap finds them there:
  // not before, as two dozen requests and their modules held the revealing frame back.
  useEffect(() => {
    if (!contentVisible) return;
    let active = true;
    afterNextPaint(() => {
      if (!active) return;
      void loadInSteps(platform().clock, sheetCodeSteps);
    });
    return () => {
      active = false;
    };
  }, [contentVisible]);
  const outerColors = useAppColors();
  const accent = mediaShown ? 'rgba(255, 255, 255, 0.7)' : toCss(outerColors.textSecondary);

  const openLoginSheet = () => {
    const navigator = context.navigator;
    if (!navigator) return;
    const darkSurface = mediaShown;
    const route = sheetRoute(
      () =>
        darkSurface ? (
          <MuiThemeScope mode="dark">
            <LoginSheet controller={controller} pageContext={context} darkSurface accent={accent} />
          </MuiThemeScope>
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
      ref={contentRef}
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
        transform: contentVisible ? 'none' : hiddenOffset,
        transition: `opacity ${revealMs}ms ${easeOut}, transform ${revealMs}ms ${easeOut}`,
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
          <LoginGiftButton />
        </div>
      )}
      {!signupRefused && (
        <AuthTextButton onClick={openSignupSheet} color={accent} style={{ alignSelf: 'center' }}>
          Não tem uma conta?&nbsp;<strong>Cadastrar-se</strong>
        </AuthTextButton>
      )}
      <p style={{ margin: 0, textAlign: 'center', fontSize: 12, color: accent }}>
        Ao continuar, você concorda com os termos de uso e a política de privacidade.
      </p>
    </div>
  );

  return (
    <div data-page="login" style={{ position: 'absolute', inset: 0 }}>
      <AuthScaffold background={background}>
        {mediaShown ? (
          <AppPaletteContext.Provider value={appPalettes.dark}>{content}</AppPaletteContext.Provider>
        ) : (
          content
        )}
        <IntroLoadingIndicator hidden={media.revealed} />
      </AuthScaffold>
    </div>
  );
}
