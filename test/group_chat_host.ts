/*
 * Stands in for the server, the caches and the screen around a group conversation, so its logic
 * can run in a plain test. A test queues answers on the repository, runs a part against
 * `FakeGroupHost`, then reads what was asked, shown and changed. The host owns one scripted
 * repository and one recording UI, and holds the conversation's fields, which `setState` replaces.
 * Its two sync methods hand over to functions from the options, so a case can script a catch-up
 * that changes the host.
 */
import { GroupChatRepository } from '@/features/group_chat/data/group_chat_repository';
import type { GroupChatEvent, GroupPoll } from '@/features/group_chat/domain/group_chat_models';
import {
  type GroupChatFields,
  type GroupChatScreenHost,
  type GroupChatScreenUi,
  type GroupNoticeTone,
  initialGroupChatFields,
} from '@/features/group_chat/ui/screens/group_chat_screen_fields';
import { GroupChatMessage, type GroupChatMessageInit } from '@/models/group_chat_message';
import type { GroupChatSummary } from '@/models/group_chat_summary';
import { type Clock, systemClock, type TimerHandle } from '@/platform/clock';

/**
 * A group conversation's state without a screen: the parts run against it
 * as they run against the real one, with a repository whose server is a
 * script and whose caches are lists. The event marker and the read marker
 * stay the real repository's, over the test's in-memory preferences.
 */

/** A message of group 12; only the fields a case cares about are given. */
export function groupMessage(init: Partial<GroupChatMessageInit> & { id: number }): GroupChatMessage {
  // Months count from 0, so 11 is December, and each id adds its own seconds: message 5 is dated
  // 12:00:05 UTC. Higher ids are therefore later unless a case sets `createdAt`. `init` is spread
  // last so that it wins over the defaults.
  return new GroupChatMessage({
    sender: 'Bruno',
    senderUserId: 'u2',
    message: `mensagem ${init.id}`,
    createdAt: new Date(Date.UTC(2026, 11, 27, 12, 0, 0) + init.id * 1000),
    isAi: false,
    isMine: false,
    ...init,
  });
}

export interface ListMessagesCall {
  afterId?: number | null;
  afterSequence?: number | null;
}

/**
 * Methods not overridden here run the real repository's code. The answer queues are shared by all
 * group ids, so a test with several groups must queue answers in the order they will be asked for.
 */
export class ScriptedGroupRepository extends GroupChatRepository {
  /** What `listEvents` answers, one answer per call; an Error is thrown. */
  eventPages: (GroupChatEvent[] | Error | Promise<GroupChatEvent[]>)[] = [];
  eventCalls: number[] = [];
  messagePages: (GroupChatMessage[] | Error)[] = [];
  messageCalls: ListMessagesCall[] = [];
  polls = new Map<string, GroupPoll>();
  pollCalls: string[] = [];
  /**
   * A log of what was cached, not a working cache: messages are appended, repeats stay, and a
   * deletion is noted in `deletedFromCache` without removing anything here.
   */
  cached: GroupChatMessage[] = [];
  deletedFromCache: number[] = [];
  clearedGroups: string[] = [];

  override async listEvents(_groupId: string, afterEventId: number): Promise<GroupChatEvent[]> {
    this.eventCalls.push(afterEventId);
    // An empty queue answers an empty page, so a test scripts only the pages it cares about and a
    // loop that reads until nothing is left can end.
    const next = this.eventPages.shift() ?? [];
    if (next instanceof Error) throw next;
    // A queued promise is awaited by the caller, so a test can hold an answer back and settle it
    // later to try what happens in between.
    return next;
  }

  override async listMessages(_groupId: string, options: ListMessagesCall = {}): Promise<GroupChatMessage[]> {
    // Only the two markers are copied, and before the answer is taken, so a call that then throws
    // is still recorded. A call without options leaves both undefined.
    this.messageCalls.push({ afterId: options.afterId, afterSequence: options.afterSequence });
    const next = this.messagePages.shift() ?? [];
    if (next instanceof Error) throw next;
    return next;
  }

  override async getPoll(_groupId: string, pollId: string): Promise<GroupPoll> {
    this.pollCalls.push(pollId);
    const poll = this.polls.get(pollId);
    // A poll must be put in `polls` first; an unknown id fails the call rather than answering
    // something empty, and the attempt is already in `pollCalls`.
    if (!poll) throw new Error('Enquete não encontrada.');
    return poll;
  }

  override async cacheMessages(_groupId: string, messages: readonly GroupChatMessage[]): Promise<void> {
    this.cached.push(...messages);
  }

