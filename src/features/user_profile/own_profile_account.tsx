/*
 * Shows the signed-in person's name and e-mail as read-only fields and runs the change of that
 * e-mail. useIsOwnProfile tells a page whether the profile belongs to the session's user.
 * OwnProfileAccount fills its fields from stored preferences first and then from the server, so
 * something is visible before the network answers. The change itself happens in the flow obtained
 * from emailChangeFlow; this component starts it, blocks a second start while it runs, and turns
 * its outcome into field values and a snack bar.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { useBuildContext } from '@/core/navigation/navigator';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { emailChangeFlow } from './own_profile_email_change';

/**
 * The account part of the own profile: the name and the e-mail address the
 * account uses, and the way to change that address with a code.
 */

const tag = '[OwnProfileAccount]';
export const emailUpdatedMessage = 'E-mail atualizado com segurança';
export const unexpectedAnswerMessage = 'O servidor respondeu em um formato inesperado.';
export const emailChangeStartFailedMessage = 'Não foi possível iniciar a troca de e-mail.';

/** Whether a user profile is the signed-in person's own; null until that is known. */
export function useIsOwnProfile(kind: string, ownerId: string): boolean | null {
  const [own, setOwn] = useState<boolean | null>(null);
  useEffect(() => {
    // Any other kind of profile is answered at once, without reading preferences or the session.
    if (kind !== 'user') {
      setOwn(false);
      return;
    }
    // Guards against a late answer: after an unmount or a change of profile, the earlier check may
    // still finish but no longer sets the state.
    let active = true;
    void (async () => {
      const preferences = platform().preferences;
      // The stored values are read only after this load has finished.
      await preferences.load();
      const stored = preferences.getString('user_id')?.trim() ?? '';
      const signedIn = await GuestSession.isLoggedIn();
      // A stored id alone is not enough, the session must be signed in too. The non-empty test
      // keeps a missing stored id from matching a blank ownerId.
      if (active) setOwn(signedIn && stored !== '' && stored === ownerId.trim());
    })().catch(() => {
      // A failed check counts as "not own", so the result does not stay null after an error.
      if (active) setOwn(false);
    });
    return () => {
      active = false;
    };
  }, [kind, ownerId]);
  return own;
}

export function OwnProfileAccount({ fallbackName }: { fallbackName: string }) {
  const context = useBuildContext();
  // The fallback is only the starting value; a stored name replaces it, and a name from the server
  // replaces both.
  const [name, setName] = useState(fallbackName);
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let active = true;
    void (async () => {
      const preferences = platform().preferences;
      await preferences.load();
      const storedEmail = preferences.getString('email')?.trim() ?? '';
      const storedName = preferences.getString('user_name')?.trim() ?? '';
      // Blank stored values are skipped, so a missing name leaves fallbackName on screen.
      if (active && storedEmail !== '') setEmail(storedEmail);
      if (active && storedName !== '') setName(storedName);
      try {
        const response = await ApiClient.get('/me/profile');
        const body = tryDecodeJson(response.bodyText);
        // A refused request is treated like no answer: the values already shown stay, and the user
        // sees no error.
        if (!active || response.status < 200 || response.status >= 300) return;
        if (!isJsonMap(body) || !isJsonMap(body.user)) return;
        const user = body.user;
        // Type and content are both checked, since the body is unverified JSON. For example, " a "
        // is shown as "a", while null or a blank string keeps the current value.
        if (typeof user.email === 'string' && user.email.trim() !== '') setEmail(user.email.trim());
        if (typeof user.full_name === 'string' && user.full_name.trim() !== '')
          setName(user.full_name.trim());
      } catch (error) {
        // Logs the kind of error without its message, and the fields keep what they had.
        log(tag, 'profile unavailable:', error instanceof Error ? error.name : typeof error);
      }
    })();
    return () => {
      active = false;
    };
  }, []);

  const changeEmail = async () => {
    // The button is disabled while busy as well; this check covers a call that gets here anyway.
    if (busy) return;
    // Guests are sent to the visitor gate instead. This happens before busy is set, so returning
    // here leaves the button usable.
    if (!(await GuestSession.isLoggedIn())) {
      await VisitorAccessController.showVisitorGate(
        context,
        'change_email',
        'user_profile',
        VisitorGateType.editProfile,
      );
      return;
    }
    setBusy(true);
    try {
      // Getting the flow and running it are separate awaits inside one try, so a failure of either
      // ends in the same message below.
      const flow = await emailChangeFlow();
      const outcome = await flow(context, email.trim());
      // A null outcome ends quietly, with the fields unchanged. The finally block still runs on
      // this return and releases the button.
      if (!context.mounted || outcome === null) return;
      // This outcome is a plain string rather than an object with the new values, so it must be
      // handled before fullName and email are read.
      if (outcome === 'unexpected') {
        showAppSnackBar(unexpectedAnswerMessage);
        return;
      }
      // The updater form reads the name as it is now, since the profile request may have changed
      // it while the flow was open; an empty fullName keeps it.
      setName((current) => (outcome.fullName !== '' ? outcome.fullName : current));
      setEmail(outcome.email);
      showAppSnackBar(emailUpdatedMessage);
    } catch (error) {
      log(tag, 'e-mail change failed:', error instanceof Error ? error.name : typeof error);
      if (context.mounted) showAppSnackBar(emailChangeStartFailedMessage);
    } finally {
      // Runs after success, cancellation and failure alike; without it the button would stay
      // disabled after the first attempt.
      if (context.mounted) setBusy(false);
    }
  };

  return (
    <div
      data-own-profile=""
      style={{ width: '100%', maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <TextField
        label="Nome"
        value={name}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <PersonOutlineRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <TextField
        label="E-mail"
        value={email}
        slotProps={{
          htmlInput: { readOnly: true },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <MailOutlineRounded />
              </InputAdornment>
            ),
          },
        }}
      />
      <Button
        variant="outlined"
        startIcon={<AlternateEmailRounded />}
        disabled={busy}
        onClick={() => void changeEmail()}
        sx={{ textTransform: 'none', fontWeight: 800, borderRadius: '999px', minHeight: 44 }}
      >
        Alterar e-mail
      </Button>
    </div>
  );
}
