/*
 * Draws the form that completes a user's profile, and loads, checks and saves its values. On
 * mount, remembered preferences and the server's profile are merged into the form, and the
 * resulting nickname is sent through the same delayed availability check as a typed one. That
 * check's state, together with a running save or upload, decides whether the save button can be
 * pressed. A save goes to the server first, then to the device's preferences, then to the
 * notification prompt and at last to the contacts. The photo follows a path of its own and is
 * uploaded as soon as it is picked. Since much of this waits on sheets or requests, the code asks
 * `context.mounted` after a wait before it touches the page again.
 */
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CakeOutlined from '@mui/icons-material/CakeOutlined';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PeopleAltOutlined from '@mui/icons-material/PeopleAltOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { ApiClient } from '@/core/config/api_client';
import { AdaptiveAvatar } from '@/core/identity/avatar_utils';
import { maxPictureBytes, pictureTooLargeText } from '@/core/media/picture_limits';
import { type BuildContext, sheetRoute, useBuildContext, useNavigator } from '@/core/navigation/navigator';
import { appRootContext, runGlobalModalFlow } from '@/core/runtime/app_runtime';
import { askNotificationsOnce } from '@/core/services/notification_prompt_decision';
import { ProfileCompletionService } from '@/core/services/profile_completion_service';
import { toCss } from '@/core/theme/app_colors';
import { appColorsOf, isDarkTheme } from '@/core/theme/app_theme_extensions';
import { visuallyHidden } from '@/core/widgets/visually_hidden';
import { base64Of, uploadContentType } from '@/data/repositories/upload_encoding';
import { UserProfileRepository } from '@/data/repositories/user_profile_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { NicknameAvailabilityIcon } from '@/features/user_profile/nickname_availability_icon';
import {
  bareNickname,
  NicknameAvailabilityRepository,
  nicknameMinLength,
  nicknameTooShortMessage,
} from '@/features/user_profile/nickname_availability_repository';
import { isJsonMap, tryDecodeJson } from '@/models/json_reader';
import { exceedsLimit, nameTooLongMessage, textLimits } from '@/models/text_limits';
import type { TimerHandle } from '@/platform/clock';
import { PickedImageTooLargeError } from '@/platform/image_picker';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  acceptBirthday,
  ageOn,
  birthdayBounds,
  checkedGenderRow,
  displayDate,
  genderLabel,
  genderPresets,
  generateNicknameSuggestion,
  isoDate,
  normalizeGenderValue,
  ownDescriptionValue,
  parseIsoDate,
} from './tela_completar_perfil_rules';
import { decodeAuthBody, detailTextOf } from './widgets/auth_ui/auth_answers';
import { AuthSheetPanel, authSheetOptions } from './widgets/auth_ui/auth_bottom_panel';
import { AuthPrimarySocialButton } from './widgets/auth_ui/auth_scaffold';
import { PopupTone, showOkDialog, showTransientNoticePopup } from './widgets/dialog_utils';

/**
 * The profile completion page: full name, a nickname for groups (tested
 * while typed), birthday, gender and an optional photo. What it saves is
 * what the post-authentication routing reads, so it is not shown again for
 * the same user.
 */

const tag = '[TelaCompletarPerfil]';
/**
 * Milliseconds without typing before a nickname is tested. Each edit restarts the wait: with edits
 * at 0 and 100 ms, one request leaves at about 520 ms, for the second text.
 */
export const nicknameDebounceMs = 420;
export const photoQuality = 0.76;
export const saveFailedTitle = 'Não foi possível salvar';
/**
 * Used when the server's refusal carries no detail of its own, and when the save throws.
 */
export const saveFailedMessage =
  'Não conseguimos salvar seu perfil agora. Revise os dados e tente novamente.';
export const nicknameTakenTitle = 'Nickname indisponível';
/**
 * Shown when the check itself fails. Availability is then unknown, not false, so the user can
 * still save.
 */
export const nicknameCheckThrownMessage = 'Não foi possível verificar agora.';
export const photoUploadFailedMessage = 'Não foi possível enviar sua foto agora. Tente de novo mais tarde.';
export const nameHint = 'Informe seu nome para completar seu perfil.';
export const birthdayHint =
  'Escolha sua data de nascimento para a gente ajustar sua experiência com cuidado.';
export const genderHint = 'Conte como você prefere se identificar para completar seu perfil.';
/**
 * Where a picked picture is written first; its path is then handed to the profile repository,
 * which records it as the user's photo.
 */
const pickedPhotosFolder = 'picked_photos';
const teal = '#0FB5A6';
// The accent teal is too faint for small text on a light page.
const tealOnLight = '#0A6F66';

