// Body readers shared by the shop and community modules, in the style of lib/refusal.ts: a wrong
// shape is refused with a Chinese message, never a TypeError.
import { member } from '../../lib/identity.ts';
import { Refusal, num, text } from '../../lib/refusal.ts';
import type { Ctx } from '../../lib/types.ts';

/** A positive whole-number id (within the range the database's ids take). */
export function idOf(body: unknown, name: string, label: string): number {
  const n = num(body, name, label);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** An optional text, trimmed, at most `max` characters. */
export function short(body: unknown, name: string, label: string, max: number): string {
  return text(body, name, label, { optional: true, max }).trim();
}

/** A required text, trimmed; `missing` is the message when it is empty. */
export function filled(body: unknown, name: string, label: string, max: number, missing: string): string {
  const s = text(body, name, label, { optional: true, max }).trim();
  if (!s) throw new Refusal(missing);
  return s;
}

/** Ids joined by "," (empty parts skipped), each a positive whole number. */
export function idList(body: unknown, name: string, label: string): number[] {
  const raw = text(body, name, label, { optional: true, max: 4000 });
  const ids: number[] = [];
  for (const part of raw.split(',')) {
    const s = part.trim();
    if (!s) continue;
    if (!/^\d{1,15}$/.test(s) || Number(s) <= 0) throw new Refusal(`${label}格式不正确`);
    ids.push(Number(s));
  }
  return [...new Set(ids)];
}

/** Pictures joined by ",": each must be a file stored by this service. */
export function pictures(body: unknown, name: string, max = 30): string {
  const list = text(body, name, '图片', { optional: true, max: 8000 })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length > max) throw new Refusal(`图片不能超过${max}张`);
  for (const p of list) {
    if (!/^\/files\/[\w\-./]+$/.test(p) || p.includes('..')) throw new Refusal('图片地址无效');
  }
  return list.join(',');
}

/**
 * The caller of an endpoint whose body may leave out the caller's id: the id in `field` when sent
 * (checked against the session token), else the token's user. A guest is refused.
 */
export function signedIn(ctx: Ctx, body: unknown, field = 'userid'): number {
  const sent =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as Record<string, unknown>)[field]
      : undefined;
  if (sent !== undefined && sent !== null && sent !== '') return member(ctx, body, field);
  if (ctx.tokenUser === null) throw new Refusal('请登录后操作', 401);
  return ctx.tokenUser;
}

/** A LIKE pattern matching `s` anywhere, with the wildcards of `s` taken literally (ESCAPE '\'). */
export function containing(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Whole cents of a yuan amount. */
export const cents = (yuan: number): number => Math.round(yuan * 100);

/** Yuan of whole cents, as a number (12.5, 28). */
export const yuan = (c: number): number => Math.round(c) / 100;
