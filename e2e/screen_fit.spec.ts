/*
 * Walks the app's main screens at phone size once per theme, then checks the group conversation as
 * a member sees it before and after posting is restricted. Each test resets the server, posts its
 * own files through the upload API, signs in and stores the theme in IndexedDB, where the next
 * page load picks it up. checkScreen waits for animations and runs both the fit and the axe
 * checks, while walkHistory checks only the fit as it climbs a list. One page is used throughout a
 * test, so each step has to close what it opened or navigate afresh before the next.
 */
import { readFileSync } from 'node:fs';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { conversation as astronomia } from './fixtures/astronomia';
import { expectAccessibleAsShown } from './fixtures/axe';
import { expectFits } from './fixtures/fit';
import { scrollIntoView } from './fixtures/scroll';
import { expect, test } from './fixtures/server';
import { devSession, resetServer, signInAnswered } from './fixtures/session';

/*
 * Every main screen and sheet on a phone, in one theme per test: nothing
 * drawn past the screen's edge, no text cut by its own box, and axe on the
 * screen as it stands, populated. The group conversation carries every kind
 * of bubble (texts, a reply, a poll, an announcement, voice notes of Ana and
 * of Bruno, a file and a picture).
 */

test.use({ isMobile: true, hasTouch: true, viewport: { width: 390, height: 844 } });
// In parallel mode the tests may run at the same time in separate workers, so each one does its
// whole setup itself and relies on no other. The long timeout covers a walk over many screens in a
// single test.
test.describe.configure({ mode: 'parallel', timeout: 240_000 });

/**
 * Resolved against this module's own address, so the working directory of the run does not matter.
 */
const picture = readFileSync(new URL('./fixtures/ceu_48x32.png', import.meta.url));

/**
 * Lets a request act as any given user, whoever is signed in on the page; the tests use it to post
 * files from several members.
 */
async function headersOf(request: APIRequestContext, userId: number) {
  return { authorization: `Bearer ${(await devSession(request, userId)).access_token}` };
}

/** A file of the user in Astronomia, posted as an attachment text with the server's address. */
async function postGroupFile(
  request: APIRequestContext,
  userId: number,
  file: { name: string; type: string; bytes: Buffer; kind: string; durationMs?: number },
): Promise<void> {
  // Four requests in a fixed order: open the upload, put the bytes, complete it, post the message.
  // Each of the middle steps needs what the first one answered, and the message needs the address
  // that completing returns.
  const headers = await headersOf(request, userId);
  const opened = await request.post('/api/media/uploads', {
    headers,
    data: {
      scope: 'chat_group',
      entity_id: '12',
      content_type: file.type,
      size_bytes: file.bytes.length,
      filename: file.name,
    },
  });
  expect(opened.ok()).toBe(true);
  const session = (await opened.json()) as {
    upload: { url: string; headers: Record<string, string> };
    asset: { id: string };
  };
  // The bytes go up with the headers the upload session handed out, not with the user's bearer
  // header.
  expect(
    (await request.put(session.upload.url, { headers: session.upload.headers, data: file.bytes })).ok(),
  ).toBe(true);
  const completed = await request.post(`/api/media/uploads/${session.asset.id}/complete`, { headers });
  const url = ((await completed.json()) as { asset: { media_url: string } }).asset.media_url;
  // The duration is added only when given, so a file or picture has no duration_ms key at all.
  const attachment = {
    name: file.name,
    url,
    kind: file.kind,
    size: file.bytes.length,
    ...(file.durationMs ? { duration_ms: file.durationMs } : {}),
  };
  // The attachment travels inside the message text as JSON between "[ATTACHMENT:" and "]". The
  // client id is built from user and file name, as in fit-2-ceu.png, so posting the same name
  // twice for one user would repeat the id.
  const posted = await request.post('/api/groups/12/messages', {
    headers,
    data: {
      message: `[ATTACHMENT:${JSON.stringify(attachment)}]`,
      client_message_id: `fit-${userId}-${file.name}`,
    },
  });
  expect(posted.ok()).toBe(true);
}

