// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  type MediaAsset,
  MediaTables,
  maxRecordedPuts,
  maxStoredBytesPerUser,
  maxStoredFilesPerUser,
  maxUploadBytes,
  userFileCountDetail,
  userQuotaDetail,
} from '../media_tables';
import { buildServer } from '../server';
import { getAs, inject, postAs, setUpDevServer } from '../test_support';
import {
  attachmentNote,
  maxExtractedChars,
  maxOpenUploadsPerUser,
  refusedChatAttachments,
} from './media_uploads';

/**
 * Called afresh wherever a test needs the server. The knobs test ends with "media.complete_502"
 * still on while later tests complete uploads, so the tests depend on settings and media not
 * carrying over from one to the next.
 */
const server = setUpDevServer();

/**
 * Answers status and body together. The body is read as text first because it can be consumed only
 * once, and not every answer is JSON; a null user stands for a guest.
 */
async function post(path: string, body: unknown, userId: number | null = 1) {
  const response = await postAs(server(), path, body, userId);
  const text = await response.text();
  let json: Record<string, unknown> = {};
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    // An HTML page, such as the scripted 502, lands here, so a test can look at it through
    // `body.text` instead of failing on the parse.
    json = { text };
  }
  return { status: response.status, body: json };
}

/**
 * The part of a 201 answer that the tests use. Answers are cast to it unchecked, so a refused
 * opening only shows when a test reaches into the absent `upload` or `asset`.
 */
interface Session {
  upload: { url: string; headers: Record<string, string> };
  asset: { id: string };
}

/**
 * Eight bytes, of which only the first four follow the PNG signature. That is enough for persona
 * and group chats; completing a "chat_direct" upload compares all eight signature bytes and would
 * answer 415 for these.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/**
 * Opens a session as user 1, who owns persona 101. `extra` is spread last, so a test replaces just
 * the field it is about; the default size matches `png`, which lets a plain `put(session, png)`
 * pass the length check.
 */
async function open(extra: Record<string, unknown> = {}) {
  return post('/media/uploads', {
    scope: 'chat_persona',
    entity_id: '101',
    filename: 'foto.png',
    content_type: 'image/png',
    size_bytes: png.length,
    ...extra,
  });
}

/**
 * Sends the headers the session was given, unless a test passes altered ones. No bearer token goes
 * along: the signature alone must admit the PUT.
 */
function put(session: Session, bytes: Buffer, headers: Record<string, string> = session.upload.headers) {
  return fetch(session.upload.url, { method: 'PUT', headers, body: new Uint8Array(bytes) });
}

/**
 * A knob keeps its value until it is set again. Null turns one off, since the routes compare with
 * an exact value such as true or "s3".
 */
async function settings(values: Record<string, unknown>) {
  await fetch(`${server().url}/__dev/settings`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(values),
  });
}