/**
 * Takes the time from the platform's clock, the same one that runs the nickname timer, so ages and
 * date limits follow it when it is replaced.
 */
function now(): Date {
  return new Date(platform().clock.now());
}

/**
 * The alert role has screen readers announce the hint when it appears. The negative top margin
 * pulls it towards the field above, from the column's gap of 14 pixels to 10.
 */
function RequiredFieldHint({ text }: { text: string }) {
  const colors = appColorsOf(useTheme());
  return (
    <div
      role="alert"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 6,
        color: toCss(colors.error),
        fontSize: 13,
        fontWeight: 600,
        margin: '-4px 4px 4px',
      }}
    >
      <InfoOutlineRounded sx={{ fontSize: 16, marginTop: '1px' }} />
      <span>{text}</span>
    </div>
  );
}

/**
 * A field-like button for values that are chosen, not typed. Label and value are both text inside
 * the button, so its accessible name carries the current value, for example 'Gênero' followed by
 * the chosen label.
 */
function PickerRow({
  label,
  icon,
  value,
  trailing,
  onTap,
  disabled,
  children,
}: {
  label: string;
  icon: ReactNode;
  value: string;
  trailing: ReactNode;
  onTap: () => void;
  disabled: boolean;
  /**
   * Drawn beside the button, not inside it, because an input may not be nested in a button. The
   * wrapper is positioned so that an absolutely placed child is laid out against the row.
   */
  children?: ReactNode;
}) {
  const theme = useTheme();
  const colors = appColorsOf(theme);
  const dark = isDarkTheme(theme);
  return (
    <div style={{ position: 'relative' }}>
      <ButtonBase
        onClick={onTap}
        disabled={disabled}
        sx={{
          width: '100%',
          minHeight: 58,
          borderRadius: '16px',
          padding: '6px 8px 6px 14px',
          justifyContent: 'flex-start',
          gap: '12px',
          textAlign: 'left',
          background: dark ? '#22262E' : toCss(colors.inputFill),
          border: `1px solid ${toCss(colors.border)}`,
          color: toCss(colors.textPrimary),
          opacity: disabled ? 0.6 : 1,
        }}
      >
        <span style={{ color: toCss(colors.textSecondary), display: 'flex' }}>{icon}</span>
        <span style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: 12, color: toCss(colors.textSecondary) }}>{label}</span>
          <span style={{ fontSize: 16, fontWeight: 600 }}>{value}</span>
        </span>
        {trailing}
      </ButtonBase>
      {children}
    </div>
  );
}

/**
 * Lists the presets and closes with the tapped one's raw value. It changes nothing itself:
 * `pickGender` interprets the value, including the one that stands for an own description and
 * leads to a second sheet.
 */
function GenderSheet({ current }: { current: string | null }) {
  const navigator = useNavigator();
  const colors = appColorsOf(useTheme());
  const titleId = useId();
  // The stored gender may be a free text that equals no preset, so the row to tick is worked out
  // by the rules instead of compared directly.
  const checked = checkedGenderRow(current);
  return (
    <AuthSheetPanel
      fraction={0.7}
      minHeight={240}
      labelledBy={titleId}
      head={
        <h2 id={titleId} style={{ margin: '2px 0 10px', fontSize: 19, fontWeight: 800 }}>
          Como você prefere se identificar?
        </h2>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        {genderPresets.map((preset) => (
          <ButtonBase
            key={preset.value}
            onClick={() => navigator.pop(preset.value)}
            sx={{ justifyContent: 'space-between', padding: '14px 6px', borderRadius: '12px', fontSize: 16 }}
          >
            <span>{preset.label}</span>
            {checked === preset.value && (
              <CheckRounded titleAccess="Selecionado" sx={{ color: toCss(colors.primary) }} />
            )}
          </ButtonBase>
        ))}
      </div>
    </AuthSheetPanel>
  );
}

/**
 * Takes a gender in the user's own words, up to 40 characters, and closes with the trimmed text.
 * The close button pops without a value, which the caller reads as no change.
 */
function CustomGenderSheet({ initial }: { initial: string }) {
  const navigator = useNavigator();
  const titleId = useId();
  const [text, setText] = useState(initial);
  const confirm = () => {
    // Enter reaches this even while the confirm button is disabled, so the blank check has to be
    // here as well.
    if (text.trim() !== '') navigator.pop(text.trim());
  };
  return (
    <AuthSheetPanel
      fraction={0.64}
      minHeight={240}
      labelledBy={titleId}
      head={
        <div style={{ display: 'grid', gridTemplateColumns: '40px 1fr 40px', alignItems: 'center' }}>
          <IconButton aria-label="Fechar" onClick={() => navigator.pop()}>
            <CloseRounded />
          </IconButton>
          <h2 id={titleId} style={{ margin: 0, textAlign: 'center', fontSize: 19, fontWeight: 800 }}>
            Prefiro descrever
          </h2>
          <span />
        </div>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, paddingTop: 8 }}>
        <TextField
          fullWidth
          autoFocus
          label="Descreva seu genero"
          value={text}
          onChange={(event) => setText(event.target.value.slice(0, 40))}
          onKeyDown={(event) => {
            // Enter does the same as the confirm button, and its default action is suppressed so
            // the key is not handled twice.
            if (event.key === 'Enter') {
              event.preventDefault();
              confirm();
            }
          }}
          slotProps={{ htmlInput: { maxLength: 40, autoCapitalize: 'sentences', enterKeyHint: 'done' } }}
        />
        <AuthPrimarySocialButton
          icon={CheckRounded}
          label="Confirmar"
          onPressed={text.trim() === '' ? null : confirm}
        />
      </div>
    </AuthSheetPanel>
  );
}

