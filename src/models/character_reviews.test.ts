/*
 * Checks how a reviews answer is read into a page and how a review is copied after a like. The
 * cases pass small, partial objects to CharacterReviewsData.fromJson, which reads the summary, the
 * reader's own rating and the comments with their replies. Unreadable numbers fall back quietly to
 * 0 or null, whereas a summary, comment list or reply list of the wrong shape makes the whole read
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { CharacterReviewItem, CharacterReviewsData } from './character_reviews';

const page = (json: Record<string, unknown>) => CharacterReviewsData.fromJson(json);

describe('CharacterReviewsData.fromJson', () => {
  it('reads an empty object as an empty page', () => {
    expect(page({})).toMatchObject({
      ratingAverage: 0,
      ratingCount: 0,
      reviewCount: 0,
      myRating: null,
      comments: [],
    });
  });

  // The average accepts decimals, but counts must be plain digits: 7.5 and '7.0' give 0 rather
  // than being rounded to 7 or 8.
  it.each([
    ['the average as text', { rating_average: '4.25' }, 'ratingAverage', 4.25],
    ['an average that is not a number', { rating_average: 'quatro' }, 'ratingAverage', 0],
    ['a count', { rating_count: 7 }, 'ratingCount', 7],
    ['a count as text', { rating_count: '7' }, 'ratingCount', 7],
    ['a fractional count', { rating_count: 7.5 }, 'ratingCount', 0],
    ['a count written with a decimal point', { rating_count: '7.0' }, 'ratingCount', 0],
    ['the review count', { review_count: '12' }, 'reviewCount', 12],
  ])('reads %s', (_case, summary, field, value) => {
    // The cast only satisfies the type checker; at run time the field is whichever name the row
    // gives.
    expect(page({ summary })[field as 'ratingCount']).toBe(value);
  });

  // Null means no rating, so an unreadable rating gives null here and not the 0 that the counts
  // use.
  it.each([
    [{}, null],
    [{ rating: '' }, null],
    [{ rating: '4' }, 4],
    [{ rating: 5 }, 5],
    [{ rating: 'x' }, null],
  ])('reads my_review %j as %j', (mine, rating) => {
    expect(page({ my_review: mine }).myRating).toBe(rating);
  });

  it('takes no rating from a my_review that is not an object', () => {
    // A my_review of the wrong type is ignored, unlike a summary of the wrong type, which throws.
    expect(page({ my_review: 4 }).myRating).toBeNull();
    expect(page({ my_review: null }).myRating).toBeNull();
  });

  it('reads reviews with their defaults and strict booleans, skipping what is not an object', () => {
    // Only a literal true sets a flag, so 1 and 'true' read as false. The first review's replies
    // arrive as a JSON text and are parsed before being read.
    const data = page({
      comments: [
        7,
        {
          id: '3',
          rating: 4,
          user_id: 57,
          liked_by_me: 1,
          is_mine: 'true',
          likes_count: '2',
          replies: '[{"comment":"oi"}]',
        },
        { id: 4, liked_by_me: true, is_mine: true, comment: '  texto  ', replies: null },
      ],
    });
    // The bare 7 is skipped, which leaves two reviews.
    expect(data.comments).toHaveLength(2);
    const [first, second] = data.comments;
    expect(first).toMatchObject({
      id: 3,
      rating: 4,
      userId: '57',
      userName: 'Pessoa da comunidade',
      comment: '',
      likedByMe: false,
      isMine: false,
      likesCount: 2,
    });
    expect(first.replies).toEqual([
      expect.objectContaining({ comment: 'oi', userName: 'Pessoa da comunidade' }),
    ]);
    expect(second).toMatchObject({ likedByMe: true, isMine: true, comment: '  texto  ', replies: [] });
  });

  // Text that is not JSON throws a SyntaxError from JSON.parse and the other rows a TypeError, so
  // the check names no error type.
  it.each([
    ['a summary that is not an object', { summary: 3 }],
    ['comments that are not a list', { comments: {} }],
    ['replies that are neither a list nor a text holding one', { comments: [{ replies: {} }] }],
    ['replies given as a text that holds an object', { comments: [{ replies: '{"a":1}' }] }],
    ['replies given as a text that is not JSON', { comments: [{ replies: 'x' }] }],
  ])('fails on %s', (_case, json) => {
    expect(() => page(json)).toThrow();
  });
});

describe('CharacterReviewItem.copyWith', () => {
  it('changes the like flag and count only', () => {
    const review = CharacterReviewItem.fromJson({
      id: 9,
      rating: 5,
      likes_count: 7,
      comment: 'c',
      replies: [{ id: 1 }],
    });
    const liked = review.copyWith({ likedByMe: true, likesCount: 8 });
    expect(liked).toEqual(
      CharacterReviewItem.fromJson({
        id: 9,
        rating: 5,
        likes_count: 8,
        liked_by_me: true,
        comment: 'c',
        replies: [{ id: 1 }],
      }),
    );
    // Reviews are frozen and copyWith builds a new one, so the original must still show 7 likes.
    expect(review.likesCount).toBe(7);
  });
});