/**
 * The page must already be on the app's origin with its preferences store created. The write does
 * not restyle the open page: callers reload or navigate afterwards and then wait for
 * data-theme-mode.
 */
async function storeTheme(page: Page, theme: 'dark' | 'light'): Promise<void> {
  await page.evaluate(
    (mode) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the existing database is used as it is and no upgrade is
        // asked for.
        const open = indexedDB.open('app_preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const transaction = open.result.transaction('kv', 'readwrite');
          // The store takes its key as a separate argument: the value comes first, then the key.
          transaction.objectStore('kv').put(mode, 'zavra_theme_mode');
          // Resolves when the transaction completes rather than when the put succeeds, so a reload
          // right after cannot overtake the write. Closing the connection keeps it from blocking a
          // later upgrade or deletion.
          transaction.oncomplete = () => {
            open.result.close();
            resolve();
          };
          // Without this a failed write would leave the promise pending until the test times out.
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    theme,
  );
}

/** The screen at rest (no transition running), then its fit and its accessibility. */
async function checkScreen(page: Page, screen: string): Promise<void> {
  // A page measured while sliding in could read as past the edge, and a half-faded text could fail
  // on contrast. Paused and finished animations count as at rest, but one that runs forever would
  // hold this wait until it times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await expectFits(page, screen);
  await expectAccessibleAsShown(page, screen);
}

/** Scrolls a conversation's list from its end to its start, checking the fit at every screenful. */
async function walkHistory(page: Page, scope: Locator, screen: string): Promise<void> {
  // The virtual list keeps only the rows near the view in the DOM, so one check cannot cover the
  // whole history.
  const scroller = scope.locator('[data-virtuoso-scroller]').first();
  await expect(scroller).toBeVisible();
  // Checks first and moves second, so the top is checked too. From 1000 px with a list 700 px high
  // the positions are 1000, 440 and 0; the pass at 0 reports no move and ends the loop. 40 passes
  // is the upper limit.
  for (let step = 0; step < 40; step++) {
    await expectFits(page, `${screen}, ${step} screens up`);
    const moved = await scroller.evaluate((element) => {
      const before = element.scrollTop;
      // Moves by 80% of the height, so neighbouring views overlap by a fifth and a row cut at one
      // edge comes whole in the next.
      element.scrollTop = Math.max(0, before - element.clientHeight * 0.8);
      // Tells whether there was anything left above before this move, not whether there is now.
      return before > 0;
    });
    if (!moved) break;
    // The list measures the rows it draws in the next frames.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
    );
  }
}

async function back(scope: Locator): Promise<void> {
  await scope.getByRole('button', { name: 'Voltar', exact: true }).first().click();
  // Waits until the page has left the DOM, so the next step cannot click or measure something it
  // still covers.
  await expect(scope).toHaveCount(0);
}

