/*
 * Lets the owner of a profile edit it in place: public fields, bio, photo, birthday, gender and
 * e-mail. The hook creates one controller, subscribes to its snapshot and hands the card a handle
 * of actions plus a ready-made node of dialogs. Field edits go straight to the controller, while
 * pickers, prompts and feedback pass through a single dialog state that the hook owns. E-mail,
 * pickers and saving first check that the user is logged in. The AI composer keeps its own state
 * and saves the bio apart from the other fields.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CakeRounded from '@mui/icons-material/CakeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import ImageRounded from '@mui/icons-material/ImageRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { GuestSession } from '@/core/account/guest_session';
import { useBuildContext } from '@/core/navigation/navigator';
import { PushNotificationManager } from '@/core/services/push_notification_manager';
import { toCss } from '@/core/theme/app_colors';
import { useAppColors, useIsDarkMode } from '@/core/theme/app_theme_extensions';
import { appDialogs, PopupTone } from '@/core/ui/app_dialogs';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import type { ProfileSheetTexts } from '@/l10n/profile_sheet_texts';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { ProfileSectionCard } from './character_profile_sections';
import { UserProfileRepository } from './data/user_profile_repository';
import { NicknameAvailabilityIcon } from './nickname_availability_icon';
import {
  defaultOwnProfileEditorPorts,
  genderLabel,
  genderOptions,
  isPresetGender,
  OwnProfileEditorController,
  type OwnProfileEditorSnapshot,
} from './own_profile_editor_controller';
import { emailChangeFlow } from './own_profile_email_change';
import { birthdayText, parseBirthday } from './profile_sheet_rules';
import type { UserProfileSheetController } from './user_profile_sheet_controller';
import { MenuRow } from './user_profile_sheet_dialogs';

const tag = '[OwnProfileEditor]';
/** The violet of the AI features, dark enough under white text and on a light card. */
const aiViolet = '#6D28D9';
/** The same violet lightened to read on the dark card. */
const aiVioletOnDark = '#A78BFA';
/** Gallery pictures are sent at this quality; the server keeps at most 10 MB. */
const photoQuality = 0.7;
/**
 * This is 10 * 1024 * 1024 = 10,485,760 bytes, handed to the gallery picker so that the limit
 * already applies while picking.
 */
const maxPhotoBytes = 10 * 1024 * 1024;

/**
 * One value describes whichever dialog is open, so two can't be open at once and setting a new
 * kind replaces the old one. The notification kinds carry the resolve function of a promise that
 * the controller's port is waiting on, so their buttons must call it.
 */
type EditorDialog =
  | { kind: 'none' }
  | { kind: 'feedback'; success: boolean; message: string; done?: () => void }
  | { kind: 'gender' }
  | { kind: 'customGender' }
  | { kind: 'birthday' }
  | { kind: 'ai' }
  | { kind: 'photo' }
  | { kind: 'notifications'; answer: (yes: boolean) => void }
  | { kind: 'notificationsOff'; done: () => void };

/**
 * What the sheet gets to drive the editor. The actions return nothing: each starts its own async
 * work, and the results come back through the snapshot or a dialog. The caller must render
 * `dialogs` somewhere, or the prompts opened by these actions stay invisible.
 */
export interface OwnProfileEditorHandle {
  controller: OwnProfileEditorController;
  snapshot: OwnProfileEditorSnapshot;
  clickOwnAvatar(): void;
  changeEmail(): void;
  open(dialog: 'gender' | 'birthday' | 'ai'): void;
  save(): void;
  dialogs: ReactNode;
}

/** Today's local day shifted by whole years, for the birthday bounds. */
function yearsBack(now: Date, years: number, sameDay: boolean): string {
  // With `sameDay` the month and day are kept, otherwise the result is 1 January of that year. A
  // day missing in the target year rolls forward: 29 February 2024 less 18 years becomes 1 March
  // 2006.
  const date = sameDay
    ? new Date(now.getFullYear() - years, now.getMonth(), now.getDate())
    : new Date(now.getFullYear() - years, 0, 1);
  return birthdayText(date);
}

