/*
 * Sets the persona's reply text on the server, opens the chat, then drives a map block and an
 * image block through one long test. The response listener is attached before openLunaWithMap
 * navigates, so the tiles list holds the tiles from the first load on. The steps share state: the
 * selected point, the map's zoom and the growing tiles list carry over from one to the next, so
 * their order matters. offCentre reduces a marker's place to one number that the polls can wait
 * on.
 */
import { expectAccessible } from './fixtures/axe';
import { scrollIntoView } from './fixtures/scroll';
import { expect, type Locator, type Page, test } from './fixtures/server';
import { answerNotificationPrompt, resetServer, seedSessionFromShell } from './fixtures/session';

/*
 * A persona reply with a map block: its pins over the development server's
 * tiles, a row tap selecting and centring its point, "Abrir no mapa" opening
 * the map search of that point, the map full screen; and the full-screen
 * picture of an image block zooming with a (trackpad) pinch and panning.
 * The search page and the picture are answered here, so nothing reaches the
 * internet.
 */

const searchPage = 'https://www.google.com';
/**
 * The .invalid top-level domain is reserved and never resolves, so the picture can come only from
 * the route set up below.
 */
const media = 'https://media.invalid';

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Four points go in and three are expected back: latitude 95 lies outside -90 to 90, so "Fora do
 * mapa" must get neither a pin nor a row.
 */
const documentText = JSON.stringify([
  { type: 'markdown', content: 'Três lugares do Rio.' },
  {
    type: 'map',
    title: 'Passeio no Rio',
    points: [
      { name: 'Cristo Redentor', latitude: -22.9519, longitude: -43.2105, description: 'No Corcovado' },
      { name: 'Fora do mapa', latitude: 95, longitude: 0 },
      { name: 'Mirante Dona Marta', latitude: -22.9458, longitude: -43.1963 },
      { name: 'Copacabana', latitude: -22.9711, longitude: -43.1822, description: '   ' },
    ],
  },
  { type: 'image', url: `${media}/foto.png`, caption: 'A praia', alt: 'Foto da praia' },
]);

/**
 * Expects the reply text and the session to be in place already. Both routes are registered before
 * the navigation, and the chat is handed back only once the reply has ended.
 */
