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
