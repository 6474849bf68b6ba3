import { type AppNotification, AppNotificationCenter } from '@/core/services/app_notification_center';
import { PopupTone } from '@/core/ui/app_dialogs';
import { ApiError, userMessageOf } from '@/core/utils/api_error';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { AppInternalNotification } from '@/features/group_chat/domain/app_internal_notification';
import type { NotificationCenterTexts } from '@/l10n/notification_center_texts';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import type { PersonaCache } from '@/models/persona_cache';
import { log } from '@/platform/logger';
import type { ModerationChoice } from './moderation_report_card';
import {
  dismissedByMarkAll,
  errorMeansObsolete,
  groupNoLongerExists,
  type ModerationReport,
} from './notification_feed';

const tag = '[NotificationCenter]';

/** What the center reads of the conversation list and asks of it; the list screen's state fits it as it is. */
export interface NotificationCenterHost {
  internalNotifications: AppInternalNotification[];
  readonly groupChats: readonly GroupChatSummary[];
  unreadGroupIds: ReadonlySet<string>;
  unreadByContact: ReadonlyMap<number, number>;
  readonly supportUnreadCount: number;
  readonly currentUser: string;
  readonly displayed: { readonly contacts: readonly PersonaCache[] };
  readonly mounted: boolean;
  subscribe(listener: () => void): () => void;
  loadGroupChats(options?: { force?: boolean }): Promise<void>;
  groups(): Promise<GroupChatRepository>;
  /** The list's direct chat repository, which answers chat requests. */
  direct(): Promise<DirectChatAnswers>;
  markContactRead(contact: PersonaCache): Promise<void>;
  notifyInternalNotificationsChanged(): void;
  redraw(): void;
}

export type Notice = (message: string, tone: PopupTone) => void;

/** The answers to a chat request; the direct chat repository fits it. */
export interface DirectChatAnswers {
  acceptDirectChat(id: number): Promise<void>;
  declineDirectChat(id: number): Promise<void>;
  blockDirectChat(id: number): Promise<void>;
}

/** The follow calls the chips make; the profile repository fits it. */
export interface FollowPort {
  getPublicProfile(userId: string): Promise<{ readonly isFollowing: boolean }>;
  followUser(userId: string): Promise<void>;
  unfollowUser(userId: string): Promise<void>;
}

type InFlight =
  'invitations' | 'requests' | 'directChats' | 'reviews' | 'withdrawals' | 'follows' | 'followStates';

/**
 * The center's actions and its presentation state (in-flight ids, selection).
 * Work that ends after the page closed changes nothing and shows nothing;
 * the server call itself is never cancelled.
 */
export class NotificationCenterActions extends ChangeNotifier {
  private _open = true;
  private _version = 0;
  allSelected = false;
  private readonly _inFlight: Record<InFlight, Set<string>> = {
    invitations: new Set(),
    requests: new Set(),
    directChats: new Set(),
    reviews: new Set(),
    withdrawals: new Set(),
    follows: new Set(),
    followStates: new Set(),
  };
  /** Whom the user follows, as far as this page has learnt; forgotten when it closes. */
  private readonly _following = new Map<string, boolean>();

  constructor(
    readonly host: NotificationCenterHost,
    readonly texts: NotificationCenterTexts,
    private readonly _notice: Notice,
    readonly inbox: AppNotificationCenter = AppNotificationCenter.instance,
    private readonly _follows: FollowPort | null = null,
  ) {
    super();
  }

  readonly getVersion = (): number => this._version;

  get isOpen(): boolean {
    return this._open;
  }

  close(): void {
    this._open = false;
  }

  isBusy(set: InFlight, id: string): boolean {
    return this._inFlight[set].has(id);
  }

  private _changed(): void {
    if (!this._open) return;
    this._version++;
    this.notifyListeners();
  }

  private _show(message: string, tone: PopupTone): void {
    if (this._open) this._notice(message, tone);
  }

  private async _reload(): Promise<void> {
    await this.host.loadGroupChats({ force: true });
    this.host.redraw();
  }

  /** The first frame shows what the list holds; this brings the server's current feed. */
  async refresh(): Promise<void> {
    await this.host.loadGroupChats();
    this._changed();
  }

  /**
   * A notification the server says is gone (404, 409, 410), or a group item
   * whose group the user no longer has, leaves the server and the list at
   * once with the action's warning. Answers whether it was treated so.
   */
  async resolveObsolete(
    notification: AppInternalNotification,
    error: unknown,
    message: string,
  ): Promise<boolean> {
    if (!errorMeansObsolete(error) && !groupNoLongerExists(notification, this.host.groupChats)) return false;
    const id = notification.id.trim();
    if (id === '') return false;
    try {
      await (await this.host.groups()).dismissInternalNotification(id);
    } catch {
      // Already gone on the server is the outcome wanted.
    }
    if (this._open && this.host.mounted) {
      this.host.internalNotifications = this.host.internalNotifications.filter((item) => item.id !== id);
      this.host.notifyInternalNotificationsChanged();
      this.host.redraw();
    }
    this._show(message, PopupTone.warning);
    return true;
  }

