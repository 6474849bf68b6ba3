// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getAs, setUpDevServer } from '../test_support';

const server = setUpDevServer();

describe('the seeded Astronomia conversation’s file and link', () => {
  it('names its document under this server’s own media address, which serves the bytes', async () => {
    const answer = await getAs(server(), '/groups/12/messages?limit=5000', 3);
    const messages = ((await answer.json()) as { messages: { id: number; message: string }[] }).messages;
    // A missing message becomes an empty string and fails the prefix check below with a readable
    // message.
    const document = messages.find((item) => item.id === 44)?.message ?? '';
    expect(document.startsWith('[ATTACHMENT:')).toBe(true);
    // The text is a prefix, a JSON object and a closing bracket: the slice drops the 12 characters
    // of '[ATTACHMENT:' and the last one.
    const attachment = JSON.parse(document.slice('[ATTACHMENT:'.length, -1)) as Record<string, unknown>;
    expect(attachment).toMatchObject({ name: 'mapa-do-ceu.pdf', kind: 'file', size: 41 });
    // The origin is taken from the running server, so the test does not depend on a fixed port.
    expect(attachment.url).toBe(`${new URL(server().url).origin}/_media/seedlunamapa/mapa-do-ceu.pdf`);
    const file = await fetch(String(attachment.url));
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toMatch(/^application\/pdf/);
    expect(messages.find((item) => item.id === 45)?.message).toContain('https://preview.test/artigo');
    // No message may reach a client with the media placeholder still in it.
    expect(messages.some((item) => item.message.includes('{{media}}'))).toBe(false);
  });
});
