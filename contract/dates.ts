// No zod here: the app's bundle imports these values.

/** Where a tour happens unless it says otherwise. */
export const DEFAULT_TIME_ZONE = 'America/Sao_Paulo';

/** A tourist may give up a place, with a full refund, until this long before the tour starts. */
export const CANCELLATION_NOTICE_MS = 24 * 60 * 60_000;

const DATE = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const TIME = /^(\d{1,2}):(\d{2})$/;

/** "DD/MM/YYYY" as a day of the calendar, or null when no such day exists (31/02, month 00). */
export function calendarDay(data: string): { year: number; month: number; day: number } | null {
  const match = DATE.exec(data);
  if (!match) return null;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return null;
  const last = new Date(Date.UTC(2000, month, 0));
  last.setUTCFullYear(year, month, 0);
  return day <= last.getUTCDate() ? { year, month, day } : null;
}

/** Whether `name` is a time zone this runtime knows. */
export function knownTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** How far the zone's wall clock is ahead of UTC at `instant`, in milliseconds. */
function offsetAt(instant: number, timeZone: string): number {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instant))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  const wall = new Date(0);
  wall.setUTCFullYear(parts.year ?? 1970, (parts.month ?? 1) - 1, parts.day ?? 1);
  wall.setUTCHours(parts.hour ?? 0, parts.minute ?? 0, parts.second ?? 0, 0);
  return wall.getTime() - (instant - (instant % 1000));
}

/**
 * The instant a tour starts: its date and time on the wall clock of its time zone. Null when the
 * date is no day of the calendar or the time is no time of day.
 */
export function tourStart(
  data: string,
  hora: string,
  timeZone: string = DEFAULT_TIME_ZONE,
): number | null {
  const day = calendarDay(data);
  const time = TIME.exec(hora);
  if (!day || !time) return null;
  const [hour, minute] = [Number(time[1]), Number(time[2])];
  if (hour > 23 || minute > 59) return null;
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(day.year, day.month - 1, day.day);
  asUtc.setUTCHours(hour, minute, 0, 0);
  const wall = asUtc.getTime();
  // Twice, for the offset at the guess may differ from the offset at the answer near a change.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

/** "25/12/2026" for an instant, as the clock in `timeZone` reads it. */
export function dayOf(instant: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  const shifted = new Date(instant + offsetAt(instant, timeZone));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/${shifted.getUTCFullYear()}`;
}
