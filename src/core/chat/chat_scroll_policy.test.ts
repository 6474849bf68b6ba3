/*
 * Checks when the chat list follows its newest message, with a table of newest message, previous
 * newest, nearness to the end and expected answer, most rows varying one shared persona message.
 */
import { describe, expect, it } from 'vitest';
import { chatScrollPolicy, type ScrollObservedMessage } from './chat_scroll_policy';

const persona: ScrollObservedMessage = {
  id: 2,
  autor: 'ia',
  texto: 'Oi',
  streamStatusValue: 'streaming',
  updatedAt: new Date(1000),
  lastChunkAt: new Date(1000),
};

describe('ChatScrollPolicy', () => {
  // The unchanged row passes a spread copy, a different object with equal fields, so the policy
  // has to compare fields and not references.
  it.each([
    ['no newest message', null, persona, true, false],
    ['only an older message changed, at the end', persona, { ...persona }, true, false],
    ['the persona reply grows, near the end', { ...persona, texto: 'Oi!' }, persona, true, true],
    [
      'the persona reply grows, scrolled up',
      { ...persona, texto: 'Oi!', lastChunkAt: new Date(2000) },
      persona,
      false,
      false,
    ],
    ['the user own message, scrolled up', { ...persona, id: 3, autor: 'usuario' }, persona, false, true],
  ])('%s', (_name, latest, previous, nearBottom, expected) => {
    expect(chatScrollPolicy.shouldFollowLatestMessage(latest, previous, nearBottom)).toBe(expected);
  });
});
