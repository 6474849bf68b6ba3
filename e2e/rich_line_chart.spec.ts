import { expectAccessible } from './fixtures/axe';
import { type APIRequestContext, expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/*
 * A reply with a line chart of many readings: the line is drawn from a
 * sample of them, and the data dialog still holds every reading, row by
 * row as it scrolls.
 */

const readings = 5_000;

function chartReply(readings: number, spikeAt: number, parts = 8): string[] {
  const document = JSON.stringify([
    {
      type: 'chart',
      chart_type: 'line',
      title: 'Maré da semana',
      x_axis: Array.from({ length: readings }, (_, index) => `t${index}`),
      series: [
        {
          name: 'Altura',
          values: Array.from({ length: readings }, (_, index) =>
            index === spikeAt ? 250 : Math.round(100 * Math.sin(index / 90)) / 10,
          ),
        },
      ],
    },
  ]);
  const size = Math.ceil(document.length / parts);
  return Array.from({ length: parts }, (_, at) => document.slice(at * size, (at + 1) * size));
}

async function openLuna(page: Page, request: APIRequestContext): Promise<Locator> {
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  return chat;
}

/**
 * Where the first series' colour (#2563EB, opaque: the line, not its faint
 * area) is painted on the canvas: how many pixels, the topmost row, and how
 * many lie in the lower half.
 */
/**
 * Scrolls the data table to its end once the windowed table holds the height of all its rows: it
 * first draws a screenful, and a scroll to the end of that lands among the first rows.
 */
async function scrollTableToEnd(table: Locator, rows: number): Promise<void> {
  await expect
    .poll(() => table.evaluate((element) => element.scrollHeight))
    .toBeGreaterThanOrEqual((rows - 1) * 33);
  await table.evaluate((element) => {
    element.scrollTop = element.scrollHeight;
  });
}

function lineRows(canvas: Locator): Promise<{ painted: number; top: number; low: number; height: number }> {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const context = element.getContext('2d');
    if (context === null) return { painted: 0, top: element.height, low: 0, height: element.height };
    const { data, width, height } = context.getImageData(0, 0, element.width, element.height);
    let painted = 0;
    let top = height;
    let low = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const at = (y * width + x) * 4;
        const near =
          Math.abs(data[at] - 0x25) < 24 &&
          Math.abs(data[at + 1] - 0x63) < 24 &&
          Math.abs(data[at + 2] - 0xeb) < 24;
        if (!near || data[at + 3] < 200) continue;
        painted++;
        if (y < top) top = y;
        if (y > height / 2) low++;
      }
    }
    return { painted, top, low, height };
  });
}

test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a line chart of 5,000 readings: its sampled line, its label and every reading in "Ver dados"', async ({
  page,
  request,
}) => {
  await request.post('/__dev/settings', {
    data: { 'chat_stream.reply_pieces': chartReply(readings, 3_210) },
  });
  const chat = await openLuna(page, request);
  await chat.getByTestId('chat_message_input').fill('Mostre a maré');
  await chat.getByTestId('chat_send_button').click();

  const reply = chat.locator('[data-message-row][data-author="ia"]').last();
  const box = reply.locator('[data-chart-box="line"]');
  await expect(box).toBeVisible({ timeout: 20_000 });
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 20_000,
  });
  // The line is painted on the chart's canvas, which fills the box.
  const canvas = box.locator('[data-chart-drawn] canvas');
  await expect(canvas).toBeVisible();
  const [boxSize, canvasSize] = await Promise.all([box.boundingBox(), canvas.boundingBox()]);
  expect(canvasSize?.width).toBeCloseTo(boxSize?.width ?? 0, 0);
  expect(canvasSize?.height).toBeCloseTo(boxSize?.height ?? 0, 0);
  const line = await lineRows(canvas);
  // Every reading but the spike stays within ±10 of a range reaching 250: the line lies low,
  // and the one spike among 5,000 readings reaches the top of the plot.
  expect(line.painted).toBeGreaterThan(500);
  expect(line.top).toBeLessThan(0.15 * line.height);
  expect(line.low / line.painted).toBeGreaterThan(0.8);
  // The label reads the head of the data, not 5,000 lines.
  const label = (await box.getAttribute('aria-label')) ?? '';
  expect(label.startsWith('Maré da semana\nCategoria\tAltura\nt0\t0.0\n')).toBe(true);
  expect(label.split('\n').length).toBeLessThan(60);
  await expectAccessible(page, 'persona chat with a line chart of 5,000 readings');

  const dialog = page.getByRole('dialog');
  await expect(dialog).toHaveCount(0);
  await reply.getByRole('button', { name: 'Ver dados' }).click();
  await expect(dialog.getByRole('heading', { name: 'Maré da semana' })).toBeVisible();
  await expect(dialog.getByRole('cell', { name: 't0', exact: true })).toBeVisible();
  expect(await dialog.locator('tbody tr').count()).toBeLessThan(200);
  await expectAccessible(page, 'the data dialog of a line chart');
  // Scrolled to its end, the table reaches the last reading and the spike among them.
  const table = dialog.locator('[data-chart-data-table]');
  await scrollTableToEnd(table, readings);
  await expect(dialog.getByRole('cell', { name: `t${readings - 1}`, exact: true })).toBeVisible();
  await table.evaluate((element) => {
    element.scrollTop = 3_210 * 33 - 100;
  });
  await expect(dialog.getByRole('row', { name: 't3210 250.0' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a line chart of 100,000 readings, a document read in slices: its line and its last reading in "Ver dados"', async ({
  page,
  request,
}) => {
  const many = 100_000;
  await request.post('/__dev/settings', {
    data: { 'chat_stream.reply_pieces': chartReply(many, 73_210, 40) },
  });
  const chat = await openLuna(page, request);
  await chat.getByTestId('chat_message_input').fill('Mostre a maré do ano');
  await chat.getByTestId('chat_send_button').click();

  const reply = chat.locator('[data-message-row][data-author="ia"]').last();
  const canvas = reply.locator('[data-chart-box="line"] [data-chart-drawn] canvas');
  await expect(canvas).toBeVisible({ timeout: 30_000 });
  await expect(reply.locator('[data-unreadable-blocks]')).toHaveCount(0);
  const line = await lineRows(canvas);
  expect(line.painted).toBeGreaterThan(500);
  // The one spike among 100,000 readings survives the sampling and reaches the top.
  expect(line.top).toBeLessThan(0.15 * line.height);
  const label = (await reply.locator('[data-chart-box="line"]').getAttribute('aria-label')) ?? '';
  expect(label.startsWith('Maré da semana\nCategoria\tAltura\nt0\t0.0\n')).toBe(true);

  await reply.getByRole('button', { name: 'Ver dados' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('cell', { name: 't0', exact: true })).toBeVisible();
  expect(await dialog.locator('tbody tr').count()).toBeLessThan(200);
  const table = dialog.locator('[data-chart-data-table]');
  await scrollTableToEnd(table, many);
  await expect(dialog.getByRole('cell', { name: `t${many - 1}`, exact: true })).toBeVisible();
  await table.evaluate((element) => {
    element.scrollTop = 73_210 * 33 - 100;
  });
  await expect(dialog.getByRole('row', { name: 't73210 250.0' })).toBeVisible();
});
