import { describe, expect, it } from 'vitest';
import { Mensagem, type MensagemInit } from '@/models/mensagem';
import {
  _canonicalizeVisibleMessages,
  _isVisibleDuplicateAssistantMessage,
  _preferVisibleAssistantMessage,
  _visibleOrder,
  VisibleMessageList,
} from './visible_message_canonicalization';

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
        row(2, {
          autor: 'ia',
          texto: 'Olá, tudo bem?',
          streamStatusValue: 'streaming',
          streamRunId: 'r1',
          createdAt: at(2),
        }),
        row(3, {
          autor: 'ia',
          texto: 'Olá, tudo bem?',
          remoteMessageId: 90,
          streamRunId: 'r1',
          createdAt: at(3),
        }),
        row(4, { autor: 'usuario', texto: 'Sim', createdAt: at(4) }),
      ],
      [1, 3, 4],
    ],
    [
      'a stopped reply and the next reply, one text beginning the other and seconds apart, stay two in order',
      [
        row(1, { autor: 'usuario', texto: 'Conta uma história', streamRunId: 'r1', createdAt: at(0) }),
        row(2, {
          autor: 'ia',
          texto: 'Era uma',
          streamStatusValue: 'interrupted',
          streamRunId: 'r1',
          createdAt: at(1),
        }),
        row(3, { autor: 'usuario', texto: 'Continua', streamRunId: 'r2', createdAt: at(20) }),
        row(4, {
          autor: 'ia',
          texto: 'Era uma vez',
          streamStatusValue: 'streaming',
          streamRunId: 'r2',
          createdAt: at(21),
        }),
        row(5, {
          autor: 'ia',
          texto: 'Era uma vez',
          remoteMessageId: 6,
          streamRunId: 'r2',
          createdAt: at(22),
        }),
      ],
      [1, 2, 3, 5],
    ],
    [
      'two streamed replies with the same text and no shared id stay two',
      [
        row(1, { autor: 'ia', texto: 'Oi!', streamStatusValue: 'streaming', createdAt: at(0) }),
        row(2, { autor: 'ia', texto: 'Oi!', remoteMessageId: 7, createdAt: at(5) }),
      ],
      [1, 2],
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

/** The walk as first written: each row against every kept row, in order. */
function scanCanonicalize(rows: readonly Mensagem[]): Mensagem[] {
  const kept: Mensagem[] = [];
  for (const candidate of [...rows].sort(_visibleOrder)) {
    const index = kept.findIndex((keptRow) => _isVisibleDuplicateAssistantMessage(keptRow, candidate));
    if (index >= 0) kept[index] = _preferVisibleAssistantMessage(kept[index], candidate);
    else kept.push(candidate);
  }
  return kept;
}

/** mulberry32, so a failing snapshot can be made again from its seed. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rows dense in the things that pair replies: shared ids, prefixes, times minutes apart. */
function randomRow(next: () => number, id: number): Mensagem {
  const one = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  return row(id, {
    autor: next() < 0.7 ? 'ia' : 'usuario',
    texto: one(['', '', 'Era', 'Era uma', 'Era uma vez', 'era  UMA', 'Fim', 'x']),
    createdAt: at(Math.floor(next() * 2_400)),
    streamStatusValue: next() < 0.3 ? 'streaming' : 'completed',
    remoteMessageId: next() < 0.4 ? one([1, 2, 3]) : null,
    clientMessageId: next() < 0.3 ? one(['c1', 'c2']) : null,
    streamRunId: next() < 0.3 ? one(['r1', 'r2']) : null,
    conversationSequence: next() < 0.2 ? one([1, 2, 3]) : 0,
    updatedAt: next() < 0.5 ? at(Math.floor(next() * 2_400)) : null,
  });
}

describe('visible message canonicalisation without the scan', () => {
  it('shows what a scan over every kept row shows, for 500 seeded snapshots', () => {
    const next = seeded(7);
    for (let snapshot = 0; snapshot < 500; snapshot++) {
      const rows = Array.from({ length: 2 + Math.floor(next() * 12) }, (_, index) =>
        randomRow(next, index + 1),
      );
      expect(
        _canonicalizeVisibleMessages(rows).map((message) => message.id),
        `snapshot ${snapshot}`,
      ).toEqual(scanCanonicalize(rows).map((message) => message.id));
    }
  });

  it('canonicalises again when the shown row of a merged pair changes, however far apart the pair is', () => {
    // One reply twice under one client id, an hour apart: the longer text is shown.
    const early = row(1, { autor: 'ia', texto: 'Era uma vez', clientMessageId: 'c1', createdAt: at(0) });
    const late = row(2, { autor: 'ia', texto: 'Era', clientMessageId: 'c1', createdAt: at(3_600) });
    const list = new VisibleMessageList();
    expect(list.reset([early, late])).toEqual([early]);
    const shortened = early.clone();
    shortened.texto = 'E';
    expect(list.apply([shortened], [])).toEqual([late]);
  });

  it('keeps its list change by change exactly as a canonicalisation of all rows would', () => {
    const next = seeded(11);
    for (let run = 0; run < 100; run++) {
      const rows = new Map<number, Mensagem>();
      for (let id = 1; id <= 8; id++) rows.set(id, randomRow(next, id));
      const list = new VisibleMessageList();
      list.reset([...rows.values()]);
      for (let step = 0; step < 20; step++) {
        const id = 1 + Math.floor(next() * 10);
        const current = rows.get(id);
        let changed: Mensagem;
        if (current && next() < 0.7) {
          // A streamed piece: more text and a new time, nothing else.
          changed = current.clone();
          // From nothing to a first word, or past a shared beginning: both can pair or part two replies.
          changed.texto += ['Era', ' uma', 'x', ' vez'][Math.floor(next() * 4)];
          changed.updatedAt = at(3_000 + step);
        } else {
          changed = randomRow(next, id);
        }
        const removed = next() < 0.1 && rows.has(id);
        if (removed) rows.delete(id);
        else rows.set(id, changed);
        const answer = removed ? list.apply([], [id]) : list.apply([changed], []);
        const expected = _canonicalizeVisibleMessages(
          [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
        );
        expect(list.visible, `run ${run} step ${step}`).toEqual(expected);
        if (answer) expect(answer).toBe(list.visible);
      }
    }
  });
});
