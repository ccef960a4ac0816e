// Answers are data from outside: these readers turn whatever arrived into the kind a screen
// shows, so a missing or wrongly typed field never crashes a screen.

export function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A number, or `fallback` (0) when the value is not a finite number or numeric text. */
export function asNumber(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

export function asList<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter((x) => x !== null && x !== undefined) as T[]) : [];
}

export function asRecord<T extends object = Record<string, unknown>>(v: unknown): Partial<T> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<T>) : {};
}

/** Parses JSON text; null for anything that is not valid JSON. */
export function parseJson<T = unknown>(text: unknown): T | null {
  if (typeof text !== 'string') return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** Addresses joined by "," → list, dropping empty parts. */
export function splitPictures(v: unknown): string[] {
  return asText(v)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
