import {
  aiMentionTrayHeight,
  type ChatAiMentionTrayFlags,
  composerHeightWithTray,
  keyboardAtHand,
  manualOpenAfterModeChange,
  shouldOpenMentionTrayFromAt,
  type TrayComposerState,
  trayOpenForMode,
  trayOpenFromSystem,
  trayOpenValue,
  trayToggledByUser,
} from '@/core/chat/ai_mention_tray_mode';
import { LocaleProvider } from '@/core/i18n/locale_provider';
import {
  activeAiLabels,
  type GroupAiMentionTrayMode,
  type GroupMentionOption,
  groupMentionOptions,
  normalizeAiMentionLabel,
  parseAiMentionTrayMode,
} from '@/features/group_chat/domain/group_mentions';
import type {
  GroupChatFields,
  GroupChatScreenHost,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { groupMentionTextsFor } from '@/l10n/group_mention_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { Haptics } from '@/platform/haptics';
import type { KeyboardInset } from '@/platform/keyboard_inset';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import type { Preferences } from '@/platform/preferences';

/*
 * The AI mention tray's state: which personas the next message addresses
 * (chosen for one message, pinned for every message until unpinned), and
 * whether the tray is open, which depends on the user's mode. Everything it
 * draws is in the screen's fields; the mode, the manual-open flag and the
 * pins are kept in the preferences so they survive the screen. Writes run
 * behind the redraw and are never waited for; a failed one keeps the screen
 * as it is, so the stored value is whichever write finished last.
 */

const tag = '[GroupMentionTray]';

export { aiMentionTrayHeight, shouldOpenMentionTrayFromAt };

// ---------------------------------------------------------------- preference keys

/** The user part of the keys: the trimmed user id, or "local" while none is known. */
export function aiMentionTrayPrefsSuffix(userId: string | null | undefined): string {
  const trimmed = userId?.trim() ?? '';
  return trimmed === '' ? 'local' : trimmed;
}

export function aiMentionTrayModePrefsKey(userId: string | null | undefined): string {
  return `group_chat_ai_mention_tray_mode_${aiMentionTrayPrefsSuffix(userId)}`;
}

export function aiMentionTrayManualOpenPrefsKey(userId: string | null | undefined): string {
  return `group_chat_ai_mention_tray_manual_open_${aiMentionTrayPrefsSuffix(userId)}`;
}

/** Pins are per user and per group; a blank group id falls back on "group". */
export function aiPinnedMentionPrefsKey(userId: string | null | undefined, groupId: string): string {
  const group = groupId.trim() === '' ? 'group' : groupId.trim();
  return `group_chat_ai_pinned_mentions_${aiMentionTrayPrefsSuffix(userId)}_${group}`;
}

/** What the preferences hold for this user and group: absent values read as automatic, closed and no pins. */
export function storedAiMentionTrayPreference(
  preferences: Preferences,
  userId: string | null | undefined,
  groupId: string,
): Pick<GroupChatFields, 'aiMentionTrayMode' | 'aiMentionTrayManualOpen' | 'pinnedAiLabels'> {
  const pins = preferences.getStringList(aiPinnedMentionPrefsKey(userId, groupId)) ?? [];
  return {
    aiMentionTrayMode: parseAiMentionTrayMode(preferences.getString(aiMentionTrayModePrefsKey(userId))),
    aiMentionTrayManualOpen: preferences.getBool(aiMentionTrayManualOpenPrefsKey(userId)) ?? false,
    pinnedAiLabels: [...new Set(pins)],
  };
}

// ---------------------------------------------------------------- label questions

function sameLabel(a: string, b: string): boolean {
  return normalizeAiMentionLabel(a) === normalizeAiMentionLabel(b);
}

/** The chip is lit: some pinned or chosen label names it. */
export function isMentionedLabel(fields: GroupChatFields, label: string): boolean {
  return activeAiLabels(fields.pinnedAiLabels, fields.selectedAiMentionLabels).some((active) =>
    sameLabel(active, label),
  );
}

export function isPinnedLabel(fields: GroupChatFields, label: string): boolean {
  return fields.pinnedAiLabels.some((pinned) => sameLabel(pinned, label));
}

// ---------------------------------------------------------------- open state, as patches

type TrayPatch = Partial<GroupChatFields>;

function hasOptions(group: GroupChatSummary | null): boolean {
  return group !== null && group.aiPersonas.length > 0;
}

function trayFlags(fields: GroupChatFields): ChatAiMentionTrayFlags {
  return {
    mode: fields.aiMentionTrayMode,
    open: fields.aiMentionTrayOpen,
    manualOpen: fields.aiMentionTrayManualOpen,
    hasOptions: hasOptions(fields.group),
  };
}

/**
 * The open flag as asked, closed while the group offers nobody. The
 * composer's height takes the tray's at once, so the list moves with it in
 * the same frame; the next measurement settles the exact figure. A patch, not
 * a redraw: each caller folds it into its own single redraw.
 */
export function trayOpenPatch(fields: GroupChatFields, open: boolean): TrayPatch {
  const wanted = trayOpenValue(trayFlags(fields), open);
  if (wanted === fields.aiMentionTrayOpen) return {};
  return {
    aiMentionTrayOpen: wanted,
    composerHeight: composerHeightWithTray(fields.composerHeight, fields.aiMentionTrayOpen, wanted),
  };
}

/** What the mode lets a system request (focus, keyboard, the attachment sheet) do. */
export function trayOpenFromSystemPatch(fields: GroupChatFields, open: boolean): TrayPatch {
  return trayOpenPatch(fields, trayOpenFromSystem(trayFlags(fields), open));
}

/** The open state the mode gives now; automatic follows a focused composer with a keyboard at hand. */
export function traySyncPatch(fields: GroupChatFields, composer: TrayComposerState): TrayPatch {
  return trayOpenPatch(fields, trayOpenForMode(trayFlags(fields), composer));
}

// ---------------------------------------------------------------- the controller

/** What the tray uses beyond the screen's state; tests hand in their own. */
export interface MentionTrayEnvironment {
  preferences(): Preferences;
  haptics(): Pick<Haptics, 'mediumImpact'>;
  keyboard(): Pick<KeyboardInset, 'getMetrics' | 'usesOnScreenKeyboard'>;
  languageCode(): string;
}

export function defaultMentionTrayEnvironment(): MentionTrayEnvironment {
  return {
    preferences: () => platform().preferences,
    haptics: () => platform().haptics,
    keyboard: () => platform().keyboardInset,
    languageCode: () => LocaleProvider.instance.getSnapshot().languageCode,
  };
}

/** The composer's field as the tray sees it; the composer binds it while mounted. */
export interface MentionTrayComposerHandle {
  focus(): void;
}

/**
 * The tray's operations over the screen's state. It keeps no drawn state of
 * its own: only whether the composer has the focus (the composer reports
 * it) and the handle that gives the focus back after a chip tap.
 */
export class GroupMentionTray {
  private _composerFocused = false;
  private _composer: MentionTrayComposerHandle | null = null;
  private _optionsCache: {
    group: GroupChatSummary | null;
    language: string;
    value: GroupMentionOption[];
  } | null = null;

  constructor(
    private readonly _host: GroupChatScreenHost,
    private readonly _env: MentionTrayEnvironment = defaultMentionTrayEnvironment(),
  ) {}

  // ---- reads for the composer

  get mode(): GroupAiMentionTrayMode {
    return this._host.fields.aiMentionTrayMode;
  }

  /** The screen is open and not leaving: a sheet's answer may still change it. */
  get screenActive(): boolean {
    return this._host.canRunEffects;
  }

  /** The group's mention options; the same array while the group and language stay. */
  options(): readonly GroupMentionOption[] {
    const group = this._host.fields.group;
    const language = this._env.languageCode();
    const cached = this._optionsCache;
    if (cached && cached.group === group && cached.language === language) return cached.value;
    const value = groupMentionOptions(group, groupMentionTextsFor(language).defaultOptionDescription);
    this._optionsCache = { group, language, value };
    return value;
  }

  /** Pinned labels, then chosen ones: what the next message addresses. */
  activeLabels(): string[] {
    const fields = this._host.fields;
    return activeAiLabels(fields.pinnedAiLabels, fields.selectedAiMentionLabels);
  }

  readonly isMentioned = (label: string): boolean => isMentionedLabel(this._host.fields, label);
  readonly isPinned = (label: string): boolean => isPinnedLabel(this._host.fields, label);

  /** The composer's field; answers the release. */
  bindComposer(handle: MentionTrayComposerHandle): () => void {
    this._composer = handle;
    return () => {
      if (this._composer === handle) this._composer = null;
    };
  }

  // ---- user requests

  /** A tap on a chip: choose the persona for the next message, or drop it. */
  readonly mentionAi = (label: string): void => {
    const fields = this._host.fields;
    const selected = [...fields.selectedAiMentionLabels];
    const at = selected.indexOf(label);
    if (at >= 0) selected.splice(at, 1);
    else selected.push(label);
    const manual = fields.aiMentionTrayMode === 'manual';
    const next: GroupChatFields = {
      ...fields,
      selectedAiMentionLabels: selected,
      ...(manual ? { aiMentionTrayManualOpen: true } : {}),
    };
    this._host.setState({
      selectedAiMentionLabels: selected,
      ...(manual ? { aiMentionTrayManualOpen: true } : {}),
      ...trayOpenPatch(next, true),
    });
    if (manual) this._persistManualOpen();
    this._composer?.focus();
  };

  /** A double tap on a chip: pin the persona for every message, or unpin it. */
  readonly togglePinned = (option: GroupMentionOption): void => {
    const label = option.label.trim();
    if (label === '') return;
    const fields = this._host.fields;
    const key = label.toLowerCase();
    const found = fields.pinnedAiLabels.find((pinned) => pinned.trim().toLowerCase() === key);
    let pinnedAiLabels: string[];
    let selectedAiMentionLabels: string[];
    if (found === undefined) {
      pinnedAiLabels = [...fields.pinnedAiLabels, label];
      selectedAiMentionLabels = fields.selectedAiMentionLabels.some((chosen) => chosen.toLowerCase() === key)
        ? [...fields.selectedAiMentionLabels]
        : [...fields.selectedAiMentionLabels, label];
    } else {
      pinnedAiLabels = fields.pinnedAiLabels.filter((pinned) => pinned !== found);
      const foundKey = found.toLowerCase();
      selectedAiMentionLabels = fields.selectedAiMentionLabels.filter(
        (chosen) => chosen.toLowerCase() !== foundKey,
      );
    }
    this._host.setState({ pinnedAiLabels, selectedAiMentionLabels });
    try {
      this._env.haptics().mediumImpact();
    } catch {
      // A pulse is a courtesy.
    }
    this._persistPinned();
    const texts = groupMentionTextsFor(this._env.languageCode());
    this._showGhostNotice(found === undefined ? texts.pinnedNotice(label) : texts.unpinnedNotice(label));
  };

  /** The user asked to open or close the tray (a quick vertical drag, an "@" typed). */
  readonly toggleFromButton = (): void => {
    const fields = this._host.fields;
    const next = trayToggledByUser(trayFlags(fields));
    if (next === null) return;
    const manual = fields.aiMentionTrayMode === 'manual';
    this._host.setState({
      ...(manual ? { aiMentionTrayManualOpen: next.manualOpen } : {}),
      ...trayOpenPatch(fields, next.open),
    });
    if (manual) this._persistManualOpen();
  };

  /** A mode picked in the mode sheet; switching to manual starts closed. */
  async setMode(mode: GroupAiMentionTrayMode): Promise<void> {
    const fields = this._host.fields;
    const aiMentionTrayManualOpen = manualOpenAfterModeChange(trayFlags(fields), mode);
    const next: GroupChatFields = { ...fields, aiMentionTrayMode: mode, aiMentionTrayManualOpen };
    this._host.setState({
      aiMentionTrayMode: mode,
      aiMentionTrayManualOpen,
      ...traySyncPatch(next, this._composerState()),
    });
    try {
      const preferences = this._env.preferences();
      const userId = this._host.fields.currentUserId;
      const writes = [preferences.setString(aiMentionTrayModePrefsKey(userId), mode)];
      if (mode === 'manual')
        writes.push(
          preferences.setBool(
            aiMentionTrayManualOpenPrefsKey(userId),
            this._host.fields.aiMentionTrayManualOpen,
          ),
        );
      await Promise.all(writes);
    } catch (error) {
      log(tag, 'mode not stored:', error instanceof Error ? error.name : typeof error);
    }
  }

  // ---- system requests (focus, taps on the field, keyboard, sheets)

  /**
   * The composer's field gained or lost the focus. Only noted: the keyboard
   * part turns focus, taps and keyboard moves into `scheduleOpen` and
   * `setOpenFromSystem`, so each change is decided once.
   */
  onComposerFocusChanged(focused: boolean): void {
    this._composerFocused = focused;
  }

  /** Opens at once in automatic mode when the focused composer asks (focus, a tap on the field). */
  scheduleOpen(): void {
    const fields = this._host.fields;
    if (fields.aiMentionTrayMode !== 'automatic' || fields.aiMentionTrayOpen) return;
    if (!hasOptions(fields.group) || !this._host.canRunEffects || !this._composerFocused) return;
    this._host.setState(trayOpenFromSystemPatch(fields, true));
  }

  /** A request from outside the user's own gesture (the keyboard went away, a sheet opened). */
  setOpenFromSystem(open: boolean): void {
    const patch = trayOpenFromSystemPatch(this._host.fields, open);
    if (Object.keys(patch).length > 0) this._host.setState(patch);
  }

  /** What the mode gives now, after the preferences load or the group record changes. */
  syncPatch(fields: GroupChatFields): TrayPatch {
    return traySyncPatch(fields, this._composerState());
  }

  sync(): void {
    const patch = this.syncPatch(this._host.fields);
    if (Object.keys(patch).length > 0) this._host.setState(patch);
  }

  // ---- storing

  /** The stored mode, flag and pins of this user and group, as a patch followed by the open state they give. */
  async loadStored(userId: string | null): Promise<TrayPatch> {
    const preferences = this._env.preferences();
    await preferences.load();
    const stored = storedAiMentionTrayPreference(preferences, userId, this._host.groupId);
    const next: GroupChatFields = { ...this._host.fields, ...stored };
    return { ...stored, ...traySyncPatch(next, this._composerState()) };
  }

  private _composerState(): TrayComposerState {
    let atHand = false;
    try {
      atHand = keyboardAtHand(this._env.keyboard());
    } catch {
      // No keyboard reading: it counts as down.
    }
    return { focused: this._composerFocused, keyboardAtHand: atHand };
  }

  private _persistPinned(): void {
    const fields = this._host.fields;
    void this._write(() =>
      this._env
        .preferences()
        .set(aiPinnedMentionPrefsKey(fields.currentUserId, this._host.groupId), [...fields.pinnedAiLabels]),
    );
  }

  private _persistManualOpen(): void {
    const fields = this._host.fields;
    void this._write(() =>
      this._env
        .preferences()
        .setBool(aiMentionTrayManualOpenPrefsKey(fields.currentUserId), fields.aiMentionTrayManualOpen),
    );
  }

  private async _write(write: () => Promise<void>): Promise<void> {
    try {
      await write();
    } catch (error) {
      log(tag, 'preference not stored:', error instanceof Error ? error.name : typeof error);
    }
  }

  private _showGhostNotice(text: string): void {
    if (!this._host.canRunEffects) return;
    this._host.ui.showNotice(text, 'neutral');
  }
}