/**
 * The own profile's editor for the sheet: its controller (made with the
 * sheet, so the sheet's first load already waits for it), and the dialogs
 * and sheets the editor opens. Null while the page is not the own profile.
 */
export function useOwnProfileEditor(
  sheet: UserProfileSheetController,
  own: boolean,
  texts: ProfileSheetTexts,
): OwnProfileEditorHandle | null {
  const context = useBuildContext();
  const [dialog, setDialog] = useState<EditorDialog>({ kind: 'none' });
  // The initializer runs for the first render and its result is kept, so a later change of `sheet`
  // or `texts` does not rebuild the controller. A caller that switches to another sheet has to
  // remount the component that uses this hook.
  const [controller] = useState(() => {
    const ports = defaultOwnProfileEditorPorts();
    const made = new OwnProfileEditorController(
      sheet,
      {
        ...ports,
        // Replaces the default port because asking needs this hook's dialog state. It stops early
        // for a guest, for someone who already has notifications on, and on a "not now". If the
        // system request then yields false, a second dialog explains that notifications are off.
        offerNotifications: async () => {
          if (!(await ports.isLoggedIn())) return;
          if (await PushNotificationManager.instance.isNotificationsEnabled()) return;
          // The promise settles when a button of the dialog calls `answer`. Until then the
          // controller's call to this port stays suspended.
          const yes = await new Promise<boolean>((answer) => setDialog({ kind: 'notifications', answer }));
          if (!yes) return;
          if (await PushNotificationManager.instance.requestSystemPermissionAndRegister()) return;
          await new Promise<void>((done) => setDialog({ kind: 'notificationsOff', done }));
        },
      },
      (success, message) => setDialog({ kind: 'feedback', success, message }),
      texts,
    );
    // Assigned during render, so it is in place before any effect of the same commit runs. A
    // character's profile gets no such hook, because there is no own data to load for it.
    if (!sheet.isCharacterProfile) sheet.ownProfileLoad = () => made.load();
    return made;
  });
  // Both functions are passed without their object, so they must work without being called as
  // methods. `getSnapshot` must also return the same object until something changes, or React
  // would keep rendering again.
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The controller lives as long as this component, so unmounting is what ends it.
  useEffect(() => () => controller.close(), [controller]);

  // Resolves to true for a logged-in user. Otherwise it shows the visitor gate and resolves to
  // false even if the visitor logs in there, so the action isn't resumed and has to be tapped
  // again.
  const gate = async (action: string): Promise<boolean> => {
    if (await GuestSession.isLoggedIn()) return true;
    await VisitorAccessController.showVisitorGate(
      context,
      action,
      'public_user_profile',
      VisitorGateType.editProfile,
    );
    return false;
  };

  // Picks a picture and hands it to the controller, which does the upload and its feedback. Only a
  // failure of the picking itself is reported here.
  const changePhoto = async () => {
    let picked: Awaited<ReturnType<ReturnType<typeof platform>['imagePicker']['pickGalleryImage']>>;
    try {
      picked = await platform().imagePicker.pickGalleryImage({
        quality: photoQuality,
        maxBytes: maxPhotoBytes,
      });
    } catch (error) {
      // Logs the error's name, or the type of a thrown non-error, and leaves its message out of
      // the log.
      log(tag, 'photo pick failed:', error instanceof Error ? error.name : typeof error);
      setDialog({ kind: 'feedback', success: false, message: texts.photoUploadFailed });
      return;
    }
    // An empty pick ends quietly without feedback. The gallery can stay open for long, so the page
    // may be gone by the time it answers, hence the mounted check.
    if (picked && context.mounted) await controller.changePhoto(picked);
  };

  // This return has to stay below every hook call. `own` can change between renders, and React
  // needs the same hooks in the same order each time.
  if (!own) return null;
  const close = () => setDialog({ kind: 'none' });
  const dialogs = (
    <EditorDialogs
      dialog={dialog}
      close={close}
      setDialog={setDialog}
      controller={controller}
      snapshot={snapshot}
      texts={texts}
      onChangePhoto={() => void changePhoto()}
      onAiSaved={() => {
        // The composer has closed by now and the success is told by a passing popup, not by the
        // feedback dialog. It is skipped if the page has gone or no dialog service is set.
        if (context.mounted)
          appDialogs.get()?.showTransientNoticePopup(context, texts.aiSaved, PopupTone.success);
      }}
    />
  );
  return {
    controller,
    snapshot,
    dialogs,
    // Taps are ignored while a photo change is running. The menu with change and remove opens when
    // there is a picture to remove; without one the gallery opens at once.
    clickOwnAvatar: () => {
      if (snapshot.photoBusy) return;
      // A device copy counts as a picture even when the server address is blank, and the other way
      // round. An address of spaces counts as none.
      if (snapshot.localPhoto || sheet.avatarUrl.trim() !== '') setDialog({ kind: 'photo' });
      else void changePhoto();
    },
    changeEmail: () =>
      void (async () => {
        if (!(await gate('change_email'))) return;
        // The flow is obtained when the controller calls back with the current address, and is
        // then run on this page's context. The controller decides what to do with its result.
        await controller.changeEmail(async (current) => (await emailChangeFlow())(context, current));
      })(),
    open: (kind) =>
      void (async () => {
        // The gate receives a name for the attempted action, one for each kind; 'ai' takes the
        // last branch and becomes 'generate_profile_about'.
        const action =
          kind === 'gender'
            ? 'change_gender'
            : kind === 'birthday'
              ? 'change_birthday'
              : 'generate_profile_about';
        // The dialog opens after the login check has passed, so a guest sees the gate and not the
        // picker.
        if (await gate(action)) setDialog({ kind });
      })(),
    save: () =>
      void (async () => {
        // A guest's edits stay in the controller's state, since the gate sends nothing and resets
        // nothing.
        if (await gate('save_profile')) await controller.save();
      })(),
  };
}