  private async _answer(
    set: InFlight,
    key: string,
    notification: AppInternalNotification,
    call: (groups: GroupChatRepository) => Promise<unknown>,
    outcome: { success?: string; obsolete: string; failure: string },
  ): Promise<void> {
    if (key === '' || this._inFlight[set].has(key)) return;
    this._inFlight[set].add(key);
    this._changed();
    try {
      await call(await this.host.groups());
      await this._reload();
      this._inFlight[set].delete(key);
      this._changed();
      if (outcome.success) this._show(outcome.success, PopupTone.success);
    } catch (error) {
      this._inFlight[set].delete(key);
      if (!this._open) return;
      this._changed();
      log(tag, 'answer failed', { id: notification.id, type: notification.type });
      if (!(await this.resolveObsolete(notification, error, outcome.obsolete))) {
        this._show(outcome.failure, PopupTone.error);
      }
    }
  }

  respondInvitation(notification: AppInternalNotification, accept: boolean): Promise<void> {
    const id = notification.groupInvitationId;
    return this._answer('invitations', id, notification, (groups) => groups.respondInvitation(accept, id), {
      obsolete: this.texts.invitationGone,
      failure: this.texts.invitationFailure,
    });
  }

  respondJoinRequest(notification: AppInternalNotification, approve: boolean): Promise<void> {
    const texts = this.texts;
    return this._answerGroupRequest(
      notification,
      notification.requestId,
      (groups, groupId, id) => groups.respondJoinRequest(approve, groupId, id),
      {
        success: approve ? texts.joinApproved : texts.joinRejected,
        obsolete: texts.joinGone,
        failure: texts.requestFailure,
      },
    );
  }

  respondReinstatement(notification: AppInternalNotification, approve: boolean): Promise<void> {
    const texts = this.texts;
    return this._answerGroupRequest(
      notification,
      notification.reinstatementRequestId,
      (groups, groupId, id) => groups.respondReinstatementRequest(approve, groupId, id),
      {
        success: approve ? texts.reinstatementApproved : texts.reinstatementRejected,
        obsolete: texts.reinstatementGone,
        failure: texts.requestFailure,
      },
    );
  }

  /** A join or reinstatement request of a group: answered only when the entry names its group. */
  private _answerGroupRequest(
    notification: AppInternalNotification,
    id: string,
    call: (groups: GroupChatRepository, groupId: string, id: string) => Promise<unknown>,
    outcome: { success: string; obsolete: string; failure: string },
  ): Promise<void> {
    const groupId = notification.groupChatId;
    if (groupId === '') return Promise.resolve();
    return this._answer('requests', id, notification, (groups) => call(groups, groupId, id), outcome);
  }

  respondDirectChat(notification: AppInternalNotification, accept: boolean): Promise<void> {
    return this._answerDirectChat(
      notification,
      (direct, id) => (accept ? direct.acceptDirectChat(id) : direct.declineDirectChat(id)),
      accept ? this.texts.directAcceptFailure : this.texts.directDeclineFailure,
    );
  }

  blockDirectChat(notification: AppInternalNotification): Promise<void> {
    return this._answerDirectChat(
      notification,
      (direct, id) => direct.blockDirectChat(id),
      this.texts.directBlockFailure,
    );
  }

  /** The chat id, when the notification carries one that can go into a path. */
  static directChatIdOf(notification: AppInternalNotification): number | null {
    const text = notification.directChatId.trim();
    const id = /^\d+$/.test(text) ? Number(text) : Number.NaN;
    return Number.isSafeInteger(id) ? id : null;
  }

  /**
   * The three request buttons share one guard per chat, and the chat leaves
   * it only after the notices, so no second answer can start in between.
   */
  private async _answerDirectChat(
    notification: AppInternalNotification,
    call: (direct: DirectChatAnswers, id: number) => Promise<void>,
    failure: string,
  ): Promise<void> {
    const id = NotificationCenterActions.directChatIdOf(notification);
    const key = String(id);
    if (id === null || this._inFlight.directChats.has(key)) return;
    this._inFlight.directChats.add(key);
    this._changed();
    try {
      await call(await this.host.direct(), id);
      await this._reload();
    } catch (error) {
      if (!this._open) return;
      log(tag, 'direct chat answer failed', { id: notification.id });
      if (!(await this.resolveObsolete(notification, error, this.texts.directChatGone))) {
        this._show(failure, PopupTone.error);
      }
    }
    if (!this._open) return;
    this._inFlight.directChats.delete(key);
    this._changed();
  }

