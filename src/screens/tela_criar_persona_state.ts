/*
 * Keeps the studio's form, flags and loaded lists in one object that the screen and the helper
 * modules share. Changes go through _update, which applies them, raises the version and notifies
 * the listeners so that the screen redraws. The text controllers report typing back here, which
 * marks the draft as changed and so arms the question asked on leaving. Longer flows such as
 * saving, drafts, templates, AI filling and pictures live in imported functions that receive this
 * object and write to its fields. A host must be given through initState or attach before texts,
 * dialogs or navigation work, and dispose ends the object for good.
 */
import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import type { NavigatorState } from '@/core/navigation/navigator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { CharacterManagementAccessDenial } from '@/core/visitor/character_management';
import {
  type PersonaCreationAiAccessDenial,
  type PersonaCreationMode,
  PersonaCreationSettings,
} from '@/core/visitor/persona_creation_settings';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { PersonaRequestError } from '@/data/repositories/persona_generation_requests';
import { PersonasRepository } from '@/data/repositories/personas_repository';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import type { ArgbColor } from '@/models/app_dynamic_colors';
import { isJsonMap, type JsonMap } from '@/models/json_reader';
import { type Persona, personaVoiceKeys } from '@/models/persona';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import { SingleFlight } from '@/platform/single_flight';
import { uuidV4 } from '@/platform/uuid';
import { gerarPersonaComIA } from './tela_criar_persona_ai_fill';
import {
  aiCreatedPersonasPrefsKey,
  carregarIdsPersonagensIACriadosAtivos,
  marcarPersonagemCriadoComIA,
} from './tela_criar_persona_ai_marks';
import {
  limparRascunhoEmCache,
  restaurarRascunhoEmCache,
  salvarRascunhoEmCache,
  studioDraftCacheKey,
  studioDraftPayload,
} from './tela_criar_persona_draft_store';
import { carregarDadosCompletosEdicao, carregarMetaEdicao } from './tela_criar_persona_edit_load';
import {
  allBlank,
  type ImageReviewInput,
  type ImageSourceChoice,
  noDialogs,
  type StudioDialogs,
  StudioFormKey,
  type StudioHost,
  type StudioProgress,
  type TelaCriarPersonaProps,
  TextController,
} from './tela_criar_persona_form';
import { errorName, studioTag } from './tela_criar_persona_log';
import {
  escolherFotoLocal,
  gerarImagemDaPersonagem,
  pedirPromptDeImagem,
} from './tela_criar_persona_pictures';
import {
  type FeedbackTone,
  feedbackTitle,
  heroSlots,
  parseCommunityZavras,
  presenceScreenFor,
  type StudioFieldVisibility,
  type StudioVoice,
  studioFieldVisibility,
  type ZavraComunidadeOpcao,
} from './tela_criar_persona_rules';
import {
  denialForSalvarEdicao,
  mostrarBloqueioSalvarEdicao,
  salvarPersonaUmaVez,
} from './tela_criar_persona_saving';
import { aplicarPresetSelecionado, carregarTemplatesPersonalidade } from './tela_criar_persona_template_flow';
import { buildPromptFromTemplate } from './tela_criar_persona_templates';
import { findVoice, voiceChoice, voicesOfAnswer } from './tela_criar_persona_voices';
import { showOkDialog } from './widgets/dialog_utils';

/**
 * 60,000 ms is one minute between presence reports; the heartbeat sends its first one before the
 * timer starts.
 */
const presenceIntervalMs = 60_000;
/**
 * The top byte ff is full opacity. A new persona starts with this as its custom colour.
 */
const studioPurple: ArgbColor = 0xff8f4dff;

/**
 * The creation studio's state: its controllers, flags and loaded lists, the
 * loaders that prepare it, presence reporting and saving. The screen draws
 * the snapshot and calls the actions; every asynchronous step checks after
 * each wait that the screen is still shown and stops quietly when it is not.
 */
export class TelaCriarPersonaState extends ChangeNotifier {
  readonly persona: Persona | null;
  readonly modoInicial: PersonaCreationMode | null;
  readonly isAiFlow: boolean;
  readonly abertoDoChat: boolean;

  /**
   * Members with an underscore but no private keyword are also used by the helper modules, so
   * renaming or retyping one reaches beyond this class.
   */
  readonly _formKey = new StudioFormKey();
  readonly _nomeController: TextController;
  readonly _subtituloController: TextController;
  readonly _descricaoController: TextController;
  readonly _historiaController: TextController;
  readonly _saudacaoController: TextController;
  readonly _saudacaoSpiceController: TextController;
  /**
   * Starts empty in an edit too, since these instructions are not read from the persona.
   */
  readonly _iaInstructionsController = new TextController('');
  readonly _promptController: TextController;
  readonly _promptSpiceController: TextController;

