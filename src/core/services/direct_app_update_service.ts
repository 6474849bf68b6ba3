/*
 * Fetches a release manifest from the web host and, when it announces a higher version code than
 * this build's, drives the native channel through download and install while publishing each step
 * as a state object for the banner. A check parses the manifest into a release, keeps it as the
 * pending one and awaits the prepare step, which in turn awaits the install step. Boolean flags
 * stop these steps from overlapping, and a pending release blocks further checks until a failure
 * has been shown and cleared. `initialize` must run first, because without the channel it stores,
 * checks and installs return at once. Later checks and the retry after a permission request come
 * from the app returning to the foreground.
 */
import { ApiClient } from '@/core/config/api_client';
import { ValueNotifier } from '@/core/utils/value_notifier';
import { isJsonMap, type JsonMap, readStringOrNull } from '@/models/json_reader';
import type { AppLifecycleState } from '@/platform/app_lifecycle';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { PlatformChannelError, type UpdateChannel } from '@/platform/update_channel';

/**
 * Self-update for builds installed from the product's own web site: a release
 * manifest on the web host announces the newest build, and the native side
 * (over the update channel) downloads it, checks its SHA-256 and opens the
 * system installer. Where there is no channel (the web build) nothing is
 * checked and the banner never shows.
 */

const tag = '[DirectAppUpdate]';

/** The version code of this build; a manifest must announce a higher one. */
export const runningBuildVersionCode = 69;

export const manifestPath = '/downloads/android/latest.json';
export const manifestTimeoutMs = 12_000;
export const failureVisibleMs = 6_000;
/**
 * Measured from the start of the last check, and the comparison is strict: a resume at exactly
 * 900,000 ms does not check, one at 900,001 ms does.
 */
export const recheckAfterMs = 900_000;

/**
 * The two failure texts are fallbacks: a non-blank message from the native side is shown in their
 * place.
 */
export const updateMessages = {
  downloading: 'Baixando atualização',
  ready: 'Atualização pronta',
  permission: 'Permita atualizar por esta fonte',
  installer: 'Conclua a atualização',
  downloadFailed: 'Não foi possível baixar a atualização.',
  installFailed: 'Não foi possível instalar a atualização.',
} as const;

let webHostSetting: string = import.meta.env.VITE_WEB_HOST ?? '';

/**
 * The product's web host (the release manifest, shared links): the build
 * setting VITE_WEB_HOST, else the origin the page was loaded from.
 */
export const AppWebHost = {
  get url(): string {
    // Trailing slashes go because `manifestPath` starts with one; a setting that ends in "//"
    // would otherwise give three slashes in a row before "downloads".
    const configured = webHostSetting.trim().replace(/\/+$/, '');
    if (configured !== '') return configured;
    // The optional chaining covers runtimes without a `location` object, where the result is empty
    // text instead of an exception.
    return globalThis.location?.origin ?? '';
  },

  /** Test and native-shell hook. */
  configure(url: string): void {
    webHostSetting = url;
  },
};

/**
 * Lower case only, so a digest has to pass through `fromJson`, which lower-cases it, before it is
 * tested here.
 */
const sha256Pattern = /^[a-f0-9]{64}$/;

/**
 * Turns a null from the reader into empty text, so `fromJson` can trim without a check and leave
 * the rejecting to `isValid`.
 */
function textOf(json: JsonMap, key: string): string {
  return readStringOrNull(json, key) ?? '';
}

/** An integer written as a JSON number or as text; 0 otherwise (fractions included). */
function versionCodeOf(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // The whole text must be digits with an optional sign: " 71 " gives 71, while "70.5" and a
  // number large enough to print as "1e+21" give 0. A negative such as "-3" does parse, and
  // `isValid` turns it away.
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const parsed = Number(text);
  // Beyond the safe integer range two different codes could compare as equal, so such a value
  // counts as 0.
  return Number.isSafeInteger(parsed) ? parsed : 0;
}

export class DirectAppRelease {
  constructor(
    readonly versionName: string,
    readonly versionCode: number,
    readonly apkUrl: string,
    readonly sha256: string,
  ) {}

  /**
   * Does not throw on missing version or digest fields: they become 0 or empty text, so callers
   * must look at `isValid` before using the release.
   */
  static fromJson(json: JsonMap): DirectAppRelease {
    return new DirectAppRelease(
      textOf(json, 'versionName').trim(),
      versionCodeOf(json.versionCode),
      textOf(json, 'apkUrl').trim(),
      textOf(json, 'sha256').trim().toLowerCase(),
    );
  }

