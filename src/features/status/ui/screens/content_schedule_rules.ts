/*
 * Turns a schedule into the texts and colours its row and form show, with no state and no clock of
 * its own: the caller passes the current time in. Three small predicates (error, recurring, next
 * run) carry the decisions, and the dot colour and the execution lines are both built on them, so
 * a change to one predicate moves both. Times are read in local time throughout.
 */
import type { ContentSchedule } from '@/features/status/data/content_schedule_repository';

/**
 * Pads to two digits: 7 gives "07", while 12 stays as it is.
 */
export function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** 05/03/2026 às 09:07, in local time. */
export function formatScheduleDateTime(time: Date): string {
  return `${two(time.getDate())}/${two(time.getMonth() + 1)}/${time.getFullYear()} às ${two(time.getHours())}:${two(time.getMinutes())}`;
}

export function recurrenceLabel(key: string): string {
  switch (key) {
    case 'minute':
    case 'hourly':
      return 'A cada hora';
    case 'daily':
      return 'Diário';
    case 'weekly':
      return 'Semanal';
    case 'monthly':
      return 'Mensal';
    // Unknown keys land here too, so a label is always returned.
    default:
      return 'Uma vez';
  }
}

/**
 * Indexed by Date.getDay(), where Sunday is 0, so the order must stay.
 */
const weekdays = [
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
];

/** How the form's time reads for its recurrence. */
export function formatScheduleAnchor(recurrence: string, time: Date): string {
  const clock = `${two(time.getHours())}:${two(time.getMinutes())}`;
  switch (recurrence) {
    case 'hourly':
      return `A cada hora · início às ${clock}`;
    case 'daily':
      return `Hoje às ${clock}`;
    case 'weekly':
      return `${weekdays[time.getDay()]} às ${clock}`;
    case 'monthly':
      return `Dia ${time.getDate()} às ${clock}`;
    default:
      return formatScheduleDateTime(time);
  }
}

/**
 * A message of blanks alone does not count as an error.
 */
export function scheduleHasError(schedule: ContentSchedule): boolean {
  return schedule.status === 'failed' || schedule.errorMessage.trim() !== '';
}

export function isRecurring(schedule: ContentSchedule): boolean {
  return schedule.recurrenceType !== 'once';
}

/**
 * The order of the checks matters: an error comes first, so a failed recurring schedule shows a
 * next run only while its time is ahead, whereas a healthy one always does. A time equal to now is
 * not ahead.
 */
export function showNextExecution(schedule: ContentSchedule, now: number): boolean {
  const ahead = schedule.scheduledAt.getTime() > now;
  if (scheduleHasError(schedule)) return ahead;
  if (isRecurring(schedule)) return true;
  if (schedule.processedAt !== null) return false;
  return ahead;
}

/** Red with an error, green for a recurring schedule, violet for a one-off. */
export function scheduleDotColour(schedule: ContentSchedule): string {
  if (scheduleHasError(schedule)) return '#FF4D6D';
  return isRecurring(schedule) ? '#38E98D' : '#B99BFF';
}

/** The lines under a schedule's prompt: label, value and what follows them. */
export function executionLines(
  schedule: ContentSchedule,
  now: number,
): { label: string; value: string; trailing: 'error' | 'success' | null }[] {
  const lines: { label: string; value: string; trailing: 'error' | 'success' | null }[] = [];
  const error = scheduleHasError(schedule);
  // Without a run, a recurring schedule says so and a one-off shows its planned time. Only a
  // finished run carries an outcome.
  if (schedule.processedAt === null) {
    lines.push(
      isRecurring(schedule)
        ? { label: 'Última execução', value: 'Ainda não executado', trailing: null }
        : { label: 'Agendado para', value: formatScheduleDateTime(schedule.scheduledAt), trailing: null },
    );
  } else {
    lines.push({
      label: 'Última execução',
      value: formatScheduleDateTime(schedule.processedAt),
      trailing: error ? 'error' : 'success',
    });
  }
  if (showNextExecution(schedule, now)) {
    lines.push({
      label: 'Próxima execução',
      value: formatScheduleDateTime(schedule.scheduledAt),
      trailing: null,
    });
  }
  return lines;
}
