/*
 * Sends one message through the coordinator to the development server while the server's live
 * socket events are forwarded to WebSocketService by hand, so the listener meets both channels at
 * once. The run starts from a fresh sign-in, an open object store and an empty `events` list,
 * which `settled` and the assertions read. The socket has to be open and the listener subscribed
 * before `send` runs, or the live event could pass unheard and the reply would stream to its
 * natural end.
 */
import { historyOf } from '@dev-server/src/routes/chat_stream';
import { setUpDevServer, signInOnDevServer } from '@test/dev_server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AuthService } from '@/core/account/auth_service';
import type { ConversationStreamEvent } from '@/core/chat/chat_coordinator_contract';
import { ChatMessageCoordinator } from '@/core/chat/chat_message_coordinator';
import { ChatStreamService } from '@/core/chat/chat_stream_service';
import { ApiConfig } from '@/core/config/api_config';
import { WebSocketService } from '@/core/services/web_socket_service';
import { MensagemRepository } from '@/data/repositories/message_repository';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from '@/data/store/object_store';
import type { JsonMap } from '@/models/json_reader';
import { platform } from '@/platform/platform';
import { listenForStoredPersonaReplies } from './persona_live_events';

// A persona reply streamed by the coordinator while the live connection
// reports the stored reply: the screen's listener ends the stream early.
const server = setUpDevServer();

let coordinator: ChatMessageCoordinator;
let events: ConversationStreamEvent[];
let accessToken: string;

beforeEach(async () => {
  AuthService.resetForTests();
  accessToken = (await signInOnDevServer(server(), 1)).access_token;
  await platform().preferences.setString('nome', 'Ana Souza');
  await ensureObjectStoreOpen();
  coordinator = new ChatMessageCoordinator({
    repository: new MensagemRepository(),
    streamService: new ChatStreamService(),
    // The registration is ignored, so no logout cleans this coordinator up; afterEach disposes it
    // instead.
    registerLogoutCleanup: () => {},
  });
  events = [];
  coordinator.subscribeEvents((event) => events.push(event));
});

afterEach(async () => {
  coordinator.dispose();
  await closeObjectStoreForTests();
});

async function personaRow() {
  const rows = await objectStore().Mensagem.toArray();
  return rows.find((row) => row.autor === 'ia');
}

/**
 * The stored row, the active stream and the event need not change at the same moment, so the wait
 * lasts until all three agree. A failed reply counts as an ending too, and then shows up in the
 * status check rather than as a timeout.
 */
async function settled(): Promise<boolean> {
  const row = await personaRow();
  return (
    row !== undefined &&
    row.streamStatusValue !== 'streaming' &&
    !coordinator.isStreamActive(7, '1') &&
    events.some((event) => ['completed', 'failed', 'interrupted'].includes(event.type))
  );
}

function send() {
  return coordinator.sendMessage({
    localChatId: 7,
    personaId: 7,
    personaNome: 'Lia',
    texto: 'Olá',
    salvarMensagemUsuario: true,
    userId: '1',
    spiceMode: false,
    immersiveMode: false,
    attachments: [],
  });
}

describe('persona live events with the chat engine', () => {
  it('ends early on the live event of the stored reply, and drops the pieces after it', async () => {
    server().scenario.settings.set('chat_stream.piece_count', 8);
    // With the event set after piece 3 of 8, five pieces are left for the early end to drop.
    server().scenario.settings.set('chat_stream.event_after_pieces', 3);
    const socket = new WebSocket(`${ApiConfig.wsUrl}/ws/${encodeURIComponent(accessToken)}`);
    await new Promise((resolve) => socket.once('open', resolve));
    socket.on('message', (data) => WebSocketService.instance.deliver(JSON.parse(String(data)) as JsonMap));
    const stop = listenForStoredPersonaReplies(
      WebSocketService.instance.messages,
      () => ({ personaId: 7, spiceMode: false }),
      async () => {
        await coordinator.completeResponseFromRemote(7, '1');
      },
    );
    try {
      expect((await send()).started).toBe(true);
      await expect.poll(settled, { timeout: 5_000 }).toBe(true);
      const row = (await personaRow())!;
      // Entry 0 is the user's message and entry 1 the reply, which the server holds whole.
      const stored = historyOf(server().state, 1, 7, false)[1];
      expect(row.streamStatusValue).toBe('completed');
      expect(stored.message.startsWith(row.texto)).toBe(true);
      expect(row.texto.length).toBeLessThan(stored.message.length);
      // The early end and the stream's own end must not both be announced.
      expect(events.filter((e) => e.type === 'completed')).toHaveLength(1);
    } finally {
      stop();
      socket.close();
    }
  });
});
