// Staff sessions: a random token in an httpOnly, SameSite=Strict cookie (Secure behind https); the
// database keeps only its SHA-256, so a copy of the database signs nobody in. A session ends after
// STAFF_IDLE_MINUTES (30) without use, at "退出登录", with a new password and when the account is
// disabled.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import type { Me, Role } from '../../../admin/api/contract.ts';
import { ACTIVE } from './accounts.ts';

export const COOKIE = 'qh_staff';

/** How often the last use is written (a session idles out within this much of its time). */
const TOUCH_MS = 15_000;

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

export function tokenOfCookie(v: unknown): string | null {
  return typeof v === 'string' && /^[0-9a-f]{64}$/.test(v) ? v : null;
}

export async function createStaffSession(db: Db, staffId: number, ip: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('staff_sessions')
    .values({ token_hash: hashOf(token), staff_id: staffId, created: stamp(now), last_used_ms: now.getTime(), ip })
    .execute();
  return token;
}

/** The active staff member of a live session (its use recorded), or null. */
export async function sessionStaff(db: Db, token: string | null, now: Date, idleMs: number): Promise<Me | null> {
  if (!token) return null;
  const hash = hashOf(token);
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as f', 'f.id', 's.staff_id')
    .select(['f.id', 'f.account', 'f.name', 'f.role', 's.last_used_ms'])
    .where('s.token_hash', '=', hash)
    .where('f.status', '=', ACTIVE)
    .executeTakeFirst();
  if (!row) return null;
  const ms = now.getTime();
  if (row.last_used_ms <= ms - idleMs) {
    await db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
    return null;
  }
  if (row.last_used_ms < ms - TOUCH_MS)
    await db.updateTable('staff_sessions').set({ last_used_ms: ms }).where('token_hash', '=', hash).execute();
  return { id: row.id, account: row.account, name: row.name, role: row.role as Role };
}

export async function endStaffSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashOf(token)).execute();
}

export async function endStaffSessions(db: Db, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