  get isValid(): boolean {
    if (this.versionCode <= 0 || !sha256Pattern.test(this.sha256)) return false;
    // `new URL` throws on empty or relative text, which here simply means the release is not
    // valid.
    try {
      return new URL(this.apkUrl).protocol === 'https:';
    } catch {
      return false;
    }
  }
}

export type DirectUpdatePhase = 'hidden' | 'downloading' | 'ready' | 'permission' | 'installer' | 'failed';

export class DirectUpdateState {
  constructor(
    readonly phase: DirectUpdatePhase,
    readonly progress: number,
    readonly versionName: string,
    readonly message: string,
  ) {}

  /**
   * Shared starting value; later states are new objects, so a snapshot someone holds does not
   * change under them.
   */
  static readonly initial = new DirectUpdateState('hidden', 0, '', '');
}

export interface DirectAppUpdateOptions {
  versionCode?: number;
}

export class DirectAppUpdateService {
  private static _instance: DirectAppUpdateService | null = null;

  static get instance(): DirectAppUpdateService {
    if (!DirectAppUpdateService._instance) DirectAppUpdateService._instance = new DirectAppUpdateService();
    return DirectAppUpdateService._instance;
  }

  /** Test hook: the next `instance` is a fresh service; the old one stops listening. */
  static resetForTests(options: DirectAppUpdateOptions = {}): DirectAppUpdateService {
    DirectAppUpdateService._instance?.dispose();
    DirectAppUpdateService._instance = new DirectAppUpdateService(options);
    return DirectAppUpdateService._instance;
  }

  /**
   * Has to stay above `subscribe` and `getSnapshot`: field initialisers run from top to bottom,
   * and both read `this.state`.
   */
  readonly state = new ValueNotifier<DirectUpdateState>(DirectUpdateState.initial);
  readonly subscribe = this.state.subscribe;
  readonly getSnapshot = this.state.getSnapshot;

  private readonly _versionCode: number;
  private _channel: UpdateChannel | null = null;
  private _initialized = false;
  private _lastCheckAt: number | null = null;
  /**
   * Set once a manifest is accepted and cleared only by the failure timer. It also supplies the
   * version name for each published state, so it must be assigned before `_publish` is called.
   */
  private _pending: DirectAppRelease | null = null;
  private _checking = false;
  private _preparing = false;
  private _waitingForPermission = false;
  private _installing = false;
  private _failureTimer: TimerHandle | null = null;
  private _firstCheckTimer: TimerHandle | null = null;
  private _disposed = false;
  private _stopLifecycle: (() => void) | null = null;

  constructor(options: DirectAppUpdateOptions = {}) {
    this._versionCode = options.versionCode ?? runningBuildVersionCode;
  }

  get pendingRelease(): DirectAppRelease | null {
    return this._pending;
  }

  /** Once at start-up: listens to the native side and the app lifecycle, then checks after the first frame. */
  initialize(): void {
    if (this._initialized) return;
    // Set before the channel is looked up, so a platform without one is asked just once.
    this._initialized = true;
    const channel = platform().updateChannel;
    if (!channel) return;
    this._channel = channel;
    channel.setMethodCallHandler((method, args) => this._handleNativeEvent(method, args));
    this._stopLifecycle = platform().lifecycle.subscribe((state) => this._didChangeAppLifecycleState(state));
    this._firstCheckTimer = platform().clock.setTimeout(() => {
      this._firstCheckTimer = null;
      void this.check();
    }, 0);
  }

  dispose(): void {
    // Makes `check` return early from now on; since `_initialized` is not reset, an initialised
    // service cannot be started again.
    this._disposed = true;
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._channel?.setMethodCallHandler(null);
    platform().clock.clearTimeout(this._failureTimer);
    platform().clock.clearTimeout(this._firstCheckTimer);
  }

  async check(): Promise<void> {
    const channel = this._channel;
    if (!channel || this._disposed || this._checking || this._preparing || this._pending) return;
    this._checking = true;
    const clock = platform().clock;
    // Recorded before the request, so a check that fails also counts towards the recheck interval.
    this._lastCheckAt = clock.now();
    try {
      // The changing `t` value gives each check its own address, which together with the no-cache
      // header keeps an older cached manifest from answering.
      const url = `${AppWebHost.url}${manifestPath}?t=${clock.now()}`;
      const response = await ApiClient.rawGet(url, { 'Cache-Control': 'no-cache' }, manifestTimeoutMs);
      if (response.status !== 200) return;
      const json = response.json();
      if (!isJsonMap(json)) return;
      const release = DirectAppRelease.fromJson(json);
      // With the running code 69, a manifest announcing 69 ends here and one announcing 70 goes
      // on.
      if (!release.isValid || release.versionCode <= this._versionCode) return;
      this._pending = release;
      // Awaited inside the `try`, so `_checking` stays true through download and install, and
      // errors rethrown by those steps end up in the log below.
      await this._prepare(channel, release);
    } catch (error) {
      log(tag, `Falha ao verificar atualização direta: ${String(error)}`);
    } finally {
      this._checking = false;
    }
  }

