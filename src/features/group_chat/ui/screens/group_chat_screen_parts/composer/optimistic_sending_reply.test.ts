/*
 * Pins the one-line excerpt replyExcerpt builds from a message: a quoted reply header is dropped,
 * a picture becomes a label joined to its text by a bullet, and 61 units are cut to 60 plus three
 * dots.
 */
import { groupMessage } from '@test/group_chat_host';
import { describe, expect, it } from 'vitest';
import { replyExcerpt } from '@/features/group_chat/ui/screens/group_chat_screen_parts/composer/optimistic_sending';
import { groupSendTextsEn } from '@/l10n/group_send_texts_en';

const header = '[REPLY:{"id":9,"sender":"Bia","text":"oi"}] ';

describe('the reply excerpt', () => {
  it.each([
    ['plain text', { message: 'bom dia' }, 'bom dia'],
    ['without the quoted reply header', { message: `${header}resposta` }, 'resposta'],
    ['a picture alone', { message: '', imageUrl: 'https://cdn.example/p.jpg' }, '📷 Foto'],
    ['a picture with text', { message: 'olha', imageUrl: 'https://cdn.example/p.jpg' }, '📷 Foto • olha'],
    ['cut at 60 units', { message: 'a'.repeat(61) }, `${'a'.repeat(60)}...`],
    ['exactly 60 units kept whole', { message: 'b'.repeat(60) }, 'b'.repeat(60)],
  ])('%s', (_name, init, expected) => {
    expect(replyExcerpt(groupMessage({ id: 3, ...init }))).toBe(expected);
  });

  // Without a second argument the cases above get the Portuguese label; here the text table passed
  // in decides the word.
  it('labels in the reader language', () => {
    expect(replyExcerpt(groupMessage({ id: 3, message: '', imageUrl: 'x.jpg' }), groupSendTextsEn)).toBe(
      '📷 Photo',
    );
  });
});
