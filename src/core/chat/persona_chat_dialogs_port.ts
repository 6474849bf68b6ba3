import type { ArgbColor } from '@/core/theme/app_colors';
import type { ReactionPickerPlacement } from './reply_reading';

/**
 * The dialogs, menus, sheets and notices the persona chat opens. The screen
 * gives the real ones (MUI, on the app's navigators); tests give recorders.
 * Every method that answers does so when its dialog has closed.
 */

export type PersonaMenuChoice =
  | 'addMemory'
  | 'media'
  | 'apps'
  | 'more'
  | 'changeTheme'
  | 'editPersona'
  | 'resetPersona'
  | 'deleteContact'
  | 'toggleChatHaptics';

/** Where a menu opens, in viewport pixels: its top-left corner and its width. */
export interface MenuPlacement {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

export interface ConfirmOptions {
  readonly title: string;
  readonly message: string;
  readonly cancelLabel: string;
  readonly confirmLabel: string;
}

export type NoticeIcon = 'vibration' | 'notificationsOff' | 'unreadChat' | 'check' | 'flag';

export interface DialogHandle {
  close(): void;
}

export interface PersonaChatDialogs {
  ok(message: string, title: string): Promise<void>;
  /** Cancel answers false, the red bold action true; dismissing counts as false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The "Indisponível agora" sheet: a title, a text and "Entendi". */
  comingSoon(message: string, title: string): Promise<void>;
  /** A notice that shows and goes by itself: at the bottom, or centred. */
  notice(options: { message: string; icon: NoticeIcon; durationMs: number; at: 'bottom' | 'center' }): void;
  selectionMenu(options: { showEdit: boolean; deleteLabel: string }): Promise<'edit' | 'delete' | null>;
  personaMenu(options: { submenu: boolean; placement: MenuPlacement }): Promise<PersonaMenuChoice | null>;
  reactionPicker(options: {
    placement: ReactionPickerPlacement;
    onPick: (emoji: string) => void;
  }): DialogHandle;
  /** Resolves when its button is tapped (the popup has then closed). */
  ephemeralEnded(options: { message: string; buttonLabel: string }): Promise<void>;
  /** A progress dialog that cannot be dismissed; the handle closes it. */
  progress(text: string): DialogHandle;
  /**
   * "Excluir contato?", opened without waiting. "DELETAR" runs `onConfirm`
   * while the dialog stays open; `mounted` says whether it is still shown.
   */
  deleteContact(options: {
    name: string;
    onConfirm: (dialog: { readonly mounted: boolean; close(): void }) => Promise<void>;
  }): void;
  themePicker(options: {
    avatarUrl: string | null;
    name: string;
    current: ArgbColor;
  }): Promise<ArgbColor | null>;
  /** The level sheet; `onPreview` runs for every new level on the slider. Null when closed otherwise. */
  vibrationSheet(options: { level: number; onPreview: (level: number) => void }): Promise<number | null>;
  /** The simulated interstitial with its countdown; resolves when "Continuar" closes it. */
  sponsored(countdownSeconds: number): Promise<void>;
  notificationPrompt(): Promise<boolean>;
  guestNotificationPrompt(personaName: string): Promise<boolean>;
  /** Closes itself after 3 s; resolves when it has closed. */
  centredNotice(options: { icon: NoticeIcon; title: string; message: string }): Promise<void>;
  /** "Reiniciar personagem": true only for "Reiniciar". */
  resetConfirm(): Promise<boolean>;
}
