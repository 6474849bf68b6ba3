/**
 * The persona responder: deterministic replies in the persona's voice, so the
 * chat can be seen working without an AI service. Plain questions get a short
 * text that says plainly it comes from a development stand-in; a message that
 * asks for rich content gets a block document (a JSON array of typed blocks),
 * the same format a real persona reply may take.
 */

function firstName(name: string): string {
  return name.trim().split(/\s+/)[0] || 'você';
}

/** What a user's message asks for and who is talking. */
export interface ResponderInput {
  personaName: string;
  userName: string;
  question: string;
  /** Where this server serves its sample media ("…/media/samples"), for documents that show media. */
  mediaBase?: string;
}

/** A reply the responder wrote; `document` tells a block document from plain text. */
export interface ResponderAnswer {
  text: string;
  document: boolean;
}

/**
 * Quiz and assessment answers arrive as a machine record in front of their
 * readable text. Only the readable part is answered: the record is for the
 * app, and its words ("quiz", "simulado") must not ask for another quiz.
 */
const interactionMark = '[RICH_CHAT_INTERACTION:';

function readablePart(question: string): { text: string; interaction: boolean } {
  if (!question.startsWith(interactionMark)) return { text: question, interaction: false };
  const lineBreak = question.indexOf('\n');
  return { text: lineBreak < 0 ? '' : question.slice(lineBreak + 1).trim(), interaction: true };
}

/** A plain reply in the persona's voice, the same for the same input. */
export function responderReply(input: ResponderInput): string {
  const persona = input.personaName.trim() || 'sua persona';
  const user = firstName(input.userName);
  const { text: question, interaction } = readablePart(input.question.trim());
  const greeting = /^(ol[áa]|oi|e a[íi]|bom dia|boa tarde|boa noite)(?![\p{L}\d])/iu.test(question);
  const opening = interaction
    ? `Recebi sua resposta, ${user}.`
    : greeting
      ? `Olá, ${user}! Que bom te ver por aqui.`
      : `Entendi, ${user}.`;
  return (
    `${opening} Aqui é ${persona} — esta é uma resposta de desenvolvimento, ` +
    `escrita por um respondedor de teste e não por uma IA. ` +
    `Você disse: "${question}". Conte mais, estou ouvindo.`
  );
}

export function responderGreeting(personaName: string, spiceMode = false): string {
  const persona = personaName.trim() || 'sua persona';
  const mode = spiceMode ? ' no modo picante' : '';
  return `Oi! Eu sou ${persona}${mode}. (Saudação de desenvolvimento, gerada pelo servidor de testes.)`;
}

/** Splits a text into pieces at word boundaries, or into at most `count` pieces of equal length. */
export function splitIntoPieces(text: string, count?: number): string[] {
  if (count && count > 0) {
    const chars = Array.from(text);
    const size = Math.max(1, Math.ceil(chars.length / count));
    const pieces: string[] = [];
    for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''));
    return pieces;
  }
  const words = text.match(/\S+\s*/g) ?? [text];
  const pieces: string[] = [];
  for (let i = 0; i < words.length; i += 3) pieces.push(words.slice(i, i + 3).join(''));
  return pieces;
}

/** A block document streams in this many pieces unless a test asks for another count. */
export const documentPieceCount = 40;

// ---------------------------------------------------------------------------
// Recognising requests.

const accentFolds: ReadonlyArray<readonly [RegExp, string]> = [
  [/[áàâã]/g, 'a'],
  [/[éê]/g, 'e'],
  [/í/g, 'i'],
  [/[óôõ]/g, 'o'],
  [/ú/g, 'u'],
  [/ç/g, 'c'],
];

function folded(text: string): string {
  let result = text.trim().toLowerCase();
  for (const [pattern, replacement] of accentFolds) result = result.replace(pattern, replacement);
  return result;
}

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
];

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
];

const explicitAppPhrases = [' jogo de ', ' mini-app ', ' mini app ', ' web app '];

