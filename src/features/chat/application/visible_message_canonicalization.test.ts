/*
 * Exercises the pure canonicalisation functions and `VisibleMessageList` in two ways: hand-written
 * snapshots with expected ids, and seeded random rows compared with a reference result. For the
 * list tests that reference is `_canonicalizeVisibleMessages` over the stored rows, sorted by
 * creation time and then id. The list is reset once and then fed changes through `apply`, while a
 * plain map mirrors what it should hold. The map must receive the same changes as the list, or the
 * two drift apart. Row objects given to the list are cloned before they are altered, because it
 * compares rows by identity as well as by field.
 */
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
/**
 * Fractions work too: `at(2.5)` is 2,500 ms after `base`, which puts a row between those of
 * seconds 2 and 3.
 */
const at = (seconds: number) => new Date(base + seconds * 1000);

/**
 * Creation time follows the id unless `init` overrides it, since `init` is spread last: row 3 is
 * created at second 3, so ids alone give a chronological conversation. The shared user and chat
 * ids matter as well, because two rows of different chats or users are not treated as one reply.
 */
function row(id: number, init: Partial<MensagemInit> & { autor: string }): Mensagem {
  return new Mensagem({ id, userId: 'u1', chatId: 7, texto: '', createdAt: at(id), ...init });
}

/** A fixture of the rows one snapshot can hold, and the list the chat shows for it. */
describe('visible message canonicalisation', () => {
  // Each entry holds a name, the rows and the ids expected from top to bottom. In the first one,
  // rows 2 and 3 share run `r1`, so they pair. Row 3 is preferred because row 2 is still
  // streaming, and it takes over row 2's slot, which gives 1, 3, 4.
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
    // Reversing shows that the order comes from the rules and not from the input. `reverse` works
    // in place, hence the copy, which leaves the table's own array as written.
    const visible = _canonicalizeVisibleMessages([...rows].reverse());
    expect(visible.map((message) => message.id)).toEqual(expectedIds);
    // Callers are handed this very array, so it must not be changable under them; the list
    // publishes a new array for a change instead of editing the old one.
    expect(Object.isFrozen(visible)).toBe(true);
  });
});

/** The walk as first written: each row against every kept row, in order. */
function scanCanonicalize(rows: readonly Mensagem[]): Mensagem[] {
  // Shares the order, pairing and preference functions with the real code, so a difference between
  // the two can come only from how a matching slot is found, not from the rules themselves.
  const kept: Mensagem[] = [];
  for (const candidate of [...rows].sort(_visibleOrder)) {
    // The first match in visible order wins. The indexed version must reproduce this when a row
    // pairs with two slots, for instance with one by server id and with another by run id.
    const index = kept.findIndex((keptRow) => _isVisibleDuplicateAssistantMessage(keptRow, candidate));
    // The preferred row stays in the slot of the first one, even if its own place in the order is
    // later. From here on, later rows are compared with the ids of the preferred row, not with
    // those of the row it replaced.
    if (index >= 0) kept[index] = _preferVisibleAssistantMessage(kept[index], candidate);
    else kept.push(candidate);
  }
  return kept;
}

/** mulberry32, so a failing snapshot can be made again from its seed. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each addition, so the
  // sequence wraps round instead of losing precision.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // `Math.floor(next() * length)` therefore stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Rows dense in the things that pair replies: shared ids, prefixes, times minutes apart. */