  override async deleteCachedMessage(_groupId: string, messageId: number): Promise<void> {
    this.deletedFromCache.push(messageId);
  }

  override async clearGroupCache(groupId: string): Promise<void> {
    this.clearedGroups.push(groupId);
  }
}

export interface SeenNotice {
  text: string;
  tone: GroupNoticeTone;
  durationMs?: number;
  icon?: 'warning' | 'block';
}

export class RecordingGroupUi implements GroupChatScreenUi {
  notices: SeenNotice[] = [];
  snackBarClears = 0;
  leaves: { transitionMs?: number; result?: boolean }[] = [];
  scrolls: boolean[] = [];

  scrollToEnd(animated: boolean): void {
    this.scrolls.push(animated);
  }
  /**
   * Does nothing and keeps no record, as does `showSnackBar`, so a test cannot tell from this
   * object whether either was called.
   */
  scrollToMessage(): void {}
  showNotice(
    text: string,
    tone: GroupNoticeTone,
    options: { durationMs?: number; icon?: 'warning' | 'block' } = {},
  ): void {
    // Options left out add no key to the record, so a plain notice is just its text and tone.
    this.notices.push({ text, tone, ...options });
  }
  showSnackBar(): void {}
  clearSnackBars(): void {
    this.snackBarClears += 1;
  }
  leaveToContacts(options: { transitionMs?: number; result?: boolean } = {}): void {
    this.leaves.push(options);
  }
}

export interface FakeGroupHostOptions {
  groupId?: string;
  currentUserId?: string | null;
  group?: GroupChatSummary | null;
  messages?: readonly GroupChatMessage[];
  clock?: Clock;
  /** The host's catch-up and newer-messages sync; left out, they do nothing. */
  syncGroupEvents?: (host: FakeGroupHost) => Promise<void>;
  syncLatestGroupMessages?: (host: FakeGroupHost) => Promise<void>;
}

export class FakeGroupHost implements GroupChatScreenHost {
  readonly groupId: string;
  readonly repository = new ScriptedGroupRepository();
  readonly clock: Clock;
  readonly ui = new RecordingGroupUi();
  readonly messageKeys = new Map<number | string, string>();
  readonly viewedReceiptIds = new Set<number>();
  readonly typingExpiryTimers = new Map<string, TimerHandle>();
  readonly pollRefreshTimers = new Map<string, TimerHandle>();
  readonly serverSequences = new Set<number>();
  canRunEffects = true;
  fields: GroupChatFields;
  redraws = 0;
  viewed: GroupChatMessage[] = [];
  latestSyncs = 0;
  private _nextLocalId = -1;
  private readonly _options: FakeGroupHostOptions;

  constructor(options: FakeGroupHostOptions = {}) {
    this._options = options;
    this.groupId = options.groupId ?? '12';
    this.clock = options.clock ?? systemClock;
    // The order matters: the real starting fields come first, then the test's values over them.
    // `currentUserId` is compared with undefined because null is a meaningful choice, no known
    // user, which `??` would turn into `u1`.
    this.fields = {
      ...initialGroupChatFields(options.group ?? null),
      currentUserId: options.currentUserId === undefined ? 'u1' : options.currentUserId,
      messages: options.messages ?? [],
    };
  }

  setState(patch: Partial<GroupChatFields>): void {
    // A new object takes the place of the old one, so a reference to `fields` taken earlier keeps
    // the old values; read `host.fields` again after a change. `redraws` counts calls, even when
    // the patch changes nothing.
    this.fields = { ...this.fields, ...patch };
    this.redraws += 1;
  }

  nextLocalMessageId(): number {
    // Ids run -1, -2, -3 and so on, so they stay unique within a host and apart from positive
    // message ids.
    const id = this._nextLocalId;
    this._nextLocalId -= 1;
    return id;
  }

  async markMessagesViewed(messages: readonly GroupChatMessage[]): Promise<void> {
    this.viewed.push(...messages);
  }

  syncGroupEvents(): Promise<void> {
    // The host passes itself, so the script can call `setState` on it. These calls are not
    // counted, unlike those of `syncLatestGroupMessages`.
    return this._options.syncGroupEvents?.(this) ?? Promise.resolve();
  }

  syncLatestGroupMessages(): Promise<void> {
    // Counted before the script runs, so a sync that fails or never settles still shows.
    this.latestSyncs += 1;
    return this._options.syncLatestGroupMessages?.(this) ?? Promise.resolve();
  }

  /** The texts of the list, oldest first. */
  texts(): string[] {
    return this.fields.messages.map((message) => message.message);
  }
}
