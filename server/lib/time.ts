// Times are stored and answered as "YYYY-MM-DD HH:mm:ss" texts in China's time (UTC+8),
// whatever the machine's zone; such texts sort as they read.
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

export function stamp(d: Date): string {
  return new Date(d.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The calendar day in China, "YYYY-MM-DD". */
export function day(d: Date): string {
  return stamp(d).slice(0, 10);
}

/** The instant a `stamp` text names. */
export function parseStamp(s: string): Date {
  return new Date(`${s.replace(' ', 'T')}+08:00`);
}
