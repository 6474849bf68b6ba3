/**
 * Accent folding of catalog searches: each Portuguese accented letter below
 * becomes its plain letter, keeping its case. Nothing else changes (no
 * lower-casing; ñ, å and combining marks stay).
 */
const foldedLetters: readonly (readonly [string, string])[] = (() => {
  const rows: readonly (readonly [string, string])[] = [
    ['a', 'áàãâä'],
    ['e', 'éèêë'],
    ['i', 'íìîï'],
    ['o', 'óòõôö'],
    ['u', 'úùûü'],
    ['c', 'ç'],
  ];
  const pairs: [string, string][] = [];
  for (const [plain, accented] of rows) for (const letter of accented) pairs.push([letter, plain]);
  for (const [plain, accented] of rows) {
    for (const letter of accented) pairs.push([letter.toUpperCase(), plain.toUpperCase()]);
  }
  return pairs;
})();

const foldMap = new Map(foldedLetters);

export function removerAcentos(text: string): string {
  let folded = '';
  for (const character of text) folded += foldMap.get(character) ?? character;
  return folded;
}
