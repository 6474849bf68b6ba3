import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiContext, ServerContext } from '../context';
import { receiveToFile } from '../media_receive';
import { type MediaAsset, maxUploadBytes, safeFileName } from '../media_tables';
import { isParticipant, socialOf } from '../social_tables';
import { requireUser } from '../tokens';
import { hasGeneratedMedia } from './persona_generation';

/**
 * Presigned media uploads, as a storage-backed backend offers them: POST
 * "/media/uploads" opens a session (the user from the token; a persona
 * chat's entity must be the user's own persona, a direct chat's one the
 * user takes part in) and answers a signed PUT
 * address on this server with the headers that PUT must carry; the PUT
 * checks signature, headers and length; "/complete" answers the public
 * address under "/_media/", served with its type; documents are "pending"
 * for a few polls, then "processed" with their text. A group's uploads are
 * its members' only. A file may be as large as the app lets one through
 * (100 MiB); its bytes go to disk as they arrive, and a session that would
 * pass the user's quota or the store's bound is refused with 507.
 *
 * Knobs (POST /__dev/settings): "media.processing": "failed" | "never" |
 * "long" (16001 characters); "media.media_url": "s3" (a storage-scheme
 * address); "media.complete_502": true (an HTML 502); "media.put_refused":
 * true; "media.put_delay_ms": number.
 */

export { maxUploadBytes };

const scopes = new Set(['chat_persona', 'chat_group', 'chat_direct']);
const signatureHeader = 'x-upload-signature';
const pendingPolls = 2;
const processedPdfText = 'Documento PDF de demonstração: mapa do céu de dezembro.';
/** The client keeps this much of a document's text; more would only travel to be cut. */
export const maxExtractedChars = 16_000;
/** A UTF-8 code point takes at most 4 bytes: this prefix always holds the whole kept text. */
const extractedBytes = maxExtractedChars * 4;
/** Sessions a user may hold open (opened, never completed); the oldest give way. */
export const maxOpenUploadsPerUser = 50;
const textDocumentTypes = new Set(['application/json', 'application/x-markdown', 'application/xml']);
const textDocumentName = /\.(txt|md|markdown|csv|json|log)$/i;

