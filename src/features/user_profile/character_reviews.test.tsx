/*
 * Tests character reviews from the repository up to the rendered profile page. The first groups
 * call the repository, the score helpers and the two controllers directly, with scripted server
 * answers or a faked source of pages; the last group renders the app and works through visible
 * labels. A development server is shared by the file: a test scripts an answer for a method and
 * path, acts, then reads back what the server received or now holds. Several tests depend on the
 * order in which requests start and finish, so their awaits must not be rearranged.
 */
import { releaseAccountApp, renderAccountApp } from '@test/account_app';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openPersonaIdentity } from '@/core/identity/identity_navigation';
import { appOverlay, appRootContext } from '@/core/runtime/app_runtime';
import { ArsenalCache } from '@/models/arsenal_cache';
import { CharacterReviewItem, CharacterReviewsData } from '@/models/character_reviews';
import {
  AllCharacterReviewsController,
  CharacterProfileController,
  initialRatingStars,
  scoreStatLines,
} from './character_profile_controller';
import { ProfileRequestException, UserProfileRepository } from './data/user_profile_repository';

/**
 * setUpDevServer returns a function, so a test asks for the server with server() at the moment it
 * needs it.
 */
const server = setUpDevServer();

// Runs after each test in the file, including those that never rendered the app.
afterEach(() => {
  releaseAccountApp();
});

/**
 * Builds raw rows with consecutive ids: reviewsOf(20, 21) gives ids 21 to 40 with the comments
 * 'c21' to 'c40'. Fields not set here are left to fromJson.
 */
function reviewsOf(count: number, start = 1) {
  return Array.from({ length: count }, (_, index) => ({
    id: start + index,
    rating: 4,
    comment: `c${start + index}`,
  }));
}

describe('UserProfileRepository', () => {
  it('reads a review page and refuses with the server’s detail, shown after "Exception: "', async () => {
    await signInOnDevServer(server(), 1);
    const repository = new UserProfileRepository();
    const page = await repository.getArsenalCharacterReviews(101, 3);
    expect(page.comments).toHaveLength(3);
    // The call names no page, so the repository's default of 1 goes into the query.
    expect(server().scenario.received.at(-1)?.query).toEqual({ page: '1', page_size: '3' });
    server().scenario.script('PUT', '/arsenal/101/review', {
      status: 422,
      body: { detail: 'Nota inválida.' },
    });
    // catch turns the rejection into a value, so that both its class and its text can be checked.
    // Had the call gone through, the class check would fail on the resolved value.
    const refusal = await repository.reviewArsenalCharacter(101, '', 4).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ProfileRequestException);
    expect(String(refusal)).toBe('Exception: Nota inválida.');
    // This answer carries no detail, so the message falls back to the repository's own text for a
    // failed deletion.
    server().scenario.script('DELETE', '/zavras/reviews/1', { status: 500, body: {} });
    expect(String(await repository.deleteCharacterReview(1).catch((error: unknown) => error))).toBe(
      'Exception: Erro ao excluir comentário.',
    );
  });

  it('fails on a reviews answer that is not JSON, whatever its status', async () => {
    // The status is 200 here, so the rejection can only come from parsing the body, which is where
    // the SyntaxError arises.
    server().scenario.script('GET', '/zavras/201/reviews', { status: 200, body: 'oops' });
    await expect(new UserProfileRepository().getCommunityCharacterReviews(201, 3)).rejects.toThrow(
      SyntaxError,
    );
  });

  it('reads a like toggle strictly', async () => {
    await signInOnDevServer(server(), 1);
    // Both values arrive as strings and are treated differently: 'true' does not count as liked,
    // while '5' is read as the number 5.
    server().scenario.script('POST', '/zavras/reviews/3/like', { body: { liked: 'true', likes_count: '5' } });
    expect(await new UserProfileRepository().toggleCommunityCharacterReviewLike(3)).toEqual({
      liked: false,
      likesCount: 5,
    });
  });
});

describe('the score and the first stars', () => {
  // The columns are own rating, average and expected stars. Without an own rating the average is
  // rounded: 4.5 gives 5, 2.49 gives 2, and 0 is raised to 1. An own rating wins over the average,
  // so 3 beside 4.9 stays 3. An own rating of 0 is raised to 1 and does not fall back to the
  // average of 4.
  it.each([
    [null, 4.5, 5],
    [null, 2.49, 2],
    [null, 0, 1],
    [3, 4.9, 3],
    [0, 4, 1],
  ])('with my rating %j and average %j starts at %i stars', (mine, average, stars) => {
    expect(initialRatingStars(mine, average)).toBe(stars);
  });

  // Without ratings the first line is the own rating, or 0, and the second is the invitation to
  // rate. From the first rating on they are the average with one decimal, 3.96 as '4.0', and the
  // count with its suffix. There is no singular form, hence '1 notas'.
  it.each([
    [{ ratingAverage: 0, ratingCount: 0, myRating: null }, ['0', 'Pontuar']],
    [{ ratingAverage: 0, ratingCount: 0, myRating: 4 }, ['4', 'Pontuar']],
    [{ ratingAverage: 3.96, ratingCount: 1, myRating: null }, ['4.0', '1 notas']],
  ])('shows %j as %j', (snapshot, lines) => {
    expect(scoreStatLines(snapshot, { rate: 'Pontuar', ratingsSuffix: ' notas' })).toEqual(lines);
  });
});

