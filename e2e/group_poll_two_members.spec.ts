/*
 * Plays one poll through on two signed-in browser contexts at once, with Carla acting only through
 * direct requests. The poll returned by carlaAsks supplies the ids for everything after it: option
 * ids find the buttons on both screens, the poll id addresses the stored copy, and the message id
 * serves the deletion. Each step is checked on both pages first and on the server afterwards,
 * since the screen checks wait for updates while the server reads look once.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures/server';
import { devSession, readAs, resetToLoginPage, seededLogins, signedInContext } from './fixtures/session';

/*
 * Ana and Bruno, on their own phones, answer Carla's poll at the same
 * moment. Each screen, and the server's stored copy, must count both votes;
 * a vote changed on one phone moves the counts on the other; and when Carla
 * deletes the poll, both cards go and the server takes no vote on it.
 */

test.beforeEach(async ({ request }) => {
  await resetToLoginPage(request);
});

const question = 'Qual lente levamos ao mirante?';

interface WirePoll {
  id: string;
  message_id: number;
  total_voters: number;
  options: { id: string; text: string; vote_count: number | null }[];
}

async function bearer(request: APIRequestContext, userId: number) {
  return { authorization: `Bearer ${(await devSession(request, userId)).access_token}` };
}

/**
 * Posts as user 3 and returns the poll with the ids the server gave it. Vote changes must be
 * allowed here, because Ana later moves her vote.
 */
async function carlaAsks(request: APIRequestContext): Promise<WirePoll> {
  const created = await request.post('/api/groups/12/messages', {
    headers: await bearer(request, 3),
    data: {
      client_message_id: 'walk-two-members-poll',
      poll: { question, options: ['Grande angular', 'Zoom'], allow_vote_change: true },
    },
  });
  // Checked before the body is read, so a refused poll fails here and not later as a missing
  // field.
  expect(created.ok()).toBe(true);
  return ((await created.json()) as { message: { poll: WirePoll } }).message.poll;
}

/**
 * Opens the group in a context of its own for the given login, which the caller must close. The
 * row is matched by the end of its key, so one selector serves both users.
 */
async function openAstronomia(
  browser: Browser,
  baseURL: string | undefined,
  login: (typeof seededLogins)[keyof typeof seededLogins],
) {
  const opened = await signedInContext(browser, baseURL, login);
  await opened.page.locator('[data-row-key$=":group:12"]').click();
  return opened;
}

function card(page: Page): Locator {
  return page.locator('[data-poll-card]').filter({ hasText: question });
}

/**
 * The counts follow the order of poll.options. Each text is compared whole and retried until it
 * matches or times out, which gives the other phone's vote time to arrive.
 */
async function expectCounts(page: Page, poll: WirePoll, counts: [string, string], participants: string) {
  const shown = card(page);
  await expect(shown.locator(`[data-poll-option="${poll.options[0].id}"] [data-poll-votes]`)).toHaveText(
    counts[0],
  );
  await expect(shown.locator(`[data-poll-option="${poll.options[1].id}"] [data-poll-votes]`)).toHaveText(
    counts[1],
  );
  await expect(shown.locator('[data-poll-participants]')).toHaveText(participants);
}

async function storedPoll(request: APIRequestContext, poll: WirePoll): Promise<WirePoll> {
  return (await readAs(request, 3, `/groups/12/polls/${poll.id}`)).poll as WirePoll;
}

test('Ana and Bruno vote at once, Ana changes her vote, Carla deletes the poll: both phones and the server agree', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const poll = await carlaAsks(request);
  // Relies on the server keeping the order in which the options were posted: "Grande angular"
  // first, "Zoom" second.
  const [wide, zoom] = poll.options;
  const first = await openAstronomia(browser, baseURL, seededLogins.ana);
  const second = await openAstronomia(browser, baseURL, seededLogins.bruno);
  // The finally block closes both contexts even when a check in between fails.
  try {
    for (const page of [first.page, second.page]) {
      await expect(card(page)).toHaveCount(1, { timeout: 20_000 });
      // Counts stay hidden until a vote is cast, so their later appearance is a result of the
      // taps.
      await expect(card(page).locator('[data-poll-votes]')).toHaveCount(0);
    }
    expect((await storedPoll(request, poll)).total_voters).toBe(0);

    // The same moment on two phones.
    await Promise.all([
      card(first.page).locator(`[data-poll-option="${wide.id}"]`).click(),
      card(second.page).locator(`[data-poll-option="${zoom.id}"]`).click(),
    ]);
    await expectCounts(first.page, poll, ['1 voto', '1 voto'], '2 participantes');
    await expectCounts(second.page, poll, ['1 voto', '1 voto'], '2 participantes');
    expect((await storedPoll(request, poll)).total_voters).toBe(2);

    // Ana changes her mind: Bruno's phone follows without a reload.
    await card(first.page).locator(`[data-poll-option="${zoom.id}"]`).click();
    await expect(card(first.page).locator(`[data-poll-option="${zoom.id}"]`)).toHaveAttribute(
      'data-selected',
      'true',
    );
    // Ana's vote moves instead of adding one: the first option goes from 1 to 0, the second from 1
    // to 2, and the participants stay at 2.
    await expectCounts(first.page, poll, ['0 votos', '2 votos'], '2 participantes');
    await expectCounts(second.page, poll, ['0 votos', '2 votos'], '2 participantes');
    const stored = await readAs(request, 1, `/groups/12/polls/${poll.id}`);
    expect((stored.poll as WirePoll).options.map((option) => option.vote_count)).toEqual([0, 2]);

    // Carla deletes her poll: both cards give way to the placeholder, and the poll is gone from the server.
    const deleted = await request.delete(`/api/groups/12/messages/${poll.message_id}`, {
      headers: await bearer(request, 3),
    });
    expect(deleted.ok()).toBe(true);
    for (const page of [first.page, second.page]) {
      await expect(card(page)).toHaveCount(0);
      await expect(
        page.locator(`[data-message-id="${poll.message_id}"][data-row-kind="deleted"]`),
      ).toHaveCount(1);
    }
    // Bruno votes with an option id that was valid before, so the 404 comes from the deleted poll
    // and not from a bad choice.
    const vote = await request.post(`/api/groups/12/polls/${poll.id}/vote`, {
      headers: await bearer(request, 2),
      data: { option_ids: [wide.id] },
    });
    expect(vote.status()).toBe(404);
    const listed = (await readAs(request, 2, '/groups/12/messages?limit=5000')).messages as {
      id: number;
      poll: unknown;
    }[];
    // The message itself must still be listed with a null poll: if it were missing, the result
    // would be undefined and this check would fail.
    expect(listed.find((message) => message.id === poll.message_id)?.poll).toBeNull();
  } finally {
    await first.context.close();
    await second.context.close();
  }
});
