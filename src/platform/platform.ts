import { type AppLifecycle, MemoryAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import { type AudioPlayers, FakeAudioPlayers } from './audio_player';
import { WebAudioPlayers } from './audio_player_loader';
import { type CameraCapture, LazyWebCameraCapture, MemoryCameraCapture } from './camera_capture';
import { type Clipboard, MemoryClipboard, WebClipboard } from './clipboard';
import { type Clock, systemClock } from './clock';
import { type FilePicker, MemoryFilePicker, WebFilePicker } from './file_picker';
import { type FileShare, MemoryFileShare, WebFileShare } from './file_share';
import { FakeGoogleSignIn, type GoogleSignIn } from './google_sign_in';
import { WebGoogleSignIn } from './google_sign_in_loader';
import { type Haptics, MemoryHaptics, WebHaptics } from './haptics';
import { type ImagePrecache, MemoryImagePrecache, WebImagePrecache } from './image_cache';
import { type ImagePicker, MemoryImagePicker } from './image_picker';
import { LazyWebImagePicker } from './image_picker_loader';
import { type ImagePreloader, MemoryImagePreloader, WebImagePreloader } from './image_preloader';
import { type KeyboardInset, MemoryKeyboardInset, WebKeyboardInset } from './keyboard_inset';
import { LazyWebLineChartPlotter, type LineChartPlotter, MemoryLineChartPlotter } from './line_chart';
import { IndexedDbLocalMediaStore, type LocalMediaStore, MemoryLocalMediaStore } from './local_media_store';
import { type LocalNotifications, MemoryLocalNotifications } from './local_notifications';
import { LazyWebLocalNotifications } from './local_notifications_loader';
import { type MediaObjectUrls, MemoryMediaObjectUrls, WebMediaObjectUrls } from './media_bytes';
import { type MediaShare, MemoryMediaShare, WebMediaShare } from './media_share';
import { FakeMediaUpload, type MediaUpload, WebMediaUpload } from './media_upload';
import {
  MemoryNotificationPermission,
  type NotificationPermissionPort,
  WebNotificationPermission,
} from './notification_permission';
import { MemoryNotificationPictures, type NotificationPictures } from './notification_pictures';
import { LazyWebNotificationPictures } from './notification_pictures_loader';
import { IndexedDbPreferenceBackend, MemoryPreferenceBackend, Preferences } from './preferences';
import { MemoryPushPlatform, type PushPlatform } from './push';
import { LazyWebPushPlatform } from './push_loader';
import { type SecureRandom, SeededRandom, webSecureRandom } from './random';
import { MemorySaveFile, type SaveFile, WebSaveFile } from './save_file';
import { MemorySecureStorage, type SecureStorage, WebCryptoSecureStorage } from './secure_storage';
import { MemorySystemAppearance, type SystemAppearance, WebSystemAppearance } from './system_appearance';
import { MemorySystemBar, type SystemBar, WebSystemBar } from './system_bar';
import type { UpdateChannel } from './update_channel';
import { MemoryUrlOpener, type UrlOpener, WebUrlOpener } from './url_opener';
import { MemoryVoiceRecorder, type VoiceRecorder } from './voice_recorder';
import { LazyWebVoiceRecorder } from './voice_recorder_loader';
import { MemoryWebSocketConnector, type WebSocketPlatform, webSocketPlatform } from './websocket';

/**
 * The phone facilities the app uses, in one place. Feature code asks
 * `platform()` for them and never touches browser or native APIs itself, so
 * it runs unchanged under tests with the in-memory set installed.
 */
export interface Platform {
  preferences: Preferences;
  secureStorage: SecureStorage;
  lifecycle: AppLifecycle;
  clock: Clock;
  random: SecureRandom;
  appearance: SystemAppearance;
  systemBar: SystemBar;
  localMedia: LocalMediaStore;
  googleSignIn: GoogleSignIn;
  /** The native self-update channel; null where nothing can be installed (the web build). */
  updateChannel: UpdateChannel | null;
  /** Push messages: permission, token, foreground, opened-app and launch messages, the background handler. */
  push: PushPlatform;
  /** System notifications the app draws itself, and the tap that launched it. */
  localNotifications: LocalNotifications;
  /** Notification pictures: downloads and the circle crop of avatars. */
  notificationPictures: NotificationPictures;
  /** Opens the live-event websocket channels. */
  webSocket: WebSocketPlatform;
  /** The on-screen keyboard: whether it is open, its inset and the bottom safe area in px. */
  keyboardInset: KeyboardInset;
  /** Loads pictures ahead of the screens that show them. */
  imagePrecache: ImagePrecache;
  /** One picture from the gallery, as JPEG. */
  imagePicker: ImagePicker;
  /** Touch feedback and vibration. */
  haptics: Haptics;
  /** Audio players for remote addresses (voice previews). */
  audioPlayers: AudioPlayers;
  /** Waits, within a bound, until a remote picture can be drawn. */
  imagePreloader: ImagePreloader;
  /** Plain text to the system clipboard. */
  clipboard: Clipboard;
  /** Opens an address outside the app. */
  urlOpener: UrlOpener;
  /** Shares a file the app made, or saves it. */
  fileShare: FileShare;
  /** Asks the system whether notifications may be shown. */
  notificationPermission: NotificationPermissionPort;
  /** The PUT of a file to a presigned storage address, with progress. */
  mediaUpload: MediaUpload;
  /** `blob:` addresses for media bytes the app holds. */
  mediaObjectUrls: MediaObjectUrls;
  /** Pictures and files the user picks. */
  filePicker: FilePicker;
  /** Saves bytes where the user chooses. */
  saveFile: SaveFile;
  /** Pictures and videos to another app. */
  mediaShare: MediaShare;
  /** The device cameras, for the in-app camera. */
  camera: CameraCapture;
  /** The microphone, for voice notes. */
  voiceRecorder: VoiceRecorder;
  /** Draws line charts into a box. */
  lineCharts: LineChartPlotter;
}

export function createWebPlatform(): Platform {
  return {
    preferences: new Preferences(new IndexedDbPreferenceBackend()),
    secureStorage: new WebCryptoSecureStorage(),
    lifecycle: new WebAppLifecycle(),
    clock: systemClock,
    random: webSecureRandom,
    appearance: new WebSystemAppearance(),
    systemBar: new WebSystemBar(),
    localMedia: new IndexedDbLocalMediaStore(() => webSecureRandom),
    googleSignIn: new WebGoogleSignIn(),
    updateChannel: null,
    push: new LazyWebPushPlatform(),
    localNotifications: new LazyWebLocalNotifications(),
    notificationPictures: new LazyWebNotificationPictures(),
    webSocket: webSocketPlatform,
    keyboardInset: new WebKeyboardInset(),
    imagePrecache: new WebImagePrecache(),
    imagePicker: new LazyWebImagePicker(),
    haptics: new WebHaptics(),
    audioPlayers: new WebAudioPlayers(),
    imagePreloader: new WebImagePreloader(),
    clipboard: new WebClipboard(),
    urlOpener: new WebUrlOpener(),
    fileShare: new WebFileShare(),
    notificationPermission: new WebNotificationPermission(),
    mediaUpload: new WebMediaUpload(),
    mediaObjectUrls: new WebMediaObjectUrls(),
    filePicker: new WebFilePicker(),
    saveFile: new WebSaveFile(),
    mediaShare: new WebMediaShare(),
    camera: new LazyWebCameraCapture(),
    voiceRecorder: new LazyWebVoiceRecorder(),
    lineCharts: new LazyWebLineChartPlotter(),
  };
}

export interface MemoryPlatform extends Platform {
  preferenceBackend: MemoryPreferenceBackend;
  secureStorage: MemorySecureStorage;
  lifecycle: MemoryAppLifecycle;
  appearance: MemorySystemAppearance;
  systemBar: MemorySystemBar;
  localMedia: MemoryLocalMediaStore;
  googleSignIn: FakeGoogleSignIn;
  push: MemoryPushPlatform;
  localNotifications: MemoryLocalNotifications;
  notificationPictures: MemoryNotificationPictures;
  webSocket: MemoryWebSocketConnector;
  keyboardInset: MemoryKeyboardInset;
  imagePrecache: MemoryImagePrecache;
  imagePicker: MemoryImagePicker;
  haptics: MemoryHaptics;
  audioPlayers: FakeAudioPlayers;
  imagePreloader: MemoryImagePreloader;
  clipboard: MemoryClipboard;
  urlOpener: MemoryUrlOpener;
  fileShare: MemoryFileShare;
  notificationPermission: MemoryNotificationPermission;
  mediaUpload: FakeMediaUpload;
  mediaObjectUrls: MemoryMediaObjectUrls;
  filePicker: MemoryFilePicker;
  saveFile: MemorySaveFile;
  mediaShare: MemoryMediaShare;
  camera: MemoryCameraCapture;
  voiceRecorder: MemoryVoiceRecorder;
  lineCharts: MemoryLineChartPlotter;
}

export function createMemoryPlatform(
  initialPreferences: ConstructorParameters<typeof MemoryPreferenceBackend>[0] = {},
): MemoryPlatform {
  const preferenceBackend = new MemoryPreferenceBackend(initialPreferences);
  const random = new SeededRandom();
  return {
    preferenceBackend,
    preferences: new Preferences(preferenceBackend),
    secureStorage: new MemorySecureStorage(),
    lifecycle: new MemoryAppLifecycle(),
    clock: systemClock,
    random,
    appearance: new MemorySystemAppearance(),
    systemBar: new MemorySystemBar(),
    localMedia: new MemoryLocalMediaStore(() => random),
    googleSignIn: new FakeGoogleSignIn(),
    updateChannel: null,
    push: new MemoryPushPlatform(),
    localNotifications: new MemoryLocalNotifications(),
    notificationPictures: new MemoryNotificationPictures(),
    webSocket: new MemoryWebSocketConnector(),
    keyboardInset: new MemoryKeyboardInset(),
    imagePrecache: new MemoryImagePrecache(),
    imagePicker: new MemoryImagePicker(),
    haptics: new MemoryHaptics(),
    audioPlayers: new FakeAudioPlayers(),
    imagePreloader: new MemoryImagePreloader(),
    clipboard: new MemoryClipboard(),
    urlOpener: new MemoryUrlOpener(),
    fileShare: new MemoryFileShare(),
    notificationPermission: new MemoryNotificationPermission(),
    mediaUpload: new FakeMediaUpload(),
    mediaObjectUrls: new MemoryMediaObjectUrls(),
    filePicker: new MemoryFilePicker(),
    saveFile: new MemorySaveFile(),
    mediaShare: new MemoryMediaShare(),
    camera: new MemoryCameraCapture(),
    voiceRecorder: new MemoryVoiceRecorder(),
    lineCharts: new MemoryLineChartPlotter(),
  };
}

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

/** Replaces the platform (tests, or a native shell); returns what was installed. */
export function installPlatform<P extends Platform>(next: P): P {
  current = next;
  return next;
}
