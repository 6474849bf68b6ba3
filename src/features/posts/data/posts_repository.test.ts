/*
 * Runs a real PostsRepository against a scripted HTTP function, so that request building, decoding
 * and refusals are checked together. A test first sets the server's reply with answering, then
 * calls the repository, and may look in the fake's seen list for what went out. Uploads also go
 * through the platform's local media store, where a file must be written before it can be sent.
 * The pure helpers _detailMessage and postsNoticeText are tested directly, without HTTP.
 */
import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { genericUserMessage } from '@/core/utils/api_error';
import { platform } from '@/platform/platform';
import { _detailMessage, PostsRepository, PostsRequestException, postsNoticeText } from './posts_repository';

// The HTTP function is set on the ApiClient class itself, so it outlives a test; clearing it keeps
// one test's reply out of the next.
afterEach(() => ApiClient.setHttpFunction(null));

/**
 * Gives the same reply to each request until it is called again, which swaps the reply. The
 * returned fake records the requests, so a test that checks the URL, headers or body keeps it.
 */
function answering(status: number, body: unknown) {
  const fake = fakeHttp(() => ({ status, body }));
  ApiClient.setHttpFunction(fake.http);
  return fake;
}

/**
 * One instance serves all tests because the class has no fields that could carry over between
 * them.
 */
const repo = new PostsRepository();

// 'F' plays the fixed text, so a row expecting 'F' is a body that offers no usable detail. An
// array counts as no object here, and a top-level message is not consulted.
describe('_detailMessage', () => {
  it.each([
    ['not an object', [1, 2], 'F'],
    ['detail.message', { detail: { message: 'X' } }, 'X'],
    ['a text detail', { detail: 'Y' }, 'Y'],
    ['a numeric detail', { detail: 7 }, '7'],
    ['an object detail without message', { detail: { code: 1 } }, '{"code":1}'],
    ['only a top-level message', { message: 'ignored' }, 'F'],
    ['a null detail', { detail: null }, 'F'],
  ])('%s', (_label, body, expected) => {
    expect(_detailMessage(body, 'F')).toBe(expected);
  });
});