describe('presigned uploads', () => {
  it('opens a session, takes the signed PUT, completes and serves the file with its type', async () => {
    const opened = await open();
    expect(opened.status).toBe(201);
    const session = opened.body as unknown as Session;
    expect(new URL(session.upload.url).origin).toBe(server().url);
    // The default sort goes by character code, so the capital "C" comes before the small "x".
    expect(Object.keys(session.upload.headers).sort()).toEqual(['Content-Type', 'x-upload-signature']);
    expect((await put(session, png)).status).toBe(200);
    const done = await post(`/media/uploads/${session.asset.id}/complete`, {});
    const mediaUrl = (done.body.asset as Record<string, string>).media_url;
    expect(mediaUrl).toBe(`${server().url}/_media/${session.asset.id}/foto.png`);
    const served = await fetch(mediaUrl);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);
    // PUTs are recorded only with test hooks on, and index 0 is this test's single PUT. Node
    // lower-cases incoming header names, hence `authorization`.
    expect(server().state.media.puts[0].headers.authorization).toBeUndefined();
  });

  // Each row spoils one field of a valid request. Scope and size are checked before the persona's
  // owner, so the 422 rows never reach that check; 1.5 fails because it is not a whole number, 0
  // because it is below 1.
  it.each([
    ['a size of 0', { size_bytes: 0 }, 422],
    ['a fractional size', { size_bytes: 1.5 }, 422],
    ["a persona that is not the user's", { entity_id: '999' }, 403],
    ['an unknown scope', { scope: 'chat_other' }, 422],
  ])('refuses %s', async (_label, extra, status) => {
    expect((await open(extra)).status).toBe(status);
  });

  it('refuses a persona of another user and a guest', async () => {
    // Persona 101 again, but asked for by user 2. The other fields are valid, so the 403 can only
    // come from the ownership check.
    expect(
      (
        await post(
          '/media/uploads',
          {
            scope: 'chat_persona',
            entity_id: '101',
            filename: 'a',
            content_type: 'image/png',
            size_bytes: 1,
          },
          2,
        )
      ).status,
    ).toBe(403);
    // The guest's empty body is never judged: the user is settled first, so the answer is 401 and
    // not the 422 for a missing scope.
    expect((await open({}).then(() => post('/media/uploads', {}, null))).status).toBe(401);
  });

  it("names a file by an id whose random part cannot be guessed from a neighbour's", async () => {
    const ids: string[] = [];
    for (let n = 0; n < 3; n++) ids.push(((await open()).body as unknown as Session).asset.id);
    // Past the counter's digits, 32 hex characters: 128 random bits.
    for (const id of ids) expect(id).toMatch(/^as\d+[0-9a-f]{32}$/);
    // Compares only the random tails. The counter in front differs from file to file anyway, so
    // whole ids would be distinct even if the tails repeated.
    expect(new Set(ids.map((id) => id.slice(-32))).size).toBe(3);
  });

  it('the PUT checks signature, type and length, and answers the preflight', async () => {
    const session = (await open()).body as unknown as Session;
    // A preflight carries no signature, so OPTIONS must answer without checking one; otherwise a
    // browser would never go on to send the PUT.
    const preflight = await fetch(session.upload.url, {
      method: 'OPTIONS',
      headers: { Origin: server().url, 'Access-Control-Request-Method': 'PUT' },
    });
    expect(preflight.headers.get('access-control-allow-methods')).toBe('PUT');
    const headers = session.upload.headers;
    // The refusals come from different steps: a wrong signature stops the request before its body
    // is read, while a wrong type or a short body (7 bytes of 8) is found after the bytes were
    // stored, and that file is deleted. None of them closes the session, so the correct PUT at the
    // end still gets 200.
    expect((await put(session, png, { ...headers, 'x-upload-signature': 'x' })).status).toBe(403);
    expect((await put(session, png, { ...headers, 'Content-Type': 'image/jpeg' })).status).toBe(403);
    expect((await put(session, png.subarray(1))).status).toBe(400);
    expect((await put(session, png)).status).toBe(200);
  });

  it('a document is pending for two polls, then processed with its text', async () => {
    // The text has 13 characters but 15 bytes, as "á" and "é" take two each. The declared size
    // must be the byte length, or the PUT would answer "IncompleteBody". The outer spaces show
    // that the text comes back untrimmed.
    const text = Buffer.from('  Olá, céu!  ');
    const session = (
      await open({ filename: 'nota.txt', content_type: 'text/plain', size_bytes: text.length })
    ).body as unknown as Session;
    await put(session, text);
    await post(`/media/uploads/${session.asset.id}/complete`, {});
    const statuses: string[] = [];
    // Each GET raises the asset's poll count before comparing it with 2: counts 1 and 2 answer
    // "pending", count 3 answers "processed". The complete call does not count as a poll.
    for (let i = 0; i < 3; i++) {
      const answer = await getAs(server(), `/media/uploads/${session.asset.id}`, 1);
      const asset = ((await answer.json()) as { asset: Record<string, string> }).asset;
      statuses.push(asset.status);
      if (asset.status === 'processed') expect(asset.extracted_text).toBe('  Olá, céu!  ');
    }
    expect(statuses).toEqual(['pending', 'pending', 'processed']);
    // Another user gets the same 404 as for an id that does not exist, so the answer does not
    // reveal that the file is there.
    expect((await getAs(server(), `/media/uploads/${session.asset.id}`, 2)).status).toBe(404);
  });

  it('knobs: refused PUT, storage-scheme address, HTML 502', async () => {
    const session = (await open()).body as unknown as Session;
    // This knob acts after the body has arrived; the file is dropped and the session stays open,
    // which is why the same session takes the next PUT.
    await settings({ 'media.put_refused': true });
    expect((await put(session, png)).status).toBe(403);
    await settings({ 'media.put_refused': null, 'media.media_url': 's3' });
    await put(session, png);
    const done = await post(`/media/uploads/${session.asset.id}/complete`, {});
    expect((done.body.asset as Record<string, string>).media_url).toMatch(/^s3:\/\//);
    // This knob is looked at before the asset, so completing an already completed upload a second
    // time still gives the 502.
    await settings({ 'media.complete_502': true });
    const failed = await post(`/media/uploads/${session.asset.id}/complete`, {});
    expect(failed.status).toBe(502);
    expect(String(failed.body.text)).toContain('<html>');
  });
});