  /**
   * Raised only once the checks of a save have passed; together with the two generation flags
   * below it makes up _busy.
   */
  _salvando = false;
  private readonly _saveFlight = new SingleFlight<void>();
  /** Sent by every creation attempt: one tried again after a lost answer finds the persona the first made. */
  private _chaveCriacao: string | null = null;
  _gerandoComIA = false;
  _gerandoImagem = false;
  _aiEnabled = true;
  _markdownEnabled = false;
  _communityEnabled = false;
  _carregandoZavrasComunidade = false;
  _mensagemZavrasComunidade = '';
  _zavrasComunidade: readonly ZavraComunidadeOpcao[] = [];
  /**
   * Null means no category chosen, which stops the save of a community creation. The name below is
   * set and cleared together with it.
   */
  _communityZavraId: number | null = null;
  _communityZavra = '';
  /**
   * The user counts as a guest until the session has been read, so the visitor's prompt limit
   * applies first.
   */
  _modoVisitante = true;
  _acessoInicialPronto = false;
  _configuracoesIACarregadas = false;
  _isArsenalPersona = false;
  _metaEdicaoCarregada = false;
  _immersiveEnabled = true;
  _conversationModeAvailability = 'both';
  _fromTemplate = false;
  _fromCommunity = false;
  _draftGeradoPorIa = false;
  _originKind: string | null = null;
  _fotoLocalPath: string | null = null;
  _fotoSpiceLocalPath: string | null = null;
  _temaGeradoIa: ArgbColor | null = null;
  _temaPersonalizado: ArgbColor | null = null;
  _usarTemaDoTemplate = false;
  /**
   * Raised through _marcarRascunhoComoAlterado and lowered by _fecharTelaComPermissao when the
   * studio leaves.
   */
  _rascunhoAlterado = false;
  _marcacaoRascunhoInibida = false;
  _saidaPermitida = false;
  _modoGeracao: PersonaCreationMode = 'steady';
  /**
   * Built from an empty map so that the access policy and the prompt limits can be read before the
   * server answers, or if it never does.
   */
  _creationSettings: PersonaCreationSettings = PersonaCreationSettings.fromJson({});
  _aiControlaPromptFinal = false;
  _promptFinalGeradoPorIa = '';
  _chatModel = '';
  _minWords = 20;
  _maxWords = 80;
  _temperature = 0.85;
  _promptEditadoManualmente = false;
  _templates: readonly PersonaTemplatePreset[] = [];
  _presetSelecionado: PersonaTemplatePreset | null = null;
  _draftPresetId: string | null = null;
  _draftTemplateKey: string | null = null;
  _draftTemplateName: string | null = null;
  _carregandoTemplates = false;
  _carregandoProvedores = false;
  _carregandoVozes = false;
  _erroVozes = '';
  _vozes: readonly JsonMap[] = [];
  /**
   * The mapped type drops readonly: later choices are copied into this same object with
   * Object.assign rather than replacing it.
   */
  _voice: { -readonly [K in keyof StudioVoice]: string };
  _mensagemProgresso: StudioProgress = 'saving';
  _presenceTimer: TimerHandle | null = null;

  _host: StudioHost | null = null;
  /**
   * Lets initState start the loaders only once, however often it is called.
   */
  private _started = false;
  private _closed = false;
  private _settingPromptProgrammatically = false;
  private _version = 0;
  private readonly _removeListeners: (() => void)[] = [];

  /**
   * Fills the form from the persona, or with the defaults of a creation. The listeners are
   * attached before a host exists, so mounted is false throughout and nothing written here can
   * mark the draft as changed.
   */
  constructor(props: TelaCriarPersonaProps) {
    super();
    const persona = props.persona ?? null;
    this.persona = persona;
    this.modoInicial = props.modoInicial ?? null;
    this.isAiFlow = props.isAiFlow;
    this.abertoDoChat = props.abertoDoChat ?? false;
    // Turns null into an empty string. The name and subtitle are taken over without trimming.
    const trimmed = (value: string | null | undefined) => (value ?? '').trim();
    this._nomeController = new TextController(persona?.name ?? '');
    this._subtituloController = new TextController(persona?.subtitle ?? '');
    this._descricaoController = new TextController(trimmed(persona?.description));
    this._historiaController = new TextController(trimmed(persona?.fullDescription));
    this._saudacaoController = new TextController(trimmed(persona?.firstMessagePromptNormal));
    this._saudacaoSpiceController = new TextController(trimmed(persona?.firstMessagePromptSpice));
    this._promptController = new TextController(trimmed(persona?.prompt));
    this._promptSpiceController = new TextController(trimmed(persona?.spicePrompt));
    // The Steady prompt has its own handler because typing there also stops the template from
    // counting as its author; the other fields only mark the draft.
    this._removeListeners.push(this._promptController.subscribe(() => this._handlePromptEdited()));
    // The Spice prompt marks the draft too: typing in any field is a change worth keeping.
    for (const controller of [
      this._nomeController,
      this._subtituloController,
      this._descricaoController,
      this._historiaController,
      this._saudacaoController,
      this._saudacaoSpiceController,
      this._iaInstructionsController,
      this._promptSpiceController,
    ]) {
      this._removeListeners.push(controller.subscribe(() => this._handleRascunhoEditado()));
    }
    // An edit is immersive only when the persona says exactly 'immersive_only'; a creation starts
    // immersive.
    this._immersiveEnabled = persona ? persona.immersiveModeAvailability === 'immersive_only' : true;
    this._conversationModeAvailability = persona ? persona.conversationModeAvailability : 'both';
    this._modoGeracao = this.modoInicial ?? 'steady';
    this._aiControlaPromptFinal = this.isAiFlow;
    if (this.isAiFlow) this._presetSelecionado = null;
    // The listener on the prompt is already active, so the text goes through the programmatic
    // setter; a plain write would count as the user's own edit. No preset is selected yet at this
    // point.
    if (this._isTemplateCreationFlow && !this._isEdicao) {
      this._setPromptProgrammatically(this._buildCurrentTemplatePrompt());
    }
    // Only a device path becomes a local photo. A remote address stays on the persona, where
    // slotPicture still finds it.
    if (persona && isDevicePicture(persona.imageUrl)) this._fotoLocalPath = trimmed(persona.imageUrl);
    if (persona && isDevicePicture(persona.spiceImageUrl))
      this._fotoSpiceLocalPath = trimmed(persona.spiceImageUrl);
    if (!persona) this._temaPersonalizado = studioPurple;
    else {
      // An edit starts from the persona's own colour, not from the default or a template's.
      this._temaPersonalizado = persona.themeColor;
      this._usarTemaDoTemplate = false;
    }
    // The cast begins with an empty object that the loop fills, one entry per key in
    // personaVoiceKeys; a missing value becomes an empty string.
    const voice = {} as { -readonly [K in keyof StudioVoice]: string };
    for (const [field] of personaVoiceKeys) voice[field] = trimmed(persona?.[field]);
    this._voice = voice;
  }

