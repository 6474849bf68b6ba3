/*
 * Renders the code panel and compares what a reader sees with what a recording platform receives
 * on its clipboard and file share. The collapse tests share one 19-line code: the first clicks
 * through the testing library's helpers, the second sends a raw click so that the order of React's
 * work can be observed. Shown text is read from the data-code-text element. A table of cases then
 * covers the header's label and export button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { MobileCodeBlock } from './code_block';
import { CodeMessageBlock } from './message_block';

const memory = () => platform() as MemoryPlatform;
/**
 * One line past the 18-line limit and far below the character limit, so only the line count
 * collapses it and "linha 19" is the one line cut.
 */
const code = Array.from({ length: 19 }, (_, index) => `linha ${index + 1}`).join('\n');

describe('code block', () => {
  it('collapses a long code in a bubble, yet copies and exports all of it as a saved file', async () => {
    const view = render(
      <MobileCodeBlock
        block={new CodeMessageBlock(code, 'python', 'meu app (final).py', null)}
        fullscreen={false}
      />,
    );
    const shown = () => view.container.querySelector('[data-code-text]')?.textContent ?? '';
    expect(shown()).not.toContain('linha 19');
    expect(shown()).toContain('linha 18');
    fireEvent.click(screen.getByRole('button', { name: 'Mostrar 19 linhas' }));
    expect(shown()).toBe(code);
    expect(screen.getByRole('button', { name: 'Recolher código' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Copiar' }));
    expect(screen.getByRole('button', { name: 'Copiado' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Exportar código' }));
    // An empty async act lets promises started by the clicks settle before the recorded calls are
    // read.
    await act(async () => {});
    expect(memory().clipboard.writes).toEqual([code]);
    // The space and both parentheses each become "_", so " (" gives two in a row; the dot stays.
    expect(memory().fileShare.files).toEqual([{ name: 'meu_app__final_.py', text: code }]);
  });

  it("builds an expanded code's rows after the tap's own task, which only answers the press", async () => {
    const view = render(
      <MobileCodeBlock block={new CodeMessageBlock(code, 'python', null, null)} fullscreen={false} />,
    );
    const button = screen.getByRole('button', { name: 'Mostrar 19 linhas' });
    const shown = () => view.container.querySelector('[data-code-text]')?.textContent ?? '';
    // Outside the test helpers' act, so that React schedules the work as the page would.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const acting = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // A native event, because fireEvent wraps its work in act, which would flush the transition
      // before the next check.
      button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // The microtasks that end the tap's task: an urgent update would be drawn in them.
      for (let step = 0; step < 10; step++) await Promise.resolve();
      expect(button).toHaveAttribute('aria-expanded', 'false');
      expect(shown()).not.toContain('linha 19');
      await waitFor(() => expect(shown()).toBe(code));
      expect(screen.getByRole('button', { name: 'Recolher código' })).toHaveAttribute(
        'aria-expanded',
        'true',
      );
    } finally {
      // The flag is global, so it is put back even when an expectation fails; later tests rely on
      // it.
      scope.IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });

  // Only a null file name falls back to the upper-cased language. An empty one is kept as an empty
  // label, and it also hides the export button.
  it.each([
    [null, 'text', 'TEXT', false],
    [null, 'sql', 'SQL', false],
    ['main.py', 'python', 'main.py', true],
    ['', 'python', '', false],
  ])('file %j, language %j: label %j, export %s', (filename, language, label, exportable) => {
    const view = render(
      <MobileCodeBlock block={new CodeMessageBlock('x', language, filename, null)} fullscreen />,
    );
    expect(view.container.querySelector('[data-code-label]')?.textContent).toBe(label);
    expect(screen.queryByRole('button', { name: 'Exportar código' }) !== null).toBe(exportable);
  });
});
