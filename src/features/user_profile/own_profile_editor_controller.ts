/*
 * Holds the profile editor's state in one snapshot and moves it between the server, the copy in
 * preferences and the sheet's controller. Loading shows the local copy first, then lays the
 * server's answer over it. Editing the nickname starts a delayed availability check, and its
 * verdict feeds into whether saving is possible. Changes reach the server before the local copy,
 * and busy flags in the snapshot mark work under way. After closing, no further state or feedback
 * is published, though a request already sent may still finish.
 */
import { AuthService } from '@/core/account/auth_service';
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { normalizeGenderValue } from '@/core/services/profile_completion_service';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { base64Of, uploadContentType } from '@/data/repositories/upload_encoding';
import { UserProfileRepository as ProfilePhotoStore } from '@/data/repositories/user_profile_repository';
import { type ProfileSheetTexts, profileSheetTextsPt } from '@/l10n/profile_sheet_texts';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { type Clock, TimeoutError, type TimerHandle, withTimeout } from '@/platform/clock';
import type { PickedImage } from '@/platform/image_picker';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';
import { PublicUserProfile } from './data/public_user_profile';
import {
  bareNickname,
  NicknameAvailabilityRepository,
  nicknameCheckFailedMessage,
  nicknameCheckingMessage,
  nicknameDebounceMs,
  nicknameMinLength,
  nicknameTooShortMessage,
} from './nickname_availability_repository';
import type { EmailChangeFlowOutcome } from './own_profile_email_change';
import { birthdayText, parseBirthday } from './profile_sheet_rules';
import type { UserProfileSheetController } from './user_profile_sheet_controller';

const tag = '[OwnProfileEditor]';
/**
 * Bounds both PATCH calls, the full save and the about-only save: 25,000 ms is 25 seconds.
 */
export const saveTimeoutMs = 25_000;

/**
 * The value is what gets compared and sent, the label is what a person reads. A gender outside
 * this list counts as a description in the person's own words.
 */
export const genderOptions: readonly { value: string; label: string }[] = [
  { value: 'homem', label: 'Homem' },
  { value: 'mulher', label: 'Mulher' },
  { value: 'nao_binario', label: 'Não-binário' },
  { value: 'prefiro_descrever', label: 'Prefiro descrever' },
  { value: 'prefiro_nao_informar', label: 'Prefiro não informar' },
];

/** The label of a gender value; a described gender is its own label. */
export function genderLabel(value: string | null | undefined, none: string): string {
  const normal = normalizeGenderValue(value);
  // Null and an empty text both end here, so the caller's "none" wording covers every missing
  // value.
  if (!normal) return none;
  return genderOptions.find((option) => option.value === normal)?.label ?? normal;
}

export function isPresetGender(value: string | null | undefined): boolean {
  const normal = normalizeGenderValue(value);
  return normal !== null && genderOptions.some((option) => option.value === normal);
}

/** The local copy of the own profile kept in preferences, which other screens read. */
export const ownProfileKeys = {
  userId: 'user_id',
  completionUserId: 'profile_completion_user_id',
  name: 'nome',
  userName: 'user_name',
  email: 'email',
  nickname: 'user_nickname',
  birthday: 'birthday',
  gender: 'gender',
  about: 'profile_about',
} as const;

/** Every personal key of that copy: all of them go at logout. */
export const personalProfileKeys: readonly string[] = [
  ownProfileKeys.email,
  ownProfileKeys.birthday,
  ownProfileKeys.gender,
  ownProfileKeys.nickname,
  ownProfileKeys.about,
];

/**
 * The verdict on the nickname as typed. A check that has not finished or that failed has no
 * verdict, which differs from a refusal.
 */
export interface NicknameStatus {
  readonly checking: boolean;
  /**
   * Null means no verdict (blank field, check running or check failed) and does not block saving
   * by itself; false means too short or refused and does block it.
   */
  readonly available: boolean | null;
  readonly message: string;
}