  // ------------------------------------------------------------- snapshot

  /** Changes with every state update; the screen binds to it. */
  readonly getSnapshot = (): number => this._version;

  /**
   * The change runs even after dispose; only the version and the notification are skipped then.
   * The version rises on each call, from 4 to 5 for instance, even if the change wrote the same
   * value again.
   */
  _update(change: () => void): void {
    change();
    if (this._closed) return;
    this._version++;
    this.notifyListeners();
  }

  /** An update the program makes to the form: nothing it writes marks the draft as changed. */
  _updateQuietly(change: () => void): void {
    this._inibirMarcacaoDeRascunho(() => this._update(change));
  }

  get mounted(): boolean {
    // False before a host is attached, after dispose, and once the host's context is gone, so one
    // check covers all three.
    return !this._closed && (this._host?.context.mounted ?? false);
  }

  get _dialogs(): StudioDialogs {
    // The stand-by noDialogs saves callers a null check when no host is attached.
    return this._host?.dialogs ?? noDialogs;
  }

  get _texts(): PersonaStudioTexts {
    const host = this._host;
    // Throws rather than returning null, so read the texts only where a host is known to exist,
    // for example behind a mounted check.
    if (!host) throw new Error('the studio state is used before its screen attached it');
    return host.texts;
  }

  /** The screen's context and texts; the screen hands them over on every draw. */
  attach(host: StudioHost): void {
    // Only stores the host and does not notify: it runs during a draw, and a notification would
    // ask for another one.
    this._host = host;
  }

  // ---------------------------------------------------------------- flows

  get _isEdicao(): boolean {
    // The persona is readonly, so a studio stays an edit or a creation for its whole life.
    return this.persona !== null;
  }

  get _isAiCreationFlow(): boolean {
    return this.isAiFlow;
  }

  get _isTemplateCreationFlow(): boolean {
    return !this.isAiFlow;
  }

  get _busy(): boolean {
    return this._salvando || this._gerandoComIA || this._gerandoImagem;
  }

  _chaveDeCriacao(): string {
    // Made on first use and then kept; a key made anew for each attempt could not tie a retry to
    // the first request.
    this._chaveCriacao ??= `persona-create-${uuidV4(platform().random)}`;
    return this._chaveCriacao;
  }

  get _ready(): boolean {
    // Both flags also go up when their loaders fail, so a lost connection does not hold the studio
    // back.
    return this._acessoInicialPronto && this._configuracoesIACarregadas;
  }

  /** The colour in use; null leaves it to the app's primary colour. */
  get _temaAtual(): ArgbColor | null {
    const template = this._presetSelecionado?.color ?? null;
    // With the template's theme switched on its colour wins even when it is null; the custom
    // colour is then ignored. Otherwise the custom colour comes first, then the AI's, then the
    // template's. A creation that still has its purple therefore shows purple even after the AI
    // proposed a colour.
    if (this._usarTemaDoTemplate) return template;
    return this._temaPersonalizado ?? this._temaGeradoIa ?? template;
  }

  get _templateSpiceLocked(): boolean {
    return this._presetSelecionado?.allowsOnlyNormalConversation ?? false;
  }

  get visibility(): StudioFieldVisibility {
    // Computed from the current fields on each read, so it follows a change of mode or a late
    // answer about the persona without being refreshed.
    return studioFieldVisibility({
      persona: this.persona,
      isAiFlow: this.isAiFlow,
      metaEdicaoCarregada: this._metaEdicaoCarregada,
      isArsenalPersona: this._isArsenalPersona,
      originKind: this._originKind,
      fromTemplate: this._fromTemplate,
      fromCommunity: this._fromCommunity,
      modoGeracao: this._modoGeracao,
    });
  }

