/*
 * Fills the host's fields with a conversation in two stages. `loadInitialData` reads stored rows
 * and outbox entries, publishes them in one `set`, then requests the thread and newest page and
 * merges those over what is shown. `syncRealtimeState` repeats the server half on demand and
 * publishes its result in one `set`. Both paths end at the pending invite check, which raises its
 * flag at most once per instance. The host is the shared state, so it is checked for disposal
 * after long waits.
 */
import { readDirectClearedAt } from '@/features/direct_chat/data/direct_chat_preferences';
import { directOutboxKind } from '@/features/direct_chat/data/direct_outbox_sender';
import { DirectChatNotFoundException } from '@/features/direct_chat/domain/direct_chat_models';
import {
  directPersonaPatch,
  loadDirectPersonasFromServer,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_ai_mentions';
import { readCachedDirectPersonas } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/composer/direct_chat_personas';
import {
  type DirectChatScreenHost,
  errorText,
  isRemovedText,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/direct_chat_screen_host';
import {
  mergedWithPage,
  pagesClosingGap,
  rowsAfterClear,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_pages';
import {
  directLinkPreviewTexts,
  directOpeningCachedRows,
  directPageFullThreshold,
  sortedDirectMessages,
} from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/messages/direct_message_window';
import type { DirectOutboxSending } from '@/features/direct_chat/ui/screens/direct_chat_screen_parts/sending/direct_outbox_sending';
import type { DirectChatMessage, DirectChatThread } from '@/models/direct_chat_models';
import type { OutboxEntry } from '@/models/outbox_entry';

/**
 * Measured from the start of the last sync: after one at 10_000, an unforced call at 12_999 is
 * skipped and one at 13_000 runs.
 */
const resyncWindowMs = 3_000;

/**
 * How the direct chat comes to hold its conversation: the device's copy and
 * the kept sends first, then the server's thread and newest page, and later
 * the whole chat asked again after a reconnect, an acceptance or an
 * unconfirmed send, never two at once.
 */
export class DirectChatOpening {
  /**
   * True from construction, so a reconnect that arrives before `loadInitialData` is called also
   * counts as during the load. Once lowered it stays false.
   */
  private _initialLoadRunning = true;
  private _realtimeSyncing = false;
  /**
   * Set before the requests go out and kept when they fail, so a failed sync also holds back
   * unforced calls for the window.
   */
  private _lastRealtimeSyncAt: number | null = null;
  private _pendingInviteNoticeShown = false;

  constructor(
    private readonly _host: DirectChatScreenHost,
    private readonly _sending: Pick<DirectOutboxSending, 'pendingRowsOf'>,
    private readonly _initialThread: DirectChatThread | null,
  ) {}

  /** The first load is still running: a reconnect meanwhile asks for nothing more. */
  get isInitialLoadRunning(): boolean {
    return this._initialLoadRunning;
  }

  async loadInitialData(): Promise<void> {
    const host = this._host;
    const { repository } = host.ports;
    const id = host.directChatId;
    try {
      const myUserId = ((await host.ports.currentUserId()) ?? '').trim();
      host.set({ myUserId });
      // Awaited before any row is published; a failure here does not stop the opening.
      await host.ports.hydrateLocalCopies(id).catch(() => {});
      await host.ports.preferences.load();
      const storedClear = await readDirectClearedAt(host.ports.preferences, id, myUserId).catch(() => null);
      // A reload never moves the clear time back: a clearing of this visit may not be stored yet.
      if (storedClear !== null && (host.clearedAt === null || storedClear > host.clearedAt))
        host.clearedAt = storedClear;
      // Started here and awaited only after the page request, so the persona request runs
      // alongside the store reads and does not delay the stored rows.
      const personasPromise = loadDirectPersonasFromServer(host);
      const cachedPersonas = await readCachedDirectPersonas(host.ports.preferences, id, myUserId).catch(
        () => null,
      );
      const cached = await repository.getCachedMessages(id, { newest: directOpeningCachedRows });
      const cachedThread = await repository.getCachedDirectChat(id);
      const hidden = await repository.hiddenMessageIds(id);
      const entries = await host.ports
        .outbox()
        .entriesOf(directOutboxKind, String(id))
        .catch(() => [] as OutboxEntry[]);
      // Must come before `pendingRowsOf`, which registers local ids on the host.
      if (host.isDisposed) return;
      // Only the outbox carries pending sends; a pending row some older run left in the store is dropped.
      for (const stale of cached.filter((message) => message.id < 1))
        void repository.deleteCachedMessage(id, stale.id);
      const shown = rowsAfterClear(host, cached).filter(
        (message) => message.id >= 1 && !hidden.has(message.id),
      );
      // An entry whose client id already has a local id yields a state but no row. With entries A
      // (registered) and B (new), `rows` holds B alone while `states` covers both.
      const restored = this._sending.pendingRowsOf(entries, myUserId);
      const messages = sortedDirectMessages([...shown, ...restored.rows]);
      const thread = host.fields.thread ?? cachedThread;
      // Loading shows only when there is nothing to draw: a stored thread with no messages already
      // turns it off.
      host.set({
        thread,
        hiddenMessageIds: hidden,
        messages,
        outboxStates: restored.states,
        isLoading: messages.length === 0 && thread === null,
        ...(cachedPersonas ? directPersonaPatch(cachedPersonas) : {}),
      });
      host.ports.preloadLinkPreviews(directLinkPreviewTexts(messages));
      if (messages.length > 0) host.scrollToBottom(false);

      let serverThread: DirectChatThread;
      let page: DirectChatMessage[];
      try {
        // A thread handed to the constructor spares this request; the message page is still
        // fetched.
        serverThread = this._initialThread ?? (await repository.getDirectChat(id));
        page = await repository.listMessages(id, { forceRemote: true });
      } catch (error) {
        const personas = await personasPromise;
        if (personas) host.set(directPersonaPatch(personas));
        host.set({ isLoading: false });
        // With rows already on screen, a failure other than a removed chat stays silent; the
        // notice is for an empty list.
        if (error instanceof DirectChatNotFoundException || isRemovedText(errorText(error)))
          host.showRemovedDialog();
        else if (host.fields.messages.length === 0)
          host.notice(`${host.texts.loadFailedPrefix}${errorText(error)}`);
        return;
      }
      const personas = await personasPromise;
      if (host.isDisposed) return;
      // Read before the `set` below, while the host still holds the list without this page, so the
      // page and the gap rows merge in one step.
      const gap = await pagesClosingGap(host, page);
      // A short page lowers `hasMoreMessages`; a full one leaves it as it was, unlike the resync,
      // which sets it either way.
      host.set({
        thread: serverThread,
        messages: mergedWithPage(host, [...page, ...gap]),
        isLoading: false,
        ...(page.length < directPageFullThreshold ? { hasMoreMessages: false } : {}),
        ...(personas ? directPersonaPatch(personas) : {}),
      });
      host.ports.preloadLinkPreviews(directLinkPreviewTexts(host.fields.messages));
      if (page.length > 0) host.scrollToBottom(false);
      this._maybeShowPendingInvite(serverThread);
      // Not awaited, so the load ends without waiting for sends. A failed load returns earlier and
      // does not reach this drain.
      void host.ports.outbox().drain(directOutboxKind, String(id));
    } finally {
      this._initialLoadRunning = false;
    }
  }

  /** The whole chat asked again: at most once per 3 s unless forced, never two at once. */
  async syncRealtimeState(force: boolean): Promise<void> {
    const host = this._host;
    // Applies to forced calls too: one made during a running sync returns at once without waiting
    // for it. No await separates this check from raising the flag, so two calls cannot both pass.
    if (host.isDisposed || this._realtimeSyncing) return;
    const now = host.ports.clock.now();
    if (!force && this._lastRealtimeSyncAt !== null && now - this._lastRealtimeSyncAt < resyncWindowMs)
      return;
    this._realtimeSyncing = true;
    this._lastRealtimeSyncAt = now;
    const { repository } = host.ports;
    try {
      const personasPromise = loadDirectPersonasFromServer(host);
      const hidden = await repository.hiddenMessageIds(host.directChatId);
      const thread = await repository.getDirectChat(host.directChatId);
      const page = await repository.listMessages(host.directChatId, { forceRemote: true });
      const gap = await pagesClosingGap(host, page);
      const personas = await personasPromise;
      if (host.isDisposed) return;
      // The fresh hidden ids go to the merge as an argument because the host's fields still hold
      // the old set until this call completes.
      host.set({
        thread,
        hiddenMessageIds: hidden,
        messages: mergedWithPage(host, [...page, ...gap], hidden),
        isLoading: false,
        hasMoreMessages: page.length >= directPageFullThreshold,
        ...(personas ? directPersonaPatch(personas) : {}),
      });
      host.ports.preloadLinkPreviews(directLinkPreviewTexts(host.fields.messages));
      this._maybeShowPendingInvite(thread);
    } catch (error) {
      // Other failures leave the fields untouched and the promise resolves normally, so an
      // accepted request still counts as answered when its resync fails.
      if (error instanceof DirectChatNotFoundException) host.showRemovedDialog();
    } finally {
      this._realtimeSyncing = false;
    }
  }

  private _maybeShowPendingInvite(thread: DirectChatThread): void {
    const host = this._host;
    // The flag is raised only when the notice shows, so a call stopped by an accepted thread or an
    // empty user id leaves a later one free to show it.
    if (this._pendingInviteNoticeShown || thread.isAccepted) return;
    const me = host.fields.myUserId.trim();
    if (me === '' || me !== thread.createdById.trim()) return;
    this._pendingInviteNoticeShown = true;
    host.set({ pendingInviteShowing: true });
  }

  /** The server's default background (the remembered one when it cannot be asked); failures change nothing. */
  async loadDefaultBackground(): Promise<void> {
    const host = this._host;
    let url: string;
    try {
      url = (await host.ports.repository.getDefaultChatBackgroundUrl()).trim();
    } catch {
      return;
    }
    // An unchanged address causes no `set`; an empty one is published if it differs from the
    // current value.
    if (url !== host.fields.defaultBackgroundUrl) host.set({ defaultBackgroundUrl: url });
  }
}
