// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  documentText,
  looksLikeWebAppRequest,
  mapDataOrigin,
  type RichRequest,
  responderAnswer,
  responderReply,
  richRequestOf,
  splitIntoPieces,
} from './responder';

/**
 * The full name matters: the greeting expected further down uses only "Ana".
 */
const speaker = { personaName: 'Luna', userName: 'Ana Souza' };
/**
 * A bracketed record on the first line, the readable answer after the line break. Both parts
 * contain the word "quiz", which makes it a good trap for request matching.
 */
const quizAnswer =
  '[RICH_CHAT_INTERACTION:{"type":"quiz_response","quiz_id":"quiz-lua","question_id":"q1",' +
  '"option_id":"b","label":"Cerca de 27 dias"}]\nResposta do quiz: Cerca de 27 dias';
/**
 * The same shape with "simulado" in both parts, so neither the record nor the readable text may
 * count as asking for an assessment.
 */
const assessmentAnswer =
  '[RICH_CHAT_INTERACTION:{"type":"assessment_response","quiz_id":"simulado-ceu","answers":[]}]\n' +
  'Respostas do simulado:\n1. Mercúrio';

/**
 * Only type is promised; the other fields are unknown, hence the casts where a test reads them.
 */
type Block = Record<string, unknown> & { type: string };

/**
 * Checks the document flag before parsing, so a question answered with plain text fails on the
 * flag and not inside JSON.parse.
 */
function blocksOf(question: string): Block[] {
  const answer = responderAnswer({ ...speaker, question });
  expect(answer.document).toBe(true);
  return JSON.parse(answer.text) as Block[];
}

describe('what a message asks the responder for', () => {
  // The rows fix that case and missing accents don't matter, that plurals count, and that words
  // match whole: "estabeleça" contains "tabel" but asks for no table. Kinds come in the
  // responder's order, not the message's: "um gráfico e uma tabela" gives table before chart.
  it.each<[string, RichRequest | null]>([
    ['mostre os blocos', { kind: 'all' }],
    ['Luna, MOSTRE OS BLOCOS!', { kind: 'all' }],
    ['mostre a mídia', { kind: 'media' }],
    ['MOSTRE A MIDIA, Luna', { kind: 'media' }],
    ['faça uma tabela das fases', { kind: 'some', kinds: ['table'] }],
    ['quero ver tabelas', { kind: 'some', kinds: ['table'] }],
    ['um gráfico e uma tabela', { kind: 'some', kinds: ['table', 'chart'] }],
    ['um grafico sem acento', { kind: 'some', kinds: ['chart'] }],
    ['me mostra um código', { kind: 'some', kinds: ['code'] }],
    ['Quero trocar o tema do quiz.', { kind: 'some', kinds: ['quiz'] }],
    ['faz um simulado pra mim', { kind: 'some', kinds: ['assessment'] }],
    ['crie um jogo da velha', { kind: 'web_app' }],
    // A request for a mini app wins over the kinds it names.
    ['crie um quiz interativo', { kind: 'web_app' }],
    ['monte um gráfico interativo', { kind: 'web_app' }],
    // "simulador" is not "simulado", and without a building word it is no app either.
    ['o simulador de voo é difícil', null],
    ['estabeleça uma rotina', null],
    ['Olá', null],
    ['', null],
    // Answers to quizzes and assessments carry those words but ask for nothing.
    [quizAnswer, null],
    [assessmentAnswer, null],
  ])('%j', (question, expected) => {
    expect(richRequestOf(question)).toEqual(expected);
  });

  // A topic alone is not a request: "quero jogar xadrez" is one, the history of chess is not. "o
  // gerente olhou a agenda" is expected to be true although it asks for nothing, because the
  // measure is agreement with the app.
  it.each([
    ['crie um jogo da velha', true],
    ['quero jogar xadrez', true],
    ['me conte a história do xadrez', false],
    ['Faça uma CALCULADORA', true],
    ['um jogo de damas', true],
    ['gosto deste app.', false],
    ['quero um app de notas', true],
    ['o gerente olhou a agenda', true],
    ['   ', false],
  ])('tells a mini app request like the app does: %j → %s', (text, expected) => {
    expect(looksLikeWebAppRequest(text)).toBe(expected);
  });
});

