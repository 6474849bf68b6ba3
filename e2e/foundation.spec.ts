import { expectAccessible } from './fixtures/axe';
import { expect, type Page, test } from './fixtures/server';
import { storedPreference } from './fixtures/session';

/** The page that shows theme, language and notices, opened over the start-up flow. */
async function openFoundationPage(page: Page): Promise<void> {
  await page.goto('/#/dev/foundation');
  await expect(page.getByRole('heading', { name: 'Zavra IA', exact: true })).toBeVisible();
}

test('theme mode and language survive a reload under their preference keys', async ({ page }) => {
  await openFoundationPage(page);
  const html = page.locator('html');
  // Nothing stored: Portuguese, and the dark palette until a choice exists.
  await expect(html).toHaveAttribute('lang', 'pt-BR');
  await expect(html).toHaveAttribute('data-theme-mode', 'dark');
  await expect(page.getByText('Idioma', { exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'Claro', exact: true }).click();
  await expect(html).toHaveAttribute('data-theme-mode', 'light');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(247, 251, 255)');
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.getByText('Language', { exact: true })).toBeVisible();

  await expect.poll(() => storedPreference(page, 'zavra_theme_mode')).toBe('light');
  expect(await storedPreference(page, 'dark_mode')).toBe(false);
  await expect.poll(() => storedPreference(page, 'idioma')).toBe('English');
  expect(await storedPreference(page, 'app_locale')).toBe('en');

  await page.reload();
  await openFoundationPage(page);
  await expect(page.getByText('Language', { exact: true })).toBeVisible();
  await expect(html).toHaveAttribute('data-theme-mode', 'light');
  await expect(html).toHaveAttribute('lang', 'en');
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#f7fbff');

  await page.getByRole('button', { name: 'Sistema', exact: true }).click();
  await expect.poll(() => storedPreference(page, 'zavra_theme_mode')).toBe('system');
  // "system" leaves the older key as it was.
  expect(await storedPreference(page, 'dark_mode')).toBe(false);
});

test('transient notices of every tone, and the filter that hides internal errors', async ({ page }) => {
  await openFoundationPage(page);
  await expectAccessible(page, 'the foundation page');
  const messages: [string, string][] = [
    ['neutral', 'Tudo pronto por aqui.'],
    ['success', 'Alterações salvas.'],
    ['warning', 'Confira os dados antes de continuar.'],
    ['error', 'Sem conexão com a internet.'],
  ];
  for (const [tone, message] of messages) {
    await page.getByRole('button', { name: `Aviso ${tone}`, exact: true }).click();
    const notice = page.locator(`[role="status"][data-tone="${tone}"]`);
    await expect(notice).toContainText(message);
    // The card lets taps through to what lies beneath it.
    await expect(notice).toHaveCSS('pointer-events', 'none');
  }
  // Each notice leaves by itself.
  await expect(page.locator('[role="status"][data-tone="error"]')).toHaveCount(0, { timeout: 5000 });

  await page.getByRole('button', { name: 'Aviso com erro interno', exact: true }).click();
  // Named by its title, described by its message.
  const dialog = page.getByRole('dialog', { name: 'Aviso', exact: true });
  await expect(dialog.getByText('Aviso', { exact: true })).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(
    'Não conseguimos concluir essa ação agora. Revise os dados e tente novamente.',
  );
  await expectAccessible(page, 'the "Aviso" dialog');
  await expect(
    dialog.getByText('Não conseguimos concluir essa ação agora. Revise os dados e tente novamente.', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(dialog).not.toContainText('Traceback');
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test.describe('on a screen 360 wide', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  /** Layout widths (untransformed, so the grow-in animation does not matter) of the card and its text. */
  async function noticeWidths(page: Page): Promise<{ card: number; text: number }> {
    const card = page.locator('[role="status"][data-tone="neutral"]');
    await expect(card).toHaveCount(1);
    return card.evaluate((element) => {
      const text = element.lastElementChild as HTMLElement;
      return { card: (element as HTMLElement).offsetWidth, text: text.offsetWidth };
    });
  }

  test('a long notice stays within the card and text width limits, with and without side margins', async ({
    page,
  }) => {
    await openFoundationPage(page);

    await page.getByRole('button', { name: 'Aviso longo', exact: true }).click();
    const full = await noticeWidths(page);
    // The long text fills the card to its limit: the screen width, and 78 less for the text.
    expect(full.card).toBeLessThanOrEqual(360);
    expect(full.card).toBeGreaterThan(340);
    expect(full.text).toBeLessThanOrEqual(282);
    expect(full.text).toBeGreaterThan(260);
    await expect(page.locator('[role="status"]')).toHaveCount(0, { timeout: 5000 });

    await page.getByRole('button', { name: 'Aviso longo com margem', exact: true }).click();
    const narrow = await noticeWidths(page);
    // 360 − 2 × 150 leaves 60: the card keeps its floor of 120 and the text its floor of 80 at most.
    expect(narrow.card).toBe(120);
    expect(narrow.text).toBeLessThanOrEqual(80);
    expect(narrow.text).toBeGreaterThan(0);
  });
});
