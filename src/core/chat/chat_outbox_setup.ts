import type { BroadcastStream } from '@/core/services/web_socket_service';
import type { OutboxEntry, OutboxMedia } from '@/models/outbox_entry';
import { Registry } from '@/platform/registry';

/**
 * What the outbox is wired to: a sender per conversation kind and where
 * reconnects are heard. The app registers it at start-up without loading the
 * outbox, which only loads after the first screen (or with the first send).
 */
export interface ChatOutboxSetup {
  readonly senders: Readonly<Record<string, ChatOutboxSender>>;
  connectionChanges(): BroadcastStream<boolean>;
}

/** What the server confirmed of one attempt. */
export type OutboxSendOutcome =
  /** The stored message and what it produced (a group's persona replies), as the kind reads them. */
  | { readonly kind: 'delivered'; readonly messages: readonly unknown[] }
  /** A 2xx without the stored message: the server may hold it; kept and asked again later. */
  | { readonly kind: 'unconfirmed' }
  /** The user deleted the entry while its file uploaded: nothing was posted, nothing is kept. */
  | { readonly kind: 'cancelled' };

/** What a sender may ask of the outbox during one attempt. */
export interface OutboxSendHooks {
  onNotice(text: string): void;
  /** Bytes of the entry's file sent so far, of the total. */
  onUploadProgress?(sent: number, total: number): void;
  /**
   * Keeps the upload's answer with the entry before anything is posted, so
   * a later attempt posts it without uploading again. false: the user
   * deleted the entry meanwhile, and the attempt must stop unposted.
   */
  keepMedia?(media: OutboxMedia): Promise<boolean>;
  /** Whether the entry is still wanted (the user has not deleted it). */
  isStillQueued?(): Promise<boolean>;
}

/** One conversation kind's way to post an entry; registered by its feature at start-up. */
export interface ChatOutboxSender {
  /** One attempt; throws on failure. The kind caches what it got, so a closed screen finds it. */
  send(entry: OutboxEntry, hooks: OutboxSendHooks): Promise<OutboxSendOutcome>;
}

export const chatOutboxSetup = new Registry<ChatOutboxSetup>('chatOutboxSetup');