/**
 * Whether a message asks for a mini app or a game, decided exactly as the app
 * decides it (the app shows its "Criando mini-app" placeholder on the same
 * answer), so the reply that arrives is the web app the app is waiting for.
 */
export function looksLikeWebAppRequest(text: string): boolean {
  const base = folded(text);
  if (base === '') return false;
  const padded = ` ${base} `;
  const has = (phrase: string) => padded.includes(phrase);
  return artifactPhrases.some(has) && (buildPhrases.some(has) || explicitAppPhrases.some(has));
}

/** The kinds of block a message can name, in the order a document holds them. */
export type RichKind = 'table' | 'chart' | 'code' | 'quiz' | 'assessment';

const kindWords: ReadonlyArray<readonly [RichKind, RegExp]> = [
  ['table', /\btabelas?\b/],
  ['chart', /\bgraficos?\b/],
  ['code', /\bcodigos?\b/],
  ['quiz', /\bquiz(?:zes)?\b/],
  ['assessment', /\bsimulados?\b/],
];

/** What a message asks the responder to show; null for a plain reply. */
export type RichRequest =
  { kind: 'all' } | { kind: 'media' } | { kind: 'web_app' } | { kind: 'some'; kinds: RichKind[] };

export function richRequestOf(question: string): RichRequest | null {
  const { text, interaction } = readablePart(question.trim());
  // An answer to a quiz or an assessment is an answer, never a new request.
  if (interaction) return null;
  const base = folded(text);
  if (base.includes('mostre os blocos')) return { kind: 'all' };
  if (base.includes('mostre a midia')) return { kind: 'media' };
  if (looksLikeWebAppRequest(text)) return { kind: 'web_app' };
  const kinds = kindWords.filter(([, pattern]) => pattern.test(base)).map(([kind]) => kind);
  return kinds.length > 0 ? { kind: 'some', kinds } : null;
}

// ---------------------------------------------------------------------------
// Writing documents.

/**
 * A number that must keep its written form in the document ("-10.0", not
 * "-10"), so the app's reader is seen keeping it.
 */
class WrittenNumber {
  constructor(readonly text: string) {}
}

const written = (text: string) => new WrittenNumber(text);

