/*
 * Drives the group conversation calls through a real GroupChatRepository whose HTTP function is
 * faked, and judges them by the requests sent and by the results or local data left behind. Tests
 * queue replies in a shared list before calling; the fake takes them from the front, so they must
 * be pushed in the order the requests go out. Sent requests land in a second shared list, which
 * two small helpers read from its end. Both lists start over before each test, and the object
 * store is closed after it.
 */
import { type FakeAnswer, fakeHttp, type SeenRequest } from '@test/session_fakes';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { closeObjectStoreForTests } from '@/data/store/object_store';
import { GroupChatPersona } from '@/features/group_chat/domain/group_chat_models';
import { platform } from '@/platform/platform';
import { GroupChatNotFoundException, GroupChatRepository } from './group_chat_repository';
import { contentTypeForPath } from './group_messages_endpoints';

let answers: FakeAnswer[] = [];
let seen: SeenRequest[] = [];

beforeEach(async () => {
  answers = [];
  // An empty queue answers 200 with an empty object, so a test that only looks at the request
  // needs no reply of its own.
  const transport = fakeHttp(() => answers.shift() ?? { status: 200, body: {} });
  seen = transport.seen;
  ApiClient.setHttpFunction(transport.http);
  await platform().preferences.setString('user_id', 'u1');
});

afterEach(async () => {
  ApiClient.setHttpFunction(null);
  await closeObjectStoreForTests();
});

/**
 * Drops the origin and a leading /api, keeping path and query. With no request recorded, new
 * URL('') throws, so a missing call fails the test.
 */
function lastUrl(): string {
  const url = new URL(seen.at(-1)?.url ?? '');
  return `${url.pathname.replace(/^\/api/, '')}${url.search}`;
}

/**
 * A text body is parsed, so tests compare fields rather than key order or spacing.
 */
function lastBody(): unknown {
  const body = seen.at(-1)?.body;
  return typeof body === 'string' ? JSON.parse(body) : body;
}

const message = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  message: `m${id}`,
  created_at: '2026-01-10T20:00:00.000Z',
  ...extra,
});

