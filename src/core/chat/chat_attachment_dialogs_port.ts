import type { BuildContext } from '@/core/navigation/build_context';
import { Registry } from '@/platform/registry';

/**
 * The sheet and the pre-send pages of the persona chat's attachments. They
 * live with the shared chat widgets and register here when the chat's code
 * loads; tests register recorders.
 */

/** A picked file, already kept in the app's own store. */
export interface PickedMedia {
  /** "local://<id>". */
  readonly path: string;
  readonly name: string;
  /** Measured on the bytes. */
  readonly size: number;
  readonly contentType: string;
}

export type AttachmentChoice = 'camera' | 'gallery' | 'files';

export interface ImagePreviewResult {
  readonly paths: readonly string[];
  /** One per picture, in the order of `paths`. */
  readonly captions: readonly string[];
  readonly selectedMentions: readonly string[];
}

export interface FilePreviewResult {
  readonly paths: readonly string[];
  readonly caption: string;
  readonly selectedMentions: readonly string[];
}

export interface ChatAttachmentDialogs {
  attachmentSheet(options: {
    reply: { sender: string; text: string } | null;
    photoOnly: boolean;
  }): Promise<AttachmentChoice | null>;
  /** The in-app camera (photo only); the photo taken, or null when closed. */
  camera(): Promise<Blob | null>;
  imagePreview(options: {
    images: readonly PickedMedia[];
    mentionLabel: string;
    /** A conversation of several personas offers each; `mentionLabel` is then the first. */
    mentionLabels?: readonly string[];
    /** Labels already chosen when the page opens. */
    selectedLabels?: readonly string[];
  }): Promise<ImagePreviewResult | null>;
  filePreview(options: {
    files: readonly PickedMedia[];
    mentionLabel: string;
  }): Promise<FilePreviewResult | null>;
}

export const chatAttachmentDialogs = new Registry<(context: BuildContext) => ChatAttachmentDialogs>(
  'chatAttachmentDialogs',
);
