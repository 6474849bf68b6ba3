import { userMessageOf } from '@/core/utils/api_error';
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { GroupThemeTexts } from '@/l10n/group_theme_texts';
import { GroupBackgroundCache } from '@/models/group_background_cache';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { isJsonMap } from '@/models/json_reader';
import type { Clock } from '@/platform/clock';
import { delay } from '@/platform/clock';
import type { PickedImage } from '@/platform/image_picker';

/**
 * The choice of a group's chat background: a built-in option (the default
 * colour or picture, or one of four gradients) or a photo of the group's
 * own. Nothing leaves the page until "OK"; the server is told first and the
 * row on this phone is written only after it agreed, so a refused save
 * never leaves the conversation showing a background the group does not have.
 */

export type BackgroundType = 'image' | 'color' | 'gradient';

/** A stored background type as the page compares it; anything else is none. */
export function normaliseBackgroundType(raw: string | null | undefined): BackgroundType | null {
  const type = (raw ?? '').trim().toLowerCase();
  return type === 'image' || type === 'color' || type === 'gradient' ? type : null;
}

/**
 * A stored colour as "#RRGGBB" (or "#AARRGGBB" when it is not opaque), so
 * "#0b141a", "#FF0B141A" and "0xff0b141a" all name the default colour;
 * null for a text that is no colour.
 */
