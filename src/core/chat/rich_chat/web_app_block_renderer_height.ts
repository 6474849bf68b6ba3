import type { WebAppMessageBlock } from './message_block';

/**
 * The settled heights of mini apps, kept apart from the frame's module so
 * a bubble can reserve the right height before that module has loaded.
 */

export const minimumInlineHeight = 96;
const heightCacheLimit = 160;

export function resolveInlineWebAppHeight(height: number): number {
  if (!Number.isFinite(height) || height <= 0) return minimumInlineHeight;
  return Math.max(height, minimumInlineHeight);
}

/** Settled heights by content key, oldest first; kept for the run. */
export const _heightCache = new Map<number, number>();

export function rememberHeight(key: number, height: number): void {
  _heightCache.set(key, height);
  if (_heightCache.size > heightCacheLimit) {
    const oldest = _heightCache.keys().next().value;
    if (oldest !== undefined) _heightCache.delete(oldest);
  }
}

/** One hash over the four texts together (FNV-1a, 32 bits). */
export function _contentKey(
  block: Pick<WebAppMessageBlock, 'title' | 'html' | 'css' | 'javascript'>,
): number {
  let hash = 0x811c9dc5;
  for (const part of [block.title, block.html, block.css, block.javascript]) {
    const text = `${part.length}:${part}`;
    for (let at = 0; at < text.length; at++) {
      hash ^= text.charCodeAt(at);
      hash = Math.imul(hash, 0x01000193);
    }
  }
  return hash >>> 0;
}
