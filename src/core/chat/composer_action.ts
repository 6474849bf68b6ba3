/**
 * The composer's one round button and what a tap on it does, from the
 * conversation's state: save an edit, stop the streaming reply, continue the
 * story with nothing typed, or send what was typed. The state key names the
 * button's look; it changes with a short cross-fade.
 */
export type ComposerStateKey = 'edit' | 'saving' | 'stop' | 'continue' | 'send';
export type ComposerTap = 'saveEdit' | 'cancelSend' | 'continue' | 'send';
export type ComposerIcon = 'spinner' | 'check' | 'stop' | 'send' | 'continue';

export interface ComposerFlags {
  readonly text: string;
  readonly isEditing: boolean;
  readonly showStopAction: boolean;
  readonly isSavingEdit: boolean;
  readonly enabled: boolean;
  readonly canContinue: boolean;
}

export interface ComposerAction {
  readonly stateKey: ComposerStateKey;
  readonly tap: ComposerTap | null;
  readonly icon: ComposerIcon;
  readonly canContinueNow: boolean;
  readonly canSendNow: boolean;
}

export function composerAction(flags: ComposerFlags): ComposerAction {
  const hasText = flags.text.trim() !== '';
  const idle = flags.enabled && !flags.isEditing && !flags.showStopAction && !flags.isSavingEdit;
  const canContinueNow = idle && !hasText && flags.canContinue;
  const canSendNow = idle && hasText;
  let tap: ComposerTap | null = null;
  if (!flags.enabled) tap = null;
  else if (flags.isEditing) tap = flags.isSavingEdit ? null : 'saveEdit';
  else if (flags.showStopAction) tap = 'cancelSend';
  else if (canContinueNow) tap = 'continue';
  else if (canSendNow) tap = 'send';
  let icon: ComposerIcon;
  if (flags.isEditing) icon = flags.isSavingEdit ? 'spinner' : 'check';
  else if (flags.showStopAction) icon = 'stop';
  else if (canSendNow) icon = 'send';
  else icon = 'continue';
  let stateKey: ComposerStateKey;
  if (flags.isEditing) stateKey = 'edit';
  else if (flags.isSavingEdit) stateKey = 'saving';
  else if (flags.showStopAction) stateKey = 'stop';
  else if (canContinueNow) stateKey = 'continue';
  else stateKey = 'send';
  return { stateKey, tap, icon, canContinueNow, canSendNow };
}
