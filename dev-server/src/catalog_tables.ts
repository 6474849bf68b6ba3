import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The catalog's own tables: "Para você" preferences per user and kind, and
 * the reviews of catalog characters with their replies and likes, seeded
 * from dev-server/seed/reviews.json. The catalog characters themselves stay
 * in `DevState.arsenal` and `DevState.zavras`.
 */
const seedFile = join(dirname(fileURLToPath(import.meta.url)), '..', 'seed', 'reviews.json');

export type CatalogSource = 'arsenal' | 'zavras';
export const catalogKinds = ['characters', 'community', 'groups'] as const;
export type CatalogKind = (typeof catalogKinds)[number];

export interface CatalogPreferences {
  parent_categories: string[];
  categories: string[];
  prompt_seen: boolean;
}

/** The author of a review or reply: a user id with the names shown (seeded reviewers have no account). */
export interface ReviewAuthor {
  user_id: string;
  user_name?: string;
  user_nickname?: string;
  user_avatar_url?: string;
}

export interface ReviewReplyRow extends ReviewAuthor {
  id: number;
  comment: string;
}

export interface ReviewRow extends ReviewAuthor {
  id: number;
  source: CatalogSource;
  persona_id: number;
  rating: number;
  comment: string;
  /** Larger is newer; pages list the newest first. */
  seq: number;
  /** The user ids that like the review. */
  likes: string[];
  replies: ReviewReplyRow[];
}

interface ReviewSeed {
  reviews: ReviewRow[];
}

export class CatalogTables {
  preferences = new Map<string, CatalogPreferences>();
  reviews: ReviewRow[] = [];
  private _nextReviewId = 1;
  private _nextReplyId = 1;
  private _nextSeq = 1;

  reset(): void {
    this.preferences = new Map();
    const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as ReviewSeed;
    this.reviews = seed.reviews.map((row) => ({
      ...row,
      likes: [...row.likes],
      replies: row.replies.map((reply) => ({ ...reply })),
    }));
    this._nextReviewId = Math.max(0, ...this.reviews.map((row) => row.id)) + 1;
    this._nextReplyId =
      Math.max(0, ...this.reviews.flatMap((row) => row.replies.map((reply) => reply.id))) + 1;
    this._nextSeq = Math.max(0, ...this.reviews.map((row) => row.seq)) + 1;
  }

  preferencesOf(userId: number, kind: CatalogKind): CatalogPreferences | undefined {
    return this.preferences.get(`${userId}:${kind}`);
  }

  savePreferences(userId: number, kind: CatalogKind, preferences: CatalogPreferences): void {
    this.preferences.set(`${userId}:${kind}`, preferences);
  }

  /** The reviews of one character, newest first. */
  reviewsOf(source: CatalogSource, personaId: number): ReviewRow[] {
    return this.reviews
      .filter((row) => row.source === source && row.persona_id === personaId)
      .sort((a, b) => b.seq - a.seq);
  }

  reviewById(id: number): ReviewRow | undefined {
    return this.reviews.find((row) => row.id === id);
  }

  /** One review per user and character: a second rating rewrites the first and makes it the newest. */
  upsertReview(
    source: CatalogSource,
    personaId: number,
    userId: string,
    rating: number,
    comment: string,
  ): ReviewRow {
    const existing = this.reviews.find(
      (row) => row.source === source && row.persona_id === personaId && row.user_id === userId,
    );
    if (existing) {
      existing.rating = rating;
      existing.comment = comment;
      existing.seq = this._nextSeq++;
      return existing;
    }
    const row: ReviewRow = {
      id: this._nextReviewId++,
      source,
      persona_id: personaId,
      user_id: userId,
      rating,
      comment,
      seq: this._nextSeq++,
      likes: [],
      replies: [],
    };
    this.reviews.push(row);
    return row;
  }

  deleteReview(id: number): void {
    this.reviews = this.reviews.filter((row) => row.id !== id);
  }

  addReply(review: ReviewRow, userId: string, comment: string): ReviewReplyRow {
    const reply: ReviewReplyRow = { id: this._nextReplyId++, user_id: userId, comment };
    review.replies.push(reply);
    return reply;
  }
}
