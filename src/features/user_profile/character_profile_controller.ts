import { showAppSnackBar } from '@/core/gifts/app_snack_bar';
import { ChangeNotifier } from '@/core/utils/value_notifier';
import type { CharacterReviewItem, CharacterReviewsData } from '@/models/character_reviews';
import { log } from '@/platform/logger';
import type { CharacterPublicProfileData } from './data/character_public_profile';
import { UserProfileRepository } from './data/user_profile_repository';
import { failureText } from './profile_texts';

const tag = '[CharacterProfile]';

/** The profile shows the first page of reviews, three at most. */
export const profileReviewsPageSize = 3;

/** A rating sheet's answer: the stars (1 to 5) and the comment, trimmed. */
export interface RatingResult {
  comment: string;
  rating: number;
}

/** The failure prefixes of the profile's review actions. */
export interface ProfileFailurePrefixes {
  rate: string;
  edit: string;
  delete: string;
  reply: string;
  like: string;
}

export interface CharacterProfileSnapshot {
  readonly profile: CharacterPublicProfileData | null;
  readonly loadingProfile: boolean;
  readonly ratingAverage: number;
  readonly ratingCount: number;
  readonly myRating: number | null;
  readonly reviews: readonly CharacterReviewItem[];
  readonly reviewCount: number;
}

/** The stars a new rating starts at: the viewer's own, else the rounded average, within 1 to 5. */
export function initialRatingStars(myRating: number | null, ratingAverage: number): number {
  const stars = myRating ?? Math.round(ratingAverage);
  return Math.min(5, Math.max(1, stars));
}

/** The score stat's two lines. */
export function scoreStatLines(
  snapshot: Pick<CharacterProfileSnapshot, 'ratingAverage' | 'ratingCount' | 'myRating'>,
  texts: { rate: string; ratingsSuffix: string },
): [string, string] {
  const first =
    snapshot.ratingAverage > 0 ? snapshot.ratingAverage.toFixed(1) : String(snapshot.myRating ?? 0);
  const second = snapshot.ratingCount < 1 ? texts.rate : `${snapshot.ratingCount}${texts.ratingsSuffix}`;
  return [first, second];
}

/**
 * The character mode of the public profile page: the character's profile
 * and the first page of its reviews, and the review actions of the page.
 * Every successful action ends in a reload of the first page; a failed one
 * shows a notice and reloads nothing. Once the page has closed nothing
 * changes and nothing is shown.
 */
export class CharacterProfileController extends ChangeNotifier {
  private _snapshot: CharacterProfileSnapshot = {
    profile: null,
    loadingProfile: true,
    ratingAverage: 0,
    ratingCount: 0,
    myRating: null,
    reviews: [],
    reviewCount: 0,
  };
  private _closed = false;
  private _started = false;

  constructor(
    readonly personaId: number,
    readonly personaSource: string,
    readonly repository: UserProfileRepository = new UserProfileRepository(),
    private readonly _notify: (message: string) => void = showAppSnackBar,
  ) {
    super();
  }

  readonly getSnapshot = (): CharacterProfileSnapshot => this._snapshot;

