import { createHmac, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, readSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

/**
 * Media storage of the development server: upload sessions and their
 * assets, the bytes PUT to the presigned addresses, and what those PUTs
 * carried (tests check that exactly the given headers went along). Generated
 * voices and pictures are assets too, so every media address the server
 * hands out is served from the same table.
 *
 * Uploaded bytes are written to a folder of the server's own under the
 * system's temporary folder as they arrive, never held in memory; the folder
 * goes with a reset and when the server closes. Each user has a quota of
 * their own, and the whole store a bound for the server's safety: an upload
 * past either is refused, it never pushes out someone else's file. Only the
 * server's own generated files (which it can make again) give way to newer ones.
 */

export type AssetStatus = 'awaiting_upload' | 'uploaded' | 'pending' | 'processed' | 'failed';

export interface MediaAsset {
  id: string;
  ownerId: number;
  scope: string;
  entityId: string;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  /** Bytes kept in memory: the seeded and generated files, small and made here. */
  bytes: Buffer | null;
  /** Where an upload's bytes are on disk, once its PUT or binary upload arrived whole. */
  file?: string;
  completed: boolean;
  polls: number;
  createdAt: number;
}

export interface RecordedPut {
  assetId: string;
  headers: Record<string, string>;
  size: number;
}

export const maxRecordedPuts = 500;
/** The largest file one upload may carry: the app's own limit for a direct or shared file, 100 MiB. */
export const maxUploadBytes = 104_857_600;
/** What one user's uploads may hold together, open sessions counted at their declared size. */
export const maxStoredBytesPerUser = 256 * 1024 * 1024;
/** What every stored file may hold together: past it uploads are refused and the oldest generated files leave. */
export const maxStoredMediaBytes = 2 * 1024 * 1024 * 1024;
export const maxStoredAssets = 20_000;
/**
 * Files one user's uploads may count together, so a loop of one-byte uploads
 * cannot take the whole store's count and leave every other user refused.
 */
export const maxStoredFilesPerUser = 1000;
export const userFileCountDetail = `Você já guardou o máximo de ${maxStoredFilesPerUser} arquivos. Não é possível enviar mais agora.`;
export const userQuotaDetail = `Seu espaço para arquivos está cheio (máximo de ${maxStoredBytesPerUser / 1024 / 1024} MB). Envie um arquivo menor.`;
export const storeFullDetail = 'O servidor está sem espaço para arquivos agora. Tente de novo mais tarde.';

/** What a stored file holds: its bytes, or its declared size while it is open or on disk. */
function heldBytes(asset: MediaAsset): number {
  return asset.bytes?.length ?? asset.sizeBytes;
}

export interface MediaLimits {
  bytes: number;
  count: number;
}

export class MediaTables {
  assets = new Map<string, MediaAsset>();
  puts: RecordedPut[] = [];
  /** The `attachments` lists the chat stream accepted, oldest first. */
  chatAttachments: Record<string, unknown>[][] = [];
  /** Idempotency key → answer, per user, for the generation routes. */
  generated = new Map<string, unknown>();
  private _secret = randomBytes(32);
  private _next = 1;
  private _folder: string | null = null;

  reset(): void {
    this.removeFolder();
    this.assets = new Map();
    this.puts = [];
    this.chatAttachments = [];
    this.generated = new Map();
    this._secret = randomBytes(32);
    this._next = 1;
    for (const seed of seededMedia()) this.assets.set(seed.id, seed);
  }

  /** Keeps what a signed PUT carried, only the latest ones (tests read them). */
  recordPut(put: RecordedPut): void {
    this.puts.push(put);
    if (this.puts.length > maxRecordedPuts) this.puts.splice(0, this.puts.length - maxRecordedPuts);
  }

  /**
   * Makes room for one more generated file of `incoming` bytes: the oldest
   * generated files leave first (their addresses then answer 404). Users'
   * uploads never leave for it, nor do the seeded files or `keep`.
   */
  makeRoom(
    incoming: number,
    keep: string | null = null,
    limits: MediaLimits = { bytes: maxStoredMediaBytes, count: maxStoredAssets },
  ): void {
    let bytes = incoming;
    let count = keep === null ? 1 : 0;
    for (const asset of this.assets.values()) {
      bytes += heldBytes(asset);
      count++;
    }
    for (const [id, asset] of this.assets) {
      if (bytes <= limits.bytes && count <= limits.count) break;
      if (id === keep || asset.scope !== 'generated') continue;
      bytes -= heldBytes(asset);
      count--;
      this.deleteAsset(id);
    }
  }

  /** A user's uploads: the bytes they hold (an open session its declared size) and how many there are. */
  usageOf(ownerId: number): { bytes: number; files: number } {
    let bytes = 0;
    let files = 0;
    for (const asset of this.assets.values()) {
      if (asset.ownerId === ownerId && asset.scope !== 'generated' && !asset.id.startsWith(seededIdPrefix)) {
        bytes += heldBytes(asset);
        files++;
      }
    }
    return { bytes, files };
  }

  /**
   * Why `ownerId` may not store `incoming` more bytes now (its detail for a
   * 507), or null: their own quota first, then the whole store's bound.
   */
  refusal(ownerId: number, incoming: number): string | null {
    const used = this.usageOf(ownerId);
    if (used.bytes + incoming > maxStoredBytesPerUser) return userQuotaDetail;
    if (used.files >= maxStoredFilesPerUser) return userFileCountDetail;
    let bytes = incoming;
    for (const asset of this.assets.values()) bytes += heldBytes(asset);
    return bytes > maxStoredMediaBytes || this.assets.size >= maxStoredAssets ? storeFullDetail : null;
  }

  /** A new path in the server's own folder for an arriving file. */
  newFilePath(): string {
    this._folder ??= mkdtempSync(join(tmpdir(), 'velmo-media-'));
    return join(this._folder, randomBytes(12).toString('hex'));
  }

  /** Forgets a file and removes its bytes from the disk. */
  deleteAsset(id: string): void {
    const asset = this.assets.get(id);
    this.assets.delete(id);
    if (asset?.file) rmSync(asset.file, { force: true });
  }

  /** Removes an arrived file that no asset keeps. */
  deleteFile(path: string): void {
    rmSync(path, { force: true });
  }

  /** Whether the file's bytes are here to serve. */
  hasBytes(asset: MediaAsset): boolean {
    return asset.bytes !== null || asset.file !== undefined;
  }

  /** The first `length` bytes of a stored file (fewer for a shorter one). */
  head(asset: MediaAsset, length: number): Buffer {
    if (asset.bytes) return asset.bytes.subarray(0, length);
    if (!asset.file) return Buffer.alloc(0);
    const buffer = Buffer.alloc(Math.min(length, asset.sizeBytes));
    const fd = openSync(asset.file, 'r');
    try {
      const read = readSync(fd, buffer, 0, buffer.length, 0);
      return buffer.subarray(0, read);
    } finally {
      closeSync(fd);
    }
  }

  /** A deleted account's files go with it; the seeded demo files stay. */
  dropOwner(ownerId: number): void {
    for (const [id, asset] of this.assets) {
      if (asset.ownerId === ownerId && !id.startsWith(seededIdPrefix)) this.deleteAsset(id);
    }
  }

  /** Removes the server's folder of uploads; called when the server closes. */
  removeFolder(): void {
    if (this._folder !== null) rmSync(this._folder, { recursive: true, force: true });
    this._folder = null;
  }

  /**
   * A file's address is its only lock (anyone holding it reads the bytes, as
   * from a CDN), and the counter in front is no secret: the random part must
   * not be guessable, 128 bits of it.
   */
  newAssetId(): string {
    return `as${this._next++}${randomBytes(16).toString('hex')}`;
  }

  signature(asset: Pick<MediaAsset, 'id' | 'contentType' | 'sizeBytes'>): string {
    return createHmac('sha256', this._secret)
      .update(`${asset.id}\n${asset.contentType}\n${asset.sizeBytes}`)
      .digest('hex');
  }
}

/** A name safe for a URL segment and a download: letters, digits, dot, dash, underscore. */
export function safeFileName(name: unknown): string {
  const base = typeof name === 'string' ? (name.split(/[\\/]/).pop() ?? '') : '';
  const cleaned = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'arquivo' : cleaned.slice(0, 120);
}

/**
 * A 16-bit PCM mono WAV at 16 kHz: the first half loud (a 440 Hz tone at
 * 80 % of full scale), the second half quiet (2 %), so a waveform drawn from
 * it is visibly taller on the left. Deterministic: the same length gives the
 * same bytes.
 */
export function loudThenQuietWav(durationMs = 2000): Buffer {
  const rate = 16000;
  const frames = Math.round((rate * durationMs) / 1000);
  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i++) {
    const amplitude = i < frames / 2 ? 0.8 : 0.02;
    const sample = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * amplitude * 32767);
    data.writeInt16LE(sample, i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, body: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A small PNG (a night-sky gradient with a moon), seeded by a number so pictures differ. */
export function demoPng(seed: number, size = 96): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) {
      const dx = x - size * 0.65;
      const dy = y - size * 0.35;
      const moon = dx * dx + dy * dy < (size * 0.16) ** 2;
      const shade = Math.round((y / size) * 90);
      row[1 + x * 3] = moon ? 245 : 10 + ((seed * 37) % 40);
      row[2 + x * 3] = moon ? 235 : 20 + shade / 2;
      row[3 + x * 3] = moon ? 200 : 60 + shade;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The bytes of the seeded conversation's document (its size is written in the seed). */
export const seededPdf = Buffer.from('%PDF-1.4\n% Mapa do ceu de dezembro\n%%EOF\n');

/** A second of a moon crossing the night sky: a real VP8 WebM of under 2 KB, so the video bubble plays. */
export const seededVideo = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'luna-ceu.webm'),
);

