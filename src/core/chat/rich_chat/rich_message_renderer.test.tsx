/*
 * Mounts rich message documents in a test DOM and checks what a user would see and what their
 * clicks set off. The tests go through small helpers: one renders a document, one lists the
 * stacked blocks, one makes a quiz, one reaches the in-memory platform that records clipboard
 * writes and opened addresses. Answers are gathered through the action callback and compared as
 * whole lists, so a message too many fails as surely as a missing one. Tests with timed behaviour
 * swap in a fake clock, which is put back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { MarkdownBlockView } from './markdown_block_view';
import { _openUrl } from './open_url';
import { RichChatInteractionCodec } from './rich_chat_interaction_codec';
import { RichMessageRenderer } from './rich_message_renderer';
import { WebAppGenerationPlaceholder } from './web_app_generation_placeholder';
import { WebAppInteractionGate } from './web_app_interaction_gate';

/**
 * The cast is unchecked: it holds only while the tests run on the in-memory platform, whose
 * `clipboard.writes` and `urlOpener.opened` keep what the code under test did. The platform is
 * asked for at each call, not held from the time the module loads.
 */
const memory = () => platform() as MemoryPlatform;

/**
 * A string goes to the renderer exactly as written, which is how a text that is not JSON can be
 * tried; an array is encoded first. Leaving out `onAction` is itself a case: the blocks are then
 * read-only.
 */
function renderDocument(
  blocks: unknown[] | string,
  options: {
    answered?: Map<string, string>;
    onAction?: (text: string) => void;
    beforeSources?: boolean;
  } = {},
) {
  return render(
    <RichMessageRenderer
      blocksJson={typeof blocks === 'string' ? blocks : JSON.stringify(blocks)}
      fallbackText="texto reserva"
      textColor={0xff111111}
      isMine={false}
      answeredQuizOptions={options.answered ?? new Map()}
      onAction={options.onAction}
      beforeSources={options.beforeSources ? <p data-testid="poll">enquete</p> : undefined}
    />,
  ).container;
}

/**
 * Reads only the direct children of the document's root, in order. A block gives its type, the
 * poll its test id, and the spacer, which has neither, becomes "gap", so one list shows order and
 * spacing together.
 */
const blockTypes = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-rich-message] > *')].map(
    (element) => element.getAttribute('data-block-type') ?? element.getAttribute('data-testid') ?? 'gap',
  );

