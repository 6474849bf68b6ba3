/*
 * Reacts to each finished reply with three steps that run one after another: the ephemeral check,
 * the interstitial count and the notification prompt. An ephemeral ending locks the chat, and the
 * lock stops the two later steps. The interstitial state lives in the instance and is mirrored in
 * local preferences, so it should be loaded before the first reply is counted, or the next save
 * replaces the stored count. Notification answers the server has not accepted are held for the
 * whole run and shared by the chat screens.
 */
import { localChatIdForMode } from '@/features/chat/domain/conversation_mode_policy';
import {
  ephemeralButtonLabel,
  errorNoticeText,
  readEphemeralEnding,
} from '@/features/chat/domain/ephemeral_status';
import {
  interstitialBounds,
  interstitialCountdownSeconds,
  interstitialCounterKey,
  interstitialMaxMessages,
  interstitialMinMessages,
  interstitialTargetKey,
  newerPreference,
  normalizeInterstitialState,
  type PersonaNotificationPreference,
  personaNotificationGuestPromptedKey,
  preferenceAfterWrite,
  preferenceItemOf,
  readPersonaNotificationPreference,
  shouldPromptPersonaNotifications,
  sortearMetaInterstitial,
} from '@/features/chat/domain/reply_events';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { log } from '@/platform/logger';
import { SingleFlight } from '@/platform/single_flight';
import type { ChatReplyEventsPorts } from './chat_screen_part_ports';

const tag = '[ChatScreen]';
export const ephemeralPopupDelayMs = 1800;
export const ephemeralProgressMinMs = 700;
/**
 * These two defaults apply when the public settings cannot be read: at least 6 user messages, and
 * 14 days handed to the prompt rule as the retry interval.
 */
const defaultPromptMinMessages = 6;
const defaultPromptRetryDays = 14;

/**
 * One evaluation of the notification prompt at a time in the whole app: every
 * reply event of every chat screen (a hidden hosted one included) asks, and two
 * evaluations that read the preference before either wrote would each open the
 * dialog.
 */
const promptEvaluation = new SingleFlight<void>();

/** Writes of this run the server has not taken (yet), per user and persona, read with its copy. */
const writtenPreferences = new Map<string, PersonaNotificationPreference>();

/** Tests only: the run's unsaved answers are forgotten. */
export function forgetUnsavedNotificationAnswers(): void {
  writtenPreferences.clear();
}

/**
 * What follows a completed persona reply: the end of an ephemeral
 * conversation (lock, popup, the persona removed), the count towards the
 * next interstitial, and the question whether this persona may send notices.
 * Each step after a wait checks that the screen is still shown with its
 * effects on.
 */
export class ChatReplyEvents {
  /**
   * Goes from false to true once and is not set back here, so the ending is handled a single time
   * per instance.
   */
  _chatEfemeroEncerrado = false;
  _interstitialCounter = 0;
  /**
   * Null means that no target has been drawn yet; the next counted reply draws one.
   */
  _interstitialTarget: number | null = null;
  /**
   * Set while an interstitial is up. Replies arriving meanwhile are not counted, so a second one
   * cannot open on top.
   */
  _interstitialEmExibicao = false;
  readonly _interstitialMinMessages = interstitialMinMessages;
  readonly _interstitialMaxMessages = interstitialMaxMessages;
  readonly _interstitialCountdownSeconds = interstitialCountdownSeconds;

  constructor(private readonly s: ChatReplyEventsPorts) {}

  /**
   * Evaluated afresh at each use. A value saved before a wait could be out of date after it.
   */
  private get _live(): boolean {
    return this.s._podeExecutarEfeitoDeTela;
  }

  /** Runs for every event of the chat controller (a completed reply). */
  async _handleChatEvent(): Promise<void> {
    if (!this._live) return;
    await this._verificarEncerramentoEfemero();
    // The step above can spend a long time in its popup and the removal that follows, and it may
    // have locked the chat, so both conditions are read after it.
    if (!this._live || this.s._chatBloqueado) return;
    await this._processarInterstitialAposMensagem();
    if (!this._live) return;
    await this._avaliarPromptNotificacaoDaPersona();
  }

  // ---- ephemeral conversations ----