const seededIdPrefix = 'seed';

/** Luna's history shows these (seed/messages.json names them under "{{media}}/<id>/<name>"). */
function seededMedia(): MediaAsset[] {
  const asset = (id: string, fileName: string, contentType: string, bytes: Buffer): MediaAsset => ({
    id,
    ownerId: 1,
    scope: 'chat_persona',
    entityId: '101',
    fileName,
    contentType,
    sizeBytes: bytes.length,
    bytes,
    completed: true,
    polls: 0,
    createdAt: 0,
  });
  return [
    asset('seedlunafoto', 'lua-cheia.png', 'image/png', demoPng(7, 192)),
    asset('seedlunamapa', 'mapa-do-ceu.pdf', 'application/pdf', seededPdf),
    asset('seedlunavoz', 'nota-de-voz.wav', 'audio/wav', loudThenQuietWav(2000)),
    asset('seedlunavideo', 'lua-no-ceu.webm', 'video/webm', seededVideo),
  ];
}

/** Seeded texts name their media under "{{media}}"; the answer gives this server's own origin. */
export function withMediaOrigin<T extends { message: string }>(items: readonly T[], origin: string): T[] {
  return items.map((item) =>
    item.message.includes('{{media}}')
      ? { ...item, message: item.message.replaceAll('{{media}}', `${origin}/_media`) }
      : item,
  );
}