/** Uploads a group file all the way and polls it until it is read; answers the last asset seen. */
async function uploadedDocument(filename: string, contentType: string, bytes: Buffer) {
  const opened = await open({
    scope: 'chat_group',
    entity_id: '12',
    filename,
    content_type: contentType,
    size_bytes: bytes.length,
  });
  const session = opened.body as unknown as Session;
  expect((await put(session, bytes)).status).toBe(200);
  const done = await post(`/media/uploads/${session.asset.id}/complete`, {});
  let asset: Record<string, unknown> = {};
  // Three polls are needed: two answer "pending" and only the third carries the text. If the
  // route's number of pending polls grows, this loop must grow with it, or callers will see an
  // unfinished asset.
  for (let i = 0; i < 3; i++) {
    const answer = await getAs(server(), `/media/uploads/${session.asset.id}`, 1);
    asset = ((await answer.json()) as { asset: Record<string, unknown> }).asset;
  }
  // The address is taken from the complete answer because the poll answers do not carry one.
  return { asset, mediaUrl: String((done.body.asset as Record<string, unknown>).media_url) };
}

describe('group uploads', () => {
  it("opens a group's session for its members only", async () => {
    const group = { scope: 'chat_group', entity_id: '12' };
    expect((await open(group)).status).toBe(201);
    expect(
      (
        await post(
          '/media/uploads',
          { ...group, filename: 'a.png', content_type: 'image/png', size_bytes: 4 },
          4,
        )
      ).status,
    ).toBe(403);
    // A group that does not exist is refused like one the user is not in: no group means no
    // members, so the answer is 403 and not 404.
    expect((await open({ scope: 'chat_group', entity_id: '999' })).status).toBe(403);
    // The id must be 1 to 15 digits from start to end, so "12/../13" is refused before it is
    // turned into a number, even though it begins with the user's own group.
    expect((await open({ scope: 'chat_group', entity_id: '12/../13' })).status).toBe(403);
  });

  // The markdown row is recognised by its name, since its declared type says nothing about text.
  // In the long row 15,999 letters and the first moon make 16,000 code points, so the second moon
  // and the letters after it are cut. A moon takes two UTF-16 units, so cutting by string length
  // would leave half of one. The PDF's text is fixed, whatever its bytes.
  it.each([
    [
      'a markdown file sent as bytes',
      'notas.md',
      'application/octet-stream',
      Buffer.from('# Céu\n\nÓrion'),
      '# Céu\n\nÓrion',
    ],
    [
      'a long text, cut to the kept length in whole characters',
      'longo.txt',
      'text/plain',
      Buffer.from(`${'a'.repeat(maxExtractedChars - 1)}🌙🌙${'b'.repeat(10)}`),
      `${'a'.repeat(maxExtractedChars - 1)}🌙`,
    ],
    [
      'a PDF',
      'mapa.pdf',
      'application/pdf',
      Buffer.from('%PDF-1.4'),
      'Documento PDF de demonstração: mapa do céu de dezembro.',
    ],
    [
      'an archive, which has no text',
      'fotos.zip',
      'application/zip',
      Buffer.from('PK\u0003\u0004'),
      undefined,
    ],
  ])('reads %s', async (_case, filename, contentType, bytes, extracted) => {
    const { asset } = await uploadedDocument(filename, contentType, bytes);
    expect(asset.status).toBe('processed');
    // For the archive the field is left out of the answer, not sent as null or empty, so it reads
    // as undefined here.
    expect(asset.extracted_text).toBe(extracted);
  });

  it('serves the file to any origin, never sniffed', async () => {
    const { mediaUrl } = await uploadedDocument('nota.txt', 'text/plain', Buffer.from('oi'));
    const served = await fetch(mediaUrl, { headers: { Origin: 'http://outra.example' } });
    expect(served.status).toBe(200);
    expect(served.headers.get('access-control-allow-origin')).toBe('*');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Plain text is not among the types shown inline, so it is offered as a download.
    expect(served.headers.get('content-disposition')).toContain('attachment');
  });

  it(`keeps at most ${maxOpenUploadsPerUser} open sessions a user, the oldest giving way`, async () => {
    const sessions: Session[] = [];
    // `<=` opens one session more than the cap. With 50 already open, the 51st request first drops
    // 50 - 50 + 1 = 1 session, the oldest, and then adds its own, so 50 remain.
    for (let i = 0; i <= maxOpenUploadsPerUser; i++) sessions.push((await open()).body as unknown as Session);
    const open2 = [...server().state.media.assets.values()].filter((asset) => !asset.completed);
    expect(open2).toHaveLength(maxOpenUploadsPerUser);
    expect((await put(sessions[0], png)).status).toBe(404);
    // The second session survived, and its PUT does not complete it, so it still counts as open.
    expect((await put(sessions[1], png)).status).toBe(200);
    // Another user's sessions are not theirs to push out.
    await post(
      '/media/uploads',
      { scope: 'chat_group', entity_id: '12', filename: 'a.png', content_type: 'image/png', size_bytes: 4 },
      2,
    );
    expect((await put(sessions.at(-1) as Session, png)).status).toBe(200);
  });
});

