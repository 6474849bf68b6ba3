/*
 * Pins down which AI media actions a message row offers and when the generated voice card appears.
 * Both are plain functions of the message and a few display values, so nothing is rendered.
 */
import { groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { groupAiMediaOffer, showsGeneratedVoice } from './ai_media_actions';

/**
 * The base row qualifies for both actions, so each case below changes just what should withdraw
 * one.
 */
const persona = { id: 40, sender: 'Luna', isAi: true, message: 'Olhe as estrelas.' };

describe('what a row offers of AI media', () => {
  // The second column overrides message fields, the third the display inputs. Voice and picture
  // are judged apart: a picture removes only the image offer, and a ready voice only the voice
  // offer.
  it.each([
    ['a persona reply offers both', {}, {}, { voice: 'offer', image: 'offer' }],
    ['a member message offers nothing', { isAi: false }, {}, { voice: null, image: null }],
    ['a pending row offers nothing', { id: -2 }, {}, { voice: null, image: null }],
    ['selecting offers nothing', {}, { selectionMode: true }, { voice: null, image: null }],
    [
      'a reply with a picture offers only the voice',
      {},
      { image: 'https://m.test/a.png' },
      { voice: 'offer', image: null },
    ],
    ['a voiced reply offers only the picture', { audioStatus: 'ready' }, {}, { voice: null, image: 'offer' }],
    [
      'work under way shows as progress',
      { audioStatus: 'generating', generatedImageStatus: 'generating' },
      {},
      { voice: 'generating', image: 'generating' },
    ],
    ['an attachment is never voiced', {}, { shownText: '[ATTACHMENT:{}]' }, { voice: null, image: 'offer' }],
  ] as const)('%s', (_name, init, reading, expected) => {
    const message = groupMessage({ ...persona, ...init });
    expect(
      groupAiMediaOffer({
        message,
        shownText: 'Olhe as estrelas.',
        image: '',
        selectionMode: false,
        ...reading,
      }),
    ).toEqual(expected);
  });

  it('shows the voice card once ready and after a failure, never over a voice note', () => {
    const shown = (audioStatus: string) =>
      showsGeneratedVoice(groupMessage({ ...persona, audioStatus }), null);
    // A voice being generated has no card yet; a failed one does.
    expect(['none', 'generating', 'ready', 'failed'].map(shown)).toEqual([false, false, true, true]);
  });
});
