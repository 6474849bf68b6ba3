/**
 * Whether a user's message asks the persona to build a mini app or a game.
 * Such replies take far longer to write (a whole page of code), so their
 * stream may stay silent much longer before it counts as dead.
 */
const accentFolds: ReadonlyArray<readonly [RegExp, string]> = [
  [/[áàâã]/g, 'a'],
  [/[éê]/g, 'e'],
  [/í/g, 'i'],
  [/[óôõ]/g, 'o'],
  [/ú/g, 'u'],
  [/ç/g, 'c'],
];

const artifactPhrases = [
  'web app',
  'mini app',
  'aplicativo',
  ' app ',
  'jogo',
  'xadrez',
  'damas',
  'chess',
  'checkers',
  'calculadora',
  'simulador',
  'dashboard',
  'painel interativo',
  'ferramenta interativa',
  'interface interativa',
  'visualizacao interativa',
  'editor interativo',
  'formulario interativo',
  'quiz interativo',
  'mapa interativo',
  'grafico interativo',
  'sistema interativo',
  'cronometro interativo',
  'kanban',
  'agenda',
  'conversor',
  'tracker',
  'planejador',
] as const;

const buildPhrases = [
  'crie',
  'cria ',
  'criar',
  'faca',
  'faz ',
  'monte',
  'gere',
  'desenvolva',
  'desenvolve ',
  'construa',
  'consegue criar',
  'quero um',
  'quero uma',
  'quero jogar',
  'preciso de um',
  'preciso de uma',
  'transforme em',
  'build ',
  'create ',
  'make ',
] as const;

const explicitAppPhrases = [' jogo de ', ' mini-app ', ' mini app ', ' web app '] as const;

export const webAppStreamInactivityMs = 600_000;
export const defaultStreamInactivityMs = 45_000;

export function looksLikeWebAppRequest(text: string): boolean {
  const lowered = text.trim().toLowerCase();
  if (lowered === '') return false;
  let folded = lowered;
  for (const [pattern, replacement] of accentFolds) folded = folded.replace(pattern, replacement);
  // Plain substring tests on the padded text: phrases match inside words too.
  const padded = ` ${folded} `;
  const has = (phrase: string) => padded.includes(phrase);
  const namesArtifact = artifactPhrases.some(has);
  const asksToBuild = buildPhrases.some(has);
  const namesAppOutright = explicitAppPhrases.some(has);
  return namesArtifact && (asksToBuild || namesAppOutright);
}

/** The longest silence allowed between two pieces of the reply to `text`, in milliseconds. */
export function chatStreamInactivityTimeoutFor(text: string): number {
  return looksLikeWebAppRequest(text) ? webAppStreamInactivityMs : defaultStreamInactivityMs;
}