describe('AllCharacterReviewsController', () => {
  // Replaces only the page request of a real repository. asked lists the page numbers in the order
  // of the calls, and a page missing from the map makes the request fail.
  function fakeRepository(pages: Map<number, () => Promise<CharacterReviewsData>>) {
    const asked: number[] = [];
    const repository = new UserProfileRepository();
    vi.spyOn(repository, 'getArsenalCharacterReviews').mockImplementation(async (_id, _size, options) => {
      const page = options?.page ?? 1;
      // Noted before the answer is looked up, so that failed requests are counted as well.
      asked.push(page);
      const answer = pages.get(page);
      if (!answer) throw new Error('no page');
      return answer();
    });
    return { repository, asked };
  }
  // Gives back a function, so each request produces its own answer. The summary speaks of 45
  // reviews, which the first test spreads over pages of 20, 20 and 5.
  const page = (count: number, start: number) => () =>
    Promise.resolve(
      CharacterReviewsData.fromJson({ summary: { review_count: 45 }, comments: reviewsOf(count, start) }),
    );

  it('asks each further page once, and counts it only once it arrived', async () => {
    // Read anew at each request for page 2, so changing it later turns the same page from a
    // failure into an answer.
    let failSecond = true;
    const { repository, asked } = fakeRepository(
      new Map([
        [1, page(20, 1)],
        [2, () => (failSecond ? Promise.reject(new Error('rede')) : page(20, 21)())],
        [3, page(5, 41)],
      ]),
    );
    const notices: string[] = [];
    const controller = new AllCharacterReviewsController(101, false, repository, (text) =>
      notices.push(text),
    );
    await controller._fetchReviews({}, 'Erro ao carregar comentários: ');
    expect(controller.getSnapshot()).toMatchObject({ page: 1, hasMore: true });

    // Both calls start before either is awaited. The second finds a load under way and sends
    // nothing, which is why asked ends as [1, 2] and not [1, 2, 2].
    const twice = [
      controller._fetchReviews({}, 'Erro ao carregar comentários: '),
      controller._fetchReviews({}),
    ];
    await Promise.all(twice);
    expect(asked).toEqual([1, 2]);
    // One failed request gives one notice. The error's own text, 'rede', does not appear; a
    // general message follows the prefix.
    expect(notices).toEqual([
      'Erro ao carregar comentários: Não conseguimos concluir essa ação agora. Revise os dados e tente novamente.',
    ]);
    // The failed page must not be counted. If page had moved to 2, the next call would ask for
    // page 3 and ids 21 to 40 would be lost.
    expect(controller.getSnapshot()).toMatchObject({ page: 1, loading: false });
    expect(controller.getSnapshot().reviews).toHaveLength(20);

    failSecond = false;
    // The first call asks for page 2 again and the second for page 3, whose five rows complete the
    // list.
    await controller._fetchReviews({});
    await controller._fetchReviews({});
    expect(asked).toEqual([1, 2, 2, 3]);
    expect(controller.getSnapshot()).toMatchObject({ page: 3, hasMore: false });
    // Ids 1 to 45 in order show that the retry neither dropped nor doubled a row.
    expect(controller.getSnapshot().reviews.map((review) => review.id)).toEqual(
      Array.from({ length: 45 }, (_, index) => index + 1),
    );
  });

  it('drops a late further page once a reload from page 1 began', async () => {
    // Lets the test choose when page 2 arrives. It does nothing until the request for page 2 puts
    // the real resolver in its place.
    let releaseSecond: () => void = () => {};
    const { repository } = fakeRepository(
      new Map([
        [1, page(20, 1)],
        [
          2,
          () =>
            new Promise<CharacterReviewsData>((resolve) => {
              releaseSecond = () => resolve(CharacterReviewsData.fromJson({ comments: reviewsOf(20, 21) }));
            }),
        ],
      ]),
    );
    const controller = new AllCharacterReviewsController(101, false, repository, () => {});
    await controller._fetchReviews({});
    // Page 2 is already on its way when the reset starts, and the reset finishes first. Only then
    // is page 2 released, so its rows arrive for a list that has since begun again.
    const more = controller._fetchReviews({});
    const reset = controller._fetchReviews({ reset: true });
    await reset;
    releaseSecond();
    await more;
    // Had the late answer been used, page would be 2 and ids 21 to 40 would follow the first
    // twenty.
    expect(controller.getSnapshot()).toMatchObject({ page: 1 });
    expect(controller.getSnapshot().reviews.map((review) => review.id)).toEqual(
      reviewsOf(20).map((r) => r.id),
    );
  });

  it('updates a liked entry from the answer and ignores an answer for a review no longer listed', async () => {
    const { repository } = fakeRepository(new Map([[1, page(2, 1)]]));
    vi.spyOn(repository, 'toggleCommunityCharacterReviewLike').mockResolvedValue({
      liked: true,
      likesCount: 8,
    });
    const controller = new AllCharacterReviewsController(101, false, repository, () => {});
    await controller._fetchReviews({});
    const [first] = controller.getSnapshot().reviews;
    await controller._toggleLike(first, '');
    // Read from a new snapshot, since first was taken before the toggle.
    expect(controller.getSnapshot().reviews[0]).toMatchObject({ likedByMe: true, likesCount: 8 });
    const before = controller.getSnapshot().reviews;
    await controller._toggleLike(CharacterReviewItem.fromJson({ id: 999 }), '');
    // toBe compares identity: for id 999, which is not listed, the array must remain the very same
    // one, not an equal copy.
    expect(controller.getSnapshot().reviews).toBe(before);
  });
});