// Makes two separate tests, so a failure in one theme does not hide the result of the other.
for (const theme of ['dark', 'light'] as const) {
  test(`every main screen fits a phone and passes axe in the ${theme} theme`, async ({ page, request }) => {
    await resetServer(request);
    // The files are posted before anyone signs in, so they are part of the history from the first
    // load. The audio is 4000 bytes of value 1 with no WAV header, so its length can come only
    // from the duration sent along.
    await postGroupFile(request, 2, {
      name: 'nota-bruno.wav',
      type: 'audio/wav',
      bytes: Buffer.alloc(4000, 1),
      kind: 'audio',
      durationMs: 3000,
    });
    await postGroupFile(request, 1, {
      name: 'nota-ana.wav',
      type: 'audio/wav',
      bytes: Buffer.alloc(4000, 1),
      kind: 'audio',
      durationMs: 4000,
    });
    // The long name is there to press against the width of a 390 px screen.
    await postGroupFile(request, 3, {
      name: 'mapa-do-ceu-de-dezembro-com-as-constelacoes.pdf',
      type: 'application/pdf',
      bytes: Buffer.from('%PDF-1.4\n%fim\n'),
      kind: 'file',
    });
    await postGroupFile(request, 2, { name: 'ceu.png', type: 'image/png', bytes: picture, kind: 'image' });

    // Signing in comes first because storeTheme needs the app's database; the reload then makes
    // the app read the stored theme.
    await signInAnswered(page, request, 1);
    await storeTheme(page, theme);
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-theme-mode', theme);

    // ---- the conversation list
    const list = page.locator('[data-page="contatos"]');
    await expect(page.locator('[data-row-key="1:group:12"]')).toBeVisible();
    // Lets late content arrive, so that the populated list is what gets checked.
    await page.waitForLoadState('networkidle');
    await checkScreen(page, 'the conversation list');

    // ---- updates: the tray (Ana's own avatar reads her initials), the feed, a post, a profile
    await page.getByTestId('dock_status').click();
    const tray = page.getByTestId('status_tray');
    const own = tray.getByRole('button', { name: 'Meu Status', exact: true });
    await expect(own).toBeVisible();
    // Without a photo the avatar draws the user's initials, not the label's.
    await expect(own.locator('[data-initials]')).toHaveAttribute('data-initials', 'AS');
    const updates = page.locator('[data-page="status_updates"]');
    await expect(updates.locator('article[data-post-id]').first()).toBeVisible();
    await checkScreen(page, 'the updates page and its feed');

    const post = updates.locator('article[data-post-id="60"]');
    await post.scrollIntoViewIfNeeded();
    await checkScreen(page, 'a persona post in the feed');
    // A single video opens the full-screen viewer on a tap.
    const video = updates.locator('article[data-post-id="58"]');
    await video.scrollIntoViewIfNeeded();
    await video.getByText('Alguém mais acordou cedo para ver o nascer do sol?', { exact: true }).click();
    const viewer = page.locator('[data-post-viewer]');
    await expect(viewer.locator('[data-viewer-post="58"]')).toBeVisible();
    await checkScreen(page, 'the post viewer');
    // The viewer covers the feed, so it has to be gone before the next post is clicked.
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    const bruno = updates.locator('article[data-post-id="54"]');
    await bruno.scrollIntoViewIfNeeded();
    await bruno.locator('[data-post-author]').click();
    const profile = page.locator('[data-page="profile:2"]');
    await expect(profile.getByRole('heading', { name: 'Bruno Lima', exact: true })).toBeVisible();
    await expect(profile.locator('[data-stat="Seguidores"]')).toContainText('0');
    await checkScreen(page, 'a user profile');
    await back(profile);

    // The tray belongs to the updates page underneath, which is within reach again once the
    // profile has closed.
    await own.click();
    const creator = page.getByTestId('story_creator');
    await expect(creator.getByRole('heading', { name: 'Criar meu status', exact: true })).toBeVisible();
    await checkScreen(page, 'the status creator');
    await creator.getByRole('button', { name: 'Zavra IA', exact: true }).click();
    await expect(creator.getByRole('heading', { name: 'Novo Status com IA', exact: true })).toBeVisible();
    await checkScreen(page, 'the creator with AI');

    // ---- settings and support
    await page.goto('/');
    // The fresh load also drops the status creator, which was left open.
    await expect(list).toBeVisible();
    // Opens the settings through the app's development event instead of tapping through menus.
    await page.evaluate(() =>
      window.dispatchEvent(new CustomEvent('app:dev-page', { detail: '/tela-configuracoes' })),
    );
    await expect(page.getByRole('heading', { name: 'Configurações', exact: true })).toBeVisible();
    await checkScreen(page, 'the settings');
    await page.getByRole('button', { name: /^Falar com suporte/ }).click();
    await expect(page.getByRole('heading', { name: 'Fale com nosso suporte', exact: true })).toBeVisible();
    await checkScreen(page, 'the support screen');

    // ---- Luna's chat, with its opacity strip
    await page.goto('/share/persona?id=101');
    const luna = page.locator('[data-hosted-chat="visible"] [data-page="chat:101"]');
    await expect(luna.getByRole('heading', { name: 'Luna', exact: true })).toBeVisible();
    await expect(luna.getByText('Boa noite! Você viu a lua hoje?', { exact: true })).toBeVisible();
    // Only has to be in the DOM; whether it is visible is not asked.
    await expect(luna.locator('[data-bubble-opacity-control]')).toBeAttached();
    await checkScreen(page, "Luna's chat");
    // Nothing may have scrolled the chat's body sideways.
    expect(await luna.locator('[data-chat-body]').evaluate((element) => element.scrollLeft)).toBe(0);
    // Comes after the full check because it leaves the chat scrolled to its start.
    await walkHistory(page, luna, "Luna's chat");

    // ---- the group conversation with every bubble kind, then its pages
    await page.goto('/grupo/12');
    const group = astronomia(page);
    // Both voice notes posted above must be there before anything is measured, which shows that
    // the new messages have loaded.
    await expect(group.locator('[data-attachment="audio"]')).toHaveCount(2);
    await expect(group.locator('[data-poll-card]')).toBeVisible();
    await checkScreen(page, 'the group conversation');
    // Each kind of bubble in view, whole: its border, its time and its marks.
    for (const [kind, bubble] of [
      ['the poll', group.locator('[data-poll-card]')],
      ["Bruno's voice note", group.locator('[data-own="false"] [data-attachment="audio"]')],
      ["Ana's voice note", group.locator('[data-own="true"] [data-attachment="audio"]')],
      ['the file', group.locator('[data-attachment="file"]')],
    ] as const) {
      // Brought into view one at a time, since the list may not have drawn a bubble that is far
      // away. data-own depends on who is signed in: here user 1, so the note from user 2 is the
      // one marked false.
      await scrollIntoView(bubble);
      await expectFits(page, `the group conversation at ${kind}`);
    }
    await expect(
      group.locator('[data-own="true"] [data-attachment="audio"] [data-status-icon]'),
    ).toBeVisible();
    await walkHistory(page, group, 'the group conversation');
    // walkHistory runs no axe check, so the place where it stops gets the full one here.
    await checkScreen(page, 'the start of the group conversation');

    await group.locator('[data-group-header]').click();
    const info = page.locator('[data-page="group_info"]');
    await expect(info.getByRole('heading', { name: 'Astronomia', level: 1 })).toBeVisible();
    await expect(info.getByText('Bruno Lima')).toBeVisible();
    await checkScreen(page, 'the group info page');
    await back(info);

    await group.getByRole('button', { name: 'Opções do grupo', exact: true }).click();
    const menu = page.getByRole('menu', { name: 'Opções do grupo', exact: true });
    // The submenu opens within the same menu, so the one locator serves for both levels.
    await menu.getByRole('menuitem', { name: 'Administração', exact: true }).click();
    await checkScreen(page, 'the group administration menu');
    await menu.getByRole('menuitem', { name: 'Permissões de mensagens', exact: true }).click();
    const settings = page.locator('[data-page="group-message-settings"]');
    await expect(settings.getByRole('heading', { name: 'Envio de Mensagens', exact: true })).toBeVisible();
    await checkScreen(page, 'the group message settings');
    await back(settings);

    // ---- the group's public page, with its members
    await page.goto('/');
    await page.getByRole('button', { name: 'Grupos', exact: true }).click();
    const directory = page.getByRole('region', { name: 'Grupos', exact: true });
    // Matched by its beginning, as the button's name may go on after the group's.
    await directory.getByRole('button', { name: /^Astronomia/ }).click();
    const details = page.locator('[data-page="group_details:12"]');
    await expect(details.getByText('Integrantes Humanos')).toBeVisible();
    await expect(details.getByText('Carla Dias', { exact: true })).toBeVisible();
    await checkScreen(page, 'the group details page');

    // ---- a direct chat
    await page.goto('/direct/311');
    const direct = page.locator('section[data-page="direct:311"]');
    await expect(direct.locator('[data-message-id]').first()).toBeVisible();
    await checkScreen(page, 'the direct chat');
    await walkHistory(page, direct, 'the direct chat');
  });
}

