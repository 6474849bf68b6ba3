// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type ApiMethod, callAs, type Json, type Listener, listenAs, setUpDevServer } from './test_support';

/**
 * A persona reply's picture and voice, asked for by one member, are the
 * whole conversation's: the message keeps them, every member's socket hears
 * of the change, and the history read afterwards carries them.
 */
const server = setUpDevServer({ freshEachTest: true });

function call(method: ApiMethod, path: string, userId: number, body?: unknown) {
  return callAs(server(), method, path, userId, body);
}

function listen(userId: number): Promise<Listener> {
  return listenAs(server(), userId);
}

const luna = { persona_id: 101, persona_name: 'Luna', persona_source: 'character', persona_image_url: '' };

function updatesOf(listener: Listener, type: string, messageId: unknown): Json[] {
  return listener.frames.filter((frame) => frame.type === type && frame.message_id === messageId);
}

/** The field as an update frame carries it: flat on a group frame, inside `message` on a direct one. */
function carried(frame: Json, key: string): unknown {
  return frame[key] ?? (frame.message as Json | undefined)?.[key];
}

const cases = [
  {
    kind: 'group',
    base: '/groups/12',
    members: [1, 2],
    update: 'group_message_updated',
    prepare: async () => {},
    history: async (viewer: number, id: unknown) =>
      ((await call('GET', '/groups/12/messages?limit=5000', viewer)).body.messages as Json[]).find(
        (row) => row.id === id,
      ),
  },
  {
    kind: 'direct',
    base: '/direct-chats/311',
    members: [1, 2],
    update: 'direct_message_updated',
    prepare: async () => {
      await call('PATCH', '/direct-chats/311/personas', 1, { personas: [luna] });
    },
    history: async (viewer: number, id: unknown) =>
      ((await call('GET', '/direct-chats/311/messages?limit=200', viewer)).body.messages as Json[]).find(
        (row) => row.id === id,
      ),
  },
] as const;

describe('a persona reply’s generated media', () => {
  it.each(cases)('in a $kind chat reaches the other member live and stays in the history', async (chat) => {
    await chat.prepare();
    const sent = await call('POST', `${chat.base}/messages`, 1, {
      message: 'Luna, como está o céu?',
      mentioned_personas: [luna],
    });
    const reply = (sent.body.ai_messages as Json[])[0];
    const [ana, bruno] = await Promise.all(chat.members.map(listen));
    try {
      const image = await call('POST', `${chat.base}/image-generation`, 1, {
        message_id: reply.id,
        persona_id: 101,
        idempotency_key: 'img-1',
      });
      expect(image.status).toBe(200);
      const picture = String(image.body.image_url);
      expect(picture).toMatch(/^http:\/\/.+\/_media\//);
      const voice = await call('POST', `${chat.base}/audio-generation`, 1, {
        persona_id: 101,
        message_id: reply.id,
        message_text: String(reply.message),
        idempotency_key: 'voz-1',
      });
      expect(voice.status).toBe(200);
      const spoken = /"url":"([^"]+)"/.exec(String(voice.body.attachment_protocol))?.[1];
      expect(spoken).toMatch(/^http/);

      // Both members hear of each change; the last one carries the picture and the voice together.
      for (const listener of [ana, bruno]) {
        await expect.poll(() => updatesOf(listener, chat.update, reply.id).length).toBe(2);
        const last = updatesOf(listener, chat.update, reply.id)[1];
        expect(carried(last, 'image_url')).toBe(picture);
        expect(carried(last, 'audio_url')).toBe(spoken);
      }

      // The stored copy, as a reload or a second device reads it, for the one who asked and the other.
      for (const viewer of chat.members) {
        const row = await chat.history(viewer, reply.id);
        expect(row).toMatchObject({ image_url: picture, audio_url: spoken });
      }

      // A retried request answers the same picture and changes nothing further.
      const again = await call('POST', `${chat.base}/image-generation`, 1, {
        message_id: reply.id,
        persona_id: 101,
        idempotency_key: 'img-1',
      });
      expect(again.body.image_url).toBe(picture);
    } finally {
      ana.socket.close();
      bruno.socket.close();
    }
  });
});
