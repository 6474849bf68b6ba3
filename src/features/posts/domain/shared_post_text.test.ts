/*
 * Checks both directions of the text that carries a post through a chat. The writer is held to
 * exact strings, while the reader is given hand-typed input and must return either a complete
 * preview with defaults filled in or null. The two meet in the first table, where each written
 * text is read back.
 */
import { describe, expect, it } from 'vitest';
import { SocialPost, SocialPostMediaItem } from '@/models/social_post';
import { readSharedPost, sharedPostText } from './shared_post_text';

describe('the shared-post text', () => {
  // The group row also names a persona to show that the group wins: the name and avatar come from
  // the group and the nickname is empty. Its second media item has no overlay text, so that key is
  // left out instead of written empty.
  it.each<[string, SocialPost, string]>([
    [
      'a user post',
      new SocialPost({
        id: 7,
        userId: '2',
        authorName: 'Bruno Lima',
        authorNickname: 'bruno',
        authorAvatar: 'https://a.test/b.png',
        caption: 'Olá "mundo" ☀\n',
        likesCount: 3,
        commentsCount: 1,
      }),
      '[POST_PREVIEW:{"id":7,"user_id":"2","caption":"Olá \\"mundo\\" ☀\\n","author_name":"Bruno Lima",' +
        '"author_nickname":"bruno","author_avatar":"https://a.test/b.png","media_url":"","media_type":"image",' +
        '"media_items":[],"likes_count":3,"comments_count":1}]',
    ],
    [
      'a group post that also names a persona',
      new SocialPost({
        id: 9,
        userId: '3',
        authorName: 'Carla',
        authorNickname: 'carla',
        groupChatId: 12,
        groupName: 'Astronomia',
        groupAvatar: 'https://a.test/g.png',
        personaId: 101,
        personaName: 'Luna',
        mediaUrl: 'https://a.test/1.png',
        mediaItems: [
          new SocialPostMediaItem('https://a.test/1.png', 'image', 'Primeira'),
          new SocialPostMediaItem('https://a.test/2.webm', 'video', ''),
        ],
      }),
      '[POST_PREVIEW:{"id":9,"user_id":"3","caption":"","author_name":"Astronomia","author_nickname":"",' +
        '"author_avatar":"https://a.test/g.png","media_url":"https://a.test/1.png","media_type":"image",' +
        '"media_items":[{"media_url":"https://a.test/1.png","media_type":"image","overlay_text":"Primeira"},' +
        '{"media_url":"https://a.test/2.webm","media_type":"video"}],"likes_count":0,"comments_count":0}]',
    ],
    [
      'a persona post',
      new SocialPost({
        id: 4,
        userId: '4',
        authorName: 'Davi',
        authorNickname: 'davi',
        personaId: 101,
        personaName: 'Luna',
        personaAvatar: 'https://a.test/l.png',
      }),
      '[POST_PREVIEW:{"id":4,"user_id":"4","caption":"","author_name":"Luna","author_nickname":"",' +
        '"author_avatar":"https://a.test/l.png","media_url":"","media_type":"image","media_items":[],' +
        '"likes_count":0,"comments_count":0}]',
    ],
  ])('is byte-exact for %s', (_label, post, expected) => {
    // Comparing strings makes key order and spacing count, so moving a key in the payload fails
    // here even though the JSON means the same.
    expect(sharedPostText(post)).toBe(expected);
    // Only the id is compared on the way back.
    expect(readSharedPost(sharedPostText(post))?.id).toBe(post.id);
  });

  it('reads typed texts warily: known keys, whole ids, only web addresses', () => {
    // Outer spaces are trimmed and the digit strings "12" and "5" become numbers. The "file:" item
    // is dropped whole, while a refused avatar or main media address turns into an empty string.
    // Markup in the name is kept as plain text, so escaping it is left to whoever draws it.
    const typed =
      '  [POST_PREVIEW:{"id":"12","author_name":"<b>x</b>","author_avatar":"javascript:alert(1)",' +
      '"media_url":"data:image/png;base64,AA","media_items":[{"media_url":"https://a.test/1.png","media_type":"video"},' +
      '{"media_url":"file:///etc/passwd"}],"likes_count":"5","__proto__":{"x":1},"extra":1}]  ';
    expect(readSharedPost(typed)).toEqual({
      id: 12,
      userId: '',
      caption: '',
      authorName: '<b>x</b>',
      authorNickname: '',
      authorAvatar: '',
      mediaUrl: '',
      mediaType: 'image',
      mediaItems: [{ mediaUrl: 'https://a.test/1.png', mediaType: 'video', overlayText: '' }],
      likesCount: 5,
      commentsCount: 0,
      statusKey: '',
    });
  });

  // Each row stops at a different step: the prefix, the closing bracket, the JSON parser, and the
  // check that the parsed value is an object and not an array.
  it.each([
    ['not a shared post', 'olá'],
    ['no closing bracket', '[POST_PREVIEW:{"id":1}'],
    ['not JSON', '[POST_PREVIEW:{id:1}]'],
    ['an array', '[POST_PREVIEW:[1]]'],
  ])('gives nothing for %s', (_label, text) => {
    expect(readSharedPost(text)).toBeNull();
  });

  it('opens nothing for an id that is not a whole number', () => {
    // A bad id still yields a preview. Had the reader returned null, the optional chain would give
    // undefined and this check would fail.
    expect(readSharedPost('[POST_PREVIEW:{"id":"1.5"}]')?.id).toBeNull();
    expect(readSharedPost('[POST_PREVIEW:{"id":"abc"}]')?.id).toBeNull();
  });
});
