/*
 * Runs the sequence generator against a scripted `ask` and checks both the requests it sends and
 * the pages it returns.
 */
import { describe, expect, it } from 'vitest';
import { type AiAnswer, type AiRequest, defaultAiSetup, generateAiSequence } from './story_creator_ai';

/**
 * The defaults include a media URL, so an answer yields a page unless a test blanks it.
 */
function answer(extra: Partial<AiAnswer>): AiAnswer {
  return {
    text: 'Texto',
    overlayText: '',
    mediaType: 'image',
    mediaUrl: 'https://cdn/p.jpg',
    imagePrompt: '',
    videoPrompt: '',
    sequencePlan: [],
    backgroundGradient: '',
    durationSeconds: 5,
    ...extra,
  };
}

/**
 * Each request is recorded before its answer is picked, so request n gets entry n - 1. Past the
 * end of the script the plain default answer is used.
 */
function scripted(answers: Partial<AiAnswer>[]) {
  const asked: AiRequest[] = [];
  const ask = async (request: AiRequest) => {
    asked.push(request);
    return answer(answers[asked.length - 1] ?? {});
  };
  return { asked, ask };
}

describe('generateAiSequence', () => {
  it('"Texto" makes one page request and no plan, whatever the page count', async () => {
    // The blank media URL is why `pages` ends up empty while `firstText` is still filled.
    const { asked, ask } = scripted([{ mediaUrl: '', mediaType: 'text', text: 'Bom dia' }]);
    const result = await generateAiSequence({
      instructions: 'manhã',
      setup: { ...defaultAiSetup, type: 'text', pageCount: 4 },
      isPost: false,
      ask,
      nowMs: 1,
    });
    expect(asked.map((r) => [r.action, r.sequenceTotal, r.sequenceIndex])).toEqual([['generate', 1, 1]]);
    expect(result.pages).toEqual([]);
    expect(result.firstText).toBe('Bom dia');
  });

  it('a sequence plans once, carries the earlier pages, asks again for a repeated text and then numbers it', async () => {
    // The answers are spent in order: the plan, page 1, page 2 and its retry, page 3 and its
    // retry.
    const { asked, ask } = scripted([
      { sequencePlan: [{ index: 1 }] },
      { overlayText: 'Praia' },
      { overlayText: '  PRAIA ' },
      { overlayText: 'Sol' },
      { overlayText: 'sol', text: 'Fim de tarde' },
      { overlayText: 'SOL', text: 'Fim de tarde' },
    ]);
    const result = await generateAiSequence({
      instructions: 'verão',
      setup: { ...defaultAiSetup, pageCount: 3 },
      isPost: false,
      ask,
      nowMs: 1,
    });
    // The third column counts context entries. Page 2's retry has 2: the accepted page 1 plus the
    // rejected text.
    expect(asked.map((r) => [r.action, r.sequenceIndex ?? null, r.sequencePrevious?.length ?? 0])).toEqual([
      ['plan', null, 0],
      ['generate', 1, 0],
      ['generate', 2, 1],
      ['generate', 2, 2],
      ['generate', 3, 2],
      ['generate', 3, 3],
    ]);
    expect(asked[3]?.sequencePrevious?.[1]).toEqual({
      rejected_overlay_text: '  PRAIA ',
      reason: 'overlay_text_repetido_na_mesma_sequencia',
    });
    // Page 3 repeats 'Sol' twice, ignoring case, so its second overlay is kept with the position
    // in front.
    expect(result.pages.map((page) => page.overlayText)).toEqual(['Praia', 'Sol', '3. SOL']);
    expect(result.pages.every((page) => page.source === 'ai' && page.prompt === 'verão')).toBe(true);
  });
});
