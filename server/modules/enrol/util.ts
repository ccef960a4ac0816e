// Small helpers shared by the enrolment, study and member modules: dates years on, distances,
// positions, order numbers.
import { stamp } from '../../lib/time.ts';

/** The same instant `years` later in China's calendar, as `stamp` writes it (29 February falls to 28). */
export function yearsOn(d: Date, years: number): string {
  const t = stamp(d);
  const y = Number(t.slice(0, 4)) + years;
  let md = t.slice(5, 10);
  if (md === '02-29' && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) md = '02-28';
  return `${y}-${md}${t.slice(10)}`;
}

/** Great-circle distance in kilometres. */
export function distanceKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** A position from two body values; null unless both are numbers within range. */
export function position(lng: unknown, lat: unknown): { lng: number; lat: number } | null {
  if (lng === '' || lat === '' || lng == null || lat == null) return null;
  if (typeof lng !== 'string' && typeof lng !== 'number') return null;
  if (typeof lat !== 'string' && typeof lat !== 'number') return null;
  const x = Number(lng);
  const y = Number(lat);
  if (!Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90) return null;
  return { lng: x, lat: y };
}

/** An order number: a prefix, the time in China to the second, and four random digits. */
export function orderNumber(prefix: string, d: Date): string {
  const digits = stamp(d).replace(/[- :]/g, '');
  return `${prefix}${digits}${String(Math.floor(Math.random() * 10000)).padStart(4, '0')}`;
}
