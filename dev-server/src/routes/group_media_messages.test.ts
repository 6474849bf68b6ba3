// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { socialOf } from '../social_tables';
import { type ApiMethod, callAs, type Json, setUpDevServer } from '../test_support';
import { invalidAttachmentText, invalidImageText } from './group_messages';
import { storeGeneratedAsset } from './media_uploads';

const server = setUpDevServer();

function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

/** A finished file of this server, as an upload leaves it; answers its public address. */
function ownMedia(fileName: string, contentType = 'image/png'): string {
  // Stores the asset straight in the server's state, skipping the upload requests. The address
  // below carries both the asset's id and its file name, and a test further down shows that both
  // must match.
  const asset = storeGeneratedAsset(server(), {
    ownerId: 1,
    fileName,
    contentType,
    bytes: Buffer.from('bytes'),
  });
  return `${server().url}/_media/${asset.id}/${fileName}`;
}

/**
 * Taken before and after a refused request to prove that nothing was stored.
 */
async function listedCount(): Promise<number> {
  return ((await call('GET', '/groups/12/messages', 1)).body.messages as Json[]).length;
}

function attachmentText(object: Json): string {
  return `[ATTACHMENT:${JSON.stringify(object)}]`;
}

describe('pictures in group messages', () => {
  it('takes a picture of its own media with its size, reply and personas, and the persona answers it', async () => {
    const group = socialOf(server().state).groups.get(12);
    if (!group) throw new Error('seed');
    // Gives the persona a picture on this server, so the answer can be told apart from the
    // example.com picture the client sends for the same id.
    group.personas[0].persona_image_url = `${server().url}/api/media/avatars/luna.png`;
    const picture = ownMedia('ceu.png');
    // The fields are untidy on purpose: the picture's address has blanks around it, the width is
    // text, the height is 0 and one persona id is text. The stored message has the address
    // trimmed, 640 as a number, null for the height and 101 as a number. Persona 555 is not in the
    // group and is dropped.
    const sent = await call('POST', '/groups/12/messages', 2, {
      message: '',
      client_message_id: 'img-1',
      image_url: ` ${picture} `,
      image_width: '640',
      image_height: 0,
      referenced_message_id: 29,
      referenced_image_url: picture,
      // The client's name and picture for a persona are not the group's: only the id counts.
      mentioned_personas: [
        { persona_id: '101', persona_name: 'Impostora', persona_image_url: 'https://example.com/x.png' },
        { persona_id: 555, persona_name: 'Ninguém' },
      ],
    });
    expect(sent.status).toBe(200);
    expect(sent.body.message).toMatchObject({
      image_url: picture,
      image_width: 640,
      image_height: null,
      referenced_message_id: 29,
      referenced_image_url: picture,
      mentioned_personas: [
        {
          persona_id: 101,
          persona_name: 'Luna',
          persona_image_url: `${server().url}/api/media/avatars/luna.png`,
          persona_source: 'character',
        },
      ],
    });
    const replies = sent.body.ai_messages as Json[];
    // The message text is empty, so it is the mention that makes the persona reply.
    expect(replies.map((item) => item.sender)).toEqual(['Luna']);
    expect(String(replies[0].message)).toMatch(/^Recebi sua imagem\. /);
    // A reply to an id this group does not hold is no reply.
    const stray = await call('POST', '/groups/12/messages', 2, {
      message: 'oi',
      referenced_message_id: 999999,
    });
    // The field is left out altogether, not set to null, and the message itself is still accepted.
    expect(stray.body.message).not.toHaveProperty('referenced_message_id');
  });

  it('takes a forwarded picture the server generated, and no generated name it never made', async () => {
    const generated = await call('POST', '/personas/image-generation', 1, { image_prompt: 'lua cheia' });
    const url = String(generated.body.image_url);
    expect((await call('POST', '/groups/12/messages', 1, { message: '', image_url: url })).status).toBe(200);
    // Swaps only the 24 hex digits and keeps the rest of the address, so the refusal must come
    // from no such picture having been made.
    const madeUp = url.replace(/[0-9a-f]{24}\.png$/, `${'0'.repeat(24)}.png`);
    expect((await call('POST', '/groups/12/messages', 1, { message: '', image_url: madeUp })).status).toBe(
      422,
    );
  });

  // The table is built while tests are being collected, before a server address or asset exists.
  // Rows that need one hold a placeholder in double braces, which the test body fills in.
  it.each([
    ['another host', { image_url: 'https://example.com/ceu.png' }],
    ['a local path', { image_url: 'local://media/ceu.png' }],
    ['a device file', { image_url: 'file:///sdcard/DCIM/ceu.png' }],
    ['a storage scheme', { image_url: 's3://zavra-media/as1/ceu.png' }],
    ['a made-up asset on its own origin', { image_url: '{{origin}}/_media/as999/ceu.png' }],
    ['an own asset under another name', { image_url: '{{own}}.jpg' }],
    ['an address with credentials', { image_url: '{{own-credentials}}' }],
    [
      'a replied picture of another host',
      { message: 'oi', referenced_image_url: 'https://example.com/a.png' },
    ],
  ])('refuses %s with "Imagem inválida." and keeps nothing', async (_case, fields) => {
    const own = ownMedia('ceu.png');
    // Only the matching placeholder is replaced; rows with full addresses pass through unchanged.
    // The .jpg row ends up with a real asset id under a file name that asset does not have, and
    // the credentials row with a real address that has a user and password before the host.
    const resolved = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [
        key,
        value
          .replace('{{origin}}', server().url)
          .replace('{{own}}.jpg', own.replace(/\.png$/, '.jpg'))
          .replace('{{own-credentials}}', own.replace('http://', 'http://ana:segredo@')),
      ]),
    );
    const before = await listedCount();
    // The row's fields come after the empty message, so the last case sends "oi" and only its
    // replied picture can be at fault.
    const answer = await call('POST', '/groups/12/messages', 2, { message: '', ...resolved });
    expect(answer).toEqual({ status: 422, body: { detail: invalidImageText } });
    // Pins the wording itself; comparing with the constant alone would still pass if its text
    // changed.
    expect(invalidImageText).toBe('Imagem inválida.');
    expect(await listedCount()).toBe(before);
  });
});