function randomRow(next: () => number, id: number): Mensagem {
  // Repeating a value in the list raises its odds: the empty text appears twice among eight, so
  // about a quarter of the random rows have no text.
  const one = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // The fields draw from `next` in the order written, and a field such as `remoteMessageId` draws
  // a second time only when its first draw passes. Adding, removing or reordering a field
  // therefore changes every later row of the same seed. Among the texts, `era  UMA` and `Era uma`
  // have equal length once normalised, so the choice between them falls to the times.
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
      // Gives 2 to 13 rows with ids from 1 upwards. Ids are unique within a snapshot, so comparing
      // ids is enough to compare the shown rows.
      const rows = Array.from({ length: 2 + Math.floor(next() * 12) }, (_, index) =>
        randomRow(next, index + 1),
      );
      // Both sides get the rows in the same input order. That matters because the visible order
      // can be circular, and a sort may then answer differently for another starting order.
      expect(
        _canonicalizeVisibleMessages(rows).map((message) => message.id),
        `snapshot ${snapshot}`,
      ).toEqual(scanCanonicalize(rows).map((message) => message.id));
    }
  });

  it('canonicalises again when the shown row of a merged pair changes, however far apart the pair is', () => {
    // One reply twice under one client id, an hour apart: the longer text is shown.
    const early = row(1, { autor: 'ia', texto: 'Era uma vez', clientMessageId: 'c1', createdAt: at(0) });
    // `early` has 11 characters against 3 here, so it is shown and stands for two rows. Once it
    // shrinks to one character, `late` is the longer text. Replacing `early` in place would miss
    // that, so a row that stands for more than itself has to go through the full pass.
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
        // Ids run from 1 to 10 while only 1 to 8 exist at first, so some steps bring a new row and
        // others change or replace a known one.
        const id = 1 + Math.floor(next() * 10);
        const current = rows.get(id);
        let changed: Mensagem;
        if (current && next() < 0.7) {
          // A streamed piece: more text and a new time, nothing else.
          changed = current.clone();
          // From nothing to a first word, or past a shared beginning: both can pair or part two replies.
          changed.texto += ['Era', ' uma', 'x', ' vez'][Math.floor(next() * 4)];
          // Later than any time `randomRow` can give, which stays below 2,400 seconds. When a pair
          // ties on streaming state, server id and text length, the row that just grew is the
          // preferred one.
          changed.updatedAt = at(3_000 + step);
        } else {
          // Under a known id this can change the author, the ids and the times all at once, which
          // rules out a replacement in place unless the fields that place and pair the row happen
          // to agree.
          changed = randomRow(next, id);
        }
        // The draw comes before the lookup, so it is consumed whether or not the row exists.
        const removed = next() < 0.1 && rows.has(id);
        if (removed) rows.delete(id);
        else rows.set(id, changed);
        const answer = removed ? list.apply([], [id]) : list.apply([changed], []);
        // The sort by creation time and then id repeats the one the list does before its full
        // pass. Without it, rows that the visible order ranks in a circle could come out
        // differently here, although the list is right.
        const expected = _canonicalizeVisibleMessages(
          [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
        );
        expect(list.visible, `run ${run} step ${step}`).toEqual(expected);
        // Null is a valid answer when the shown rows are the same as before, for example when a
        // hidden copy of a reply changed.
        if (answer) expect(answer).toBe(list.visible);
      }
    }
  });
});

