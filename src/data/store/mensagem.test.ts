/*
 * Checks the message row class on its own and through the real store: how a stored status name is
 * parsed, which values a new row starts with, and how a row with missing fields reads back. Each
 * test opens the store first and closes it afterwards, so the count of one row holds only because
 * nothing is carried over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Mensagem, MessageStreamStatusStorage } from '@/models/mensagem';
import { closeObjectStoreForTests, ensureObjectStoreOpen, objectStore } from './object_store';
import { putRow } from './unique_put';

beforeEach(async () => {
  await ensureObjectStoreOpen();
});

afterEach(async () => {
  await closeObjectStoreForTests();
});

describe('Mensagem', () => {
  it.each([
    ['streaming', 'streaming'],
    ['completed', 'completed'],
    ['interrupted', 'interrupted'],
    ['failed', 'failed'],
    ['Streaming', 'completed'],
    [' failed', 'completed'],
    ['', 'completed'],
  ] as const)('reads the stored name %j as %s', (stored, status) => {
    // The match is exact: a capital letter, a leading space or an empty name falls back to
    // completed instead of failing.
    expect(MessageStreamStatusStorage.fromStorage(stored)).toBe(status);
  });

  it('starts with the record defaults, takes spice mode from the sign and keeps its id on a second put', async () => {
    const row = new Mensagem({
      chatId: -12,
      userId: 'u1',
      texto: 'Oi',
      autor: 'usuario',
      createdAt: new Date(5),
    });
    expect(row).toMatchObject({
      conversationSequence: 0,
      blocksVersion: 1,
      audioStatus: 'none',
      generatedImageStatus: 'none',
      streamStatusValue: 'completed',
      isAutomatic: false,
      canGenerateImage: false,
      spiceMode: true,
      attachmentLabels: [],
    });
    // The positive chat id is the counterpart of -12 above, which turned spice mode on.
    expect(new Mensagem({ chatId: 12, userId: 'u1', createdAt: new Date(5) }).spiceMode).toBe(false);
    await putRow(objectStore().Mensagem, row);
    const id = row.id;
    row.streamStatus = 'failed';
    expect(row.statusDetail).toBeNull();
    await putRow(objectStore().Mensagem, row);
    expect(row.id).toBe(id);
    // The first put wrote the assigned id into the row, so the second replaces that record instead
    // of adding another.
    expect(await objectStore().Mensagem.count()).toBe(1);
    expect((await objectStore().Mensagem.get(id))?.streamStatusValue).toBe('failed');
  });

  it('reads a row stored before the stream state existed as completed, and names unknown property ids', async () => {
    const id = await objectStore().Mensagem.add({
      chatId: 3,
      userId: 'u1',
      texto: 'Antiga',
      autor: 'ia',
      createdAt: new Date(1),
    } as unknown as Mensagem);
    const old = (await objectStore().Mensagem.get(id))!;
    expect(old.streamStatus).toBe('completed');
    expect(old.isStreamingLike).toBe(false);
    expect(old.propertyById(29)).toBe('Antiga');
    expect(() => old.propertyById(32)).toThrow('Unknown property with id 32');
  });
});
