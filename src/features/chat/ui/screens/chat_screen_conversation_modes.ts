/*
 * Decides which of a persona's two conversations is on screen and how opaque its bubbles are. Part
 * of the state lives on the screen and part in this class; _fields gathers both for the policy
 * functions and _write puts their answer back. Restoring a stored choice and tapping the chip both
 * end in _switchConversationMode, which applies the policy again before moving the chat
 * controller. Opacity changes are shown while the user adjusts them, stored when the adjustment
 * ends, and followed by a timer that folds the control away. That timer outlives a call, so
 * dispose has to run when the screen goes.
 */
import {
  aplicarPoliticaModoConversa,
  type ConversationModeFields,
  chatBubbleOpacityPreferenceKey,
  chatSpicePreferenceKey,
  clampBubbleOpacity,
  defaultBubbleOpacity,
  localChatIdForMode,
  normalizarSpicePelaPolitica,
  opacityControlCollapseMs,
  opacityFloor,
  restaurarOpacidade,
} from '@/features/chat/domain/conversation_mode_policy';
import { isJsonMap } from '@/models/json_reader';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import type { ChatConversationModesPorts } from './chat_screen_part_ports';

const tag = '[ChatScreen]';

/**
 * A missing or null prompt becomes an empty string, and any other value is turned into trimmed
 * text, so the number 5 would become "5".
 */
function promptOf(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  return String(value).trim();
}

/**
 * The two conversation modes of a persona chat and the bubble opacity:
 * which conversation is shown (normal or spice), immersion, the slim opacity
 * control, and the choices kept per user and persona. The persona's policy
 * wins over every stored or requested choice.
 */
export class ChatConversationModes {
  /**
   * True while a tap on the chip is being carried out; further taps are dropped until it is false
   * again.
   */
  _alternandoChatSpice = false;
  /**
   * Takes precedence over the persona's own spice picture once a different one has been found in
   * the cache.
   */
  _spiceImageDoCache: string | null = null;
  /**
   * The opacity to return to when immersion ends. It is filled on entering and set back to null on
   * leaving.
   */
  _opacidadeAntesImersao: number | null = null;
  _controleOpacidadeVisivel = false;
  /**
   * While true, the collapse timer leaves the control open even if it fires.
   */
  _ajustandoOpacidade = false;
  /**
   * Handle of the pending collapse, null when none is waiting; _cancelCollapse relies on that.
   */
  _timerOcultarControleOpacidade: TimerHandle | null = null;

  constructor(private readonly s: ChatConversationModesPorts) {}

  private get persona() {
    return this.s.persona;
  }

  /**
   * A plain copy of the mode state, so the policy functions can work without knowing where a value
   * is kept.
   */
  private _fields(): ConversationModeFields {
    const s = this.s;
    return {
      chatSpiceEnabled: s._chatSpiceEnabled,
      spiceDisponivel: s._spiceDisponivel,
      modoImersivo: s._modoImersivo,
      opacidadeBolhas: s._opacidadeBolhas,
      opacidadeAntesImersao: this._opacidadeAntesImersao,
      ajustandoOpacidade: this._ajustandoOpacidade,
    };
  }

  /**
   * The counterpart of _fields: a field added to one has to be added to the other, or the policy's
   * decision on it is lost.
   */
  private _write(fields: ConversationModeFields): void {
    const s = this.s;
    s._chatSpiceEnabled = fields.chatSpiceEnabled;
    s._spiceDisponivel = fields.spiceDisponivel;
    s._modoImersivo = fields.modoImersivo;
    s._opacidadeBolhas = fields.opacidadeBolhas;
    this._opacidadeAntesImersao = fields.opacidadeAntesImersao;
    this._ajustandoOpacidade = fields.ajustandoOpacidade;
  }

  /**
   * Does not announce a change itself; the callers in this class run it inside _setState so that
   * the screen redraws.
   */
  _aplicarPoliticaModoConversaDaPersona(): void {
    this._write(aplicarPoliticaModoConversa(this.persona, this._fields()));
  }

  get _spiceAlternavel(): boolean {
    return this.persona.conversationModeAvailability === 'both';
  }

  get _imersivoAlternavel(): boolean {
    return this.persona.immersiveModeAvailability === 'both';
  }

