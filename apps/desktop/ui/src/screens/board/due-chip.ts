// The chip after an open todo's text: how far its due date is from today (the UTC calendar
// date), and in which tone.

export type DueTone = "negative" | "warning" | "muted";

export interface DueChip {
  text: string;
  tone: DueTone;
}

const DAY_MS = 86_400_000;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a real calendar date, or null. */
function utcDay(text: string): number | null {
  const found = DATE.exec(text);
  if (found === null) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (
    back.getUTCFullYear() !== year ||
    back.getUTCMonth() !== month - 1 ||
    back.getUTCDate() !== day
  ) {
    return null;
  }
  return time;
}

/** Today's UTC calendar date as "YYYY-MM-DD". */
export function utcToday(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

export function dueChip(due: string, today: string): DueChip {
  const dueDay = utcDay(due);
  const todayDay = utcDay(today);
  if (dueDay === null || todayDay === null) return { text: `due ${due}`, tone: "muted" };
  const days = Math.round((dueDay - todayDay) / DAY_MS);
  if (days < 0) return { text: `overdue ${-days}d`, tone: "negative" };
  if (days === 0) return { text: "due today", tone: "warning" };
  if (days === 1) return { text: "due tomorrow", tone: "warning" };
  if (days <= 14) return { text: `due in ${days}d`, tone: "warning" };
  return { text: `due ${due}`, tone: "muted" };
}
