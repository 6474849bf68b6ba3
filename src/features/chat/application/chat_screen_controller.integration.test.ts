import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevServer } from '../../../../dev-server/src/server';
import { startDevServer } from '../../../../test/dev_server';
import { AuthService } from '../../../core/account/auth_service';
import {
  ChatMessageCoordinator,
  type ConversationStreamEvent,
} from '../../../core/chat/chat_message_coordinator';
import { ApiConfig } from '../../../core/config/api_config';
import { closeObjectStoreForTests, ensureIsarInitialized, isar } from '../../../core/runtime/object_store';
import { putRow } from '../../../data/store/unique_put';
import { PersonaCache } from '../../../models/persona_cache';
import { platform } from '../../../platform/platform';
import type { ChatScreenEvent } from '../domain/chat_screen_state';
import { ChatScreenController } from './chat_screen_controller';

// Real HTTP to the development server, the real coordinator, stream service,
// repository and history sync, over fake-indexeddb.
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});

afterAll(async () => {
  server.app.server.closeAllConnections();
  await server.close();
});

let controller: ChatScreenController;
let coordinator: ChatMessageCoordinator;

beforeEach(async () => {
  server.state.reset();
  server.scenario.reset();
  server.tokens.reset();
  ApiConfig.configure({ baseUrl: server.apiUrl });
  AuthService.resetForTests();
  const pair = server.tokens.issue(1);
  await AuthService.saveTokens(pair.access_token, pair.refresh_token);
  await platform().preferences.setString('user_id', '1');
  await platform().preferences.setString('nome', 'Ana Souza');
  await ensureIsarInitialized();
  await putRow(
    isar().PersonaCache,
    new PersonaCache({
      remoteId: 7,
      userId: '1',
      name: 'Lia',
      subtitle: 'Sua amiga',
      lastMessage: '',
      updatedAt: new Date(0),
      delayPensamento: 0,
      velocidadeDigitacao: 0,
    }),
  );
  coordinator = ChatMessageCoordinator.resetInstanceForTests({ registerLogoutCleanup: () => {} });
  controller = new ChatScreenController(7, false, '1', { id: 7, name: 'Lia' });
});

afterEach(async () => {
  controller.dispose();
  ChatMessageCoordinator.resetInstanceForTests();
  await closeObjectStoreForTests();
});

describe('persona chat end to end against the dev server', () => {
  it('streams "Olá" in pieces into one persona row, previews it, and refuses a second send meanwhile', async () => {
    server.scenario.settings.set('chat_stream.piece_delay_ms', 25);
    const streamEvents: ConversationStreamEvent[] = [];
    coordinator.subscribeEvents((event) => streamEvents.push(event));
    const screenEvents: ChatScreenEvent[] = [];
    controller.subscribeEvents((event) => screenEvents.push(event));
    await controller.initialize();
    expect(controller.state.hasContext).toBe(true);
    expect(controller.state.didCompleteInitialHistorySync).toBe(true);

    controller.textController.text = 'Olá';
    expect(await controller.sendMessage({ immersiveMode: false, spiceMode: false })).toBeNull();
    expect(controller.textController.text).toBe('');

    await expect.poll(() => controller.state.hasSendInProgress).toBe(true);
    controller.textController.text = 'Outra coisa';
    const refused = await controller.sendMessage({ immersiveMode: false, spiceMode: false });
    expect(refused).toMatchObject({
      statusCode: 429,
      message: 'Aguarde a resposta atual terminar.',
      code: 'SEND_REJECTED_ACTIVE_STREAM',
    });
    expect(controller.textController.text).toBe('Outra coisa');

    // The preview follows the reply while it arrives.
    await expect.poll(async () => (await isar().PersonaCache.toArray())[0].lastMessage).toMatch(/^Olá, Ana!/);

    await expect.poll(() => screenEvents.length, { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    const chunks = streamEvents.filter((event) => event.type === 'chunk').length;
    expect(chunks).toBeGreaterThan(3);
    expect(streamEvents.filter((event) => event.type === 'completed')).toHaveLength(1);

    const rows = (await isar().Mensagem.toArray()).sort((a, b) => a.id - b.id);
    expect(rows.map((row) => [row.autor, row.streamStatusValue])).toEqual([
      ['usuario', 'completed'],
      ['ia', 'completed'],
    ]);
    const reply = rows[1];
    expect(reply.texto).toMatch(/^Olá, Ana! Que bom te ver por aqui\. Aqui é Lia/);
    expect(reply.texto).toContain('Você disse: "Olá"');
    // After the reply the history sync gave both rows their server ids, without duplicates.
    expect(rows.every((row) => row.remoteMessageId !== null)).toBe(true);
    const persona = (await isar().PersonaCache.toArray())[0];
    expect(persona.lastMessage).toBe(reply.texto.trim());
    expect(controller.state.messages.map((m) => m.id)).toEqual(rows.map((r) => r.id));
    expect(controller.state.hasSendInProgress).toBe(false);
  });
});
