import type { JsonMap } from '@/models/json_reader';

/*
 * Server-like JSON for the fuzz tests of the lenient readers: texts and
 * numbers at the edges of what parses, objects whose "toString" cannot be
 * called, nested lists. One seed gives the same values everywhere, so the
 * readers of every layer meet the same cases and a failing one can be run again.
 */

/** mulberry32: a small seeded generator, so a failing case can be run again. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const oddTexts = [
  '',
  ' ',
  'null',
  'NaN',
  '-0',
  '1e400',
  '9007199254740993',
  '0x7fffffff',
  '#zzz',
  '2026-13-45T99:99:99Z',
  '+275760-09-13T00:00:00.001Z',
  '{"toString":1}',
  '[[[',
  '\u0000',
  'sim',
  'não',
];
const oddNumbers = [0, -0, 1, -1, 0.5, 1e20, -1e20, 8.64e15 + 1, 2 ** 53 + 2, Number.MAX_VALUE, 1e-320];
const keys = [
  'id',
  'message',
  'sender',
  'created_at',
  'updated_at',
  'conversation_sequence',
  'conversation_id',
  'client_message_id',
  'blocks',
  'blocks_version',
  'image_width',
  'active',
  'title',
  'persona_id',
  'action_params',
  'action_type',
  'primary_action',
  'audience',
  'version',
  'toString',
  'valueOf',
  '__proto__',
  'constructor',
];

export function randomJson(next: () => number, depth = 0): unknown {
  const pickOne = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  const roll = next();
  if (depth > 2 || roll < 0.2) return pickOne(oddTexts);
  if (roll < 0.4) return pickOne(oddNumbers);
  if (roll < 0.5) return pickOne([true, false, null]);
  if (roll < 0.65) return JSON.parse(JSON.stringify({ toString: pickOne(oddNumbers), valueOf: {} }));
  if (roll < 0.8) return Array.from({ length: Math.floor(next() * 4) }, () => randomJson(next, depth + 1));
  const object: JsonMap = {};
  for (let i = Math.floor(next() * 6); i > 0; i--) object[pickOne(keys)] = randomJson(next, depth + 1);
  // Through text, as server JSON arrives: "__proto__" and "toString" become own keys.
  return JSON.parse(JSON.stringify(object));
}

/**
 * `rounds` random values and, from the same sequence, one item per value
 * with a numeric id and random fields under the keys servers use.
 */
export function fuzzCases(seed = 20_260_101, rounds = 2_000): { values: unknown[]; items: JsonMap[] } {
  const next = seeded(seed);
  const values = Array.from({ length: rounds }, () => randomJson(next));
  const items = values.map((value) => {
    const item: JsonMap = { id: Math.floor(next() * 100) };
    for (const key of keys.slice(1, 11)) if (next() < 0.5) item[key] = randomJson(next);
    if (next() < 0.5) item.id = value;
    return item;
  });
  return { values, items };
}
