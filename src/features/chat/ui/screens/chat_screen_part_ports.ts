import type { ChatAttachment } from '@/core/chat/chat_attachment';
import type { BuildContext } from '@/core/navigation/build_context';
import type { ChatPresenceService } from '@/core/services/chat_presence_service';
import type { LiveEventSource } from '@/core/services/web_socket_service';
import type { ArgbColor } from '@/core/theme/app_colors';
import type { CharacterManagementSettings } from '@/core/visitor/character_management';
import type { ChatScreenController } from '@/features/chat/application/chat_screen_controller';
import type { ChatScreenState as ControllerState } from '@/features/chat/domain/chat_screen_state';
import type { PersonaChatTexts } from '@/l10n/persona_chat_texts';
import type { Mensagem } from '@/models/mensagem';
import type { Persona } from '@/models/persona';
import type { AppLifecycle } from '@/platform/app_lifecycle';
import type { Clock } from '@/platform/clock';
import type { KeyboardInset } from '@/platform/keyboard_inset';
import type { ChatInteractionPorts } from './chat_interaction_ports';
import type { ChatMediaBrowsing } from './chat_screen_media_browsing';
import type { ChatMessageActions } from './chat_screen_message_actions';
import type { ChatRepliesAndReactions } from './chat_screen_replies_and_reactions';
import type { ChatStreamingHaptics } from './chat_screen_streaming_haptics';

/**
 * What the persona chat's parts reach, each as the narrow slice it uses. The
 * screen state wires every part with itself seen through its slice, so a part
 * names only the fields and actions it touches and never the state that
 * composes it; a test builds a part from a small fake of its slice.
 */

/** What the state reaches outside itself; the screen gives the real ones, tests give fakes. */
export interface ChatScreenPorts {
  readonly context: BuildContext;
  texts(): PersonaChatTexts;
  showOkDialog(message: string, title: string): Promise<void>;
  showVisitorGate(sourceAction: string, sourceScreen: string): Promise<void>;
  isGuest(): Promise<boolean>;
  canUseVisitorChat(): Promise<boolean>;
  /** Visitor mode and visitor chat in the cached public configuration. */
  cachedVisitorChatAllowed(): Promise<boolean>;
  /** The preference "user_id", or null when none is stored. */
  storedUserId(): Promise<string | null>;
  readonly liveEvents: LiveEventSource;
  readonly presence: Pick<ChatPresenceService, 'markActive' | 'markInactive'>;
  emitScreenView(screen: string, personaId: string): void;
  dismissPersonaNotifications(personaId: number): Promise<void> | void;
  readonly lifecycle: AppLifecycle;
  readonly keyboard: KeyboardInset;
  clock(): Clock;
  markRead(message: Mensagem, userId: string): Promise<void>;
  precache(address: string): void;
  createController(
    localChatId: number,
    spiceMode: boolean,
    userId: string,
    persona: Persona,
  ): ChatScreenController;
  returnToContacts(): Promise<void> | void;
  /** Message actions, modes, the persona menu and reply events; a state made without them reaches nothing. */
  readonly interactions?: ChatInteractionPorts;
}

export interface SendOptions {
  readonly textoForcado?: string;
  readonly salvarMensagemUsuario?: boolean;
  readonly forceSpiceMode?: boolean;
  readonly forceImmersiveMode?: boolean;
}

/** The screen's lifetime, its conversation and the outside world: what every part reads. */
export interface ChatScreenCorePorts {
  readonly mounted: boolean;
  readonly persona: Persona;
  readonly personaId: number;
  readonly userId: string;
  readonly ports: ChatScreenPorts;
  readonly interactions: ChatInteractionPorts;
  /** The screen is open and its automatic effects still run. */
  readonly _podeExecutarEfeitoDeTela: boolean;
  readonly _chatController: ChatScreenController;
  readonly _chatState: ControllerState;
  /** Applies `change` and redraws; nothing once the screen has gone. */
  _setState(change: () => void): void;
  _redraw(): void;
  /** The preference "user_id" when stored, else the id the opener gave. */
  _userIdAtual(): Promise<string>;
}

/** The reply strip's reading of a message, as the reply part gives it. */
export type ReplyPreviewPort = Pick<ChatRepliesAndReactions, '_replySenderName' | '_replyPreviewText'>;

export interface ChatAttachmentsPorts extends ChatScreenCorePorts {
  _anexosRascunho: readonly ChatAttachment[];
  _replyMessage: Mensagem | null;
  readonly replies: ReplyPreviewPort;
  enviarMensagem(options?: SendOptions): Promise<void>;
}

export interface ChatConversationModesPorts extends ChatScreenCorePorts {
  readonly initialSpiceMode: boolean | null;
  _chatSpiceEnabled: boolean;
  _spiceDisponivel: boolean;
  _modoImersivo: boolean;
  _opacidadeBolhas: number;
  _firstMessagePromptNormal: string;
  _firstMessagePromptSpice: string;
  _continuePromptNormal: string;
  _continuePromptSpice: string;
  precacheImage(address: string | null | undefined): void;
  _sendChatPresence(active: boolean): Promise<void>;
  _ensureInitialAssistantMessageIfNeeded(): Promise<void>;
}

export interface ChatMediaBrowsingPorts extends ChatScreenCorePorts {
  readonly replies: Pick<ChatRepliesAndReactions, '_replySenderName'>;
  readonly actions: Pick<ChatMessageActions, '_excluirMensagem'>;
}

export type ChatMediaGenerationPorts = ChatScreenCorePorts;

export interface ChatMessageActionsPorts extends ChatScreenCorePorts {
  readonly isCovered: boolean;
  readonly _chatSpiceEnabled: boolean;
  readonly replies: Pick<ChatRepliesAndReactions, '_hideReactionPickerOverlay'>;
}

export interface ChatPersonaMenuPorts extends ChatScreenCorePorts {
  _corTemaTopo: ArgbColor;
  readonly _configuracoesGerenciamento: CharacterManagementSettings;
  readonly actions: Pick<ChatMessageActions, '_tratarBloqueioHttpNoChat'>;
  readonly mediaBrowsing: Pick<ChatMediaBrowsing, '_openPersonaMediaGallery'>;
  readonly haptics: Pick<ChatStreamingHaptics, '_abrirControleVibracaoChat'>;
  _desfocarEntrada(): void;
  _desativarEfeitosAutomaticos(): void;
}

export interface ChatRepliesAndReactionsPorts extends ChatScreenCorePorts {
  _replyMessage: Mensagem | null;
  readonly actions: Pick<ChatMessageActions, '_alternarSelecaoMensagem' | '_limparSelecaoMensagens'>;
}

export interface ChatReplyEventsPorts extends ChatScreenCorePorts {
  readonly _chatSpiceEnabled: boolean;
  readonly _modoVisitante: boolean;
  _chatBloqueado: boolean;
  _textoChatBloqueado: string | null;
  _desativarEfeitosAutomaticos(): void;
}

export type ChatStreamingHapticsPorts = ChatScreenCorePorts;
