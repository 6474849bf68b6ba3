import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { MobileCodeBlock } from './code_block';
import { CodeMessageBlock } from './message_block';

const memory = () => platform() as MemoryPlatform;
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
    await act(async () => {});
    expect(memory().clipboard.writes).toEqual([code]);
    expect(memory().fileShare.files).toEqual([{ name: 'meu_app__final_.py', text: code }]);
  });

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