  /** The user part of the two preference keys. */
  async _chatSpiceStorageUserId(): Promise<string> {
    const preferences = await this.s.interactions.preferences();
    // The first candidate that is not blank wins, so the order matters: a blank chatUserId with a
    // stored user_id of "42" gives "42". Changing the order would make choices saved under the
    // former key unreachable.
    const candidates = [
      this.s._chatState.chatUserId,
      preferences.getString('user_id') ?? '',
      this.s.userId,
      this.persona.userId,
    ];
    for (const candidate of candidates) {
      const trimmed = candidate.trim();
      if (trimmed !== '') return trimmed;
    }
    // Keeps the preference keys well formed when no id is known at all.
    return 'unknown';
  }

  async _chatSpicePreferenceKey(): Promise<string> {
    return chatSpicePreferenceKey(await this._chatSpiceStorageUserId(), this.persona.id);
  }

  async _chatBubbleOpacityPreferenceKey(): Promise<string> {
    return chatBubbleOpacityPreferenceKey(await this._chatSpiceStorageUserId(), this.persona.id);
  }

  private async _storedSpiceChoice(): Promise<boolean> {
    const key = await this._chatSpicePreferenceKey();
    // A key that was never stored counts as false, so the normal conversation is the default.
    return (await this.s.interactions.preferences()).getBool(key) === true;
  }

  async _salvarEstadoChatSpicePersistido(value: boolean): Promise<void> {
    try {
      const key = await this._chatSpicePreferenceKey();
      await (await this.s.interactions.preferences()).setBool(key, value);
    } catch (error) {
      // Losing the stored choice does not undo the switch; it is only logged.
      log(tag, `spice choice not stored: ${String(error)}`);
    }
  }

  async _restaurarEstadoChatSpiceLocalInicial(): Promise<void> {
    const initial = this.s.initialSpiceMode;
    let request = false;
    // An explicit false counts as a choice too, so the stored preference is read only when the
    // screen was opened without any mode.
    if (initial !== null && initial !== undefined) request = initial;
    else if (this._spiceAlternavel) request = await this._storedSpiceChoice();
    await this._switchConversationMode(normalizarSpicePelaPolitica(this.persona, request));
  }

  async _restaurarEstadoChatSpicePersistido(): Promise<void> {
    const initial = this.s.initialSpiceMode;
    // A mode given when the screen was opened outranks the stored one, which must not replace it
    // once the status has loaded.
    if (initial !== null && initial !== undefined) return;
    let request = false;
    if (this.persona.allowsSpiceToggle) {
      const stored = await this._storedSpiceChoice();
      if (!this.s.mounted) return;
      // A stored wish for spice counts only while spice is available. _carregarStatusChatSpice
      // applies the policy before calling this, so the flag is up to date by then.
      request = stored && this.s._spiceDisponivel;
    }
    await this._switchConversationMode(normalizarSpicePelaPolitica(this.persona, request));
  }

  async _carregarStatusChatSpice(options: { restaurarModoPersistido?: boolean } = {}): Promise<void> {
    const s = this.s;
    const api = s.interactions.api;
    try {
      const personaId = this.persona.id;
      // Guests have no account for the server to go by, so they post their guest id; signed-in
      // users use the plain GET.
      const response = (await s.ports.isGuest())
        ? await api.post(`/chat-spice-status-guest?persona_id=${personaId}`, {
            guest_id: await s.interactions.guestId(),
          })
        : await api.get(`/chat-spice-status?persona_id=${personaId}`);
      // On a refused request the prompts and mode already in place stay as they are.
      if (response.status < 200 || response.status > 299) return;
      const body = response.json();
      if (!isJsonMap(body) || !s.mounted) return;
      // Prompts and policy change in one state update, so no redraw falls between them.
      s._setState(() => {
        s._firstMessagePromptNormal = promptOf(body, 'first_message_prompt_normal');
        s._firstMessagePromptSpice = promptOf(body, 'first_message_prompt_spice');
        s._continuePromptNormal = promptOf(body, 'continue_prompt_normal');
        s._continuePromptSpice = promptOf(body, 'continue_prompt_spice');
        this._aplicarPoliticaModoConversaDaPersona();
      });
      // Restoring is the default: leaving the option out counts as yes, and only an explicit false
      // prevents it.
      if (options.restaurarModoPersistido !== false) await this._restaurarEstadoChatSpicePersistido();
      // Comes after the restore, which may change the conversation, so the opening message is
      // considered for the one that ends up on screen.
      await s._ensureInitialAssistantMessageIfNeeded();
    } catch (error) {
      log(tag, `Erro ao carregar status spice: ${String(error)}`);
    }
  }

