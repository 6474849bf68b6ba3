import type { BuildContext } from '@/core/navigation/navigator';
import type { ArsenalCache } from '@/models/arsenal_cache';
import { Registry } from '@/platform/registry';

/**
 * How a character card in a reply opens that character's chat. Opening a
 * chat lives above the rich blocks (the identity openers reach the chat
 * flow, which draws these blocks), so the opener registers itself here at
 * start-up instead of being imported.
 */
export type CharacterReferenceOpener = (
  context: BuildContext,
  template: ArsenalCache,
  sourceScreen: string,
  options: { sourceAction?: string },
) => Promise<void>;

export const characterReferenceOpener = new Registry<CharacterReferenceOpener>('characterReferenceOpener');