describe('CharacterProfileController', () => {
  it('keeps the previous reviews after a failed reload and shows the action’s prefix on a refusal', async () => {
    await signInOnDevServer(server(), 1);
    const notices: string[] = [];
    const controller = new CharacterProfileController(101, 'arsenal', new UserProfileRepository(), (text) =>
      notices.push(text),
    );
    await controller._loadProfile();
    expect(controller.getSnapshot()).toMatchObject({ ratingCount: 25, myRating: 5 });
    expect(controller.getSnapshot().reviews).toHaveLength(3);
    // Scripted only after the first load went through, so there are three reviews that the failed
    // reload could lose.
    server().scenario.script('GET', '/arsenal/101/reviews', { status: 500, body: { detail: 'x' } });
    await controller._loadCharacterReviews();
    expect(controller.getSnapshot().reviews).toHaveLength(3);
    server().scenario.script('PUT', '/arsenal/101/review', {
      status: 422,
      body: { detail: 'Nota inválida.' },
    });
    // Called without the third argument that the page passes for its sheet, and the refusal
    // arrives as a notice.
    await controller.submitRating({ rating: 4, comment: '' }, 'Erro ao avaliar personagem: ');
    expect(notices).toEqual(['Erro ao avaliar personagem: Nota inválida.']);
    // After close() another submit must add no notice, so the count stays at one.
    controller.close();
    await controller.submitRating({ rating: 4, comment: '' }, 'x');
    expect(notices).toHaveLength(1);
  });
});

/**
 * The cached row from which a profile is opened. Only id, source and name vary; fullDescription is
 * the text the page test looks for. In the tests below 101 goes with 'arsenal' and has no creator
 * card, while 201 goes with 'zavras' and has one.
 */
function catalogRow(remoteId: number, cacheSource: string, name: string): ArsenalCache {
  return new ArsenalCache({
    remoteId,
    cacheSource,
    name,
    description: 'd',
    fullDescription: 'Sobre o personagem.',
    imageUrl: null,
    spiceImageUrl: null,
    category: '',
    parentCategory: '',
    updatedAt: new Date(0),
  });
}

/**
 * The app has to be rendered before its root context is asked for; without one the helper throws
 * at once. Opening the profile is not awaited, so the tests wait for the page with findBy queries.
 */
async function openCharacter(row: ArsenalCache) {
  renderAccountApp(<div>catálogo</div>);
  const context = appRootContext();
  if (!context) throw new Error('no root');
  act(() => {
    void openPersonaIdentity(context, row, row.cacheSource);
  });
}

