/*
 * Exercises forwarding against the development server, first through forwardTo directly and then
 * through the rendered sheet. Each test signs in afresh, sends, and reads back what reached the
 * server: the raw POST bodies for the shape of a message, the kept messages for how often it was
 * stored. The last block drops an answer on purpose to show that a retry from the same row does
 * not post twice.
 */
import { sendListRow } from '@test/conversation_rows';
import { keptMessages, loseFirstAnswerTo, setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { parseAttachmentMessage } from '@/core/chat/chat_attachment_message';
import type { ChatMediaViewerItem } from '@/core/chat/media/chat_media_gallery_rules';
import { ChatMediaForwardSheet, forwardMediaName, forwardTo } from './chat_media_forward_sheet';

/**
 * Called as server() inside each hook and test, since the address and the recorded requests belong
 * to the server running at that moment.
 */
const server = setUpDevServer();

// The server takes only pictures it serves itself: a seeded one, named by whichever port it runs on.
const seededPicturePath = '/_media/seedlunafoto/lua-cheia.png';

/**
 * The spaces around the caption are deliberate: the expected messages hold "Duas luas", so they
 * also prove the trimming. The address is a bare path, and tests that need a full one put the
 * server's own in front.
 */
const picture: ChatMediaViewerItem = {
  id: 1,
  url: seededPicturePath,
  createdAt: new Date(),
  sender: 'Você',
  caption: ' Duas luas ',
  isMine: true,
  isVideo: false,
};

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
});

/**
 * The bodies of the POSTs to exactly this path, in the order the server recorded them; sign-in and
 * other requests drop out.
 */
function sentBodies(path: string): Record<string, unknown>[] {
  return server()
    .scenario.received.filter((entry) => entry.method === 'POST' && entry.path === path)
    .map((entry) => entry.body as Record<string, unknown>);
}

describe('forwarding', () => {
  it('a picture goes to a group as its caption with the address', async () => {
    const served = { ...picture, url: `${server().url}${seededPicturePath}` };
    await forwardTo({ kind: 'group', sourceId: '12' }, served);
    expect(sentBodies('/groups/12/messages')).toEqual([{ message: 'Duas luas', image_url: served.url }]);
  });

  it('a video goes to a direct chat as a video attachment message, without an image address', async () => {
    await forwardTo(
      { kind: 'direct', sourceId: '311' },
      { ...picture, isVideo: true, url: `${server().url}/_media/seedlunavideo/lua-no-ceu.webm` },
    );
    const [body] = sentBodies('/direct-chats/311/messages');
    // A video's address travels inside the encoded text, so forwardTo passes a null image address
    // for it.
    expect(body.image_url).toBeUndefined();
    expect(parseAttachmentMessage(String(body.message))).toMatchObject({
      name: 'lua-no-ceu.webm',
      kind: 'video',
      caption: 'Duas luas',
    });
  });

  it('a direct row that is not a whole number fails and sends nothing', async () => {
    // The digit check in forwardTo throws before a repository is built, which is why no POST may
    // be recorded.
    await expect(forwardTo({ kind: 'direct', sourceId: 'abc' }, picture)).rejects.toThrow(
      'Conversa inválida.',
    );
    expect(server().scenario.received.filter((entry) => entry.method === 'POST')).toHaveLength(0);
  });

  it('a group the user is not in is refused', async () => {
    await expect(forwardTo({ kind: 'group', sourceId: '99999' }, picture)).rejects.toThrow();
  });

  it('names a video without a path "video.mp4"', () => {
    // The first address has the path "/", which leaves no segment to use as a name; the second
    // yields its last segment.
    expect(forwardMediaName({ url: 'https://m.example', isVideo: true })).toBe('video.mp4');
    expect(forwardMediaName({ url: 'https://m.example/a/foto.jpg', isVideo: false })).toBe('foto.jpg');
  });
});

describe('a forward whose answer is lost', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['group', '12', 'Amigos do céu', '/groups/12/messages'],
    ['direct', '311', 'Bia', '/direct-chats/311/messages'],
  ] as const)('a retry to a %s stores the picture once and shows it sent', async (kind, id, title, path) => {
    const served = { ...picture, url: `${server().url}${seededPicturePath}` };
    loseFirstAnswerTo(path);
    render(
      <ChatMediaForwardSheet
        item={served}
        loadConversations={() => Promise.resolve([sendListRow(kind, id, title)])}
      />,
    );
    expect(keptMessages(server(), kind, Number(id), 'Duas luas')).toHaveLength(0);
    fireEvent.click(await screen.findByRole('button', { name: `Enviar: ${title}` }));
    await screen.findByText(/Falha ao encaminhar mídia: /);
    // The user sees a failure although the server has already stored the message. That one copy is
    // what the second click must not double.
    expect(keptMessages(server(), kind, Number(id), 'Duas luas')).toHaveLength(1);
    fireEvent.click(await screen.findByRole('button', { name: `Enviar: ${title}` }));
    await screen.findByText('Enviado');
    expect(keptMessages(server(), kind, Number(id), 'Duas luas')).toHaveLength(1);
  });
});
