/*
 * Leads the user through a chain of dialogs, sends the deletion request and, once the server has
 * answered 200, clears the device and replaces the route stack with the login page. excluirConta
 * awaits the value each dialog pops and stops at the first answer that does not go on; the reason
 * and one proof of identity then go to executarExclusaoConta. That second half works on the root
 * navigator instead of the one it was started from. The order matters there: request, local wipe,
 * closing of the progress dialog, result, login page.
 */
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useId, useState } from 'react';
import { SessionService } from '@/core/account/session_service';
import { ApiClient } from '@/core/config/api_client';
import {
  type DialogRouteOptions,
  dialogRoute,
  pageRoute,
  RoutePredicates,
  useBackHandler,
  useNavigator,
} from '@/core/navigation/navigator';
import type { NavigatorState } from '@/core/navigation/navigator_state';
import { appNavigatorKey } from '@/core/runtime/app_runtime';
import { GoogleAuthService } from '@/core/services/google_auth_service';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { type Clock, delay } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  type DeletionReason,
  deletionBody,
  deletionReasons,
  isDeletionAccepted,
  reasonToSend,
  refusalMessageOf,
  withoutExceptionPrefix,
} from './account_deletion_rules';
import { LoginPage } from './lazy_shared_pages';

const tag = '[AccountDeletion]';

/** The flow's dialogs sit on a dark card whatever the theme. */
const darkPaper: DialogRouteOptions['dialogProps'] = {
  slotProps: {
    paper: {
      sx: {
        background: '#111827',
        color: '#F9FAFB',
        borderRadius: '18px',
        '& .MuiDialogTitle-root': { color: '#F9FAFB' },
      },
    },
  },
};
/**
 * MUI buttons and labels take their colours from the theme rather than from the paper, so the
 * dialogs set these explicitly.
 */
const red = '#FF6B6B';
const blue = '#7FB2FF';
const muted = '#CBD5E1';

/**
 * T is the type of the value the dialog pops, which the awaited push delivers. By default a tap
 * outside closes the dialog without a choice, so callers must handle a missing value; the progress
 * and result dialogs pass false.
 */
function dark<T>(builder: () => ReactNode, dismissible = true) {
  return dialogRoute<T>(builder, { barrierDismissible: dismissible, dialogProps: darkPaper });
}

/**
 * Pops true to go on and false to stay. A dismissal gives neither, which is why the caller
 * compares with true.
 */
function StayDialog() {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Tem certeza que quer sair?</DialogTitle>
      <DialogContent sx={{ color: muted }}>
        <p style={{ marginTop: 0 }}>Sua conta, conversas e preferências serão removidas permanentemente.</p>
        <p style={{ margin: 0, padding: 12, borderRadius: 12, background: '#1F2937', color: '#F9FAFB' }}>
          A gente realmente quer que você fique. Se algo te incomodou, conta pra gente no motivo e vamos
          melhorar.
        </p>
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: blue }} onClick={() => navigator.pop(false)}>
          Ficar no app
        </Button>
        <Button sx={{ color: red, fontWeight: 800 }} onClick={() => navigator.pop(true)}>
          Continuar exclusão
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Pops the finished reason text instead of the raw selection: "Outro" with "  mudei  " comes out
 * as "Outro: mudei". Cancelling pops no value, which the caller recognises by its not being a
 * string.
 */
