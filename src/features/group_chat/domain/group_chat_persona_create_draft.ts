import type { ChatAttachment } from '@/core/chat/chat_attachment';
import { ApiConfig } from '@/core/config/api_config';
import type { JsonMap } from '@/models/json_reader';

/**
 * A persona that will exist inside one group only. It is written to the
 * server and never read back: once created, the group's answer carries it
 * as an ordinary group persona.
 */

/** Bounds the server holds too; the form stops typing at them, so a valid form is never refused. */
export const groupPersonaDraftLimits = {
  name: 80,
  subtitle: 160,
  description: 2000,
  prompt: 6000,
  documents: 3,
  documentBytes: 5_242_880,
} as const;

export const groupPersonaDefaultThemeColor = '#075E54';

/**
 * The picture a drafted persona shows until it has its own. It is served by
 * our backend, next to the catalog pictures, so a new persona's face never
 * depends on a third party's host being up or on what it logs about readers.
 */
export function groupPersonaPlaceholderAvatar(): string {
  return `${ApiConfig.baseUrl}/media/catalog/group_persona.png`;
}

export interface GroupChatPersonaCreateDraftInit {
  readonly name: string;
  readonly subtitle?: string;
  readonly avatarUrl?: string;
  readonly description?: string;
  readonly fullDescription?: string;
  readonly firstMessagePromptNormal?: string;
  readonly prompt?: string;
  readonly themeColor?: string;
  readonly attachments?: readonly JsonMap[];
}

export class GroupChatPersonaCreateDraft {
  readonly name: string;
  readonly subtitle: string;
  readonly avatarUrl: string;
  readonly description: string;
  readonly fullDescription: string;
  readonly firstMessagePromptNormal: string;
  readonly prompt: string;
  readonly themeColor: string;
  readonly attachments: readonly JsonMap[];

  constructor(init: GroupChatPersonaCreateDraftInit) {
    this.name = init.name;
    this.subtitle = init.subtitle ?? '';
    this.avatarUrl = init.avatarUrl ?? '';
    this.description = init.description ?? '';
    this.fullDescription = init.fullDescription ?? '';
    this.firstMessagePromptNormal = init.firstMessagePromptNormal ?? '';
    this.prompt = init.prompt ?? '';
    this.themeColor = init.themeColor ?? groupPersonaDefaultThemeColor;
    this.attachments = [...(init.attachments ?? [])];
  }

  /** The form's texts are kept as typed; what the server gets is trimmed, all nine keys always present. */
  toJson(): JsonMap {
    const avatar = this.avatarUrl.trim();
    const color = this.themeColor.trim();
    return {
      name: this.name.trim(),
      subtitle: this.subtitle.trim(),
      avatar_url: avatar === '' ? groupPersonaPlaceholderAvatar() : avatar,
      description: this.description.trim(),
      full_description: this.fullDescription.trim(),
      first_message_prompt_normal: this.firstMessagePromptNormal.trim(),
      prompt: this.prompt.trim(),
      theme_color: color === '' ? groupPersonaDefaultThemeColor : color,
      attachments: this.attachments.map((attachment) => ({ ...attachment })),
    };
  }
}

/** What the creation form holds, as typed. */
export interface GroupPersonaFormFields {
  readonly name: string;
  readonly subtitle: string;
  readonly description: string;
  readonly prompt: string;
}

export type GroupPersonaDraftCheck =
  { readonly kind: 'valid'; readonly draft: GroupChatPersonaCreateDraft } | { readonly kind: 'nameMissing' };

/**
 * Only a name is required. The fields are kept as typed (trimming happens
 * in the JSON), and the documents go in the order they were attached.
 */
export function checkGroupPersonaDraft(
  fields: GroupPersonaFormFields,
  documents: readonly ChatAttachment[],
): GroupPersonaDraftCheck {
  if (fields.name.trim() === '') return { kind: 'nameMissing' };
  return {
    kind: 'valid',
    draft: new GroupChatPersonaCreateDraft({
      name: fields.name,
      subtitle: fields.subtitle,
      description: fields.description,
      prompt: fields.prompt,
      avatarUrl: '',
      fullDescription: '',
      firstMessagePromptNormal: '',
      themeColor: groupPersonaDefaultThemeColor,
      attachments: documents.map((document) => document.toJson() as JsonMap),
    }),
  };
}
