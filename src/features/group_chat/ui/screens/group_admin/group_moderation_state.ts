import { userMessageOf } from '@/core/utils/api_error';
import { ValueNotifier } from '@/core/utils/value_notifier';
import type { GroupModerationTexts } from '@/l10n/group_moderation_texts';
import { isJsonMap, type JsonMap, parseWholeNumber, readString } from '@/models/json_reader';

/**
 * The automatic-ban settings and the banned users of one group, behind the
 * moderation page. Saving is offered only once the server's settings were
 * read: a page that saved its start values after a failed read would
 * overwrite whatever the group had with "off, 5".
 */

export const minReportThreshold = 2;
export const maxReportThreshold = 15;
export const defaultReportThreshold = 5;

/** The threshold the slider can show: whole, between 2 and 15. */
export function clampReportThreshold(value: number): number {
  if (!Number.isFinite(value)) return defaultReportThreshold;
  return Math.min(maxReportThreshold, Math.max(minReportThreshold, Math.round(value)));
}

export interface ModerationSettings {
  readonly autoBanEnabled: boolean;
  readonly threshold: number;
  /** The server's own value when it lay outside the slider's range, so the page can say it changed. */
  readonly serverThreshold: number | null;
}

/** Only the boolean true turns automatic bans on; a threshold absent or unreadable is 5. */
export function moderationSettingsOf(json: JsonMap): ModerationSettings {
  const read = parseWholeNumber(json.auto_ban_report_threshold) ?? defaultReportThreshold;
  const threshold = clampReportThreshold(read);
  return {
    autoBanEnabled: json.auto_ban_enabled === true,
    threshold,
    serverThreshold: threshold === read ? null : read,
  };
}

export interface GroupBan {
  readonly id: number;
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly reason: string;
}

export function groupBanOf(json: JsonMap): GroupBan {
  return {
    id: parseWholeNumber(json.id) ?? 0,
    userId: readString(json, 'user_id'),
    nickname: readString(json, 'nickname'),
    avatarUrl: readString(json, 'avatar_url'),
    reason: readString(json, 'reason'),
  };
}

export type SettingsPhase =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly serverThreshold: number | null };

export type BansPhase = { readonly kind: 'loading' } | { readonly kind: 'loaded' };

export interface GroupModerationView {
  readonly settings: SettingsPhase;
  readonly autoBanEnabled: boolean;
  readonly threshold: number;
  readonly saving: boolean;
  readonly bans: readonly GroupBan[];
  readonly bansPhase: BansPhase;
  /** Bans whose revoke is running. */
  readonly revoking: ReadonlySet<number>;
}

export interface GroupModerationPort {
  getSettings(groupId: string): Promise<JsonMap>;
  updateSettings(groupId: string, autoBanEnabled: boolean, threshold: number): Promise<void>;
  getBans(groupId: string): Promise<JsonMap[]>;
  revokeBan(groupId: string, banId: number): Promise<void>;
}

export type ModerationNoticeTone = 'success' | 'error';

export interface GroupModerationEnvironment {
  readonly port: GroupModerationPort;
  readonly texts: GroupModerationTexts;
  notify(text: string, tone: ModerationNoticeTone): void;
  /** Asks before a ban is lifted; true only for an explicit yes. */
  confirmRevoke(nickname: string): Promise<boolean>;
}

const initialView: GroupModerationView = {
  settings: { kind: 'loading' },
  autoBanEnabled: false,
  threshold: defaultReportThreshold,
  saving: false,
  bans: [],
  bansPhase: { kind: 'loading' },
  revoking: new Set(),
};

export class GroupModerationController extends ValueNotifier<GroupModerationView> {
  private _closed = false;

  constructor(
    readonly groupId: string,
    private readonly env: GroupModerationEnvironment,
  ) {
    super(initialView);
  }

  private _patch(changes: Partial<GroupModerationView>): void {
    if (!this._closed) this.value = { ...this.value, ...changes };
  }

  /** Answers that land after the page closed are dropped. */
  close(): void {
    this._closed = true;
  }

  get canSave(): boolean {
    return this.value.settings.kind === 'loaded' && !this.value.saving;
  }

  open(): void {
    void this.loadSettings();
    void this.loadBans();
  }

  async loadSettings(): Promise<void> {
    this._patch({ settings: { kind: 'loading' } });
    try {
      const settings = moderationSettingsOf(await this.env.port.getSettings(this.groupId));
      this._patch({
        settings: { kind: 'loaded', serverThreshold: settings.serverThreshold },
        autoBanEnabled: settings.autoBanEnabled,
        threshold: settings.threshold,
      });
    } catch {
      this._patch({ settings: { kind: 'failed' } });
    }
  }

  async loadBans(): Promise<void> {
    this._patch({ bansPhase: { kind: 'loading' } });
    try {
      const bans = (await this.env.port.getBans(this.groupId)).filter(isJsonMap).map(groupBanOf);
      this._patch({ bans, bansPhase: { kind: 'loaded' } });
    } catch {
      // The list keeps what it showed last.
      this._patch({ bansPhase: { kind: 'loaded' } });
    }
  }

  setAutoBan(enabled: boolean): void {
    this._patch({ autoBanEnabled: enabled });
  }

  setThreshold(value: number): void {
    this._patch({ threshold: clampReportThreshold(value) });
  }

  async save(): Promise<void> {
    if (!this.canSave) return;
    const { autoBanEnabled, threshold } = this.value;
    this._patch({ saving: true });
    try {
      // The threshold goes also with automatic bans off, so turning them on again keeps it.
      await this.env.port.updateSettings(this.groupId, autoBanEnabled, threshold);
      if (this._closed) return;
      const settings = this.value.settings;
      if (settings.kind === 'loaded' && settings.serverThreshold !== null) {
        this._patch({ settings: { kind: 'loaded', serverThreshold: null } });
      }
      this.env.notify(this.env.texts.saved, 'success');
    } catch (error) {
      if (!this._closed) this.env.notify(this.env.texts.saveFailedPrefix + userMessageOf(error), 'error');
    } finally {
      this._patch({ saving: false });
    }
  }

  async revoke(ban: GroupBan): Promise<void> {
    if (this.value.revoking.has(ban.id)) return;
    if (!(await this.env.confirmRevoke(ban.nickname)) || this._closed) return;
    this._patch({ revoking: new Set([...this.value.revoking, ban.id]) });
    try {
      await this.env.port.revokeBan(this.groupId, ban.id);
      if (this._closed) return;
      this.env.notify(this.env.texts.revoked, 'success');
      void this.loadBans();
    } catch (error) {
      if (!this._closed) this.env.notify(this.env.texts.revokeFailedPrefix + userMessageOf(error), 'error');
    } finally {
      const revoking = new Set(this.value.revoking);
      revoking.delete(ban.id);
      this._patch({ revoking });
    }
  }
}