describe('attachment texts in group messages', () => {
  it('keeps a file of its own media without the "uploading" mark; the persona named in the caption answers', async () => {
    const url = ownMedia('nota.txt', 'text/plain');
    const sent = await call('POST', '/groups/12/messages', 2, {
      message: attachmentText({
        name: 'nota.txt',
        url,
        kind: 'file',
        size: 5,
        caption: '@Luna o que diz aqui?',
        uploading: true,
      }),
    });
    expect(sent.status).toBe(200);
    const stored = String((sent.body.message as Json).message);
    // Cuts off the 12 characters of the opening mark and the closing bracket to get at the JSON.
    // The exact comparison shows that the uploading flag is gone and the other fields are
    // untouched.
    expect(JSON.parse(stored.slice('[ATTACHMENT:'.length, -1))).toEqual({
      name: 'nota.txt',
      url,
      kind: 'file',
      size: 5,
      caption: '@Luna o que diz aqui?',
    });
    // No persona list was sent, so the name in the caption is what brings the reply.
    const replies = sent.body.ai_messages as Json[];
    expect(replies.map((item) => item.sender)).toEqual(['Luna']);
    expect(String(replies[0].message)).toMatch(/^Recebi nota\.txt\. /);
    // Asked about through its caption, never the form's raw text.
    expect(String(replies[0].message)).toContain('Você disse: "@Luna o que diz aqui?".');
    // A voice note addresses nobody: no caption, no mention, no reply.
    const voice = await call('POST', '/groups/12/messages', 2, {
      message: attachmentText({ name: 'voz.m4a', url: ownMedia('voz.m4a', 'audio/mp4'), kind: 'audio' }),
    });
    // The voice note is sent in the same form but without a caption, which leaves no text in which
    // a persona could be named.
    expect(voice.body.ai_messages).toEqual([]);
  });

  // The two rows about the name use a valid address of this server, so the name is their only
  // fault. The last three have a good name and a bad address.
  it.each([
    ['text that is no JSON', '[ATTACHMENT:não é json]'],
    ['a list', '[ATTACHMENT:[1,2]]'],
    ['an unclosed form', '[ATTACHMENT:{"name":"a.pdf"'],
    ['no name', attachmentText({ url: '{{own}}' })],
    ['a blank name', attachmentText({ name: '  ', url: '{{own}}' })],
    ['another host', attachmentText({ name: 'a.pdf', url: 'https://example.com/a.pdf' })],
    ['a local path', attachmentText({ name: 'a.pdf', url: '/data/user/0/app/files/a.pdf' })],
    ['a local scheme', attachmentText({ name: 'a.pdf', url: 'local://media/a.pdf' })],
  ])('refuses %s with "Anexo inválido."', async (_case, message) => {
    const before = await listedCount();
    // The placeholder can only be filled here, once the server runs; rows without it are sent as
    // written.
    const answer = await call('POST', '/groups/12/messages', 2, {
      message: message.replace('{{own}}', ownMedia('a.pdf', 'application/pdf')),
    });
    expect(answer).toEqual({ status: 422, body: { detail: invalidAttachmentText } });
    expect(invalidAttachmentText).toBe('Anexo inválido.');
    expect(await listedCount()).toBe(before);
  });

  it('holds an edit to the same rule', async () => {
    const mine = (await call('POST', '/groups/12/messages', 2, { message: 'texto' })).body.message as Json;
    const foreign = attachmentText({ name: 'a.pdf', url: 'https://example.com/a.pdf' });
    // The refused edit comes first, so the accepted one below also shows that a refusal does not
    // stop later edits of the same message.
    expect((await call('PATCH', `/groups/12/messages/${mine.id}`, 2, { message: foreign })).status).toBe(422);
    const own = attachmentText({ name: 'a.pdf', url: ownMedia('a.pdf', 'application/pdf') });
    const edited = await call('PATCH', `/groups/12/messages/${mine.id}`, 2, { message: own });
    // With no uploading flag to remove, the text is kept exactly as it was sent.
    expect((edited.body.message as Json).message).toBe(own);
  });
});