describe('stored files', () => {
  it("make room by the oldest generated files only: users' uploads, the seeded and the one being filled stay", () => {
    // Works on the tables alone, without a server; `reset` brings in the seeded files, which take
    // part in the totals below.
    const tables = new MediaTables();
    tables.reset();
    // The limits are set relative to this sum, so the test holds whatever the seeded files weigh.
    const seeded = [...tables.assets.values()].reduce((sum, asset) => sum + (asset.bytes?.length ?? 0), 0);
    // The scope decides what may be removed: "generated" files can go, a chat scope marks a user's
    // upload. Insertion order stands for age, as `createdAt` is the same for all.
    const add = (id: string, size: number, scope = 'generated') => {
      const asset: MediaAsset = {
        id,
        ownerId: 1,
        scope,
        entityId: '12',
        fileName: `${id}.bin`,
        contentType: 'application/octet-stream',
        sizeBytes: size,
        bytes: Buffer.alloc(size),
        completed: true,
        polls: 0,
        createdAt: 1,
      };
      tables.assets.set(id, asset);
    };
    add('up1', 10, 'chat_group');
    add('as1', 10);
    add('as2', 10);
    add('as3', 10);
    // The four added files fill the 40 bytes above the seeded ones, so 10 more need one file to
    // go. "up1" is the oldest but is an upload, so "as1" goes instead.
    tables.makeRoom(10, null, { bytes: seeded + 40, count: 100 });
    expect([...tables.assets.keys()].filter((id) => /^(as|up)/.test(id))).toEqual(['up1', 'as2', 'as3']);
    // By count too; the file being filled is never the one that goes.
    tables.makeRoom(0, 'as2', { bytes: Number.MAX_SAFE_INTEGER, count: tables.assets.size - 2 });
    // The count limit is two below what is held, yet only "as3" may go. The store stays over its
    // limit rather than drop an upload, a seeded file or the one being filled.
    expect([...tables.assets.keys()].filter((id) => /^(as|up)/.test(id))).toEqual(['up1', 'as2']);
    expect([...tables.assets.keys()].filter((id) => id.startsWith('seed'))).toHaveLength(4);
  });

  it("refuse a user's upload past their quota with 507, and leave everyone's files in place", async () => {
    // Ana's file, uploaded first, served before and after Bruno fills his quota.
    const anas = (await open()).body as unknown as Session;
    expect((await put(anas, png)).status).toBe(200);
    const done = await post(`/media/uploads/${anas.asset.id}/complete`, {});
    const anaUrl = (done.body.asset as Record<string, string>).media_url;
    expect((await fetch(anaUrl)).status).toBe(200);

    // Bruno's sessions hold their declared size: two of 100 MiB fit his quota, a third does not.
    const brunos = (size: number) =>
      post(
        '/media/uploads',
        {
          scope: 'chat_group',
          entity_id: '12',
          filename: 'v.mp4',
          content_type: 'video/mp4',
          size_bytes: size,
        },
        2,
      );
    const held = Math.floor(maxStoredBytesPerUser / maxUploadBytes);
    // No bytes are sent: opening a session is enough to hold its declared size against the quota.
    for (let n = 0; n < held; n++) expect((await brunos(maxUploadBytes)).status).toBe(201);
    expect(await brunos(maxUploadBytes)).toEqual({ status: 507, body: { detail: userQuotaDetail } });
    // The rest of his quota, but for four bytes; then a binary post upload is refused the same way.
    expect((await brunos(maxStoredBytesPerUser - held * maxUploadBytes - 4)).status).toBe(201);
    // Eight bytes against the four that are left, sent with user 2's token to another route, to
    // show that both ways of uploading draw on the same quota.
    const binary = await fetch(`${server().apiUrl}/posts/upload-binary`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/octet-stream',
        Authorization: `Bearer ${server().tokens.issue(2).access_token}`,
      },
      body: new Uint8Array(png),
    });
    expect(binary.status).toBe(507);
    // The refused post upload must leave no asset behind, or it would still take up room.
    expect([...server().state.media.assets.values()].some((asset) => asset.scope === 'post')).toBe(false);

    expect((await fetch(anaUrl)).status).toBe(200);
    // Ana's own quota is hers: she still uploads.
    expect((await open()).status).toBe(201);
  });

  it("stop one user's many small files at their own count, so the store's count stays others' too", async () => {
    // Bruno has sent one-byte files in a loop; one more session fits his count, the next does not.
    const media = server().state.media;
    // Starts at 1, so it leaves user 2 exactly one file short of the limit. The files go straight
    // into the table as completed ones: open sessions would push each other out at the cap of 50
    // and never reach this count.
    for (let n = 1; n < maxStoredFilesPerUser; n++) {
      const id = `tiny${n}`;
      media.assets.set(id, {
        id,
        ownerId: 2,
        scope: 'chat_group',
        entityId: '12',
        fileName: 'a.png',
        contentType: 'image/png',
        sizeBytes: 1,
        bytes: Buffer.alloc(1),
        completed: true,
        polls: 0,
        createdAt: 1,
      });
    }
    const brunos = () =>
      post(
        '/media/uploads',
        { scope: 'chat_group', entity_id: '12', filename: 'a.png', content_type: 'image/png', size_bytes: 1 },
        2,
      );
    expect((await brunos()).status).toBe(201);
    // One-byte files come nowhere near the byte quota, so the text must be the one about the
    // number of files.
    expect(await brunos()).toEqual({ status: 507, body: { detail: userFileCountDetail } });
    // Ana's uploads are counted on their own.
    expect((await open()).status).toBe(201);
  });

  it('keep arrived bytes on disk in a folder of the server, removed when the server closes', async () => {
    // A server of its own, because the test has to close it and then look at what is left on disk.
    const own = await buildServer({ staticDir: null, testHooks: true });
    const opened = await postAs(
      own,
      '/media/uploads',
      {
        scope: 'chat_persona',
        entity_id: '101',
        filename: 'foto.png',
        content_type: 'image/png',
        size_bytes: png.length,
      },
      1,
    );
    const session = (await opened.json()) as Session;
    expect((await put(session, png)).status).toBe(200);
    // The path is set by the PUT itself, before any complete call. Without one the empty string
    // makes the read below throw, so the test fails there.
    const file = own.state.media.assets.get(session.asset.id)?.file ?? '';
    expect(readFileSync(file)).toEqual(png);
    await own.close();
    // Looks for the folder, not just the file: the close hook removes the whole of it.
    expect(existsSync(dirname(file))).toBe(false);
  });
});