  /** The behaviour-prompt limit: the guest's while the user has no session. */
  get promptLimit(): number {
    return this._modoVisitante
      ? this._creationSettings.visitorPromptMaxChars
      : this._creationSettings.promptMaxChars;
  }

  _modeDenial(mode: PersonaCreationMode): PersonaCreationAiAccessDenial {
    // The value 'none' means the mode is allowed; callers compare against it.
    return this._creationSettings.aiAccessPolicy.denialFor(mode);
  }

  // ------------------------------------------------------------ lifecycle

  /** Start-up: presence, then the loaders side by side, none awaited. */
  initState(host: StudioHost): void {
    // A repeated call still takes the newest host, but starts nothing again.
    this._host = host;
    if (this._started) return;
    this._started = true;
    void this._reportPresence();
    void this._startPresenceHeartbeat();
    // The loaders overlap and may finish in any order, so none of them can count on another's
    // result being there.
    void this._prepararAcessoInicial();
    void this._carregarTemplatesPersonalidade();
    void this._carregarMetaEdicao();
    void this._carregarConfiguracoesCriacaoIA();
    void this._carregarProvedoresEVozes();
    void this._restaurarRascunhoEmCache();
  }

  override dispose(): void {
    if (this._closed) return;
    // Set before the teardown, so anything that finishes during or after it finds mounted false.
    // The listeners are removed before their controllers are disposed.
    this._closed = true;
    this._stopPresenceHeartbeat();
    // Taking the entries out with splice empties the list, so no remover is kept afterwards.
    for (const remove of this._removeListeners.splice(0)) remove();
    for (const controller of this._textControllers()) controller.dispose();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this._closed;
  }

  /**
   * The controllers that dispose releases. A new one must be added here, and also to the
   * constructor's subscriptions if typing in it should mark the draft.
   */
  private _textControllers(): TextController[] {
    return [
      this._nomeController,
      this._subtituloController,
      this._descricaoController,
      this._historiaController,
      this._saudacaoController,
      this._saudacaoSpiceController,
      this._iaInstructionsController,
      this._promptController,
      this._promptSpiceController,
    ];
  }

  /** True for a guest; the answer is kept for the fields that depend on it. */
  async _isGuestMode(): Promise<boolean> {
    const guest = !(await GuestSession.isLoggedIn());
    // Notifies only when the answer changed, which spares a redraw on each check. Without a screen
    // the value is stored silently.
    if (this._modoVisitante !== guest) {
      if (this.mounted) this._update(() => (this._modoVisitante = guest));
      else this._modoVisitante = guest;
    }
    return guest;
  }

  async _currentUserIdOrEmpty(): Promise<string> {
    const preferences = platform().preferences;
    // The preferences must be loaded before the value is read. An empty result stands for no
    // stored id.
    await preferences.load();
    return (preferences.getString('user_id') ?? '').trim();
  }

  async _prepararAcessoInicial(): Promise<void> {
    try {
      // Only a guest's visitor access is fetched afresh; a logged-in user skips the request.
      if (await this._isGuestMode()) await VisitorAccessController.getCurrent({ forceRefresh: true });
    } catch (error) {
      log(studioTag, 'access preparation failed:', errorName(error));
    }
    // Runs after a failure as well, so the studio opens even when the access data could not be
    // fetched.
    if (this.mounted) this._update(() => (this._acessoInicialPronto = true));
  }

  async _carregarConfiguracoesCriacaoIA(): Promise<void> {
    try {
      const response = await ApiClient.get('/bootstrap-public');
      const data = response.json();
      // Any other status, a body that is not an object or a closed screen leaves the default
      // settings in place.
      if (response.status >= 200 && response.status <= 299 && isJsonMap(data) && this.mounted) {
        // The settings must be in place first, because the next step reads their policy to correct
        // the mode.
        this._aplicarConfiguracoesCriacaoIA(data);
        await this._sincronizarModoGeracaoComPermissoes();
      }
    } catch (error) {
      log(studioTag, 'creation settings unavailable:', errorName(error));
    } finally {
      // Raised after the mode has been corrected, so _ready does not turn true while a refused
      // mode is still selected. Failures pass here too.
      if (this.mounted && !this._configuracoesIACarregadas) {
        this._update(() => (this._configuracoesIACarregadas = true));
      }
    }
  }

  _aplicarConfiguracoesCriacaoIA(data: JsonMap): void {
    if (!this.mounted) return;
    this._update(() => (this._creationSettings = PersonaCreationSettings.fromJson(data)));
  }

  async _sincronizarModoGeracaoComPermissoes(): Promise<void> {
    // Called for its side effect: it refreshes the guest flag, and the returned value is not
    // needed.
    await this._isGuestMode();
    if (!this.mounted) return;
    let wanted = this._creationSettings.aiAccessPolicy.sanitizeRequestedMode(this._modoGeracao);
    // The template has the last word. If the policy allows 'spice' but the selected template
    // permits normal conversation only, the result is 'steady'.
    if (this._templateSpiceLocked && wanted === 'spice') wanted = 'steady';
    if (wanted !== this._modoGeracao) this._update(() => (this._modoGeracao = wanted));
  }

