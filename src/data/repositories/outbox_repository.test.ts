/*
 * Runs the outbox repository against real stores rather than mocks, checking what later reads
 * return after writes, updates, removals and clean-up. Each test builds sends with one small
 * factory, writes them through the repository and reads them back by owner, conversation or client
 * id. The last test also reaches into the object store directly, to see rows move from there into
 * the outbox's own database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { ensureOutboxStoreOpen } from '@/data/store/outbox_store';
import { OutboxEntry } from '@/models/outbox_entry';
import { OutboxRepository } from './outbox_repository';

// The tests reuse the same owner and client ids and compare whole lists, so a row surviving from
// one test would break the next.
afterEach(async () => {
  await closeObjectStoreForTests();
});

/**
 * Without overrides, entries share owner `u1`, group `12` and creation time 0, so a test names
 * only the field it varies.
 */
function entry(
  clientMessageId: string,
  init: { owner?: string; groupId?: string; at?: number } = {},
): OutboxEntry {
  return new OutboxEntry({
    clientMessageId,
    conversationKind: 'group',
    conversationId: init.groupId ?? '12',
    ownerUserId: init.owner ?? 'u1',
    text: `texto ${clientMessageId}`,
    createdAt: new Date(init.at ?? 0),
    addressedLabels: ['Luna'],
  });
}

describe('OutboxRepository', () => {
  it('reads one conversation of one owner, oldest first', async () => {
    const repository = new OutboxRepository();
    await repository.put(entry('late', { at: 20 }));
    await repository.put(entry('early', { at: 10 }));
    await repository.put(entry('other-group', { groupId: '13' }));
    await repository.put(entry('other-owner', { owner: 'u2' }));
    // The padded owner matches because `entriesOf` trims it. `late` was stored first, so only the
    // sort by creation time (10 before 20) puts `early` ahead.
    const ids = (await repository.entriesOf(' u1 ', 'group', '12')).map((row) => row.clientMessageId);
    expect(ids).toEqual(['early', 'late']);
    expect((await repository.entriesOf('u1', 'direct', '12')).length).toBe(0);
  });

  it('keeps one row per client id and never brings a removed entry back', async () => {
    const repository = new OutboxRepository();
    await repository.put(entry('c1'));
    await repository.put(entry('c1', { at: 5 }));
    expect(await repository.entriesOfOwner('u1')).toHaveLength(1);

    const failed = await repository.update('c1', {
      attempts: 3,
      state: { kind: 'failed', reason: 'Recusada.' },
    });
    expect(failed?.state).toEqual({ kind: 'failed', reason: 'Recusada.' });
    // A second repository instance reads the same stored row, and the labels show that `update`
    // keeps fields its changes leave out.
    expect((await new OutboxRepository().get('c1'))?.addressedLabels).toEqual(['Luna']);

    expect(await repository.remove('c1')).toBe(true);
    // `update` looks the row up inside its transaction and writes nothing when it is gone, as when
    // an attempt ends after the user's deletion.
    expect(await repository.update('c1', { state: { kind: 'sending' } })).toBeNull();
    expect(await repository.get('c1')).toBeNull();
  });

  it('puts what a run left sending back to waiting, and empties at logout', async () => {
    const repository = new OutboxRepository();
    await repository.put(entry('c1'));
    // Time 1 sorts `c2` after `c1`, which fixes the order of the states compared below.
    await repository.put(entry('c2', { at: 1 }));
    await repository.update('c1', { state: { kind: 'sending' } });
    await repository.update('c2', { state: { kind: 'failed', reason: 'x' } });
    await repository.resetSending('u1');
    expect((await repository.entriesOfOwner('u1')).map((row) => row.stateKind)).toEqual([
      'waiting',
      'failed',
    ]);

    await repository.clearAll();
    expect(await repository.entriesOfOwner('u1')).toEqual([]);
  });

  it('keeps a fresh send with its own id, and a send kept again under its client id replaces it', async () => {
    const repository = new OutboxRepository();
    const first = await repository.keep(entry('c1'));
    expect(first.id).toBeGreaterThan(0);
    // The taken client id makes the add fail with a `ConstraintError`, and `keep` falls back to
    // `put`: one row remains, with time 7 instead of 0.
    await repository.keep(entry('c1', { at: 7 }));
    const rows = await repository.entriesOfOwner('u1');
    expect(rows.map((row) => [row.clientMessageId, row.createdAt.getTime()])).toEqual([['c1', 7]]);
    expect(rows[0].stateKind).toBe('waiting');
  });

  it('lives in a database of its own, and moves the sends an older version kept in the object store', async () => {
    const legacy = await ensureObjectStoreOpen();
    // Constructing a repository opens nothing; the first `keep` does, so the old row must already
    // be here by then.
    await legacy.OutboxEntry.add(entry('left-by-older-version', { at: 3 }));
    const repository = new OutboxRepository();
    await repository.keep(entry('new', { at: 10 }));

    expect((await repository.entriesOfOwner('u1')).map((row) => row.clientMessageId)).toEqual([
      'left-by-older-version',
      'new',
    ]);
    // The old row has to leave the object store, not just be copied.
    expect(await legacy.OutboxEntry.count()).toBe(0);
    expect((await ensureOutboxStoreOpen()).name).not.toBe(legacy.name);
  });
});