  async _switchConversationMode(
    spice: boolean,
    options: { persistPreference?: boolean } = {},
  ): Promise<void> {
    const s = this.s;
    // Normalised here as well, so a caller that passes a raw wish, as the chip does, cannot get
    // past the policy.
    const target = normalizarSpicePelaPolitica(this.persona, spice);
    const chatId = localChatIdForMode(this.persona.id, target);
    const controller = s._chatController;
    const persist = options.persistPreference === true;
    // Nothing to do only when the screen flag, the controller's chat id and its mode all agree
    // with the target. A request to store the choice goes on regardless, since the choice may
    // differ from what is stored.
    if (
      target === s._chatSpiceEnabled &&
      controller.localChatId === chatId &&
      controller.spiceMode === target &&
      !persist
    )
      return;
    if (!s.mounted) return;
    s._setState(() => {
      s._chatSpiceEnabled = target;
      this._aplicarPoliticaModoConversaDaPersona();
    });
    // Not awaited, so slow storage does not delay the switch; the method catches its own errors.
    // With a single mode on offer there is no choice worth storing.
    if (persist && this._spiceAlternavel) void this._salvarEstadoChatSpicePersistido(target);
    await controller.switchConversation(chatId, target);
    // Mounted is read again because the switch took time. Presence is reported for signed-in users
    // and not waited for.
    if (s.mounted && !(await s.ports.isGuest())) void s._sendChatPresence(true);
  }

  /** The spice chip: one switch at a time; the flag is cleared before an error goes on. */
  async _alternarChatSpice(ligar: boolean): Promise<void> {
    const s = this.s;
    if (this._alternandoChatSpice || !s.mounted) return;
    this._alternandoChatSpice = true;
    try {
      const image = ligar ? this._chatSpiceImageSource : (this.persona.avatarUrl ?? '');
      // Requested before the switch, so the picture can already be loading when the new mode is
      // shown.
      s.precacheImage(image);
      await this._switchConversationMode(ligar, { persistPreference: true });
    } finally {
      this._alternandoChatSpice = false;
    }
  }

  /**
   * Falls back from the cached picture to the persona's spice picture, then to the avatar, and
   * finally to an empty string.
   */
  get _chatSpiceImageSource(): string {
    const spice = (this._spiceImageDoCache ?? this.persona.spiceImageUrl ?? '').trim();
    return spice !== '' ? spice : (this.persona.avatarUrl ?? '');
  }

  /** A newer spice picture from the local persona row. */
  async _atualizarSpiceImageDoCache(): Promise<void> {
    const s = this.s;
    try {
      const user = await this._chatSpiceStorageUserId();
      const cached = (await s.interactions.cachedSpiceImage(user, this.persona.id))?.trim() ?? '';
      // The cache lookup takes time, and by now the screen may no longer allow effects.
      if (!s._podeExecutarEfeitoDeTela) return;
      const current = (this._spiceImageDoCache ?? '').trim() || (this.persona.spiceImageUrl ?? '').trim();
      // Leaves early when the cache holds nothing or the picture already in use, which avoids a
      // needless load and redraw.
      if (cached === '' || cached === current) return;
      s.precacheImage(cached);
      s._setState(() => {
        this._spiceImageDoCache = cached;
      });
    } catch {
      // The persona's own spice picture stays.
    }
  }

  async _restaurarOpacidadeBolhaPersistida(): Promise<void> {
    const s = this.s;
    let stored: number | null = null;
    try {
      const key = await this._chatBubbleOpacityPreferenceKey();
      stored = (await s.interactions.preferences()).getDouble(key);
    } catch {
      // An unreadable preference is treated like one that was never stored; the policy function is
      // still run and decides the opacity.
      stored = null;
    }
    if (!s.mounted) return;
    s._setState(() => {
      this._write(restaurarOpacidade(this.persona, this._fields(), stored));
    });
    if (s._modoImersivo) {
      // The control is brought up from a timer, after this state change is done. The screen may be
      // gone by the time it fires, hence the second mounted check.
      s.ports.clock().setTimeout(() => {
        if (s.mounted) this._mostrarControleOpacidadeBolhas(false);
      }, 16);
    }
  }

