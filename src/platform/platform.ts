import { type AppLifecycle, MemoryAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import { type Clock, systemClock } from './clock';
import { FakeGoogleSignIn, type GoogleSignIn, WebGoogleSignIn } from './google_sign_in';
import { type ImagePrecache, MemoryImagePrecache, WebImagePrecache } from './image_cache';
import { type ImagePicker, MemoryImagePicker, WebImagePicker } from './image_picker';
import { type KeyboardInset, MemoryKeyboardInset, WebKeyboardInset } from './keyboard_inset';
import { IndexedDbLocalMediaStore, type LocalMediaStore, MemoryLocalMediaStore } from './local_media_store';
import { IndexedDbPreferenceBackend, MemoryPreferenceBackend, Preferences } from './preferences';
import { MemoryPushPlatform, type PushPlatform, WebPushPlatform } from './push';
import { type SecureRandom, SeededRandom, webSecureRandom } from './random';
import { MemorySecureStorage, type SecureStorage, WebCryptoSecureStorage } from './secure_storage';
import { MemorySystemAppearance, type SystemAppearance, WebSystemAppearance } from './system_appearance';
import { MemorySystemBar, type SystemBar, WebSystemBar } from './system_bar';
import type { UpdateChannel } from './update_channel';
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
  /** Push messages: the launch notification and the background handler. */
  push: PushPlatform;
  /** Opens the live-event websocket channels. */
  webSocket: WebSocketPlatform;
  /** Whether the on-screen keyboard covers the bottom of the page. */
  keyboardInset: KeyboardInset;
  /** Loads pictures ahead of the screens that show them. */
  imagePrecache: ImagePrecache;
  /** One picture from the gallery, as JPEG. */
  imagePicker: ImagePicker;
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
    push: new WebPushPlatform(),
    webSocket: webSocketPlatform,
    keyboardInset: new WebKeyboardInset(),
    imagePrecache: new WebImagePrecache(),
    imagePicker: new WebImagePicker(),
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
  webSocket: MemoryWebSocketConnector;
  keyboardInset: MemoryKeyboardInset;
  imagePrecache: MemoryImagePrecache;
  imagePicker: MemoryImagePicker;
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
    webSocket: new MemoryWebSocketConnector(),
    keyboardInset: new MemoryKeyboardInset(),
    imagePrecache: new MemoryImagePrecache(),
    imagePicker: new MemoryImagePicker(),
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