describe('group message requests', () => {
  // The two starting points have different lower bounds: an id must be above 0 to be sent, a
  // sequence may be 0. So 0 and 0 leave only after_sequence=0, while 31 and -1 leave only
  // after_id=31.
  it.each([
    [{}, '/groups/12/messages?limit=5000'],
    [{ afterId: 0, afterSequence: 0 }, '/groups/12/messages?limit=5000&after_sequence=0'],
    [{ afterId: 31, afterSequence: -1 }, '/groups/12/messages?limit=5000&after_id=31'],
  ])('lists with %o as %s', async (options, url) => {
    await new GroupChatRepository().listMessages('12', options);
    expect(lastUrl()).toBe(url);
  });

  it('a list with no starting point replaces the cache, one with a starting point (0 too) only merges', async () => {
    const repo = new GroupChatRepository();
    // Id 0 is filtered out of the answer, so only 10 and 11 reach the cache.
    answers.push({ status: 200, body: { messages: [message(10), message(11), message(0)] } });
    await repo.listMessages('12');
    await repo.cacheMessages('12', [
      ...(await repo.cachedMessages('12')),
      // An own picture still sending: kept by id, never dropped by a snapshot.
      (await repo.cachedMessages('12'))[0].copyWith({ isMine: true, imageUrl: 'local://abc' }),
    ]);
    const progress: [number, number][] = [];
    answers.push({ status: 200, body: { messages: [message(12)] } });
    // An afterId of 0 is left out of the query, yet it is not null, so the answer is merged
    // instead of replacing the cache. The copy that shares id 10 adds no second row.
    await repo.listMessages('12', { afterId: 0, onSyncProgress: (a, b) => progress.push([a, b]) });
    expect((await repo.cachedMessages('12')).map((item) => item.id)).toEqual([10, 11, 12]);
    // The first pair is reported by listMessages before it touches the cache; the second comes
    // from the callback it hands on to the cache write.
    expect(progress).toEqual([
      [0, 1],
      [1, 1],
    ]);
    // With no afterId this one-message answer counts as the whole history, so 10 and 12 leave the
    // cache.
    answers.push({ status: 200, body: { messages: [message(11)] } });
    await repo.listMessages('12');
    expect((await repo.cachedMessages('12')).map((item) => item.id)).toEqual([11]);
  });

  it('builds the send body by its rules and answers the copy, then the replies', async () => {
    const notices: string[] = [];
    const luna = new GroupChatPersona({
      personaId: 101,
      personaName: 'Luna',
      personaImageUrl: '',
      personaSource: 'character',
    });
    // Since ai_messages is a list, ai_message 99 is ignored, and the 'x' inside the list is
    // skipped because it is no object.
    answers.push({
      status: 200,
      body: {
        message: message(40),
        ai_messages: [message(41, { is_ai: true }), 'x'],
        ai_message: message(99),
        notice: '  Limite quase atingido  ',
      },
    });
    const sent = await new GroupChatRepository().sendMessage('12', '  oi  ', {
      clientMessageId: '  ',
      imageUrl: '',
      mentionedPersonas: [luna],
      referencedMessageId: 30,
      createdAt: new Date(Date.UTC(2026, 0, 10, 20, 0, 0, 5)),
      onNotice: (notice) => notices.push(notice),
    });
    // The blank client id is omitted after trimming, but an empty image URL is still sent, because
    // only null leaves that field out.
    expect(lastBody()).toEqual({
      message: 'oi',
      image_url: '',
      mentioned_personas: [luna.toJson()],
      referenced_message_id: 30,
      created_at: '2026-01-10T20:00:00.005Z',
    });
    expect(sent.map((item) => item.id)).toEqual([40, 41]);
    expect(notices).toEqual(['Limite quase atingido']);
    // Here ai_messages is not a list, so the single ai_message is taken. The blank notice trims to
    // nothing and must not reach the callback.
    answers.push({ status: 200, body: { ai_messages: {}, ai_message: message(42), notice: ' ' } });
    const alone = await new GroupChatRepository().sendMessage('12', 'x', {
      onNotice: (n) => notices.push(n),
    });
    expect(alone.map((item) => item.id)).toEqual([42]);
    expect(notices).toHaveLength(1);
  });

  it('a JSON 404 clears the group and is "not found"; an HTML 404 or 500 is the fallback text and keeps it', async () => {
    const repo = new GroupChatRepository();
    // The read marker is the local trace that shows whether a failure cleared the group's data.
    await repo.markReadThrough('12', 30);
    const html = new Response('<html>Bad gateway</html>', {
      status: 404,
      headers: { 'content-type': 'text/html' },
    });
    answers.push(html);
    await expect(repo.listMessages('12')).rejects.toThrow('Não foi possível concluir a ação.');
    // A 500 passes the missing-group check untouched and is refused by the general status check.
    answers.push(new Response('<html>erro</html>', { status: 500 }));
    await expect(repo.sendMessage('12', 'oi')).rejects.toThrow('Não foi possível concluir a ação.');
    expect(await repo.hasReadMarker('12')).toBe(true);
    answers.push({ status: 404, body: { detail: 'Grupo não encontrado.' } });
    await expect(repo.sendMessage('12', 'oi')).rejects.toBeInstanceOf(GroupChatNotFoundException);
    expect(await repo.hasReadMarker('12')).toBe(false);
  });

  it('answers the edge results of edits, deletions, receipts, events, polls and voice', async () => {
    const repo = new GroupChatRepository();
    // Ids below 1 are answered locally: a delete counts as done and a receipt as 0, without a
    // request.
    expect(await repo.deleteMessageForEveryone('12', -4)).toBe(true);
    expect(await repo.markMessageViewed('12', 0, 'view')).toBe(0);
    expect(seen).toHaveLength(0);
    answers.push({ status: 409, body: { detail: 'Não.' } });
    expect(await repo.deleteMessageForEveryone('12', 5)).toBe(false);
    // The count may arrive as text, '7' giving 7; a missing one parses to NaN and becomes 0.
    answers.push({ status: 200, body: { viewed_count: '7' } }, { status: 200, body: {} });
    expect(await repo.markMessageViewed('12', 5, 'download')).toBe(7);
    expect(lastBody()).toEqual({ receipt_type: 'download' });
    expect(await repo.markMessageViewed('12', 5, 'view')).toBe(0);
    // A 200 without the edited message is still an error, as there is no copy to return.
    answers.push({ status: 200, body: {} });
    await expect(repo.updateMessage('12', 5, ' novo ')).rejects.toThrow(
      'Não foi possível editar a mensagem.',
    );
    expect(lastBody()).toEqual({ message: 'novo' });
    answers.push({
      status: 200,
      body: { events: [{ event_id: 3, type: 'message_created' }, { event_id: 4 }] },
    });
    // The cursor -5 is raised to 0 in the query, and event 4 is dropped for having no type.
    expect((await repo.listEvents('12', -5)).map((event) => event.eventId)).toEqual([3]);
    expect(lastUrl()).toBe('/groups/12/events?after_event_id=0&limit=500');
    answers.push({ status: 200, body: { poll: 'x' } });
    await expect(repo.getPoll('12', 'p1')).rejects.toThrow('Enquete inválida retornada pelo servidor.');
    answers.push({ status: 200, body: { voters: [] } });
    // Trimming only decides whether the option is blank; the value itself goes out untrimmed, each
    // space as "+".
    await repo.listPollVoters('12', 'p1', ' a b ');
    expect(lastUrl()).toBe('/groups/12/polls/p1/voters?limit=100&option_id=+a+b+');
    await repo.listPollVoters('12', 'p1', '  ');
    expect(lastUrl()).toBe('/groups/12/polls/p1/voters?limit=100');
    // A missing list would count as empty, but an object in its place is a broken answer.
    answers.push({ status: 200, body: { reactions: {} } });
    await expect(repo.toggleReaction('12', 5, '🔥')).rejects.toBeInstanceOf(TypeError);
    const voice = { groupId: '12', messageId: 5, personaId: 101, messageText: 'olá', idempotencyKey: 'k' };
    // An empty attachment is accepted only with the already_generating status; the second, bare
    // reply therefore throws.
    answers.push({ status: 200, body: { status: 'already_generating' } }, { status: 200, body: {} });
    expect(await repo.generateAudio(voice)).toBe('');
    await expect(repo.generateAudio(voice)).rejects.toThrow(
      'Protocolo de anexo não retornado pelo servidor.',
    );
    // Persona id 0 is treated as none, so persona_id is absent from the body.
    await repo.generateImage('12', 5, 0, 'k2');
    expect(lastBody()).toEqual({ message_id: 5, idempotency_key: 'k2' });
  });

  it('encodes every id that goes into a path and refuses one that cannot be a segment', async () => {
    const repo = new GroupChatRepository();
    await repo.toggleReaction('1/../../me', 5, '🔥');
    expect(lastUrl()).toBe(`/groups/${encodeURIComponent('1/../../me')}/messages/5/reactions`);
    // The default empty reply holds no poll, so the call rejects, but only after the request whose
    // path is checked next.
    await expect(repo.votePoll('12', '../x?y', ['a'])).rejects.toThrow('Enquete inválida');
    expect(lastUrl()).toBe(`/groups/12/polls/${encodeURIComponent('../x?y')}/vote`);
    // Ids are checked while the path is built, so a refused one must leave the request count
    // unchanged.
    const count = seen.length;
    await expect(repo.listMessages('  ')).rejects.toThrow('Identificador inválido.');
    await expect(repo.getPoll('12', 'a\nb')).rejects.toThrow('Identificador inválido.');
    expect(seen).toHaveLength(count);
  });

  // Case does not matter, and an ending without a known type, such as .heic or .gz, falls back to
  // application/octet-stream.
  it.each([
    ['foto.JPEG', 'image/jpeg'],
    ['clip.m4v', 'video/mp4'],
    ['planilha.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['antigo.xls', 'application/vnd.ms-excel'],
    ['RELATORIO.PDF', 'application/pdf'],
    ['nota.wav', 'audio/wav'],
    ['foto.heic', 'application/octet-stream'],
    ['pacote.tar.gz', 'application/octet-stream'],
  ])('uploads %s as %s', (name, type) => {
    expect(contentTypeForPath(name)).toBe(type);
  });
});

describe('group attachment upload', () => {
  it('names a stored note by its own name and types it by that name, in the chat_group scope', async () => {
    const stored = await platform().localMedia.write(new Uint8Array([1, 2, 3]), {
      folder: 'group_audio/12',
      name: 'zavra_group_audio_5.WAV',
      contentType: 'audio/wav',
    });
    // Three replies in the order of the upload: the session, the transfer of the bytes, and the
    // finished asset.
    answers.push(
      {
        status: 201,
        body: {
          upload: { url: 'http://storage.test/put/a1', method: 'PUT', headers: {} },
          asset: { id: 'a1' },
        },
      },
      { status: 200, body: {} },
      {
        status: 200,
        body: { asset: { id: 'a1', status: 'processed', media_url: 'https://cdn.test/a1.wav' } },
      },
    );
    // The blank file name makes the upload look up the stored name. The outcome is swallowed
    // because only the session request is judged here.
    await new GroupChatRepository().uploadGroupAttachment('12', stored.path, '  ').catch(() => {});
    const session = seen.find((request) => request.path === '/media/uploads');
    expect(JSON.parse(String(session?.body))).toMatchObject({
      scope: 'chat_group',
      entity_id: '12',
      filename: 'zavra_group_audio_5.WAV',
      content_type: 'audio/wav',
      size_bytes: 3,
    });
  });
});
