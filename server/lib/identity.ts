// Who is asking. The session token (header `token`) names a user; a body's `userid` must be that
// user, or empty for a guest.
import type { Ctx } from './types.ts';
import { Refusal } from './refusal.ts';

/** The caller named by `userid` (or `openid`), checked against the token; null for a guest (empty id). */
export function caller(ctx: Ctx, body: unknown, name = 'userid'): number | null {
  const raw = body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
  if (raw === undefined || raw === null || raw === '') return null;
  const id = Number(raw);
  if (!Number.isInteger(id) || id <= 0 || ctx.tokenUser !== id) throw new Refusal('登录已失效，请重新登录', 401);
  return id;
}

/** As `caller`, but a guest is refused. */
export function member(ctx: Ctx, body: unknown, name = 'userid'): number {
  const id = caller(ctx, body, name);
  if (id === null) throw new Refusal('请登录后操作', 401);
  return id;
}
