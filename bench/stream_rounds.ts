/**
 * The engine side of the reply-stream benchmark, the same in Node
 * (fake-indexeddb) and in Chromium (its IndexedDB): the 20 KB reply,
 * streamed by the dev server, read raw, and read through the whole engine
 * (coordinator, stream writes, previews, the chat screen controller bound
 * to the conversation) into an empty conversation and into one that already
 * holds 5,000 messages; both check that no text was lost or reordered.
 */
import { ChatMessageCoordinator } from '../src/core/chat/chat_message_coordinator';
import { ChatStreamService } from '../src/core/chat/chat_stream_service';
import { ApiConfig } from '../src/core/config/api_config';
import { MensagemRepository } from '../src/data/repositories/message_repository';
import { ensureObjectStoreOpen, objectStore } from '../src/data/store/object_store';
import { putRows } from '../src/data/store/unique_put';
import {
  ChatScreenController,
  openingWindowRows,
} from '../src/features/chat/application/chat_screen_controller';
import { Mensagem } from '../src/models/mensagem';
import { Persona } from '../src/models/persona';
import { PersonaCache } from '../src/models/persona_cache';
import {
  type BenchArm,
  benchReplyText,
  benchUser,
  type EngineFigures,
  emptyChat,
  fullChat,
} from './stream_report';

export type { BenchArm } from './stream_report';

const guestBody = (run: string, personaId: number) => ({
  guest_id: benchUser,
  id: personaId,
  pergunta: 'bench',
  persona_nome: 'Lia',
  nome_usuario: 'Bench',
  client_message_id: `user-${run}`,
  assistant_message_id: `assistant-${run}`,
  stream_run_id: run,
  spice_mode: false,
  immersive_mode: false,
  attachments: [],
});

/** The same stream read without the engine, piece by piece, as the engine's transport reads it. */
async function rawRound(run: string, expected: string): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${ApiConfig.baseUrl}/chat-stream-guest`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(guestBody(run, emptyChat)),
  });
  const reader = response.body?.getReader();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let received = '';
  for (;;) {
    const { done, value } = (await reader?.read()) ?? { done: true, value: undefined };
    if (done) break;
    received += decoder.decode(value, { stream: true });
  }
  const elapsed = performance.now() - start;
  if (received !== expected) throw new Error('the raw stream lost or reordered text');
  return elapsed;
}

async function seed(storedMessages: number): Promise<void> {
  const db = await ensureObjectStoreOpen();
  await db.transaction('rw', db.Mensagem, db.PersonaCache, async () => {
    await db.Mensagem.clear();
    await db.PersonaCache.clear();
  });
  await putRows(
    db.PersonaCache,
    [fullChat, emptyChat].map(
      (remoteId) =>
        new PersonaCache({
          remoteId,
          userId: benchUser,
          name: 'Lia',
          lastMessage: '',
          updatedAt: new Date(0),
          delayPensamento: 0,
          velocidadeDigitacao: 0,
        }),
    ),
  );
  const start = Date.now() - storedMessages * 30_000 - 3_600_000;
  const rows: Mensagem[] = [];
  for (let i = 0; i < storedMessages; i++) {
    const fromPersona = i % 2 === 1;
    rows.push(
      new Mensagem({
        userId: benchUser,
        chatId: fullChat,
        autor: fromPersona ? 'ia' : 'usuario',
        texto: `#${i} ${fromPersona ? 'resposta' : 'pergunta'} guardada de uma conversa longa, com algum texto.`,
        createdAt: new Date(start + i * 30_000),
        remoteMessageId: 100_000 + i,
        conversationSequence: i + 1,
        clientMessageId: `${fromPersona ? 'assistant' : 'user'}-seed-${i}`,
      }),
    );
  }
  for (let from = 0; from < rows.length; from += 1_000)
    await putRows(db.Mensagem, rows.slice(from, from + 1_000));
}

