/*
 * Turns one untyped JSON object of the server's history into a `RemoteHistoryItem` with a fixed
 * set of fields. A caller first asks `historyItemShapeProblem` whether a scalar field holds a list
 * or an object and reads the item when the answer is null; `readRemoteHistoryItem` does not repeat
 * that check. Fields are looked up through `twin`, which can accept two spellings of a key, and
 * are then coerced, with defaults or null standing in for what is absent.
 */
import { now } from '@/data/repositories/store_clock';
import {
  isJsonContainer,
  isJsonMap,
  type JsonMap,
  parseDateText,
  parseWholeNumber,
  textForm,
  trimmedScalarText,
} from '@/models/json_reader';

// One item of the server's history, checked and read leniently.

export function _toBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  // Text is trimmed and lower-cased first, so ' Sim ' is true, while a word outside the list, such
  // as 'yes', is false.
  if (typeof value === 'string') return ['true', '1', 'sim'].includes(value.trim().toLowerCase());
  return false;
}

// --- reading history items ------------------------------------------------------------

function twin(item: JsonMap, key: string, camel?: string): unknown {
  // Own properties alone count, so nothing inherited is read as a field. A null under the first
  // key falls through to the second: `{image_url: null, imageUrl: 'a'}` gives 'a', but an empty
  // string or 0 under the first key is kept.
  const value = Object.hasOwn(item, key) ? item[key] : undefined;
  if ((value === undefined || value === null) && camel && Object.hasOwn(item, camel)) return item[camel];
  return value;
}

/**
 * A string is passed on trimmed but not parsed, so the result is not guaranteed to be valid JSON.
 * Blank text and plain numbers or booleans give null.
 */
function itemBlocks(value: unknown): string | null {
  if (Array.isArray(value) || isJsonMap(value)) return textForm(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return null;
}

/** The keys an item's scalar fields are read from (the block document may be a list or an object). */
const scalarItemKeys = [
  'id',
  'conversation_sequence',
  'conversationSequence',
  'conversation_id',
  'message',
  'sender',
  'client_message_id',
  'stream_run_id',
  'created_at',
  'updated_at',
  'is_automatic',
  'image_url',
  'imageUrl',
  'image_width',
  'imageWidth',
  'image_height',
  'imageHeight',
  'can_generate_image',
  'canGenerateImage',
  'generated_image_status',
  'generatedImageStatus',
  'generated_image_job_id',
  'generatedImageJobId',
  'generated_image_error',
  'generatedImageError',
  'audio_url',
  'audioUrl',
  'audio_status',
  'audioStatus',
  'audio_job_id',
  'audioJobId',
  'blocks_version',
  'blocksVersion',
];

/**
 * The first scalar field of a history item that holds a list or an object,
 * or null. Such an item is not the server's message shape: it is skipped
 * whole rather than merged with guessed values.
 */
export function historyItemShapeProblem(item: JsonMap): string | null {
  // When several fields are malformed, the order of `scalarItemKeys` decides which one is
  // reported.
  return scalarItemKeys.find((key) => Object.hasOwn(item, key) && isJsonContainer(item[key])) ?? null;
}

export interface RemoteHistoryItem {
  id: number;
  conversationSequence: number;
  conversationId: number | null;
  message: string;
  autor: 'usuario' | 'ia';
  clientMessageId: string | null;
  streamRunId: string | null;
  createdAt: Date;
  updatedAt: Date | null;
  isAutomatic: boolean;
  imageUrl: string | null;
  imageWidth: number | null;
  imageHeight: number | null;
  canGenerateImage: boolean;
  generatedImageStatus: string;
  generatedImageJobId: string | null;
  generatedImageError: string | null;
  audioUrl: string | null;
  audioStatus: string;
  audioJobId: string | null;
  blocksJson: string | null;
  blocksVersion: number;
}

export function readRemoteHistoryItem(item: JsonMap): RemoteHistoryItem | null {
  // The merge finds and prunes rows by this id, so an item without a whole-number id is given up
  // here.
  const id = parseWholeNumber(twin(item, 'id'));
  if (id === null) return null;
  const text = (key: string, camel?: string) => trimmedScalarText(twin(item, key, camel));
  const int = (key: string, camel?: string) => parseWholeNumber(twin(item, key, camel));
  const sender = (text('sender') ?? '').toLowerCase();
  // A missing sequence becomes 0, which `sequenceRunEnd` leaves out because its range starts at 1.
  // A sender other than 'user' or 'usuario', a missing one included, is read as 'ia'. When
  // `created_at` yields no date the store clock's time is used, so reading such an item twice can
  // give two different dates.
  return {
    id,
    conversationSequence: int('conversation_sequence', 'conversationSequence') ?? 0,
    conversationId: int('conversation_id'),
    message: text('message') ?? '',
    autor: sender === 'user' || sender === 'usuario' ? 'usuario' : 'ia',
    clientMessageId: text('client_message_id'),
    streamRunId: text('stream_run_id'),
    createdAt: parseDateText(text('created_at')) ?? now(),
    updatedAt: parseDateText(text('updated_at')),
    isAutomatic: _toBool(twin(item, 'is_automatic')),
    imageUrl: text('image_url', 'imageUrl'),
    imageWidth: int('image_width', 'imageWidth'),
    imageHeight: int('image_height', 'imageHeight'),
    canGenerateImage: _toBool(twin(item, 'can_generate_image', 'canGenerateImage')),
    generatedImageStatus: text('generated_image_status', 'generatedImageStatus') ?? 'none',
    generatedImageJobId: text('generated_image_job_id', 'generatedImageJobId'),
    generatedImageError: text('generated_image_error', 'generatedImageError'),
    audioUrl: text('audio_url', 'audioUrl'),
    audioStatus: text('audio_status', 'audioStatus') ?? 'none',
    audioJobId: text('audio_job_id', 'audioJobId'),
    blocksJson: itemBlocks(twin(item, 'blocks', 'blocksJson')),
    blocksVersion: int('blocks_version', 'blocksVersion') ?? 1,
  };
}
