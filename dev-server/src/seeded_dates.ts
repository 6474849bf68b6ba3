/**
 * The seed writes its persona conversations and their threads as days before
 * today and a local time of day, so the demo always reads as recent. Both
 * tables date them with this one rule, so a thread's last message and the
 * last message of its conversation carry the same moment.
 */

/** A seeded moment: days before today and the local time of day, "HH:mm". */
export interface SeededTime {
  days_ago: number;
  time: string;
}

function localDayStart(now: Date, daysAgo: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo);
}

/**
 * The dates of a seeded conversation, oldest first. Earlier days keep their
 * written times; today's keep theirs only when all of them lie at least a
 * minute in the past, else they end a minute before `now`, two minutes
 * apart, squeezed in after midnight when the day is that young.
 */
export function seededDates(messages: readonly SeededTime[], now: Date): Date[] {
  const at = (message: SeededTime) => {
    const [hours, minutes] = message.time.split(':').map(Number);
    const day = localDayStart(now, message.days_ago);
    return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours, minutes);
  };
  const dates = messages.map(at);
  const today = messages.flatMap((message, index) => (message.days_ago === 0 ? [index] : []));
  if (today.every((index) => dates[index].getTime() <= now.getTime() - 60_000)) return dates;
  const midnight = localDayStart(now, 0).getTime();
  const room = now.getTime() - midnight;
  const step = Math.min(120_000, room / (today.length + 1));
  const last = now.getTime() - Math.min(60_000, step);
  today.forEach((index, position) => {
    dates[index] = new Date(last - (today.length - 1 - position) * step);
  });
  return dates;
}