/** A chat screen controller opened on the conversation, its list shown: what a stream streams into. */
class OpenConversation {
  private constructor(
    readonly chatId: number,
    readonly controller: ChatScreenController,
    private readonly _before: ReadonlySet<number>,
  ) {}

  static async open(coordinator: ChatMessageCoordinator, chatId: number): Promise<OpenConversation> {
    const db = objectStore();
    const before = new Set(
      await db.Mensagem.where('[userId+chatId]').equals([benchUser, chatId]).primaryKeys(),
    );
    const controller = new ChatScreenController(
      chatId,
      false,
      benchUser,
      new Persona({ id: chatId, name: 'Lia' }),
      {
        repository: new MensagemRepository(),
        coordinator,
        pushManager: { setActiveChatContext: () => {}, clearActiveChatContext: () => {} },
        userIdLoader: async () => benchUser,
        guestModeChecker: async () => true,
      },
    );
    await controller.initialize();
    await new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(() => reject(new Error('the conversation did not show')), 30_000);
      const check = () => {
        // A long conversation opens on its newest stored page; the older rows stay in the store.
        if (controller.state.messages.length === Math.min(before.size, openingWindowRows)) {
          clearTimeout(deadline);
          stop();
          resolve();
        }
      };
      const stop = controller.subscribe(check);
      check();
    });
    return new OpenConversation(chatId, controller, before);
  }

  /** Sends, and answers once the screen shows the reply completed, with its whole text. */
  async stream(expected: string): Promise<EngineFigures> {
    const controller = this.controller;
    let updates = 0;
    const shown = new Promise<void>((resolve, reject) => {
      const deadline = setTimeout(() => reject(new Error('the reply did not complete on screen')), 60_000);
      const stop = controller.subscribe(() => {
        updates++;
        const last = controller.state.lastMessage;
        if (last?.autor === 'ia' && last.streamStatusValue !== 'streaming') {
          clearTimeout(deadline);
          stop();
          if (last.streamStatusValue !== 'completed' || last.texto !== expected) {
            reject(
              new Error(`the reply ended ${last.streamStatusValue} with ${last.texto.length} characters`),
            );
          } else resolve();
        }
      });
    });
    const start = performance.now();
    const failure = await controller.sendMessage({ text: 'bench', immersiveMode: false, spiceMode: false });
    if (failure) throw new Error(`the send was refused: ${failure.message}`);
    await shown;
    return { ms: performance.now() - start, updates };
  }

  /** Closes the screen; the rows the round added go again, so every round starts from the same store. */
  async close(): Promise<void> {
    this.controller.dispose();
    const db = objectStore();
    const added = (
      await db.Mensagem.where('[userId+chatId]').equals([benchUser, this.chatId]).primaryKeys()
    ).filter((id) => !this._before.has(id));
    await db.transaction('rw', db.Mensagem, () => db.Mensagem.bulkDelete(added));
  }
}

/**
 * The engine in this thread over its own store: the store is seeded with
 * `storedMessages` messages in one conversation and none in the other.
 */
export async function localArm(
  storedMessages: number,
  cpuMs: () => Promise<number>,
): Promise<BenchArm & { close(): void }> {
  const expected = benchReplyText();
  await seed(storedMessages);
  const coordinator = new ChatMessageCoordinator({
    streamService: new ChatStreamService({ logger: () => {} }),
    logger: () => {},
    registerLogoutCleanup: () => {},
    resolveIdentity: async () => ({
      userId: benchUser,
      isGuest: true,
      guestId: benchUser,
      displayName: 'Bench',
      accessToken: null,
    }),
  });
  await coordinator.initialize();
  let open: OpenConversation | null = null;
  return {
    raw: (run) => rawRound(run, expected),
    open: async (chatId) => {
      open = await OpenConversation.open(coordinator, chatId);
    },
    stream: () => {
      if (!open) throw new Error('no conversation is open');
      return open.stream(expected);
    },
    closeConversation: async () => {
      await open?.close();
      open = null;
    },
    cpuMs,
    close: () => coordinator.dispose(),
  };
}
