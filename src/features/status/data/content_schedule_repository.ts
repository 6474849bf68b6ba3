/*
 * Reads, creates, changes and deletes AI content schedules over ApiClient. Input goes out through
 * bodyOf, which gives create and update the same body, and answers come back through _ensureOk,
 * which either yields the decoded object or throws the server's explanation. Listed objects then
 * pass through ContentSchedule.fromJson, which replaces missing or unreadable values with defaults
 * instead of rejecting the item. Nothing is cached here, so every call is a request.
 */
import { ApiClient, type ApiResponse } from '@/core/config/api_client';
import { isJsonMap, type JsonMap, textForm } from '@/models/json_reader';
import { platform } from '@/platform/platform';

/**
 * Limits what the app can send; ContentSchedule keeps recurrenceType as a plain string, so an
 * unfamiliar value from the server survives reading.
 */
export type ScheduleRecurrence = 'once' | 'hourly' | 'daily' | 'weekly' | 'monthly';

/** One AI content schedule as the server describes it. */
export class ContentSchedule {
  constructor(
    readonly id: number,
    readonly targetType: string,
    readonly prompt: string,
    readonly scheduledAt: Date,
    readonly recurrenceType: string,
    readonly maxImages: number,
    readonly generateImages: boolean,
    readonly rotateContent: boolean,
    readonly autoShare: boolean,
    readonly useCharacterImageReference: boolean,
    readonly status: string,
    readonly errorMessage: string,
    readonly processedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): ContentSchedule {
    // Missing and null both take the fallback, but an empty string is kept as it is.
    const text = (key: string, fallback: string) =>
      json[key] === undefined || json[key] === null ? fallback : (textForm(json[key]) ?? fallback);
    const integer = (key: string, fallback: number) => {
      const form = text(key, '').trim();
      // Only whole numbers pass: '4' gives 4, while 'abc' and '4.5' give the fallback. The sign is
      // accepted and no range is checked, so '-3' gives -3.
      return /^[+-]?\d+$/.test(form) ? Number(form) : fallback;
    };
    // The first three flags need a real true, so the text 'true' reads as false. The character
    // reference is on unless the server sends a real false, so null, 0 and 'false' leave it on.
    return new ContentSchedule(
      integer('id', 0),
      text('target_type', 'post'),
      text('prompt', ''),
      parseScheduleDate(json.scheduled_at) ?? new Date(platform().clock.now()),
      text('recurrence_type', 'once'),
      integer('max_images', 1),
      json.generate_images === true,
      json.rotate_content === true,
      json.auto_share === true,
      json.use_character_image_reference !== false,
      text('status', 'scheduled'),
      text('error_message', ''),
      parseScheduleDate(json.processed_at),
    );
  }
}

/** An ISO 8601 time ("Z" or an offset is UTC, none is local); none for empty or unreadable text. */
export function parseScheduleDate(value: unknown): Date | null {
  if (value === undefined || value === null) return null;
  const text = (textForm(value) ?? '').trim();
  if (
    text === '' ||
    !/^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/.test(text)
  ) {
    return null;
  }
  // The pattern admits at most one space, the one between date and time, so a single replacement
  // gives the ISO form.
  const date = new Date(text.replace(' ', 'T'));
  // The pattern checks the shape only: month 13 gets past it and is caught here as an invalid
  // date.
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The local time as UTC ISO text with milliseconds and "Z" (microseconds never occur here). */
export function scheduleUtcText(local: Date): string {
  // An invalid Date makes toISOString throw a RangeError, so scheduledAt must hold a real time.
  return local.toISOString();
}

export interface ScheduleInput {
  targetType: string;
  prompt: string;
  scheduledAt: Date;
  recurrenceType: ScheduleRecurrence;
  maxImages: number;
  generateImages: boolean;
  rotateContent: boolean;
  autoShare: boolean;
  useCharacterImageReference: boolean;
}

/** The server's explanation: `detail.message`, else the text form of `detail` (a validation list too), else the fallback. */
export function scheduleDetail(body: unknown, fallback: string): string {
  if (!isJsonMap(body)) return fallback;
  const detail = body.detail;
  if (isJsonMap(detail) && detail.message !== undefined && detail.message !== null) {
    return textForm(detail.message) ?? fallback;
  }
  if (detail === undefined || detail === null) return fallback;
  // A validation list such as [{msg: 'prompt curto'}] is shown as its JSON text.
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

function bodyOf(input: ScheduleInput): JsonMap {
  return {
    target_type: input.targetType,
    prompt: input.prompt.trim(),
    scheduled_at: scheduleUtcText(input.scheduledAt),
    recurrence_type: input.recurrenceType,
    max_images: input.maxImages,
    generate_images: input.generateImages,
    rotate_content: input.rotateContent,
    auto_share: input.autoShare,
    force_overlay_text: true,
    use_character_image_reference: input.useCharacterImageReference,
  };
}

/**
 * The schedule endpoints. Bodies are decoded before the status is read; an
 * empty 2xx (a 204 to a delete) counts as done, where decoding it would have
 * turned a success into "Falha…".
 */
export class ContentScheduleRepository {
  async listSchedules(): Promise<ContentSchedule[]> {
    const answer = ContentScheduleRepository._ensureOk(
      await ApiClient.get('/content-schedules'),
      'Falha ao carregar agendamentos.',
    );
    const list = answer.schedules;
    // An accepted answer without a list means no schedules; entries that are not objects are
    // dropped so fromJson gets only maps.
    return Array.isArray(list) ? list.filter(isJsonMap).map((item) => ContentSchedule.fromJson(item)) : [];
  }

  async createSchedule(input: ScheduleInput): Promise<number> {
    const answer = ContentScheduleRepository._ensureOk(
      await ApiClient.post('/content-schedules', bodyOf(input)),
      'Falha ao criar agendamento.',
    );
    const id = (textForm(answer.schedule_id) ?? '').trim();
    // A result of 0 means the schedule was accepted but its id could not be read, not that
    // creation failed.
    return /^[+-]?\d+$/.test(id) ? Number(id) : 0;
  }

  async updateSchedule(id: number, input: ScheduleInput): Promise<void> {
    ContentScheduleRepository._ensureOk(
      await ApiClient.patch(`/content-schedules/${id}`, bodyOf(input)),
      'Falha ao atualizar agendamento.',
    );
  }

  async deleteSchedule(id: number): Promise<void> {
    const response = await ApiClient.delete(`/content-schedules/${id}`);
    // Must come before _ensureOk, whose JSON.parse throws on empty text. An empty body with an
    // error status still goes on and rejects.
    if (response.status >= 200 && response.status <= 299 && response.bodyText.trim() === '') return;
    ContentScheduleRepository._ensureOk(response, 'Falha ao excluir agendamento.');
  }

  /**
   * Success needs a 2xx status, an object body and ok exactly true; a 200 with ok false is
   * therefore thrown like any refusal.
   */
  static _ensureOk(response: ApiResponse, fallback: string): JsonMap {
    const body: unknown = JSON.parse(response.bodyText);
    if (response.status >= 200 && response.status <= 299 && isJsonMap(body) && body.ok === true)
      return { ...body };
    throw new Error(scheduleDetail(body, fallback));
  }
}