  private _set(changes: Partial<CharacterProfileSnapshot>): void {
    if (this._closed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  _showSnack(message: string): void {
    if (this._closed) return;
    try {
      this._notify(message);
    } catch {
      // A notice that cannot be shown changes nothing.
    }
  }

  get _resolvedCharacterPersonaId(): number {
    return this._snapshot.profile?.personaId || this.personaId;
  }

  get _resolvedCharacterPersonaSource(): string {
    const source = (this._snapshot.profile?.personaSource ?? this.personaSource).trim().toLowerCase();
    return source === '' ? 'character' : source;
  }

  get _isCommunityCharacterProfile(): boolean {
    const source = this._resolvedCharacterPersonaSource;
    return source === 'zavras' || source === 'community';
  }

  start(): void {
    if (this._started) return;
    this._started = true;
    void this._loadProfile();
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }

  async _loadProfile(): Promise<void> {
    if (this.personaId > 0) {
      try {
        const profile = await this.repository.getCharacterProfile(this.personaId, this.personaSource);
        this._set({ profile });
      } catch (error) {
        log(tag, `perfil indisponível: ${String(error)}`);
      }
      this._set({ loadingProfile: false });
      await this._loadCharacterReviews();
    } else {
      this._set({ loadingProfile: false });
    }
  }

  async _loadCharacterReviews(): Promise<void> {
    const id = this._resolvedCharacterPersonaId;
    if (id <= 0) return;
    let page: CharacterReviewsData;
    try {
      page = this._isCommunityCharacterProfile
        ? await this.repository.getCommunityCharacterReviews(id, profileReviewsPageSize)
        : await this.repository.getArsenalCharacterReviews(id, profileReviewsPageSize);
    } catch (error) {
      log(tag, `avaliações indisponíveis: ${String(error)}`);
      return;
    }
    this._set({
      ratingAverage: page.ratingAverage,
      ratingCount: page.ratingCount,
      myRating: page.myRating,
      reviews: page.comments,
      reviewCount: page.reviewCount,
    });
  }

  /** The rating sheet's start for a new rating. */
  initialStars(): number {
    return initialRatingStars(this._snapshot.myRating, this._snapshot.ratingAverage);
  }

  /**
   * Runs one review action and answers its failure text (null when it went).
   * `inline`: the sheet that asked shows the text itself and stays open with
   * what was typed, so no notice is shown.
   */
  private async _act(prefix: string, action: () => Promise<unknown>, inline = false): Promise<string | null> {
    try {
      await action();
    } catch (error) {
      const message = `${prefix}${failureText(error)}`;
      if (!inline) this._showSnack(message);
      return message;
    }
    await this._loadCharacterReviews();
    return null;
  }

  submitRating(result: RatingResult, prefix: string, inline = false): Promise<string | null> {
    const id = this._resolvedCharacterPersonaId;
    return this._act(
      prefix,
      () =>
        this._isCommunityCharacterProfile
          ? this.repository.reviewCommunityCharacter(id, result.comment, result.rating)
          : this.repository.reviewArsenalCharacter(id, result.comment, result.rating),
      inline,
    );
  }

  submitEdit(
    review: CharacterReviewItem,
    result: RatingResult,
    prefix: string,
    inline = false,
  ): Promise<string | null> {
    return this._act(
      prefix,
      () => this.repository.editCharacterReview(review.id, result.comment, result.rating),
      inline,
    );
  }

  async deleteReview(review: CharacterReviewItem, prefix: string): Promise<void> {
    await this._act(prefix, () => this.repository.deleteCharacterReview(review.id));
  }

  /** A reply of blanks sends nothing. */
  async reply(review: CharacterReviewItem, text: string | undefined, prefix: string): Promise<void> {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    await this._act(prefix, () => this.repository.replyCommunityCharacterReview(review.id, trimmed));
  }

  /** The like toggles on the server; the section shows it once the first page is read again. */
  async toggleLike(review: CharacterReviewItem, prefix: string): Promise<void> {
    await this._act(prefix, () => this.repository.toggleCommunityCharacterReviewLike(review.id));
  }
}

/** The page size of the all-reviews sheet. */
export const allReviewsPageSize = 20;

export interface AllReviewsSnapshot {
  readonly loading: boolean;
  readonly reviews: readonly CharacterReviewItem[];
  readonly reviewCount: number;
  readonly ratingAverage: number;
  /** The last page received, counted from 1. */
  readonly page: number;
  readonly hasMore: boolean;
}

/**
 * The all-reviews sheet's pages. "Carregar mais" asks one page at a time and
 * counts a page as loaded only once it arrived; a reload from page 1 (after
 * an add, edit, delete or reply) starts a new generation, and a page of an
 * older one that answers late is dropped.
 */
export class AllCharacterReviewsController extends ChangeNotifier {
  private _snapshot: AllReviewsSnapshot = {
    loading: true,
    reviews: [],
    reviewCount: 0,
    ratingAverage: 0,
    page: 0,
    hasMore: false,
  };
  private _closed = false;
  private _generation = 0;
  private _inFlight = 0;

  constructor(
    readonly characterId: number,
    readonly isCommunity: boolean,
    readonly repository: UserProfileRepository,
    private readonly _notify: (message: string) => void = showAppSnackBar,
  ) {
    super();
  }

  readonly getSnapshot = (): AllReviewsSnapshot => this._snapshot;

  get isFetching(): boolean {
    return this._inFlight > 0;
  }

  private _set(changes: Partial<AllReviewsSnapshot>): void {
    if (this._closed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    this.notifyListeners();
  }

  private _showSnack(message: string): void {
    if (this._closed) return;
    try {
      this._notify(message);
    } catch {
      // A notice that cannot be shown changes nothing.
    }
  }

  close(): void {
    this._closed = true;
    this.dispose();
  }

  /**
   * Fetches a page: the first again with `reset` (the list empties first),
   * else the page after the last received. A further page is never asked
   * while another request is under way.
   */
  async _fetchReviews({ reset = false }: { reset?: boolean } = {}, loadFailedPrefix = ''): Promise<void> {
    if (!reset && this._inFlight > 0) return;
    if (reset) {
      this._generation += 1;
      this._set({ reviews: [], page: 0, hasMore: false });
    }
    const generation = this._generation;
    const page = this._snapshot.page + 1;
    this._inFlight += 1;
    this._set({ loading: true });
    try {
      const answer = this.isCommunity
        ? await this.repository.getCommunityCharacterReviews(this.characterId, allReviewsPageSize, { page })
        : await this.repository.getArsenalCharacterReviews(this.characterId, allReviewsPageSize, { page });
      if (generation !== this._generation) return;
      this._set({
        reviewCount: answer.reviewCount,
        ratingAverage: answer.ratingAverage,
        reviews: page === 1 ? answer.comments : [...this._snapshot.reviews, ...answer.comments],
        page,
        hasMore: answer.comments.length >= allReviewsPageSize,
        loading: false,
      });
    } catch (error) {
      if (generation !== this._generation) return;
      this._set({ loading: false });
      this._showSnack(`${loadFailedPrefix}${failureText(error)}`);
    } finally {
      this._inFlight -= 1;
    }
  }

  /** As the profile's own: the failure text, not shown as a notice when the sheet shows it. */
  private async _act(
    prefix: string,
    loadFailedPrefix: string,
    action: () => Promise<unknown>,
    inline = false,
  ): Promise<string | null> {
    try {
      await action();
    } catch (error) {
      const message = `${prefix}${failureText(error)}`;
      if (!inline) this._showSnack(message);
      return message;
    }
    await this._fetchReviews({ reset: true }, loadFailedPrefix);
    return null;
  }

  add(
    result: RatingResult,
    prefix: string,
    loadFailedPrefix: string,
    inline = false,
  ): Promise<string | null> {
    return this._act(
      prefix,
      loadFailedPrefix,
      () =>
        this.isCommunity
          ? this.repository.reviewCommunityCharacter(this.characterId, result.comment, result.rating)
          : this.repository.reviewArsenalCharacter(this.characterId, result.comment, result.rating),
      inline,
    );
  }

  edit(
    review: CharacterReviewItem,
    result: RatingResult,
    prefix: string,
    loadFailedPrefix: string,
    inline = false,
  ): Promise<string | null> {
    return this._act(
      prefix,
      loadFailedPrefix,
      () => this.repository.editCharacterReview(review.id, result.comment, result.rating),
      inline,
    );
  }

  async remove(review: CharacterReviewItem, prefix: string, loadFailedPrefix: string): Promise<void> {
    await this._act(prefix, loadFailedPrefix, () => this.repository.deleteCharacterReview(review.id));
  }

  async reply(
    review: CharacterReviewItem,
    text: string | undefined,
    prefix: string,
    loadFailedPrefix: string,
  ): Promise<void> {
    const trimmed = (text ?? '').trim();
    if (trimmed === '') return;
    await this._act(prefix, loadFailedPrefix, () =>
      this.repository.replyCommunityCharacterReview(review.id, trimmed),
    );
  }

  /** A like updates its own entry from the answer; no page is fetched. */
  async _toggleLike(review: CharacterReviewItem, prefix: string): Promise<void> {
    let answer: { liked: boolean; likesCount: number };
    try {
      answer = await this.repository.toggleCommunityCharacterReviewLike(review.id);
    } catch (error) {
      this._showSnack(`${prefix}${failureText(error)}`);
      return;
    }
    const reviews = this._snapshot.reviews;
    const index = reviews.findIndex((entry) => entry.id === review.id);
    if (index < 0) return;
    const next = [...reviews];
    next[index] = reviews[index].copyWith({ likedByMe: answer.liked, likesCount: answer.likesCount });
    this._set({ reviews: next });
  }
}
