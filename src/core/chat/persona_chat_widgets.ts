import type { ComponentType, Ref } from 'react';
import type { FocusNode, TextEditingController } from '@/core/chat/chat_controls';
import type { PersonaChatDialogs } from '@/core/chat/persona_chat_dialogs_port';
import type { BuildContext } from '@/core/navigation/build_context';
import type { ArgbColor } from '@/core/theme/app_colors';
import type { PersonaChatTexts } from '@/l10n/persona_chat_texts';
import type { Mensagem } from '@/models/mensagem';
import type { Persona } from '@/models/persona';

/**
 * The pieces of the persona chat that live with the shared chat widgets,
 * above the chat feature: the message card, the composer, the header title
 * and the OK dialog, and the props they take. The widgets register them when
 * the chat's code loads, so the feature draws them without importing upwards,
 * and the widgets read their props from here rather than from the feature.
 */

export interface ChatMessageCardProps {
  message: Mensagem;
  interactionsLocked: boolean;
  isSelected: boolean;
  bubbleOpacity: number;
  immersiveMode: boolean;
  accentColor: ArgbColor;
  selectionMode: boolean;
  reaction: string | null;
  bottomSpacing: number;
  isHighlighted: boolean;
  answeredQuizOptions: ReadonlyMap<string, string>;
  /** Given only in selection mode; the card passes its own message. */
  onTap?: (message: Mensagem) => void;
  onLongPress?: (message: Mensagem) => void;
  onRichAction?: (text: string) => void;
}

export interface ChatMessageInputProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  isEditing: boolean;
  showStopAction: boolean;
  isSavingEdit: boolean;
  enabled: boolean;
  disabledHint: string | null;
  onCancelEdit: () => void;
  onSaveEdit: () => void;
  onCancelSend: () => void;
  onSend: () => void;
  showAttachmentButton: boolean;
  onAttach: () => void;
  canContinue: boolean;
  onContinue: () => void;
  actionButtonRef?: Ref<HTMLButtonElement>;
  replySenderName: string | null;
  replyPreviewText: string | null;
  accentColor: ArgbColor;
  onClearReply: () => void;
  bottomInset: number;
}

export interface ChatHeaderTitleProps {
  persona: Persona;
  imageSource: string;
  onTap: () => void;
  showSpiceChip: boolean;
  spiceActive: boolean;
  onToggleSpice?: () => void;
  immersionToggleAvailable: boolean;
  immersiveActive: boolean;
  onToggleImmersion: () => void;
}

/** The selection bar: how many messages are held and what may be done with them. */
export interface ChatSelectionBarProps {
  selectedCount: number;
  canEditSelected: boolean;
  onEditSelected: () => void;
  onCopySelected: () => void;
  onDeleteSelected: () => void;
}

export interface PersonaChatWidgets {
  ChatMessageCard: ComponentType<ChatMessageCardProps>;
  ChatMessageInput: ComponentType<ChatMessageInputProps>;
  ChatHeaderTitle: ComponentType<ChatHeaderTitleProps>;
  ChatSelectionBar: ComponentType<ChatSelectionBarProps>;
  showOkDialog(context: BuildContext, message: string, title: string): Promise<void>;
  /** The chat's dialogs, menus, sheets and notices, opened from `context`. */
  dialogs(context: BuildContext, texts: () => PersonaChatTexts): PersonaChatDialogs;
}
