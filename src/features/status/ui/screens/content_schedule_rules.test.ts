/*
 * Pins the pure schedule rules as a user reads them: the Portuguese date and recurrence texts, the
 * dot colour, and the lines under a row. The text cases call the formatters directly with local
 * dates. The row cases build a ContentSchedule from JSON through one helper and judge it against
 * one fixed moment, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { ContentSchedule } from '@/features/status/data/content_schedule_repository';
import {
  executionLines,
  formatScheduleAnchor,
  formatScheduleDateTime,
  recurrenceLabel,
  scheduleDotColour,
} from './content_schedule_rules';

/**
 * Months count from zero, so this is 5 March 2026 at 10:00 local time.
 */
const now = new Date(2026, 2, 5, 10, 0).getTime();

/**
 * Defaults to one hour ahead, 11:00. The spread comes last, so a case may replace scheduled_at
 * with a passed time.
 */
function schedule(json: Record<string, unknown>): ContentSchedule {
  return ContentSchedule.fromJson({ scheduled_at: new Date(now + 3_600_000).toISOString(), ...json });
}

describe('schedule texts', () => {
  // Dates are built from local parts and read back in local time, so the texts hold in any time
  // zone. 8 March 2026 is a Sunday, index 0 in the weekday list.
  it.each([
    ['weekly', new Date(2026, 2, 8, 8, 5), 'domingo às 08:05'],
    ['monthly', new Date(2026, 2, 3, 14, 30), 'Dia 3 às 14:30'],
    ['daily', new Date(2026, 2, 6, 9, 0), 'Hoje às 09:00'],
    ['hourly', new Date(2026, 2, 6, 9, 0), 'A cada hora · início às 09:00'],
    ['once', new Date(2026, 2, 5, 9, 7), '05/03/2026 às 09:07'],
  ])('the %s anchor reads %s', (recurrence, time, text) => {
    expect(formatScheduleAnchor(recurrence, time)).toBe(text);
  });

  it('labels "minute" as every hour and anything unknown as once', () => {
    expect(['minute', 'hourly', 'daily', 'weekly', 'monthly', 'x'].map(recurrenceLabel)).toEqual([
      'A cada hora',
      'A cada hora',
      'Diário',
      'Semanal',
      'Mensal',
      'Uma vez',
    ]);
    expect(formatScheduleDateTime(new Date(2026, 2, 5, 9, 7))).toBe('05/03/2026 às 09:07');
  });
});

describe('schedule rows', () => {
  // Each row gives a name, the JSON, the dot colour and how each line must start, in order. A time
  // of now - 60_000 is 09:59, just passed.
  it.each([
    [
      'a failed recurring schedule that never ran, still ahead',
      { recurrence_type: 'daily', status: 'failed' },
      '#FF4D6D',
      ['Última execução: Ainda não executado', 'Próxima execução'],
    ],
    [
      'a failed recurring schedule whose time passed',
      { recurrence_type: 'daily', status: 'failed', scheduled_at: new Date(now - 60_000).toISOString() },
      '#FF4D6D',
      ['Última execução: Ainda não executado'],
    ],
    [
      'a one-off that ran well',
      { recurrence_type: 'once', processed_at: new Date(now - 60_000).toISOString() },
      '#B99BFF',
      ['Última execução'],
    ],
    [
      'a daily one never run',
      { recurrence_type: 'daily' },
      '#38E98D',
      ['Última execução: Ainda não executado', 'Próxima execução'],
    ],
    ['a one-off ahead', { recurrence_type: 'once' }, '#B99BFF', ['Agendado para', 'Próxima execução']],
  ])('%s', (_name, json, dot, starts) => {
    const item = schedule(json);
    expect(scheduleDotColour(item)).toBe(dot);
    const lines = executionLines(item, now).map((line) => `${line.label}: ${line.value}`);
    expect(lines).toHaveLength(starts.length);
    // Only the starts are compared, which leaves the formatted times out. The length check before
    // it catches a surplus line, which this mapping would meet with an undefined start.
    expect(lines.map((line, index) => line.startsWith(starts[index]))).toEqual(starts.map(() => true));
  });

  // Both runs share one processed_at, so the error message alone turns the outcome.
  it('marks a run as a success or an error', () => {
    const ran = { recurrence_type: 'once', processed_at: new Date(now - 60_000).toISOString() };
    expect(executionLines(schedule(ran), now)[0].trailing).toBe('success');
    expect(executionLines(schedule({ ...ran, error_message: 'sem créditos' }), now)[0].trailing).toBe(
      'error',
    );
  });
});