  /** Raises what is not obsolete, so each caller decides what the user sees. */
  async dismissOrThrow(notification: AppInternalNotification): Promise<void> {
    const id = notification.id.trim();
    if (id === '') return;
    try {
      await (await this.host.groups()).dismissInternalNotification(id);
      await this._reload();
    } catch (error) {
      if (!(await this.resolveObsolete(notification, error, this.texts.notificationGone))) throw error;
    }
  }

  /** "Entendi", a status tap and the left swipe: a failure shows its notice and the entry stays. */
  async dismiss(notification: AppInternalNotification): Promise<void> {
    try {
      await this.dismissOrThrow(notification);
    } catch (error) {
      this._show(userMessageOf(error, this.texts.actionFailure), PopupTone.error);
    }
  }

  async markRead(notification: AppInternalNotification): Promise<void> {
    const id = notification.id.trim();
    if (id === '' || notification.read) return;
    try {
      await (await this.host.groups()).markInternalNotificationRead(id);
      await this._reload();
    } catch (error) {
      if (!(await this.resolveObsolete(notification, error, this.texts.notificationGone))) {
        this._show(userMessageOf(error, this.texts.actionFailure), PopupTone.error);
      }
    }
  }

  /** A direct request's tap: marked read on the server first; a failure to mark it opens nothing. */
  async markReadThen(notification: AppInternalNotification, open: () => void): Promise<void> {
    const id = notification.id.trim();
    try {
      if (id !== '') await (await this.host.groups()).markInternalNotificationRead(id);
    } catch (error) {
      log(tag, 'mark read before opening failed', {
        id,
        status: error instanceof ApiError ? error.status : 0,
      });
      return;
    }
    if (this._open) open();
  }

  async markReviewRead(notification: AppInternalNotification): Promise<void> {
    const id = notification.id.trim();
    if (id === '' || this._inFlight.reviews.has(id)) return;
    this._inFlight.reviews.add(id);
    this._changed();
    try {
      await this.dismissOrThrow(notification);
    } catch {
      this._show(this.texts.reviewFailure, PopupTone.error);
    } finally {
      this._inFlight.reviews.delete(id);
      this._changed();
    }
  }

  async moderate(report: ModerationReport, choice: ModerationChoice): Promise<void> {
    const groupId = String(report.groupChatId);
    const texts = this.texts;
    const outcome = {
      ban: { success: texts.banSuccess, failure: texts.banFailure },
      notify: { success: texts.notifySuccess, failure: texts.notifyFailure },
      delete: { success: texts.deleteSuccess, failure: texts.deleteFailure },
      dismiss: { success: texts.dismissSuccess, failure: texts.dismissFailure },
    }[choice.kind];
    try {
      const groups = await this.host.groups();
      switch (choice.kind) {
        case 'ban':
          await groups.moderationBanUser(groupId, report.messageId, choice.reason, choice.deleteForEveryone);
          break;
        case 'notify':
          await groups.moderationNotifyUser(
            groupId,
            report.messageId,
            choice.message,
            choice.deleteForEveryone,
          );
          break;
        case 'delete':
          await groups.moderationDeleteMessage(groupId, report.messageId);
          break;
        case 'dismiss':
          await groups.moderationDismissReport(groupId, report.messageId, choice.deleteForEveryone);
          break;
      }
    } catch (error) {
      this._show(outcome.failure + userMessageOf(error, texts.actionFailure), PopupTone.error);
      return;
    }
    await this.host.loadGroupChats();
    this.host.redraw();
    this._changed();
    this._show(outcome.success, PopupTone.success);
  }

  /** The withdrawal of a pending public review, after the user confirmed it. */
  async withdrawReview(notification: AppInternalNotification): Promise<void> {
    const id = notification.id.trim();
    const groupId = notification.groupChatId.trim();
    if (id === '' || groupId === '' || this._inFlight.withdrawals.has(id)) return;
    this._inFlight.withdrawals.add(id);
    this._changed();
    try {
      await (await this.host.groups()).cancelGroupReviewRequest(groupId);
      await this._reload();
      this._inFlight.withdrawals.delete(id);
      this._changed();
      this._show(this.texts.withdrawSuccess, PopupTone.success);
    } catch (error) {
      this._inFlight.withdrawals.delete(id);
      if (!this._open) return;
      this._changed();
      if (!(await this.resolveObsolete(notification, error, this.texts.withdrawGone))) {
        this._show(this.texts.withdrawFailure, PopupTone.error);
      }
    }
  }