describe('several rows in one change', () => {
  it('shows what a canonicalisation of all rows shows, and answers every change of the list', () => {
    const next = seeded(31);
    for (let run = 0; run < 100; run++) {
      const rows = new Map<number, Mensagem>();
      for (let id = 1; id <= 6; id++) rows.set(id, randomRow(next, id));
      const list = new VisibleMessageList();
      list.reset([...rows.values()]);
      for (let step = 0; step < 12; step++) {
        // Two rows at once, as a send writes its question and the reply waiting for it.
        const first = 1 + Math.floor(next() * 9);
        // Two neighbouring ids, from 1 and 2 up to 9 and 10. They may be both known, both new or
        // one of each, so one change can mix a fast step with a row that needs the full pass.
        const changed = [first, first + 1].map((id) => {
          const current = rows.get(id);
          if (current && next() < 0.5) {
            const grown = current.clone();
            grown.texto += ['Era', ' uma', 'x'][Math.floor(next() * 3)];
            return grown;
          }
          return randomRow(next, id);
        });
        // Remains the old list, since `apply` swaps in another array. If the first row is placed
        // quickly and the second forces a full pass, the answer must still be judged against the
        // list before both rows, not against the one in between.
        const before = list.visible;
        for (const message of changed) rows.set(message.id, message);
        const answer = list.apply(changed, []);
        const expected = _canonicalizeVisibleMessages(
          [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
        );
        const where = `run ${run} step ${step}`;
        expect(list.visible, where).toEqual(expected);
        // Compares by identity, so a new object in a slot counts as a change even if its fields
        // equal those of the old one.
        const moved = before.length !== expected.length || expected.some((m, slot) => m !== before[slot]);
        if (moved) expect(answer, where).toBe(list.visible);
      }
    }
  });
});

describe('placing a row last without a pass over the list', () => {
  /** A conversation of `count` answered questions with server sequences, as history sync leaves it. */
  function history(count: number): Mensagem[] {
    // For 2,000 rows the server ids run from 1,000 to 2,999 and the sequences from 1 to 2,000. The
    // synced reply below, with 5,000 and 2,002, lies above both ranges and so still belongs last.
    return Array.from({ length: count }, (_, index) =>
      row(index + 1, {
        autor: index % 2 === 0 ? 'usuario' : 'ia',
        texto: `#${index}`,
        remoteMessageId: 1_000 + index,
        conversationSequence: index + 1,
        clientMessageId: `c${index}`,
      }),
    );
  }

  /** Counts, per row, the reads of the field every order comparison reads. */
  function counted(rows: readonly Mensagem[]): { rows: Mensagem[]; touched(): number; clear(): void } {
    // A set of ids, so several reads of one row count once: the measure is how many rows were
    // looked at, not how often.
    const seen = new Set<number>();
    for (const message of rows) {
      const createdAt = message.createdAt;
      // The value is read before the getter replaces the property; reading it inside the getter
      // would call the getter again without end.
      Object.defineProperty(message, 'createdAt', {
        get: () => {
          seen.add(message.id);
          return createdAt;
        },
      });
    }
    return { rows: [...rows], touched: () => seen.size, clear: () => seen.clear() };
  }

  it('looks at a bounded number of rows for a new message, its reply and the reply’s end', () => {
    const stored = counted(history(2_000));
    const list = new VisibleMessageList();
    list.reset(stored.rows);
    // The reset sorts the whole history and so reads every row; only the reads after it are of
    // interest.
    stored.clear();
    const question = row(2_001, {
      autor: 'usuario',
      texto: 'e agora?',
      streamRunId: 'r9',
      createdAt: at(9_000),
    });
    const streaming = row(2_002, {
      autor: 'ia',
      streamRunId: 'r9',
      streamStatusValue: 'streaming',
      createdAt: at(9_001),
    });
    // Altering `streaming` itself would also alter the row the list holds. Old and new version
    // would then look equal, and the end of the stream could pass as a mere text change.
    const ended = streaming.clone();
    ended.texto = 'Assim.';
    ended.streamStatusValue = 'completed';
    const synced = ended.clone();
    synced.remoteMessageId = 5_000;
    synced.conversationSequence = 2_002;
    for (const change of [question, streaming, ended, synced]) {
      expect(list.apply([change], [])).toBe(list.visible);
      // The last three changes share id 2,002, so each one takes the place of the version before
      // it. The list thus ends at 2,002 rows: the history, the question and one reply.
      expect(list.visible.at(-1)).toBe(change);
    }
    expect(list.visible).toHaveLength(2_002);
    // The question is compared with the old last row, which then joins the bounds; that reads one
    // stored row. The later changes are checked against the bounds and the new tail without going
    // back to the history.
    expect(stored.touched()).toBeLessThanOrEqual(2);
  });

  const question = (id: number, init: Partial<MensagemInit> = {}) =>
    row(id, { autor: 'usuario', texto: `pergunta ${id}`, ...init });
  const reply = (id: number, init: Partial<MensagemInit> = {}) =>
    row(id, { autor: 'ia', texto: `resposta ${id}`, ...init });

  // Each case: the rows shown, then the rows that arrive one by one, each new or a later version of one.
  it.each<[string, Mensagem[], Mensagem[]]>([
    ['a plain new question and its reply', [question(1), reply(2)], [question(3), reply(4)]],
    [
      'a question whose reply of the same run is already stored goes above it',
      [question(1), reply(5, { streamRunId: 'r1', createdAt: at(1) }), question(7, { createdAt: at(2) })],
      [question(8, { streamRunId: 'r1', createdAt: at(9) })],
    ],
    [
      'a reply of another author kind under the same run',
      [reply(1, { streamRunId: 'r1' }), question(2)],
      [row(3, { autor: 'sistema', streamRunId: 'r1' }), question(4, { streamRunId: 'r1' })],
    ],
    [
      'a newer question below a streaming reply with a higher local id',
      [
        question(1),
        reply(9, { streamStatusValue: 'streaming', createdAt: at(2) }),
        reply(10, { createdAt: at(2.5) }),
      ],
      [question(5, { createdAt: at(3) })],
    ],
    [
      'a later reply with a lower server id than a stored one',
      [reply(1, { remoteMessageId: 40 }), question(2)],
      [reply(3, { remoteMessageId: 12 })],
    ],
    [
      'a later reply with the same server id as a stored one',
      [reply(1, { remoteMessageId: 40, texto: 'Era' }), question(2)],
      [reply(3, { remoteMessageId: 40, texto: 'Era uma vez' })],
    ],
    [
      'a sequenced row whose sequence is not the highest',
      [question(1, { conversationSequence: 1 }), reply(2, { conversationSequence: 5 }), question(3)],
      [reply(4, { conversationSequence: 4 }), reply(5, { conversationSequence: 5 })],
    ],
    [
      'an unsequenced row created before the newest one',
      [question(1), reply(2, { createdAt: at(50) })],
      [question(3, { createdAt: at(40) })],
    ],
    [
      'equal creation times decided by local id',
      [
        question(4, { createdAt: at(10) }),
        reply(5, { createdAt: at(10) }),
        question(6, { createdAt: at(10) }),
      ],
      [reply(3, { createdAt: at(10) }), question(7, { createdAt: at(10) })],
    ],
    [
      'the tail row changed into a row that belongs higher up',
      [question(1), reply(2)],
      [question(3), question(3, { createdAt: at(0.5) }), reply(4, { clientMessageId: 'c4' })],
    ],
    [
      'a reply that pairs with one shown by client id',
      [question(1), reply(2, { clientMessageId: 'c2', texto: 'Era' })],
      [question(3), reply(4, { clientMessageId: 'c2', texto: 'Era uma vez' })],
    ],
    [
      'a user message after a row the list has not placed itself',
      [question(1), reply(2, { streamStatusValue: 'streaming', streamRunId: 'r2' })],
      [
        reply(2, { streamStatusValue: 'completed', streamRunId: 'r2', texto: 'fim' }),
        question(3, { streamRunId: 'r2' }),
        question(7),
      ],
    ],
  ])('%s: as the whole canonicalisation shows it', (_name, shown, arriving) => {
    // Mirrors the list by id, so a later version of a row replaces the earlier one here just as it
    // does in the list.
    const rows = new Map(shown.map((message) => [message.id, message]));
    const list = new VisibleMessageList();
    list.reset(shown);
    for (const [step, change] of arriving.entries()) {
      rows.set(change.id, change);
      list.apply([change], []);
      const expected = _canonicalizeVisibleMessages(
        [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
      );
      // Checked after every arrival, since a wrong intermediate list could be repaired by the next
      // full pass. With equal times, for example, reply 3 arrives after rows 4, 5 and 6 and must
      // sort to the top, while question 7 then has the highest id and belongs last.
      expect(list.visible, `step ${step}`).toEqual(expected);
    }
  });
});

describe('placing rows last, seeded', () => {
  // The order's rules are pairwise and can go round in a circle (a run, a
  // server id and a time disagreeing), where a sort's answer depends on the
  // sort. There the list may show a row last that every rule puts after every
  // other row, as it always did; anywhere else it shows the whole
  // canonicalisation.
  it('places a row last only where every pair puts it after, else shows the whole canonicalisation', () => {
    const next = seeded(23);
    const one = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
    // Counts the steps where the list differs from the full pass, which takes a circle. Take a
    // user row of run `r1` at second 5, a reply of `r1` at second 1 and a `sistema` row without a
    // run at second 3. The run puts the user row before the reply, time puts the reply before the
    // `sistema` row, and time puts that one before the user row.
    let placed = 0;
    for (let run = 0; run < 300; run++) {
      const rows = new Map<number, Mensagem>();
      const list = new VisibleMessageList();
      list.reset([]);
      let clock = 0;
      for (let step = 0; step < 14; step++) {
        // Mostly a new row a little later than the last; now and then a later version of the newest,
        // or a row whose local id is below the others (written by another tab, say).
        const newest = Math.max(0, ...[...rows.keys()].filter((key) => key >= 100));
        const roll = next();
        // One roll decides among three cases: about 25% a later version of the newest row, 15% an
        // id below 100, and the rest a new id from 100 up. While no id from 100 up exists,
        // `newest` is 0 and the first share goes to the low ids. `99 - step` does not repeat
        // within a run.
        const id = newest > 0 && roll < 0.25 ? newest : roll < 0.4 ? 99 - step : Math.max(100, newest + 1);
        // The clock may stand still or go back a second, so equal and slightly older creation
        // times occur as well.
        clock += one([0, 0, 1, 1, 2, -1]);
        const changed = row(id, {
          autor: one(['usuario', 'ia', 'ia', 'sistema']),
          texto: one(['', 'Era', 'Era uma vez', 'Fim']),
          createdAt: at(clock),
          streamStatusValue: next() < 0.4 ? 'streaming' : 'completed',
          remoteMessageId: next() < 0.4 ? one([1, 2, 3, 4]) : null,
          clientMessageId: next() < 0.2 ? one(['c1', 'c2']) : null,
          streamRunId: next() < 0.5 ? one(['r1', 'r2']) : null,
          conversationSequence: next() < 0.3 ? one([1, 2, 3, 4]) : 0,
        });
        // Taken before the change and without the changed id, because a later version of the
        // newest row must replace its earlier one rather than appear beside it.
        const before = list.visible.filter((message) => message.id !== id);
        rows.set(id, changed);
        list.apply([changed], []);
        const expected = _canonicalizeVisibleMessages(
          [...rows.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
        );
        const where = `run ${run} step ${step}`;
        if (list.visible.every((message, slot) => message === expected[slot])) continue;
        placed++;
        expect(list.visible, where).toEqual([...before, changed]);
        // Goes over the stored rows, not just the shown ones: a row hidden behind its pair also
        // has to come before the changed one.
        for (const other of rows.values()) {
          if (other.id === id) continue;
          expect(_visibleOrder(other, changed), where).toBeLessThan(0);
          // Asked in both directions, because a sort may call the comparison either way round.
          expect(_visibleOrder(changed, other), where).toBeGreaterThan(0);
        }
      }
    }
    // The circles are there in the fixture, so the rule above is exercised.
    expect(placed).toBeGreaterThan(0);
  });
});

describe('rows shown ahead of their stored copies', () => {
  it('gives way to the stored copies as a canonicalisation of the stored rows shows them', () => {
    const next = seeded(53);
    for (let run = 0; run < 200; run++) {
      const stored = new Map<number, Mensagem>();
      for (let id = 1; id <= 6; id++) stored.set(id, randomRow(next, id));
      const list = new VisibleMessageList();
      list.reset([...stored.values()]);
      // A send's two rows in memory under ids of their own, newer than the rest; then their copies.
      const sentAt = at(3_000 + run);
      const ahead = [
        row(90_001, { autor: 'usuario', texto: 'Oi', createdAt: sentAt, streamRunId: `s${run}` }),
        row(90_002, {
          autor: 'ia',
          texto: '',
          createdAt: sentAt,
          streamRunId: `s${run}`,
          streamStatusValue: 'streaming',
        }),
      ];
      for (const message of ahead) list.apply([message], []);
      const grown = ahead[1].clone();
      grown.texto = 'Era uma';
      // A text change alone, so the row is replaced in its slot and still counts as placed last.
      // That is what allows it to be taken off the end again below.
      list.apply([grown], []);
      const copies = ahead.map((message, index) => {
        const copy = message.clone();
        // The copies get ids 7 and 8, far below the 90,001 and 90,002 they replace. If the bounds
        // still remembered the high ids, the question under id 7 could not be proved last and
        // would need a comparison with every row.
        copy.id = 7 + index;
        return copy;
      });
      for (const copy of copies) stored.set(copy.id, copy);
      // Copies and removals go in one change, so no list in between shows the send twice or not at
      // all. The removed rows are the newest ones placed last, so they can be taken off the end
      // before the copies are put there.
      const answer = list.apply(
        copies,
        ahead.map((message) => message.id),
      );
      const where = `run ${run}`;
      const expected = _canonicalizeVisibleMessages(
        [...stored.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
      );
      expect(list.visible, where).toEqual(expected);
      expect(answer, where).toBe(list.visible);
      // The next send is placed against the bounds the stored rows give.
      const later = row(11, { autor: 'usuario', texto: 'E agora?', createdAt: at(9_000 + run) });
      stored.set(later.id, later);
      // Id 11 is above 8 but below 90,001, so this row too depends on the high ids having left the
      // bounds if it is to be placed without a pass over the rows.
      list.apply([later], []);
      expect(list.visible, where).toEqual(
        _canonicalizeVisibleMessages(
          [...stored.values()].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime() || a.id - b.id),
        ),
      );
    }
  });
});
