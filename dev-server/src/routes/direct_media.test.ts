// @vitest-environment node
import { statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { maxUploadBytes } from '../media_tables';
import { postAs, setUpDevServer } from '../test_support';

/*
 * A direct chat's files: only its two people put files into it, a picture
 * is what its bytes say, and a file message names only this server's own
 * media, as a picture message does.
 */

const server = setUpDevServer();
const chatId = 311;
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * The body is read as text first because `JSON.parse` throws on an empty one; an empty answer
 * becomes an empty object.
 */
async function post(path: string, body: unknown, userId = 1) {
  const response = await postAs(server(), path, body, userId);
  const text = await response.text();
  return { status: response.status, body: (text === '' ? {} : JSON.parse(text)) as Record<string, unknown> };
}

/**
 * The parts of an opened session the tests need: where and with which headers to put the bytes,
 * and the id that completes the upload.
 */
interface Session {
  upload: { url: string; headers: Record<string, string> };
  asset: { id: string };
}

/** Opens, puts and completes one upload; answers the completion's status and address. */
async function upload(bytes: Buffer, options: { contentType?: string; userId?: number; name?: string } = {}) {
  const opened = await post(
    '/media/uploads',
    {
      scope: 'chat_direct',
      entity_id: String(chatId),
      filename: options.name ?? 'foto.png',
      content_type: options.contentType ?? 'image/png',
      size_bytes: bytes.length,
    },
    options.userId,
  );
  // A refused session ends here with `completed` as null, so a test about rights reads only
  // `opened`.
  if (opened.status !== 201) return { opened: opened.status, completed: null, url: '' };
  const session = opened.body as unknown as Session;
  const put = await fetch(session.upload.url, {
    method: 'PUT',
    headers: session.upload.headers,
    body: new Uint8Array(bytes),
  });
  // The put succeeds even for bytes that do not match the declared type. The mismatch shows only
  // at completion, which is why the 415 cases below still pass this line.
  expect(put.status).toBe(200);
  const done = await post(`/media/uploads/${session.asset.id}/complete`, {}, options.userId);
  const asset = done.body.asset as Record<string, string> | undefined;
  // The address comes from the completion's answer; when no asset comes back, it is the empty
  // string.
  return { opened: opened.status, completed: done.status, url: asset?.media_url ?? '' };
}

describe('direct chat uploads', () => {
  it.each([
    ['Ana, who takes part', 1, 201],
    ['Bruno, who takes part', 2, 201],
    ['Carla, who does not', 3, 403],
  ])('a session for chat 311 opened by %s answers %i', async (_who, userId, status) => {
    const result = await upload(Buffer.from([...pngSignature, 1, 2]), { userId });
    expect(result.opened).toBe(status);
  });

  it.each([
    ['PNG bytes declared as a PNG', 200, 'image/png', [...pngSignature, 1]],
    ['JPEG bytes declared as a JPEG', 200, 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0, 1]],
    ['a page declared as a PNG', 415, 'image/png', [...Buffer.from('<html><script>')]],
    ['JPEG bytes declared as a GIF', 415, 'image/gif', [0xff, 0xd8, 0xff, 0xe0, 1]],
    ['any bytes declared as a document', 200, 'application/pdf', [1, 2, 3]],
  ])('%s: its completion answers %i', async (_case, status, contentType, bytes) => {
    // The file name has no extension, so the outcome can rest only on the declared type and the
    // bytes.
    const result = await upload(Buffer.from(bytes), { contentType, name: 'arquivo' });
    expect(result.completed).toBe(status);
  });

  it('takes a file of exactly the 100 MiB the app lets through, written to disk as it arrives; one byte more is 413', async () => {
    // Only declares a size; no bytes are sent, so the limit can be tested on its own.
    const open = (size: number) =>
      post('/media/uploads', {
        scope: 'chat_direct',
        entity_id: String(chatId),
        filename: 'video.mp4',
        content_type: 'video/mp4',
        size_bytes: size,
      });
    // The refusal comes when the session is opened, before anything is transferred.
    expect(await open(maxUploadBytes + 1)).toEqual({
      status: 413,
      body: { detail: 'Arquivo grande demais (máximo de 100 MB).' },
    });
    const opened = await open(maxUploadBytes);
    expect(opened.status).toBe(201);
    const session = opened.body as unknown as Session;
    // The body is made as it is sent, one reused mebibyte at a time: the test never holds the file either.
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      // Runs whenever the stream wants more. With 100 MiB and pieces of 1 MiB it hands over 100
      // full pieces, then closes on the next call. The `Math.min` keeps the total exact even if
      // the limit were not a whole number of mebibytes.
      pull(controller) {
        if (sent === maxUploadBytes) return controller.close();
        const piece = Math.min(chunk.length, maxUploadBytes - sent);
        controller.enqueue(piece === chunk.length ? chunk : chunk.subarray(0, piece));
        sent += piece;
      },
    });
    // Node's fetch demands `duplex: 'half'` when the body is a stream, and throws without it.
    const put = await fetch(session.upload.url, {
      method: 'PUT',
      headers: session.upload.headers,
      body,
      duplex: 'half',
    } as RequestInit);
    expect(put.status).toBe(200);
    const asset = server().state.media.assets.get(session.asset.id);
    // The stored asset holds no bytes in memory; its file on disk has the full size instead.
    expect(asset?.bytes).toBeNull();
    expect(statSync(asset?.file ?? '').size).toBe(maxUploadBytes);
    const done = await post(`/media/uploads/${session.asset.id}/complete`, {});
    expect(done.status).toBe(200);
    const served = await fetch((done.body.asset as Record<string, string>).media_url);
    expect(served.headers.get('content-length')).toBe(String(maxUploadBytes));
    // The header already gives the length, so the body is cancelled rather than downloaded, which
    // lets go of the connection.
    await served.body?.cancel();
  });
});

describe('direct file messages', () => {
  // Builds the text form of a file message. The size of 3 matches the three bytes uploaded below.
  const attachment = (url: string) =>
    `[ATTACHMENT:${JSON.stringify({ name: 'mapa.pdf', url, kind: 'file', size: 3 })}]`;

  it('posts a file message naming an upload of this server, and refuses a stranger address', async () => {
    // The upload has to be completed first, because only the completion gives the address that the
    // message names.
    const own = await upload(Buffer.from([1, 2, 3]), { contentType: 'application/pdf', name: 'mapa.pdf' });
    const sent = await post(`/direct-chats/${chatId}/messages`, {
      message: attachment(own.url),
      client_message_id: 'client_file_1',
    });
    expect(sent.status).toBe(200);
    expect((sent.body.message as Record<string, unknown>).message).toBe(attachment(own.url));

    // Differs from the accepted message in its address and has a new client id, so it cannot be
    // answered as a retry of the first.
    const stranger = await post(`/direct-chats/${chatId}/messages`, {
      message: attachment('https://elsewhere.example/mapa.pdf'),
      client_message_id: 'client_file_2',
    });
    expect(stranger).toEqual({ status: 422, body: { detail: 'Anexo inválido.' } });
  });
});
