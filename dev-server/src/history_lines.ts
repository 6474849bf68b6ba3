/**
 * The text of a seeded group or direct history message. By default a message
 * is its one line naming its place; with `lines` above 1 the messages take
 * turns at 1 to `lines` lines, so a long history has bubbles of many heights,
 * as a real one does (a list that measures rows as they come in behaves
 * differently over rows of one height).
 */

/** The most lines a seeded message may ask for. */
export const maxSeededLines = 12;

/** About one bubble's line each on a phone: a message of n of them spans some n lines or more. */
const lineSentences = [
  'Uma frase que ocupa uma linha.',
  'Outra linha, um pouco maior que essa.',
  'Mais uma linha da conversa longa.',
  'E esta fecha mais uma linha aqui.',
];

/** `lines` as given to a history hook: 1 when absent, null when it is no whole number in range. */
export function seededLines(value: unknown): number | null {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > maxSeededLines)
    return null;
  return value;
}

/** The message at `index` (from 0) of a history seeded with messages of up to `lines` lines. */
export function seededText(first: string, index: number, lines: number): string {
  const extra = index % lines;
  const parts = [first];
  for (let line = 0; line < extra; line++) parts.push(lineSentences[(index + line) % lineSentences.length]);
  return parts.join(' ');
}