describe('link previews', () => {
  // The address is encoded so that its own query, as in "watch?v=lua2026", stays inside the single
  // `url` parameter. Refusals must be JSON as well, since the body is parsed for every status.
  const preview = async (url: string) => {
    const answer = await getAs(server(), `/link-preview?url=${encodeURIComponent(url)}`, 1);
    return { status: answer.status, body: (await answer.json()) as Record<string, string> };
  };

  // Only the named fields are compared, so the "esquema" row says nothing but that its picture is
  // left empty. In the "titulo" row the host name stands in for the site's name.
  it.each([
    [
      'https://preview.test/artigo',
      {
        title: 'Guia do céu & das estrelas',
        description: 'Como achar planetas a olho nu.',
        image_url: 'https://preview.test/imagens/ceu.png',
        site_name: 'Céu Aberto',
      },
    ],
    [
      'https://preview.test/titulo',
      {
        title: 'Só um título',
        description: 'Descrição pelo nome.',
        image_url: '',
        site_name: 'preview.test',
      },
    ],
    ['https://preview.test/esquema', { image_url: '' }],
    ['https://www.youtube.com/watch?v=lua2026', { title: 'A Lua em 4K', site_name: 'YouTube' }],
  ])('%s', async (url, expected) => {
    const { status, body } = await preview(url);
    expect(status).toBe(200);
    expect(body).toMatchObject({ url, ...expected });
  });

  it('a missing page, another scheme and outside hosts give no preview', async () => {
    // A scheme other than http(s) is a bad request (400), while a host outside the demo pages gets
    // the same 404 as a page that is missing.
    expect((await preview('https://preview.test/sumiu')).status).toBe(404);
    expect((await preview('file:///etc/passwd')).status).toBe(400);
    expect((await preview('http://127.0.0.1:1/')).status).toBe(404);
  });
});