function sameText(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

export function mediaUrlOf(request: FastifyRequest, asset: Pick<MediaAsset, 'id' | 'fileName'>): string {
  return `${origin(request)}/_media/${asset.id}/${encodeURIComponent(asset.fileName)}`;
}

function setting(ctx: ServerContext, key: string): unknown {
  return ctx.scenario.settings.get(key);
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function ownAsset(ctx: ServerContext, userId: number, id: string): MediaAsset | null {
  const asset = ctx.state.media.assets.get(id);
  return asset && asset.ownerId === userId ? asset : null;
}

const pictureSignatures: Readonly<Record<string, (bytes: Buffer) => boolean>> = {
  'image/png': (bytes) =>
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  'image/jpeg': (bytes) => bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff,
  'image/gif': (bytes) => bytes.subarray(0, 4).toString('latin1') === 'GIF8',
  'image/webp': (bytes) =>
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
};

/** Whether bytes declared as a picture type start as that picture; other types are not sniffed. */
export function bytesMatchPictureType(bytes: Buffer, contentType: string): boolean {
  const check = pictureSignatures[contentType];
  return check === undefined || check(bytes);
}

function isDocument(contentType: string): boolean {
  return !/^(image|video|audio)\//.test(contentType);
}

function isTextDocument(asset: MediaAsset): boolean {
  return (
    asset.contentType.startsWith('text/') ||
    textDocumentTypes.has(asset.contentType) ||
    textDocumentName.test(asset.fileName)
  );
}

/**
 * What "processing" read from a document: a text file's own words (only
 * the first bytes are decoded, so a 25 MB log costs no more than a note), the
 * demo text for a PDF, nothing for any other file (its bytes are no text).
 */
function extractedTextOf(ctx: ServerContext, asset: MediaAsset): string | null {
  if (setting(ctx, 'media.processing') === 'long') return `  ${'a'.repeat(16001)}  `;
  if (isTextDocument(asset) && ctx.state.media.hasBytes(asset)) {
    const decoded = new TextDecoder('utf-8').decode(ctx.state.media.head(asset, extractedBytes));
    return Array.from(decoded).slice(0, maxExtractedChars).join('');
  }
  if (asset.contentType === 'application/pdf' || /\.pdf$/i.test(asset.fileName)) return processedPdfText;
  return null;
}

/** Stores a finished asset the server made itself (generated voices and pictures). */
export function storeGeneratedAsset(
  ctx: ServerContext,
  input: { ownerId: number; fileName: string; contentType: string; bytes: Buffer },
): MediaAsset {
  const asset: MediaAsset = {
    id: ctx.state.media.newAssetId(),
    ownerId: input.ownerId,
    scope: 'generated',
    entityId: '',
    fileName: safeFileName(input.fileName),
    contentType: input.contentType,
    sizeBytes: input.bytes.length,
    bytes: input.bytes,
    completed: true,
    polls: 0,
    createdAt: Date.now(),
  };
  ctx.state.media.makeRoom(asset.sizeBytes);
  ctx.state.media.assets.set(asset.id, asset);
  return asset;
}

/**
 * Opening sessions costs nothing to a client in a loop, and each one is
 * kept until its PUT: past the cap the user's oldest open session goes
 * (its signed address then answers "NoSuchUpload").
 */
function dropOldestOpenUploads(ctx: ServerContext, userId: number): void {
  const open: string[] = [];
  for (const asset of ctx.state.media.assets.values()) {
    if (asset.ownerId === userId && !asset.completed) open.push(asset.id);
  }
  // Map order is insertion order: the first ids are the oldest.
  for (const id of open.slice(0, Math.max(0, open.length - maxOpenUploadsPerUser + 1))) {
    ctx.state.media.deleteAsset(id);
  }
}

/**
 * The asset behind an address this server handed out for a finished file
 * ("/_media/<id>/<name>" on its own origin), or null for anything else: a
 * foreign host, another scheme, a local path, an unfinished upload. A
 * message may carry only such addresses, so the server never has to fetch
 * what a client names.
 */
export function ownMediaAsset(
  request: FastifyRequest,
  ctx: ServerContext,
  address: string,
): MediaAsset | null {
  const url = parsedOwnAddress(request, address);
  const match = url ? /^\/_media\/([A-Za-z0-9]{1,64})\/([^/]{1,400})$/.exec(url.pathname) : null;
  if (!match) return null;
  let name: string;
  try {
    name = decodeURIComponent(match[2]);
  } catch {
    return null;
  }
  const asset = ctx.state.media.assets.get(match[1]);
  return asset?.completed && ctx.state.media.hasBytes(asset) && asset.fileName === name ? asset : null;
}

/**
 * Whether an address is one of this server's own media: an uploaded or
 * generated file it serves itself (a forwarded persona picture is one).
 */
export function isOwnMediaAddress(request: FastifyRequest, ctx: ServerContext, address: string): boolean {
  if (ownMediaAsset(request, ctx, address)) return true;
  const url = parsedOwnAddress(request, address);
  const generated = url ? /^\/api\/media\/generated\/([0-9a-f]{24}\.(?:png|wav))$/.exec(url.pathname) : null;
  return generated !== null && hasGeneratedMedia(ctx.state, generated[1]);
}

const loopbackHostNames = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An http(s) address on the origin this request came to (or a loopback name for it), without credentials. */
function parsedOwnAddress(request: FastifyRequest, address: string): URL | null {
  if (address.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  let own: URL;
  try {
    own = new URL(origin(request));
  } catch {
    return null;
  }
  const sameHost = url.host === own.host;
  const loopbackAlias =
    url.port === own.port && loopbackHostNames.has(url.hostname) && loopbackHostNames.has(own.hostname);
  return sameHost || loopbackAlias ? url : null;
}

function corsHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const from = request.headers.origin;
  if (typeof from === 'string') reply.header('Access-Control-Allow-Origin', from).header('Vary', 'Origin');
  reply
    .header('Access-Control-Allow-Methods', 'PUT')
    .header('Access-Control-Allow-Headers', `content-type, ${signatureHeader}`)
    .header('Access-Control-Max-Age', '600');
}

export function register(api: FastifyInstance, ctx: ApiContext): void {
  api.post<{ Body: Record<string, unknown> | null }>('/media/uploads', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const body = request.body ?? {};
    const scope = typeof body.scope === 'string' ? body.scope : '';
    const entityId = typeof body.entity_id === 'string' ? body.entity_id.trim() : '';
    const contentType = typeof body.content_type === 'string' ? body.content_type.trim().toLowerCase() : '';
    const size = wholeNumber(body.size_bytes);
    if (!scopes.has(scope)) return reply.code(422).send({ detail: 'Escopo de upload inválido.' });
    if (size === null || size < 1) return reply.code(422).send({ detail: 'Tamanho do arquivo inválido.' });
    if (size > maxUploadBytes) {
      return reply.code(413).send({ detail: 'Arquivo grande demais (máximo de 100 MB).' });
    }
    if (!/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(contentType)) {
      return reply.code(422).send({ detail: 'Tipo de arquivo inválido.' });
    }
    if (scope === 'chat_persona') {
      const persona = ctx.state.personas.get(Number(entityId));
      if (!/^\d+$/.test(entityId) || !persona || persona.owner_id !== userId) {
        return reply.code(403).send({ detail: { message: 'Envio não permitido para esta conversa.' } });
      }
    }
    if (scope === 'chat_group') {
      const group = /^\d{1,15}$/.test(entityId)
        ? socialOf(ctx.state).groups.get(Number(entityId))
        : undefined;
      if (!group?.members.includes(userId)) {
        return reply.code(403).send({ detail: { message: 'Envio não permitido para esta conversa.' } });
      }
    }
    if (scope === 'chat_direct') {
      const chat = /^\d{1,15}$/.test(entityId)
        ? socialOf(ctx.state).directChats.get(Number(entityId))
        : undefined;
      // Only the two people of the chat put files into it.
      if (!chat || !isParticipant(chat, userId)) {
        return reply.code(403).send({ detail: { message: 'Envio não permitido para esta conversa.' } });
      }
    }
    dropOldestOpenUploads(ctx, userId);
    // The declared size is held for the session from now on, so open sessions cannot add up past the quota.
    const refusal = ctx.state.media.refusal(userId, size);
    if (refusal !== null) return reply.code(507).send({ detail: refusal });
    const asset: MediaAsset = {
      id: ctx.state.media.newAssetId(),
      ownerId: userId,
      scope,
      entityId,
      fileName: safeFileName(body.filename),
      contentType,
      sizeBytes: size,
      bytes: null,
      completed: false,
      polls: 0,
      createdAt: Date.now(),
    };
    ctx.state.media.assets.set(asset.id, asset);
    return reply.code(201).send({
      upload: {
        url: `${origin(request)}/api/media/storage/${asset.id}`,
        method: 'PUT',
        headers: { 'Content-Type': contentType, [signatureHeader]: ctx.state.media.signature(asset) },
      },
      asset: { id: asset.id, status: 'awaiting_upload' },
    });
  });

  api.addHook('onClose', async () => ctx.state.media.removeFolder());

  // The storage side: its own scope, where any body type arrives as the raw stream, written to disk as it comes.
  void api.register(async (storage) => {
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', (_request, payload, done) => done(null, payload));
    storage.options<{ Params: { id: string } }>('/media/storage/:id', async (request, reply) => {
      corsHeaders(request, reply);
      return reply.code(204).send();
    });
    // The address and its signature are checked before the body is read, and
    // nothing is kept of a PUT that fails them: any client may send these.
    const signedAsset = (request: FastifyRequest<{ Params: { id: string } }>): MediaAsset | null => {
      const asset = ctx.state.media.assets.get(request.params.id);
      if (!asset || asset.completed) return null;
      const given = request.headers[signatureHeader];
      return typeof given === 'string' && sameText(given, ctx.state.media.signature(asset)) ? asset : null;
    };
    storage.put<{ Params: { id: string } }>(
      '/media/storage/:id',
      {
        onRequest: async (request, reply) => {
          const known = ctx.state.media.assets.get(request.params.id);
          if (!known || known.completed) {
            corsHeaders(request, reply);
            return reply.code(404).send('NoSuchUpload');
          }
          if (!signedAsset(request)) {
            corsHeaders(request, reply);
            return reply.code(403).send('SignatureDoesNotMatch');
          }
        },
      },
      async (request, reply) => {
        corsHeaders(request, reply);
        const delayMs = setting(ctx, 'media.put_delay_ms');
        if (typeof delayMs === 'number' && delayMs > 0)
          await new Promise((resolve) => setTimeout(resolve, delayMs));
        const asset = signedAsset(request);
        if (!asset) return reply.code(404).send('NoSuchUpload');
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(request.headers)) {
          if (
            typeof value === 'string' &&
            !['host', 'connection', 'content-length', 'accept-encoding'].includes(name)
          ) {
            headers[name] = name === signatureHeader ? '(assinatura)' : value;
          }
        }
        const body = request.body as Readable | undefined;
        const path = ctx.state.media.newFilePath();
        // Never more than the session declared: a longer body is refused before it fills the disk.
        const received = await receiveToFile(body, path, asset.sizeBytes);
        const size = received.ok ? received.size : asset.sizeBytes + 1;
        if (ctx.testHooks) ctx.state.media.recordPut({ assetId: request.params.id, headers, size });
        const refuse = (status: number, text: string) => {
          if (received.ok) ctx.state.media.deleteFile(path);
          return reply.code(status).send(text);
        };
        if (setting(ctx, 'media.put_refused') === true) return refuse(403, 'AccessDenied');
        const typed = (request.headers['content-type'] ?? '').toLowerCase() === asset.contentType;
        if (!typed) return refuse(403, 'SignatureDoesNotMatch');
        if (!received.ok || received.size !== asset.sizeBytes) return refuse(400, 'IncompleteBody');
        // The session may have been pushed out meanwhile: its file must not outlive it.
        if (ctx.state.media.assets.get(asset.id) !== asset || asset.completed)
          return refuse(404, 'NoSuchUpload');
        if (asset.file) ctx.state.media.deleteFile(asset.file);
        asset.file = path;
        return reply.code(200).send('');
      },
    );
  });

  api.post<{ Params: { id: string } }>('/media/uploads/:id/complete', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    if (setting(ctx, 'media.complete_502') === true) {
      return reply.code(502).type('text/html').send('<html><body>Bad Gateway</body></html>');
    }
    const asset = ownAsset(ctx, userId, request.params.id);
    if (!asset) return reply.code(404).send({ detail: 'Upload não encontrado.' });
    if (!ctx.state.media.hasBytes(asset))
      return reply.code(409).send({ detail: { message: 'O arquivo ainda não foi enviado.' } });
    // A direct chat's picture is what its bytes say it is: a declared type the bytes deny is refused,
    // so the other phone is never handed a page or a script served as a picture.
    if (
      asset.scope === 'chat_direct' &&
      !bytesMatchPictureType(ctx.state.media.head(asset, 16), asset.contentType)
    ) {
      return reply.code(415).send({ detail: { message: 'Tipo de arquivo inválido.' } });
    }
    asset.completed = true;
    const mediaUrl =
      setting(ctx, 'media.media_url') === 's3'
        ? `s3://zavra-media/${asset.id}/${asset.fileName}`
        : mediaUrlOf(request, asset);
    return reply.send({
      asset: {
        id: asset.id,
        media_url: mediaUrl,
        status: isDocument(asset.contentType) ? 'pending' : 'processed',
      },
    });
  });

  api.get<{ Params: { id: string } }>('/media/uploads/:id', async (request, reply) => {
    const userId = requireUser(ctx.tokens, request, reply);
    if (userId === null) return reply;
    const asset = ownAsset(ctx, userId, request.params.id);
    if (!asset?.completed) return reply.code(404).send({ detail: 'Upload não encontrado.' });
    asset.polls++;
    const processing = setting(ctx, 'media.processing');
    if (processing === 'failed') return reply.send({ asset: { id: asset.id, status: 'failed' } });
    if (processing === 'never' || asset.polls <= pendingPolls) {
      return reply.send({ asset: { id: asset.id, status: 'pending' } });
    }
    const extracted = extractedTextOf(ctx, asset);
    return reply.send({
      asset: {
        id: asset.id,
        status: 'processed',
        ...(extracted === null ? {} : { extracted_text: extracted }),
      },
    });
  });
}