export function normaliseBackgroundColour(raw: string | null | undefined): string | null {
  const text = (raw ?? '').trim();
  const match = /^(?:#|0x)([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text);
  if (!match) return null;
  let digits = match[1].toUpperCase();
  if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
  if (digits.length === 8 && digits.startsWith('FF')) digits = digits.slice(2);
  return `#${digits}`;
}

export const defaultBackgroundColour = '#0B141A';

export type ThemeOptionId =
  'theme_default' | 'theme_emerald' | 'theme_cosmic' | 'theme_sunset' | 'theme_obsidian';
export const customThemeId = 'theme_custom';
export type ThemeSelection = ThemeOptionId | typeof customThemeId;

export interface ThemeOption {
  readonly id: ThemeOptionId;
  readonly type: BackgroundType;
  readonly value: string;
  /** Three stops from the top-left to the bottom-right corner; none for a plain colour. */
  readonly gradient: readonly [string, string, string] | null;
  readonly colour: string;
}

const gradientOptions: readonly ThemeOption[] = [
  {
    id: 'theme_emerald',
    type: 'gradient',
    value: 'gradient_emerald',
    gradient: ['#0A1813', '#142B23', '#1C3D32'],
    colour: '#0A1813',
  },
  {
    id: 'theme_cosmic',
    type: 'gradient',
    value: 'gradient_cosmic',
    gradient: ['#0E131F', '#1B233D', '#29375B'],
    colour: '#0E131F',
  },
  {
    id: 'theme_sunset',
    type: 'gradient',
    value: 'gradient_sunset',
    gradient: ['#140D1D', '#241530', '#33162D'],
    colour: '#140D1D',
  },
  {
    id: 'theme_obsidian',
    type: 'gradient',
    value: 'gradient_obsidian',
    gradient: ['#0F0F10', '#1C1D21', '#2B2D33'],
    colour: '#0F0F10',
  },
];

/** The five options in display order; the first follows the app's default background. */
export function themeOptions(defaultBackground: string): readonly ThemeOption[] {
  const first: ThemeOption =
    defaultBackground === ''
      ? {
          id: 'theme_default',
          type: 'color',
          value: defaultBackgroundColour,
          gradient: null,
          colour: defaultBackgroundColour,
        }
      : {
          id: 'theme_default',
          type: 'image',
          value: defaultBackground,
          gradient: null,
          colour: defaultBackgroundColour,
        };
  return [first, ...gradientOptions];
}

/** The public configuration's default background; a typo'd twin key is read too, as older servers send it. */
export function defaultBackgroundOf(status: number, body: unknown): string {
  if (status < 200 || status > 299 || !isJsonMap(body)) return '';
  const entry = body.group_default_background ?? body.group_default_backgroud;
  return entry === undefined || entry === null ? '' : String(entry).trim();
}

/** Whether a stored value names the option, by the option's kind of value. */
function optionHolds(option: ThemeOption, type: BackgroundType | null, value: string): boolean {
  if (option.type === 'color') {
    const colour = normaliseBackgroundColour(value);
    return (type === null || type === 'color') && colour !== null && colour === option.value;
  }
  if (option.type === 'gradient')
    return (type === null || type === 'gradient') && value.trim().toLowerCase() === option.value;
  return value.trim() === option.value;
}

export interface LoadedTheme {
  readonly defaultBackground: string;
  readonly selectedId: ThemeSelection;
  readonly customImageUrl: string | null;
}

/** What the page opens with, from the configuration, the group and this phone's row. */
export function loadedTheme(
  configDefault: string,
  group: GroupChatSummary | null,
  row: GroupBackgroundCache | null,
): LoadedTheme {
  let defaultBackground = configDefault;
  if (
    defaultBackground === '' &&
    normaliseBackgroundType(group?.backgroundType) === 'image' &&
    (group?.backgroundValue?.trim() ?? '') !== ''
  ) {
    defaultBackground = group?.backgroundValue?.trim() ?? '';
  }
  if (row === null) return { defaultBackground, selectedId: 'theme_default', customImageUrl: null };
  const type = normaliseBackgroundType(row.type);
  if (type === 'image') {
    if (defaultBackground !== '' && row.value.trim() === defaultBackground) {
      return { defaultBackground, selectedId: 'theme_default', customImageUrl: null };
    }
    return { defaultBackground, selectedId: customThemeId, customImageUrl: row.value.trim() || null };
  }
  const match = themeOptions(defaultBackground).find((option) => optionHolds(option, type, row.value));
  return { defaultBackground, selectedId: match?.id ?? 'theme_default', customImageUrl: null };
}

export interface BackgroundChoice {
  readonly type: BackgroundType;
  readonly value: string;
  /** The picture's bytes in Base64, kept on this phone so the chat draws it without a download. */
  readonly localImageBytes: string | null;
}

export type ThemePhase = { readonly kind: 'loading' } | { readonly kind: 'shown' };

export interface GroupThemeView {
  readonly phase: ThemePhase;
  readonly selectedId: ThemeSelection;
  readonly defaultBackground: string;
  readonly picked: PickedImage | null;
  readonly customImageUrl: string | null;
  readonly saving: boolean;
}

export interface GroupThemePort {
  /** GET "/bootstrap-public": its status and decoded body. */
  loadConfiguration(): Promise<{ status: number; body: unknown }>;
  /** The group as the server has it; a chat whose choice stays on this phone (a direct chat) has none. */
  getGroup?(groupId: string): Promise<GroupChatSummary | null>;
  readRow(groupId: string): Promise<GroupBackgroundCache | null>;
  uploadBackground(picture: PickedImage): Promise<string>;
  /** Tells the server the group's background; absent where the choice is this phone's alone. */
  saveBackground?(groupId: string, type: BackgroundType, value: string): Promise<void>;
  /** Replaces the group's row on this phone. */
  writeRow(row: GroupBackgroundCache): Promise<void>;
  base64Of(bytes: Uint8Array): string;
}

export interface GroupThemeEnvironment {
  readonly port: GroupThemePort;
  readonly texts: GroupThemeTexts;
  readonly clock: Clock;
  pickImage(): Promise<PickedImage | null>;
  notify(text: string, tone: 'success' | 'error'): void;
  /** Closes the page with true once a save went through. */
  finish(): void;
}

/** Pause between the success notice and closing, so the notice is read over the page it speaks of. */
export const closeAfterSaveMs = 900;

class ThemeSaveError extends Error {}

export class GroupThemeController extends ValueNotifier<GroupThemeView> {
  private _closed = false;

  constructor(
    readonly groupId: string,
    private readonly env: GroupThemeEnvironment,
  ) {
    super({
      phase: { kind: 'loading' },
      selectedId: 'theme_default',
      defaultBackground: '',
      picked: null,
      customImageUrl: null,
      saving: false,
    });
  }

  private _patch(changes: Partial<GroupThemeView>): void {
    if (!this._closed) this.value = { ...this.value, ...changes };
  }

  close(): void {
    this._closed = true;
  }

  get options(): readonly ThemeOption[] {
    return themeOptions(this.value.defaultBackground);
  }

  /** All three reads or none: a half-read state would select an option the group may not have. */
  async load(): Promise<void> {
    const { port } = this.env;
    try {
      const [configuration, group, row] = await Promise.all([
        port.loadConfiguration(),
        port.getGroup ? port.getGroup(this.groupId) : null,
        port.readRow(this.groupId),
      ]);
      const loaded = loadedTheme(defaultBackgroundOf(configuration.status, configuration.body), group, row);
      this._patch({ ...loaded, phase: { kind: 'shown' } });
    } catch {
      this._patch({ phase: { kind: 'shown' } });
    }
  }

  select(id: ThemeSelection): void {
    this._patch({ selectedId: id });
  }

  async pickPhoto(): Promise<void> {
    try {
      const picked = await this.env.pickImage();
      if (picked === null) return;
      this._patch({ picked, selectedId: customThemeId });
    } catch {
      if (!this._closed) this.env.notify(this.env.texts.pickFailed, 'error');
    }
  }

  private async _choice(): Promise<BackgroundChoice> {
    const { port, texts } = this.env;
    const { selectedId, picked, customImageUrl } = this.value;
    if (selectedId === customThemeId) {
      if (picked !== null) {
        const url = await port.uploadBackground(picked);
        return { type: 'image', value: url, localImageBytes: port.base64Of(picked.bytes) };
      }
      if (customImageUrl !== null) {
        const current = await port.readRow(this.groupId);
        return { type: 'image', value: customImageUrl, localImageBytes: current?.localImageBytes ?? null };
      }
      throw new ThemeSaveError(texts.pickFirst);
    }
    const option = this.options.find((candidate) => candidate.id === selectedId) ?? this.options[0];
    return { type: option.type, value: option.value, localImageBytes: null };
  }

  async save(): Promise<void> {
    if (this.value.saving || this.value.phase.kind !== 'shown') return;
    this._patch({ saving: true });
    const { port, texts } = this.env;
    try {
      const choice = await this._choice();
      if (port.getGroup && (await port.getGroup(this.groupId)) === null) {
        throw new ThemeSaveError(texts.groupNotFound);
      }
      await port.saveBackground?.(this.groupId, choice.type, choice.value);
      await port.writeRow(
        new GroupBackgroundCache({
          groupId: this.groupId,
          type: choice.type,
          value: choice.value,
          localImageBytes: choice.localImageBytes,
        }),
      );
      if (this._closed) return;
      this.env.notify(texts.saved, 'success');
      await delay(this.env.clock, closeAfterSaveMs);
      if (!this._closed) this.env.finish();
    } catch (error) {
      if (this._closed) return;
      this.env.notify(error instanceof ThemeSaveError ? error.message : userMessageOf(error), 'error');
    } finally {
      this._patch({ saving: false });
    }
  }
}
