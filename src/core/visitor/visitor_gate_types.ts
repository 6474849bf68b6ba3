/*
 * Holds the vocabulary shared by the gate service and its sheet: why a gate opens, how it ends,
 * its copy and where it was triggered. A configuration carries the copy for one kind of gate, and
 * the service reduces it to modal data before the sheet sees it. The gate type is not part of that
 * data, so the sheet cannot behave differently by type.
 */
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { ComponentType } from 'react';
import type { ArgbColor } from '@/core/theme/app_colors';

/** The preference that carries what a visitor was doing when the gate sent them to sign in. */
export const pendingAuthContextKey = 'pending_auth_context';

/** Why a visitor meets the sign-up gate; the names are stored in preference keys and events. */
export const VisitorGateType = {
  startConversation: 'startConversation',
  addContact: 'addContact',
  openContacts: 'openContacts',
  createCharacter: 'createCharacter',
  createCharacterWithAi: 'createCharacterWithAi',
  editProfile: 'editProfile',
  saveMemory: 'saveMemory',
  premium: 'premium',
  administrative: 'administrative',
  changeTheme: 'changeTheme',
  editCharacter: 'editCharacter',
  resetCharacter: 'resetCharacter',
  deleteCharacter: 'deleteCharacter',
  editMessage: 'editMessage',
  deleteMessage: 'deleteMessage',
  joinGroup: 'joinGroup',
} as const;
/**
 * Shares its name with the constant above: as a type it is the union of the texts, as a value it
 * is the object. A plain 'premium' is therefore accepted wherever this type is asked for.
 */
export type VisitorGateType = (typeof VisitorGateType)[keyof typeof VisitorGateType];

/** How a gate ended: its primary button, its secondary button, or any other way (or not shown). */
export const VisitorGateAction = {
  primary: 'primary',
  secondary: 'secondary',
  dismissed: 'dismissed',
} as const;
export type VisitorGateAction = (typeof VisitorGateAction)[keyof typeof VisitorGateAction];

/**
 * A component rather than a finished element, so the sheet can set its size and colour.
 */
export type VisitorGateIcon = ComponentType<SvgIconProps>;

export interface VisitorGateConfigFields {
  readonly type: VisitorGateType;
  readonly title: string;
  readonly message: string;
  /**
   * Wording for the usual case; the service shows its own sign-in label instead for premium gates
   * or when sign-up is not allowed.
   */
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  readonly icon: VisitorGateIcon;
  readonly accentColor: ArgbColor;
  readonly eyebrow: string;
}

/**
 * Read-only after construction. The default instances are shared by all gates, so a changed
 * message has to go into a copy.
 */
export class VisitorGateConfig implements VisitorGateConfigFields {
  readonly type: VisitorGateType;
  readonly title: string;
  readonly message: string;
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  readonly icon: VisitorGateIcon;
  readonly accentColor: ArgbColor;
  readonly eyebrow: string;

  constructor(fields: VisitorGateConfigFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.message = fields.message;
    this.primaryLabel = fields.primaryLabel;
    this.secondaryLabel = fields.secondaryLabel;
    this.icon = fields.icon;
    this.accentColor = fields.accentColor;
    this.eyebrow = fields.eyebrow;
  }

  /**
   * Only message and eyebrow can change; type, labels, icon and accent carry over. An omitted
   * field keeps its value, but an empty text counts as given and replaces the old one.
   */
  copyWith(changes: { message?: string; eyebrow?: string }): VisitorGateConfig {
    return new VisitorGateConfig({
      ...this,
      message: changes.message ?? this.message,
      eyebrow: changes.eyebrow ?? this.eyebrow,
    });
  }
}

export interface VisitorGateContext {
  readonly sourceScreen: string;
  readonly sourceAction: string;
  /**
   * False changes only the primary button's label; that button leads to the login page either way.
   */
  readonly signupAllowed: boolean;
}

/** What the sheet shows. */
export interface VisitorGateModalData {
  readonly title: string;
  readonly message: string;
  readonly primaryLabel: string;
  readonly secondaryLabel: string;
  readonly icon: VisitorGateIcon;
  readonly accentColor: ArgbColor;
  readonly eyebrow: string;
}