  /**
   * Returns at once and stores in the background. A failure is swallowed, so the opacity on screen
   * stays as chosen.
   */
  _salvarOpacidadeBolhaPersistida(value: number): void {
    void (async () => {
      try {
        const key = await this._chatBubbleOpacityPreferenceKey();
        await (await this.s.interactions.preferences()).set(key, value);
      } catch {
        // Kept for this screen only.
      }
    })();
  }

  private _cancelCollapse(): void {
    if (this._timerOcultarControleOpacidade === null) return;
    this.s.ports.clock().clearTimeout(this._timerOcultarControleOpacidade);
    this._timerOcultarControleOpacidade = null;
  }

  _alternarModoImersao(): void {
    const s = this.s;
    // A persona fixed to one immersion setting ignores the toggle.
    if (!s._podeExecutarEfeitoDeTela || !this._imersivoAlternavel) return;
    this._cancelCollapse();
    if (s._modoImersivo) {
      // Uses the opacity from before immersion, or the default when none was remembered, and
      // clamps it in either case.
      const restore = clampBubbleOpacity(this._opacidadeAntesImersao ?? defaultBubbleOpacity);
      s._setState(() => {
        s._modoImersivo = false;
        s._opacidadeBolhas = restore;
        this._opacidadeAntesImersao = null;
        this._controleOpacidadeVisivel = true;
        this._ajustandoOpacidade = false;
      });
      this._salvarOpacidadeBolhaPersistida(restore);
    } else {
      s._setState(() => {
        s._modoImersivo = true;
        // Has to come before the next line: once the opacity is at the floor, the value to return
        // to would be lost.
        this._opacidadeAntesImersao = s._opacidadeBolhas;
        s._opacidadeBolhas = opacityFloor;
        this._controleOpacidadeVisivel = true;
        this._ajustandoOpacidade = false;
      });
      this._salvarOpacidadeBolhaPersistida(opacityFloor);
    }
    this._agendarOcultacaoControleOpacidade();
  }

  /**
   * With fixo true the control stays open without a timer; with false it opens and folds itself
   * away after the usual delay.
   */
  _mostrarControleOpacidadeBolhas(fixo: boolean): void {
    const s = this.s;
    this._cancelCollapse();
    if (!s.mounted) return;
    s._setState(() => {
      this._controleOpacidadeVisivel = true;
      this._ajustandoOpacidade = fixo;
    });
    if (!fixo) this._agendarOcultacaoControleOpacidade();
  }

  /**
   * Called while the user is still adjusting: the bubbles follow at once but nothing is stored,
   * and the pending collapse is cancelled so the control stays in place.
   */
  _alterarOpacidadeBolhas(value: number): void {
    const s = this.s;
    if (!s._podeExecutarEfeitoDeTela) return;
    const opacity = clampBubbleOpacity(value);
    this._cancelCollapse();
    s._setState(() => {
      s._opacidadeBolhas = opacity;
      this._controleOpacidadeVisivel = true;
      this._ajustandoOpacidade = true;
    });
  }

  /**
   * Ends the adjustment: the flag is cleared so the timer may hide the control again, and this
   * final value is the one stored.
   */
  _finalizarAlteracaoOpacidadeBolhas(value: number): void {
    const s = this.s;
    if (!s._podeExecutarEfeitoDeTela) return;
    const opacity = clampBubbleOpacity(value);
    s._setState(() => {
      s._opacidadeBolhas = opacity;
      this._ajustandoOpacidade = false;
    });
    this._salvarOpacidadeBolhaPersistida(opacity);
    this._agendarOcultacaoControleOpacidade();
  }

  _agendarOcultacaoControleOpacidade(): void {
    const s = this.s;
    // Restarts the delay, so at most one collapse is pending however often this is called.
    this._cancelCollapse();
    this._timerOcultarControleOpacidade = s.ports.clock().setTimeout(() => {
      // The handle is dropped first because the timer has fired; a later cancel then finds nothing
      // to clear.
      this._timerOcultarControleOpacidade = null;
      // The user may have started adjusting again since the timer was set, and the control must
      // not vanish under their hand.
      if (!s.mounted || this._ajustandoOpacidade) return;
      s._setState(() => {
        this._controleOpacidadeVisivel = false;
      });
    }, opacityControlCollapseMs);
  }

  dispose(): void {
    this._cancelCollapse();
  }
}