describe('the status rules', () => {
  // Each operation with a good body; 201 must fail the "200" ones and pass the "2xx" ones.
  const operations: [string, (r: PostsRepository) => Promise<unknown>, Record<string, unknown>, boolean][] = [
    ['toggleLike', (r) => r.toggleLike(1), { liked: true }, false],
    ['setSaved', (r) => r.setSaved(1, true), { saved: true }, false],
    ['listPosts', (r) => r.listPosts(), { posts: [] }, false],
    ['listComments', (r) => r.listComments(1), { comments: [] }, false],
    ['createComment', (r) => r.createComment(1, [], null, 'oi'), { comment_id: 3 }, false],
    ['recordMetric', (r) => r.recordMetric(1), {}, false],
    ['createPost', (r) => r.createPost('c', null, 'image', ''), { post_id: 5 }, true],
    ['getPost', (r) => r.getPost(1), { post: { id: 1 } }, true],
    ['deletePost', (r) => r.deletePost(1), {}, true],
    ['reactToPost', (r) => r.reactToPost(1, '❤️'), {}, true],
    ['updateComment', (r) => r.updateComment(1, 't'), {}, true],
    ['deleteComment', (r) => r.deleteComment(1), {}, true],
    ['reportComment', (r) => r.reportComment(1, ''), {}, true],
  ];

  // 201 is the probe because it lies within 200 to 299 yet is not 200, so it tells the two status
  // rules apart.
  it.each(operations)(
    '%s: 200 passes, 201 passes only for 2xx operations',
    async (_name, call, body, any2xx) => {
      // Each operation's sample body holds only its own fields; the ok flag is added here because
      // without it the call is refused whatever the status.
      answering(200, { ok: true, ...body });
      await expect(call(repo)).resolves.not.toThrow();
      answering(201, { ok: true, ...body });
      if (any2xx) await expect(call(repo)).resolves.not.toThrow();
      else await expect(call(repo)).rejects.toBeInstanceOf(PostsRequestException);
    },
  );

  // The status is 200 in each row, so only the body can cause the failure. None of the bodies has
  // a detail, which is why the fixed text is expected.
  it.each([
    ['ok 1', { ok: 1, posts: [] }],
    ['ok "true"', { ok: 'true', posts: [] }],
    ['ok missing', { posts: [] }],
    ['no posts array', { ok: true, posts: {} }],
  ])('listPosts fails with %s', async (_label, body) => {
    answering(200, body);
    await expect(repo.listPosts()).rejects.toThrow('Falha ao carregar posts.');
  });

  // The 400 shows the server's detail.message winning over the fixed text. The second reply is not
  // JSON, and its failure surfaces as the parser's own SyntaxError, not as a refusal.
  it('fails with the server detail, and decodes before looking at the status', async () => {
    answering(400, { detail: { message: 'Não pode.' } });
    await expect(repo.toggleLike(1)).rejects.toThrow('Não pode.');
    ApiClient.setHttpFunction(fakeHttp(() => ({ status: 200, body: '<html>' })).http);
    await expect(repo.toggleLike(1)).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('requests and answers', () => {
  // Covers the defaults, the trimming of the feed key and the space written as "+". The reply
  // carries a bare 'x' between two posts to show that a row that is no object is dropped without
  // failing the page.
  it.each([
    [{}, '/api/posts?limit=20&offset=0&feed=for_you'],
    [{ feed: ' saved ' }, '/api/posts?limit=20&offset=0&feed=saved'],
    [{ feed: 'a b', offset: 40 }, '/api/posts?limit=20&offset=40&feed=a+b'],
  ])('listPosts %j asks %s', async (args, path) => {
    const fake = answering(200, { ok: true, posts: [{ id: 1 }, 'x', { id: 2 }] });
    const posts = await repo.listPosts(args);
    expect(posts.map((post) => post.id)).toEqual([1, 2]);
    const url = new URL(fake.seen[0].url);
    expect(`${url.pathname}${url.search}`).toBe(path);
  });

  // The count may arrive as text, so '12' reads as 12, while 3.5 is not a whole number and falls
  // back to 0. The flag is strict: the text 'true' reads as false.
  it.each([
    [
      { liked: true, likes_count: '12' },
      { liked: true, likesCount: 12 },
    ],
    [{ liked: 'true' }, { liked: false, likesCount: 0 }],
    [
      { liked: true, likes_count: 3.5 },
      { liked: true, likesCount: 0 },
    ],
  ])('toggleLike reads %j', async (body, expected) => {
    answering(200, { ok: true, ...body });
    expect(await repo.toggleLike(1)).toEqual(expected);
  });

  it('unsaves with DELETE and reads the server flag', async () => {
    const fake = answering(200, { ok: true, saved: false });
    expect(await repo.setSaved(9, false)).toBe(false);
    expect(fake.seen[0]).toMatchObject({ method: 'DELETE', path: '/posts/9/save' });
  });

  // The trailing space and both "@"s go, leaving "ana" in the query. Of the three rows only the
  // first has both fields, and its numeric id comes out as the text '1'.
  it('searches users without the leading "@"s and drops rows without id or nickname', async () => {
    const fake = answering(200, {
      ok: true,
      users: [{ id: 1, nickname: 'ana' }, { id: 2 }, { nickname: 'x' }],
    });
    const users = await repo.searchCommentUsers('@@ana ');
    expect(users.map((user) => user.userId)).toEqual(['1']);
    expect(new URL(fake.seen[0].url).search).toBe('?nickname=ana&limit=20');
  });

  // Strict equality on the sent JSON proves that an empty mention list and a null parent leave no
  // key behind. The id '4' sent as text is returned as the number 4.
  it('sends only what a comment carries', async () => {
    const fake = answering(200, { ok: true, comment_id: '4' });
    expect(await repo.createComment(1, [], null, 'oi')).toBe(4);
    expect(JSON.parse(String(fake.seen[0].body))).toEqual({ text: 'oi' });
  });

  // The endings are matched without regard to case, .MOV is sent as MP4, and an ending outside the
  // list, such as .HEIC, ends at image/png. The padded media_url must come back trimmed.
  it.each([
    ['clip.MOV', 'video/mp4'],
    ['photo.HEIC', 'image/png'],
    ['a.jpeg', 'image/jpeg'],
    ['a.webp', 'image/webp'],
    ['gravacao.webm', 'video/webm'],
  ])('uploads %s as %s', async (name, type) => {
    const file = await platform().localMedia.write(new Uint8Array([1, 2, 3]), { folder: 'posts', name });
    const fake = answering(200, { ok: true, media_url: ' https://cdn/x ' });
    expect(await repo.uploadMedia(file.path)).toBe('https://cdn/x');
    expect(fake.seen[0].headers['Content-Type']).toBe(type);
  });

  // Without an ending the name yields only the image/png fallback, so the stored content type
  // takes over.
  it('a file whose name says nothing goes up as the type it was stored with', async () => {
    const file = await platform().localMedia.write(new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]), {
      folder: 'posts',
      name: 'gravacao',
      contentType: 'video/webm',
    });
    const fake = answering(200, { ok: true, media_url: 'https://cdn/v' });
    await repo.uploadMedia(file.path);
    expect(fake.seen[0].headers['Content-Type']).toBe('video/webm');
  });

  // The reply would be a success, so the rejection can only come from the local lookup; the empty
  // seen list shows it happens before any request.
  it('refuses a file the app did not store, sending nothing', async () => {
    const fake = answering(200, { ok: true, media_url: 'https://cdn/x' });
    await expect(repo.uploadMedia('local://nope')).rejects.toThrow('Arquivo local não encontrado.');
    expect(fake.seen).toEqual([]);
  });
});

// Being a refusal is not enough to be shown: the last row has the right class, but its text looks
// internal and is replaced as well.
describe('postsNoticeText', () => {
  it.each([
    ['a refusal keeps its text', new PostsRequestException('Falha ao curtir post.'), 'Falha ao curtir post.'],
    ['a network failure', new TypeError('Failed to fetch'), genericUserMessage],
    ['a decoding error', new SyntaxError('Unexpected token <'), genericUserMessage],
    [
      'a refusal leaking a trace',
      new PostsRequestException('Traceback (most recent call last)'),
      genericUserMessage,
    ],
  ])('%s', (_label, error, expected) => {
    expect(postsNoticeText(error)).toBe(expected);
  });
});
