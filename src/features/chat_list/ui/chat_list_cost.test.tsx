import { installChatListAloneRig, renderChatListAlone } from '@test/chat_list_alone';
import { screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthService } from '@/core/account/auth_service';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { ensureObjectStoreOpen } from '@/data/store/object_store';
import { putRows } from '@/data/store/unique_put';
import { ConversationCacheRepository } from '@/features/chat_list/data/conversation_cache_repository';
import { ConversationCache } from '@/models/conversation_cache';
import { Mensagem } from '@/models/mensagem';
import { PersonaCache } from '@/models/persona_cache';
import { platform } from '@/platform/platform';

/** Every row is drawn: what is measured is which tiles draw again, not the windowing. */
vi.mock('react-virtuoso', () => ({
  Virtuoso: ({
    data,
    itemContent,
    computeItemKey,
  }: {
    data: readonly unknown[];
    itemContent: (index: number, item: unknown) => ReactNode;
    computeItemKey: (index: number, item: unknown) => string;
  }) => (
    <div>
      {data.map((item, index) => (
        <div key={computeItemKey(index, item)}>{itemContent(index, item)}</div>
      ))}
    </div>
  ),
}));

/** Each persona tile draws one avatar: its draws are the tile's draws. */
const avatarDraws: string[] = [];
vi.mock('@/core/identity/identity_status_avatar', () => ({
  IdentityStatusAvatar: ({ ownerId }: { ownerId: string }) => {
    avatarDraws.push(ownerId);
    return null;
  },
}));

const owner = '1';
const personas = 500;
const messagesPerChat = 10;

async function seed(): Promise<void> {
  const db = await ensureObjectStoreOpen();
  const contacts: PersonaCache[] = [];
  const rows: ConversationCache[] = [];
  const messages: Mensagem[] = [];
  for (let id = 1; id <= personas; id++) {
    const at = 1_000_000 + id * 60_000;
    contacts.push(
      new PersonaCache({
        remoteId: id,
        userId: owner,
        name: `Persona ${id}`,
        lastMessage: `fim ${id}`,
        updatedAt: new Date(at),
        delayPensamento: 2,
        velocidadeDigitacao: 50,
      }),
    );
    rows.push(
      new ConversationCache({
        conversationKey: ConversationCacheRepository.personaKey(owner, id),
        ownerUserId: owner,
        kind: 'persona',
        sourceId: String(id),
        sourceIntId: id,
        title: `Persona ${id}`,
        lastMessage: `fim ${id}`,
        lastActivityAt: new Date(at),
        updatedAt: new Date(at),
      }),
    );
    for (let index = 0; index < messagesPerChat; index++) {
      const time = new Date(at - (messagesPerChat - index) * 1000);
      messages.push(
        new Mensagem({
          chatId: id,
          userId: owner,
          texto: index === messagesPerChat - 1 ? `fim ${id}` : `m${index}`,
          autor: index % 2 === 0 ? 'usuario' : 'ia',
          createdAt: time,
          streamCompletedAt: time,
          streamStatusValue: 'completed',
          remoteMessageId: id * 100 + index,
        }),
      );
    }
  }
  await putRows(db.PersonaCache, contacts);
  await putRows(db.ConversationCache, rows);
  await putRows(db.Mensagem, messages);
}

/** Rows handed out by the store's readers, per collection, with what identifies each. */
const reads: Record<string, string[]> = {};

async function countReads(): Promise<void> {
  const db = await ensureObjectStoreOpen();
  db.Mensagem.hook('reading', (row) => {
    reads.Mensagem?.push(String(row.chatId));
    return row;
  });
  db.PersonaCache.hook('reading', (row) => {
    reads.PersonaCache?.push(String(row.remoteId));
    return row;
  });
  db.ConversationCache.hook('reading', (row) => {
    reads.ConversationCache?.push(row.conversationKey);
    return row;
  });
}

installChatListAloneRig();

beforeEach(async () => {
  await AuthService.saveTokens('access', 'refresh');
  await platform().preferences.setString('user_id', owner);
});

describe('the list’s cost', () => {
  it('with 500 conversations and 5,000 messages, one new message reads only its chat and redraws one tile', async () => {
    await seed();
    await countReads();
    renderChatListAlone();
    await screen.findByText('Persona 500', {}, { timeout: 30_000 });
    // The start-up (the server syncs failing, the local rebuild, the first counts) settles first:
    // measuring starts once 1.5 s pass without a single row read. A loaded machine can hold a
    // failing sync's answer for longer than a shorter lull, and its rebuild then reads every row.
    for (let quiet = false; !quiet; ) {
      reads.Mensagem = [];
      reads.PersonaCache = [];
      reads.ConversationCache = [];
      await new Promise((resolve) => setTimeout(resolve, 1500));
      quiet = reads.Mensagem.length + reads.PersonaCache.length + reads.ConversationCache.length === 0;
    }
    expect(new Set(avatarDraws).size).toBe(personas);

    avatarDraws.length = 0;
    reads.Mensagem = [];
    reads.PersonaCache = [];
    reads.ConversationCache = [];
    // The newest chat: its row stays first, so the first-contact mark stays where it is.
    const chat = personas;
    await new MensagemRepository().createMessage({
      autor: 'ia',
      chatId: chat,
      clientMessageId: null,
      streamRunId: null,
      streamStatus: 'completed',
      texto: 'resposta nova',
      updateConversationPreview: true,
      userId: owner,
      streamCompletedAt: new Date(),
    });
    await screen.findByText('resposta nova', {}, { timeout: 15_000 });
    // Past the list's 80 ms redraw and the unread count it starts.
    await new Promise((resolve) => setTimeout(resolve, 400));

    expect(new Set(avatarDraws)).toEqual(new Set([String(chat)]));
    expect(new Set(reads.Mensagem)).toEqual(new Set([String(chat)]));
    expect(reads.Mensagem.length).toBeLessThanOrEqual(3 * (messagesPerChat + 1));
    expect(new Set(reads.PersonaCache)).toEqual(new Set([String(chat)]));
    expect(new Set(reads.ConversationCache)).toEqual(
      new Set([ConversationCacheRepository.personaKey(owner, chat)]),
    );
    // Seeding 5,500 rows into the in-memory store alone takes many seconds with every core busy.
  }, 180_000);
});