// Runs after a failed test too, so a fake clock is not left running for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('message renderer', () => {
  // Three ways down to plain text: the JSON cannot be read, so the message's own fallback text is
  // shown; the type is unknown, so its name is shown in brackets; the type is unknown and its
  // fallback is only spaces, so a full sentence is shown instead of a blank bubble.
  it.each([
    ['an unreadable document', 'não é json', 'texto reserva'],
    ['an unknown type without fallback keys', [{ type: 'holograma' }], '[holograma]'],
    [
      'an unknown type whose fallback is blank',
      [{ type: 'holograma', fallback_text: '   ' }],
      'Conteúdo “holograma” indisponível neste aplicativo.',
    ],
  ])('shows %s as text', (_, document, text) => {
    const container = renderDocument(document as unknown[] | string);
    // Compares the whole text, so a label or button text left around the fallback would fail too.
    expect(container.textContent).toBe(text);
  });

  it('stacks blocks 4 px apart and places the poll before the first sources', () => {
    const sources = { type: 'sources', items: [] };
    const markdown = { type: 'markdown', content: 'a' };
    // A gap goes before every block but the first, so two blocks give one gap.
    expect(blockTypes(renderDocument([markdown, markdown]))).toEqual(['markdown', 'gap', 'markdown']);
    // The sources are at index 1: the poll takes a gap before it, then the sources take their own.
    expect(blockTypes(renderDocument([markdown, sources], { beforeSources: true }))).toEqual([
      'markdown',
      'gap',
      'poll',
      'gap',
      'sources',
    ]);
    // The sources are at index 0, where neither the poll nor the block gets a gap before it, so
    // the two stand next to each other.
    expect(blockTypes(renderDocument([sources, markdown], { beforeSources: true }))).toEqual([
      'poll',
      'sources',
      'gap',
      'markdown',
    ]);
    // Without sources the search gives -1, and the poll goes last, after a gap.
    expect(blockTypes(renderDocument([markdown], { beforeSources: true }))).toEqual([
      'markdown',
      'gap',
      'poll',
    ]);
  });

  it('renders block text as text, never as markup', () => {
    // The markup is placed in a title, a column name, a cell and a markdown text, since each is
    // drawn by its own piece of code.
    const container = renderDocument([
      {
        type: 'table',
        title: '<img src=x onerror=alert(1)>',
        columns: ['<b>a</b>'],
        rows: [['<script>x</script>']],
      },
      { type: 'markdown', content: 'oi <img src=x onerror=alert(1)> <b>b</b>' },
    ]);
    // Had any of the strings been parsed as HTML, one of these elements would exist; the next
    // check proves that the characters were shown and not just dropped.
    expect(container.querySelector('img, b, script')).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror=alert(1)>');
  });

  it('offers "Tela cheia" for a table, titled "Tabela" without a title, and none for a form', async () => {
    const container = renderDocument([
      { type: 'table', columns: ['A'], rows: [['1']] },
      { type: 'input_form', title: 'Nome?' },
    ]);
    // Two blocks and one button: the form is the one without it.
    expect(within(container).getAllByTestId('rich-block-fullscreen-button')).toHaveLength(1);
    fireEvent.click(screen.getByTestId('rich-block-fullscreen-button'));
    // `findByRole` waits for the dialog to appear; the name "Tabela" stands in because the block
    // has no title.
    const dialog = await screen.findByRole('dialog', { name: 'Tabela' });
    expect(within(dialog).getByRole('table')).toBeInTheDocument();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Sair da tela cheia' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

/**
 * Questions are numbered from 1 (`q1`, `q2`), and the labels carry the same number (`A1`, `B2`),
 * so an expected answer shows which question it came from. A count of 0 gives a quiz with an empty
 * list.
 */
const quiz = (mode = 'single_select', questions = 2) => ({
  type: 'quiz',
  id: 'quiz-lua',
  title: 'Quiz da Lua',
  mode,
  questions: Array.from({ length: questions }, (_, index) => ({
    id: `q${index + 1}`,
    question: `Pergunta ${index + 1}?`,
    options: [
      { id: 'a', label: `A${index + 1}` },
      { id: 'b', label: `B${index + 1}` },
    ],
  })),
});

describe('quiz block', () => {
  it('confirms one question as exactly one answer message and locks it', () => {
    const sent: string[] = [];
    renderDocument([quiz()], { onAction: (text) => sent.push(text) });
    expect(screen.getByText('Questão 1 de 2')).toBeInTheDocument();
    const confirm = screen.getByTestId('rich-quiz-confirm-q1');
    expect(confirm).toBeDisabled();
    fireEvent.click(screen.getByTestId('rich-quiz-option-q1-a'));
    // The choice can change until it is confirmed: "b" replaces "a", and only "b" is sent.
    fireEvent.click(screen.getByTestId('rich-quiz-option-q1-b'));
    fireEvent.click(confirm);
    // The second click lands on a locked question and must add no message.
    fireEvent.click(confirm);
    expect(sent).toEqual([RichChatInteractionCodec.quizResponse('quiz-lua', 'q1', 'b', 'B1')]);
    expect(confirm).toHaveTextContent('Resposta enviada');
    expect(confirm).toBeDisabled();
    expect(screen.getByTestId('rich-quiz-option-q1-a')).toBeDisabled();
    // The lock covers the confirmed question alone; the other can still be answered.
    expect(screen.getByTestId('rich-quiz-option-q2-a')).toBeEnabled();
    fireEvent.click(screen.getAllByRole('button', { name: 'Trocar tema' })[0]);
    expect(sent[1]).toBe('Quero trocar o tema do quiz.');
  });

  it('shows an answer from the chat history as chosen and locked; a single question has no pill', () => {
    // The key joins quiz id and question id with "::", the form in which the renderer receives
    // answers from the history.
    renderDocument([quiz('single_select', 1)], {
      answered: new Map([['quiz-lua::q1', 'b']]),
      onAction: () => {},
    });
    expect(screen.queryByText(/Questão/)).toBeNull();
    expect(screen.getByTestId('rich-quiz-option-q1-b')).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByTestId('rich-quiz-confirm-q1')).toHaveTextContent('Resposta enviada');
  });

  it('is read-only without an action callback', () => {
    renderDocument([quiz()]);
    expect(screen.getByTestId('rich-quiz-option-q1-a')).toBeDisabled();
    expect(screen.getByTestId('rich-quiz-confirm-q1')).toBeDisabled();
  });

  it('finishes an assessment with the history answer and the local one; "Assessment" is single mode', () => {
    const sent: string[] = [];
    renderDocument([quiz('assessment')], {
      answered: new Map([['quiz-lua::q1', 'a']]),
      onAction: (t) => sent.push(t),
    });
    const submit = screen.getByTestId('rich-assessment-submit-quiz-lua');
    // One of two questions is answered by the history, which is not enough: submitting needs an
    // answer to each.
    expect(submit).toBeDisabled();
    fireEvent.click(screen.getByTestId('rich-quiz-option-q2-b'));
    fireEvent.click(submit);
    // Both answers go in a single message, in question order, whether they came from the history
    // or from a click.
    expect(sent).toEqual([
      RichChatInteractionCodec.assessmentResponse(
        [
          { question_id: 'q1', option_id: 'a', label: 'A1' },
          { question_id: 'q2', option_id: 'b', label: 'B2' },
        ],
        'quiz-lua',
      ),
    ]);
    expect(submit).toHaveTextContent('Simulado enviado');
    // The mode is compared with its case, so "Assessment" is not an assessment and each question
    // keeps its own confirm button. The earlier render is still in the document; `getByTestId`
    // would throw if that one had such a button as well.
    renderDocument([{ ...quiz('Assessment', 1), id: 'outro' }]);
    expect(screen.getByTestId('rich-quiz-confirm-q1')).toBeInTheDocument();
    // With no questions there is nothing left to answer, and the block shows as sent from the
    // start.
    renderDocument([{ ...quiz('assessment', 0), id: 'vazio' }], { onAction: () => {} });
    expect(screen.getByTestId('rich-assessment-submit-vazio')).toHaveTextContent('Simulado enviado');
  });
});

describe('form and actions', () => {
  it('sends the trimmed answer, clears the field, and ignores blanks', () => {
    const sent: string[] = [];
    renderDocument([{ type: 'input_form', title: 'Qual planeta?' }], { onAction: (t) => sent.push(t) });
    const field = screen.getByLabelText('Qual planeta?');
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Resposta' }));
    expect(sent).toEqual([]);
    // A refused blank is left in the field; only a sent answer clears it.
    expect(field).toHaveValue('   ');
    fireEvent.change(field, { target: { value: ' Marte ' } });
    // Enter sends just as the button does.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(sent).toEqual(['Marte']);
    expect(field).toHaveValue('');
  });

  it('disables the form without an action callback', () => {
    renderDocument([{ type: 'input_form' }]);
    expect(screen.getByRole('textbox')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Enviar Resposta' })).toBeDisabled();
  });

  it('sends, copies (marking every item of that id for 2 s, restarted by a copy) and opens only web addresses', async () => {
    // The mark's life is measured by the fake clock: first copy at 0 ms, second at 1500, checks at
    // 3000 and 3600.
    vi.useFakeTimers();
    const sent: string[] = [];
    renderDocument(
      [
        {
          type: 'actions',
          actions: [
            { id: 's', label: 'Enviar', payload: { text: ' olá ' } },
            { id: 'vazio', label: 'Nada', action: 'send_message' },
            { id: 'c', label: 'Copiar dica', action: 'copy_text' },
            { id: 'c', label: 'Outra', action: 'copy_text', payload: { text: 'x' } },
            { id: 'u', label: 'Sem esquema', action: 'open_url', payload: { url: 'example.org' } },
            { id: 'w', label: 'Site', action: 'open_url', payload: { url: ' HTTPS://example.org/a ' } },
          ],
        },
      ],
      { onAction: (t) => sent.push(t) },
    );
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Nada' }));
    // "Enviar" names no action yet sends its payload text, trimmed; "Nada" has no text and sends
    // nothing, not even its label.
    expect(sent).toEqual(['olá']);
    fireEvent.click(screen.getByRole('button', { name: 'Copiar dica' }));
    // Both items have the id "c", so one copy marks the two of them.
    expect(screen.getAllByRole('button', { name: 'Copiado!' })).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(1500));
    fireEvent.click(screen.getAllByRole('button', { name: 'Copiado!' })[1]);
    await act(async () => vi.advanceTimersByTime(1500));
    // At 3000 ms the first copy's 2 s are over (they ended at 2000), so the mark is there only
    // because the second copy started the time again; it ends at 3500.
    expect(screen.getAllByRole('button', { name: 'Copiado!' })).toHaveLength(2);
    await act(async () => vi.advanceTimersByTime(600));
    expect(screen.queryByRole('button', { name: 'Copiado!' })).toBeNull();
    // A copy action without a text copies its label; the other copies its payload.
    expect(memory().clipboard.writes).toEqual(['Copiar dica', 'x']);
    fireEvent.click(screen.getByRole('button', { name: 'Sem esquema' }));
    fireEvent.click(screen.getByRole('button', { name: 'Site' }));
    // Lets the pending promises of the opening settle before the record is read.
    await act(async () => {});
    // The address without a scheme is not opened, and the other is opened trimmed, with its scheme
    // in lower case.
    expect(memory().urlOpener.opened).toEqual(['https://example.org/a']);
  });
});

describe('opening addresses', () => {
  // Only http and https get through, and the address opened is the normalized one: a bare host
  // gains its final slash. Everything else leaves the record empty.
  it.each([
    [' https://example.org ', ['https://example.org/']],
    ['HTTP://example.org/x', ['http://example.org/x']],
    ['example.org', []],
    ['mailto:a@b.co', []],
    ['tel:+5511999', []],
    ['javascript:alert(1)', []],
  ])('%j opens %j', async (text, opened) => {
    await _openUrl(text);
    expect(memory().urlOpener.opened).toEqual(opened);
  });

  it('a markdown block opens web links only; its mail link does nothing', async () => {
    render(
      <MarkdownBlockView
        content="[site](https://a.b/x) [mail](mailto:a@b.co) [nada]( )"
        color={0xff000000}
      />,
    );
    // The mail link is clicked first, so a record holding only the site shows that this click
    // opened nothing.
    fireEvent.click(screen.getByText('mail'));
    fireEvent.click(screen.getByText('site'));
    await act(async () => {});
    expect(memory().urlOpener.opened).toEqual(['https://a.b/x']);
    // Without an `href` the browser has nothing of its own to follow either.
    expect(screen.getByText('mail').closest('a')).not.toHaveAttribute('href');
  });
});

describe('web app placeholder and gate', () => {
  it('cycles its stages every 1.6 s', async () => {
    vi.useFakeTimers();
    render(<WebAppGenerationPlaceholder label="Criando mini-app" color={0xff8a5cf6} />);
    const status = screen.getByRole('status');
    expect(status).toHaveAccessibleName('Criando mini-app. Esboçando a interface');
    await act(async () => vi.advanceTimersByTime(1600));
    expect(status).toHaveTextContent('Montando a lógica');
    // 4800 ms are three more steps, four in all (6400 ms), which brings the first stage back.
    await act(async () => vi.advanceTimersByTime(4800));
    expect(status).toHaveTextContent('Esboçando a interface');
  });

  // The gate counts its blocks: two blocks need two unblocks, and the third unblock must not take
  // the count below zero.
  it('nests blocks and ignores an unmatched unblock', () => {
    const heard: boolean[] = [];
    const stop = WebAppInteractionGate.enabled.subscribe(() =>
      heard.push(WebAppInteractionGate.enabled.value),
    );
    WebAppInteractionGate.block();
    WebAppInteractionGate.block();
    WebAppInteractionGate.unblock();
    expect(WebAppInteractionGate.enabled.value).toBe(false);
    WebAppInteractionGate.unblock();
    WebAppInteractionGate.unblock();
    expect(WebAppInteractionGate.enabled.value).toBe(true);
    // Listeners hear only a change of the value: five calls, two notices.
    expect(heard).toEqual([false, true]);
    // The gate is shared by the whole module, so the listener must not outlive the test.
    stop();
  });
});