  async _tratarBloqueioCriacaoIA(denial: PersonaCreationAiAccessDenial): Promise<void> {
    // Only a general switch-off brings a message; other denials pass in silence, and the caller
    // leaves the mode unchanged.
    if (denial === 'globallyDisabled' && this.mounted) {
      this._mostrarFeedback(this._texts.aiUnavailable, { isError: true });
    }
  }

  _carregarMetaEdicao(): Promise<void> {
    return carregarMetaEdicao(this);
  }

  _carregarDadosCompletosEdicao(): Promise<void> {
    return carregarDadosCompletosEdicao(this);
  }

  // ------------------------------------------------------------- prompts

  /** The user typed in the Steady prompt: the template no longer writes it, and the draft has changed. */
  private _handlePromptEdited(): void {
    // Assigning to the controller runs this listener before the assignment returns, so the flag is
    // still up for the program's own writes.
    if (this._settingPromptProgrammatically) return;
    this._promptEditadoManualmente = true;
    this._marcarRascunhoComoAlterado();
  }

  /** Writes the Steady prompt as the program's own text, which no manual edit is counted for. */
  _setPromptProgrammatically(text: string): void {
    this._settingPromptProgrammatically = true;
    // The flag comes down even if a listener throws; left up, later typing would no longer count
    // as a manual edit.
    try {
      this._promptController.value = text;
    } finally {
      this._settingPromptProgrammatically = false;
    }
    // Also cancels an earlier manual edit: after this write the prompt counts as the template's or
    // program's again.
    this._promptEditadoManualmente = false;
  }

  /** The behaviour prompt of the selected template; empty while none is selected. */
  _buildCurrentTemplatePrompt(): string {
    return buildPromptFromTemplate(this._presetSelecionado);
  }

  // ------------------------------------------------------------- presence

  async _reportPresence(): Promise<void> {
    // A creation reports a null persona id; the screen name depends on edit, AI flow and whether
    // the studio was opened from a chat.
    await ChatPresenceService.instance.markActive({
      screen: presenceScreenFor({
        editing: this._isEdicao,
        isAiFlow: this.isAiFlow,
        abertoDoChat: this.abertoDoChat,
      }),
      personaId: this.persona?.id ?? null,
      groupChatId: null,
      spiceMode: false,
    });
  }

  async _startPresenceHeartbeat(): Promise<void> {
    if (!this.mounted || this._presenceTimer !== null) return;
    await this._reportPresence();
    // The screen may have closed during the report, and a timer started now would outlive it.
    if (!this.mounted) return;
    const clock = platform().clock;
    // Two calls can both pass the first check while their reports are pending. Clearing the timer
    // here leaves a single one running.
    clock.clearInterval(this._presenceTimer);
    this._presenceTimer = clock.setInterval(() => void this._reportPresence(), presenceIntervalMs);
  }

  _stopPresenceHeartbeat(): void {
    platform().clock.clearInterval(this._presenceTimer);
    this._presenceTimer = null;
  }

  // ---------------------------------------------------------------- cards

  /** A tap on a generation mode chip of the AI flow. */
  async onModeChipTap(mode: PersonaCreationMode): Promise<void> {
    // The AI switch matters only in the AI flow; in the template flow the chips react even when it
    // is off.
    if (this._busy || (this.isAiFlow && !this._aiEnabled)) return;
    // Checked before the access policy, so the user is told about the template rather than about
    // access rights.
    if (mode === 'spice' && this._templateSpiceLocked) {
      this._mostrarFeedback(this._texts.templateNormalOnly, { isError: true });
      return;
    }
    const denial = this._modeDenial(mode);
    if (denial !== 'none') {
      await this._tratarBloqueioCriacaoIA(denial);
      return;
    }
    if (!this.mounted) return;
    this._update(() => {
      this._modoGeracao = mode;
      // Picking a mode also narrows the conversation to it: 'spice' gives 'spice_only' and
      // 'steady' gives 'normal_only', replacing an earlier 'both'.
      this._conversationModeAvailability = mode === 'spice' ? 'spice_only' : 'normal_only';
    });
    this._marcarRascunhoComoAlterado();
  }

  /**
   * The type leaves out 'spice_only', which is set by picking the 'spice' chip instead.
   */
  setConversationModeAvailability(value: 'normal_only' | 'both'): void {
    if (this._busy) return;
    this._update(() => (this._conversationModeAvailability = value));
    this._marcarRascunhoComoAlterado();
  }

  setMarkdownEnabled(value: boolean): void {
    this._update(() => (this._markdownEnabled = value));
    this._marcarRascunhoComoAlterado();
  }

  _setCommunityEnabled(value: boolean): void {
    this._update(() => {
      this._communityEnabled = value;
      // Switching off forgets the category, so switching on again needs a new choice before the
      // save goes through.
      if (!value) {
        this._communityZavraId = null;
        this._communityZavra = '';
      }
    });
    this._marcarRascunhoComoAlterado();
    // The list is fetched on demand. Since a failed load leaves it empty, switching off and on
    // again retries it.
    if (value && this._zavrasComunidade.length === 0) void this._loadCommunityZavras();
  }