describe('attachments of a chat request', () => {
  it("takes the sender's completed assets and inline files, and refuses any other asset", async () => {
    const session = (await open()).body as unknown as Session;
    await put(session, png);
    const ctx = server();
    // The bytes have arrived but the upload is not completed, so the asset cannot be attached yet.
    // An unfinished, a foreign and an unknown asset all get the same text.
    expect(refusedChatAttachments(ctx, 1, [{ file_name: 'foto.png', asset_id: session.asset.id }])).toBe(
      'Anexo não encontrado.',
    );
    await post(`/media/uploads/${session.asset.id}/complete`, {});
    expect(refusedChatAttachments(ctx, 2, [{ asset_id: session.asset.id }])).toBe('Anexo não encontrado.');
    expect(refusedChatAttachments(ctx, 1, [{ asset_id: 'as999' }])).toBe('Anexo não encontrado.');
    expect(refusedChatAttachments(ctx, 1, 'x')).toBe('Anexos inválidos.');
    expect(
      refusedChatAttachments(ctx, 1, [
        { file_name: 'foto.png', asset_id: session.asset.id },
        { file_name: 'a.txt', data_base64: 'b2k=' },
      ]),
    ).toBeNull();
    // A list is kept only once all its entries pass, so the refused calls above added nothing. The
    // inline file is kept with its Base64 replaced by its length, "(4 caracteres)" here.
    expect(ctx.state.media.chatAttachments.at(-1)).toHaveLength(2);
  });
});

describe('the responder and attachments', () => {
  // The last name is joined with " e " and the others with commas. The note ends in a space so a
  // reply can follow it directly; no attachments, or no list at all, give an empty string.
  it.each([
    [[{ file_name: 'foto.png' }], 'Recebi foto.png. '],
    [
      [{ file_name: 'a.png' }, { file_name: 'b.pdf' }, { file_name: 'c.txt' }],
      'Recebi a.png, b.pdf e c.txt. ',
    ],
    [[], ''],
    [undefined, ''],
  ])('names %j', (attachments, note) => {
    expect(attachmentNote(attachments)).toBe(note);
  });
});

