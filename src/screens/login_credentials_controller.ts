/*
 * Holds the login and sign-up form as one immutable state object and runs the three ways in:
 * Google, e-mail login and sign-up request. An edit or an operation goes through `update`, which
 * swaps the object and notifies, and `useLoginFormState` redraws the page and its sheets from the
 * new snapshot. A submit first marks its form as validated, then sends the request, and ends
 * either in error texts in the state or in a hand-over to the injected dependencies. Each sheet's
 * route must be attached when it opens, because a successful submit closes the sheet through that
 * reference, and a sign-up without an active attached sheet goes no further.
 */
import { useSyncExternalStore } from 'react';
import { AuthService } from '@/core/account/auth_service';
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { ApiConfig } from '@/core/config/api_config';
import type { AppRoute, BuildContext } from '@/core/navigation/navigator';
import { GoogleAuthService, persistGoogleSession } from '@/core/services/google_auth_service';
import { ApiError, userMessageOf } from '@/core/utils/api_error';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { pendingAuthContextKey } from '@/core/visitor/visitor_gate_types';
import type { AppLocalizations } from '@/l10n/app_localizations';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { withTimeout } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  alreadyRegisteredError,
  authSubtitleFor,
  authTitleFor,
  isEmailAlreadyRegisteredMessage,
  loginFailureErrors,
  signupFailureMessage,
  validateEmailField,
  validateLoginPassword,
  validateSignupConfirmation,
  validateSignupName,
  validateSignupPassword,
  wrongCredentialsError,
} from './login_credentials_rules';
import type { CodeVerificationResult } from './tela_validacao_codigo';

/**
 * The state and the operations of the login and sign-up page, shared by the
 * page and its two sheets (each sheet is a route of its own and redraws from
 * the same state). Passwords live only here, in field state, and are cleared
 * when their sheet closes; they are never logged.
 */

const tag = '[LoginCredentials]';
export const loginTimeoutMs = 30_000;
/**
 * Bounds the sign-up request alone; looking up the guest id comes before it and is not counted.
 */
export const signupTimeoutMs = 40_000;

export interface LoginFormState {
  readonly loginEmail: string;
  readonly loginPassword: string;
  readonly signupName: string;
  readonly signupEmail: string;
  readonly signupPassword: string;
  readonly signupConfirmation: string;
  /**
   * The four error fields hold answers from the server or a failed request. What the local rules
   * find is not stored but worked out again by `loginErrors` and `signupErrors`.
   */
  readonly loginEmailError: string | null;
  readonly loginPasswordError: string | null;
  readonly signupEmailError: string | null;
  readonly signupGeneralError: string | null;
  /**
   * Shared by the login and the sign-up password fields, so closing either sheet sets it back to
   * hidden.
   */
  readonly passwordVisible: boolean;
  readonly confirmationVisible: boolean;
  readonly googleBusy: boolean;
  readonly signupBusy: boolean;
  readonly loginBusy: boolean;
  /** Fields the person has typed in, and whether the whole form was validated (a submit). */
  readonly loginTouched: readonly string[];
  readonly loginValidated: boolean;
  readonly signupTouched: readonly string[];
  readonly signupValidated: boolean;
  /**
   * Null until `loadAuthContext` finds a stored context, and the page then keeps its default
   * wording.
   */
  readonly headerTitle: string | null;
  readonly headerSubtitle: string | null;
}

const initialState: LoginFormState = {
  loginEmail: '',
  loginPassword: '',
  signupName: '',
  signupEmail: '',
  signupPassword: '',
  signupConfirmation: '',
  loginEmailError: null,
  loginPasswordError: null,
  signupEmailError: null,
  signupGeneralError: null,
  passwordVisible: false,
  confirmationVisible: false,
  googleBusy: false,
  signupBusy: false,
  loginBusy: false,
  loginTouched: [],
  loginValidated: false,
  signupTouched: [],
  signupValidated: false,
  headerTitle: null,
  headerSubtitle: null,
};

