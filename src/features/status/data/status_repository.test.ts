import { fakeHttp } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests, ensureObjectStoreOpen } from '@/data/store/object_store';
import { StatusRepository } from './status_repository';

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

describe('StatusRepository.sincronizarStatusUpdates', () => {
  it('writes new statuses, keeps unchanged ones, removes the ones no longer listed, and swallows failures', async () => {
    const answers = [
      {
        status: 200,
        body: { statuses: [{ id: 's1', owner_type: 'user', owner_id: '2' }, { id: 's2' }, { nope: 1 }] },
      },
      { status: 200, body: { statuses: [{ id: 's2' }] } },
      { status: 500, body: {} },
    ];
    ApiClient.setHttpFunction(fakeHttp(() => answers.shift() ?? { status: 500 }).http);
    const repo = new StatusRepository();
    const db = await ensureObjectStoreOpen();
    await repo.sincronizarStatusUpdates('1');
    expect((await db.StatusUpdateCache.toArray()).map((row) => row.statusId).sort()).toEqual(['s1', 's2']);
    await repo.sincronizarStatusUpdates(' 1 ');
    expect((await db.StatusUpdateCache.toArray()).map((row) => row.statusId)).toEqual(['s2']);
    await repo.sincronizarStatusUpdates('1');
    expect(await db.StatusUpdateCache.count()).toBe(1);
    await repo.sincronizarStatusUpdates('  ');
  });
});