  async _verificarEncerramentoEfemero(): Promise<void> {
    const s = this.s;
    if (this._chatEfemeroEncerrado || s._modoVisitante) return;
    try {
      const texts = s.ports.texts();
      const response = await s.interactions.api.get(
        `/chat-ephemeral-status?persona_id=${s.persona.id}&spice_mode=${s._chatSpiceEnabled ? 'true' : 'false'}`,
      );
      const ending = readEphemeralEnding(response.status, response.json(), texts.chatEndedBody);
      // The flag is tested again because two replies can each have a request under way. Both pass
      // the first test, but only the first answer to arrive locks the chat and opens the popup.
      if (!ending || !s.mounted || this._chatEfemeroEncerrado) return;
      // The lock comes before the scroll and the delay, so the chat is already closed to input
      // state while the popup is still 1.8 seconds away.
      s._setState(() => {
        this._chatEfemeroEncerrado = true;
        s._chatBloqueado = true;
        s._textoChatBloqueado = texts.chatEnded;
      });
      await s._chatController.scrollToEnd(true);
      await new Promise<void>((resolve) => s.ports.clock().setTimeout(resolve, ephemeralPopupDelayMs));
      if (!s.mounted) return;
      await this._mostrarPopupEncerramentoEfemero(ending.message, ending.buttonText);
    } catch (error) {
      // A failure before the lock leaves the flag false, so the next reply asks again. A failure
      // after it leaves the chat locked.
      log(tag, `ephemeral status failed: ${String(error)}`);
    }
  }