export type LoginField = 'email' | 'password';
export type SignupField = 'name' | 'email' | 'password' | 'confirmation';

export interface LoginFormErrors {
  email: string | null;
  password: string | null;
}

export interface SignupFormErrors {
  name: string | null;
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

/** What the page's operations need from the app; tests put their own in. */
export interface LoginCredentialsDependencies {
  continueAfterAuthentication(context: BuildContext): Promise<void>;
  /**
   * Resolves to undefined when no result comes back, which the sign-up treats as not verified.
   */
  openVerification(context: BuildContext, email: string): Promise<CodeVerificationResult | undefined>;
  showCancelledSnackBar(): void;
  showGoogleFailure(context: BuildContext, message: string): Promise<void>;
}

export class LoginCredentialsController extends ChangeNotifier {
  private _state: LoginFormState = initialState;
  private _loginSheet: AppRoute | null = null;
  private _signupSheet: AppRoute | null = null;

  /**
   * The texts come through a function, so they are looked up when an operation needs them and not
   * fixed at construction.
   */
  constructor(
    private readonly _l10n: () => AppLocalizations,
    private readonly _deps: LoginCredentialsDependencies,
  ) {
    super();
  }

  /**
   * An arrow field, so it can be handed to React without losing `this`. It returns the same object
   * until the next `update`, which `useSyncExternalStore` needs to avoid rendering endlessly.
   */
  readonly getSnapshot = (): LoginFormState => this._state;

  get state(): LoginFormState {
    return this._state;
  }

  /**
   * Builds a new object instead of changing the old one: React compares snapshots by identity, and
   * an operation that kept the earlier state still reads the values it started with. Listeners are
   * told even when the values are equal.
   */
  update(changes: Partial<LoginFormState>): void {
    this._state = { ...this._state, ...changes };
    this.notifyListeners();
  }

  // ---- the two sheets ----

  attachLoginSheet(route: AppRoute): void {
    this._loginSheet = route;
    void route.popped.then(() => {
      // A later sheet may already be attached when an older route reports its pop; the identity
      // check keeps the older one from erasing the newer reference.
      if (this._loginSheet === route) this._loginSheet = null;
      this.update({ loginPassword: '', passwordVisible: false });
    });
  }

  attachSignupSheet(route: AppRoute): void {
    this._signupSheet = route;
    void route.popped.then(() => {
      if (this._signupSheet === route) this._signupSheet = null;
      this.update({
        signupPassword: '',
        signupConfirmation: '',
        passwordVisible: false,
        confirmationVisible: false,
      });
    });
  }

  /**
   * Closes a sheet wherever it stands in the stack, and does nothing for a null or already
   * inactive route, so callers need not check whether the person dismissed it first.
   */
  private static _close(context: BuildContext, route: AppRoute | null): void {
    if (!route?.isActive) return;
    const navigator = context.navigator ?? context.rootNavigator;
    if (!navigator) return;
    // `pop` takes the top route, so it is right only while the sheet is on top. With something
    // above it, the sheet is removed by reference and the route on top stays.
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }

  // ---- field edits ----

  editLogin(field: LoginField, value: string): void {
    // A field is listed once: typing "a" and then "ab" in the e-mail field leaves `loginTouched`
    // as ['email'].
    const touched = this._state.loginTouched.includes(field)
      ? this._state.loginTouched
      : [...this._state.loginTouched, field];
    // An e-mail edit clears both server errors, because a refused login is shown under the
    // password although the address may be what was wrong. A password edit clears just its own.
    if (field === 'email') {
      this.update({
        loginEmail: value,
        loginTouched: touched,
        loginEmailError: null,
        loginPasswordError: null,
      });
    } else {
      this.update({ loginPassword: value, loginTouched: touched, loginPasswordError: null });
    }
  }