describe('the profile page in character mode', () => {
  it('shows the counters, "Sobre", the first three reviews, and rates from the stars', async () => {
    await signInOnDevServer(server(), 1);
    await openCharacter(catalogRow(101, 'arsenal', 'Luna'));
    expect(await screen.findByText('Seguidores')).toBeInTheDocument();
    expect(screen.getByText('Sobre o personagem.')).toBeInTheDocument();
    const section = await screen.findByRole('region', { name: 'Avaliações' });
    // The section can be on the page before its rows, so the rows are waited for separately.
    await waitFor(() => expect(section.querySelectorAll('[data-review-id]')).toHaveLength(3));
    expect(
      within(section).getByRole('button', { name: 'Ver todos os comentários (25)' }),
    ).toBeInTheDocument();
    // An official character has no user as creator: no creator card.
    expect(screen.queryByRole('region', { name: 'Criador' })).toBeNull();

    fireEvent.click(within(section).getByRole('button', { name: 'Comentar' }));
    const stars = await screen.findByRole('button', { name: '4 estrelas' });
    // Ana rated 5 before: the sheet starts there.
    expect(screen.getByRole('button', { name: '5 estrelas' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(stars);
    // The spaces around 'Boa' must be missing from the request body checked below.
    fireEvent.change(screen.getByLabelText('Comente sobre o personagem (opcional)'), {
      target: { value: ' Boa ' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Salvar pontuação' }));
    await waitFor(() =>
      expect(server().scenario.received.find((request) => request.method === 'PUT')?.body).toEqual({
        rating: 4,
        comment: 'Boa',
      }),
    );
    await waitFor(() => expect(screen.getByText('4.0')).toBeInTheDocument());
  });

  it('names a community character’s creator as text', async () => {
    // Changed in the server's state before the page opens, so that the profile is loaded with this
    // name.
    const bruno = server().state.users.get(2);
    if (bruno) bruno.full_name = '<img src=x onerror=alert(1)>';
    await openCharacter(catalogRow(201, 'zavras', 'Mestre Kai'));
    const creator = await screen.findByRole('region', { name: 'Criador' });
    expect(within(creator).getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // The name must create no element. The check covers the whole card, so the avatar must not
    // draw an img here either.
    expect(creator.querySelector('img')).toBeNull();
    expect(within(creator).getByText('@bruno')).toBeInTheDocument();
  });

  it('a refused edit keeps the sheet open with the text and the reason; a text past the limit is counted and not sent', async () => {
    await signInOnDevServer(server(), 1);
    await openCharacter(catalogRow(101, 'arsenal', 'Luna'));
    const section = await screen.findByRole('region', { name: 'Avaliações' });
    // findByRole accepts exactly one match, so only one of the reviews shown may offer editing.
    fireEvent.click(await within(section).findByRole('button', { name: 'Editar' }));
    const field = await screen.findByLabelText('Comente sobre o personagem (opcional)');
    const save = screen.getByRole('button', { name: 'Atualizar comentário' });

    // Counted after trimming, as the server counts.
    fireEvent.change(field, { target: { value: `  ${'a'.repeat(1001)}  ` } });
    // With two spaces on each side 1005 characters were typed, but 1001 are counted.
    expect(screen.getByText('1001/1000')).toBeInTheDocument();
    expect(screen.getByText('O comentário pode ter até 1000 caracteres.')).toBeInTheDocument();
    expect(save).toBeDisabled();

    // The row in the server's state itself: it supplies the review id for the path and later shows
    // whether the new comment was stored.
    const mine = server().state.catalog.reviews.find((row) => row.user_id === '1' && row.persona_id === 101);
    server().scenario.script('PUT', `/zavras/reviews/${mine?.id}`, {
      status: 422,
      body: { detail: 'Comentário recusado.' },
    });
    fireEvent.change(field, { target: { value: 'Gostei muito' } });
    // 6 letters, a space and 5 letters make 12.
    expect(screen.getByText('12/1000')).toBeInTheDocument();
    fireEvent.click(save);
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Erro ao editar comentário: Comentário recusado.',
    );
    // The refusal must leave the typed text in place and the button usable for another attempt.
    expect(screen.getByLabelText('Comente sobre o personagem (opcional)')).toHaveValue('Gostei muito');
    expect(screen.getByRole('button', { name: 'Atualizar comentário' })).toBeEnabled();

    // Sent again, it goes: the sheet closes.
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar comentário' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Atualizar comentário' })).toBeNull());
    expect(mine?.comment).toBe('Gostei muito');
    // Empties the overlay, so that nothing opened here remains for the next test.
    appOverlay.clear();
  });

  it('never sends 0 stars: an old review rated 0 waits for a star', async () => {
    await signInOnDevServer(server(), 1);
    const review = server().state.catalog.reviews.find(
      (row) => row.user_id === '1' && row.persona_id === 101,
    );
    // Set before the page opens, so the review already arrives with 0 stars.
    if (review) review.rating = 0;
    await openCharacter(catalogRow(101, 'arsenal', 'Luna'));
    const section = await screen.findByRole('region', { name: 'Avaliações' });
    fireEvent.click(await within(section).findByRole('button', { name: 'Editar' }));
    const save = await screen.findByRole('button', { name: 'Atualizar comentário' });
    // No star is chosen at 0, and that alone disables the button; one click on a star enables it.
    expect(save).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '2 estrelas' }));
    expect(save).toBeEnabled();
    appOverlay.clear();
  });
});
