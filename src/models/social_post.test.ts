/*
 * Checks the strict readers of feed data: what a post, comment, like, mention or AI draft becomes
 * when server fields are missing, oddly typed or sent under another key. Most cases are tables
 * that pass one small object to a `fromJson` and compare the result. The clock that dates posts
 * without a creation time is shared module state, so a test may fix it and it is reset after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  PostAIDraftResult,
  PostCommentPersonaMention,
  PostCommentUserMention,
  PostLikeUser,
  parsePostDateTime,
  SocialPost,
  SocialPostComment,
  setPostReadClock,
} from './social_post';

// Without this reset a fixed clock would leak into later tests and date their posts with the wrong
// instant.
afterEach(() => setPostReadClock(null));

describe('SocialPost.fromJson', () => {
  it('reads an empty object as a complete post dated now', () => {
    const now = new Date('2026-05-01T12:00:00Z');
    setPostReadClock(() => now);
    const post = SocialPost.fromJson({});
    expect(post).toMatchObject({
      id: 0,
      userId: '',
      authorName: 'Usuário',
      authorNickname: '',
      groupChatId: null,
      groupType: 'public',
      personaId: null,
      mediaType: 'image',
      mediaItems: [],
      likesCount: 0,
      commentsCount: 0,
      likedByMe: false,
      savedByMe: false,
      isMine: false,
      isAd: false,
    });
    // `toBe` compares identity: the post holds the very `Date` the clock returned.
    expect(post.createdAt).toBe(now);
    expect(post.displayMediaItems).toEqual([]);
  });

  // The same unreadable text ends differently by field: 'abc' gives 0 for a count but null for the
  // optional group id, where 0 is a real value. The nickname '@ ana' keeps its inner space because
  // trimming comes before the "@" is removed.
  it.each([
    ['likes_count', '12', 'likesCount', 12],
    ['likes_count', 12.5, 'likesCount', 0],
    ['likes_count', 'abc', 'likesCount', 0],
    ['likes_count', true, 'likesCount', 0],
    ['is_mine', 1, 'isMine', false],
    ['is_mine', 'true', 'isMine', false],
    ['is_mine', true, 'isMine', true],
    ['group_chat_id', 0, 'groupChatId', 0],
    ['group_chat_id', 'abc', 'groupChatId', null],
    ['group_chat_id', '42', 'groupChatId', 42],
    ['persona_id', null, 'personaId', null],
    ['author_name', '@joana', 'authorName', 'Usuário'],
    ['author_name', '  Joana ', 'authorName', 'Joana'],
    ['author_nickname', ' @@joana', 'authorNickname', 'joana'],
    ['author_nickname', '@ ana', 'authorNickname', ' ana'],
    ['user_id', 9, 'userId', '9'],
  ] as const)('%s = %j reads %s as %j', (key, value, field, expected) => {
    expect(SocialPost.fromJson({ [key]: value })[field]).toEqual(expected);
  });

  // The number is how many items are shown, the flag whether a tap opens the full-screen viewer.
  // 'Video' fails that flag because the type is compared exactly, and the blank entry is dropped
  // before the items are counted.
  it.each([
    ['no items and a blank address', { media_items: [], media_url: '   ' }, 0, false],
    ['one video from the post address', { media_url: 'https://x/v.mp4', media_type: 'video' }, 1, true],
    [
      'two video items',
      {
        media_items: [
          { media_url: 'https://x/1.mp4', media_type: 'video' },
          { media_url: 'https://x/2.mp4', media_type: 'video' },
        ],
      },
      2,
      false,
    ],
    [
      'one item typed "Video"',
      { media_items: [{ media_url: 'https://x/1.mp4', media_type: 'Video' }] },
      1,
      false,
    ],
    [
      'a blank item and a non-object entry dropped',
      { media_items: [{ media_url: ' ' }, 'https://x/a.png', { media_url: 'https://x/b.png' }] },
      1,
      false,
    ],
  ])('%s', (_label, json, count, fullscreen) => {
    const post = SocialPost.fromJson(json);
    expect(post.displayMediaItems).toHaveLength(count);
    expect(post.opensFullscreen).toBe(fullscreen);
  });

  // `saved_by_me` is true at the start to show that a flag left out of the changes survives and
  // does not fall back to false.
  it('copies only the fields an action changes', () => {
    const post = SocialPost.fromJson({ id: 3, likes_count: 1, caption: 'c', saved_by_me: true });
    const liked = post.copyWith({ likedByMe: true, likesCount: 2 });
    expect(liked).toMatchObject({ id: 3, caption: 'c', likedByMe: true, likesCount: 2, savedByMe: true });
    expect(liked.createdAt).toBe(post.createdAt);
    expect(post.likedByMe).toBe(false);
  });
});

describe('parsePostDateTime', () => {
  // Ten o'clock at +02:00 is eight o'clock UTC. Texts without a zone are compared with a local
  // `Date`, so these cases hold in whatever time zone the tests run.
  it.each([
    ['2026-05-01T10:00:00Z', Date.UTC(2026, 4, 1, 10)],
    ['2026-05-01 10:00:00Z', Date.UTC(2026, 4, 1, 10)],
    ['2026-05-01T10:00:00.250+02:00', Date.UTC(2026, 4, 1, 8, 0, 0, 250)],
    ['2026-05-01T10:00:00', new Date(2026, 4, 1, 10).getTime()],
    ['2026-05-01 10:00', new Date(2026, 4, 1, 10).getTime()],
  ])('%s', (text, expected) => {
    expect(parsePostDateTime(text)?.getTime()).toBe(expected);
  });

  // Month 13 is refused and does not roll over into the next year; a number is refused even though
  // it could be a timestamp.
  it.each(['ontem', '2026-13-01T00:00:00Z', '', 1714557600000])('refuses %j', (value) => {
    expect(parsePostDateTime(value)).toBeNull();
  });
});

describe('the other readers', () => {
  // Both conditions are needed: the author type, in any case and with spaces around it, and a
  // persona id of at least 1.
  it.each([
    [{ author_type: ' Character ', persona_id: 3 }, true],
    [{ author_type: 'character', persona_id: 0 }, false],
    [{ author_type: 'character' }, false],
    [{ author_type: 'user', persona_id: 3 }, false],
  ])('a comment %j is a character author: %s', (json, expected) => {
    expect(SocialPostComment.fromJson(json).isCharacterAuthor).toBe(expected);
  });

  // 'Usuário' counts as a placeholder and not as a real name, so a nickname is preferred to it.
  it.each([
    [{ full_name: 'Usuário', nickname: 'ana' }, '@ana'],
    [{ full_name: '', nickname: '' }, 'Usuário'],
    [{ full_name: 'Ana Souza', nickname: 'ana' }, 'Ana Souza'],
  ])('a like %j shows %s', (json, expected) => {
    expect(PostLikeUser.fromJson(json).displayName).toBe(expected);
  });

  // `id` stands in for `persona_id`, `source` for `persona_source`, and the name for a missing
  // nickname. The reverse does not happen: a mention with just a nickname keeps an empty name.
  it('reads mentions from their alternative keys', () => {
    expect(PostCommentPersonaMention.fromJson({ id: 7, source: 'community', name: 'Luna' })).toMatchObject({
      personaId: 7,
      personaSource: 'community',
      name: 'Luna',
      nickname: 'Luna',
      avatarUrl: '',
    });
    expect(PostCommentPersonaMention.fromJson({ id: 7 }).personaSource).toBe('template');
    expect(PostCommentUserMention.fromJson({ user_id: 4, full_name: 'Ana Souza' })).toMatchObject({
      userId: '4',
      nickname: 'Ana Souza',
    });
    expect(PostCommentPersonaMention.fromJson({ persona_id: 1, nickname: '@luna' }).toJson()).toEqual({
      persona_id: 1,
      persona_source: 'template',
      name: '',
      nickname: 'luna',
      avatar_url: '',
    });
  });

  // A plan that is a single object is not wrapped into a list; it reads as empty.
  it.each([
    [{ sequence_plan: { a: 1 } }, []],
    [{ sequence_plan: [{ a: 1 }, 'x', { b: 2 }] }, [{ a: 1 }, { b: 2 }]],
  ])('a draft plan %j reads %j', (json, plan) => {
    expect(PostAIDraftResult.fromJson(json).sequencePlan).toEqual(plan);
  });
});
