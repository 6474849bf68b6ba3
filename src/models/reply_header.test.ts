/*
 * Checks that a reply header is recognised only at the start of the trimmed text, ends at its
 * first "}]", and decodes only when the part in between is a JSON object.
 */
import { describe, expect, it } from 'vitest';
import { decodeReplyHeader, splitReplyHeader, textAfterReplyHeader } from './reply_header';

describe('the reply header', () => {
  it.each([
    ['  [REPLY:{"id":3,"text":"oi"}] e aí ', { header: '[REPLY:{"id":3,"text":"oi"}]', rest: ' e aí' }],
    // The first "}]" closes the header, even one inside the quoted text.
    ['[REPLY:{"text":"a}]b"}] c', { header: '[REPLY:{"text":"a}]', rest: 'b"}] c' }],
    ['[REPLY:{"id":3} sem fim', null],
    ['texto [REPLY:{"id":3}]', null],
    ['', null],
  ])('splits %j', (text, expected) => {
    expect(splitReplyHeader(text)).toEqual(expected);
  });

  it('gives the trimmed text after the header, and decodes only an object', () => {
    expect(textAfterReplyHeader('[REPLY:{"id":1}]   resposta  ')).toBe('resposta');
    expect(textAfterReplyHeader('sem cabeçalho')).toBeNull();
    expect(decodeReplyHeader('[REPLY:{"id":1,"sender":"Ana"}] x')).toEqual({ id: 1, sender: 'Ana' });
    // The first text is cut to `{"text":"a}`, an unfinished string, so decoding gives null. An
    // empty object is still an object and decodes to `{}`, not to null.
    for (const text of ['[REPLY:{"text":"a}]b"}] c', '[REPLY:{nope}] x', '[REPLY:{}]'])
      expect(decodeReplyHeader(text)).toEqual(text === '[REPLY:{}]' ? {} : null);
  });
});
