import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { delay } from '@/platform/clock';
import { localMediaIdOf } from '@/platform/local_media_store';
import { log } from '@/platform/logger';
import { platform } from '@/platform/platform';

/**
 * Puts one file into the backend's media storage for a chat: ask for an
 * upload session, PUT the bytes straight to the presigned address it gives,
 * then tell the backend it is complete. Documents are then polled until the
 * backend has read their text. The client keeps no state; every call stands
 * alone, so uploads may run side by side.
 */

export type UploadScope = 'chat_persona' | 'chat_group' | 'chat_direct';

export interface DirectMediaUploadResult {
  readonly assetId: string;
  /** The public media address; never empty, never a storage-scheme address. */
  readonly url: string;
  /** The caller's content type, unchanged. */
  readonly contentType: string;
  /** A document's text (at most 16000 characters); empty for pictures, audio and video. */
  readonly extractedText: string;
}

/** The web has no paths: a file picked or made on the device, or one this client's store keeps. */
export type UploadSource = Blob | string;

export interface UploadFileRequest {
  readonly source: UploadSource;
  readonly fileName: string;
  readonly contentType: string;
  readonly scope: UploadScope;
  readonly entityId: string;
  /** Bytes sent to storage so far and the total. */
  readonly onProgress?: (sent: number, total: number) => void;
}

export class MediaUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaUploadError';
  }
}

export const uploadMessages = Object.freeze({
  empty: 'O arquivo de mídia está vazio.',
  failed: 'Falha no upload.',
  invalidSession: 'Sessão de upload de mídia inválida.',
  incompleteSession: 'Sessão de upload de mídia incompleta.',
  storageRefused: 'O armazenamento recusou o upload da mídia.',
  noPublicUrl: 'Upload concluído sem URL pública de mídia.',
  notProcessed:
    'O arquivo foi enviado, mas ainda não terminou de ser processado. Tente novamente em instantes.',
  missingFile: 'Arquivo de mídia não encontrado.',
});

const putTimeoutMs = 300_000;
const pollAttempts = 60;
const pollPauseMs = 500;
const extractedTextLimit = 16_000;
const tag = '[DirectMediaUpload]';

function trimmedText(value: unknown): string {
  return value === undefined || value === null ? '' : (textForm(value) ?? '').trim();
}

/**
 * The body as a JSON object. A body that cannot be read is a failure of the
 * upload ("Falha no upload."), never a parse error shown to the user.
 */
function decode(answer: ApiResponse): JsonMap | null {
  const decoded = answer.json();
  return isJsonMap(decoded) ? decoded : null;
}

function ensureOk(answer: ApiResponse, body: JsonMap | null): JsonMap {
  const ok = answer.status >= 200 && answer.status <= 299;
  if (ok && body) return body;
  if (ok) throw new MediaUploadError(uploadMessages.failed);
  const detail = body?.detail;
  let message: unknown = detail;
  if (isJsonMap(detail)) message = detail.message ?? detail.detail;
  const text = trimmedText(message);
  throw new MediaUploadError(text === '' ? uploadMessages.failed : text);
}

async function blobOf(source: UploadSource, contentType: string): Promise<Blob> {
  if (typeof source !== 'string') return source;
  // Only a reference this app's store made is read; any other text is not a file of ours.
  if (localMediaIdOf(source) === null) throw new MediaUploadError(uploadMessages.missingFile);
  const bytes = await platform().localMedia.read(source);
  if (!bytes) throw new MediaUploadError(uploadMessages.missingFile);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType });
}

function isMediaContent(contentType: string): boolean {
  return /^(image|video|audio)\//.test(contentType);
}

async function waitForExtractedText(assetId: string): Promise<string> {
  const clock = platform().clock;
  for (let attempt = 0; attempt < pollAttempts; attempt++) {
    if (attempt > 0) await delay(clock, pollPauseMs);
    const answer = await ApiClient.get(`/media/uploads/${encodeURIComponent(assetId)}`);
    const body = ensureOk(answer, decode(answer));
    const asset = body.asset;
    if (!isJsonMap(asset)) continue;
    const status = trimmedText(asset.status);
    if (status === 'failed') return '';
    if (status === 'processed') {
      const text = trimmedText(asset.extracted_text);
      return text.length > extractedTextLimit ? text.slice(0, extractedTextLimit) : text;
    }
  }
  throw new MediaUploadError(uploadMessages.notProcessed);
}

export const DirectMediaUploadClient = Object.freeze({
  async uploadFile(request: UploadFileRequest): Promise<DirectMediaUploadResult> {
    const { fileName, contentType, scope, entityId } = request;
    const body = await blobOf(request.source, contentType);
    const size = body.size;
    if (size < 1) throw new MediaUploadError(uploadMessages.empty);

    const created = await ApiClient.post('/media/uploads', {
      scope,
      entity_id: entityId,
      filename: fileName,
      content_type: contentType,
      size_bytes: size,
    });
    const session = ensureOk(created, decode(created));
    const upload = session.upload;
    const asset = session.asset;
    if (!isJsonMap(upload) || !isJsonMap(asset)) throw new MediaUploadError(uploadMessages.invalidSession);
    const assetId = trimmedText(asset.id);
    const address = trimmedText(upload.url);
    const rawHeaders = upload.headers;
    if (assetId === '' || address === '' || !isJsonMap(rawHeaders)) {
      throw new MediaUploadError(uploadMessages.incompleteSession);
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(rawHeaders)) headers[name] = textForm(value) ?? '';

    // The presigned address and its headers are credentials: never logged.
    log(tag, 'upload session created', { scope, size });
    const put = await platform().mediaUpload.put({
      url: address,
      headers,
      body,
      onProgress: request.onProgress,
      timeoutMs: putTimeoutMs,
    });
    if (put.status < 200 || put.status > 299) throw new MediaUploadError(uploadMessages.storageRefused);

    const completed = await ApiClient.post(`/media/uploads/${encodeURIComponent(assetId)}/complete`, {});
    const done = ensureOk(completed, decode(completed));
    const mediaUrl = isJsonMap(done.asset) ? trimmedText(done.asset.media_url) : '';
    if (mediaUrl === '' || mediaUrl.startsWith('s3://'))
      throw new MediaUploadError(uploadMessages.noPublicUrl);

    const extractedText = isMediaContent(contentType) ? '' : await waitForExtractedText(assetId);
    return { assetId, url: mediaUrl, contentType, extractedText };
  },
});