/**
 * Builds the `slotProps` of a text field: an icon, an optional bold prefix and an optional
 * trailing node. Callers spread the result and add `htmlInput` beside it; adding their own `input`
 * key would replace the adornments. The prefix is decoration and is not part of the field's value.
 */
function fieldSlot(icon: ReactNode, suffix?: ReactNode, prefix?: string) {
  return {
    input: {
      startAdornment: (
        <InputAdornment position="start">
          {icon}
          {prefix && <span style={{ marginLeft: 6, fontWeight: 700 }}>{prefix}</span>}
        </InputAdornment>
      ),
      endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
    },
  };
}

/** The editor card of the own profile: public data, the bio with its AI composer, and the save. */
export function OwnProfileEditorCard({
  editor,
  texts,
}: {
  editor: OwnProfileEditorHandle;
  texts: ProfileSheetTexts;
}) {
  const colors = useAppColors();
  const dark = useIsDarkMode();
  const { controller, snapshot: s } = editor;
  // Locks the fields, the pickers and the AI button while a save runs, so the values can't change
  // under it. The save button follows `canSave` instead, which also depends on more than this
  // flag.
  const disabled = s.savingProfile;
  // Age comes from the sheet's controller and not from the snapshot, and null means that no age is
  // known.
  const age = controller.sheet.age;
  // Null, empty and blank genders all become null here, which makes the picker show its
  // placeholder in the faint colour.
  const genderShown = s.gender && s.gender.trim() !== '' ? genderLabel(s.gender, texts.selectGender) : null;
  const faint = toCss(colors.textTertiary);
  return (
    <ProfileSectionCard label={texts.publicData}>
      <div data-own-profile="" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 800 }}>{texts.publicData}</h2>
        <TextField
          label={texts.name}
          value={s.name}
          disabled={disabled}
          onChange={(event) => controller.setName(event.target.value)}
          slotProps={fieldSlot(<PersonOutlineRounded />)}
        />
        <div>
          <TextField
            label={texts.nickname}
            value={s.nickname}
            disabled={disabled}
            fullWidth
            onChange={(event) => controller.setNickname(event.target.value)}
            slotProps={{
              ...fieldSlot(
                <AlternateEmailRounded />,
                <NicknameAvailabilityIcon testing={s.nickname_.checking} available={s.nickname_.available} />,
                '@',
              ),
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'none', spellCheck: false },
            }}
          />
          {s.nickname_.message !== '' && (
            <p
              data-nickname-message=""
              style={{
                margin: '4px 0 0',
                fontSize: 12,
                color:
                  s.nickname_.available === true
                    ? dark
                      ? '#4ADE80'
                      : '#15803D'
                    : toCss(colors.textSecondary),
              }}
            >
              {s.nickname_.message}
            </p>
          )}
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          <PickField
            icon={<CakeRounded aria-hidden="true" />}
            label={texts.age}
            value={age !== null ? texts.years(age) : null}
            placeholder={texts.selectAge}
            faint={faint}
            disabled={disabled}
            onTap={() => editor.open('birthday')}
          />
          <PickField
            icon={<PeopleRounded aria-hidden="true" />}
            label={texts.gender}
            value={genderShown}
            placeholder={texts.selectGenderShort}
            faint={faint}
            disabled={disabled}
            onTap={() => editor.open('gender')}
          />
        </div>
        <TextField
          label={texts.bioHint}
          value={s.about}
          disabled={disabled}
          multiline
          minRows={3}
          maxRows={5}
          onChange={(event) => controller.setAbout(event.target.value)}
          helperText={`${s.about.length}/600`}
          slotProps={{
            ...fieldSlot(<InfoOutlined />),
            htmlInput: { maxLength: 600, autoCapitalize: 'sentences' },
          }}
        />
        <Button
          variant="outlined"
          disabled={disabled}
          startIcon={<AutoAwesomeRounded />}
          onClick={() => editor.open('ai')}
          sx={{
            textTransform: 'none',
            fontWeight: 800,
            color: dark ? aiVioletOnDark : aiViolet,
            borderColor: dark ? aiVioletOnDark : aiViolet,
          }}
        >
          {texts.writeWithAi}
        </Button>
        <Button
          variant="contained"
          disabled={!controller.canSave}
          startIcon={s.savingProfile ? <CircularProgress size={16} /> : <SaveRounded />}
          onClick={() => editor.save()}
          sx={{ textTransform: 'none', fontWeight: 800 }}
        >
          {s.savingProfile ? texts.saving : texts.saveChanges}
        </Button>
      </div>
    </ProfileSectionCard>
  );
}