async function openLunaWithMap(page: Page): Promise<Locator> {
  // The picture's host is another origin than the page, so a CORS request for it would be refused
  // without the allow-origin header.
  await page.route(`${media}/**`, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*', 'X-Content-Type-Options': 'nosniff' },
      contentType: 'image/png',
      body: png,
    }),
  );
  // Set on the context because the search opens in a new page, which a route on this page would
  // not cover.
  await page
    .context()
    .route(`${searchPage}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Busca</title>' }),
    );
  await page.goto('/share/persona?id=101');
  const chat = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
  await expect(chat).toBeVisible();
  await chat.getByTestId('chat_message_input').fill('mostre o mapa');
  await chat.getByTestId('chat_send_button').click();
  await expect(chat.getByTestId('chat_send_button')).toHaveAttribute('data-state', 'continue', {
    timeout: 20_000,
  });
  return chat;
}

/** How far a marker's pin sits from the middle of its map, in px. */
async function offCentre(map: Locator, marker: Locator): Promise<number> {
  const [area, pin] = await Promise.all([map.boundingBox(), marker.boundingBox()]);
  // An element that is not drawn has no box; infinity keeps a "less than" poll trying instead of
  // passing.
  if (!area || !pin) return Number.POSITIVE_INFINITY;
  // Straight-line distance between the two centres: 3 px across and 4 px down gives 5.
  return Math.hypot(
    area.x + area.width / 2 - (pin.x + pin.width / 2),
    area.y + area.height / 2 - (pin.y + pin.height / 2),
  );
}

test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a map block shows its pins over the dev tiles, a row selects and centres its point, "Abrir no mapa" searches it; the picture pinch-zooms', async ({
  page,
  request,
}) => {
  // Must be posted before the message is sent, since this is the text the persona answers with.
  await request.post('/__dev/settings', { data: { 'chat_stream.reply_text': documentText } });
  await seedSessionFromShell(page, request, 1);
  await answerNotificationPrompt(page);
  const tiles: string[] = [];
  // Keeps only tiles answered with 200. The list is never cleared, so later checks speak of all
  // tiles since the first load. The first number in the path is the zoom.
  page.on('response', (response) => {
    if (/\/api\/media\/tiles\/\d+\/\d+\/\d+\.png$/.test(response.url()) && response.status() === 200)
      tiles.push(response.url());
  });
  const chat = await openLunaWithMap(page);
  const block = chat.locator('[data-message-row][data-author="ia"]').last().locator('[data-map-block]');
  await scrollIntoView(block);
  await expect(block.getByText('Passeio no Rio')).toBeVisible();

  const map = block.locator('[data-street-map="ready"]');
  const markers = map.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(3);
  for (const marker of await markers.all()) await expect(marker).toBeVisible();
  // Waits for a drawn tile first, because the plain checks on the list below do not retry.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  // An empty list would pass every(), which is why the length is checked first.
  expect(tiles.every((address) => /\/api\/media\/tiles\/13\//.test(address))).toBe(true);
  // Nothing has been tapped yet: the first point starts out selected.
  await expect(
    map.getByRole('button', { name: 'Cristo Redentor' }).locator('[data-map-marker-tone]'),
  ).toHaveAttribute('data-map-marker-tone', 'primary');

  const rows = block.getByRole('option');
  await expect(rows).toHaveText(['Cristo RedentorNo Corcovado', 'Mirante Dona Marta', 'Copacabana']);

  // A marker tap selects its point and centres it at the zoom the map has.
  const mirante = map.getByRole('button', { name: 'Mirante Dona Marta' });
  await expect(rows.nth(1)).not.toHaveAttribute('aria-selected', 'true');
  await mirante.click();
  await expect(rows.nth(1)).toHaveAttribute('aria-selected', 'true');
  // Polled because the map may still be moving after the tap; 3 px leaves room for rounding.
  await expect.poll(() => offCentre(map, mirante)).toBeLessThan(3);
  expect(tiles.every((address) => /\/api\/media\/tiles\/13\//.test(address))).toBe(true);

  // A row tap selects its point and centres it at zoom 14.
  await expect(rows.nth(2)).not.toHaveAttribute('aria-selected', 'true');
  // Proves that the zoom 14 tile found after the tap was brought by the tap.
  expect(tiles.some((address) => /\/api\/media\/tiles\/14\//.test(address))).toBe(false);
  await rows.nth(2).click();
  await expect(rows.nth(2)).toHaveAttribute('aria-selected', 'true');
  const copacabana = map.getByRole('button', { name: 'Copacabana' });
  await expect(copacabana.locator('[data-map-marker-pin]')).toHaveAttribute(
    'data-map-marker-tone',
    'primary',
  );
  // The selected pin carries 42, the others 34, so the selection shows in more than colour.
  await expect(copacabana.locator('[data-map-marker-pin]')).toHaveAttribute('data-map-marker-pin', '42');
  await expect(
    map.getByRole('button', { name: 'Cristo Redentor' }).locator('[data-map-marker-pin]'),
  ).toHaveAttribute('data-map-marker-pin', '34');
  await expect.poll(() => offCentre(map, copacabana)).toBeLessThan(3);
  expect(tiles.some((address) => /\/api\/media\/tiles\/14\//.test(address))).toBe(true);
  await expectAccessible(page, 'persona chat with a map block');

  // The wait starts together with the click; started afterwards, it could miss the new page.
  const [search] = await Promise.all([
    page.context().waitForEvent('page'),
    block.getByRole('button', { name: 'Abrir no mapa' }).click(),
  ]);
  await search.waitForLoadState();
  // The query is the latitude and longitude of the point selected last, not its name.
  expect(search.url()).toBe(`${searchPage}/maps/search/?api=1&query=-22.9711,-43.1822`);
  await search.close();

  // Dragging the map pans it and leaves the bubble's swipe to reply alone.
  const reply = chat.locator('[data-message-row][data-author="ia"]').last();
  const area = await map.boundingBox();
  if (!area) throw new Error('The map has no box.');
  // Drags 100 px to the right, from 40 px left of the middle to 60 px right of it. The check for
  // more than 60 px leaves slack for movement used up before the drag begins.
  await page.mouse.move(area.x + area.width / 2 - 40, area.y + area.height / 2);
  await page.mouse.down();
  await page.mouse.move(area.x + area.width / 2 + 60, area.y + area.height / 2, { steps: 8 });
  // Read while the button is still down, since an offset that returns to zero on release would go
  // unnoticed later.
  await expect(reply.locator('[data-swipe-offset]').first()).toHaveAttribute('data-swipe-offset', '0.0');
  await page.mouse.up();
  await expect.poll(() => offCentre(map, copacabana)).toBeGreaterThan(60);

  await chat.locator('[data-block-type="map"]').last().getByRole('button', { name: 'Tela cheia' }).click();
  const fullMap = page.getByRole('dialog', { name: 'Passeio no Rio' });
  const fullMarkers = fullMap.locator('[data-fullscreen-map] .leaflet-marker-icon');
  await expect(fullMarkers).toHaveCount(3);
  for (const marker of await fullMarkers.all()) await expect(marker).toBeVisible();
  const fullBox = await fullMap.locator('[data-street-map="ready"]').boundingBox();
  expect(fullBox?.height ?? 0).toBeGreaterThan(500);
  // Full screen has no selection and no rows: all three pins share one tone and the larger size.
  await expect(fullMap.locator('[data-map-marker-tone="error"][data-map-marker-pin="42"]')).toHaveCount(3);
  await expect(fullMap.getByRole('option')).toHaveCount(0);
  await expectAccessible(page, 'map block full screen');
  await fullMap.getByRole('button', { name: 'Sair da tela cheia' }).click();

  await chat.locator('[data-block-type="image"]').last().getByRole('button', { name: 'Tela cheia' }).click();
  const viewer = page.getByRole('dialog', { name: 'A praia' });
  const frame = viewer.locator('[data-zoomable="ready"]');
  await expect(frame).toHaveAttribute('data-zoom-scale', '1.00');
  const box = await frame.boundingBox();
  if (!box) throw new Error('The viewer has no box.');
  // Zooming around the middle leaves the picture unshifted, which the check for translate(0px,
  // 0px) relies on.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Browsers report a trackpad pinch as wheel events with Control set, so the held key turns the
  // scrolling into a pinch.
  await page.keyboard.down('Control');
  for (let step = 0; step < 10; step++) await page.mouse.wheel(0, -100);
  await page.keyboard.up('Control');
  await expect.poll(async () => Number(await frame.getAttribute('data-zoom-scale'))).toBeGreaterThan(1.5);
  // A trackpad pinch ends a moment after its last wheel.
  await expect(frame).toHaveAttribute('data-pinching', 'false');
  const content = frame.locator(':scope > div');
  const before = await content.evaluate((element) => element.style.transform);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 40, { steps: 6 });
  await page.mouse.up();
  // The drag is 60 px by 40 px; the pattern takes 50 to 69 and 30 to 49, allowing for pixels lost
  // before the pan starts.
  await expect
    .poll(() => content.evaluate((element) => element.style.transform))
    .toMatch(/^translate\((5\d|6\d)(\.\d+)?px, (3\d|4\d)(\.\d+)?px\) scale\(/);
  expect(before).toMatch(/^translate\(0px, 0px\)/);
  await expect(viewer.locator('img')).toHaveAttribute('alt', 'Foto da praia');
  await expectAccessible(page, 'image full screen, zoomed');
});