  async _mostrarPopupEncerramentoEfemero(message: string, buttonText: string | null): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    const texts = s.ports.texts();
    // The dialog's result is not used: once its promise resolves, the removal starts.
    await s.interactions.dialogs.ephemeralEnded({
      message,
      buttonLabel: ephemeralButtonLabel(buttonText, texts.chatEndedButton),
    });
    await this._deletarPersonaEfemeraEncerrada();
  }

  async _deletarPersonaEfemeraEncerrada(): Promise<void> {
    const s = this.s;
    if (!s.mounted) return;
    const clock = s.ports.clock();
    const texts = s.ports.texts();
    const started = clock.now();
    const progress = s.interactions.dialogs.progress(texts.endingGently);
    try {
      const result = await s.interactions.personas.deletarPersona(s.persona.id);
      // An unsuccessful result is turned into an error so that it shares the `catch` with a failed
      // request. The local messages are then left alone, and the chat stays locked because nothing
      // here undoes the lock.
      if (!result.success) throw new Error(result.message ?? texts.deleteContactFailed);
      await s.interactions.deleteChatMessages(await s._userIdAtual(), s.persona.id);
    } catch (error) {
      if (!s.mounted) return;
      progress.close();
      await s.interactions.dialogs.ok(
        errorNoticeText(error, texts.deleteContactFailed),
        texts.deleteContactFailedTitle,
      );
      return;
    }
    const waited = clock.now() - started;
    // Keeps the progress dialog from merely flashing. A removal that took 200 ms waits 500 ms
    // more; one that took 900 ms does not wait.
    if (waited < ephemeralProgressMinMs) {
      await new Promise<void>((resolve) => clock.setTimeout(resolve, ephemeralProgressMinMs - waited));
    }
    if (!s.mounted) return;
    progress.close();
    // Effects go off before the stack is reset, so the screen starts no automatic work while it is
    // being left.
    s._desativarEfeitosAutomaticos();
    await s.interactions.resetContactsStack();
  }

  // ---- interstitials ----

  private get _bounds() {
    return interstitialBounds(this._interstitialMinMessages, this._interstitialMaxMessages);
  }

  _sortearMetaInterstitial(): number {
    // The random source is a port, so a caller that supplies fixed numbers gets fixed targets.
    return sortearMetaInterstitial(this._bounds, (max) => this.s.interactions.nextInt(max));
  }

  get _keyInterstitialCounter(): string {
    // The key is built from the user id without the persona, so the stored count carries over
    // between this user's chats.
    return interstitialCounterKey(this.s.userId);
  }

  get _keyInterstitialTarget(): string {
    return interstitialTargetKey(this.s.userId);
  }

  async _carregarEstadoInterstitialLocal(): Promise<void> {
    try {
      const preferences = await this.s.interactions.preferences();
      const counter = preferences.getInt(this._keyInterstitialCounter) ?? 0;
      const target = preferences.getInt(this._keyInterstitialTarget);
      if (!this.s.mounted) return;
      // A negative stored count is raised to 0. The target is taken as read, because
      // `_processarInterstitialAposMensagem` passes both through the normalising step before using
      // them.
      this._interstitialCounter = Math.max(0, counter);
      this._interstitialTarget = target;
    } catch {
      // The count starts afresh.
    }
  }

  async _salvarEstadoInterstitialLocal(): Promise<void> {
    try {
      const preferences = await this.s.interactions.preferences();
      await preferences.setInt(this._keyInterstitialCounter, this._interstitialCounter);
      // A null target is stored as a missing key, which the loader reads back as null; writing
      // only non-null values would leave an old target in place.
      if (this._interstitialTarget === null) await preferences.remove(this._keyInterstitialTarget);
      else await preferences.setInt(this._keyInterstitialTarget, this._interstitialTarget);
    } catch (error) {
      log(tag, `interstitial state not stored: ${String(error)}`);
    }
  }

  async _processarInterstitialAposMensagem(): Promise<void> {
    if (!this._live || this._interstitialEmExibicao) return;
    // Runs before the count goes up, so a stored target is checked against the current bounds
    // first. The drawing function is passed in for the case where a new target is needed.
    const normal = normalizeInterstitialState(
      { counter: this._interstitialCounter, target: this._interstitialTarget },
      this._bounds,
      () => this._sortearMetaInterstitial(),
    );
    this._interstitialCounter = normal.counter;
    this._interstitialTarget = normal.target;
    await this._salvarEstadoInterstitialLocal();
    if (!this._live) return;
    // With a count of 4 and a target of 5, this reply makes it 5; 5 is not below 5, so the
    // interstitial is shown. With a count of 3 the method would stop after saving 4.
    this._interstitialCounter += 1;
    this._interstitialTarget ??= this._sortearMetaInterstitial();
    await this._salvarEstadoInterstitialLocal();
    if (!this._live || this._interstitialCounter < this._interstitialTarget) return;
    this._interstitialEmExibicao = true;
    try {
      await this._mostrarInterstitialAuto();
      // The new round begins only after the showing has finished with the screen still live. If
      // the showing throws, count and target stay, `finally` frees the flag, and the error also
      // skips the notification step of this event.
      if (this._live) {
        this._interstitialCounter = 0;
        this._interstitialTarget = this._sortearMetaInterstitial();
        await this._salvarEstadoInterstitialLocal();
      }
    } finally {
      this._interstitialEmExibicao = false;
    }
  }

  async _mostrarInterstitialAuto(): Promise<void> {
    const configured = await this.s.interactions.adConfigured();
    if (!this._live) return;
    // The simulated dialog stands in only when no ad is configured; an error from a configured ad
    // is passed on, not replaced by the dialog.
    if (configured) await this.s.interactions.showAd();
    else await this._mostrarInterstitialSimulado();
  }

  async _mostrarInterstitialSimulado(): Promise<void> {
    if (!this._live) return;
    // The countdown is at least one second, even if the constant were 0 or negative.
    await this.s.interactions.dialogs.sponsored(Math.max(this._interstitialCountdownSeconds, 1));
  }

  // ---- the notification prompt ----

  async _contarMensagensUsuarioDaPersona(): Promise<number> {
    const s = this.s;
    const user = await s._userIdAtual();
    // Zero is below the smallest possible minimum of 1, so a missing user id ends the evaluation
    // before any dialog.
    if (user === '') return 0;
    // The chat id depends on the mode, so messages written in the other mode do not count here.
    return s.interactions.countUserMessages(user, localChatIdForMode(s.persona.id, s._chatSpiceEnabled));
  }

  async _carregarPreferenciaNotificacaoDaPersona(): Promise<JsonMap | null> {
    try {
      const response = await this.s.interactions.api.get(
        `/me/persona-notification-preferences/${this.s.persona.id}`,
      );
      // A refused or failed read gives the same null as a reply without an item, and the reader
      // then supplies its default preference.
      if (response.status < 200 || response.status > 299) return null;
      return preferenceItemOf(response.json());
    } catch {
      return null;
    }
  }

  async _salvarPreferenciaNotificacaoDaPersona(status: 'pending' | 'allowed' | 'denied'): Promise<void> {
    const user = await this.s._userIdAtual();
    const key = `${user}:${this.s.persona.id}`;
    // The new state builds on the newest knowledge: an answer not yet accepted by the server, then
    // the copy read by the last evaluation, then the default.
    const before = writtenPreferences.get(key) ?? this._lastRead ?? readPersonaNotificationPreference(null);
    const after = preferenceAfterWrite(before, status, this.s.ports.clock().now());
    // Held while the write is on its way, and kept when the server did not take it: the
    // next evaluation then reads the answer given, not the copy from before it.
    writtenPreferences.set(key, after);
    let kept = false;
    try {
      const response = await this.s.interactions.api.put(
        `/me/persona-notification-preferences/${this.s.persona.id}`,
        { status },
      );
      kept = response.status >= 200 && response.status <= 299;
    } catch {
      kept = false;
    }
    // The comparison is by object identity. If another write for the same key replaced the entry
    // during this request, that newer answer stays; only this call's own entry is removed.
    if (kept && writtenPreferences.get(key) === after) writtenPreferences.delete(key);
  }

  /**
   * Set by `_evaluatePrompt` just before it may write, so the write has the preference it builds
   * on.
   */
  private _lastRead: PersonaNotificationPreference | null = null;

  /** A call while another evaluation runs joins it rather than starting a second. */
  _avaliarPromptNotificacaoDaPersona(): Promise<void> {
    // A joining call gets the running evaluation's promise, so its own persona is not examined
    // until a later reply event.
    return promptEvaluation.run(() => this._evaluatePrompt());
  }

  private async _evaluatePrompt(): Promise<void> {
    const s = this.s;
    const ports = s.interactions;
    let minimum = defaultPromptMinMessages;
    let retryDays = defaultPromptRetryDays;
    try {
      const settings = await ports.publicSettings();
      minimum = settings.minMessages;
      retryDays = settings.retryDays;
    } catch {
      // The defaults hold.
    }
    // A configured 0 becomes 1, so a persona the user has not written to does not prompt.
    minimum = Math.max(minimum, 1);
    if (!this._live) return;
    const count = await this._contarMensagensUsuarioDaPersona();
    if (!this._live || count < minimum) return;
    // With notifications already on there is no question to ask. The preference is only brought to
    // 'allowed', and one that already says so costs no write.
    if (await ports.notificationsEnabled()) {
      if (!this._live) return;
      const current = readPersonaNotificationPreference(
        await this._carregarPreferenciaNotificacaoDaPersona(),
      );
      if (current.status !== 'allowed') await this._salvarPreferenciaNotificacaoDaPersona('allowed');
      return;
    }
    const guest = await s.ports.isGuest();
    if (!this._live) return;
    const texts = s.ports.texts();
    if (guest) {
      const preferences = await ports.preferences();
      const key = personaNotificationGuestPromptedKey(s.persona.id);
      if (preferences.getBool(key) === true) return;
      // Marked before the dialog opens, so a guest is asked once per persona even if the screen
      // goes away before an answer.
      await preferences.setBool(key, true);
      if (!this._live) return;
      if (await ports.dialogs.guestNotificationPrompt(s.persona.name)) ports.openLogin();
      return;
    }
    const item = await this._carregarPreferenciaNotificacaoDaPersona();
    if (!this._live) return;
    const user = await s._userIdAtual();
    if (!this._live) return;
    // The server's copy may be older than an answer given in this run whose write failed.
    // Comparing the two keeps such an answer from being overlooked.
    const preference: PersonaNotificationPreference = newerPreference(
      readPersonaNotificationPreference(isJsonMap(item) ? item : null),
      writtenPreferences.get(`${user}:${s.persona.id}`),
    );
    this._lastRead = preference;
    if (!shouldPromptPersonaNotifications(preference, retryDays, s.ports.clock().now())) return;
    // Recorded before the question is shown, so leaving the screen without answering still leaves
    // 'pending' as a trace for the retry rule.
    await this._salvarPreferenciaNotificacaoDaPersona('pending');
    if (!this._live) return;
    const yes = await ports.dialogs.notificationPrompt();
    if (!this._live) return;
    if (!yes) {
      await this._salvarPreferenciaNotificacaoDaPersona('denied');
      return;
    }
    // Checked again because notifications may have been turned on while the dialog was open; the
    // permission request is made only if they are still off.
    let enabled = await ports.notificationsEnabled();
    if (!enabled) enabled = await ports.requestNotificationPermission();
    if (!this._live) return;
    if (enabled) {
      await this._salvarPreferenciaNotificacaoDaPersona('allowed');
      await ports.dialogs.centredNotice({
        icon: 'unreadChat',
        title: texts.notifyOnTitle,
        message: texts.notifyOnMessage(s.persona.name),
      });
    } else {
      // No further status is written here: the user said yes but the permission is lacking, so the
      // preference stays 'pending' rather than becoming 'denied'.
      await ports.dialogs.centredNotice({
        icon: 'notificationsOff',
        title: texts.notifyOffTitle,
        message: texts.notifyOffMessage,
      });
    }
  }
}