/**
 * Runs one or two sheets and answers the normalized gender, or null when nothing was chosen. Null
 * means "keep what you have": the caller must not store it as a cleared gender.
 */
async function pickGender(context: BuildContext, current: string | null): Promise<string | null> {
  const navigator = context.navigator;
  if (!navigator) return null;
  const choice = await navigator.push(
    sheetRoute<string>(() => <GenderSheet current={current} />, authSheetOptions),
  );
  // Covers a sheet closed without a choice and a page that went away while the sheet was open; in
  // the second case no further sheet may be pushed.
  if (!choice || !context.mounted) return null;
  if (choice !== ownDescriptionValue) return normalizeGenderValue(choice);
  // The text field starts with the current gender only when that is already an own description.
  // Coming from a preset it starts empty, so the preset's internal value is not offered as the
  // user's words.
  const initial = current && checkedGenderRow(current) === ownDescriptionValue ? current : '';
  const described = await navigator.push(
    sheetRoute<string>(() => <CustomGenderSheet initial={initial} />, authSheetOptions),
  );
  // Closing the second sheet drops the whole choice, even though its row was tapped in the first
  // one.
  return described ? normalizeGenderValue(described) : null;
}

/** The identity keys the page writes after a save, in their order. */
async function persistLocalCompletion(fields: {
  nickname: string;
  name: string;
  birthday: Date | null;
  gender: string | null;
}): Promise<void> {
  const preferences = platform().preferences;
  // Preferences are read synchronously below, so they must be loaded first.
  await preferences.load();
  const userId = preferences.getString('user_id')?.trim() ?? '';
  const nickname = fields.nickname.trim();
  const name = fields.name.trim();
  // Blank values are skipped, not written, so an empty field cannot wipe out something stored
  // earlier.
  if (nickname !== '') await preferences.setString('user_nickname', nickname);
  if (name !== '') {
    // The name is stored under two keys that must stay equal; `loadExistingProfileData` reads
    // 'user_name'.
    await preferences.setString('nome', name);
    await preferences.setString('user_name', name);
  }
  // Stored as a plain ISO day such as 1999-12-31, the form `parseIsoDate` reads back on the next
  // load.
  if (fields.birthday) await preferences.setString('birthday', isoDate(fields.birthday));
  const gender = normalizeGenderValue(fields.gender)?.trim() ?? '';
  if (gender !== '') await preferences.setString('gender', gender);
  // Marks whose values these are. It is written after the others have been awaited, so it names
  // this user only when their values are in place. Without a known user id no mark is written.
  if (userId !== '') await preferences.setString('profile_completion_user_id', userId);
}

/**
 * What the form starts from. Texts are empty when unknown, while birthday and gender are null,
 * which is what `save` tests for when it looks for missing fields.
 */
interface LoadedProfile {
  name: string;
  nickname: string;
  email: string;
  birthday: Date | null;
  gender: string | null;
  photoPath: string | null;
}

