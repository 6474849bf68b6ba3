/*
 * Pins down how overlay texts of one page sequence are normalised, compared for repeats, reported
 * back as rejected and replaced by a numbered fallback. The functions are pure, so each case
 * stands alone and needs no setup.
 */
import { describe, expect, it } from 'vitest';
import {
  aiOverlayTextWasUsed,
  aiOverlayTextWasUsedByOtherPages,
  normalizeAiOverlayText,
  sequenceContextWithRejectedOverlay,
  uniqueOverlayFallback,
} from './ai_overlay_rules';

describe('AI overlay rules', () => {
  it.each([
    ['  Bom   DIA\n mundo ', 'bom dia mundo'],
    ['\t', ''],
  ])('normalises %j to %j', (text, expected) => {
    expect(normalizeAiOverlayText(text)).toBe(expected);
  });

  // Blank text never counts as used, even against an equally blank entry; a missing or null
  // overlay is skipped, and the number 7 matches '7' through its text form.
  it.each([
    ['bom  DIA', [{ overlay_text: 'Bom dia' }], true],
    ['Bom dia', [{ overlay_text: null }, { index: 1 }], false],
    ['   ', [{ overlay_text: '   ' }], false],
    ['7', [{ overlay_text: 7 }], true],
    ['Boa noite', [{ overlay_text: 'Bom dia' }], false],
  ])('%j used in %j: %s', (text, context, used) => {
    expect(aiOverlayTextWasUsed(text, context)).toBe(used);
  });

  it('a regenerated page is tested against the other pages only', () => {
    expect(aiOverlayTextWasUsedByOtherPages('Oi', ['x', 'oi', 'y'], 1)).toBe(false);
    // Index 1 is left out, so the match comes from 'OI' at index 2, compared without case.
    expect(aiOverlayTextWasUsedByOtherPages('Oi', ['x', 'oi', 'OI'], 1)).toBe(true);
  });

  it('appends the rejected entry to a copy', () => {
    const context = [{ index: 1, overlay_text: 'Oi' }];
    expect(sequenceContextWithRejectedOverlay(context, 'Oi')).toEqual([
      { index: 1, overlay_text: 'Oi' },
      { rejected_overlay_text: 'Oi', reason: 'overlay_text_repetido_na_mesma_sequencia' },
    ]);
    expect(context).toHaveLength(1);
  });

  // In the last case the numbered text has 75 characters; the cut at 70 leaves one trailing blank,
  // and trimming it gives 69.
  it.each([
    ['the overlay, numbered', 'Legenda', 3, ' Praia ', '3. Praia'],
    ['the caption when the overlay is blank', ' Legenda ', 2, '  ', '2. Legenda'],
    ['already numbered stays', '', 4, '4.Fim', '4.Fim'],
    ['neither gives the page name', '', 2, '', '2. Página 2'],
    ['cut to 70 without trailing blanks', '', 1, `${'a'.repeat(66)}     b`, `1. ${'a'.repeat(66)}`],
  ])('fallback: %s', (_label, caption, position, overlay, expected) => {
    expect(uniqueOverlayFallback(caption, position, overlay)).toBe(expected);
  });
});