/** The public media addresses, outside the API: anyone with the address reads the bytes (as a CDN would). */
export function registerMediaFiles(app: FastifyInstance, ctx: ServerContext): void {
  app.get<{ Params: { id: string; name: string } }>('/_media/:id/:name', async (request, reply) => {
    const asset = ctx.state.media.assets.get(request.params.id);
    if (!asset?.completed || !ctx.state.media.hasBytes(asset) || asset.fileName !== request.params.name) {
      return reply.code(404).send({ detail: 'Não encontrado.' });
    }
    // Public bytes, fetched without credentials by the chat's caches (the
    // waveform reads a voice note's samples): any origin may read them.
    reply
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=3600')
      .header('Access-Control-Allow-Origin', '*')
      .header('Cross-Origin-Resource-Policy', 'cross-origin');
    // Only media is shown inline; any other file is a download, never a page of this origin.
    if (!/^(image\/(png|jpeg|gif|webp)|audio\/|video\/)/.test(asset.contentType)) {
      reply.header('Content-Disposition', `attachment; filename="${asset.fileName}"`);
    }
    if (asset.bytes) return reply.code(200).type(asset.contentType).send(asset.bytes);
    return reply
      .code(200)
      .type(asset.contentType)
      .header('Content-Length', String(asset.sizeBytes))
      .send(createReadStream(asset.file as string));
  });
}