/** Preferences first (the remembered values only for the same user), then the server's profile. */
export async function loadExistingProfileData(photos: UserProfileRepository): Promise<LoadedProfile> {
  const preferences = platform().preferences;
  await preferences.load();
  let photoPath: string | null = null;
  try {
    // Has its own error handling so that an unreadable local photo costs just the picture and the
    // rest of the profile still loads.
    photoPath = (await photos.getPhotoForCurrentUser())?.path ?? null;
  } catch (error) {
    log(tag, 'local photo unavailable:', error instanceof Error ? error.name : typeof error);
  }
  // A missing key and a blank value both come out as an empty string, so the code below needs one
  // test for "nothing there".
  const read = (key: string) => preferences.getString(key)?.trim() ?? '';
  const userId = read('user_id');
  // Remembered nickname, birthday and gender count only for their owner. With user id '2' and mark
  // '1' they are ignored. The first test is needed because two missing ids would otherwise compare
  // as equal.
  const sameUser = userId !== '' && userId === read('profile_completion_user_id');
  let nickname = sameUser ? read('user_nickname') : '';
  let birthday = sameUser ? parseIsoDate(read('birthday')) : null;
  let gender = sameUser ? normalizeGenderValue(read('gender')) : null;
  let name = read('user_name');
  let email = '';
  try {
    const response = await ApiClient.get('/me/profile');
    const body = tryDecodeJson(response.bodyText);
    // A refusal, a body that is not JSON or one without a user object is passed over silently, and
    // the values read so far stand.
    if (response.status >= 200 && response.status < 300 && isJsonMap(body) && isJsonMap(body.user)) {
      const user = body.user;
      // Brings a field to trimmed text whatever its JSON type: null or missing becomes an empty
      // string, a number becomes its digits.
      const text = (key: string) => {
        const value = user[key];
        return value === null || value === undefined ? '' : String(value).trim();
      };
      // A server value replaces the remembered one only when it has content, so a blank field in
      // the answer does not erase what the device knows. The same rule holds for the fields below.
      if (text('full_name') !== '') name = text('full_name');
      if (text('nickname') !== '') nickname = text('nickname');
      if (text('email') !== '') email = text('email');
      const serverBirthday = parseIsoDate(text('birthday'));
      if (serverBirthday) birthday = serverBirthday;
      if (text('gender') !== '') gender = normalizeGenderValue(text('gender'));
    }
  } catch (error) {
    log(
      tag,
      'profile load failed; keeping the stored values:',
      error instanceof Error ? error.name : typeof error,
    );
  }
  // Done after the server's answer so that the suggestion is built from the final name: 'Carla
  // Dias' without a nickname gives 'carla'. With no name at all, 'usuario' is the seed.
  if (nickname === '') nickname = generateNicknameSuggestion(name !== '' ? name : 'usuario');
  // The stored e-mail is only a fallback here, for when the server gave none.
  if (email === '') email = read('email');
  return { name, nickname, email, birthday, gender, photoPath };
}

/**
 * Holds the form's state and its three flows: the nickname check, the save and the photo upload.
 * Values needed inside timers and after waits are also kept in refs, because a closure sees the
 * state of the render it was made in.
 */
