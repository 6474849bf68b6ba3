import { type StoredRecord, storedReader, UNASSIGNED_ID } from './row_conventions';

/** The states of a persona reply; a row stores the value's name. */
export type MessageStreamStatus = 'streaming' | 'completed' | 'interrupted' | 'failed';

export const messageStreamStatuses: readonly MessageStreamStatus[] = [
  'streaming',
  'completed',
  'interrupted',
  'failed',
];

export const MessageStreamStatusStorage = {
  /** The value named exactly by the text; any other text (the empty one included) is completed. */
  fromStorage(value: string): MessageStreamStatus {
    return messageStreamStatuses.find((status) => status === value) ?? 'completed';
  },
  index(status: MessageStreamStatus): number {
    return messageStreamStatuses.indexOf(status);
  },
};

/** Property ids of the stored form, in alphabetical order of the property names. */
export const mensagemPropertyNames = [
  'attachmentLabels',
  'audioJobId',
  'audioStatus',
  'audioUrl',
  'autor',
  'blocksJson',
  'blocksVersion',
  'canGenerateImage',
  'chatId',
  'clientMessageId',
  'conversationSequence',
  'createdAt',
  'generatedImageError',
  'generatedImageJobId',
  'generatedImageStatus',
  'imageHeight',
  'imageUrl',
  'imageWidth',
  'isAutomatic',
  'lastChunkAt',
  'remoteConversationId',
  'remoteMessageId',
  'spiceMode',
  'statusDetail',
  'streamCompletedAt',
  'streamRequestId',
  'streamRunId',
  'streamStartedAt',
  'streamStatusValue',
  'texto',
  'updatedAt',
  'userId',
] as const;

export type MensagemPropertyName = (typeof mensagemPropertyNames)[number];

export interface MensagemInit {
  id?: number;
  remoteMessageId?: number | null;
  remoteConversationId?: number | null;
  conversationSequence?: number;
  clientMessageId?: string | null;
  chatId: number;
  spiceMode?: boolean;
  userId: string;
  /** Required before the row is stored; a caller that only builds a key may leave them out. */
  texto?: string;
  autor?: string;
  attachmentLabels?: readonly string[];
  createdAt: Date;
  updatedAt?: Date | null;
  streamStartedAt?: Date | null;
  streamCompletedAt?: Date | null;
  lastChunkAt?: Date | null;
  statusDetail?: string | null;
  streamRunId?: string | null;
  streamRequestId?: string | null;
  streamStatusValue?: string;
  isAutomatic?: boolean;
  imageUrl?: string | null;
  imageWidth?: number | null;
  imageHeight?: number | null;
  audioUrl?: string | null;
  audioStatus?: string;
  audioJobId?: string | null;
  canGenerateImage?: boolean;
  generatedImageStatus?: string;
  generatedImageJobId?: string | null;
  generatedImageError?: string | null;
  blocksJson?: string | null;
  blocksVersion?: number;
}

/**
 * One message of a persona chat. `userId` is the owner (signed-in user id or
 * guest id); `chatId` is the persona id for the normal conversation and its
 * negation for the spice conversation, and `spiceMode` follows that sign.
 * A persona reply is a row from the moment the user sends: it starts empty
 * and streaming, grows piece by piece and ends completed, failed or
 * interrupted. The record is a plain mutable value; writers read a row,
 * change it and store it back whole.
 */
export class Mensagem {
  id: number;
  remoteMessageId: number | null;
  remoteConversationId: number | null;
  conversationSequence: number;
  clientMessageId: string | null;
  chatId: number;
  spiceMode: boolean;
  userId: string;
  texto: string;
  autor: string;
  attachmentLabels: string[];
  createdAt: Date;
  updatedAt: Date | null;
  streamStartedAt: Date | null;
  streamCompletedAt: Date | null;
  lastChunkAt: Date | null;
  statusDetail: string | null;
  streamRunId: string | null;
  streamRequestId: string | null;
  streamStatusValue: string;
  isAutomatic: boolean;
  imageUrl: string | null;
  imageWidth: number | null;
  imageHeight: number | null;
  audioUrl: string | null;
  audioStatus: string;
  audioJobId: string | null;
  canGenerateImage: boolean;
  generatedImageStatus: string;
  generatedImageJobId: string | null;
  generatedImageError: string | null;
  blocksJson: string | null;
  blocksVersion: number;