/** Compact JSON, with each written number in its written form. */
export function documentText(value: unknown): string {
  if (value instanceof WrittenNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(documentText).join(',')}]`;
  if (value !== null && typeof value === 'object') {
    const members = Object.entries(value).map(
      ([key, inner]) => `${JSON.stringify(key)}:${documentText(inner)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** Origins a development mini app may use: network calls go through the API's proxy. */
export const mapDataOrigin = 'https://map-data.invalid';
export const cdnOrigin = 'https://cdn.invalid';

type Block = Record<string, unknown>;

function markdownBlock(content: string): Block {
  return { type: 'markdown', content };
}

const tableBlock = (): Block => ({
  type: 'table',
  title: 'Fases da Lua',
  columns: ['Fase', 'Iluminação', 'Dia do ciclo', 'Magnitude'],
  rows: [
    ['Nova', '0%', 0, '—'],
    ['Crescente', '50%', 7, written('-10.0')],
    ['Cheia', '100%', 14.8, -12.7],
    ['Minguante', '50%', 22, written('-10.0')],
  ],
});

const chartBlock = (kind: 'bar' | 'line'): Block =>
  kind === 'bar'
    ? {
        type: 'chart',
        chart_type: 'bar',
        title: 'Horas de Lua visível',
        x_axis: ['Seg', 'Ter', 'Qua', 'Qui', 'Sex'],
        series: [
          { name: 'Esta semana', values: [6.5, written('8.0'), 9.5, 11, written('12.0')] },
          { name: 'Semana passada', values: [4, 5.5, 7, 8.5, 10] },
        ],
        y_label: 'horas',
      }
    : {
        type: 'chart',
        chart_type: 'line',
        title: 'Iluminação da Lua no ciclo',
        x_axis: ['Dia 0', 'Dia 4', 'Dia 7', 'Dia 11', 'Dia 15', 'Dia 18', 'Dia 22', 'Dia 26'],
        series: [{ name: 'Iluminação (%)', values: [0, 25, 50, 85, written('100.0'), 85, 50, 15] }],
        y_label: '%',
      };

const codeLines = [
  '# Fase da Lua a partir de uma data conhecida de Lua nova',
  'from datetime import date',
  '',
  'CICLO = 29.53  # dias de um ciclo sinódico',
  'LUA_NOVA = date(2000, 1, 6)',
  '',
  'FASES = [',
  '    "Nova",',
  '    "Crescente",',
  '    "Quarto crescente",',
  '    "Gibosa crescente",',
  '    "Cheia",',
  '    "Gibosa minguante",',
  '    "Quarto minguante",',
  '    "Minguante",',
  ']',
  '',
  'def fase(dia: date) -> str:',
  '    idade = (dia - LUA_NOVA).days % CICLO',
  '    indice = int(idade / CICLO * 8 + 0.5) % 8',
  '    return FASES[indice]',
  '',
  "print('Hoje a Lua está:', fase(date.today()))",
];

const codeBlock = (): Block => ({
  type: 'code',
  language: 'python',
  filename: 'fases_da_lua.py',
  code: codeLines.join('\n'),
});

const quizBlock = (): Block => ({
  type: 'quiz',
  id: 'quiz-lua',
  title: 'Quiz da Lua',
  mode: 'single_select',
  questions: [
    {
      id: 'q1',
      question: 'Quanto tempo a Lua leva para dar uma volta na Terra?',
      options: [
        { id: 'a', label: 'Cerca de 7 dias' },
        { id: 'b', label: 'Cerca de 27 dias' },
        { id: 'c', label: 'Cerca de 365 dias' },
      ],
    },
    {
      id: 'q2',
      question: 'Por que vemos sempre a mesma face da Lua?',
      options: [
        { id: 'a', label: 'Porque ela não gira' },
        { id: 'b', label: 'Porque ela gira no mesmo tempo em que orbita' },
        { id: 'c', label: 'Porque a Terra a esconde' },
      ],
    },
  ],
});

const assessmentBlock = (): Block => ({
  type: 'quiz',
  id: 'simulado-ceu',
  title: 'Simulado do céu',
  mode: 'assessment',
  questions: [
    {
      id: 's1',
      question: 'Qual é o planeta mais próximo do Sol?',
      options: [
        { id: 'a', label: 'Vênus' },
        { id: 'b', label: 'Mercúrio' },
        { id: 'c', label: 'Marte' },
      ],
    },
    {
      id: 's2',
      question: 'O que causa as fases da Lua?',
      options: [
        { id: 'a', label: 'A sombra da Terra' },
        { id: 'b', label: 'A parte iluminada que vemos da Terra' },
      ],
    },
    {
      id: 's3',
      question: 'Quantas horas a Terra leva para girar em torno de si?',
      options: [
        { id: 'a', label: 'Cerca de 24 horas' },
        { id: 'b', label: 'Cerca de 12 horas' },
      ],
    },
  ],
});

const formBlock = (): Block => ({
  type: 'input_form',
  title: 'Qual planeta você quer observar?',
  placeholder: 'Escreva o nome do planeta',
  submit_label: 'Enviar planeta',
});

const actionsBlock = (): Block => ({
  type: 'actions',
  actions: [
    {
      id: 'ver-tabela',
      label: 'Ver a tabela das fases',
      subtitle: 'Peça a tabela em uma nova mensagem',
      action: 'send_message',
      payload: { message: 'Mostre uma tabela das fases da lua' },
    },
    {
      id: 'copiar-dica',
      label: 'Copiar dica',
      action: 'copy_text',
      variant: 'secondary',
      payload: { text: 'Olhe para o leste logo depois do pôr do sol.' },
    },
    {
      id: 'abrir-mapa',
      label: 'Abrir mapa do céu',
      action: 'open_url',
      variant: 'success',
      payload: { url: 'https://example.org/ceu' },
    },
  ],
});

const webAppHtml = [
  '<main class="mapa">',
  '  <h1>Pontos para ver a Lua</h1>',
  '  <p id="estado">Buscando pontos…</p>',
  '  <ul id="lista"></ul>',
  '  <p id="eco" class="eco"></p>',
  '  <button id="enviar" type="button">Enviar minha posição</button>',
  `  <p><a href="${mapDataOrigin}/sobre">Sobre os dados</a></p>`,
  '</main>',
].join('\n');

const webAppCss = [
  '.mapa { padding: 12px; font-size: 14px; }',
  '.mapa h1 { font-size: 16px; margin: 0 0 8px; }',
  '.mapa ul { margin: 0 0 8px; padding-left: 18px; }',
  '.eco { font-family: monospace; font-size: 12px; opacity: 0.8; }',
  '.mapa button { padding: 8px 12px; border-radius: 8px; }',
].join('\n');

// Every text from the answer goes in as textContent: the page never builds markup from data.
const webAppJavascript = [
  `const origem = '${mapDataOrigin}';`,
  "const estado = document.getElementById('estado');",
  "const lista = document.getElementById('lista');",
  "const eco = document.getElementById('eco');",
  'function mostrar(dados) {',
  "  lista.textContent = '';",
  '  for (const lugar of dados.places || []) {',
  "    const item = document.createElement('li');",
  "    item.textContent = lugar.name + ' (' + lugar.latitude + ', ' + lugar.longitude + ')';",
  '    lista.appendChild(item);',
  '  }',
  "  const cabecalhos = Object.keys(dados.headers || {}).join(', ') || 'nenhum';",
  "  eco.textContent = 'O servidor recebeu ' + dados.method + ' ' + dados.path +",
  "    ' com os cabeçalhos: ' + cabecalhos + (dados.body ? ' e o corpo ' + dados.body : '');",
  '}',
  'async function buscar(opcoes) {',
  '  try {',
  "    const resposta = await fetch(origem + '/v1/places?near=lua', opcoes);",
  '    const dados = await resposta.json();',
  '    if (!resposta.ok) {',
  "      estado.textContent = 'Falha ' + resposta.status + ': ' + (dados.detail || '');",
  '      return;',
  '    }',
  "    estado.textContent = 'Pontos encontrados: ' + (dados.places || []).length;",
  '    mostrar(dados);',
  '  } catch (erro) {',
  "    estado.textContent = 'Sem conexão: ' + erro.message;",
  '  }',
  '}',
  'buscar();',
  "document.getElementById('enviar').addEventListener('click', () =>",
  '  buscar({',
  "    method: 'POST',",
  "    headers: { 'Content-Type': 'application/json' },",
  '    body: JSON.stringify({ latitude: -23.55, longitude: -46.63 }),',
  '  }),',
  ');',
].join('\n');

const webAppBlock = (): Block => ({
  type: 'web_app',
  title: 'Mapa da Lua',
  html: webAppHtml,
  css: webAppCss,
  javascript: webAppJavascript,
});

const allBlocksIntro = (user: string, persona: string) =>
  `## Todos os blocos\n\nOi, **${user}**! Aqui é ${persona}, com um exemplo de cada bloco ` +
  '(resposta de desenvolvimento, escrita pelo respondedor de teste):\n\n' +
  '- uma tabela e um gráfico\n- um código\n- um quiz e um simulado\n' +
  '- um formulário, botões e um mini app\n\n' +
  'Mais sobre a Lua [neste link](https://example.org/lua).';

const kindIntro: Record<RichKind, string> = {
  table: 'uma tabela',
  chart: 'um gráfico',
  code: 'um código',
  quiz: 'um quiz',
  assessment: 'um simulado',
};

function kindBlocks(kind: RichKind): Block[] {
  switch (kind) {
    case 'table':
      return [tableBlock()];
    case 'chart':
      return [chartBlock('line')];
    case 'code':
      return [codeBlock()];
    case 'quiz':
      return [quizBlock()];
    case 'assessment':
      return [assessmentBlock()];
  }
}

/** Every display block, its media on this server's samples and a character card for catalog template 101. */
function mediaBlocks(user: string, persona: string, mediaBase: string): Block[] {
  const sample = (name: string) => `${mediaBase.replace(/\/+$/, '')}/${name}`;
  return [
    markdownBlock(`Aqui está a mídia, ${user} — conteúdo de desenvolvimento de ${persona}.`),
    { type: 'audio', url: sample('nota.wav'), title: 'Nota de voz', duration_seconds: 2 },
    { type: 'image', url: sample('foto.png'), caption: 'A Lua cheia', alt: 'Foto da Lua' },
    { type: 'file', url: sample('relatorio.pdf'), filename: 'Relatório Final.PDF', size_bytes: 2621440 },
    { type: 'file', url: sample('dados.csv'), filename: 'dados.csv' },
    {
      type: 'map',
      title: 'Localizações',
      points: [
        { name: 'Cristo Redentor', latitude: -22.9519, longitude: -43.2105, description: 'No Corcovado' },
        { name: 'Mirante Dona Marta', latitude: -22.9458, longitude: -43.1963 },
        { name: 'Copacabana', latitude: -22.9711, longitude: -43.1822 },
      ],
    },
    {
      type: 'sources',
      items: [
        { title: 'Fonte A', url: 'https://a.example/lua' },
        { title: 'Fonte B', url: 'https://b.example/lua', description: 'Sobre as fases' },
        { title: 'Fonte C', url: 'https://c.example/lua' },
      ],
    },
    { type: 'link_preview', url: 'https://example.org/ceu', title: 'O céu de hoje', domain: 'example.org' },
    { type: 'card', variant: 'info', title: 'Lua', metadata: [{ label: 'Distância', value: '384 mil km' }] },
    { type: 'video_embed', url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', title: 'A Lua em 4K' },
    {
      type: 'audio_embed',
      url: 'https://open.spotify.com/track/1',
      title: 'Clair de Lune',
      artist: 'Debussy',
    },
    { type: 'social_embed', author_name: 'Ana', author_username: 'ana', content: 'Que lua!', likes: 3 },
    { type: 'pdf_viewer', url: sample('relatorio.pdf'), title: 'Relatório', page_count: 4 },
    {
      type: 'character_reference',
      character_template_id: 101,
      name: 'Luna',
      subtitle: 'Guia da noite',
      context: 'Ela conhece cada fase da Lua.',
    },
  ];
}

/** The blocks of the document that answers `request`. */
export function richBlocks(request: RichRequest, input: Omit<ResponderInput, 'question'>): Block[] {
  const persona = input.personaName.trim() || 'sua persona';
  const user = firstName(input.userName);
  switch (request.kind) {
    case 'all':
      return [
        markdownBlock(allBlocksIntro(user, persona)),
        tableBlock(),
        chartBlock('bar'),
        codeBlock(),
        quizBlock(),
        assessmentBlock(),
        formBlock(),
        actionsBlock(),
        webAppBlock(),
      ];
    case 'media':
      return mediaBlocks(user, persona, input.mediaBase ?? 'http://127.0.0.1/api/media/samples');
    case 'web_app':
      return [
        markdownBlock(
          `Pronto, ${user}! Montei um mini app de desenvolvimento que busca pontos ` +
            'de observação no serviço de mapas de teste.',
        ),
        webAppBlock(),
      ];
    case 'some': {
      const named = request.kinds.map((kind) => kindIntro[kind]).join(' e ');
      return [
        markdownBlock(`Aqui está ${named}, ${user} — conteúdo de desenvolvimento de ${persona}.`),
        ...request.kinds.flatMap(kindBlocks),
      ];
    }
  }
}

/** The responder's answer to a message: a block document when it asks for one, else plain text. */
export function responderAnswer(input: ResponderInput): ResponderAnswer {
  const request = richRequestOf(input.question);
  if (request === null) return { text: responderReply(input), document: false };
  return { text: documentText(richBlocks(request, input)), document: true };
}
