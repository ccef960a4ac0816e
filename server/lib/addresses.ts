// Stored data keeps files as paths ("/files/…"); answers carry full addresses and request bodies
// may send them back. These two walks convert between the forms, in the fields that hold files
// only: a picture or file field (a path, or paths joined by ","), and the pictures and links
// inside a rich-text field. Free text that happens to contain "/files/" stays as it was written.

const FILES = '/files/';

/** Fields whose value is a file path, or file paths joined by ",". */
const FILE_FIELDS = new Set([
  'img',
  'icon',
  'lunimg',
  'goodsimg',
  'xiaoimg',
  'yingyeimg',
  'fazhengfan',
  'shengzheng',
  'shengfan',
  'xueimg',
  'vedio',
  'sign',
  'main_relotion',
  'okma',
  'url',
  'fileName',
]);

/** Fields that hold rich text (pictures and links inside markup). A page's `data` may be one. */
const RICH_FIELDS = new Set(['content', 'fancontent', 'info', 'detail', 'notice_content', 'data']);

function fullPaths(s: string, origin: string): string {
  if (!s.startsWith(FILES)) return s;
  return s
    .split(',')
    .map((part) => (part.startsWith(FILES) ? origin + part : part))
    .join(',');
}

function fullMarkup(s: string, origin: string): string {
  return s.includes('/files/') ? s.replace(/(\b(?:src|href|poster)\s*=\s*["'])\/files\//gi, `$1${origin}/files/`) : s;
}

/** Every file path in an answer's file fields and rich text, as a full address of this service. */
export function toFull<T>(value: T, origin: string): T {
  return walk(value, '', (s, key) =>
    FILE_FIELDS.has(key) ? fullPaths(s, origin) : RICH_FIELDS.has(key) ? fullMarkup(s, origin) : s,
  ) as T;
}

/** Every full address of this service in a request body's file fields, back to its "/files/…" path. */
export function toPaths<T>(value: T, hosts: readonly string[]): T {
  const own = hosts.filter(Boolean).map((h) => h.toLowerCase());
  if (!own.length) return value;
  const pattern = /https?:\/\/([^/\s"',]+)\/files\//gi;
  return walk(value, '', (s, key) =>
    FILE_FIELDS.has(key) && s.includes('/files/')
      ? s.replace(pattern, (m, host: string) => (own.includes(host.toLowerCase()) ? FILES : m))
      : s,
  ) as T;
}

/** Walks the value; a text is passed with the name of the field it stands in (a list's items inherit it). */
function walk(value: unknown, key: string, f: (s: string, key: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return f(value, key);
  if (depth > 32 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => walk(v, key, f, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = walk(v, k, f, depth + 1);
  return out;
}