  editSignup(field: SignupField, value: string): void {
    const s = this._state;
    const touched = s.signupTouched.includes(field) ? s.signupTouched : [...s.signupTouched, field];
    switch (field) {
      case 'name':
        this.update({ signupName: value, signupTouched: touched });
        break;
      case 'email':
        // The error for an already registered address belongs to the address that was sent, so it
        // goes at the first change to it.
        this.update({
          signupEmail: value,
          signupTouched: touched,
          ...(s.signupEmailError !== null ? { signupEmailError: null, signupGeneralError: null } : {}),
        });
        break;
      case 'password':
        this.update({ signupPassword: value, signupTouched: touched });
        break;
      case 'confirmation':
        this.update({ signupConfirmation: value, signupTouched: touched });
        break;
    }
  }

  /** The errors to show: only for fields the person typed in, or all of them after a submit. */
  loginErrors(): LoginFormErrors {
    const s = this._state;
    const l10n = this._l10n();
    const shows = (field: LoginField) => s.loginValidated || s.loginTouched.includes(field);
    return {
      email: shows('email') ? validateEmailField(s.loginEmail, s.loginEmailError, l10n) : null,
      password: shows('password') ? validateLoginPassword(s.loginPassword, s.loginPasswordError) : null,
    };
  }

  /**
   * The confirmation is checked against the current password, so changing the password after both
   * were typed can bring up the mismatch without touching the confirmation again.
   */
  signupErrors(): SignupFormErrors {
    const s = this._state;
    const l10n = this._l10n();
    const shows = (field: SignupField) => s.signupValidated || s.signupTouched.includes(field);
    return {
      name: shows('name') ? validateSignupName(s.signupName) : null,
      email: shows('email') ? validateEmailField(s.signupEmail, s.signupEmailError, l10n) : null,
      password: shows('password') ? validateSignupPassword(s.signupPassword, l10n) : null,
      confirmation: shows('confirmation')
        ? validateSignupConfirmation(s.signupConfirmation, s.signupPassword, l10n)
        : null,
    };
  }

  /**
   * The flag must be set before the errors are read. Untouched fields report null until then, so
   * an empty form would otherwise pass as valid.
   */
  private _loginValid(): boolean {
    this.update({ loginValidated: true });
    const errors = this.loginErrors();
    return errors.email === null && errors.password === null;
  }

  private _signupValid(): boolean {
    this.update({ signupValidated: true });
    const e = this.signupErrors();
    return e.name === null && e.email === null && e.password === null && e.confirmation === null;
  }

  // ---- operations ----

  async loadAuthContext(isMounted: () => boolean): Promise<void> {
    // Reads the context left by the action that sent the person to sign in and words the header
    // from it. An empty value, or one that is not a JSON object, leaves the header as it is, and a
    // failure is logged without reaching the caller.
    try {
      const preferences = platform().preferences;
      await preferences.load();
      const text = preferences.getString(pendingAuthContextKey) ?? '';
      if (text.trim() === '') return;
      const decoded = tryDecodeJson(text);
      // `isMounted` is a function because the answer can change while the preferences load; a
      // boolean taken at the call would be out of date here.
      if (!isJsonMap(decoded) || !isMounted()) return;
      this.update({ headerTitle: authTitleFor(decoded), headerSubtitle: authSubtitleFor(decoded) });
    } catch (error) {
      log(tag, 'auth context unreadable:', error instanceof Error ? error.name : typeof error);
    }
  }