  /** Null when the chip is not shown: no user, or the signed-in user. */
  followChipState(userId: string): { following: boolean; busy: boolean } | null {
    const id = userId.trim();
    if (id === '' || id === this.host.currentUser.trim() || this._follows === null) return null;
    return { following: this._following.get(id) === true, busy: this._inFlight.follows.has(id) };
  }

  /**
   * Asks the server once per page whether the user is followed; the chip
   * says "Seguir" until it knows. A failure counts as not followed.
   */
  async loadFollowState(userId: string): Promise<void> {
    const id = userId.trim();
    const follows = this._follows;
    if (!this._open || follows === null || id === '' || id === this.host.currentUser.trim()) return;
    if (this._following.has(id) || this._inFlight.followStates.has(id)) return;
    this._inFlight.followStates.add(id);
    this._changed();
    let following = false;
    try {
      following = (await follows.getPublicProfile(id)).isFollowing;
    } catch {
      // Unknown stays "Seguir": a tap then follows, which the server takes as it is.
    }
    if (!this._open) return;
    // A toggle that ended while the profile loaded is newer than the profile.
    if (!this._following.has(id)) this._following.set(id, following);
    this._inFlight.followStates.delete(id);
    this._changed();
  }

  async toggleFollow(name: string, userId: string): Promise<void> {
    const id = userId.trim();
    const follows = this._follows;
    if (id === '' || follows === null || this._inFlight.follows.has(id)) return;
    const following = this._following.get(id) === true;
    this._inFlight.follows.add(id);
    this._changed();
    try {
      if (following) await follows.unfollowUser(id);
      else await follows.followUser(id);
      if (!this._open) return;
      this._following.set(id, !following);
      this._show(
        following ? this.texts.unfollowed(name.trim()) : this.texts.followed(name.trim()),
        PopupTone.success,
      );
    } catch {
      this._show(this.texts.followFailure, PopupTone.error);
    } finally {
      this._inFlight.follows.delete(id);
      this._changed();
    }
  }

  selectAll(): void {
    if (this.allSelected) return;
    this.allSelected = true;
    this._changed();
  }

  /**
   * Marks the inbox read, the unread summaries read and dismisses the
   * answerable server items. A failure keeps selection and says so, instead
   * of leaving the user wondering; the entries the server dropped before it
   * leave the list all the same, so a retry starts where this one stopped.
   */
  async markAllRead(): Promise<void> {
    const dismissed = new Set<string>();
    try {
      await this.inbox.markAllAsRead();
      const host = this.host;
      for (const personaId of [...host.unreadByContact.keys()]) {
        const contact = host.displayed.contacts.find((row) => row.remoteId === personaId);
        if (contact) await host.markContactRead(contact);
      }
      const groups = await host.groups();
      for (const groupId of [...host.unreadGroupIds]) {
        const group = host.groupChats.find((row) => row.id === groupId);
        if (group && group.lastMessageId > 0) await groups.markReadThrough(group.id, group.lastMessageId);
      }
      const messageKinds = new Set(['personaMessage', 'groupMessage', 'directMessage']);
      for (const entry of this.inbox.notifications.value) {
        if (messageKinds.has(entry.type)) await this.inbox.removeNotification(entry.id);
      }
      for (const notification of host.internalNotifications.filter(dismissedByMarkAll)) {
        try {
          await groups.dismissInternalNotification(notification.id);
        } catch (error) {
          // Gone already (another device, an earlier run) is the outcome wanted.
          if (!errorMeansObsolete(error)) throw error;
        }
        dismissed.add(notification.id);
      }
      if (host.mounted) {
        host.unreadByContact = new Map();
        host.unreadGroupIds = new Set();
      }
      this._dropDismissed(dismissed);
      this.allSelected = false;
      this._changed();
    } catch (error) {
      log(tag, 'mark all read stopped', {
        dismissed: dismissed.size,
        status: error instanceof ApiError ? error.status : null,
      });
      this._dropDismissed(dismissed);
      this._show(this.texts.actionFailure, PopupTone.error);
    }
  }

  private _dropDismissed(dismissed: ReadonlySet<string>): void {
    const host = this.host;
    if (dismissed.size === 0 || !host.mounted) return;
    host.internalNotifications = host.internalNotifications.filter((item) => !dismissed.has(item.id));
    host.notifyInternalNotificationsChanged();
    host.redraw();
  }

  async inboxMarkRead(entry: AppNotification): Promise<void> {
    if (entry.read) return;
    try {
      await this.inbox.markAsRead(entry.id);
    } catch (error) {
      this._show(userMessageOf(error, this.texts.actionFailure), PopupTone.error);
    }
    this._changed();
  }

  async inboxRemove(entry: AppNotification): Promise<void> {
    try {
      await this.inbox.removeNotification(entry.id);
    } catch (error) {
      this._show(userMessageOf(error, this.texts.actionFailure), PopupTone.error);
    }
    this._changed();
  }
}