// Signs in as user 3, with one voice note from user 1 and one of her own, so both sides of the
// conversation have an audio bubble. The same walk then runs twice, before and after posting is
// restricted.
test("the group's bubbles fit a member's and a restricted member's phone in both themes", async ({
  page,
  request,
}) => {
  await resetServer(request);
  for (const [userId, name] of [
    [1, 'nota-ana.wav'],
    [3, 'nota-carla.wav'],
  ] as const) {
    await postGroupFile(request, userId, {
      name,
      type: 'audio/wav',
      bytes: Buffer.alloc(4000, 1),
      kind: 'audio',
      durationMs: 3000,
    });
  }
  await signInAnswered(page, request, 3);
  // A locator is looked up anew at each use, so this one stays valid across all the navigations
  // below.
  const group = astronomia(page);
  const walk = async (who: string) => {
    for (const theme of ['dark', 'light'] as const) {
      // Stored before the navigation, because the load that follows is what applies it.
      await storeTheme(page, theme);
      await page.goto('/grupo/12');
      await expect(page.locator('html')).toHaveAttribute('data-theme-mode', theme);
      await expect(group.locator('[data-attachment="audio"]')).toHaveCount(2);
      const screen = `${who}'s group conversation (${theme} theme)`;
      // At the end of the history the last row's time stands clear of where the scroll button shows.
      const time = group.locator('[data-message-id]').last().locator('[data-bubble-time]').last();
      await expect(time).toBeVisible();
      // The button is expected to have a box even at the end of the history, so the space it takes
      // can be compared.
      const button = await group.getByTestId('chat_scroll_to_bottom').boundingBox();
      const lastTime = await time.boundingBox();
      expect(button).not.toBeNull();
      expect(lastTime).not.toBeNull();
      // The y axis grows downwards: a time at 700 with a height of 14 ends at 714 and clears a
      // button that starts at 720. The condition only narrows the types, since a null box has
      // already failed above.
      if (button && lastTime) expect(lastTime.y + lastTime.height).toBeLessThanOrEqual(button.y);
      for (const [kind, bubble] of [
        ['the poll', group.locator('[data-poll-card]')],
        ["Ana's voice note", group.locator('[data-own="false"] [data-attachment="audio"]')],
        ['her own voice note', group.locator('[data-own="true"] [data-attachment="audio"]')],
      ] as const) {
        await scrollIntoView(bubble);
        await expectFits(page, `${screen} at ${kind}`);
      }
      await expect(
        group.locator('[data-own="true"] [data-attachment="audio"] [data-status-icon]'),
      ).toBeVisible();
      // Only axe runs here, as the fit was checked at each bubble in the loop.
      await expectAccessibleAsShown(page, screen);
    }
  };
  await walk('Carla');
  // Only administrators may write now: Carla's composer gives way to the notice.
  const restricted = await request.patch('/api/groups/12', {
    headers: await headersOf(request, 1),
    data: { post_restriction: 'restricted' },
  });
  expect(restricted.ok()).toBe(true);
  await page.goto('/grupo/12');
  // Checked before the second walk, which would not notice by itself whether the notice had
  // replaced the composer.
  await expect(group.getByTestId('group_composer_restricted')).toBeVisible();
  await walk('restricted Carla');
});
