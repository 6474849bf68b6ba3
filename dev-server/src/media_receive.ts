import { createWriteStream, rmSync } from 'node:fs';
import type { Readable } from 'node:stream';

export type Received =
  { ok: true; size: number; head: Buffer } | { ok: false; reason: 'too_large' | 'aborted' };

/** Enough of a file's start to tell a picture or a video by its bytes. */
const headLength = 64;

/**
 * Writes an arriving request body to `path` as it comes, so a 100 MB file
 * costs the server a few chunks of memory, not the file. Past `maxBytes` the
 * partial file is removed and the rest of the body is read and dropped, so
 * the refusal still reaches the client; a body cut off midway leaves no file.
 */
export function receiveToFile(body: Readable | undefined, path: string, maxBytes: number): Promise<Received> {
  if (!body) return Promise.resolve({ ok: true, size: 0, head: Buffer.alloc(0) });
  return new Promise((resolve) => {
    const out = createWriteStream(path);
    const head: Buffer[] = [];
    let headBytes = 0;
    let size = 0;
    let settled = false;
    const fail = (reason: 'too_large' | 'aborted') => {
      if (settled) return;
      settled = true;
      out.destroy();
      rmSync(path, { force: true });
      body.resume();
      resolve({ ok: false, reason });
    };
    body.on('data', (chunk: Buffer) => {
      if (settled) return;
      size += chunk.length;
      if (size > maxBytes) {
        fail('too_large');
        return;
      }
      if (headBytes < headLength) {
        const part = chunk.subarray(0, headLength - headBytes);
        head.push(part);
        headBytes += part.length;
      }
      if (!out.write(chunk)) {
        body.pause();
        out.once('drain', () => body.resume());
      }
    });
    let ended = false;
    body.on('end', () => {
      ended = true;
      if (settled) return;
      out.end(() => {
        if (settled) return;
        settled = true;
        resolve({ ok: true, size, head: Buffer.concat(head) });
      });
    });
    body.on('aborted', () => fail('aborted'));
    body.on('close', () => {
      if (!ended) fail('aborted');
    });
    body.on('error', () => fail('aborted'));
    out.on('error', () => fail('aborted'));
  });
}

/** The type of uploaded bytes, read from the bytes themselves; null for anything that is not a picture or a video. */
export function sniffPostMedia(bytes: Buffer): { contentType: string; extension: string } | null {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { contentType: 'image/png', extension: 'png' };
  if (starts(0xff, 0xd8, 0xff)) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp')
    return { contentType: 'video/mp4', extension: 'mp4' };
  if (starts(0x1a, 0x45, 0xdf, 0xa3)) return { contentType: 'video/webm', extension: 'webm' };
  return null;
}
