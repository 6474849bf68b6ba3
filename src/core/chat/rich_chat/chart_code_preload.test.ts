import { describe, expect, it, vi } from 'vitest';
import { slicedDocumentLength } from './rich_message_payload';

/*
 * A chart's code is fetched as soon as a large document naming a chart
 * starts its reading, not once the read reply is drawn.
 */

let chartLoads = 0;

/** The payload's module and the renderer's, fresh, with the chart block's loads counted. */
async function freshModules() {
  vi.resetModules();
  chartLoads = 0;
  vi.doMock('./chart_block', () => {
    chartLoads++;
    return { default: () => null };
  });
  const { RichMessagePayload } = await import('./rich_message_payload');
  await import('./rich_message_renderer');
  return RichMessagePayload;
}

function largeDocument(last: Record<string, unknown>): string {
  const notes = Array.from({ length: 3000 }, (_, index) => ({ type: 'markdown', content: `Nota ${index}` }));
  return JSON.stringify([...notes, last]);
}

describe('the chart code, fetched ahead', () => {
  it('loads as a large document naming a chart starts its reading, before it is read', async () => {
    const payload = await freshModules();
    const text = largeDocument({ type: 'chart', chart_type: 'line', x_axis: ['a'], series: [] });
    expect(text.length).toBeGreaterThanOrEqual(slicedDocumentLength);
    payload.tryParse(text);
    expect(payload.largeDocument(text)?.kind).toBe('reading');
    await vi.dynamicImportSettled();
    expect(chartLoads).toBe(1);
  });

  it('does not load for a large document without a chart, a short one, or one still streaming', async () => {
    const payload = await freshModules();
    // "chart" as a word, a title or a table's column is no chart block.
    const text = largeDocument({ type: 'table', title: 'chart', columns: ['"type": "chart"'], rows: [] });
    payload.tryParse(text);
    expect(payload.largeDocument(text)?.kind).toBe('reading');
    const chart = JSON.stringify([{ type: 'chart', chart_type: 'line', x_axis: ['a'], series: [] }]);
    payload.tryParse(chart);
    payload.looksLikeIncompleteBlocks(largeDocument({ type: 'chart' }).slice(0, -3), { isStreaming: true });
    await vi.dynamicImportSettled();
    expect(chartLoads).toBe(0);
  });
});