/**
 * The `attachments` of a chat request: each must name one of the sender's
 * completed assets. Answers the refusal text, or null when every entry is
 * good (they are then kept for tests to read).
 */
export function refusedChatAttachments(ctx: ServerContext, userId: number, value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) return 'Anexos inválidos.';
  const kept: Record<string, unknown>[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return 'Anexos inválidos.';
    const item = entry as Record<string, unknown>;
    const assetId = typeof item.asset_id === 'string' ? item.asset_id : '';
    // A small file may travel inline, as Base64, with no asset.
    if (assetId === '' && typeof item.data_base64 === 'string' && item.data_base64 !== '') {
      kept.push({ ...item, data_base64: `(${item.data_base64.length} caracteres)` });
      continue;
    }
    const asset = ctx.state.media.assets.get(assetId);
    if (!asset || asset.ownerId !== userId || !asset.completed) return 'Anexo não encontrado.';
    kept.push({ ...item });
  }
  ctx.state.media.chatAttachments.push(kept);
  return null;
}

/** The persona names the files it got, so a reply shows they arrived ("Recebi foto.png e mapa.pdf. "). */
export function attachmentNote(value: unknown): string {
  if (!Array.isArray(value)) return '';
  const names = value
    .map((entry) =>
      typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>).file_name : null,
    )
    .filter((name): name is string => typeof name === 'string' && name.trim() !== '')
    .map((name) => name.trim());
  if (names.length === 0) return '';
  const list = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} e ${names.at(-1)}`;
  return `Recebi ${list}. `;
}