  selectCommunityZavra(id: number): void {
    const option = this._zavrasComunidade.find((item) => item.id === id);
    // An id that is not in the loaded list is ignored. Id and name come from the same option, so
    // they cannot drift apart.
    if (!option) return;
    this._update(() => {
      this._communityZavraId = option.id;
      this._communityZavra = option.name;
    });
    this._marcarRascunhoComoAlterado();
  }

  async _loadCommunityZavras(): Promise<void> {
    // The flag stops a second request while one is running.
    if (this._carregandoZavrasComunidade) return;
    this._update(() => {
      this._carregandoZavrasComunidade = true;
      this._mensagemZavrasComunidade = '';
    });
    const options = await this._carregarZavrasComunidade();
    if (!this.mounted) return;
    this._update(() => {
      this._carregandoZavrasComunidade = false;
      this._zavrasComunidade = options;
      // An empty list, which is also what a failed request yields, shows a message and keeps the
      // chosen category. Only a filled list can disprove the choice: with 7 chosen and 3 and 5
      // offered, it is cleared.
      if (options.length === 0) {
        this._mensagemZavrasComunidade = this._texts.communityEmpty;
      } else if (
        this._communityZavraId !== null &&
        !options.some((item) => item.id === this._communityZavraId)
      ) {
        this._communityZavraId = null;
        this._communityZavra = '';
      }
    });
  }

  async _carregarZavrasComunidade(): Promise<ZavraComunidadeOpcao[]> {
    try {
      const response = await ApiClient.get('/community-zavras');
      return parseCommunityZavras(response.status, response.json());
    } catch (error) {
      log(studioTag, 'community categories unavailable:', errorName(error));
      // Failure and an empty answer look the same to the caller, which shows the same message for
      // both.
      return [];
    }
  }

  // -------------------------------------------------------------- feedback

  /** The feedback dialog; blank messages read as the generic advice. Not waited for. */
  _mostrarFeedback(message: string, options: { isError?: boolean; tone?: FeedbackTone } = {}): void {
    const host = this._host;
    if (!host || !this.mounted) return;
    // An isError flag wins over a given tone; with neither, the tone is 'info'.
    const tone: FeedbackTone = options.isError ? 'error' : (options.tone ?? 'info');
    const text = message.trim() === '' ? host.texts.feedbackFallback : message;
    void showOkDialog(host.context, text, feedbackTitle(tone, host.texts));
  }

  // ---------------------------------------------------------------- saving

  get _navigator(): NavigatorState | null {
    const context = this._host?.context;
    // Prefers the root navigator and falls back to the nearest one; null when there is no host or
    // neither exists.
    return context?.rootNavigator ?? context?.navigator ?? null;
  }

  /**
   * One save at a time: the busy flag is only raised after the guest and
   * access checks have been awaited, so a second tap in that window joins
   * the save that is running instead of sending a second creation.
   */
  _salvarPersona(): Promise<void> {
    // Busy without a running save means the AI is generating, so the tap is dropped. Busy with a
    // running save goes on to the flight and receives that save's result.
    if (this._busy && !this._saveFlight.isRunning) return Promise.resolve();
    return this._saveFlight.run(() => salvarPersonaUmaVez(this));
  }

