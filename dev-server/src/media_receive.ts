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