export interface OwnProfileEditorSnapshot {
  readonly name: string;
  readonly nickname: string;
  readonly email: string;
  readonly about: string;
  /**
   * A local calendar day, as parseBirthday builds it; birthdayText turns it back into "yyyy-MM-dd"
   * for the server and preferences.
   */
  readonly birthday: Date | null;
  readonly gender: string | null;
  /**
   * The state of the check; the typed text itself is in the field without the underscore.
   */
  readonly nickname_: NicknameStatus;
  /**
   * Shared by save and saveAboutOnly, so canSave is false and save returns at once while either
   * one runs.
   */
  readonly savingProfile: boolean;
  readonly photoBusy: boolean;
  readonly changingEmail: boolean;
  /** The own photo on this device ("local://…"), shown before the server's address. */
  readonly localPhoto: string | null;
}

export type Feedback = (success: boolean, message: string) => void;

/**
 * What the editor needs from outside, passed in so that a caller can replace storage, clock and
 * nickname lookup. The profile requests themselves go through ApiClient directly.
 */
export interface OwnProfileEditorPorts {
  nicknames: Pick<NicknameAvailabilityRepository, 'check'>;
  photos: Pick<
    ProfilePhotoStore,
    | 'getPhotoForCurrentUser'
    | 'savePhotoForCurrentUser'
    | 'removePhotoForCurrentUser'
    | 'syncProfileAvatarFromServer'
    | 'getPhotoByUserId'
    | 'removePhotoByUserId'
  >;
  clock: Clock;
  preferences(): Promise<Preferences>;
  isLoggedIn(): Promise<boolean>;
  /** Whether the save may offer notifications, and the offer itself; true when permission came. */
  offerNotifications(): Promise<void>;
}

export function defaultOwnProfileEditorPorts(): OwnProfileEditorPorts {
  return {
    nicknames: new NicknameAvailabilityRepository(),
    photos: new ProfilePhotoStore(),
    clock: platform().clock,
    // The preferences are loaded before they are handed over, because the editor reads them
    // synchronously with getString right after awaiting this port.
    preferences: async () => {
      const preferences = platform().preferences;
      await preferences.load();
      return preferences;
    },
    // A missing token and one made of spaces both count as not logged in.
    isLoggedIn: async () => ((await AuthService.getToken())?.trim() ?? '') !== '',
    offerNotifications: async () => {},
  };
}

/**
 * Turns a loosely typed JSON field into trimmed text. Missing, null and values without a text form
 * all become '', which lets load treat '' as "the server gave nothing".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (textForm(value) ?? '').trim();
}

/**
 * Undefined stands for a body that is not JSON and is thrown, while a JSON null passes through.
 * Callers therefore still test the result with isJsonMap before reading fields.
 */
function decodeOrThrow(response: ApiResponse): unknown {
  const body = response.json();
  if (body === undefined) throw new SyntaxError('A resposta não é JSON.');
  return body;
}

