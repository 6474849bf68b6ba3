/*
 * Holds the sliced decoder to the answers of `decodeBlockJsonForm`: both get the same text, and
 * value, compactness and refusal must agree. No expected value is written out, so a row's name
 * only says which rule it exercises. A scripted clock, passed in as the slicing, decides where
 * each reading stops, so no test waits on real time. The last two tests look instead at how often
 * the thread is let go.
 */
import { randomJson, seeded } from '@test/fuzz_json';
import { describe, expect, it } from 'vitest';
import { decodeBlockJsonForm, maxBlockJsonDepth } from './block_json';
import { type BlockJsonSlicing, decodeBlockJsonFormSliced } from './block_json_sliced';

/**
 * A thread whose every look at the clock ends the slice: the reading stops
 * after each `tokensPerCheck` tokens and must go on from exactly there.
 */
function everyToken(tokensPerCheck = 1): BlockJsonSlicing & { yields: number } {
  // Starts at 0 and grows by one per look: a slice that begins at 0 ends at 0 + 1, and the next
  // look answers 1, which already counts as expired.
  let time = 0;
  const slicing = {
    yields: 0,
    sliceMs: 1,
    tokensPerCheck,
    now: () => time++,
    yieldToMain: async () => {
      slicing.yields++;
    },
  };
  return slicing;
}

/**
 * `nested(2, '1')` gives `[[1]]`, so `depth` counts the lists around `inner`; an `inner` of `[]`
 * adds a level that is never left open.
 */
const nested = (depth: number, inner: string) => `${'['.repeat(depth)}${inner}${']'.repeat(depth)}`;

describe('the sliced reading of a block document', () => {
  it.each<[string, string]>([
    ['numbers kept as written', '[5.0,-0,1E5,1e+21,0.000001,-12.50e-3,12345678901234567890123]'],
    ['a table of numbers and texts', '[{"type":"table","rows":[["5.0","x"],[1.10,2]],"columns":["a","b"]}]'],
    ['every escape', String.raw`["q\"b\\s\/b\bf\fn\nr\rt\t","\u00e9\u0041\uD83D\uDE00","\u001f"]`],
    ['a lone surrogate', String.raw`["\ud800","a"]`],
    ['white space between every token', ' [ { "a" : 1 , "b" : [ true , false , null ] } ] \n'],
    ['a key written twice, integer-like keys', '{"b":1,"2":2,"a":3,"b":4,"1":5}'],
    ['empty containers at every place', '[[],{},[[]],{"a":{}},[{}]]'],
    ['a bare scalar', '"só um texto"'],
    ['nested to the limit', nested(maxBlockJsonDepth, '1')],
    ['an empty list nested to the limit', nested(maxBlockJsonDepth, '[]')],
    ['a scalar nested one past the limit', nested(maxBlockJsonDepth + 1, '1')],
    ['a list nested one past the limit', nested(maxBlockJsonDepth + 1, '[]')],
    [
      'an object nested past the limit',
      `${'{"a":'.repeat(maxBlockJsonDepth + 1)}1${'}'.repeat(maxBlockJsonDepth + 1)}`,
    ],
    ['cut inside a list', '[{"type":"chart","x_axis":["a","b"]'],
    ['cut after a key', '{"a":'],
    ['cut inside a string', '["abc'],
    ['cut inside a number', '[1.'],
    ['a trailing comma', '[1,2,]'],
    ['a missing comma', '[1 2]'],
    ['a missing colon', '{"a" 1}'],
    ['a key that is not a text', '{1:2}'],
    ['a closing bracket too many', '[1]]'],
    ['a second document after the first', '[1] [2]'],
    ['the wrong closing bracket', '[1}'],
    ['a leading zero', '[01]'],
    ['a bare word that is not one', '[tru]'],
    ['nothing at all', ''],
    ['only white space', '   '],
  ])('%s: the same value, compactness and refusal as the reading in one go', async (_, text) => {
    const slicing = everyToken();
    expect(await decodeBlockJsonFormSliced(text, slicing)).toEqual(decodeBlockJsonForm(text));
  });

  it('agrees with the reading in one go on 500 seeded documents, written compactly and spread out', async () => {
    // A fixed seed makes the same 500 documents on each run, so a disagreement can be repeated.
    const next = seeded(20261228);
    for (let index = 0; index < 500; index++) {
      const value = [randomJson(next), { type: 'chart', values: [randomJson(next), randomJson(next)] }];
      for (const text of [JSON.stringify(value), JSON.stringify(value, null, index % 3)]) {
        // Stops after 1, 2, 3 or 4 tokens in turn, so that the breaks fall at differing places of
        // the grammar.
        expect(await decodeBlockJsonFormSliced(text, everyToken(1 + (index % 4)))).toEqual(
          decodeBlockJsonForm(text),
        );
      }
    }
  });

  it('lets the thread go between slices and reads a large chart whole', async () => {
    const points = 20_000;
    const text = JSON.stringify([
      {
        type: 'chart',
        x_axis: Array.from({ length: points }, (_, index) => `t${index}`),
        series: [{ name: 'Altura', values: Array.from({ length: points }, (_, index) => index / 4) }],
      },
    ]);
    const slicing = everyToken(256);
    const read = await decodeBlockJsonFormSliced(text, slicing);
    expect(read).toEqual(decodeBlockJsonForm(text));
    // Also rules out that both readings refused the text, since two `undefined` answers would pass
    // the comparison above.
    expect(read?.compact).toBe(true);
    // About 2 × 20,000 values and their commas, one yield each 256 tokens.
    expect(slicing.yields).toBeGreaterThan((2 * points) / 256);
  });

  it('reads a short document in one slice while its clock has time left', async () => {
    // The clock stands at 0 and the slice ends at 10, so it never expires, though it is still
    // asked after single tokens.
    const slicing = { ...everyToken(), now: () => 0, sliceMs: 10 };
    let yields = 0;
    // Counted apart, because the spread made a copy: the original `yieldToMain` adds to the first
    // object's `yields`, not to this one's.
    slicing.yieldToMain = async () => {
      yields++;
    };
    expect(await decodeBlockJsonFormSliced('[{"type":"markdown","content":"x"}]', slicing)).toEqual(
      decodeBlockJsonForm('[{"type":"markdown","content":"x"}]'),
    );
    expect(yields).toBe(0);
  });
});