  constructor(init: MensagemInit) {
    this.id = init.id ?? UNASSIGNED_ID;
    this.remoteMessageId = init.remoteMessageId ?? null;
    this.remoteConversationId = init.remoteConversationId ?? null;
    this.conversationSequence = init.conversationSequence ?? 0;
    this.clientMessageId = init.clientMessageId ?? null;
    this.chatId = init.chatId;
    this.spiceMode = init.spiceMode ?? init.chatId < 0;
    this.userId = init.userId;
    this.texto = init.texto ?? '';
    this.autor = init.autor ?? '';
    this.attachmentLabels = [...(init.attachmentLabels ?? [])];
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt ?? null;
    this.streamStartedAt = init.streamStartedAt ?? null;
    this.streamCompletedAt = init.streamCompletedAt ?? null;
    this.lastChunkAt = init.lastChunkAt ?? null;
    this.statusDetail = init.statusDetail ?? null;
    this.streamRunId = init.streamRunId ?? null;
    this.streamRequestId = init.streamRequestId ?? null;
    this.streamStatusValue = init.streamStatusValue ?? 'completed';
    this.isAutomatic = init.isAutomatic ?? false;
    this.imageUrl = init.imageUrl ?? null;
    this.imageWidth = init.imageWidth ?? null;
    this.imageHeight = init.imageHeight ?? null;
    this.audioUrl = init.audioUrl ?? null;
    this.audioStatus = init.audioStatus ?? 'none';
    this.audioJobId = init.audioJobId ?? null;
    this.canGenerateImage = init.canGenerateImage ?? false;
    this.generatedImageStatus = init.generatedImageStatus ?? 'none';
    this.generatedImageJobId = init.generatedImageJobId ?? null;
    this.generatedImageError = init.generatedImageError ?? null;
    this.blocksJson = init.blocksJson ?? null;
    this.blocksVersion = init.blocksVersion ?? 1;
  }

  get streamStatus(): MessageStreamStatus {
    return MessageStreamStatusStorage.fromStorage(this.streamStatusValue);
  }

  set streamStatus(status: MessageStreamStatus) {
    this.streamStatusValue = status;
  }

  get isStreamingLike(): boolean {
    return this.streamStatus === 'streaming';
  }

  /** A copy that can be changed without touching this record. */
  clone(): Mensagem {
    return new Mensagem({ ...this, attachmentLabels: [...this.attachmentLabels] });
  }

  /** One stored property by its property id. */
  propertyById(propertyId: number): unknown {
    const name = mensagemPropertyNames[propertyId];
    if (!Number.isInteger(propertyId) || name === undefined) {
      throw new RangeError(`Unknown property with id ${propertyId}`);
    }
    return this[name];
  }

  /**
   * A stored record with the store's read defaults: a text an older row lacks
   * reads as empty (so a missing stream state reads as completed), a missing
   * integer as the unassigned marker (a sequence below 1 means "no position").
   */
  static fromStored(record: StoredRecord): Mensagem {
    // The store's reading hook also runs for a look-up that found nothing.
    if (record === undefined || record === null) return record as unknown as Mensagem;
    const r = storedReader(record);
    return new Mensagem({
      id: r.id(),
      remoteMessageId: r.intOrNull('remoteMessageId'),
      remoteConversationId: r.intOrNull('remoteConversationId'),
      conversationSequence: r.int('conversationSequence'),
      clientMessageId: r.textOrNull('clientMessageId'),
      chatId: r.int('chatId'),
      spiceMode: r.bool('spiceMode'),
      userId: r.text('userId'),
      texto: r.text('texto'),
      autor: r.text('autor'),
      attachmentLabels: r.textList('attachmentLabels'),
      createdAt: r.date('createdAt'),
      updatedAt: r.dateOrNull('updatedAt'),
      streamStartedAt: r.dateOrNull('streamStartedAt'),
      streamCompletedAt: r.dateOrNull('streamCompletedAt'),
      lastChunkAt: r.dateOrNull('lastChunkAt'),
      statusDetail: r.textOrNull('statusDetail'),
      streamRunId: r.textOrNull('streamRunId'),
      streamRequestId: r.textOrNull('streamRequestId'),
      streamStatusValue: r.text('streamStatusValue'),
      isAutomatic: r.bool('isAutomatic'),
      imageUrl: r.textOrNull('imageUrl'),
      imageWidth: r.intOrNull('imageWidth'),
      imageHeight: r.intOrNull('imageHeight'),
      audioUrl: r.textOrNull('audioUrl'),
      audioStatus: r.text('audioStatus'),
      audioJobId: r.textOrNull('audioJobId'),
      canGenerateImage: r.bool('canGenerateImage'),
      generatedImageStatus: r.text('generatedImageStatus'),
      generatedImageJobId: r.textOrNull('generatedImageJobId'),
      generatedImageError: r.textOrNull('generatedImageError'),
      blocksJson: r.textOrNull('blocksJson'),
      blocksVersion: r.int('blocksVersion'),
    });
  }
}