/**
 * A button that looks like a field and opens a picker. A null `value` means nothing has been
 * chosen: the placeholder takes its place both on screen and in the spoken label. The zero minimum
 * widths let two of these share a row and cut long text with an ellipsis, where otherwise the text
 * would push the row wider.
 */
function PickField({
  icon,
  label,
  value,
  placeholder,
  faint,
  disabled,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  value: string | null;
  placeholder: string;
  faint: string;
  disabled: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      disabled={disabled}
      onClick={onTap}
      aria-label={`${label}: ${value ?? placeholder}`}
      sx={{
        flex: 1,
        minWidth: 0,
        justifyContent: 'flex-start',
        gap: '8px',
        padding: '10px 12px',
        borderRadius: '12px',
        border: `1px solid ${toCss(colors.border)}`,
      }}
    >
      {icon}
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
        <span style={{ fontSize: 11, opacity: 0.8 }}>{label}</span>
        <span
          style={{
            fontWeight: 700,
            color: value === null ? faint : 'inherit',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            maxWidth: '100%',
          }}
        >
          {value ?? placeholder}
        </span>
      </span>
    </ButtonBase>
  );
}

/**
 * Holds every dialog of the editor and opens the one named by `dialog.kind`. Most stay mounted
 * while closed, so those with an input of their own must refill it on opening. The AI composer is
 * mounted just while its kind is active, and so starts fresh each time.
 */