  async _fecharTelaComPermissao(action: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    // Lowers the back guard before leaving; while it is up, a back step asks the user first.
    this._update(() => {
      this._saidaPermitida = true;
      this._rascunhoAlterado = false;
    });
    // A zero-delay timer gives the screen a turn to redraw with the guard lowered before the
    // action pops it. The screen may vanish in that turn, hence the second mounted check.
    await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, 0));
    if (this.mounted) await action();
  }

  _denialForSalvarEdicao(isGuest: boolean): Promise<CharacterManagementAccessDenial> {
    return denialForSalvarEdicao(this, isGuest);
  }

  _mostrarBloqueioSalvarEdicao(denial: CharacterManagementAccessDenial): Promise<void> {
    return mostrarBloqueioSalvarEdicao(this, denial);
  }

  // ----------------------------------------------- personas made with AI

  _aiCreatedPersonasPrefsKey(scope: string): string {
    return aiCreatedPersonasPrefsKey(scope);
  }

  _marcarPersonagemCriadoComIA(id: number): Promise<void> {
    return marcarPersonagemCriadoComIA(this, id);
  }

  _carregarIdsPersonagensIACriadosAtivos(): Promise<Set<number>> {
    return carregarIdsPersonagensIACriadosAtivos(this);
  }
  // ------------------------------------------------------- draft marking

  private _handleRascunhoEditado(): void {
    this._marcarRascunhoComoAlterado();
  }

  /** Marks the draft as changed, unless the program itself is writing the form. */
  _marcarRascunhoComoAlterado(): void {
    // Once marked, further keystrokes return here, so typing does not cause a notification per
    // character. An unmounted studio is not marked either.
    if (this._marcacaoRascunhoInibida || this._rascunhoAlterado || !this.mounted) return;
    this._update(() => (this._rascunhoAlterado = true));
  }

  /**
   * Runs the action at once with marking inhibited; what it writes into the
   * fields notifies their listeners synchronously, so none of it marks the
   * draft. Nested calls and a throwing action put the previous value back.
   */
  _inibirMarcacaoDeRascunho<T>(action: () => T): T {
    const previous = this._marcacaoRascunhoInibida;
    this._marcacaoRascunhoInibida = true;
    try {
      return action();
    } finally {
      this._marcacaoRascunhoInibida = previous;
    }
  }

  // ---------------------------------------------------------- draft cache

  _draftCacheKey(): Promise<string> {
    return studioDraftCacheKey(this);
  }

  _buildDraftCachePayload(): JsonMap {
    return studioDraftPayload(this);
  }

  _salvarRascunhoEmCache(): Promise<void> {
    return salvarRascunhoEmCache(this);
  }

  _limparRascunhoEmCache(): Promise<void> {
    return limparRascunhoEmCache(this);
  }

  _restaurarRascunhoEmCache(): Promise<void> {
    return restaurarRascunhoEmCache(this);
  }

  // ----------------------------------------------------------------- exit

  /** While true, a back gesture asks before leaving instead of closing the studio. */
  get _backGuardActive(): boolean {
    return this._rascunhoAlterado && !this._saidaPermitida;
  }

  async _tentarSairDoEstudio(): Promise<void> {
    // The answer may arrive after the screen has closed, so mounted is checked again before
    // popping.
    if (!(await this._confirmarSaidaDoEstudio()) || !this.mounted) return;
    // Takes the nearest navigator first, while _navigator prefers the root one.
    const navigator = this._host?.context.navigator ?? this._navigator;
    if (!navigator) return;
    await this._fecharTelaComPermissao(async () => navigator.pop());
  }

  /** True when the studio may close: nothing unsaved, or the user chose how to leave. */
  async _confirmarSaidaDoEstudio(): Promise<boolean> {
    // Nothing changed or no screen to ask on: leaving needs no question.
    if (!this._rascunhoAlterado || !this.mounted) return true;
    const action = await this._dialogs.askExit();
    switch (action) {
      case 'saveAndExit':
        await this._salvarRascunhoEmCache();
        // The write was awaited, so the answer depends on whether the screen is still there. The
        // changed flag is left as it is; _fecharTelaComPermissao lowers it.
        return this.mounted;
      case 'discardAndExit':
        await this._limparRascunhoEmCache();
        return true;
      default:
        // Any other answer, such as a dismissed dialog, keeps the studio open with its draft
        // untouched.
        return false;
    }
  }

  // ------------------------------------------------------------ templates

  _templateFieldsAreEmpty(): boolean {
    // The Spice greeting, the Spice prompt and the AI instructions are not looked at, so text in
    // those alone still counts as empty.
    return allBlank([
      this._nomeController,
      this._subtituloController,
      this._descricaoController,
      this._historiaController,
      this._saudacaoController,
      this._promptController,
    ]);
  }

  _carregarTemplatesPersonalidade(): Promise<void> {
    return carregarTemplatesPersonalidade(this);
  }

  _aplicarPresetSelecionado(
    template: PersonaTemplatePreset,
    overwrite: boolean,
    options: { atualizarPrompt?: boolean } = {},
  ): void {
    aplicarPresetSelecionado(this, template, overwrite, options);
  }

  async _abrirSeletorTemplates(): Promise<void> {
    const chosen = await this._dialogs.pickTemplate();
    if (!chosen || !this.mounted) return;
    // The user picked this template, so overwrite is passed as true. The draft is then marked here
    // explicitly, whether or not applying it touched a field.
    this._aplicarPresetSelecionado(chosen, true);
    this._marcarRascunhoComoAlterado();
  }

  // ------------------------------------------------------------ AI drafts

  setAiEnabled(value: boolean): void {
    if (this._busy) return;
    this._update(() => (this._aiEnabled = value));
    this._marcarRascunhoComoAlterado();
  }

  _gerarPersonaComIA(): Promise<void> {
    return gerarPersonaComIA(this);
  }

  // --------------------------------------------------- hero card, photos

  get photoSlots(): { readonly steady: boolean; readonly spice: boolean } {
    return heroSlots({
      editing: this._isEdicao,
      isAiFlow: this.isAiFlow,
      modoGeracao: this._modoGeracao,
      visibility: this.visibility,
    });
  }

  /** The Spice picture is veiled only in an edit, while the spice mode is refused. */
  get _shouldBlurSpicePreview(): boolean {
    return this._isEdicao && this._modeDenial('spice') !== 'none';
  }

  /** What a slot shows: the photo chosen here, else the edited persona's own. */
  slotPicture(isSpice: boolean): string | null {
    const chosen = isSpice ? this._fotoSpiceLocalPath : this._fotoLocalPath;
    // A blank path counts as no choice, so the persona's own picture is shown instead.
    if ((chosen ?? '').trim() !== '') return chosen;
    return (isSpice ? this.persona?.spiceImageUrl : this.persona?.imageUrl) ?? null;
  }

  removerFoto(isSpice: boolean): void {
    if (this._busy) return;
    // Only the local choice is dropped. In an edit, slotPicture then falls back to the picture
    // stored on the persona.
    this._update(() => {
      if (isSpice) this._fotoSpiceLocalPath = null;
      else this._fotoLocalPath = null;
    });
    this._marcarRascunhoComoAlterado();
  }

  escolherCorTema(color: ArgbColor): void {
    this._update(() => {
      // Without this the getter _temaAtual would keep returning the template's colour and ignore
      // the new one.
      this._usarTemaDoTemplate = false;
      this._temaPersonalizado = color;
    });
    this._marcarRascunhoComoAlterado();
  }

  async _selecionarImagemDaPersonagem(isSpice: boolean): Promise<void> {
    if (this._busy || !this.mounted) return;
    const choice = await this._perguntarOrigemImagem();
    // Null means the question was closed without a choice. The screen can also disappear while it
    // is open.
    if (!this.mounted || choice === null) return;
    if (choice === 'gallery') await this._escolherFotoLocal(isSpice);
    else await this._gerarImagemDaPersonagem(isSpice);
  }

  async _perguntarOrigemImagem(): Promise<ImageSourceChoice | null> {
    // The check is repeated because this method can also be called on its own.
    if (this._busy || !this.mounted) return null;
    return this._dialogs.askImageSource();
  }

  _escolherFotoLocal(isSpice: boolean): Promise<void> {
    return escolherFotoLocal(this, isSpice);
  }

  _mostrarAviso(): void {
    this._mostrarFeedback(this._texts.photoLoadFailed, { isError: true });
  }

  /** A user-facing message of a request failure; anything without one gets the fallback. */
  _requestFailureText(error: unknown, fallback: string): string {
    // Only this error class carries wording meant for the user; other errors get the fallback, so
    // their technical text is not shown.
    if (!(error instanceof PersonaRequestError)) return fallback;
    const message = error.message.trim();
    if (message === '') return fallback;
    // The comparison is by exact text: this one message is replaced by the localized wording, and
    // others are shown as they came.
    return message === 'Falha na conexão com o servidor.' ? this._texts.connectionFailure : message;
  }

  _pedirPromptDeImagem(
    input: ImageReviewInput,
    direction: string,
  ): Promise<{ readonly prompt: string; readonly opinion: string } | { readonly error: string }> {
    return pedirPromptDeImagem(this, input, direction);
  }

  _gerarImagemDaPersonagem(isSpice: boolean): Promise<void> {
    return gerarImagemDaPersonagem(this, isSpice);
  }

  // ---------------------------------------------------------------- voices

  get _vozSelecionada(): JsonMap | null {
    // Looked up afresh from the list and the stored id; null while the list is empty or lacks that
    // voice.
    return findVoice(this._vozes, this._voice.audioVoiceId);
  }

  async _carregarProvedoresEVozes(): Promise<void> {
    if (!this.mounted) return;
    this._update(() => {
      this._carregandoProvedores = true;
      this._erroVozes = '';
    });
    try {
      // The called method handles a failed request itself and does not rethrow it; the catch below
      // takes only what escapes it. This outer loading flag covers the whole step.
      await this._carregarVozesDoProvider();
    } catch (error) {
      if (this.mounted) this._update(() => (this._erroVozes = this._voiceFailureText(error)));
    }
    if (this.mounted) this._update(() => (this._carregandoProvedores = false));
  }

  private _voiceFailureText(error: unknown): string {
    // Reads the localized texts, so it needs an attached host; the callers check mounted first.
    return this._requestFailureText(error, this._texts.voicesFailed);
  }

  /**
   * The server's voices. A stored voice the list lacks is kept as it is:
   * the drop-down shows it as an extra item, so saving an edit never drops
   * the persona's voice.
   */
  async _carregarVozesDoProvider(): Promise<void> {
    if (!this.mounted) return;
    this._update(() => {
      this._carregandoVozes = true;
      this._erroVozes = '';
    });
    try {
      const voices = voicesOfAnswer(await new PersonasRepository().buscarVozesAudio('all'));
      if (!this.mounted) return;
      this._update(() => {
        // The list is stored first because _vozSelecionada searches it on the next line. A match
        // refreshes the stored voice details; without one they stay as they were.
        this._vozes = voices;
        if (this._vozSelecionada) Object.assign(this._voice, voiceChoice(voices, this._voice.audioVoiceId));
      });
    } catch (error) {
      log(studioTag, 'voices unavailable:', errorName(error));
      if (this.mounted) {
        this._update(() => {
          // The list is emptied but _voice is not touched, so a failed load does not cost the
          // persona its voice.
          this._vozes = [];
          this._erroVozes = this._voiceFailureText(error);
        });
      }
    } finally {
      // Lowered on success and failure alike, so the drop-down does not stay in its loading state.
      if (this.mounted) this._update(() => (this._carregandoVozes = false));
    }
  }

  /** A choice in the drop-down; "Selecione uma voz" (the empty value) clears the voice. */
  escolherVoz(value: string | null | undefined): void {
    // Null and undefined are read as the empty value and so also clear the voice.
    const choice = voiceChoice(this._vozes, value ?? '');
    this._update(() => Object.assign(this._voice, choice));
    this._marcarRascunhoComoAlterado();
  }
}

/** A picture this app stored on the device: only those can be uploaded, any other text is no path. */
function isDevicePicture(value: string | null | undefined): boolean {
  return PersonasRepository._isLocalAvatarPath(value);
}
