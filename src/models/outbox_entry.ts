import { isJsonMap, readIntOrNull, readString, readStringOrNull } from './json_reader';
import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/** What an outbox entry is doing; `failed` waits for the user's retry or delete. */
export type OutboxEntryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  | { readonly kind: 'failed'; readonly reason: string };

export const outboxWaiting: OutboxEntryState = Object.freeze({ kind: 'waiting' });
export const outboxSending: OutboxEntryState = Object.freeze({ kind: 'sending' });

/** What kind of file a media entry carries. */
export type OutboxMediaKind = 'image' | 'file' | 'audio';

/**
 * The device file an entry sends ahead of its message: uploaded first, then
 * named in the post. `uploadedUrl` is the upload's answer, written as soon as
 * it is known, so an attempt whose post was lost never uploads the file again.
 */
export interface OutboxMedia {
  readonly kind: OutboxMediaKind;
  /** The file's reference in the local media store ("local://<id>"). */
  readonly localPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly durationMs: number | null;
  readonly caption: string;
  readonly uploadedUrl: string | null;
  /** A document's text as the upload read it; empty for pictures, audio and video. */
  readonly extractedText: string;
}

const mediaKinds: readonly OutboxMediaKind[] = ['image', 'file', 'audio'];

function positiveOrNull(value: number | null): number | null {
  return value !== null && value > 0 ? value : null;
}

/** The media of a stored row; anything an older writer left unreadable is no media. */
export function outboxMediaFromStored(value: unknown): OutboxMedia | null {
  if (!isJsonMap(value)) return null;
  const kind = readString(value, 'kind') as OutboxMediaKind;
  const localPath = readString(value, 'localPath').trim();
  if (!mediaKinds.includes(kind) || localPath === '') return null;
  const uploaded = readStringOrNull(value, 'uploadedUrl')?.trim() ?? '';
  return {
    kind,
    localPath,
    name: readString(value, 'name'),
    size: Math.max(0, readIntOrNull(value, 'size') ?? 0),
    contentType: readString(value, 'contentType'),
    width: positiveOrNull(readIntOrNull(value, 'width')),
    height: positiveOrNull(readIntOrNull(value, 'height')),
    durationMs: positiveOrNull(readIntOrNull(value, 'durationMs')),
    caption: readString(value, 'caption'),
    uploadedUrl: uploaded === '' ? null : uploaded,
    extractedText: readString(value, 'extractedText'),
  };
}

export interface OutboxEntryInit {
  id?: number;
  clientMessageId: string;
  /** "group" now; direct chats share the outbox later. */
  conversationKind: string;
  conversationId: string;
  ownerUserId: string;
  /** The message text as it is posted (reply header and mention tokens included). */
  text: string;
  createdAt: Date;
  referencedMessageId?: number | null;
  referencedImageUrl?: string | null;
  /** The addressed personas as the kind's sender posts them (a JSON list), "[]" for none. */
  mentionsJson?: string;
  /** The pending row's sender label and user id, so the bubble redraws after a reload. */
  senderName?: string;
  senderUserId?: string;
  /** Labels of the addressed personas, for the row's placeholders. */
  addressedLabels?: readonly string[];
  attempts?: number;
  nextAttemptAt?: Date | null;
  state?: OutboxEntryState;
  /** A picture, file or voice note sent with the message; none for a text. */
  media?: OutboxMedia | null;
}

/**
 * One message the user sent that the server has not confirmed yet. Written
 * before its request goes, so neither a closed screen nor a reload loses it;
 * removed when the server's copy arrives or the user deletes it. Keyed by
 * the client message id (unique: the server folds retries of one id into
 * one message), scoped by owner, kind and conversation.
 */
export class OutboxEntry {
  id: number;
  readonly clientMessageId: string;
  readonly conversationKind: string;
  readonly conversationId: string;
  readonly ownerUserId: string;
  readonly text: string;
  readonly createdAt: Date;
  readonly referencedMessageId: number | null;
  readonly referencedImageUrl: string | null;
  readonly mentionsJson: string;
  readonly senderName: string;
  readonly senderUserId: string;
  readonly addressedLabels: readonly string[];
  readonly attempts: number;
  readonly nextAttemptAt: Date | null;
  readonly stateKind: OutboxEntryState['kind'];
  readonly failureReason: string | null;
  readonly media: OutboxMedia | null;

  constructor(init: OutboxEntryInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.clientMessageId = init.clientMessageId.trim();
    this.conversationKind = init.conversationKind.trim();
    this.conversationId = init.conversationId.trim();
    this.ownerUserId = init.ownerUserId.trim();
    this.text = init.text;
    this.createdAt = init.createdAt;
    this.referencedMessageId = init.referencedMessageId ?? null;
    this.referencedImageUrl = init.referencedImageUrl ?? null;
    this.mentionsJson = init.mentionsJson ?? '[]';
    this.senderName = init.senderName ?? '';
    this.senderUserId = init.senderUserId ?? '';
    this.addressedLabels = Object.freeze([...(init.addressedLabels ?? [])]);
    this.attempts = init.attempts ?? 0;
    this.nextAttemptAt = init.nextAttemptAt ?? null;
    const state = init.state ?? outboxWaiting;
    this.stateKind = state.kind;
    this.failureReason = state.kind === 'failed' ? state.reason : null;
    this.media = init.media ? Object.freeze({ ...init.media }) : null;
  }

  get state(): OutboxEntryState {
    if (this.stateKind === 'failed') return { kind: 'failed', reason: this.failureReason ?? '' };
    return this.stateKind === 'sending' ? outboxSending : outboxWaiting;
  }

  copyWith(changes: {
    attempts?: number;
    nextAttemptAt?: Date | null;
    state?: OutboxEntryState;
    media?: OutboxMedia | null;
  }): OutboxEntry {
    return new OutboxEntry({
      ...this,
      attempts: changes.attempts ?? this.attempts,
      nextAttemptAt: changes.nextAttemptAt === undefined ? this.nextAttemptAt : changes.nextAttemptAt,
      state: changes.state ?? this.state,
      media: changes.media === undefined ? this.media : changes.media,
    });
  }

  static fromStored(record: StoredRecord): OutboxEntry {
    const r = storedReader(record);
    const kind = r.text('stateKind');
    const state: OutboxEntryState =
      kind === 'failed'
        ? { kind: 'failed', reason: r.text('failureReason') }
        : kind === 'sending'
          ? outboxSending
          : outboxWaiting;
    const attempts = r.intOrNull('attempts');
    return new OutboxEntry({
      id: r.id(),
      clientMessageId: r.text('clientMessageId'),
      conversationKind: r.text('conversationKind'),
      conversationId: r.text('conversationId'),
      ownerUserId: r.text('ownerUserId'),
      text: r.text('text'),
      createdAt: r.date('createdAt'),
      referencedMessageId: r.intOrNull('referencedMessageId'),
      referencedImageUrl: r.textOrNull('referencedImageUrl'),
      mentionsJson: r.textOrNull('mentionsJson') ?? '[]',
      senderName: r.text('senderName'),
      senderUserId: r.text('senderUserId'),
      addressedLabels: r.textList('addressedLabels'),
      attempts: attempts === null || attempts < 0 ? 0 : attempts,
      nextAttemptAt: r.dateOrNull('nextAttemptAt'),
      state,
      media: outboxMediaFromStored((record as { media?: unknown }).media),
    });
  }
}
