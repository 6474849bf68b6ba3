import type { FastifyReply } from 'fastify';
import type { ScriptedPiece } from './scenario';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Writes a chunked `text/plain` answer, flushing each piece on its own so the
 * client sees the reply grow. `drop` destroys the socket mid-answer.
 */
export async function streamPieces(
  reply: FastifyReply,
  pieces: ScriptedPiece[],
  options: { status?: number; drop?: boolean; stall?: boolean } = {},
): Promise<void> {
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(options.status ?? 200, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': 'no-cache',
    'X-Accel-Buffering': 'no',
  });
  raw.flushHeaders();
  for (const piece of pieces) {
    if (raw.destroyed) return;
    if (piece.delayMs) await sleep(piece.delayMs);
    if (raw.destroyed) return;
    const chunk = piece.bytes ? Buffer.from(piece.bytes) : piece.text;
    // Each piece is handed to the socket before the next step: a drop right
    // after the last write must cut the answer after that piece, not discard
    // it with the socket's unsent buffer.
    if (chunk !== undefined) await new Promise<void>((resolve) => raw.write(chunk, () => resolve()));
  }
  if (options.drop) {
    raw.socket?.destroy();
    return;
  }
  // A stall keeps the answer open until the client gives up.
  if (options.stall) return;
  raw.end();
}
