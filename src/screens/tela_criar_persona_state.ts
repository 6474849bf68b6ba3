import { GuestSession } from '@/core/account/guest_session';
import { ApiClient } from '@/core/config/api_client';
import { openCharacterChatScreen } from '@/core/navigation/character_chat_navigation';
import type { BuildContext, NavigatorState } from '@/core/navigation/navigator';
import { ChatPresenceService } from '@/core/services/chat_presence_service';
import { ChangeNotifier, ValueNotifier } from '@/core/utils/value_notifier';
import {
  type CharacterManagementAccessDenial,
  parseCharacterManagementAccessLevel,
} from '@/core/visitor/character_management';
import {
  type PersonaCreationAiAccessDenial,
  type PersonaCreationMode,
  PersonaCreationSettings,
} from '@/core/visitor/persona_creation_settings';
import { VisitorAccessController } from '@/core/visitor/visitor_access_controller';
import { VisitorGateType } from '@/core/visitor/visitor_gate_types';
import { PersonaRequestError } from '@/data/repositories/persona_generation_requests';
import { PersonasRepository } from '@/data/repositories/personas_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import type { PersonaStudioTexts } from '@/l10n/persona_studio_texts';
import type { ArgbColor } from '@/models/app_dynamic_colors';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { type Persona, personaVoiceKeys } from '@/models/persona';
import type { PersonaTemplatePreset } from '@/models/persona_template_preset';
import type { TimerHandle } from '@/platform/clock';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';
import {
  aiDraftFailureMessage,
  buildAiDraftRequest,
  readAiDraft,
  readImageAnswer,
  readImagePromptAnswer,
} from './tela_criar_persona_ai';
import {
  buildDraftCachePayload,
  type DraftFields,
  draftCacheKey,
  draftFlowKey,
  readDraftCache,
} from './tela_criar_persona_draft';
import {
  buildSavePayload,
  defaultPersonaAvatarUrl,
  editDenialFromMeta,
  type FeedbackTone,
  feedbackTitle,
  heroSlots,
  localPersonaFromAnswer,
  parseCommunityZavras,
  presenceScreenFor,
  readEditMeta,
  resolvedCreationModeForSave,
  type StudioFieldVisibility,
  type StudioVoice,
  saveAccepted,
  saveFailureMessage,
  saveImages,
  saveTexts,
  studioFieldVisibility,
  type ZavraComunidadeOpcao,
} from './tela_criar_persona_rules';
import { buildPromptFromTemplate, chooseTemplateToKeep } from './tela_criar_persona_templates';
import { findVoice, voiceChoice, voicesOfAnswer } from './tela_criar_persona_voices';
import { showOkDialog } from './widgets/dialog_utils';

const tag = '[TelaCriarPersona]';
const presenceIntervalMs = 60_000;
const studioPurple: ArgbColor = 0xff8f4dff;
const fallbackPrimary: ArgbColor = 0xff2f6fea;
/** The gallery picture's JPEG quality (84 of 100). */
const galleryQuality = 0.84;
/** The longest wait for a generated picture to arrive; the studio is never left busy by a slow host. */
export const generatedPictureWaitMs = 15_000;

/** What the studio is opened with; fixed for the life of the screen. */
export interface TelaCriarPersonaProps {
  /** The persona to edit; none when creating. */
  readonly persona?: Persona | null;
  /** The generation mode to start in; none means Steady. */
  readonly modoInicial?: PersonaCreationMode | null;
  /** AI-assisted creation. */
  readonly isAiFlow: boolean;
  /** The edit was opened from the persona chat screen (only the presence name changes). */
  readonly abertoDoChat?: boolean;
}

/** The text of the busy overlay. */
export type StudioProgress = 'saving' | 'savingAndOpening' | 'opening';

/** The choice made in the exit dialog. */
export type DraftExitAction = 'saveAndExit' | 'discardAndExit' | 'continueEditing';

/** Where a photo comes from. */
export type ImageSourceChoice = 'gallery' | 'ai';

/** What the image review dialog is opened with (all trimmed). */
export interface ImageReviewInput {
  readonly name: string;
  readonly description: string;
  readonly prompt: string;
  readonly subtitle: string;
  readonly story: string;
  readonly creationMode: string;
}

/** The dialogs the studio opens; each answers null when it closes without a choice. */
export interface StudioDialogs {
  askExit(): Promise<DraftExitAction | null>;
  askImageSource(): Promise<ImageSourceChoice | null>;
  /** The reviewed prompt of the picture to generate. */
  reviewImagePrompt(input: ImageReviewInput): Promise<string | null>;
  pickTemplate(): Promise<PersonaTemplatePreset | null>;
}

const noDialogs: StudioDialogs = {
  askExit: async () => null,
  askImageSource: async () => null,
  reviewImagePrompt: async () => null,
  pickTemplate: async () => null,
};

type FieldCheck = () => boolean;

/** The studio form: every field registers its check, and a save validates them all at once. */
export class StudioFormKey {
  private readonly _fields = new Set<FieldCheck>();

  register(check: FieldCheck): () => void {
    this._fields.add(check);
    return () => {
      this._fields.delete(check);
    };
  }

  /** Runs every check (each field shows its own message) and answers whether all passed. */
  validate(): boolean {
    let valid = true;
    for (const check of this._fields) valid = check() && valid;
    return valid;
  }
}

/** A text field's value, observable like every other value of the app. */
export class TextController extends ValueNotifier<string> {
  get text(): string {
    return this.value;
  }
}