function EditorDialogs({
  dialog,
  close,
  setDialog,
  controller,
  snapshot: s,
  texts,
  onChangePhoto,
  onAiSaved,
}: {
  dialog: EditorDialog;
  close: () => void;
  setDialog: (dialog: EditorDialog) => void;
  controller: OwnProfileEditorController;
  snapshot: OwnProfileEditorSnapshot;
  texts: ProfileSheetTexts;
  onChangePhoto: () => void;
  onAiSaved: () => void;
}) {
  const colors = useAppColors();
  // Labels the drawer's paper for screen readers and gives it the app's colours, since a drawer is
  // rendered in a portal with the library's own surface.
  const paper = (label: string) => ({
    paper: {
      'aria-label': label,
      style: { background: toCss(colors.surface), color: toCss(colors.textPrimary) },
    },
  });
  // True for a text the user wrote themselves. For a null or empty gender the expression yields
  // that value and not false, which is why a boolean is made of it below.
  const custom = s.gender && !isPresetGender(s.gender);
  return (
    <>
      <Dialog open={dialog.kind === 'feedback'} onClose={close} aria-labelledby="own-profile-feedback-title">
        <DialogTitle id="own-profile-feedback-title">
          {dialog.kind === 'feedback' && dialog.success ? texts.allSet : texts.couldNotContinue}
        </DialogTitle>
        <DialogContent>{dialog.kind === 'feedback' ? dialog.message : ''}</DialogContent>
        <DialogActions>
          <Button onClick={close}>{texts.ok}</Button>
        </DialogActions>
      </Dialog>

      <Drawer
        anchor="bottom"
        open={dialog.kind === 'gender'}
        onClose={close}
        slotProps={paper(texts.genderTitle)}
      >
        <h2 style={{ margin: '16px 20px 8px', fontSize: 16 }}>{texts.genderTitle}</h2>
        <div role="menu" aria-label={texts.genderTitle} style={{ padding: '0 0 16px' }}>
          {genderOptions.map((option) => {
            // The "describe" option is marked for any custom text, because the stored gender is
            // then that text and not the option's own value. A stored preset marks the option with
            // the equal value.
            const checked =
              option.value === 'prefiro_descrever' ? Boolean(custom) : s.gender === option.value;
            return (
              <ButtonBase
                key={option.value}
                role="menuitemradio"
                aria-checked={checked}
                onClick={() => {
                  // Replaces this drawer by the text sheet in one state change. Calling `close()`
                  // as well would overwrite the new kind and nothing would open.
                  if (option.value === 'prefiro_descrever') setDialog({ kind: 'customGender' });
                  else {
                    // Changes the editor's value; it reaches the server with the next profile
                    // save.
                    controller.setGender(option.value);
                    close();
                  }
                }}
                sx={{ width: '100%', justifyContent: 'space-between', padding: '14px 20px', fontWeight: 700 }}
              >
                <span>{option.label}</span>
                {checked && <CheckRounded aria-hidden="true" />}
              </ButtonBase>
            );
          })}
        </div>
      </Drawer>

      <CustomGenderSheet
        open={dialog.kind === 'customGender'}
        initial={custom ? (s.gender ?? '') : ''}
        texts={texts}
        onClose={(value) => {
          // Null means that the sheet was dismissed, and the gender stays as it was.
          if (value !== null) controller.setGender(value);
          close();
        }}
      />

      <BirthdayDialog
        open={dialog.kind === 'birthday'}
        initial={s.birthday}
        texts={texts}
        onClose={(date) => {
          // A cancelled picker passes null, so this dialog can't clear a birthday that was set
          // before.
          if (date) controller.setBirthday(date);
          close();
        }}
      />

      <Drawer
        anchor="bottom"
        open={dialog.kind === 'photo'}
        onClose={close}
        slotProps={paper(texts.changePhoto)}
      >
        <div role="menu" style={{ padding: '8px 0 16px' }}>
          <MenuRow
            icon={<ImageRounded />}
            label={texts.changePhoto}
            onTap={() => {
              // Closing comes first so that it can't wipe out a feedback dialog set by the photo
              // action, as all of them share one state. The remove row keeps the same order.
              close();
              onChangePhoto();
            }}
          />
          <MenuRow
            icon={<DeleteOutlineRounded />}
            label={texts.removePhoto}
            danger
            onTap={() => {
              close();
              void controller.removePhoto();
            }}
          />
        </div>
      </Drawer>

      {dialog.kind === 'ai' && (
        <AboutAiComposerDialog
          initialAbout={s.about.trim()}
          texts={texts}
          onSave={(text) => controller.saveAboutOnly(text)}
          onClose={(saved) => {
            // Cancelling passes false and just closes. The success popup follows when the bio was
            // saved.
            close();
            if (saved) onAiSaved();
          }}
        />
      )}

      <Dialog open={dialog.kind === 'notifications'} aria-labelledby="own-profile-notifications-title">
        <DialogTitle id="own-profile-notifications-title">{texts.notificationsTitle}</DialogTitle>
        <DialogContent>{texts.notificationsBody}</DialogContent>
        <DialogActions>
          {([false, true] as const).map((yes) => (
            <Button
              key={String(yes)}
              variant={yes ? 'contained' : 'text'}
              onClick={() => {
                // Resolving the promise schedules its continuation for after this handler, so
                // `close()` runs before the port goes on. The "notifications off" dialog that may
                // follow is therefore not closed by it. The dialog has no `onClose`, so Escape or
                // a click outside can't leave the promise unanswered.
                if (dialog.kind === 'notifications') dialog.answer(yes);
                close();
              }}
            >
              {yes ? texts.enable : texts.notNow}
            </Button>
          ))}
        </DialogActions>
      </Dialog>
      <Dialog open={dialog.kind === 'notificationsOff'} aria-labelledby="own-profile-notifications-off-title">
        <DialogTitle id="own-profile-notifications-off-title">{texts.notificationsOff}</DialogTitle>
        <DialogContent>{texts.notificationsOffBody}</DialogContent>
        <DialogActions>
          <Button
            onClick={() => {
              // Lets the waiting port finish. As with the question before it, the button is the
              // way out of this dialog.
              if (dialog.kind === 'notificationsOff') dialog.done();
              close();
            }}
          >
            {texts.ok}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Asks for a gender in the user's own words. The text is held locally and reaches the editor on
 * confirm, so dismissing the sheet loses nothing but the typing.
 */
function CustomGenderSheet({
  open,
  initial,
  texts,
  onClose,
}: {
  open: boolean;
  initial: string;
  texts: ProfileSheetTexts;
  /**
   * Receives the trimmed, non-empty text on confirm, or null when the sheet is dismissed.
   */
  onClose: (value: string | null) => void;
}) {
  const colors = useAppColors();
  const [value, setValue] = useState(initial);
  // The sheet stays mounted while closed, so `useState` alone would show the text of an earlier,
  // abandoned visit. Opening refills it with the current custom text, or with nothing when the
  // gender is a preset.
  useEffect(() => {
    if (open) setValue(initial);
  }, [open, initial]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-label': texts.describeGender,
          style: { background: toCss(colors.surface), color: toCss(colors.textPrimary) },
        },
      }}
    >
      <div style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h2 style={{ margin: 0, fontSize: 16 }}>Prefiro descrever</h2>
        <TextField
          autoFocus
          label={texts.describeGender}
          value={value}
          onChange={(event) => setValue(event.target.value.slice(0, 40))}
          slotProps={{ htmlInput: { maxLength: 40 } }}
        />
        <Button
          variant="contained"
          startIcon={<CheckRounded />}
          onClick={() => {
            // A blank text does nothing and leaves the sheet open. The length is already held to
            // 40 in the change handler.
            if (value.trim() !== '') onClose(value.trim());
          }}
        >
          {texts.confirm}
        </Button>
      </div>
    </Drawer>
  );
}

