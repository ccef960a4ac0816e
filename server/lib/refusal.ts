// A handler refuses a request by throwing a Refusal: the service answers its code and message
// in the ordinary envelope, never a stack trace.
import type { Code } from '../../src/core/contract/index.ts';

export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: Code = 500,
    readonly data: unknown = null,
  ) {
    super(message);
  }
}

type Body = Record<string, unknown>;

function field(body: unknown, name: string): unknown {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new Refusal('请求内容格式不正确');
  return (body as Body)[name];
}

/** A text field (numbers are accepted and turned into text). `label` names it in the message. */
export function text(
  body: unknown,
  name: string,
  label = name,
  opts: { optional?: boolean; max?: number } = {},
): string {
  const v = field(body, name);
  if (v === undefined || v === null) {
    if (opts.optional) return '';
    throw new Refusal(`缺少${label}`);
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(`${label}格式不正确`);
  const s = String(v);
  if (opts.max !== undefined && s.length > opts.max) throw new Refusal(`${label}过长`);
  return s;
}

/** A non-empty text field. */
export function required(body: unknown, name: string, label = name, max = 2000): string {
  const s = text(body, name, label, { max }).trim();
  if (!s) throw new Refusal(`请填写${label}`);
  return s;
}

/** A number field (numeric texts are accepted). */
export function num(
  body: unknown,
  name: string,
  label = name,
  opts: { optional?: boolean; fallback?: number } = {},
): number {
  const v = field(body, name);
  if (v === undefined || v === null || v === '') {
    if (opts.optional || opts.fallback !== undefined) return opts.fallback ?? 0;
    throw new Refusal(`缺少${label}`);
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** Page and size of a paged list, bounded. */
export function paging(body: unknown, defaultSize = 10): { page: number; size: number; offset: number } {
  const page = Math.max(1, Math.floor(num(body, 'page', '页码', { fallback: 1 })));
  const size = Math.min(50, Math.max(1, Math.floor(num(body, 'size', '每页条数', { fallback: defaultSize }))));
  return { page, size, offset: (page - 1) * size };
}