/** The host the state acts through: the screen's context, texts and the theme's primary colour. */
export interface StudioHost {
  readonly context: BuildContext;
  readonly texts: PersonaStudioTexts;
  /** The screen's dialogs; without them every dialog answers no choice. */
  readonly dialogs?: StudioDialogs;
}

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

  readonly _formKey = new StudioFormKey();
  readonly _nomeController: TextController;
  readonly _subtituloController: TextController;
  readonly _descricaoController: TextController;
  readonly _historiaController: TextController;
  readonly _saudacaoController: TextController;
  readonly _saudacaoSpiceController: TextController;
  readonly _iaInstructionsController = new TextController('');
  readonly _promptController: TextController;
  readonly _promptSpiceController: TextController;

  _salvando = false;
  _gerandoComIA = false;
  _gerandoImagem = false;
  _aiEnabled = true;
  _markdownEnabled = false;
  _communityEnabled = false;
  _carregandoZavrasComunidade = false;
  _mensagemZavrasComunidade = '';
  _zavrasComunidade: readonly ZavraComunidadeOpcao[] = [];
  _communityZavraId: number | null = null;
  _communityZavra = '';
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
  _rascunhoAlterado = false;
  _marcacaoRascunhoInibida = false;
  _saidaPermitida = false;
  _modoGeracao: PersonaCreationMode = 'steady';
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
  _voice: { -readonly [K in keyof StudioVoice]: string };
  _mensagemProgresso: StudioProgress = 'saving';
  _presenceTimer: TimerHandle | null = null;

  private _host: StudioHost | null = null;
  private _started = false;
  private _closed = false;
  private _settingPromptProgrammatically = false;
  private _version = 0;
  private readonly _removeListeners: (() => void)[] = [];

  constructor(props: TelaCriarPersonaProps) {
    super();
    const persona = props.persona ?? null;
    this.persona = persona;
    this.modoInicial = props.modoInicial ?? null;
    this.isAiFlow = props.isAiFlow;
    this.abertoDoChat = props.abertoDoChat ?? false;
    const trimmed = (value: string | null | undefined) => (value ?? '').trim();
    this._nomeController = new TextController(persona?.name ?? '');
    this._subtituloController = new TextController(persona?.subtitle ?? '');
    this._descricaoController = new TextController(trimmed(persona?.description));
    this._historiaController = new TextController(trimmed(persona?.fullDescription));
    this._saudacaoController = new TextController(trimmed(persona?.firstMessagePromptNormal));
    this._saudacaoSpiceController = new TextController(trimmed(persona?.firstMessagePromptSpice));
    this._promptController = new TextController(trimmed(persona?.prompt));
    this._promptSpiceController = new TextController(trimmed(persona?.spicePrompt));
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
    this._immersiveEnabled = persona ? persona.immersiveModeAvailability === 'immersive_only' : true;
    this._conversationModeAvailability = persona ? persona.conversationModeAvailability : 'both';
    this._modoGeracao = this.modoInicial ?? 'steady';
    this._aiControlaPromptFinal = this.isAiFlow;
    if (this.isAiFlow) this._presetSelecionado = null;
    if (this._isTemplateCreationFlow && !this._isEdicao) {
      this._setPromptProgrammatically(this._buildCurrentTemplatePrompt());
    }
    if (persona && isDevicePicture(persona.imageUrl)) this._fotoLocalPath = trimmed(persona.imageUrl);
    if (persona && isDevicePicture(persona.spiceImageUrl))
      this._fotoSpiceLocalPath = trimmed(persona.spiceImageUrl);
    if (!persona) this._temaPersonalizado = studioPurple;
    else {
      this._temaPersonalizado = persona.themeColor;
      this._usarTemaDoTemplate = false;
    }
    const voice = {} as { -readonly [K in keyof StudioVoice]: string };
    for (const [field] of personaVoiceKeys) voice[field] = trimmed(persona?.[field]);
    this._voice = voice;
  }

  // ------------------------------------------------------------- snapshot

  /** Changes with every state update; the screen binds to it. */
  readonly getSnapshot = (): number => this._version;

  private _update(change: () => void): void {
    change();
    if (this._closed) return;
    this._version++;
    this.notifyListeners();
  }

  get mounted(): boolean {
    return !this._closed && (this._host?.context.mounted ?? false);
  }

  private get _dialogs(): StudioDialogs {
    return this._host?.dialogs ?? noDialogs;
  }

  private get _texts(): PersonaStudioTexts {
    const host = this._host;
    if (!host) throw new Error('the studio state is used before its screen attached it');
    return host.texts;
  }

  /** The screen's context and texts; the screen hands them over on every draw. */
  attach(host: StudioHost): void {
    this._host = host;
  }

  // ---------------------------------------------------------------- flows

  get _isEdicao(): boolean {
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

  get _ready(): boolean {
    return this._acessoInicialPronto && this._configuracoesIACarregadas;
  }

  /** The colour in use; null leaves it to the app's primary colour. */
  get _temaAtual(): ArgbColor | null {
    const template = this._presetSelecionado?.color ?? null;
    if (this._usarTemaDoTemplate) return template;
    return this._temaPersonalizado ?? this._temaGeradoIa ?? template;
  }

  get _templateSpiceLocked(): boolean {
    return this._presetSelecionado?.allowsOnlyNormalConversation ?? false;
  }

  get visibility(): StudioFieldVisibility {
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
    return this._creationSettings.aiAccessPolicy.denialFor(mode);
  }

  // ------------------------------------------------------------ lifecycle

  /** Start-up: presence, then the loaders side by side, none awaited. */
  initState(host: StudioHost): void {
    this._host = host;
    if (this._started) return;
    this._started = true;
    void this._reportPresence();
    void this._startPresenceHeartbeat();
    void this._prepararAcessoInicial();
    void this._carregarTemplatesPersonalidade();
    void this._carregarMetaEdicao();
    void this._carregarConfiguracoesCriacaoIA();
    void this._carregarProvedoresEVozes();
    void this._restaurarRascunhoEmCache();
  }

  override dispose(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopPresenceHeartbeat();
    for (const remove of this._removeListeners.splice(0)) remove();
    for (const controller of this._textControllers()) controller.dispose();
    super.dispose();
  }

  get isDisposed(): boolean {
    return this._closed;
  }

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
    if (this._modoVisitante !== guest) {
      if (this.mounted) this._update(() => (this._modoVisitante = guest));
      else this._modoVisitante = guest;
    }
    return guest;
  }

  async _currentUserIdOrEmpty(): Promise<string> {
    const preferences = platform().preferences;
    await preferences.load();
    return (preferences.getString('user_id') ?? '').trim();
  }

  async _prepararAcessoInicial(): Promise<void> {
    try {
      if (await this._isGuestMode()) await VisitorAccessController.getCurrent({ forceRefresh: true });
    } catch (error) {
      log(tag, 'access preparation failed:', errorName(error));
    }
    if (this.mounted) this._update(() => (this._acessoInicialPronto = true));
  }

  async _carregarConfiguracoesCriacaoIA(): Promise<void> {
    try {
      const response = await ApiClient.get('/bootstrap-public');
      const data = response.json();
      if (response.status >= 200 && response.status <= 299 && isJsonMap(data) && this.mounted) {
        this._aplicarConfiguracoesCriacaoIA(data);
        await this._sincronizarModoGeracaoComPermissoes();
      }
    } catch (error) {
      log(tag, 'creation settings unavailable:', errorName(error));
    } finally {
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
    await this._isGuestMode();
    if (!this.mounted) return;
    let wanted = this._creationSettings.aiAccessPolicy.sanitizeRequestedMode(this._modoGeracao);
    if (this._templateSpiceLocked && wanted === 'spice') wanted = 'steady';
    if (wanted !== this._modoGeracao) this._update(() => (this._modoGeracao = wanted));
  }

  async _tratarBloqueioCriacaoIA(denial: PersonaCreationAiAccessDenial): Promise<void> {
    if (denial === 'globallyDisabled' && this.mounted) {
      this._mostrarFeedback(this._texts.aiUnavailable, { isError: true });
    }
  }

  async _carregarMetaEdicao(): Promise<void> {
    const persona = this.persona;
    if (!persona) return;
    let meta: JsonMap;
    try {
      const response = await ApiClient.get(`/personas/${persona.id}/access-meta`);
      const body = response.json();
      if (response.status < 200 || response.status > 299 || !isJsonMap(body) || !this.mounted) return;
      meta = body;
    } catch (error) {
      log(tag, 'edit metadata unavailable:', errorName(error));
      return;
    }
    const read = readEditMeta(meta);
    this._update(() => {
      this._isArsenalPersona = read.isArsenalPersona;
      this._fromCommunity = read.fromCommunity;
      this._fromTemplate = read.fromTemplate;
      this._originKind = read.originKind;
      this._metaEdicaoCarregada = true;
      if (this._fromTemplate && this._modoGeracao === 'spice') this._modoGeracao = 'steady';
    });
    if (!this._isArsenalPersona) await this._carregarDadosCompletosEdicao();
  }

  /**
   * Fills the shown greeting and prompt fields an edit left blank from the
   * server's copy of the persona. The Steady greeting comes from the normal
   * greeting only: the spice greeting belongs to the other conversation.
   */
  async _carregarDadosCompletosEdicao(): Promise<void> {
    const persona = this.persona;
    if (!persona) return;
    const shown = this.visibility;
    const blank = (controller: TextController) => controller.text.trim() === '';
    const needs = {
      prompt: shown.showSteadyGreetingInEdit && blank(this._promptController),
      spicePrompt: shown.showSpiceGreetingInEdit && blank(this._promptSpiceController),
      greeting: shown.showSteadyGreetingInEdit && blank(this._saudacaoController),
      spiceGreeting: shown.showSpiceGreetingInEdit && blank(this._saudacaoSpiceController),
    };
    if (!needs.prompt && !needs.spicePrompt && !needs.greeting && !needs.spiceGreeting) return;
    let item: JsonMap | undefined;
    try {
      const response = await ApiClient.get('/personas');
      const body = response.json();
      if (response.status < 200 || response.status > 299 || !Array.isArray(body)) return;
      item = body.filter(isJsonMap).find((element) => {
        const id = (textForm(element.id) ?? '').trim();
        return /^[+-]?\d+$/.test(id) && Number(id) === persona.id;
      });
    } catch (error) {
      log(tag, 'edit data unavailable:', errorName(error));
      return;
    }
    if (!item || !this.mounted) return;
    const source = item;
    const text = (...keys: string[]) => {
      for (const key of keys) {
        const value = source[key];
        if (value !== undefined && value !== null) return (textForm(value) ?? '').trim();
      }
      return '';
    };
    const values = {
      prompt: text('prompt', 'default_system_prompt'),
      spicePrompt: text('spice_prompt'),
      greeting: text('first_message_prompt_normal'),
      spiceGreeting: text('first_message_prompt_spice'),
    };
    this._update(() => {
      if (needs.prompt && values.prompt !== '') this._setPromptProgrammatically(values.prompt);
      if (needs.spicePrompt && values.spicePrompt !== '')
        this._promptSpiceController.value = values.spicePrompt;
      if (needs.greeting && values.greeting !== '') this._saudacaoController.value = values.greeting;
      if (needs.spiceGreeting && values.spiceGreeting !== '')
        this._saudacaoSpiceController.value = values.spiceGreeting;
    });
  }

  // ------------------------------------------------------------- prompts

  /** The user typed in the Steady prompt: the template no longer writes it, and the draft has changed. */
  private _handlePromptEdited(): void {
    if (this._settingPromptProgrammatically) return;
    this._promptEditadoManualmente = true;
    this._marcarRascunhoComoAlterado();
  }

  /** Writes the Steady prompt as the program's own text, which no manual edit is counted for. */
  _setPromptProgrammatically(text: string): void {
    this._settingPromptProgrammatically = true;
    try {
      this._promptController.value = text;
    } finally {
      this._settingPromptProgrammatically = false;
    }
    this._promptEditadoManualmente = false;
  }

  /** The behaviour prompt of the selected template; empty while none is selected. */
  _buildCurrentTemplatePrompt(): string {
    return buildPromptFromTemplate(this._presetSelecionado);
  }

  // ------------------------------------------------------------- presence

  async _reportPresence(): Promise<void> {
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
    if (!this.mounted) return;
    const clock = platform().clock;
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
    if (this._busy || (this.isAiFlow && !this._aiEnabled)) return;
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
      this._conversationModeAvailability = mode === 'spice' ? 'spice_only' : 'normal_only';
    });
    this._marcarRascunhoComoAlterado();
  }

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
      if (!value) {
        this._communityZavraId = null;
        this._communityZavra = '';
      }
    });
    this._marcarRascunhoComoAlterado();
    if (value && this._zavrasComunidade.length === 0) void this._loadCommunityZavras();
  }

  selectCommunityZavra(id: number): void {
    const option = this._zavrasComunidade.find((item) => item.id === id);
    if (!option) return;
    this._update(() => {
      this._communityZavraId = option.id;
      this._communityZavra = option.name;
    });
    this._marcarRascunhoComoAlterado();
  }

  async _loadCommunityZavras(): Promise<void> {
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
      log(tag, 'community categories unavailable:', errorName(error));
      return [];
    }
  }

  // -------------------------------------------------------------- feedback

  /** The feedback dialog; blank messages read as the generic advice. Not waited for. */
  _mostrarFeedback(message: string, options: { isError?: boolean; tone?: FeedbackTone } = {}): void {
    const host = this._host;
    if (!host || !this.mounted) return;
    const tone: FeedbackTone = options.isError ? 'error' : (options.tone ?? 'info');
    const text = message.trim() === '' ? host.texts.feedbackFallback : message;
    void showOkDialog(host.context, text, feedbackTitle(tone, host.texts));
  }

  // ---------------------------------------------------------------- saving

  private get _navigator(): NavigatorState | null {
    const context = this._host?.context;
    return context?.rootNavigator ?? context?.navigator ?? null;
  }

  async _salvarPersona(): Promise<void> {
    if (this._busy) return;
    const texts = this._texts;
    if (this._templateSpiceLocked && this._modoGeracao === 'spice') {
      if (this.mounted) this._update(() => (this._modoGeracao = 'steady'));
      else this._modoGeracao = 'steady';
    }
    const guest = await this._isGuestMode();
    if (!this.mounted) return;
    const host = this._host;
    if (!host) return;
    if (this._isEdicao) {
      const denial = await this._denialForSalvarEdicao(guest);
      if (!this.mounted) return;
      if (denial !== 'none') {
        await this._mostrarBloqueioSalvarEdicao(denial);
        return;
      }
    } else if (guest) {
      await VisitorAccessController.showVisitorGate(
        host.context,
        'save_character',
        'tela_criar_persona',
        VisitorGateType.createCharacter,
      );
      return;
    }
    if (!this._formKey.validate()) return;
    if (!this._isEdicao && this._communityEnabled && this._communityZavraId === null) {
      this._mostrarFeedback(texts.communityCategoryRequired, { tone: 'warning' });
      return;
    }
    const shown = this.visibility;
    const payloadTexts = saveTexts({
      persona: this.persona,
      isAiFlow: this.isAiFlow,
      promptEditadoManualmente: this._promptEditadoManualmente,
      templatePrompt: this._buildCurrentTemplatePrompt(),
      prompt: this._promptController.text,
      spicePrompt: this._promptSpiceController.text,
      greeting: this._saudacaoController.text,
      spiceGreeting: this._saudacaoSpiceController.text,
      showSteadyGreetingInEdit: shown.showSteadyGreetingInEdit,
      showSpiceGreetingInEdit: shown.showSpiceGreetingInEdit,
    });
    const images = saveImages({
      persona: this.persona,
      modoGeracao: this._modoGeracao,
      fotoLocalPath: this._fotoLocalPath,
      fotoSpiceLocalPath: this._fotoSpiceLocalPath,
      showSteadyPhotoInEdit: shown.showSteadyPhotoInEdit,
      showSpicePhotoInEdit: shown.showSpicePhotoInEdit,
      defaultAvatarUrl: defaultPersonaAvatarUrl(),
    });
    const community = !this._isEdicao && this._communityEnabled;
    this._update(() => {
      this._mensagemProgresso = community ? 'savingAndOpening' : 'saving';
      this._salvando = true;
    });
    try {
      const payload = buildSavePayload({
        persona: this.persona,
        name: this._nomeController.text,
        subtitle: this._subtituloController.text,
        description: this._descricaoController.text,
        story: this._historiaController.text,
        texts: payloadTexts,
        images,
        themeColor: this._temaAtual ?? fallbackPrimary,
        chatModel: this._chatModel,
        voice: this._voice,
        minWords: this._minWords,
        maxWords: this._maxWords,
        temperature: this._temperature,
        communityEnabled: this._communityEnabled,
        communityZavraId: this._communityZavraId,
        communityZavra: this._communityZavra,
        draftGeradoPorIa: this._draftGeradoPorIa,
        creationMode: resolvedCreationModeForSave({
          persona: this.persona,
          isAiFlow: this.isAiFlow,
          modoGeracao: this._modoGeracao,
          draftGeradoPorIa: this._draftGeradoPorIa,
        }),
        templateKey: this._presetSelecionado?.id ?? '',
        modoGeracao: this._modoGeracao,
        conversationModeAvailability: this._conversationModeAvailability,
        markdownEnabled: this._markdownEnabled,
      });
      // The logger keeps these lines out of production builds: the payload holds the user's texts.
      log(tag, '--- DEBUG CRIAÇÃO ---');
      log(tag, `isAiFlow: ${this.isAiFlow}`);
      log(tag, `generationMode: ${this._modoGeracao}`);
      log(tag, `immersiveEnabled: ${this._immersiveEnabled}`);
      log(tag, 'Payload Final: ', payload);
      log(tag, '---------------------');
      const repository = new PersonasRepository();
      const persona = this.persona;
      const response = persona
        ? await repository.atualizarPersona(persona.id, payload, {
            localImagePath: this._fotoLocalPath,
            localSpiceImagePath: this._fotoSpiceLocalPath,
          })
        : await repository.criarPersona(payload, this._fotoLocalPath, this._fotoSpiceLocalPath);
      if (!this.mounted) return;
      if (saveAccepted(response.status, this._isEdicao)) {
        await this._onSaved(response.json(), payload);
      } else {
        this._mostrarFeedback(saveFailureMessage(response.json(), texts), { isError: true });
      }
    } catch (error) {
      log(tag, 'save failed:', errorName(error));
      if (this.mounted) this._mostrarFeedback(texts.studioSaveFailed, { isError: true });
    } finally {
      if (this.mounted) {
        this._update(() => {
          this._salvando = false;
          this._mensagemProgresso = 'saving';
        });
      }
    }
  }

  /**
   * After an accepted save. A new persona whose answer cannot be read is
   * saved all the same (the repository repairs its rows): the studio closes
   * rather than inviting a second, duplicate save.
   */
  private async _onSaved(decoded: unknown, payload: JsonMap): Promise<void> {
    const answer: JsonMap | null = isJsonMap(decoded) ? decoded : this._isEdicao ? {} : null;
    let saved: Persona | null = null;
    if (answer) {
      try {
        saved = localPersonaFromAnswer({
          answer,
          payload,
          persona: this.persona,
          preferenceUserId: await this._currentUserIdOrEmpty(),
          fotoLocalPath: this._fotoLocalPath,
          isAiFlow: this.isAiFlow,
          modoGeracao: this._modoGeracao,
          immersiveEnabled: this._immersiveEnabled,
        });
      } catch (error) {
        log(tag, 'the saved persona could not be read:', errorName(error));
      }
    }
    if (!this.mounted) return;
    await this._limparRascunhoEmCache();
    if (!this.mounted) return;
    const navigator = this._navigator;
    if (!navigator) return;
    if (this._isEdicao || !saved || saved.id <= 0) {
      const result = this._isEdicao ? (saved ?? undefined) : undefined;
      await this._fecharTelaComPermissao(async () => navigator.pop(result));
      return;
    }
    const created = saved;
    if (this._draftGeradoPorIa) void this._marcarPersonagemCriadoComIA(created.id);
    if (!this.mounted) return;
    this._update(() => (this._mensagemProgresso = 'opening'));
    void openCharacterChatScreen(navigator, created.id, created, created.ownerUserId, {
      fallbackNavigation: (route) => navigator.pushAndRemoveUntil(route, () => false),
    });
  }

  async _fecharTelaComPermissao(action: () => Promise<void>): Promise<void> {
    if (!this.mounted) return;
    this._update(() => {
      this._saidaPermitida = true;
      this._rascunhoAlterado = false;
    });
    await new Promise<void>((resolve) => platform().clock.setTimeout(resolve, 0));
    if (this.mounted) await action();
  }

  async _denialForSalvarEdicao(isGuest: boolean): Promise<CharacterManagementAccessDenial> {
    if (isGuest) return 'requiresLogin';
    const persona = this.persona;
    if (!persona) return 'none';
    try {
      const response = await ApiClient.get(`/personas/${persona.id}/access-meta`);
      return editDenialFromMeta(
        response.status,
        response.json(),
        VisitorAccessController.parseBool,
        (value) => parseCharacterManagementAccessLevel(value, 'free'),
      );
    } catch {
      // The server checks ownership and rights on the save itself; this is a hint only.
      return 'none';
    }
  }

  async _mostrarBloqueioSalvarEdicao(denial: CharacterManagementAccessDenial): Promise<void> {
    if (denial === 'disabled') {
      this._mostrarFeedback(this._texts.editDisabled, { isError: true });
    } else if (denial === 'requiresLogin') {
      const context = this._host?.context;
      if (!context) return;
      await VisitorAccessController.showVisitorGate(
        context,
        'save_edit_character_blocked',
        'tela_criar_persona',
        VisitorGateType.editCharacter,
      );
    }
  }

  // ----------------------------------------------- personas made with AI

  _aiCreatedPersonasPrefsKey(scope: string): string {
    return `ai_created_persona_ids_${scope}`;
  }

  async _marcarPersonagemCriadoComIA(id: number): Promise<void> {
    const userId = await this._currentUserIdOrEmpty();
    if (userId === '' || id <= 0) return;
    const ids = await this._carregarIdsPersonagensIACriadosAtivos();
    ids.add(id);
    const kept = [...ids].filter((value) => value >= 1).map(String);
    await platform().preferences.set(this._aiCreatedPersonasPrefsKey(`user:${userId}`), kept);
  }

  async _carregarIdsPersonagensIACriadosAtivos(): Promise<Set<number>> {
    const userId = await this._currentUserIdOrEmpty();
    if (userId === '') return new Set();
    const preferences = platform().preferences;
    const key = this._aiCreatedPersonasPrefsKey(`user:${userId}`);
    const parsed = new Set<number>();
    for (const entry of preferences.getStringList(key) ?? []) {
      if (/^[+-]?\d+$/.test(entry.trim())) parsed.add(Number(entry.trim()));
    }
    if (parsed.size === 0) return parsed;
    try {
      const db = await ensureObjectStoreOpen();
      const owned = new Set(
        (await db.PersonaCache.where('userId').equals(userId).toArray()).map((row) => row.remoteId),
      );
      const present = new Set([...parsed].filter((value) => owned.has(value)));
      if (present.size < parsed.size) await preferences.set(key, [...present].map(String));
      return present;
    } catch {
      return parsed;
    }
  }
  // ------------------------------------------------------- draft marking

  private _handleRascunhoEditado(): void {
    this._marcarRascunhoComoAlterado();
  }

  /** Marks the draft as changed, unless the program itself is writing the form. */
  _marcarRascunhoComoAlterado(): void {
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

  async _draftCacheKey(): Promise<string> {
    return draftCacheKey({
      userId: await this._currentUserIdOrEmpty(),
      guestId: () => GuestSession.getOrCreateGuestId(),
      flowKey: draftFlowKey({ personaId: this.persona?.id ?? null, isAiFlow: this.isAiFlow }),
    });
  }

  private _draftFields(): DraftFields {
    return {
      name: this._nomeController.text,
      subtitle: this._subtituloController.text,
      description: this._descricaoController.text,
      full_description: this._historiaController.text,
      first_message_prompt_normal: this._saudacaoController.text,
      first_message_prompt_spice: this._saudacaoSpiceController.text,
      prompt: this._promptController.text,
      spice_prompt: this._promptSpiceController.text,
      ia_instructions: this._iaInstructionsController.text,
    };
  }

  _buildDraftCachePayload(): JsonMap {
    return buildDraftCachePayload(
      {
        isAiFlow: this.isAiFlow,
        modoGeracao: this._modoGeracao,
        aiEnabled: this._aiEnabled,
        markdownEnabled: this._markdownEnabled,
        communityEnabled: this._communityEnabled,
        communityZavraId: this._communityZavraId,
        communityZavra: this._communityZavra,
        conversationModeAvailability: this._conversationModeAvailability,
        draftGeradoPorIa: this._draftGeradoPorIa,
        aiControlaPromptFinal: this._aiControlaPromptFinal,
        promptFinalGeradoPorIa: this._promptFinalGeradoPorIa,
        promptEditadoManualmente: this._promptEditadoManualmente,
        presetId: this._presetSelecionado?.id ?? null,
        presetName: this._presetSelecionado?.name ?? null,
        usarTemaDoTemplate: this._usarTemaDoTemplate,
        temaPersonalizado: this._temaPersonalizado,
        temaGeradoIa: this._temaGeradoIa,
        fotoLocalPath: this._fotoLocalPath,
        fotoSpiceLocalPath: this._fotoSpiceLocalPath,
        chatModel: this._chatModel,
        minWords: this._minWords,
        maxWords: this._maxWords,
        temperature: this._temperature,
        voice: { ...this._voice },
        fields: this._draftFields(),
      },
      new Date(platform().clock.now()),
    );
  }

  async _salvarRascunhoEmCache(): Promise<void> {
    if (!this.mounted) return;
    const payload = JSON.stringify(this._buildDraftCachePayload());
    const preferences = platform().preferences;
    await preferences.load();
    await preferences.setString(await this._draftCacheKey(), payload);
    this._rascunhoAlterado = false;
  }

  async _limparRascunhoEmCache(): Promise<void> {
    const preferences = platform().preferences;
    await preferences.load();
    await preferences.remove(await this._draftCacheKey());
    this._rascunhoAlterado = false;
  }

  private _creationFormIsBlank(): boolean {
    return [
      this._nomeController,
      this._subtituloController,
      this._descricaoController,
      this._historiaController,
      this._saudacaoController,
      this._saudacaoSpiceController,
      this._promptController,
      this._promptSpiceController,
    ].every((controller) => controller.text.trim() === '');
  }

  /**
   * Puts a kept draft back into an untouched studio: an empty creation form,
   * or an edit nobody has changed yet (so "Salvar e sair" on an edit is not
   * a draft that never returns).
   */
  async _restaurarRascunhoEmCache(): Promise<void> {
    if (this._rascunhoAlterado || (!this._isEdicao && !this._creationFormIsBlank())) return;
    try {
      const key = await this._draftCacheKey();
      const preferences = platform().preferences;
      await preferences.load();
      const stored = preferences.getString(key);
      // The user may have started typing while the key was read: their text wins. The first
      // template filling the form meanwhile is no reason to stop: it never marks the draft.
      if (!this.mounted || this._rascunhoAlterado) return;
      const draft = readDraftCache(stored);
      if (!draft) return;
      this._draftPresetId = draft.presetId;
      this._draftTemplateKey = draft.templateKey;
      this._draftTemplateName = draft.templateName;
      this._inibirMarcacaoDeRascunho(() =>
        this._update(() => {
          const fields = draft.fields;
          this._nomeController.value = fields.name;
          this._subtituloController.value = fields.subtitle;
          this._descricaoController.value = fields.description;
          this._historiaController.value = fields.full_description;
          this._saudacaoController.value = fields.first_message_prompt_normal;
          this._saudacaoSpiceController.value = fields.first_message_prompt_spice;
          this._setPromptProgrammatically(fields.prompt);
          this._promptSpiceController.value = fields.spice_prompt;
          this._iaInstructionsController.value = fields.ia_instructions;
          this._chatModel = draft.chatModel;
          this._minWords = draft.minWords;
          this._maxWords = draft.maxWords;
          this._temperature = draft.temperature;
          this._aiEnabled = draft.aiEnabled;
          this._markdownEnabled = draft.markdownEnabled;
          this._communityEnabled = draft.communityEnabled;
          this._communityZavraId = draft.communityZavraId;
          this._communityZavra = draft.communityZavra;
          this._conversationModeAvailability = draft.conversationModeAvailability;
          this._draftGeradoPorIa = draft.draftGeradoPorIa;
          this._promptEditadoManualmente = draft.promptEditadoManualmente;
          this._usarTemaDoTemplate = draft.usarTemaDoTemplate;
          this._promptFinalGeradoPorIa = draft.promptFinalGeradoPorIa;
          this._fotoLocalPath = draft.fotoLocalPath;
          this._fotoSpiceLocalPath = draft.fotoSpiceLocalPath;
          for (const [field] of personaVoiceKeys) this._voice[field] = draft.voice[field];
          this._temaPersonalizado = draft.temaPersonalizado;
          this._temaGeradoIa = draft.temaGeradoIa;
          if (draft.modoGeracao !== null) this._modoGeracao = draft.modoGeracao;
          const preset = this._templates.find((template) => template.id === draft.presetId);
          if (preset) {
            this._presetSelecionado = preset;
            if (preset.allowsOnlyNormalConversation && this._modoGeracao === 'spice') {
              this._modoGeracao = 'steady';
            }
          }
          this._aiControlaPromptFinal = draft.aiControlaPromptFinal;
          this._rascunhoAlterado = true;
        }),
      );
      if (this._communityEnabled) void this._loadCommunityZavras();
    } catch (error) {
      log(tag, 'the kept draft could not be restored:', errorName(error));
    }
  }

  // ----------------------------------------------------------------- exit

  /** While true, a back gesture asks before leaving instead of closing the studio. */
  get _backGuardActive(): boolean {
    return this._rascunhoAlterado && !this._saidaPermitida;
  }

  async _tentarSairDoEstudio(): Promise<void> {
    if (!(await this._confirmarSaidaDoEstudio()) || !this.mounted) return;
    const navigator = this._host?.context.navigator ?? this._navigator;
    if (!navigator) return;
    await this._fecharTelaComPermissao(async () => navigator.pop());
  }

  /** True when the studio may close: nothing unsaved, or the user chose how to leave. */
  async _confirmarSaidaDoEstudio(): Promise<boolean> {
    if (!this._rascunhoAlterado || !this.mounted) return true;
    const action = await this._dialogs.askExit();
    switch (action) {
      case 'saveAndExit':
        await this._salvarRascunhoEmCache();
        return this.mounted;
      case 'discardAndExit':
        await this._limparRascunhoEmCache();
        return true;
      default:
        return false;
    }
  }

  // ------------------------------------------------------------ templates

  _templateFieldsAreEmpty(): boolean {
    return [
      this._nomeController,
      this._subtituloController,
      this._descricaoController,
      this._historiaController,
      this._saudacaoController,
      this._promptController,
    ].every((controller) => controller.text.trim() === '');
  }

  async _carregarTemplatesPersonalidade(): Promise<void> {
    this._update(() => (this._carregandoTemplates = true));
    try {
      const templates = await new PersonasRepository().buscarTemplatesPersonalidade();
      if (!this.mounted) return;
      const fieldsWereEmpty = this._templateFieldsAreEmpty();
      const promptWasUntouched = !this._promptEditadoManualmente;
      let chosen: PersonaTemplatePreset | null = null;
      this._inibirMarcacaoDeRascunho(() =>
        this._update(() => {
          this._templates = templates;
          chosen = chooseTemplateToKeep({
            templates,
            hints: {
              presetId: this._draftPresetId,
              templateKey: this._draftTemplateKey,
              templateName: this._draftTemplateName,
            },
            selected: this._presetSelecionado,
            templateCreationFlow: !this._isEdicao && !this.isAiFlow,
          });
        }),
      );
      const kept: PersonaTemplatePreset | null = chosen;
      if (kept && this.mounted) {
        this._aplicarPresetSelecionado(kept, fieldsWereEmpty, { atualizarPrompt: promptWasUntouched });
        this._draftPresetId = null;
        this._draftTemplateKey = null;
        this._draftTemplateName = null;
      }
    } catch (error) {
      log(tag, 'templates could not be applied:', errorName(error));
      if (this.mounted) {
        this._inibirMarcacaoDeRascunho(() =>
          this._update(() => {
            this._templates = [];
            this._presetSelecionado = null;
          }),
        );
      }
    } finally {
      if (this.mounted) this._update(() => (this._carregandoTemplates = false));
    }
  }

  /** Makes the template the selected one: its colour, and its texts when asked or the fields are empty. */
  _aplicarPresetSelecionado(
    template: PersonaTemplatePreset,
    overwrite: boolean,
    options: { atualizarPrompt?: boolean } = {},
  ): void {
    this._inibirMarcacaoDeRascunho(() =>
      this._update(() => {
        this._presetSelecionado = template;
        this._usarTemaDoTemplate = true;
        this._temaPersonalizado = null;
        this._aiControlaPromptFinal = false;
        this._promptFinalGeradoPorIa = '';
        if (overwrite || this._templateFieldsAreEmpty()) {
          this._nomeController.value = template.name;
          this._subtituloController.value = template.subtitle;
          this._descricaoController.value = template.description;
          this._historiaController.value = template.fullDescription;
          this._saudacaoController.value = template.firstMessagePromptNormal;
        }
        if (template.allowsOnlyNormalConversation && this._modoGeracao === 'spice') {
          this._modoGeracao = 'steady';
        }
      }),
    );
    if ((options.atualizarPrompt ?? true) && !this._promptEditadoManualmente) {
      this._setPromptProgrammatically(buildPromptFromTemplate(template));
    }
  }

  async _abrirSeletorTemplates(): Promise<void> {
    const chosen = await this._dialogs.pickTemplate();
    if (!chosen || !this.mounted) return;
    this._aplicarPresetSelecionado(chosen, true);
    this._marcarRascunhoComoAlterado();
  }

  // ------------------------------------------------------------ AI drafts

  setAiEnabled(value: boolean): void {
    if (this._busy) return;
    this._update(() => (this._aiEnabled = value));
    this._marcarRascunhoComoAlterado();
  }

  /** Fills the form from the server's draft of the user's idea. */
  async _gerarPersonaComIA(): Promise<void> {
    if (this._busy || !this._aiEnabled) return;
    const texts = this._texts;
    if (this._templateSpiceLocked && this._modoGeracao === 'spice') {
      if (this.mounted) this._update(() => (this._modoGeracao = 'steady'));
    }
    const guest = await this._isGuestMode();
    const mode = this._creationSettings.aiAccessPolicy.sanitizeRequestedMode(this._modoGeracao);
    if (mode !== this._modoGeracao && this.mounted) this._update(() => (this._modoGeracao = mode));
    const idea = this._iaInstructionsController.text.trim();
    if (idea === '') {
      this._mostrarFeedback(texts.aiIdeaEmpty, { tone: 'warning' });
      return;
    }
    if (idea.length < 10) {
      this._mostrarFeedback(texts.aiIdeaShort, { tone: 'warning' });
      return;
    }
    const denial = this._modeDenial(mode);
    if (denial !== 'none') {
      await this._tratarBloqueioCriacaoIA(denial);
      return;
    }
    if (!this.mounted) return;
    this._update(() => (this._gerandoComIA = true));
    try {
      const guestId = guest ? await GuestSession.getOrCreateGuestId() : null;
      const body = buildAiDraftRequest({
        idea,
        mode,
        guestId,
        templates: this._templates,
        form: {
          name: this._nomeController.text,
          subtitle: this._subtituloController.text,
          description: this._descricaoController.text,
          fullDescription: this._historiaController.text,
          greeting: this._saudacaoController.text,
          spiceGreeting: this._saudacaoSpiceController.text,
          prompt: this._promptController.text,
          spicePrompt: this._promptSpiceController.text,
          presetId: this._presetSelecionado?.id ?? null,
          minWords: this._minWords,
          maxWords: this._maxWords,
          temperature: this._temperature,
          themeColor: this._temaAtual ?? fallbackPrimary,
        },
      });
      const response = await ApiClient.post('/personas/ai-draft', body);
      if (!this.mounted) return;
      if (response.status < 200 || response.status > 299) {
        this._mostrarFeedback(aiDraftFailureMessage(response.json(), texts), { isError: true });
        return;
      }
      const draft = readAiDraft(response.json(), {
        templates: this._templates,
        currentTheme: this._temaAtual ?? fallbackPrimary,
        minWords: this._minWords,
        maxWords: this._maxWords,
        temperature: this._temperature,
      });
      if (!draft) {
        this._mostrarFeedback(texts.aiInvalidDraft, { isError: true });
        return;
      }
      // Not inhibited: the texts an AI draft writes are changes the user will want kept.
      this._update(() => {
        const fill = (controller: TextController, value: string) => {
          if (value !== '') controller.value = value;
        };
        fill(this._nomeController, draft.name);
        fill(this._subtituloController, draft.subtitle);
        fill(this._descricaoController, draft.description);
        fill(this._historiaController, draft.fullDescription);
        fill(this._saudacaoController, draft.greeting);
        fill(this._saudacaoSpiceController, draft.spiceGreeting);
        this._presetSelecionado = draft.preset;
        this._temaGeradoIa = draft.themeColor;
        this._temaPersonalizado = null;
        this._usarTemaDoTemplate = false;
        this._draftGeradoPorIa = true;
        this._aiControlaPromptFinal = true;
        this._promptFinalGeradoPorIa = draft.prompt;
        this._promptEditadoManualmente = false;
        if (draft.prompt !== '') this._setPromptProgrammatically(draft.prompt);
        this._chatModel = draft.chatModel;
        this._minWords = draft.minWords;
        this._maxWords = draft.maxWords;
        this._temperature = draft.temperature;
        this._conversationModeAvailability = this._modoGeracao === 'spice' ? 'spice_only' : 'normal_only';
      });
      this._mostrarFeedback(texts.aiFilled, { tone: 'success' });
    } catch (error) {
      // A transport failure's own text (English, technical) is no message for the user.
      log(tag, 'AI draft failed:', errorName(error));
      if (this.mounted) this._mostrarFeedback(texts.aiFailed, { isError: true });
    } finally {
      if (this.mounted) {
        this._update(() => {
          this._gerandoComIA = false;
          this._gerandoImagem = false;
          this._mensagemProgresso = 'saving';
        });
      }
    }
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
    if ((chosen ?? '').trim() !== '') return chosen;
    return (isSpice ? this.persona?.spiceImageUrl : this.persona?.imageUrl) ?? null;
  }

  removerFoto(isSpice: boolean): void {
    if (this._busy) return;
    this._update(() => {
      if (isSpice) this._fotoSpiceLocalPath = null;
      else this._fotoLocalPath = null;
    });
    this._marcarRascunhoComoAlterado();
  }

  escolherCorTema(color: ArgbColor): void {
    this._update(() => {
      this._usarTemaDoTemplate = false;
      this._temaPersonalizado = color;
    });
    this._marcarRascunhoComoAlterado();
  }

  async _selecionarImagemDaPersonagem(isSpice: boolean): Promise<void> {
    if (this._busy || !this.mounted) return;
    const choice = await this._perguntarOrigemImagem();
    if (!this.mounted || choice === null) return;
    if (choice === 'gallery') await this._escolherFotoLocal(isSpice);
    else await this._gerarImagemDaPersonagem(isSpice);
  }

  async _perguntarOrigemImagem(): Promise<ImageSourceChoice | null> {
    if (this._busy || !this.mounted) return null;
    return this._dialogs.askImageSource();
  }

  /** One gallery picture, kept on the device; the studio and its draft hold its "local://" key. */
  async _escolherFotoLocal(isSpice: boolean): Promise<void> {
    try {
      const picked = await platform().imagePicker.pickGalleryImage({ quality: galleryQuality });
      if (!picked || !this.mounted) return;
      const media = platform().localMedia;
      await media.ready();
      const file = await media.write(picked.bytes, {
        folder: 'persona_studio',
        // Each pick keeps its own file: the other slot, or a kept draft, may still show an earlier one.
        name: `${isSpice ? 'spice' : 'steady'}_${platform().clock.now()}_${picked.name}`,
        contentType: 'image/jpeg',
      });
      if (!this.mounted) return;
      this._update(() => {
        if (isSpice) this._fotoSpiceLocalPath = file.path;
        else this._fotoLocalPath = file.path;
      });
      this._marcarRascunhoComoAlterado();
    } catch (error) {
      log(tag, 'gallery pick failed:', errorName(error));
      if (this.mounted) this._mostrarAviso();
    }
  }

  _mostrarAviso(): void {
    this._mostrarFeedback(this._texts.photoLoadFailed, { isError: true });
  }

  private _resolvedCreationMode(): string {
    return resolvedCreationModeForSave({
      persona: this.persona,
      isAiFlow: this.isAiFlow,
      modoGeracao: this._modoGeracao,
      draftGeradoPorIa: this._draftGeradoPorIa,
    });
  }

  private _currentModePrompt(): string {
    return (this._modoGeracao === 'spice' ? this._promptSpiceController : this._promptController).text.trim();
  }

  /** A user-facing message of a request failure; anything without one gets the fallback. */
  private _requestFailureText(error: unknown, fallback: string): string {
    if (!(error instanceof PersonaRequestError)) return fallback;
    const message = error.message.trim();
    if (message === '') return fallback;
    return message === 'Falha na conexão com o servidor.' ? this._texts.connectionFailure : message;
  }

  /** The review dialog's prompt request: the server's prompt and comment, or the message to show. */
  async _pedirPromptDeImagem(
    input: ImageReviewInput,
    direction: string,
  ): Promise<{ readonly prompt: string; readonly opinion: string } | { readonly error: string }> {
    const texts = this._texts;
    try {
      const response = await new PersonasRepository().gerarImagemPersona(
        {
          creationMode: input.creationMode,
          description: input.description,
          fullDescription: input.story,
          instructions: direction.trim(),
          name: input.name,
          prompt: input.prompt,
          subtitle: input.subtitle,
        },
        { onlyPrompt: true },
      );
      return readImagePromptAnswer(response.status, response.json(), texts);
    } catch (error) {
      return { error: this._requestFailureText(error, texts.promptFailed) };
    }
  }

  /** A picture generated from the persona's data in two reviewed steps, into the slot tapped. */
  async _gerarImagemDaPersonagem(isSpice: boolean): Promise<void> {
    if (this._busy || !this.mounted) return;
    const texts = this._texts;
    const name = this._nomeController.text.trim();
    const description = this._descricaoController.text.trim();
    const prompt = this._currentModePrompt();
    if (name === '' || description === '' || prompt === '') {
      this._mostrarFeedback(texts.imageFillFirst, { isError: true });
      return;
    }
    const reviewed = await this._dialogs.reviewImagePrompt({
      name,
      description,
      prompt,
      subtitle: this._subtituloController.text.trim(),
      story: this._historiaController.text.trim(),
      creationMode: this._resolvedCreationMode(),
    });
    if (reviewed === null || reviewed.trim() === '' || !this.mounted || this._busy) return;
    this._update(() => (this._gerandoImagem = true));
    try {
      const response = await new PersonasRepository().gerarImagemPersona(
        {
          creationMode: this._resolvedCreationMode(),
          description: this._descricaoController.text.trim(),
          fullDescription: this._historiaController.text.trim(),
          instructions: '',
          name: this._nomeController.text.trim(),
          prompt: this._currentModePrompt(),
          subtitle: this._subtituloController.text.trim(),
        },
        { onlyPrompt: false, imagePrompt: reviewed.trim() },
      );
      const outcome = readImageAnswer(response.status, response.json(), texts);
      if ('error' in outcome) {
        this._mostrarFeedback(outcome.error, { isError: true });
        return;
      }
      if (!this.mounted) return;
      this._update(() => {
        if (isSpice) this._fotoSpiceLocalPath = outcome.imageUrl;
        else this._fotoLocalPath = outcome.imageUrl;
      });
      // Bounded: a picture host that never answers must not leave the studio busy.
      await platform().imagePreloader.preload(outcome.imageUrl, { timeoutMs: generatedPictureWaitMs });
      this._marcarRascunhoComoAlterado();
      if (this.mounted) this._mostrarFeedback(texts.imageApplied, { tone: 'success' });
    } catch (error) {
      log(tag, 'image generation failed:', errorName(error));
      if (this.mounted) {
        this._mostrarFeedback(this._requestFailureText(error, texts.imageGenericFailure), { isError: true });
      }
    } finally {
      if (this.mounted) this._update(() => (this._gerandoImagem = false));
    }
  }

  // ---------------------------------------------------------------- voices

  get _vozSelecionada(): JsonMap | null {
    return findVoice(this._vozes, this._voice.audioVoiceId);
  }

  async _carregarProvedoresEVozes(): Promise<void> {
    if (!this.mounted) return;
    this._update(() => {
      this._carregandoProvedores = true;
      this._erroVozes = '';
    });
    try {
      await this._carregarVozesDoProvider();
    } catch (error) {
      if (this.mounted) this._update(() => (this._erroVozes = this._voiceFailureText(error)));
    }
    if (this.mounted) this._update(() => (this._carregandoProvedores = false));
  }

  private _voiceFailureText(error: unknown): string {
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
        this._vozes = voices;
        if (this._vozSelecionada) Object.assign(this._voice, voiceChoice(voices, this._voice.audioVoiceId));
      });
    } catch (error) {
      log(tag, 'voices unavailable:', errorName(error));
      if (this.mounted) {
        this._update(() => {
          this._vozes = [];
          this._erroVozes = this._voiceFailureText(error);
        });
      }
    } finally {
      if (this.mounted) this._update(() => (this._carregandoVozes = false));
    }
  }

  /** A choice in the drop-down; "Selecione uma voz" (the empty value) clears the voice. */
  escolherVoz(value: string | null | undefined): void {
    const choice = voiceChoice(this._vozes, value ?? '');
    this._update(() => Object.assign(this._voice, choice));
    this._marcarRascunhoComoAlterado();
  }
}

/** A picture this app stored on the device: only those can be uploaded, any other text is no path. */
function isDevicePicture(value: string | null | undefined): boolean {
  return PersonasRepository._isLocalAvatarPath(value);
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
