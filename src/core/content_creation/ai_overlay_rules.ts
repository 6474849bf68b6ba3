import type { JsonMap } from '@/models/json_reader';
import { textForm } from '@/models/json_reader';

/** Overlay texts of one sequence are compared without case and doubled blanks. */
export function normalizeAiOverlayText(text: string): string {
  return text.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** Whether an earlier page of the context already carries the text. */
export function aiOverlayTextWasUsed(text: string, context: readonly JsonMap[]): boolean {
  const wanted = normalizeAiOverlayText(text);
  if (wanted === '') return false;
  return context.some((entry) => {
    const value = entry.overlay_text;
    const other = normalizeAiOverlayText(
      value === undefined || value === null ? '' : (textForm(value) ?? ''),
    );
    return other !== '' && other === wanted;
  });
}

/** The same test against the other pages' texts (the page at `pageIndex` is the one being replaced). */
export function aiOverlayTextWasUsedByOtherPages(
  text: string,
  overlays: readonly string[],
  pageIndex: number,
): boolean {
  return aiOverlayTextWasUsed(
    text,
    overlays.filter((_, index) => index !== pageIndex).map((overlay) => ({ overlay_text: overlay })),
  );
}

export const rejectedOverlayReason = 'overlay_text_repetido_na_mesma_sequencia';

/** A copy of the context telling the server which text it repeated. */
export function sequenceContextWithRejectedOverlay(
  context: readonly JsonMap[],
  rejectedText: string,
): JsonMap[] {
  return [...context, { rejected_overlay_text: rejectedText, reason: rejectedOverlayReason }];
}

export const maxFallbackLength = 70;

/** A text no other page of the sequence has: the page's own words, numbered by its position. */
export function uniqueOverlayFallback(caption: string, position: number, overlayText: string): string {
  let text = (overlayText.trim() !== '' ? overlayText : caption).trim();
  if (text === '') text = `Página ${position}`;
  if (!text.startsWith(`${position}.`)) text = `${position}. ${text}`;
  if (text.length > maxFallbackLength) text = text.slice(0, maxFallbackLength).trimEnd();
  return text;
}
