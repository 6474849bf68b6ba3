/*
 * Renders the table block and checks it through the page alone: row order, alignment marks, ARIA
 * attributes and the text that reaches the clipboard. Small data goes through the plain table, and
 * 1000 rows of 50 columns go through the windowed one. The last test steps out of React's test
 * mode to see when a sort is drawn, so it has to put a global flag back before it ends.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '@/platform/platform';
import { platform } from '@/platform/platform';
import { TableMessageBlock } from './message_block';
import { MobileWideTableBlock } from './table_block';

/**
 * The cast is unchecked: it relies on the tests running with the in-memory platform, whose
 * clipboard keeps a list of the texts written.
 */
const memory = () => platform() as MemoryPlatform;

describe('table block', () => {
  it('sorts by a heading (ascending, descending, ascending), aligns numbers, and copies in the shown order', async () => {
    // Caio has no second cell on purpose. It reads as empty text, which this test expects ahead of
    // 9 and 31 when ascending and after them when descending. The null title makes the panel fall
    // back to the word looked up below.
    const block = new TableMessageBlock(
      null,
      ['Nome', 'Idade'],
      [['Bia', '9'], ['Ana', '31'], ['Caio']],
      null,
    );
    const view = render(<MobileWideTableBlock block={block} color={0xff000000} />);
    const names = () =>
      [...view.container.querySelectorAll('tbody tr')].map((row) => row.firstChild?.textContent);
    expect(screen.getByText('Tabela')).toBeInTheDocument();
    const age = screen.getByRole('button', { name: 'Idade' });
    fireEvent.click(age);
    expect(names()).toEqual(['Caio', 'Bia', 'Ana']);
    fireEvent.click(age);
    expect(names()).toEqual(['Ana', 'Bia', 'Caio']);
    fireEvent.click(age);
    expect(names()).toEqual(['Caio', 'Bia', 'Ana']);
    // After the third tap the order is Caio, Bia, Ana, so the second row is Bia and its second
    // cell is 9.
    expect(view.container.querySelector('tbody tr:nth-child(2) td:nth-child(2)')).toHaveAttribute(
      'data-numeric',
    );
    expect(view.container.querySelector('tbody tr:nth-child(2) td:nth-child(1)')).not.toHaveAttribute(
      'data-numeric',
    );
    // A short row shows an empty cell; the block itself is never reordered.
    expect(view.container.querySelectorAll('tbody tr:first-child td')).toHaveLength(2);
    // Sorting works on a copy, so the block still begins with Bia although the page now begins
    // with Caio.
    expect(block.rows[0]).toEqual(['Bia', '9']);

    fireEvent.click(screen.getByRole('button', { name: 'Copiar tabela' }));
    fireEvent.click(within(await screen.findByRole('menu')).getByText('Copiar como CSV'));
    await act(async () => {});
    // The copy follows the order on the page, not the block's. Caio's row is written as it is,
    // without a comma for the missing cell.
    expect(memory().clipboard.writes).toEqual(['Nome,Idade\nCaio\nBia,9\nAna,31\n']);
  });
});

describe('a large table', () => {
  const columns = Array.from({ length: 50 }, (_, index) => `Coluna ${index + 1}`);
  // 7919 and 1000 share no factor, so the second column holds each number from 0 to 999 exactly
  // once, shuffled: row 1 gets 919, row 2 gets 838. That gives every sort a single right answer.
  const rows = Array.from({ length: 1000 }, (_, row) =>
    columns.map((_, column) => (column === 1 ? String((row * 7919) % 1000) : `r${row}c${column}`)),
  );

  it('puts only the cells in sight into the page, and sorts all its rows', () => {
    const view = render(
      <MobileWideTableBlock
        block={new TableMessageBlock('Grande', columns, rows, null)}
        color={0xff000000}
      />,
    );
    const table = screen.getByRole('table', { name: 'Grande' });
    // The count covers the 1000 rows and the heading, though few of them are in the page.
    expect(table).toHaveAttribute('aria-rowcount', '1001');
    const cells = () => view.container.querySelectorAll('tbody td');
    expect(cells().length).toBeGreaterThan(0);
    expect(cells().length).toBeLessThan(1000);
    expect(cells()[0]?.textContent).toBe('r0c0');
    fireEvent.click(screen.getByRole('button', { name: 'Coluna 2' }));
    const first = () => view.container.querySelector('tbody tr');
    expect(first()?.querySelector('td:nth-child(2)')?.textContent).toBe('0');
    fireEvent.click(screen.getByRole('button', { name: 'Coluna 2' }));
    expect(first()?.querySelector('td:nth-child(2)')?.textContent).toBe('999');
    // Heading is row 1, so the first body row is 2 in whatever order the rows stand.
    expect(first()).toHaveAttribute('aria-rowindex', '2');
  });

  it("sorts after the tap's own task, which only answers the press", async () => {
    const view = render(
      <MobileWideTableBlock
        block={new TableMessageBlock('Grande', columns, rows, null)}
        color={0xff000000}
      />,
    );
    const heading = screen.getByRole('columnheader', { name: 'Coluna 2' });
    const firstCell = () => view.container.querySelector('tbody tr td:nth-child(2)')?.textContent;
    expect(firstCell()).toBe('0');
    // Row 0 already holds 0, so the first cell looks the same before and after an ascending sort;
    // the heading's attribute is what tells the two apart.
    expect(heading).not.toHaveAttribute('aria-sort');
    // Outside the test helpers' act, so that React schedules the work as the page would.
    const scope = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const acting = scope.IS_REACT_ACT_ENVIRONMENT;
    scope.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // A raw event is needed here: fireEvent wraps the click in act, which would draw the sort
      // before the checks below could see the state in between.
      screen
        .getByRole('button', { name: 'Coluna 2' })
        .dispatchEvent(new MouseEvent('click', { bubbles: true }));
      // The microtasks that end the tap's task: an urgent update would be drawn in them.
      for (let step = 0; step < 10; step++) await Promise.resolve();
      expect(heading).not.toHaveAttribute('aria-sort');
      await waitFor(() => expect(heading).toHaveAttribute('aria-sort', 'ascending'));
      // Row 0 holds 0 in the second column; sorted ascending it stays first, row 1 (7919) is not next.
      const second = view.container.querySelector('tbody tr:nth-child(2) td:nth-child(2)')?.textContent;
      // The 1 comes from row 679 (679 × 7919 ends in 001), far outside the first window, so seeing
      // it proves that rows not yet drawn were sorted too.
      expect(second).toBe('1');
      // Two taps on another heading before either is drawn: the second still turns its order round.
      const other = screen.getByRole('button', { name: 'Coluna 1' });
      other.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      other.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      const otherHeading = screen.getByRole('columnheader', { name: 'Coluna 1' });
      await waitFor(() => expect(otherHeading).toHaveAttribute('aria-sort', 'descending'));
      // In plain character order r9c0 would come first here, because c ranks above 9. Expecting
      // r999c0 therefore also checks that digits inside text are compared as numbers.
      expect(view.container.querySelector('tbody tr td')?.textContent).toBe('r999c0');
    } finally {
      // Restored even when an expectation throws, so that later tests get React's test mode back.
      scope.IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });
});
