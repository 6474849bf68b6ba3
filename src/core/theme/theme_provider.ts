import type { IconComponent } from '@/core/icons/plain_icon';
import { PlainIcons } from '@/core/icons/plain_icons';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import { logWarn } from '@/platform/logger';
import { platform } from '@/platform/platform';

export type ZavraThemeModeName = 'system' | 'dark' | 'light';

/** The user's choice of appearance, in the order the settings list it. */
export class ZavraThemeMode {
  static readonly system = new ZavraThemeMode('system', 'Sistema', PlainIcons.brightnessAuto);
  static readonly dark = new ZavraThemeMode('dark', 'Escuro', PlainIcons.darkMode);
  static readonly light = new ZavraThemeMode('light', 'Claro', PlainIcons.lightMode);
  static readonly values: readonly ZavraThemeMode[] = [
    ZavraThemeMode.system,
    ZavraThemeMode.dark,
    ZavraThemeMode.light,
  ];

  private constructor(
    readonly name: ZavraThemeModeName,
    readonly label: string,
    readonly icon: IconComponent,
  ) {}

  /** The member with this exact name, or null. */
  static byName(name: string | null | undefined): ZavraThemeMode | null {
    return ZavraThemeMode.values.find((mode) => mode.name === name) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

/** The toolkit's theme modes (system, light, dark). */
export type ToolkitThemeMode = 'system' | 'light' | 'dark';

const themeModeKey = 'zavra_theme_mode';
const legacyDarkModeKey = 'dark_mode';

/**
 * Keeps the user's theme choice for the whole run. Starts dark until the
 * stored choice has been read, so a dark user never sees a light flash.
 */
export class ThemeProvider extends ChangeNotifier {
  private static _instance: ThemeProvider | null = null;

  /** The one provider, created (and its stored choice loaded) on first use. */
  static get instance(): ThemeProvider {
    if (!ThemeProvider._instance) ThemeProvider._instance = new ThemeProvider();
    return ThemeProvider._instance;
  }

  /** Drops the shared provider so the next `instance` reads the installed platform again. */
  static resetForTests(): void {
    ThemeProvider._instance?.dispose();
    ThemeProvider._instance = null;
  }

  private _mode: ZavraThemeMode = ZavraThemeMode.dark;
  // A choice made while the stored one is still being read is newer than it.
  private _selectedBeforeLoad = false;
  private _loaded = false;

  private constructor() {
    super();
    void this._load();
  }

  get mode(): ZavraThemeMode {
    return this._mode;
  }

  get themeMode(): ToolkitThemeMode {
    return this._mode.name;
  }

  readonly getSnapshot = (): ZavraThemeMode => this._mode;

  private async _load(): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.load();
      if (!this._selectedBeforeLoad) {
        const stored = ZavraThemeMode.byName(prefs.getString(themeModeKey));
        // The older boolean key only decides when the newer one names no mode.
        this._mode =
          stored ?? (prefs.getBool(legacyDarkModeKey) === false ? ZavraThemeMode.light : ZavraThemeMode.dark);
      }
    } catch (error) {
      logWarn('[ThemeProvider]', 'could not read the stored theme mode', error);
    }
    this._loaded = true;
    this.notifyListeners();
  }

  select(mode: ZavraThemeMode): void {
    if (mode === this._mode) return;
    if (!this._loaded) this._selectedBeforeLoad = true;
    this._mode = mode;
    // The interface switches at once; the writes follow without the caller waiting.
    this.notifyListeners();
    void this._store(mode);
  }

  private async _store(mode: ZavraThemeMode): Promise<void> {
    try {
      const prefs = platform().preferences;
      await prefs.load();
      await prefs.setString(themeModeKey, mode.name);
      if (mode !== ZavraThemeMode.system)
        await prefs.setBool(legacyDarkModeKey, mode === ZavraThemeMode.dark);
    } catch (error) {
      logWarn('[ThemeProvider]', 'could not store the theme mode', error);
    }
  }
}
