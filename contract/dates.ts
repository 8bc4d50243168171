// No zod here: the app's bundle imports these values.
import { formatInTimeZone, fromZonedTime } from 'date-fns-tz';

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

// The zones a runtime knows do not change while it runs, and asking Intl costs a formatter each
// time: most of the work of publishing a tour. Bounded, as Intl takes a name in any letter case.
const KEPT_ZONES = 1_000;
const knownZones = new Set<string>();

/** Whether `name` is a time zone of the IANA database that this runtime knows. */
export function knownTimeZone(name: string): boolean {
  if (knownZones.has(name)) return true;
  // Newer runtimes also take a bare offset such as "+03:00": it is no zone, and keeps no daylight rules.
  if (/^[+-]/.test(name)) return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
  } catch {
    return false;
  }
  if (knownZones.size < KEPT_ZONES) knownZones.add(name);
  return true;
}

const two = (n: number) => String(n).padStart(2, '0');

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
  const wall = `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}T${two(hour)}:${two(minute)}:00`;
  return fromZonedTime(wall, timeZone).getTime();
}

/** "25/12/2026" for an instant, as the clock in `timeZone` reads it. */
export function dayOf(instant: number, timeZone: string = DEFAULT_TIME_ZONE): string {
  return formatInTimeZone(instant, timeZone, 'dd/MM/yyyy');
}