describe('block documents', () => {
  it('answers "mostre a mídia" with every display block and a card for catalog template 101', () => {
    // Called directly and not through blocksOf, which passes no mediaBase.
    const answer = responderAnswer({
      ...speaker,
      question: 'mostre a mídia',
      mediaBase: 'http://h:1/api/media/samples/',
    });
    const blocks = JSON.parse(answer.text) as Block[];
    // The whole list is compared, so order counts and the two file blocks must both be there.
    expect(blocks.map((block) => block.type)).toEqual([
      'markdown',
      'audio',
      'image',
      'file',
      'file',
      'map',
      'sources',
      'link_preview',
      'card',
      'video_embed',
      'audio_embed',
      'social_embed',
      'pdf_viewer',
      'character_reference',
    ]);
    // The file name is joined straight onto mediaBase, whose trailing slash is the only separator.
    expect(blocks[1].url).toBe('http://h:1/api/media/samples/nota.wav');
    expect(blocks.at(-1)?.character_template_id).toBe(101);
  });

  it('answers "mostre os blocos" with one block of every kind, in order', () => {
    const blocks = blocksOf('mostre os blocos');
    // An assessment is also a block of type quiz, so the mode is compared too; a block without one
    // shows as null.
    expect(blocks.map((block) => [block.type, block.mode ?? null])).toEqual([
      ['markdown', null],
      ['table', null],
      ['chart', null],
      ['code', null],
      ['quiz', 'single_select'],
      ['quiz', 'assessment'],
      ['input_form', null],
      ['actions', null],
      ['web_app', null],
    ]);
    // A Set drops duplicates, so the sizes agree only when each quiz has its own id. Two quizzes
    // without an id would fail as well.
    const quizIds = blocks.filter((block) => block.type === 'quiz').map((block) => block.id);
    expect(new Set(quizIds).size).toBe(quizIds.length);
    expect((blocks[0].content as string).length).toBeGreaterThan(0);
  });

  // Each document opens with a markdown block before the requested kind, and "simulado" yields a
  // quiz block.
  it.each([
    ['uma tabela', ['markdown', 'table']],
    ['um gráfico', ['markdown', 'chart']],
    ['um código', ['markdown', 'code']],
    ['um quiz', ['markdown', 'quiz']],
    ['um simulado', ['markdown', 'quiz']],
    ['crie um mapa interativo', ['markdown', 'web_app']],
  ])('answers %j with its kind', (question, types) => {
    expect(blocksOf(question).map((block) => block.type)).toEqual(types);
  });

  it('keeps numbers written with a fraction as written', () => {
    // The raw text is checked because parsing would lose the difference: JSON.parse reads 8.0 as
    // 8, and JSON.stringify would write -10.0 as -10.
    const text = responderAnswer({ ...speaker, question: 'mostre os blocos' }).text;
    expect(text).toContain('"Crescente","50%",7,-10.0]');
    expect(text).toContain(',8.0,');
    // Ordinary values come out as compact JSON, without spaces.
    expect(documentText([{ a: [1, 'x', null, true] }])).toBe('[{"a":[1,"x",null,true]}]');
  });

  it('gives the mini app a page that fetches the map-data origin and builds no markup from data', () => {
    // The first block is the markdown introduction, so it is skipped.
    const [, app] = blocksOf('crie um aplicativo de mapa');
    expect(app).toMatchObject({ type: 'web_app', title: expect.any(String) });
    const script = app.javascript as string;
    expect(script).toContain(mapDataOrigin);
    expect(script).toContain('fetch(');
    // No line may start with import/export: the page would become a module.
    expect(script).not.toMatch(/^\s*(?:import(?:\s|\()|export\s)/m);
    // These calls parse strings as HTML, so fetched text passed to them could turn into elements
    // of the page.
    expect(script).not.toMatch(/innerHTML|outerHTML|insertAdjacentHTML|document\.write/);
    expect(app.html).toContain('<a href=');
  });
});

describe('plain replies and pieces', () => {
  it('answers the readable part of a quiz answer, never its record', () => {
    // responderReply gives the bare text, while responderAnswer wraps it with the document flag.
    const reply = responderReply({ ...speaker, question: quizAnswer });
    expect(reply).toContain('Resposta do quiz: Cerca de 27 dias');
    expect(reply).not.toContain('RICH_CHAT_INTERACTION');
    expect(responderAnswer({ ...speaker, question: 'Olá' })).toEqual({
      text: expect.stringContaining('Olá, Ana!'),
      document: false,
    });
  });

  // The piece size is rounded up: 10 characters in at most 4 pieces means 3 each, with 1 left
  // over. Each moon stays whole although it takes two UTF-16 units. With fewer characters than
  // pieces, "ab" gives two pieces and no empty ones.
  it.each([
    ['abcdefghij', 4, ['abc', 'def', 'ghi', 'j']],
    ['a🌙b🌙', 2, ['a🌙', 'b🌙']],
    ['ab', 5, ['a', 'b']],
  ])('cuts %j into at most %i pieces without splitting a character', (text, count, pieces) => {
    expect(splitIntoPieces(text, count)).toEqual(pieces);
  });
});
