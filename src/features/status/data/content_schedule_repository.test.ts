/*
 * Checks how schedule answers are read and how the list, create and delete calls treat server
 * replies, without a network. Each repository test queues its answers and passes them to serve,
 * which points ApiClient at a fake transport. The calls then use up the queue in order, so the
 * assertions depend on the sequence of calls. The HTTP function is shared through ApiClient, so it
 * is reset after each test.
 */
import { fakeHttp, type SeenRequest } from '@test/session_fakes';
import { afterEach, describe, expect, it } from 'vitest';
import { ApiClient } from '@/core/config/api_client';
import { ContentSchedule, ContentScheduleRepository, parseScheduleDate } from './content_schedule_repository';

afterEach(() => ApiClient.setHttpFunction(null));

/**
 * Hands back the fake's request list, so a test can install its handler first and look at what was
 * sent afterwards.
 */
function serve(handler: (request: SeenRequest) => { status: number; body?: unknown }) {
  const fake = fakeHttp(handler);
  ApiClient.setHttpFunction(fake.http);
  return fake.seen;
}

describe('ContentSchedule.fromJson', () => {
  it.each([
    [
      {},
      { id: 0, maxImages: 1, targetType: 'post', recurrenceType: 'once', useCharacterImageReference: true },
    ],
    [{ max_images: 'abc' }, { maxImages: 1 }],
    [
      { max_images: 4, id: '7' },
      { maxImages: 4, id: 7 },
    ],
    [{ max_images: '4' }, { maxImages: 4 }],
    [{ use_character_image_reference: null }, { useCharacterImageReference: true }],
    [{ use_character_image_reference: 'false' }, { useCharacterImageReference: true }],
    [{ use_character_image_reference: 0 }, { useCharacterImageReference: true }],
    [{ use_character_image_reference: false }, { useCharacterImageReference: false }],
    [{ generate_images: 'true' }, { generateImages: false }],
    [{ processed_at: '' }, { processedAt: null }],
  ])('%j reads %j', (json, expected) => {
    // toMatchObject compares only the fields a row names, so one conversion can be tested without
    // spelling out the whole schedule.
    expect(ContentSchedule.fromJson(json)).toMatchObject(expected);
  });

  it('reads a "Z" time as UTC and an empty or unreadable one as now', () => {
    expect(parseScheduleDate('2026-03-05T15:00:00Z')?.toISOString()).toBe('2026-03-05T15:00:00.000Z');
    // The parser itself gives null here; it is fromJson that turns a null start time into the
    // current time.
    expect(parseScheduleDate('amanhã')).toBeNull();
    // Read before the call, so it is a lower bound however long the parsing takes.
    const before = Date.now();
    expect(ContentSchedule.fromJson({ scheduled_at: '' }).scheduledAt.getTime()).toBeGreaterThanOrEqual(
      before,
    );
  });
});

describe('ContentScheduleRepository', () => {
  it('lists the objects only, and "ok" true without schedules is an empty list', async () => {
    const answers = [
      { status: 200, body: { ok: true, schedules: [{ id: 1 }, 5, 'x', { id: 2 }] } },
      { status: 200, body: { ok: true } },
      { status: 200, body: { ok: false, detail: { message: 'Sem plano' } } },
    ];
    // Each request takes the next answer; one request too many gets a 500 and fails the test.
    serve(() => answers.shift() ?? { status: 500 });
    const repo = new ContentScheduleRepository();
    expect((await repo.listSchedules()).map((schedule) => schedule.id)).toEqual([1, 2]);
    expect(await repo.listSchedules()).toEqual([]);
    await expect(repo.listSchedules()).rejects.toThrow('Sem plano');
  });

  it('sends the body in its order with the time in UTC, and reads the new id', async () => {
    const answers = [
      { status: 200, body: { ok: true } },
      { status: 200, body: { ok: true, schedule_id: '12' } },
      { status: 422, body: { detail: [{ msg: 'prompt curto' }] } },
    ];
    const seen = serve(() => answers.shift() ?? { status: 500 });
    const repo = new ContentScheduleRepository();
    const input = {
      targetType: 'post',
      prompt: ' café ',
      scheduledAt: new Date(Date.UTC(2026, 2, 5, 12, 30)),
      recurrenceType: 'daily' as const,
      maxImages: 3,
      generateImages: true,
      rotateContent: false,
      autoShare: false,
      useCharacterImageReference: true,
    };
    // The first answer carries no schedule_id, which reads as 0 although the call succeeded; the
    // second carries '12' as text and reads as 12.
    expect(await repo.createSchedule(input)).toBe(0);
    expect(await repo.createSchedule(input)).toBe(12);
    const body = JSON.parse(String(seen[0].body));
    // JSON keeps insertion order, so reordering the keys in bodyOf fails this check.
    expect(Object.keys(body)).toEqual([
      'target_type',
      'prompt',
      'scheduled_at',
      'recurrence_type',
      'max_images',
      'generate_images',
      'rotate_content',
      'auto_share',
      'force_overlay_text',
      'use_character_image_reference',
    ]);
    expect(body).toMatchObject({
      prompt: 'café',
      scheduled_at: '2026-03-05T12:30:00.000Z',
      force_overlay_text: true,
    });
    // This detail is a list, neither a string nor an object with a message, so the error text is
    // its JSON.
    await expect(repo.createSchedule(input)).rejects.toThrow('[{"msg":"prompt curto"}]');
  });

  it('takes an empty 2xx to a delete as done and a refusal as its detail', async () => {
    const answers = [
      { status: 204, body: '' },
      { status: 200, body: { ok: true } },
      { status: 403, body: { detail: 'Este agendamento não é seu.' } },
    ];
    serve(() => answers.shift() ?? { status: 500 });
    const repo = new ContentScheduleRepository();
    // Parsing an empty body would throw, so this passes only because deleteSchedule returns before
    // decoding.
    await expect(repo.deleteSchedule(1)).resolves.toBeUndefined();
    await expect(repo.deleteSchedule(1)).resolves.toBeUndefined();
    await expect(repo.deleteSchedule(1)).rejects.toThrow('Este agendamento não é seu.');
  });
});