function isOk(response: ApiResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

/**
 * Carries a message meant for the person. The catch in save shows this error's text, while any
 * other error gets the general failure text, so technical messages stay off the screen.
 */
class SaveRefusedError extends Error {}

/**
 * The own profile's editor: the fields, the live nickname check, the save
 * with its local copy, the about-only save of the AI composer, the photo and
 * the e-mail change. The shown profile lives in the sheet's controller,
 * which this editor updates after each change the server accepted.
 */
export class OwnProfileEditorController extends ChangeNotifier {
  private _snapshot: OwnProfileEditorSnapshot = {
    name: '',
    nickname: '',
    email: '',
    about: '',
    birthday: null,
    gender: null,
    nickname_: { checking: false, available: null, message: '' },
    savingProfile: false,
    photoBusy: false,
    changingEmail: false,
    localPhoto: null,
  };
  private _debounce: TimerHandle | null = null;
  private _closed = false;

  /**
   * Starts no work: the snapshot stays blank until load is called.
   */
  constructor(
    readonly sheet: UserProfileSheetController,
    readonly ports: OwnProfileEditorPorts,
    readonly feedback: Feedback,
    readonly texts: ProfileSheetTexts = profileSheetTextsPt,
  ) {
    super();
  }

  /**
   * An arrow property keeps its "this" when passed around as a bare function, for example to a
   * store subscription.
   */
  readonly getSnapshot = (): OwnProfileEditorSnapshot => this._snapshot;

  private _set(changes: Partial<OwnProfileEditorSnapshot>): void {
    // Async methods call this in their finally blocks, possibly after close; returning here keeps
    // them from notifying listeners of a disposed notifier.
    if (this._closed) return;
    // A new object replaces the old one on each change, so a snapshot taken earlier, such as the
    // one save holds, keeps its values while the person types on.
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  private _showFeedback(success: boolean, message: string): void {
    if (this._closed) return;
    this.feedback(success, message.trim() === '' ? this.texts.reviewAndRetry : message);
  }

  close(): void {
    // The flag is set before anything else, so answers still on their way find the editor closed
    // and leave the snapshot alone.
    this._closed = true;
    this.ports.clock.clearTimeout(this._debounce);
    this._debounce = null;
    this.dispose();
  }

  // ------------------------------------------------------------ load

  async load(): Promise<void> {
    const preferences = await this.ports.preferences();
    let photo: string | null = null;
    // A photo that cannot be read counts as no photo, so the other fields still load.
    try {
      photo = (await this.ports.photos.getPhotoForCurrentUser())?.path ?? null;
    } catch {
      photo = null;
    }
    const read = (key: string) => preferences.getString(key)?.trim() ?? '';
    const userId = read(ownProfileKeys.userId);
    // The stored personal fields are used when both ids are present and equal. With user_id "7"
    // and profile_completion_user_id "9", the nickname, birthday, gender and about in preferences
    // are passed over, as they may belong to another account.
    const trusted = userId !== '' && userId === read(ownProfileKeys.completionUserId);
    let nickname = trusted ? read(ownProfileKeys.nickname) : '';
    let birthday = trusted ? parseBirthday(read(ownProfileKeys.birthday)) : null;
    const localGender = trusted ? read(ownProfileKeys.gender) : '';
    const profile = this.sheet.getSnapshot().profile;
    this._set({
      name: read(ownProfileKeys.name) || this.sheet.displayName,
      nickname: nickname || bareNickname(this.sheet.nicknameLabel),
      email: read(ownProfileKeys.email),
      about: trusted
        ? (preferences.getString(ownProfileKeys.about) ?? profile?.about ?? '')
        : (profile?.about ?? ''),
      localPhoto: photo,
      birthday,
      gender: normalizeGenderValue(localGender) ?? normalizeGenderValue(profile?.gender),
    });
    this.sheet.setEditedBirthday(birthday);
    let user: JsonMap;
    try {
      const response = await ApiClient.get('/me/profile');
      // Decoding comes before the status test, so a non-JSON answer is logged below, while a
      // refused JSON answer just ends the load. Either way the local values already shown stay in
      // place.
      const body = decodeOrThrow(response);
      if (!isOk(response)) return;
      user = isJsonMap(body) && isJsonMap(body.user) ? body.user : {};
    } catch (error) {
      log(tag, 'own profile unavailable:', error instanceof Error ? error.name : typeof error);
      return;
    }
    const server = {
      id: textOf(user.id ?? user.user_id),
      fullName: textOf(user.full_name),
      email: textOf(user.email),
      birthday: textOf(user.birthday),
      gender: normalizeGenderValue(textOf(user.gender)),
      nickname: bareNickname(textOf(user.nickname)),
      avatarUrl: textOf(user.avatar_url),
      about: textOf(user.about),
    };
    // A blank name, e-mail or nickname from the server does not overwrite the stored one.
    if (server.fullName !== '') {
      await preferences.setString(ownProfileKeys.name, server.fullName);
      await preferences.setString(ownProfileKeys.userName, server.fullName);
    }
    if (server.email !== '') await preferences.setString(ownProfileKeys.email, server.email);
    // A server birthday replaces the local one even when it is no real day: "2023-02-30" parses to
    // null, and null is then shown.
    if (server.birthday !== '') birthday = parseBirthday(server.birthday);
    if (server.nickname !== '') {
      nickname = server.nickname;
      await preferences.setString(ownProfileKeys.nickname, nickname);
    }
    // Written even when empty, unlike the fields above, so an about cleared elsewhere is cleared
    // here too.
    await preferences.setString(ownProfileKeys.about, server.about);
    const ownId = server.id || userId;
    // Marks whose data the copy now holds. The next load compares this id with user_id before it
    // uses the personal fields.
    if (ownId !== '') await preferences.setString(ownProfileKeys.completionUserId, ownId);
    try {
      // With an address, the device copy is refreshed and its path read back; without one, the
      // copy is removed so that a deleted photo does not linger. Without any id, neither happens.
      if (ownId !== '' && server.avatarUrl !== '') {
        await this.ports.photos.syncProfileAvatarFromServer(ownId, server.avatarUrl);
        photo = (await this.ports.photos.getPhotoByUserId(ownId))?.path ?? photo;
      } else if (ownId !== '') {
        await this.ports.photos.removePhotoByUserId(ownId);
        photo = null;
      }
    } catch {
      // The photo on this device is a copy; the server's address still shows.
    }
    // The preferences above are updated even if the editor closed meanwhile; the snapshot and the
    // sheet are not.
    if (this._closed) return;
    // Read again after the awaits, so the fallbacks below use what the editor holds now and not
    // what it held when the request began.
    const current = this._snapshot;
    const gender = server.gender ?? current.gender;
    this._set({
      name: server.fullName || current.name,
      email: server.email || current.email,
      nickname,
      localPhoto: photo,
      about: server.about,
      birthday,
      gender,
    });
    // The sheet gets the birthday before its age is read for the profile below.
    this.sheet.setEditedBirthday(birthday);
    const shown =
      this.sheet.getSnapshot().profile ?? new PublicUserProfile({ userId: this.sheet.preview.userId });
    this.sheet.setProfile(
      shown.copyWith({
        fullName: server.fullName || this.sheet.displayName,
        nickname,
        avatarUrl: server.avatarUrl || this.sheet.avatarUrl,
        birthday: server.birthday,
        age: this.sheet.age,
        gender: gender ?? '',
        about: server.about,
      }),
    );
    // Runs last because it checks the nickname in the snapshot, which has just been replaced.
    this.scheduleNicknameCheck();
  }

  // ------------------------------------------------------------ fields

  setName(name: string): void {
    this._set({ name });
  }

  setAbout(about: string): void {
    // Cuts at 600 UTF-16 code units; text that load or a save puts in the snapshot does not pass
    // through here.
    this._set({ about: about.slice(0, 600) });
  }

  setNickname(nickname: string): void {
    this._set({ nickname });
    this.scheduleNicknameCheck();
  }

  setBirthday(birthday: Date): void {
    this._set({ birthday });
    this.sheet.setEditedBirthday(birthday);
  }

  setGender(value: string | null): void {
    this._set({ gender: normalizeGenderValue(value) });
  }

  scheduleNicknameCheck(): void {
    // Dropping the pending timer on each edit means a burst of typing leads to one request, sent
    // after the last keystroke has rested for nicknameDebounceMs.
    this.ports.clock.clearTimeout(this._debounce);
    this._debounce = null;
    const text = this._snapshot.nickname.trim();
    if (text === '') {
      this._set({ nickname_: { checking: false, available: null, message: '' } });
      return;
    }
    // The length is measured without the leading "@", so "@" signs cannot make a short nickname
    // long enough. No request is sent for it.
    if (bareNickname(text).length < nicknameMinLength) {
      this._set({ nickname_: { checking: false, available: false, message: nicknameTooShortMessage } });
      return;
    }
    // Set before the timer starts, which makes canSave false during the wait as well as during the
    // request.
    this._set({ nickname_: { checking: true, available: null, message: nicknameCheckingMessage } });
    this._debounce = this.ports.clock.setTimeout(() => {
      this._debounce = null;
      void this._checkNickname(text);
    }, nicknameDebounceMs);
  }

  private async _checkNickname(text: string): Promise<void> {
    // An answer counts while its text is still the one in the field. If "ana" is being checked and
    // the field now reads "anab", the verdict on "ana" is dropped and the newer check reports
    // instead.
    const stillCurrent = () => !this._closed && this._snapshot.nickname.trim() === text;
    try {
      const result = await this.ports.nicknames.check(text);
      if (!stillCurrent()) return;
      this._set({ nickname_: { checking: false, available: result.available, message: result.message } });
    } catch {
      // No verdict is no refusal: the same unknown state as a server error, so saving stays possible.
      if (!stillCurrent()) return;
      this._set({ nickname_: { checking: false, available: null, message: nicknameCheckFailedMessage } });
    }
  }

  get canSave(): boolean {
    const s = this._snapshot;
    // Compares with false on purpose: null, the state after a failed check, still allows saving.
    return !s.savingProfile && !s.nickname_.checking && s.nickname_.available !== false;
  }

  // ------------------------------------------------------------ save

  /** The local copy after a save or an e-mail change. */
  private async _persist(fields: {
    about: string;
    email: string;
    gender: string | null;
    nickname: string;
    name: string;
    birthday: Date | null;
  }): Promise<void> {
    const preferences = await this.ports.preferences();
    await preferences.setString(ownProfileKeys.name, fields.name);
    await preferences.setString(ownProfileKeys.userName, fields.name);
    await preferences.setString(ownProfileKeys.email, fields.email);
    // A blank value deletes its key instead of storing '', so clearing a field leaves no old value
    // behind in the copy.
    const setOrRemove = async (key: string, value: string) => {
      if (value.trim() !== '') await preferences.setString(key, value.trim());
      else await preferences.remove(key);
    };
    await setOrRemove(ownProfileKeys.nickname, bareNickname(fields.nickname));
    await setOrRemove(ownProfileKeys.birthday, fields.birthday ? birthdayText(fields.birthday) : '');
    await setOrRemove(ownProfileKeys.gender, fields.gender ?? '');
    await setOrRemove(ownProfileKeys.about, fields.about);
  }

  async save(): Promise<void> {
    const s = this._snapshot;
    if (s.savingProfile) return;
    const name = s.name.trim();
    // Every leading "@" goes before the length test and before the nickname is sent.
    const nickname = bareNickname(s.nickname);
    const birthday = s.birthday;
    const gender = normalizeGenderValue(s.gender);
    const about = s.about.trim();
    // These checks return before the busy flag is set and before any request, and the first one
    // that fails picks the message.
    if (name === '') return this._showFeedback(false, this.texts.nameRequired);
    if (nickname !== '' && nickname.length < nicknameMinLength) {
      return this._showFeedback(false, this.texts.nicknameTooShort);
    }
    if (s.nickname_.available === false) {
      return this._showFeedback(false, s.nickname_.message || this.texts.chooseAnotherNickname);
    }
    this._set({ savingProfile: true });
    try {
      const body: JsonMap = { full_name: name };
      // A blank nickname, a missing birthday and a missing gender are left out of the request, so
      // it says nothing about them. The about is always sent, because an empty one is how the
      // person clears it.
      if (nickname !== '') body.nickname = nickname;
      if (birthday) body.birthday = birthdayText(birthday);
      if (gender) body.gender = gender;
      body.about = about;
      // A timeout rejects here and ends in the catch as a general failure; nothing local has been
      // written at that point.
      const response = await withTimeout(
        this.ports.clock,
        ApiClient.patch('/me/profile', body),
        saveTimeoutMs,
      );
      const answer = decodeOrThrow(response);
      if (!isOk(response)) {
        // The server's own reason is shown if "detail" has a text form; otherwise the general text
        // stands in.
        const detail = isJsonMap(answer) ? answer.detail : undefined;
        throw new SaveRefusedError(
          detail === undefined || detail === null
            ? this.texts.saveFailed
            : (textForm(detail) ?? this.texts.saveFailed),
        );
      }
      const user = isJsonMap(answer) && isJsonMap(answer.user) ? answer.user : {};
      // Falls back to the typed value when the key is missing or null, but keeps an empty text
      // from the server. An about of "" in the answer therefore wins over what was typed.
      const pickText = (key: string, fallback: string) =>
        user[key] === undefined || user[key] === null ? fallback : textOf(user[key]);
      const final = {
        name: pickText('full_name', name),
        email: pickText('email', s.email.trim()),
        nickname: bareNickname(pickText('nickname', nickname)),
        gender: normalizeGenderValue(pickText('gender', gender ?? '')),
        about: pickText('about', about),
        avatarUrl: pickText('avatar_url', this.sheet.avatarUrl),
      };
      // Comes before the closed check, so an accepted save reaches the local copy even if the
      // editor was closed while waiting. The birthday is the one sent, as the answer's is not
      // read.
      await this._persist({ ...final, birthday });
      if (this._closed) return;
      this._set({
        name: final.name,
        email: final.email,
        nickname: final.nickname,
        birthday,
        gender: final.gender,
        about: final.about,
      });
      this.sheet.replaceProfile((profile) =>
        profile.copyWith({
          fullName: final.name,
          nickname: final.nickname,
          avatarUrl: final.avatarUrl,
          birthday: birthday ? birthdayText(birthday) : '',
          age: null,
          gender: final.gender ?? '',
          about: final.about,
        }),
      );
      // Done as a second update because profileAge prefers an age the profile already carries: the
      // first update clears the old age, and this one stores what the sheet then reports.
      this.sheet.replaceProfile((profile) => profile.copyWith({ age: this.sheet.age }));
      if (birthday) await this.ports.offerNotifications();
      this._showFeedback(true, this.texts.profileUpdated);
    } catch (error) {
      log(tag, 'save failed:', error instanceof Error ? error.name : typeof error);
      this._showFeedback(false, error instanceof SaveRefusedError ? error.message : this.texts.saveFailed);
    } finally {
      this._set({ savingProfile: false });
    }
  }

  /** The AI composer's save: the about alone; a failure's text is the composer's to show. */
  async saveAboutOnly(text: string): Promise<void> {
    let about = text.trim();
    // Raises the same flag as save, which keeps a full save from starting meanwhile. Errors pass
    // through to the caller after the finally block lowers it.
    this._set({ savingProfile: true });
    try {
      let response: ApiResponse;
      try {
        response = await withTimeout(
          this.ports.clock,
          ApiClient.patch('/me/profile', { about }),
          saveTimeoutMs,
        );
      } catch (error) {
        // The timeout gets a readable message because the caller shows the error's text; other
        // request errors go on unchanged.
        if (error instanceof TimeoutError) throw new Error(this.texts.bioSaveTimedOut);
        throw error;
      }
      const body = response.json();
      if (body === undefined) throw new Error(this.texts.unexpectedAnswer);
      if (!isOk(response)) {
        const detail = isJsonMap(body) ? body.detail : undefined;
        // "detail" may be an object with a message or a plain value. For {detail: {message: "x"}}
        // the error reads "x"; for {detail: "y"} it reads "y".
        if (isJsonMap(detail) && detail.message !== undefined && detail.message !== null) {
          throw new Error(textOf(detail.message));
        }
        throw new Error(detail === undefined || detail === null ? this.texts.bioSaveFailed : textOf(detail));
      }
      if (
        isJsonMap(body) &&
        isJsonMap(body.user) &&
        body.user.about !== undefined &&
        body.user.about !== null
      ) {
        // The server's version replaces the typed one, so preferences, snapshot and sheet all end
        // up with the text it stored.
        about = textOf(body.user.about);
      }
      const preferences = await this.ports.preferences();
      if (about !== '') await preferences.setString(ownProfileKeys.about, about);
      else await preferences.remove(ownProfileKeys.about);
      this._set({ about });
      this.sheet.replaceProfile((profile) => profile.copyWith({ about }));
    } finally {
      this._set({ savingProfile: false });
    }
  }

  // ------------------------------------------------------------ photo

  /**
   * The picked photo goes to the server first; only once the server took it
   * does this device keep it as the own photo, so a refused upload leaves
   * the old photo in place here as it is on the server.
   */
  async changePhoto(picked: PickedImage): Promise<void> {
    // One flag covers both changing and removing, so the two cannot overlap.
    if (this._snapshot.photoBusy) return;
    this._set({ photoBusy: true });
    try {
      // Keeps the last part of a path: "a/b/c.jpg" becomes "c.jpg", used for the upload and the
      // local file alike.
      const fileName = picked.name.split('/').pop() ?? picked.name;
      const response = await ApiClient.post('/me/profile/avatar-upload', {
        file_name: fileName,
        content_type: uploadContentType(fileName),
        data_base64: base64Of(picked.bytes),
      });
      const body = decodeOrThrow(response);
      if (!isOk(response)) throw new Error('upload refused');
      const address = isJsonMap(body) ? textOf(body.avatar_url) : '';
      const media = platform().localMedia;
      // The media store must be ready before the write below.
      await media.ready();
      const stored = await media.write(picked.bytes, {
        folder: 'picked_photos',
        name: fileName,
        contentType: picked.contentType,
      });
      await this.ports.photos.savePhotoForCurrentUser(stored.path);
      // Reads the photo back from the store, whose path may differ from the one just written; that
      // one serves if the store returns nothing.
      const own = (await this.ports.photos.getPhotoForCurrentUser())?.path ?? stored.path;
      this._set({ localPhoto: own });
      // Without an address in the answer, the sheet keeps its old one and the new photo shows
      // through localPhoto.
      if (address !== '') this.sheet.replaceProfile((profile) => profile.copyWith({ avatarUrl: address }));
    } catch (error) {
      log(tag, 'photo change failed:', error instanceof Error ? error.name : typeof error);
      this._showFeedback(false, this.texts.photoUploadFailed);
    } finally {
      this._set({ photoBusy: false });
    }
  }

  async removePhoto(): Promise<void> {
    if (this._snapshot.photoBusy) return;
    this._set({ photoBusy: true });
    try {
      const response = await ApiClient.delete('/me/profile/avatar');
      decodeOrThrow(response);
      if (!isOk(response)) throw new Error('removal refused');
      // Reached after the server agreed; a refusal throws above and leaves the device's photo
      // alone.
      await this.ports.photos.removePhotoForCurrentUser();
      this._set({ localPhoto: null });
      this.sheet.replaceProfile((profile) => profile.copyWith({ avatarUrl: '' }));
      this._showFeedback(true, this.texts.photoRemoved);
    } catch (error) {
      log(tag, 'photo removal failed:', error instanceof Error ? error.name : typeof error);
      this._showFeedback(false, this.texts.photoRemoveFailed);
    } finally {
      this._set({ photoBusy: false });
    }
  }

  // ------------------------------------------------------------ e-mail

  /**
   * After a verified change only the account's own fields are written: the
   * e-mail and the name. Whatever else the editor holds is unsaved typing
   * and must not become the local copy.
   */
  async changeEmail(run: (currentEmail: string) => Promise<EmailChangeFlowOutcome>): Promise<void> {
    if (this._snapshot.changingEmail) return;
    this._set({ changingEmail: true });
    try {
      const outcome = await run(this._snapshot.email.trim());
      // Null means the person closed a step, which is no failure, so no message appears.
      if (outcome === null || this._closed) return;
      if (outcome === 'unexpected') {
        this._showFeedback(false, this.texts.unexpectedAnswer);
        return;
      }
      const email = outcome.email.trim();
      if (email === '') return;
      const preferences = await this.ports.preferences();
      await preferences.setString(ownProfileKeys.email, email);
      const fullName = outcome.fullName.trim();
      if (fullName !== '') {
        await preferences.setString(ownProfileKeys.name, fullName);
        await preferences.setString(ownProfileKeys.userName, fullName);
      }
      // A blank name is left out of the change, so the name in the editor survives it.
      this._set({ email, ...(fullName !== '' ? { name: fullName } : {}) });
      this._showFeedback(true, this.texts.emailUpdated);
    } catch (error) {
      log(tag, 'e-mail change failed:', error instanceof Error ? error.name : typeof error);
      this._showFeedback(false, this.texts.emailChangeFailed);
    } finally {
      this._set({ changingEmail: false });
    }
  }
}
