/*
 * Checks the short texts that stand for a message. Raw text goes through header stripping and then
 * attachment decoding, while a message object is judged by its author and stream status instead.
 * The bubble label and the splitting into emphasised spans are separate functions that depend on
 * their arguments alone.
 */
import { describe, expect, it } from 'vitest';
import type { MessageStreamStatus } from '@/models/mensagem';
import { ChatMessagePreview } from './chat_message_preview';

const raw = (text: string, fallback?: string) =>
  ChatMessagePreview.conversationPreviewForRawText(text, { fallback });

describe('conversation previews', () => {
  // Broken JSON and a JSON list end differently: the first throws while parsing and gives the
  // generic file label, the second parses but is not a map, so the text comes back as written.
  it.each([
    ['a reply prefix', '[REPLY:{"id":1,"sender":"Ana","text":"x"}] olá', 'olá'],
    ['a prefix that never closes', '[REPLY:{"id":1 olá', '[REPLY:{"id":1 olá'],
    [
      'a reply whose text is an attachment',
      '[REPLY:{"id":1}][ATTACHMENT:{"kind":"image","name":"a.jpg"}]',
      'Imagem',
    ],
    ['broken attachment JSON', '[ATTACHMENT:{kind:]', 'Arquivo recebido'],
    ['a file', '[ATTACHMENT:{"kind":"file","name":"contrato.pdf"}]', 'contrato.pdf'],
    ['a voice, kind in capitals', '[ATTACHMENT:{"kind":"VOICE"}]', 'Mensagem de voz'],
    ['a video', '[ATTACHMENT:{"kind":"video"}]', 'Vídeo'],
    ['a GIF', '[ATTACHMENT:{"kind":"gif"}]', 'GIF'],
    ['an unnamed file', '[ATTACHMENT:{"kind":"file"}]', 'Arquivo recebido'],
    [
      'an attachment followed by more text',
      '[ATTACHMENT:{"kind":"image"}] e mais',
      '[ATTACHMENT:{"kind":"image"}] e mais',
    ],
    ['an attachment whose JSON is a list', '[ATTACHMENT:[1,2]]', '[ATTACHMENT:[1,2]]'],
    ['only spaces', '   ', 'vazio'],
  ])('%s', (_, text, preview) => {
    expect(raw(text, 'vazio')).toBe(preview);
  });

  const message = (texto: string, status: MessageStreamStatus, autor = 'ia', isAutomatic = false) => ({
    texto,
    autor,
    isAutomatic,
    streamStatus: status,
  });

  // Text that is present wins in all four statuses; blank text gives an empty string, the fallback
  // or a status phrase. This route strips a reply header but does not decode attachments, unlike
  // the raw-text one.
  it.each<[string, ReturnType<typeof message> | null, string]>([
    ['no message', null, 'F'],
    ['a hidden automatic user message', message('Continue.', 'completed', 'usuario', true), 'F'],
    ['an automatic persona greeting', message('Oi!', 'completed', 'ia', true), 'Oi!'],
    ['streaming, still empty', message('', 'streaming'), ''],
    ['completed, empty', message(' ', 'completed'), 'F'],
    ['interrupted, empty', message('', 'interrupted'), 'Resposta interrompida'],
    ['failed, empty', message('', 'failed'), 'Falha na resposta'],
    ['failed with text', message('Meio', 'failed'), 'Meio'],
    [
      'an attachment stays as written',
      message('[ATTACHMENT:{"kind":"image"}]', 'completed'),
      '[ATTACHMENT:{"kind":"image"}]',
    ],
  ])('persona message, %s', (_, row, preview) => {
    expect(ChatMessagePreview.conversationPreviewForMessage(row, 'F')).toBe(preview);
  });

  it('labels a bubble only when its reply was interrupted or failed, in lower case', () => {
    expect(
      (['streaming', 'completed', 'interrupted', 'failed'] as const).map((status) =>
        ChatMessagePreview.bubbleStatusLabel({ streamStatus: status }),
      ),
    ).toEqual([null, null, 'resposta interrompida', 'falha na resposta']);
  });

  it('emphasises the parts between asterisks, single or double, and drops the markers', () => {
    const spans = ChatMessagePreview.buildRichPreviewSpans('a * b * c', { color: 'red' });
    expect(spans).toEqual([
      { text: 'a ' },
      { text: ' b ', style: { color: 'red', fontStyle: 'italic' } },
      { text: ' c' },
    ]);
    // Opening and closing markers need not match in length: "**forte*" and "*fim**" each count as
    // one emphasised part.
    expect(
      ChatMessagePreview.buildRichPreviewSpans('**forte* e *fim**', {}).map((span) => [
        span.text,
        !!span.style,
      ]),
    ).toEqual([
      ['forte', true],
      [' e ', false],
      ['fim', true],
    ]);
    // The pattern needs at least one character other than an asterisk between the markers, so a
    // lone "**" stays plain text.
    expect(ChatMessagePreview.buildRichPreviewSpans('**', {})).toEqual([{ text: '**' }]);
    expect(ChatMessagePreview.buildRichPreviewSpans('', {})).toEqual([]);
  });
});
