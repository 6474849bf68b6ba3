/*
 * Checks that a follower counting only the changed part of a streamed reply gives the same pulses
 * as counting the whole text at each change. A table case feeds its steps of id and text, in
 * order, to one follower and to a plain reference model, then compares the two lists of booleans.
 * The later suites read the follower's tally of walked units to show how much text was counted,
 * and hold its length against `Array.from`.
 */
import { describe, expect, it } from 'vitest';
import { Mensagem } from '@/models/mensagem';
import { GrowingTextLength, StreamingHapticFollower } from './streaming_haptics';

/**
 * The author defaults to 'ia' because the follower skips messages by anyone else; `init` is spread
 * last, so a case can override any field.
 */
function message(init: Partial<ConstructorParameters<typeof Mensagem>[0]> = {}): Mensagem {
  return new Mensagem({ userId: 'u1', chatId: 7, autor: 'ia', texto: '', createdAt: new Date(0), ...init });
}

describe('streaming pulses counted over the new part only', () => {
  /** The pulses as first counted, the whole text again at every change (pulses never held back). */
  function wholeTextPulses(steps: readonly [number, string][]): boolean[] {
    let id: number | null = null;
    let length = 0;
    return steps.map(([messageId, text]) => {
      // `Array.from` splits by code point: an emoji counts one although it takes two UTF-16 units,
      // and a lone half counts one as well.
      const count = Array.from(text).length;
      const grew = messageId === id && count > length;
      // A shorter text of the same reply leaves the mark where it was: after 'abcdef' and 'abc' it
      // is still 6, so neither 'abcd' nor 'abcde' pulses.
      if (messageId !== id || grew) length = count;
      id = messageId;
      return grew;
    });
  }

  const emoji = '😀';
  // Indexing a string gives UTF-16 units, so these are the two halves of the surrogate pair, each
  // a lone surrogate when used alone.
  const [high, low] = [emoji[0], emoji[1]];
  const long = 'x'.repeat(40);
  it.each<[string, [number, string][]]>([
    [
      'plain growth',
      [
        [1, 'a'],
        [1, 'ab'],
        [1, 'abc'],
        [1, 'abc'],
      ],
    ],
    [
      'an emoji cut between two pieces grows by one',
      [
        [1, `a${high}`],
        [1, `a${emoji}`],
        [1, `a${emoji}b`],
      ],
    ],
    [
      'a piece that only completes an emoji does not pulse',
      [
        [1, `${long}${high}`],
        [1, `${long}${emoji}`],
      ],
    ],
    [
      'lone halves count one each',
      [
        [1, `${low}`],
        [1, `${low}${high}`],
        [1, `${low}${high}${high}`],
      ],
    ],
    [
      'two emoji in a row, the second cut',
      [
        [1, `${emoji}${high}`],
        [1, `${emoji}${emoji}`],
        [1, `${emoji}${emoji}.`],
      ],
    ],
    [
      'a text replaced by a longer one with fewer characters',
      [
        [1, `${long}abc`],
        [1, `${emoji.repeat(22)}`],
        [1, `${emoji.repeat(22)}!`],
      ],
    ],
    [
      'a text replaced by one that keeps the length and the end',
      [
        [1, `${'é'.repeat(40)}${long}`],
        [1, `${emoji.repeat(20)}${long}`],
        [1, `${emoji.repeat(20)}${long}z`],
      ],
    ],
    [
      'a shorter text, then growth again',
      [
        [1, 'abcdef'],
        [1, 'abc'],
        [1, 'abcd'],
        [1, 'abcde'],
      ],
    ],
    [
      'cut back inside an emoji, then grown again',
      [
        [1, `${long}${emoji}${emoji}`],
        [1, `${long}${emoji}${high}`],
        [1, `${long}${emoji}`],
        [1, `${long}${emoji}${emoji}!`],
      ],
    ],
    [
      'another reply starts over',
      [
        [1, 'abc'],
        [2, 'a'],
        [2, 'ab'],
        [1, 'abcd'],
        [1, 'abcde'],
      ],
    ],
  ])('%s: the same pulses as counting the whole text', (_name, steps) => {
    const follower = new StreamingHapticFollower();
    const pulses = steps.map(([id, texto], index) =>
      follower.shouldPulse({
        level: 4,
        messages: [message({ id, texto, streamStatusValue: 'streaming' })],
        isSyncingHistory: false,
        // Far enough apart that the least interval never holds a pulse back.
        now: 1_000 + index * 100,
      }),
    );
    expect(pulses).toEqual(wholeTextPulses(steps));
  });
});

describe('the code point count of a streamed reply', () => {
  it('walks only the changed part, across a change of the row id and a cut-back', () => {
    const follower = new StreamingHapticFollower();
    const body = 'x'.repeat(1000);
    const see = (id: number, texto: string, index: number) =>
      follower.shouldPulse({
        level: 4,
        messages: [message({ id, texto, streamStatusValue: 'streaming' })],
        isSyncingHistory: false,
        now: 1_000 + index * 100,
      });
    see(2 ** 52, body, 0);
    // The stored row takes the place of the one shown from memory: the same reply, a new id.
    see(5, `${body}yz`, 1);
    // 1000 units at first sight plus the 2 of 'yz'; had the new id caused a recount, the tally
    // would be 2002.
    expect(follower.counted.walkedUnits).toBe(1002);
    // A shown row falling back to a shorter stored copy: only what was cut off is walked.
    see(5, body.slice(0, 990), 2);
    see(5, `${body}!`, 3);
    // The cut-back from 1002 to 990 walks 12 units, and growing from 990 to 1001 walks 11.
    expect(follower.counted.walkedUnits).toBe(1002 + 12 + 11);
  });

  it.each<[string, string]>([
    ['an unrelated text', 'abc'],
    ['the same length, other characters', '😀😀'],
    ['empty', ''],
  ])('counts a text that neither grew nor was cut back whole: %s', (_name, next) => {
    const length = new GrowingTextLength();
    length.measure('abcd');
    // The two emoji fill four units like 'abcd' but hold two code points, so equal length must not
    // pass for an unchanged text; the empty text is recounted to 0.
    expect(length.measure(next)).toBe(Array.from(next).length);
  });
});

describe('the count of a long streamed reply', () => {
  it('equals its code points after hundreds of pieces, pairs cut between pieces included, each unit walked once', () => {
    const follower = new StreamingHapticFollower();
    const text = Array.from({ length: 400 }, (_, i) => (i % 7 === 0 ? `${i}😀 ` : `palavra${i} `)).join('');
    // Pieces of 13 units: some cut a surrogate pair in two.
    let shown = '';
    for (let at = 0, step = 0; at < text.length; at += 13, step++) {
      shown = text.slice(0, at + 13);
      follower.shouldPulse({
        level: 4,
        messages: [message({ id: 3, texto: shown, streamStatusValue: 'streaming' })],
        isSyncingHistory: false,
        now: 1_000 + step * 100,
      });
    }
    expect(shown).toBe(text);
    expect(follower.textLength).toBe(Array.from(text).length);
    // Counting the whole reply at each piece would walk it some 400 times over.
    expect(follower.counted.walkedUnits).toBe(text.length);
  });
});
