/*
 * Runs backgroundNoticeContext through its order of choice, opener, then creator, then root, using
 * contexts that carry nothing but a mounted flag.
 */
import { describe, expect, it } from 'vitest';
import type { BuildContext } from '@/core/navigation/build_context';
import { backgroundNoticeContext } from './background_notice';

function context(mounted: boolean): BuildContext {
  return { mounted } as BuildContext;
}

describe('the background publish notice', () => {
  const root = context(true);
  it.each([
    ['the opener while it is mounted', true, true, 'opener'],
    ['the creator once the opener went', false, true, 'creator'],
    ['the app root once both went', false, false, 'root'],
  ] as const)('reaches %s', (_, openerMounted, creatorMounted, expected) => {
    const opener = context(openerMounted);
    const creator = context(creatorMounted);
    const chosen = backgroundNoticeContext(opener, creator, () => root);
    // toBe compares by identity, which matters because a mounted opener, a mounted creator and the
    // root are equal in content.
    expect(chosen).toBe({ opener, creator, root }[expected]);
  });
});
