/*
 * Runs the share sheet against a development server that keeps the message but loses its first
 * answer, once for a group and once for a direct chat. The sheet gets no `ports`, so the default
 * ones and their repositories do the sending. A second tap must end in "Enviado" with still one
 * kept message.
 */
import { sendListRow } from '@test/conversation_rows';
import { keptMessages, loseFirstAnswerTo, setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { sharedPostText } from '@/features/posts/domain/shared_post_text';
import { SocialPost } from '@/models/social_post';
import { SharePostSheet } from './share_post_sheet';

const server = setUpDevServer();
const post = new SocialPost({ id: 7, userId: '2', authorName: 'Bruno', caption: 'Olhem a lua de hoje' });

beforeEach(async () => {
  AuthService.resetForTests();
  await signInOnDevServer(server(), 1);
});

afterEach(() => {
  vi.restoreAllMocks();
});

it.each([
  ['group', '12', 'Amigos do céu', '/groups/12/messages'],
  ['direct', '311', 'Bia', '/direct-chats/311/messages'],
] as const)(
  'a post shared again to a %s after its answer was lost is kept once',
  async (kind, id, title, path) => {
    loseFirstAnswerTo(path);
    render(
      <SharePostSheet
        post={post}
        loadConversations={() => Promise.resolve([sendListRow(kind, id, title)])}
      />,
    );
    // Starting from zero proves that the message counted later comes from this test's taps.
    expect(keptMessages(server(), kind, Number(id), sharedPostText(post))).toHaveLength(0);

    fireEvent.click(await screen.findByRole('button', { name: `Enviar: ${title}` }));
    await screen.findByRole('button', { name: `Enviar: ${title}` });
    // The message is already kept although the sheet offers to send again, so the next tap is a
    // true repeat.
    expect(keptMessages(server(), kind, Number(id), sharedPostText(post))).toHaveLength(1);

    fireEvent.click(await screen.findByRole('button', { name: `Enviar: ${title}` }));
    await screen.findByText('Enviado');
    expect(keptMessages(server(), kind, Number(id), sharedPostText(post))).toHaveLength(1);
  },
);