export function TelaCompletarPerfil() {
  const context = useBuildContext();
  const theme = useTheme();
  const colors = appColorsOf(theme);
  // Created in the state's initializer, so one repository lasts as long as the page instead of a
  // new one being made at each render.
  const [nicknames] = useState(() => new NicknameAvailabilityRepository());
  const [photos] = useState(() => new UserProfileRepository());
  const [name, setName] = useState('');
  const [nickname, setNickname] = useState('');
  const [email, setEmail] = useState('');
  const [birthday, setBirthday] = useState<Date | null>(null);
  const [gender, setGender] = useState<string | null>(null);
  // Either the stored photo's path or the object URL of a picture picked on this page.
  const [photo, setPhoto] = useState<string | null>(null);
  const [displayName, setDisplayName] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [nicknameMessage, setNicknameMessage] = useState('');
  // Three states: true is free, false is refused, null is not known. Only false blocks a save, so
  // a check that failed leaves the decision to the server.
  const [nicknameAvailable, setNicknameAvailable] = useState<boolean | null>(null);
  const [nicknameTesting, setNicknameTesting] = useState(false);
  const [showRequiredHints, setShowRequiredHints] = useState(false);
  const nicknameTimer = useRef<TimerHandle | null>(null);
  // The trimmed text last handed to the check. An answer is applied only if it still matches this,
  // which discards replies for older texts.
  const nicknameText = useRef('');
  // Set at once, whereas the state changes only with the next render. Two taps before that render
  // would both see `saving` as false, so the guard has to be this ref.
  const savingRef = useRef(false);
  const uploadingRef = useRef(false);
  const dateInput = useRef<HTMLInputElement>(null);
  // The object URL this page created and must revoke: when another picture replaces it and when
  // the page unmounts.
  const pickedUrl = useRef<string | null>(null);
  const titleId = useId();

  // Resets the nickname's status for a new text and, when the text is worth asking about, starts
  // the delayed check. Blank text clears the message, text below the minimum length is refused on
  // the spot, and the rest waits for the typing to pause. The loading effect calls it as well as
  // the field.
  const scheduleNicknameCheck = (text: string) => {
    const clock = platform().clock;
    // Comes before the early returns: a name shortened to two characters must also stop the check
    // still waiting for its longer form.
    clock.clearTimeout(nicknameTimer.current);
    nicknameTimer.current = null;
    const typed = text.trim();
    // Also set ahead of the early returns, so that a request already on its way no longer matches
    // when the field is cleared or becomes too short.
    nicknameText.current = typed;
    if (typed === '') {
      setNicknameTesting(false);
      setNicknameAvailable(null);
      setNicknameMessage('');
      return;
    }
    if (bareNickname(typed).length < nicknameMinLength) {
      setNicknameTesting(false);
      setNicknameAvailable(false);
      setNicknameMessage(nicknameTooShortMessage);
      return;
    }
    // Testing begins with the keystroke, not with the request. This keeps the save button disabled
    // during the pause, when the old verdict no longer fits the text.
    setNicknameTesting(true);
    setNicknameAvailable(null);
    setNicknameMessage('Verificando nickname...');
    nicknameTimer.current = clock.setTimeout(() => {
      nicknameTimer.current = null;
      void (async () => {
        try {
          const result = await nicknames.check(typed);
          // If 'carla_d' is answered after the field became 'carla_di', the reply is dropped and
          // the newer check keeps control of the icon and message.
          if (!context.mounted || nicknameText.current !== typed) return;
          setNicknameTesting(false);
          setNicknameAvailable(result.available);
          setNicknameMessage(result.message);
        } catch {
          if (!context.mounted || nicknameText.current !== typed) return;
          setNicknameTesting(false);
          // Unknown rather than refused: testing has ended and availability is null, so the save
          // button works again.
          setNicknameAvailable(null);
          setNicknameMessage(nicknameCheckThrownMessage);
        }
      })();
    }, nicknameDebounceMs);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile loads once, when the page opens.
  useEffect(() => {
    // An effect may return only its cleanup, so the asynchronous load runs in a function of its
    // own.
    void (async () => {
      const loaded = await loadExistingProfileData(photos);
      if (!context.mounted) return;
      setDisplayName(loaded.name);
      setName(loaded.name);
      setBirthday(loaded.birthday);
      setGender(normalizeGenderValue(loaded.gender));
      // A picture picked while the profile was loading wins over the stored one that arrives
      // later.
      if (loaded.photoPath && !pickedUrl.current) setPhoto(loaded.photoPath);
      setEmail((current) => (current.trim() !== '' ? current : loaded.email));
      setNickname(loaded.nickname);
      // Setting the state does not fire the field's change handler, so the loaded or suggested
      // nickname has to be sent to the check here.
      scheduleNicknameCheck(loaded.nickname);
    })();
    return () => {
      // Stops a check that has not started. One already in flight is not aborted; its answer is
      // ignored through `context.mounted`.
      platform().clock.clearTimeout(nicknameTimer.current);
      if (pickedUrl.current) URL.revokeObjectURL(pickedUrl.current);
    };
  }, []);

  // Worked out at each render from the current birthday. The result gives the input its limits and
  // the picker the day it opens on.
  const bounds = birthdayBounds(now(), birthday);
  const age = ageOn(birthday, now());

  const openBirthdayPicker = () => {
    if (savingRef.current) return;
    const input = dateInput.current;
    if (!input) return;
    // The input is not controlled by React, so the opening day is written straight into it.
    // Setting a value from code fires no change event, so opening and closing the picker leaves
    // the birthday as it was.
    input.value = isoDate(bounds.initial);
    try {
      // Browsers throw here when the method is missing or the call is not allowed. Focusing the
      // input is the way in that remains.
      input.showPicker();
    } catch {
      input.focus();
    }
  };

  const chooseGender = async () => {
    if (savingRef.current) return;
    const chosen = await pickGender(context, gender);
    if (chosen && context.mounted) setGender(chosen);
  };

  // Validates, sends the profile, then runs the follow-up steps in a fixed order. Local problems
  // end it before the request. A refusal and a thrown error both end in a dialog, with the form
  // kept as it was typed.
  const save = async () => {
    if (savingRef.current) return;
    const typedNickname = nickname.trim();
    const typedName = name.trim();
    // The button does not test name, birthday or gender, so this is where they stop a save.
    // Turning the hints on marks all the missing fields at once; an overlong name already shows
    // its own message.
    if (
      typedNickname === '' ||
      typedName === '' ||
      exceedsLimit(typedName, textLimits.personName) ||
      !birthday ||
      !gender
    ) {
      setShowRequiredHints(true);
      return;
    }
    // Only a definite refusal stops here. A null verdict goes on, and the server's answer settles
    // it.
    if (nicknameAvailable === false) {
      await showOkDialog(
        context,
        nicknameMessage.trim() !== '' ? nicknameMessage : 'Escolha outro nickname para continuar.',
        nicknameTakenTitle,
      );
      return;
    }
    const normalizedGender = normalizeGenderValue(gender);
    savingRef.current = true;
    setSaving(true);
    try {
      const response = await ApiClient.patch('/me/profile', {
        full_name: typedName,
        nickname: typedNickname,
        birthday: isoDate(birthday),
        gender: normalizedGender,
      });
      if (response.status >= 200 && response.status < 300) {
        // The server may return the nickname in another form than the one typed. Its non-blank
        // version is what the form and the device keep, so both agree with the account.
        let savedNickname = typedNickname;
        const body = tryDecodeJson(response.bodyText);
        if (isJsonMap(body) && isJsonMap(body.user) && typeof body.user.nickname === 'string') {
          const fromServer = body.user.nickname.trim();
          if (fromServer !== '') savedNickname = fromServer;
        }
        if (context.mounted) setNickname(savedNickname);
        // Not tied to the page being mounted, and done before the prompt: the server has accepted
        // the profile, so the device must remember it even if the page goes away during the steps
        // below.
        await persistLocalCompletion({
          nickname: savedNickname,
          name: typedName,
          birthday,
          gender: normalizedGender,
        });
        // Looked up at each save, not when the module loads, so a replaced dependency table takes
        // effect.
        const deps = ProfileCompletionService.dependencies;
        if (!(await deps.isNotificationsEnabled()) && context.mounted) {
          await runGlobalModalFlow(() =>
            askNotificationsOnce({
              isNotificationsEnabled: () => deps.isNotificationsEnabled(),
              // The prompt prefers the app's root context and falls back to this page's when there
              // is none.
              ask: () => deps.askForNotifications(appRootContext() ?? context),
              requestSystemPermissionAndRegister: () => deps.requestSystemPermissionAndRegister(),
            }),
          );
        }
        if (!context.mounted) return;
        // The store is open before the contacts page is asked for. Opening it is another wait,
        // hence the second mounted check below.
        await ensureObjectStoreOpen();
        if (context.mounted) await deps.openContacts(context);
        return;
      }
      // The server's own explanation is preferred: a 409 whose detail says the nickname is in use
      // shows that sentence under the general title.
      const detail = detailTextOf(decodeAuthBody(response.bodyText));
      if (context.mounted) await showOkDialog(context, detail ?? saveFailedMessage, saveFailedTitle);
    } catch (error) {
      log(tag, 'save failed:', error instanceof Error ? error.name : typeof error);
      if (context.mounted) await showOkDialog(context, saveFailedMessage, saveFailedTitle);
    } finally {
      // Runs on success, refusal and error alike. As the dialogs above are awaited, the button
      // stays busy until they close. The ref is released even on an unmounted page, the state only
      // on a mounted one.
      savingRef.current = false;
      if (context.mounted) setSaving(false);
    }
  };

  // Picks a picture, previews it, uploads it and then keeps a copy on the device. It is
  // independent of `save`: the photo is sent even if the form is not, though a running upload
  // disables the save button.
  const pickProfilePhoto = async () => {
    if (uploadingRef.current) return;
    let picked: Awaited<ReturnType<ReturnType<typeof platform>['imagePicker']['pickGalleryImage']>>;
    try {
      picked = await platform().imagePicker.pickGalleryImage({
        quality: photoQuality,
        maxBytes: maxPictureBytes,
      });
    } catch (error) {
      log(tag, 'photo pick failed:', error instanceof Error ? error.name : typeof error);
      // The size limit is the one pick failure the user can act on, so it alone gets a dialog;
      // others are just logged.
      if (error instanceof PickedImageTooLargeError && context.mounted) {
        await showOkDialog(context, pictureTooLargeText, 'Aviso');
      }
      return;
    }
    // No picture means the picker was closed without a choice, which changes nothing.
    if (!picked || !context.mounted) return;
    uploadingRef.current = true;
    setUploading(true);
    // An object URL keeps its picture in memory until revoked, so the earlier one is released
    // before its address is overwritten.
    if (pickedUrl.current) URL.revokeObjectURL(pickedUrl.current);
    pickedUrl.current = URL.createObjectURL(
      new Blob([picked.bytes as Uint8Array<ArrayBuffer>], { type: picked.contentType }),
    );
    // The preview does not wait for the server, and a failed upload leaves it in place with a
    // notice.
    setPhoto(pickedUrl.current);
    let uploadFailed = false;
    try {
      // Keeps the part after the last slash: 'a/b/foto.jpg' becomes 'foto.jpg'. The declared
      // content type is then derived from this name's ending.
      const fileName = picked.name.split('/').pop() ?? picked.name;
      const response = await ApiClient.post('/me/profile/avatar-upload', {
        file_name: fileName,
        content_type: uploadContentType(fileName),
        data_base64: base64Of(picked.bytes),
      });
      // A refusal arrives as an ordinary response, not as an exception, so the status must be
      // tested besides the catch below.
      uploadFailed = response.status < 200 || response.status >= 300;
    } catch (error) {
      log(tag, 'photo upload failed:', error instanceof Error ? error.name : typeof error);
      uploadFailed = true;
    }
    // The device keeps the photo only once the server took it, as the own profile does.
    if (!uploadFailed) {
      // A failure here is only logged and does not count as a failed upload, because the server
      // already has the picture.
      try {
        const stored = await platform().localMedia.write(picked.bytes, {
          folder: pickedPhotosFolder,
          name: picked.name,
          contentType: picked.contentType,
        });
        // The bytes must be written first, since the repository is given a path and not the
        // picture itself.
        await photos.savePhotoForCurrentUser(stored.path);
      } catch (error) {
        log(tag, 'local photo copy failed:', error instanceof Error ? error.name : typeof error);
      }
    }
    // Released before the mounted check so that the guard is cleared on each way out; the state
    // below is touched only on a living page.
    uploadingRef.current = false;
    if (!context.mounted) return;
    setUploading(false);
    if (uploadFailed) showTransientNoticePopup(context, photoUploadFailedMessage, PopupTone.warning);
  };

  // Name, birthday and gender are left out on purpose of function: a disabled button could not be
  // clicked, and the click is what reveals their hints. The nickname must be present, not under
  // test and not refused.
  const saveEnabled =
    !saving && !uploading && nickname.trim() !== '' && !nicknameTesting && nicknameAvailable !== false;
  const cardStyle = {
    background: toCss(colors.surface),
    border: `1px solid ${toCss(colors.border)}`,
    borderRadius: 22,
    padding: 18,
  } as const;

  return (
    <section
      data-page="completar-perfil"
      aria-labelledby={titleId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${toCss(colors.pageTop)}, ${toCss(colors.pageMiddle)} 55%, ${toCss(colors.pageBottom)})`,
        color: toCss(colors.textPrimary),
      }}
    >
      <header
        style={{
          minHeight: 56,
          display: 'flex',
          alignItems: 'center',
          padding: 'env(safe-area-inset-top, 0px) 20px 0',
          flex: '0 0 auto',
        }}
      >
        <h1 id={titleId} style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>
          Perfil
        </h1>
      </header>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '8px 16px 28px' }}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 16, maxWidth: 560, margin: '0 auto' }}>
          <div style={{ ...cardStyle, display: 'flex', justifyContent: 'center' }}>
            <ButtonBase
              onClick={() => void pickProfilePhoto()}
              sx={{ borderRadius: '50%', position: 'relative' }}
            >
              {/* Named by a hidden text, not a label: the initials drawn inside are decoration. */}
              <span style={visuallyHidden}>Escolher foto de perfil</span>
              <span style={{ opacity: uploading ? 0.35 : 1, display: 'flex' }}>
                <AdaptiveAvatar
                  fallbackIcon={PersonRounded}
                  name={displayName}
                  avatarUrl={photo}
                  radius={58}
                />
              </span>
              {uploading && (
                <CircularProgress aria-label="Enviando foto" size={36} sx={{ position: 'absolute' }} />
              )}
            </ButtonBase>
          </div>
          <div style={{ ...cardStyle, display: 'flex', flexDirection: 'column', gap: 14 }}>
            <h2 style={{ margin: '0 0 2px', fontSize: 17, fontWeight: 800 }}>Dados da conta</h2>
            <TextField
              fullWidth
              label="Nome"
              value={name}
              disabled={saving}
              onChange={(event) => {
                // The field keeps the text exactly as typed, spaces included, while the avatar
                // gets the trimmed form for its initials.
                setName(event.target.value);
                setDisplayName(event.target.value.trim());
              }}
              slotProps={{
                htmlInput: { autoCapitalize: 'words', autoComplete: 'name' },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <PersonOutlineRounded />
                    </InputAdornment>
                  ),
                },
              }}
            />
            {showRequiredHints && name.trim() === '' && <RequiredFieldHint text={nameHint} />}
            {exceedsLimit(name, textLimits.personName) && (
              <RequiredFieldHint text={nameTooLongMessage(textLimits.personName)} />
            )}
            <div>
              <TextField
                fullWidth
                label="Nickname para grupos"
                value={nickname}
                onChange={(event) => {
                  setNickname(event.target.value);
                  // The check is given the event's text, because the `nickname` state still holds
                  // the previous value until the next render.
                  scheduleNicknameCheck(event.target.value);
                }}
                slotProps={{
                  htmlInput: {
                    autoCapitalize: 'none',
                    autoCorrect: 'off',
                    spellCheck: false,
                    enterKeyHint: 'next',
                    autoComplete: 'off',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <AlternateEmailRounded />
                        <span style={{ marginLeft: 8, fontWeight: 700 }}>@</span>
                      </InputAdornment>
                    ),
                    endAdornment: (
                      <InputAdornment position="end">
                        <NicknameAvailabilityIcon testing={nicknameTesting} available={nicknameAvailable} />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {nicknameMessage !== '' && (
                <div
                  role="status"
                  data-nickname-message=""
                  style={{
                    margin: '6px 4px 0',
                    fontSize: 13,
                    fontWeight: 600,
                    color:
                      nicknameAvailable === true
                        ? isDarkTheme(theme)
                          ? teal
                          : tealOnLight
                        : toCss(colors.textSecondary),
                  }}
                >
                  {nicknameMessage}
                </div>
              )}
            </div>
            <TextField
              fullWidth
              label="E-mail"
              value={email}
              disabled
              slotProps={{
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <MailOutlineRounded />
                    </InputAdornment>
                  ),
                  endAdornment: (
                    <InputAdornment position="end">
                      <LockOutlined />
                    </InputAdornment>
                  ),
                },
              }}
            />
            <PickerRow
              label="Data de nascimento"
              icon={<CakeOutlined />}
              value={
                birthday ? `${displayDate(birthday)}  ·  ${age ?? 0} anos` : 'Selecionar data de nascimento'
              }
              trailing={
                <CalendarMonthRounded sx={{ color: toCss(colors.textSecondary), marginRight: '6px' }} />
              }
              onTap={openBirthdayPicker}
              disabled={saving}
            >
              <input
                ref={dateInput}
                type="date"
                aria-label="Data de nascimento"
                data-birthday-input=""
                tabIndex={-1}
                min={isoDate(bounds.first)}
                max={isoDate(bounds.last)}
                disabled={saving}
                onChange={(event) => {
                  // The input's minimum and maximum do not stop every typed date, so the value is
                  // tested again with limits computed at this moment. A refused date gives null
                  // and the earlier birthday stays: after 1999-12-31, entering today's date
                  // changes nothing.
                  const date = acceptBirthday(event.target.value, birthdayBounds(now(), birthday));
                  if (date) setBirthday(date);
                }}
                style={{
                  position: 'absolute',
                  left: 0,
                  bottom: 0,
                  width: 1,
                  height: 1,
                  opacity: 0,
                  pointerEvents: 'none',
                  border: 0,
                  padding: 0,
                }}
              />
            </PickerRow>
            {showRequiredHints && !birthday && <RequiredFieldHint text={birthdayHint} />}
            <PickerRow
              label="Gênero"
              icon={<PeopleAltOutlined />}
              value={genderLabel(gender)}
              trailing={<ArrowDropDownRounded sx={{ color: toCss(colors.textSecondary) }} />}
              onTap={() => void chooseGender()}
              disabled={saving}
            />
            {showRequiredHints && (gender ?? '').trim() === '' && <RequiredFieldHint text={genderHint} />}
            <Button
              fullWidth
              variant="contained"
              disabled={!saveEnabled}
              onClick={() => void save()}
              startIcon={saving ? <CircularProgress size={18} sx={{ color: 'inherit' }} /> : <SaveRounded />}
              sx={{
                minHeight: 52,
                borderRadius: '16px',
                textTransform: 'none',
                fontWeight: 800,
                fontSize: 16,
              }}
            >
              {saving ? 'Salvando...' : 'Continuar'}
            </Button>
          </div>
        </div>
      </div>
    </section>
  );
}

/** Shared with the post-authentication routing and the profile sheet. */
TelaCompletarPerfil.normalizeGenderValue = normalizeGenderValue;
