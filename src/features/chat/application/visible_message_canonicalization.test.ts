import { describe, expect, it } from 'vitest';
import { Mensagem, type MensagemInit } from '../../../models/mensagem';
import { _canonicalizeVisibleMessages } from './visible_message_canonicalization';

const base = Date.UTC(2026, 0, 1, 12, 0, 0);
const at = (seconds: number) => new Date(base + seconds * 1000);

function row(id: number, init: Partial<MensagemInit> & { autor: string }): Mensagem {
  return new Mensagem({ id, userId: 'u1', chatId: 7, texto: '', createdAt: at(id), ...init });
}

/** A fixture of the rows one snapshot can hold, and the list the chat shows for it. */
describe('visible message canonicalisation', () => {
  it.each([
    [
      'a streamed reply and its server copy show once, the completed one, in the first one`s place',
      [
        row(1, { autor: 'usuario', texto: 'Oi' }),
        row(2, { autor: 'ia', texto: 'Olá, tudo bem?', streamStatusValue: 'streaming', createdAt: at(2) }),
        row(3, { autor: 'ia', texto: 'Olá, tudo bem?', remoteMessageId: 90, createdAt: at(3) }),
        row(4, { autor: 'usuario', texto: 'Sim', createdAt: at(4) }),
      ],
      [1, 3, 4],
    ],
    [
      'a streaming prefix 30 s from a completed reply merges; 11 minutes apart it does not',
      [
        row(1, { autor: 'ia', texto: 'Era uma', streamStatusValue: 'streaming', createdAt: at(0) }),
        row(2, { autor: 'ia', texto: 'Era uma vez', remoteMessageId: 5, createdAt: at(30) }),
        row(3, { autor: 'ia', texto: 'Fim', streamStatusValue: 'streaming', createdAt: at(1000) }),
        row(4, { autor: 'ia', texto: 'Fim da história', remoteMessageId: 6, createdAt: at(1000 + 660) }),
      ],
      [2, 3, 4],
    ],
    [
      'completed replies with different server ids and the same text stay two',
      [
        row(1, { autor: 'ia', texto: 'Bom dia', remoteMessageId: 10 }),
        row(2, { autor: 'ia', texto: 'Bom dia', remoteMessageId: 11 }),
      ],
      [1, 2],
    ],
    [
      'the same client id with different texts is one message (the longer text)',
      [
        row(1, { autor: 'ia', texto: 'abc', clientMessageId: 'assistant-n' }),
        row(2, { autor: 'ia', texto: 'totalmente outro', clientMessageId: 'assistant-n' }),
      ],
      [2],
    ],
    [
      'an empty streaming reply beside a completed one without shared id stays two',
      [
        row(1, { autor: 'ia', texto: 'Resposta', remoteMessageId: 3 }),
        row(2, { autor: 'ia', texto: '', streamStatusValue: 'streaming' }),
      ],
      [1, 2],
    ],
    [
      'a streaming reply created earlier shows below the message that asked for it',
      [
        row(5, { autor: 'usuario', texto: 'Pergunta', createdAt: at(10) }),
        row(6, { autor: 'ia', texto: 'Res', streamStatusValue: 'streaming', createdAt: at(9) }),
      ],
      [5, 6],
    ],
    [
      'once both have sequences, the sequences decide',
      [
        row(5, { autor: 'usuario', texto: 'Pergunta', createdAt: at(10), conversationSequence: 2 }),
        row(6, {
          autor: 'ia',
          texto: 'Res',
          streamStatusValue: 'streaming',
          createdAt: at(9),
          conversationSequence: 1,
        }),
      ],
      [6, 5],
    ],
    [
      'one run: the user row before the persona row, whatever the times',
      [
        row(2, { autor: 'ia', texto: 'R', streamRunId: 'n1', createdAt: at(1) }),
        row(1, { autor: 'usuario', texto: 'P', streamRunId: 'n1', createdAt: at(2) }),
      ],
      [1, 2],
    ],
    [
      'same author with server ids: the smaller server id first',
      [
        row(1, { autor: 'usuario', texto: 'b', remoteMessageId: 20, createdAt: at(1) }),
        row(2, { autor: 'usuario', texto: 'a', remoteMessageId: 19, createdAt: at(2) }),
      ],
      [2, 1],
    ],
    [
      'user messages are never merged',
      [row(1, { autor: 'usuario', texto: 'oi' }), row(2, { autor: 'usuario', texto: 'oi' })],
      [1, 2],
    ],
  ])('%s', (_name, rows, expectedIds) => {
    const visible = _canonicalizeVisibleMessages([...rows].reverse());
    expect(visible.map((message) => message.id)).toEqual(expectedIds);
    expect(Object.isFrozen(visible)).toBe(true);
  });
});