/** A full collection, so the heap is measured without garbage waiting in it. */
function gc(): void {
  // Present only when Node was started with the flag that exposes it.
  let collect = (globalThis as { gc?: () => void }).gc;
  if (!collect) {
    // Set while running, the flag reaches only contexts created afterwards, so the function is
    // fetched from a new one.
    setFlagsFromString('--expose_gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}

describe('PUTs to the storage address', () => {
  // 8 KiB of header on each of 20,000 requests is about 164 million bytes, far above the 50 MiB
  // allowed, so keeping the headers could not go unnoticed. It also stays below Node's default
  // header limit of 16 KiB.
  const padding = 'x'.repeat(8 * 1024);

  it('keeps nothing of 20,000 unsigned or unknown PUTs: the heap stays within 50 MB', async () => {
    const session = (await open()).body as unknown as Session;
    const path = new URL(session.upload.url).pathname;
    gc();
    const before = process.memoryUsage().heapUsed;
    const statuses = new Set<number>();
    // Real requests over loopback: the in-process injector keeps bytes of its own per request.
    const send = async (i: number) => {
      // Even numbers go to an id that does not exist (404), odd ones to the open session with a
      // wrong signature (403), so both refusals are exercised equally.
      const unknown = i % 2 === 0;
      const answer = await fetch(`${server().url}${unknown ? `/api/media/storage/as${i}nada` : path}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', 'x-upload-signature': `falsa${i}`, 'x-padding': padding },
        body: new Uint8Array(png),
      });
      // The answer is read to its end so that its connection is freed and no unread body weighs on
      // the measured heap.
      await answer.arrayBuffer();
      statuses.add(answer.status);
    };
    // 400 rounds of 50 at a time, which keeps the number of open connections bounded.
    for (let i = 0; i < 20_000; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => send(i + j)));
    }
    gc();
    const grown = process.memoryUsage().heapUsed - before;
    // Exactly these two statuses: a 200 would mean a PUT was accepted, and a missing one that a
    // kind of refusal was never tried.
    expect([...statuses].sort()).toEqual([403, 404]);
    expect(server().state.media.puts).toEqual([]);
    // Recorded with their headers, these would be well over 150 MB.
    expect(grown).toBeLessThan(50 * 1024 * 1024);
  }, 90_000);

  it('records signed PUTs only on a server built for tests, and only the latest ones', async () => {
    const session = (await open()).body as unknown as Session;
    const path = new URL(session.upload.url).pathname;
    const signed = { ...session.upload.headers };
    // A signed PUT does not complete its session, so the same address accepts all of them, each
    // file replacing the one before. Twenty more than the limit shows that the record stops
    // growing.
    for (let i = 0; i < maxRecordedPuts + 20; i++) {
      await inject(server(), { method: 'PUT', url: path, headers: signed, payload: png });
    }
    expect(server().state.media.puts).toHaveLength(maxRecordedPuts);

    // Built without `testHooks`, the one condition under which PUTs are recorded.
    const plain = await buildServer({ staticDir: null });
    try {
      const opened = await inject(plain, {
        method: 'POST',
        url: '/api/media/uploads',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${plain.tokens.issue(1).access_token}`,
        },
        payload: JSON.stringify({
          scope: 'chat_persona',
          entity_id: '101',
          filename: 'foto.png',
          content_type: 'image/png',
          size_bytes: png.length,
        }),
      });
      const upload = (opened.json() as Session).upload;
      // The PUT must succeed, or the empty record would prove nothing; hence status and record are
      // compared together.
      const answer = await inject(plain, {
        method: 'PUT',
        url: new URL(upload.url).pathname,
        headers: upload.headers,
        payload: png,
      });
      expect([answer.statusCode, plain.state.media.puts]).toEqual([200, []]);
    } finally {
      // Closed even when an expectation fails, so this server's upload folder is still removed.
      await plain.close();
    }
  });
});
