import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConversationMatcher } from '@/data/repositories/conversation_matcher';
import type { RemoteHistoryItem } from '@/data/repositories/remote_history_item';
import { Mensagem } from '@/models/mensagem';

const normalised = vi.hoisted(() => ({ calls: [] as string[] }));

vi.mock('@/data/repositories/message_merge_rules', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/data/repositories/message_merge_rules')>();
  return {
    ...actual,
    _normalizarTexto: (text: string) => {
      normalised.calls.push(text);
      return actual._normalizarTexto(text);
    },
  };
});

const base = new Date(2026, 11, 16, 12, 0).getTime();
const at = (minutes: number) => new Date(base + minutes * 60_000);

function row(id: number, fields: Partial<ConstructorParameters<typeof Mensagem>[0]> = {}): Mensagem {
  return new Mensagem({
    id,
    chatId: 101,
    userId: '1',
    autor: 'ia',
    texto: `resposta ${id}`,
    createdAt: at(0),
    streamStatusValue: 'completed',
    ...fields,
  });
}

function item(fields: Partial<RemoteHistoryItem> = {}): RemoteHistoryItem {
  return {
    id: 900,
    conversationSequence: 1,
    conversationId: null,
    message: '',
    autor: 'ia',
    clientMessageId: null,
    streamRunId: null,
    createdAt: at(0),
    updatedAt: null,
    isAutomatic: false,
    imageUrl: null,
    imageWidth: null,
    imageHeight: null,
    canGenerateImage: false,
    generatedImageStatus: '',
    generatedImageJobId: null,
    generatedImageError: null,
    audioUrl: null,
    audioStatus: '',
    audioJobId: null,
    blocksJson: null,
    blocksVersion: 0,
    ...fields,
  };
}

afterEach(() => {
  normalised.calls = [];
});

describe('the local twin of a server message', () => {
  const rows = () => [
    row(7, { texto: 'Boa  noite, Luna', autor: 'usuario', clientMessageId: 'c-7', createdAt: at(1) }),
    row(3, { texto: 'Olá de novo', streamRunId: 'run-3', createdAt: at(2) }),
    row(4, { texto: 'Olá de novo', createdAt: at(30) }),
    row(5, { texto: 'Olá de novo', createdAt: at(9) }),
    row(6, { texto: 'Uma resposta que', streamStatusValue: 'streaming', createdAt: at(60) }),
    row(8, { texto: 'Já sabida', remoteMessageId: 55, createdAt: at(3) }),
    row(9, { texto: 'Outra conversa', chatId: 102, createdAt: at(3) }),
    row(10, { texto: 'Bem longe', createdAt: at(800) }),
  ];

  it.each([
    ['by client id, whatever the text', item({ autor: 'usuario', clientMessageId: 'c-7', message: 'x' }), 7],
    ['by run id, whatever the text', item({ streamRunId: 'run-3', message: 'x' }), 3],
    ['by text, spaces and case aside', item({ autor: 'usuario', message: ' boa noite,   LUNA ' }), 7],
    ['by text, the closest in time of equal texts', item({ message: 'olá de novo', createdAt: at(25) }), 4],
    ['an unknown run id falls back to the text', item({ streamRunId: 'run-x', message: 'Olá de novo' }), 3],
    [
      'a persona reply by prefix, unfinished first',
      item({ message: 'Uma resposta que cresceu', createdAt: at(5) }),
      6,
    ],
    ['not a row the server already knows', item({ message: 'Já sabida' }), null],
    ['not a row of another conversation', item({ message: 'Outra conversa' }), null],
    ['not a row more than six hours away', item({ message: 'Bem longe' }), null],
    ['not a user row by prefix', item({ autor: 'usuario', message: 'Boa noite, Luna!' }), null],
  ])('finds it %s', (_, remote, expected) => {
    expect(new ConversationMatcher(rows(), '1', 101).compatibleFor(remote)?.id ?? null).toBe(expected);
  });

  it('normalises no row text while every item is found by id, and each one once when one is not', () => {
    const huge = 'linha de código\n'.repeat(1000);
    const conversation = [
      row(1, { texto: huge, streamRunId: 'run-1' }),
      row(2, { texto: 'Oi', autor: 'usuario', clientMessageId: 'c-2' }),
      row(3, { texto: 'Tudo bem?' }),
    ];
    const matcher = new ConversationMatcher(conversation, '1', 101);
    expect(matcher.compatibleFor(item({ streamRunId: 'run-1', message: huge }))?.id).toBe(1);
    expect(matcher.compatibleFor(item({ autor: 'usuario', clientMessageId: 'c-2', message: 'Oi' }))?.id).toBe(
      2,
    );
    expect(normalised.calls).toEqual([]);

    expect(matcher.compatibleFor(item({ message: 'tudo bem?' }))?.id).toBe(3);
    expect(matcher.compatibleFor(item({ message: 'TUDO BEM?' }))?.id).toBe(3);
    // The persona rows' texts once each, then only the two items' own texts.
    expect(normalised.calls.filter((text) => text === huge)).toHaveLength(1);
    expect(normalised.calls.filter((text) => text === 'Tudo bem?')).toHaveLength(1);
  });

  it('matches by the text a row had when the merge began, though the merge rewrote it since', () => {
    const adopted = row(1, { texto: 'Primeira versão' });
    const matcher = new ConversationMatcher([adopted], '1', 101);
    adopted.texto = 'Texto do servidor';
    expect(matcher.compatibleFor(item({ autor: 'ia', message: 'Primeira versão' }))?.id).toBe(1);
  });
});
