import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MobileWideChartBlock } from './chart_block';
import { ChartMessageBlock, ChartSeriesModel } from './message_block';

describe('chart data dialog', () => {
  it('puts only the rows in sight into the page, however many labels the chart has', () => {
    const n = 5_000;
    const block = new ChartMessageBlock(
      'line',
      'Marés',
      Array.from({ length: n }, (_, index) => `h${index}`),
      [
        new ChartSeriesModel(
          'Altura',
          Array.from({ length: n }, (_, index) => index / 2),
        ),
      ],
      null,
      null,
    );
    render(<MobileWideChartBlock block={block} color={0xff111111} fullscreen={false} />);
    fireEvent.click(screen.getByRole('button', { name: 'Ver dados' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('columnheader', { name: 'Altura' })).toBeInTheDocument();
    expect(within(dialog).getByText('h0')).toBeInTheDocument();
    expect(within(dialog).getByText('0.5')).toBeInTheDocument();
    expect(dialog.querySelectorAll('tbody tr').length).toBeLessThan(100);
  });
});
