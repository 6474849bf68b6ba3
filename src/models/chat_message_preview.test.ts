/*
 * Checks that the two ways of making a conversation-list line, from a message and from its raw
 * text, shorten it identically.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessagePreview } from './chat_message_preview';

describe('stored previews', () => {
  const huge = 'a'.repeat(2_000_000);
  // The moon takes two UTF-16 units, at indexes 176 and 177. A cut after 177 units would keep half
  // of it, so the cut moves back to 176.
  const emoji = `${'b'.repeat(176)}🌙 e mais`;

  it.each([
    ['a 2 MB text', huge, `${'a'.repeat(177)}...`],
    ['exactly 180 characters', 'c'.repeat(180), 'c'.repeat(180)],
    ['181 characters', 'd'.repeat(181), `${'d'.repeat(177)}...`],
    ['a pair of surrogates at the cut', emoji, `${'b'.repeat(176)}...`],
    ['a short text', 'Boa noite!', 'Boa noite!'],
  ])('keep at most 180 characters of %s', (_case, text, expected) => {
    expect(ChatMessagePreview.conversationPreviewForRawText(text)).toBe(expected);
    const message = { texto: text, autor: 'ia', isAutomatic: false, streamStatusValue: 'completed' };
    expect(ChatMessagePreview.conversationPreviewForMessage(message, 'x')).toBe(expected);
  });
});