function ReasonDialog() {
  const navigator = useNavigator();
  // Ties the label to the select, giving the select its accessible name, with an id that is unique
  // in the page.
  const labelId = useId();
  const [reason, setReason] = useState<DeletionReason>(deletionReasons[0]);
  // Kept when the user switches to another reason, so the text is back on return to "Outro";
  // reasonToSend ignores it in between.
  const [freeText, setFreeText] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Motivo da exclusão</DialogTitle>
      <DialogContent>
        <FormControl fullWidth sx={{ marginTop: 1 }}>
          <InputLabel id={labelId} sx={{ color: muted, '&.Mui-focused': { color: blue } }}>
            Selecione um motivo
          </InputLabel>
          <Select
            labelId={labelId}
            label="Selecione um motivo"
            value={reason}
            onChange={(event) => setReason(event.target.value as DeletionReason)}
            sx={{ color: '#F9FAFB', '& fieldset': { borderColor: '#4B5563' } }}
          >
            {deletionReasons.map((item) => (
              <MenuItem key={item} value={item}>
                {item}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        {reason === 'Outro' && (
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={2}
            placeholder="Descreva o motivo"
            value={freeText}
            onChange={(event) => setFreeText(event.target.value)}
            sx={{
              marginTop: 2,
              '& textarea': { color: '#F9FAFB' },
              '& fieldset': { borderColor: '#4B5563' },
            }}
            slotProps={{ htmlInput: { 'aria-label': 'Descreva o motivo' } }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: muted }} onClick={() => navigator.pop()}>
          Cancelar
        </Button>
        <Button
          sx={{ color: blue, fontWeight: 800 }}
          onClick={() => navigator.pop(reasonToSend(reason, freeText))}
        >
          Continuar
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * What MethodDialog can pop. The satisfies checks on its buttons turn a misspelt choice into a
 * compile error; dismissing the dialog yields none of these values, so the caller needs a path for
 * that too.
 */
type Method = 'google' | 'password' | 'cancel';

function MethodDialog() {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Confirmar exclusão</DialogTitle>
      <DialogContent sx={{ color: muted }}>
        Se sua conta foi criada com Google, use a confirmação com Google. Caso contrário, use sua senha.
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap' }}>
        <Button sx={{ color: muted }} onClick={() => navigator.pop('cancel' satisfies Method)}>
          Cancelar
        </Button>
        <Button
          sx={{ color: blue, fontWeight: 800 }}
          onClick={() => navigator.pop('password' satisfies Method)}
        >
          Usar senha
        </Button>
        <Button sx={{ color: red, fontWeight: 800 }} onClick={() => navigator.pop('google' satisfies Method)}>
          Continuar com Google
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Holds the password in its own state until the confirming button pops it, untrimmed: " a " leaves
 * as " a ", while "   " keeps the button disabled. Cancelling pops no value.
 */
function PasswordDialog() {
  const navigator = useNavigator();
  const [password, setPassword] = useState('');
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>Senha de confirmação</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          type="password"
          label="Digite sua senha"
          helperText="Se a conta foi criada com Google, use a confirmação com Google."
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          sx={{
            marginTop: 1,
            '& input': { color: '#F9FAFB' },
            '& label': { color: muted },
            '& label.Mui-focused': { color: blue },
            '& .MuiFormHelperText-root': { color: muted },
            '& fieldset': { borderColor: '#4B5563' },
          }}
          slotProps={{
            htmlInput: {
              autoCorrect: 'off',
              autoCapitalize: 'off',
              spellCheck: false,
              autoComplete: 'current-password',
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ color: muted }} onClick={() => navigator.pop()}>
          Cancelar
        </Button>
        <Button
          disabled={password.trim() === ''}
          sx={{ color: red, fontWeight: 800, '&.Mui-disabled': { color: '#9CA3AF' } }}
          onClick={() => navigator.pop(password)}
        >
          Excluir conta
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Three dots that pulse while the deletion runs, redrawn every 50 ms, or 18 steps a cycle. They
 * are hidden from assistive technology, which gets the status text of ProgressDialog instead.
 */
function DeletingDots() {
  // One 900 ms cycle; each dot runs 0.22 of a cycle ahead of the one on its left.
  const [t, setT] = useState(0);
  // The empty dependency list starts one timer per mount, and the cleanup stops it on the same
  // clock that created it.
  useEffect(() => {
    const clock = platform().clock;
    const started = clock.now();
    // The phase comes from elapsed time rather than from counted ticks, so a late tick does not
    // slow the animation. After 1125 ms it is (1125 % 900) / 900 = 0.25.
    const timer = clock.setInterval(() => setT(((clock.now() - started) % 900) / 900), 50);
    return () => clock.clearInterval(timer);
  }, []);
  // Cubic ease in and out over 0 to 1: 0.25 gives 0.0625, 0.5 gives 0.5 and 0.75 gives 0.9375, so
  // a dot lingers near its dimmest and brightest.
  const ease = (x: number) => (x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2);
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'center', marginTop: 12 }}>
      {[0, 1, 2].map((i) => {
        // The remainder wraps a dot that has run past the end of the cycle: with t = 0.9 the
        // second dot is at 1.12, hence 0.12.
        const p = (t + 0.22 * i) % 1;
        // Rises from 0 to 1 and falls back to 0 within a cycle, so the opacity runs from 0.28 to 1
        // and back without a jump at the wrap. At p = 0.25 this is 0.5, and the opacity 0.28 +
        // 0.72 * 0.5 = 0.64.
        const triangle = p < 0.5 ? 2 * p : 2 * (1 - p);
        return (
          <span
            key={i}
            style={{
              width: 5,
              height: 5,
              margin: '0 3px',
              borderRadius: '50%',
              background: '#FFFFFF',
              opacity: 0.28 + 0.72 * ease(triangle),
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * Has no button and pops nothing itself; dismissLoading in executarExclusaoConta closes it from
 * outside.
 */
function ProgressDialog() {
  // Neither the back gesture nor a tap outside closes it: the deletion is under way.
  useBackHandler(true, () => {});
  return (
    <DialogContent sx={{ textAlign: 'center', padding: '28px 24px' }}>
      <CircularProgress sx={{ color: '#3B82F6' }} aria-label="Excluindo conta" />
      <p role="status" style={{ fontWeight: 800, margin: '16px 0 0' }}>
        Zavra está excluindo sua conta e todos os seus dados vinculados ao aplicativo
      </p>
      <DeletingDots />
    </DialogContent>
  );
}

function ResultDialog({ title, text }: { title: string; text: string }) {
  const navigator = useNavigator();
  return (
    <>
      <DialogTitle sx={{ fontWeight: 800 }}>{title}</DialogTitle>
      <DialogContent sx={{ color: muted }}>{text}</DialogContent>
      <DialogActions>
        <Button sx={{ color: blue, fontWeight: 800 }} onClick={() => navigator.pop()}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The promise settles when the dialog is closed, so a caller that awaits it moves on only after
 * the user has seen the result. A tap outside does not close it.
 */
function showResult(navigator: NavigatorState, title: string, text: string): Promise<unknown> {
  return navigator.push(dark<void>(() => <ResultDialog title={title} text={text} />, false));
}

/** How many times the local wipe is tried after the server has deleted the account. */
export const wipeAttempts = 3;
/**
 * Multiplied by the number of the attempt just failed: 300 ms after the first, 600 ms after the
 * second, none after the last.
 */
const wipeRetryMs = 300;

/**
 * Everything of the account on this device: the session, the identity
 * preferences, every collection of the object store and the media files.
 * Tried a few times; the tokens go first and on their own, so even a wipe
 * that keeps failing leaves no session behind.
 */
export async function wipeDeletedAccount(clock: Clock): Promise<boolean> {
  // Each attempt starts over from opening the store, so a step that succeeded before a later one
  // failed is run again and has to tolerate that.
  for (let attempt = 1; attempt <= wipeAttempts; attempt++) {
    try {
      const database = await ensureObjectStoreOpen();
      await SessionService.limparSessao(database);
      await platform().localMedia.clear();
      return true;
    } catch (error) {
      log(tag, 'local wipe failed', { attempt, error: error instanceof Error ? error.name : typeof error });
      if (attempt < wipeAttempts) await delay(clock, wipeRetryMs * attempt);
    }
  }
  // Reached only when the last attempt has failed too. It reports the failure without throwing, so
  // a caller can carry on.
  return false;
}

/**
 * The predicate keeps none of the earlier routes, so going back from the login page cannot reach a
 * screen of the deleted account.
 */
function goToLogin(navigator: NavigatorState): void {
  void navigator.pushAndRemoveUntil(
    pageRoute(() => <LoginPage />, { settings: { name: '/tela-login' }, transition: 'fade' }),
    RoutePredicates.none,
  );
}

/**
 * Sends the deletion under a progress dialog that cannot be closed, on the
 * root navigator, so it completes even when the settings screen is gone.
 * Once the server has deleted the account the app always ends on the login
 * page: the account no longer exists, so staying signed in to it is the one
 * outcome that must never happen, whatever the local wipe does.
 */
export async function executarExclusaoConta(fields: {
  reason: string;
  password?: string | null;
  googleCredential?: string | null;
}): Promise<void> {
  // May be null when no navigator is mounted. The request and the wipe still run then, just
  // without dialogs.
  const navigator = appNavigatorKey.current;
  const clock = platform().clock;
  let progressShown = false;
  // Makes dismissLoading pop at most once; a second pop would take whatever route lies beneath the
  // progress dialog.
  let progressClosed = false;
  if (navigator) {
    // Not awaited, because the promise settles when the dialog closes, and that happens only after
    // the request below.
    void navigator.push(dark<void>(() => <ProgressDialog />, false));
    progressShown = true;
    await delay(clock, 120);
  }
  // Pops the topmost route, whichever it is, so it must run before a result dialog is pushed;
  // otherwise the result would vanish and the progress dialog would stay.
  const dismissLoading = async () => {
    if (!progressShown || progressClosed || !navigator) return;
    progressClosed = true;
    if (navigator.canPop()) navigator.pop();
    await delay(clock, 80);
  };

  // Declared outside the try so that the catch covers the request alone. An error in the later
  // steps must not be reported as a request that failed.
  let response: Awaited<ReturnType<typeof ApiClient.delete>>;
  try {
    response = await ApiClient.delete('/delete-user', deletionBody(fields));
  } catch (error) {
    log(tag, 'deletion request failed', { error: error instanceof Error ? error.name : typeof error });
    // Returning from here leaves the session and the local data in place, since without an answer
    // there is no proof that the account is gone.
    await dismissLoading();
    if (navigator)
      await showResult(
        navigator,
        'Não foi possível concluir a ação',
        'Falha ao excluir a conta. Tente novamente em instantes.',
      );
    return;
  }

  if (!isDeletionAccepted(response.status)) {
    await dismissLoading();
    // The text comes from the response body, with a fixed sentence as the last resort, so a 204
    // also ends in an error dialog and skips the wipe.
    if (navigator) await showResult(navigator, 'Erro', refusalMessageOf(response.json()));
    return;
  }

  // The returned flag is ignored on purpose of the order here: the account is already gone on the
  // server, so a failed wipe must not hold the user back. The progress dialog stays up meanwhile.
  await wipeDeletedAccount(clock);
  await dismissLoading();
  // Read again because the request and the wipe took time, during which the navigator may have
  // been replaced or removed.
  const root = appNavigatorKey.current;
  if (!root) return;
  await showResult(root, 'Conta excluída', 'Sua conta foi removida com sucesso.');
  // The user may take any time to press OK, so the key is read once more, with the navigator that
  // showed the result as the fallback.
  goToLogin(appNavigatorKey.current ?? root);
}

/** The whole flow from the delete-account card; every way out but the confirming buttons changes nothing. */
export async function excluirConta(navigator: NavigatorState): Promise<void> {
  const stay = await navigator.push(dark<boolean>(() => <StayDialog />));
  // Covers both false and a dialog dismissed without a value.
  if (stay !== true) return;
  const reason = await navigator.push(dark<string>(() => <ReasonDialog />));
  if (typeof reason !== 'string') return;
  const method = await navigator.push(dark<Method>(() => <MethodDialog />));
  if (method === 'password') {
    const password = await navigator.push(dark<string>(() => <PasswordDialog />));
    // A dismissed dialog gives no string. The blank check repeats the rule of the button, because
    // deletionBody would drop a blank password and send the reason alone.
    if (typeof password !== 'string' || password.trim() === '') return;
    await executarExclusaoConta({ reason, password });
    return;
  }
  // Takes in "cancel" as well as a dismissed dialog.
  if (method !== 'google') return;
  let credential: string;
  try {
    // Obtained before the progress dialog opens, so a cancelled or failed Google sign-in ends in
    // an error message with no request sent.
    credential = await GoogleAuthService.requestReauthCredential();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    // A message such as "Exception: X" is shown as "X".
    await showResult(navigator, 'Erro', withoutExceptionPrefix(text));
    return;
  }
  await executarExclusaoConta({ reason, googleCredential: credential });
}
