// Stored data keeps files as paths ("/files/…"); answers carry full addresses and request bodies
// may send them back. These two walks convert between the forms.

const FILES = '/files/';

function fullText(s: string, origin: string): string {
  if (s.startsWith(FILES)) {
    // Picture lists travel as one text joined by ",".
    return s
      .split(',')
      .map((part) => (part.startsWith(FILES) ? origin + part : part))
      .join(',');
  }
  // Rich text: pictures and links inside markup.
  if (s.includes('="/files/') || s.includes("='/files/")) {
    return s.replace(/(=\s*["'])\/files\//g, `$1${origin}/files/`);
  }
  return s;
}

/** Every "/files/…" text in an answer, as a full address of this service. */
export function toFull<T>(value: T, origin: string): T {
  return walk(value, (s) => fullText(s, origin)) as T;
}

/** Every full address of this service in a request body, back to its "/files/…" path. */
export function toPaths<T>(value: T, hosts: readonly string[]): T {
  const own = hosts.filter(Boolean).map((h) => h.toLowerCase());
  if (!own.length) return value;
  const pattern = /https?:\/\/([^/\s"',]+)\/files\//gi;
  return walk(value, (s) =>
    s.includes('/files/') ? s.replace(pattern, (m, host: string) => (own.includes(host.toLowerCase()) ? FILES : m)) : s,
  ) as T;
}

function walk(value: unknown, f: (s: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return f(value);
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => walk(v, f, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = walk(v, f, depth + 1);
  return out;
}
