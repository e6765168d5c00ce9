/** China Standard Time has no daylight saving: local time is UTC + 8 h all year. */
const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
export const DAY_MS = 24 * 60 * 60 * 1000;

export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** The stored form of a time: ISO 8601 in UTC. */
export function iso(date: Date): string {
  return date.toISOString();
}

export function addMs(date: Date, ms: number): Date {
  return new Date(date.getTime() + ms);
}

/** The local day in China, "YYYY-MM-DD". */
export function chinaDay(date: Date): string {
  return new Date(date.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant the local day of `date` began in China. */
export function chinaDayStart(date: Date): Date {
  const local = date.getTime() + CHINA_OFFSET_MS;
  return new Date(local - (local % DAY_MS) - CHINA_OFFSET_MS);
}

/** "YYYY-MM-DD HH:mm" in China time, the form list rows show. */
export function chinaMinute(stored: string | null): string {
  if (!stored) return '';
  const time = Date.parse(stored);
  if (Number.isNaN(time)) return '';
  return new Date(time + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

/** The day `days` after a "YYYY-MM-DD" day. */
export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Whole days from one "YYYY-MM-DD" day to another (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/** The later of a stored time and `now`, moved on by `days`: an end that extends what still runs. */
export function extendedEnd(until: string | null, now: Date, days: number): string {
  const from = until !== null && until > iso(now) ? new Date(until) : now;
  return iso(addMs(from, days * DAY_MS));
}
