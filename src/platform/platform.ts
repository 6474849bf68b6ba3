import { type AppLifecycle, MemoryAppLifecycle, WebAppLifecycle } from './app_lifecycle';
import { type Clock, systemClock } from './clock';
import { FakeGoogleSignIn, type GoogleSignIn, WebGoogleSignIn } from './google_sign_in';
import { IndexedDbLocalMediaStore, type LocalMediaStore, MemoryLocalMediaStore } from './local_media_store';
import { IndexedDbPreferenceBackend, MemoryPreferenceBackend, Preferences } from './preferences';
import { type SecureRandom, SeededRandom, webSecureRandom } from './random';
import { MemorySecureStorage, type SecureStorage, WebCryptoSecureStorage } from './secure_storage';
import { MemorySystemAppearance, type SystemAppearance, WebSystemAppearance } from './system_appearance';
import { MemorySystemBar, type SystemBar, WebSystemBar } from './system_bar';
import type { UpdateChannel } from './update_channel';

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
