import type { OutboxMediaKind } from '@/models/outbox_entry';

/** One file to send, as the pickers, the previews and the recorder hand it over. */
export interface DirectAttachmentItem {
  readonly kind: OutboxMediaKind;
  readonly file: Blob;
  readonly name: string;
  readonly caption?: string;
  readonly durationMs?: number;
  /** The persona labels it addresses; absent, the composer's chosen ones. */
  readonly mentionLabels?: readonly string[];
}