  async entrarComGoogle(context: BuildContext): Promise<void> {
    if (this._state.googleBusy) return;
    this.update({ googleBusy: true });
    try {
      const result = await GoogleAuthService.signIn();
      await persistGoogleSession(result);
      // The button stays busy until what follows the sign-in has finished, not just until Google
      // has answered.
      if (context.mounted) await this._deps.continueAfterAuthentication(context);
      this.update({ googleBusy: false });
    } catch (error) {
      if (!context.mounted) return;
      const text = error instanceof Error ? error.message : String(error);
      // A cancelled picker is told apart by this piece of the error message. Rewording that
      // message where it is thrown would turn a cancellation into a failure notice.
      if (text.includes('Login com Google cancelado')) {
        this._deps.showCancelledSnackBar();
      } else {
        await this._deps.showGoogleFailure(context, error instanceof Error ? error.message : text);
      }
      this.update({ googleBusy: false });
    }
  }

  /**
   * One request per tap, bounded to 30 s; a second tap while it runs does
   * nothing, so a success opens what follows once. A 200 without a token or
   * a user id is no session and reads like a lost connection.
   */
  async fazerLogin(pageContext: BuildContext): Promise<void> {
    // Validation runs first, so a tap with missing fields shows its errors at once. From here to
    // `loginBusy: true` nothing is awaited, so a second tap cannot slip in between.
    if (!this._loginValid() || this._state.loginBusy) return;
    const email = this._state.loginEmail.trim();
    const password = this._state.loginPassword.trim();
    if (email === '' || password === '') return;
    this.update({ loginBusy: true });
    try {
      const response = await ApiClient.rawPost(
        `${ApiConfig.baseUrl}/login`,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ email, password }),
        loginTimeoutMs,
      );
      // The body is parsed before the status is looked at, so a 500 with an HTML page throws here
      // and ends in the connection text, not in the wrong-password one.
      const body: unknown = JSON.parse(response.bodyText);
      if (response.status === 200) {
        const answer = isJsonMap(body) ? body : {};
        const user = isJsonMap(answer.user) ? answer.user : {};
        const access = typeof answer.access_token === 'string' ? answer.access_token.trim() : '';
        // The id may arrive as a number or as text: 1 becomes '1', while null, undefined and blank
        // text all become '' and are refused below.
        const userId = user.id === undefined || user.id === null ? '' : String(user.id).trim();
        // Thrown before anything is stored, so an incomplete answer leaves no half-saved session;
        // the catch below turns it into the connection text.
        if (access === '' || userId === '') throw new Error('login answer without a session');
        const refresh = typeof answer.refresh_token === 'string' ? answer.refresh_token : null;
        const fullName =
          user.full_name === undefined || user.full_name === null ? '' : String(user.full_name);
        // The account is prepared before its tokens are written, and the hand-over comes after all
        // the writes, so what follows finds the tokens and the user's preferences in place.
        await AuthService.prepareForAuthenticatedUser(userId);
        await AuthService.saveTokens(access, refresh);
        const preferences = platform().preferences;
        await preferences.load();
        await preferences.setString('user_id', userId);
        await preferences.setString('user_name', fullName);
        await preferences.setString('nome', fullName);
        await preferences.setString('email', email);
        // Removed only once the login has succeeded; a failed attempt keeps the context for the
        // next one.
        await preferences.remove(pendingAuthContextKey);
        // Released before the mounted check, so the shared state does not stay busy if the page
        // has gone meanwhile.
        this.update({ loginBusy: false });
        if (!pageContext.mounted) return;
        LoginCredentialsController._close(pageContext, this._loginSheet);
        await this._deps.continueAfterAuthentication(pageContext);
        return;
      }
      if (!pageContext.mounted) return;
      // A `detail` that is not text, such as a list of field errors, is turned into JSON text
      // below, since `loginFailureErrors` is given a string.
      const detail =
        isJsonMap(body) && body.detail !== undefined && body.detail !== null ? body.detail : null;
      // A throttled login says why (and for how long) in its detail; reading it as
      // a wrong password would send the user on guessing.
      const errors =
        response.status === 429
          ? {
              email: null,
              password: userMessageOf(
                ApiError.fromResponse(response, wrongCredentialsError),
                wrongCredentialsError,
              ),
            }
          : detail === null
            ? { email: null, password: wrongCredentialsError }
            : loginFailureErrors(typeof detail === 'string' ? detail : JSON.stringify(detail));
      this.update({ loginBusy: false, loginEmailError: errors.email, loginPasswordError: errors.password });
    } catch (error) {
      // Logs the error's name alone, because a message could carry parts of the request or its
      // answer.
      log(tag, 'login failed:', error instanceof Error ? error.name : typeof error);
      this.update({
        loginBusy: false,
        loginEmailError: null,
        loginPasswordError: this._l10n().serverConnectionFailed,
        loginValidated: true,
      });
    }
  }

  async realizarCadastro(pageContext: BuildContext): Promise<void> {
    if (!this._signupValid() || this._state.signupBusy) return;
    // This snapshot outlives the sheet: closing it clears the passwords in a new state object,
    // while the request still uses what was there at the tap.
    const s = this._state;
    const l10n = this._l10n();
    const name = s.signupName.trim();
    const email = s.signupEmail.trim().toLowerCase();
    const typedEmail = s.signupEmail;
    const password = s.signupPassword;
    // The sheet is remembered as it was at the tap, so the answer is matched with the sheet that
    // sent it and not with one opened later.
    const sheet = this._signupSheet;
    this.update({ signupBusy: true, signupGeneralError: null });
    try {
      const guestId = await GuestSession.getOrCreateGuestId();
      const response = await withTimeout(
        platform().clock,
        ApiClient.post('/signup-request', { full_name: name, email, password, guest_id: guestId }),
        signupTimeoutMs,
      );
      const body = tryDecodeJson(response.bodyText);
      if (response.status === 200) {
        const preferences = platform().preferences;
        await preferences.load();
        await preferences.remove(pendingAuthContextKey);
        // Dismissing the sheet during the request counts as giving up: a 200 then opens no
        // verification, though the pending context has already been removed.
        if (pageContext.mounted && sheet?.isActive) {
          LoginCredentialsController._close(pageContext, sheet);
          // Not awaited, so the `finally` below frees the form at once instead of holding it busy
          // for as long as the verification page is open.
          void this._irParaValidacao(pageContext, typedEmail);
        }
      } else {
        const message = signupFailureMessage(body, l10n.signUpFailed);
        // This failure is recognised by its message and goes under the e-mail field, where the
        // person can correct it; other messages become the form's general error.
        if (isEmailAlreadyRegisteredMessage(message)) {
          this.update({
            signupEmailError: alreadyRegisteredError,
            signupGeneralError: null,
            signupValidated: true,
          });
        } else {
          this.update({ signupGeneralError: message });
        }
      }
    } catch (error) {
      log(tag, 'sign-up failed:', error instanceof Error ? error.name : typeof error);
      this.update({ signupGeneralError: l10n.serverUnavailable });
    } finally {
      this.update({ signupBusy: false });
    }
  }

  /**
   * Moves on only for a result whose `verified` is exactly true. Leaving the verification page
   * without one returns the person to the login page with no session stored here.
   */
  private async _irParaValidacao(pageContext: BuildContext, typedEmail: string): Promise<void> {
    const result = await this._deps.openVerification(pageContext, typedEmail);
    if (pageContext.mounted && result?.verified === true) {
      await this._deps.continueAfterAuthentication(pageContext);
    }
  }
}

/** What follows a sign-in; its code (and the push set-up it leads to) loads with the first one. */
export const defaultContinueAfterAuthentication = async (context: BuildContext) => {
  const { ProfileCompletionService } = await import('@/core/services/profile_completion_service');
  await ProfileCompletionService.continueAfterAuthentication(context);
};

/** The form's state as a component draws it: the page and each of its sheets. */
export function useLoginFormState(controller: LoginCredentialsController): LoginFormState {
  // The third argument is the snapshot for server rendering and hydration; the same getter serves,
  // as the state exists without a browser.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