  resumeInstall(): Promise<void> {
    return this._completeInstall();
  }

  private _publish(phase: DirectUpdatePhase, progress: number, message: string): void {
    this.state.value = new DirectUpdateState(phase, progress, this._pending?.versionName ?? '', message);
  }

  private async _prepare(channel: UpdateChannel, release: DirectAppRelease): Promise<void> {
    if (this._preparing) return;
    this._preparing = true;
    try {
      this._publish('downloading', 0, updateMessages.downloading);
      // Stays pending for the whole download; progress arrives meanwhile through
      // `_handleNativeEvent`.
      const answer = await channel.invokeMethod('prepareUpdate', {
        url: release.apkUrl,
        sha256: release.sha256,
      });
      if (statusOf(answer) === 'ready') {
        this._publish('ready', 1, updateMessages.ready);
        await this._completeInstall();
      } else {
        // An answer the channel does not define is no download in progress: left
        // on screen as "downloading" it would stick, and block every later check.
        this._showFailure(updateMessages.downloadFailed);
      }
    } catch (error) {
      // Only channel errors become a banner message. Anything else goes up to the caller: `check`
      // logs it, and `resumeInstall` passes it to whoever called it.
      if (!(error instanceof PlatformChannelError)) throw error;
      this._showFailure(nativeMessage(error) ?? updateMessages.downloadFailed);
    } finally {
      this._preparing = false;
    }
  }

  private async _completeInstall(): Promise<void> {
    const channel = this._channel;
    // The install step can be started by the download, by `resumeInstall` and by a resume of the
    // app; the flag lets one run at a time and the others return silently.
    if (!channel || this._installing) return;
    this._installing = true;
    try {
      const status = statusOf(await channel.invokeMethod('completeInstall'));
      if (status === 'permission_required') {
        this._waitingForPermission = true;
        this._publish('permission', 1, updateMessages.permission);
      } else if (status === 'installer_opened') {
        this._publish('installer', 1, updateMessages.installer);
      } else {
        this._showFailure(updateMessages.installFailed);
      }
    } catch (error) {
      if (!(error instanceof PlatformChannelError)) throw error;
      this._showFailure(nativeMessage(error) ?? updateMessages.installFailed);
    } finally {
      this._installing = false;
    }
  }

  private _handleNativeEvent(method: string, args: unknown): void {
    if (method !== 'downloadProgress') return;
    const value = isJsonMap(args) ? args.progress : undefined;
    // Keeps the bar within 0 to 1: 1.7 becomes 1, -0.2 becomes 0, and NaN or a missing value
    // becomes 0.
    const progress =
      typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
    this._publish('downloading', progress, updateMessages.downloading);
  }

  private _showFailure(message: string): void {
    this._publish('failed', 0, message);
    const clock = platform().clock;
    // Drops the timer of an earlier failure, so a new message gets its full 6 seconds.
    clock.clearTimeout(this._failureTimer);
    this._failureTimer = clock.setTimeout(() => {
      this._failureTimer = null;
      // A retry may have moved the phase on in the meantime; the release must then stay pending.
      if (this.state.value.phase !== 'failed') return;
      // Cleared before publishing, so the hidden state carries no version name and later checks
      // may run again.
      this._pending = null;
      this._publish('hidden', 0, '');
    }, failureVisibleMs);
  }

  private _didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (this._waitingForPermission) {
      // Reset before the attempt: if permission is still missing, `_completeInstall` sets it
      // again, and the next return to the app tries once more.
      this._waitingForPermission = false;
      this._completeInstall().catch((error: unknown) => log(tag, 'install step failed:', String(error)));
      return;
    }
    const last = this._lastCheckAt;
    if (last === null || platform().clock.now() - last > recheckAfterMs) void this.check();
  }
}

function statusOf(answer: unknown): string | null {
  return isJsonMap(answer) ? readStringOrNull(answer, 'status') : null;
}

function nativeMessage(error: PlatformChannelError): string | null {
  // Blank text becomes null because the callers use `??`, which would let an empty string through
  // as the message.
  const message = error.message.trim();
  return message === '' ? null : message;
}