/** The birthday picker: a date from 1 January 120 years back to 1 January 3 years back. */
function BirthdayDialog({
  open,
  initial,
  texts,
  onClose,
}: {
  open: boolean;
  initial: Date | null;
  texts: ProfileSheetTexts;
  onClose: (date: Date | null) => void;
}) {
  // Taken from the platform's clock and not from the system directly, so the bounds follow a
  // replaced clock in tests.
  const now = new Date(platform().clock.now());
  const [value, setValue] = useState('');
  // Each opening starts from the stored birthday, or from today's date 18 years ago when there is
  // none. On 10 June 2025 that is 10 June 2007. Text left from a cancelled visit is dropped.
  useEffect(() => {
    if (open)
      setValue(initial ? birthdayText(initial) : yearsBack(new Date(platform().clock.now()), 18, true));
  }, [open, initial]);
  // On 10 June 2025 the bounds are 1905-01-01 and 2022-01-01. Both ends are allowed.
  const min = yearsBack(now, 120, false);
  const max = yearsBack(now, 3, false);
  const picked = parseBirthday(value);
  // The strings are year, month and day with fixed widths, so comparing them as text gives date
  // order. The check is needed beside the input's `min` and `max`, because a typed date can lie
  // outside them; an empty or unparsable value keeps OK disabled.
  const inRange = picked !== null && value >= min && value <= max;
  return (
    <Dialog open={open} onClose={() => onClose(null)} aria-labelledby="own-profile-birthday-title">
      <DialogTitle id="own-profile-birthday-title">{texts.birthdayLabel}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={value}
          onChange={(event) => setValue(event.target.value)}
          slotProps={{ htmlInput: { min, max, 'aria-label': texts.birthdayLabel } }}
          sx={{ marginTop: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{texts.cancel}</Button>
        <Button variant="contained" disabled={!inRange} onClick={() => onClose(picked)}>
          {texts.ok}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Turns any thrown value into text for the user and drops a leading "Exception:" with the spaces
 * after it: "Exception: Sem rede" becomes "Sem rede". The word is left alone elsewhere in the
 * text.
 */
function withoutException(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(/^Exception:\s*/, '');
}

/** The AI bio composer: ask for a draft, review it, and save it as the about alone. */
function AboutAiComposerDialog({
  initialAbout,
  texts,
  onSave,
  onClose,
}: {
  initialAbout: string;
  texts: ProfileSheetTexts;
  /**
   * Must reject when saving fails: a normal return is taken as success and closes the dialog.
   */
  onSave: (text: string) => Promise<void>;
  onClose: (saved: boolean) => void;
}) {
  const [repository] = useState(() => new UserProfileRepository());
  const [direction, setDirection] = useState('');
  // Starts as the current bio, which is sent along as context for the first draft. After that it
  // holds the generated text with the user's edits, so generating again builds on those.
  const [draft, setDraft] = useState(initialAbout);
  const [generating, setGenerating] = useState(false);
  const [saving, setSaving] = useState(false);
  // Set by the first usable draft and not reset afterwards. It reveals the review field and
  // unlocks saving, so the unchanged bio can't be saved before a draft exists.
  const [hasDraft, setHasDraft] = useState(false);
  const [errorText, setErrorText] = useState('');
  // A request can outlast the dialog, for example when the page is left. The async steps below
  // read this before they touch state or call `onClose`.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Generating and saving exclude each other, and either one disables the inputs and the buttons,
  // Cancel included.
  const busy = generating || saving;

  const generate = async () => {
    if (busy) return;
    setGenerating(true);
    setErrorText('');
    try {
      const result = await repository.createAboutAiDraft({ direction, currentAbout: draft });
      if (!shown.current) return;
      const about = result.about.trim();
      // Thrown so that an empty answer takes the same path as a failed request: the message
      // appears and the earlier draft stays untouched.
      if (about === '') throw new Error(texts.aiEmpty);
      setDraft(about);
      setHasDraft(true);
    } catch (error) {
      if (shown.current) setErrorText(withoutException(error));
    } finally {
      // Runs on success, on failure and on the early return above, so the spinner can't be left on
      // while the dialog is shown.
      if (shown.current) setGenerating(false);
    }
  };

  const save = async () => {
    // Repeats the button's conditions and adds the blank test, which the button doesn't show: with
    // an emptied review field a click does nothing.
    if (busy || !hasDraft || draft.trim() === '') return;
    setSaving(true);
    setErrorText('');
    try {
      await onSave(draft);
      // `saving` stays true on success, which keeps the buttons disabled until the parent removes
      // the dialog. Just the failure path resets it, so the user can try again with the draft
      // intact.
      if (shown.current) onClose(true);
    } catch (error) {
      if (!shown.current) return;
      setSaving(false);
      setErrorText(withoutException(error));
    }
  };

  // There is no `onClose`, so Escape and clicks outside are ignored and a draft isn't lost by
  // accident. Cancel and a successful save are the ways out.
  return (
    <Dialog open aria-labelledby="own-profile-ai-title">
      <DialogTitle id="own-profile-ai-title" sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
        <AutoAwesomeRounded sx={{ color: aiVioletOnDark }} aria-hidden="true" />
        {texts.aiTitle}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 520 }}>
        <p style={{ marginTop: 0 }}>{texts.aiIntro}</p>
        <TextField
          fullWidth
          label={texts.aiDirection}
          placeholder={texts.aiDirectionHint}
          value={direction}
          disabled={busy}
          multiline
          minRows={2}
          maxRows={4}
          onChange={(event) => setDirection(event.target.value.slice(0, 1000))}
          slotProps={{ htmlInput: { maxLength: 1000 } }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          startIcon={generating ? <CircularProgress size={16} /> : <AutoAwesomeRounded />}
          onClick={() => void generate()}
          sx={{ marginTop: '12px', background: aiViolet, textTransform: 'none', fontWeight: 800 }}
        >
          {generating ? texts.aiCreating : hasDraft ? texts.aiGenerateAgain : texts.aiGenerate}
        </Button>
        {hasDraft && (
          <TextField
            fullWidth
            label={texts.aiReview}
            value={draft}
            disabled={busy}
            multiline
            minRows={4}
            maxRows={7}
            onChange={(event) => setDraft(event.target.value.slice(0, 600))}
            slotProps={{ htmlInput: { maxLength: 600 } }}
            sx={{ marginTop: '12px' }}
          />
        )}
        {errorText !== '' && (
          <p role="alert" style={{ color: '#DC2626', textAlign: 'center', fontSize: 13 }}>
            {errorText}
          </p>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(false)}>
          {texts.cancel}
        </Button>
        <Button
          variant="contained"
          disabled={busy || !hasDraft}
          startIcon={saving ? <CircularProgress size={16} /> : <SaveRounded />}
          onClick={() => void save()}
          sx={{ background: aiViolet, textTransform: 'none', fontWeight: 800 }}
        >
          {saving ? texts.saving : texts.aiSave}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
