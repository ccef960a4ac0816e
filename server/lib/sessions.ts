// Sessions: a random token (32 bytes, hex) names a user. The request header `token` carries it.
// A token ends after `sessionIdleMs` without use, and with the account's cancellation; logging in
// again (on this or another device) leaves the other tokens of the user alone.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { addColumns } from './database.ts';
import { stamp } from './time.ts';

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  userid INTEGER NOT NULL,
  created TEXT NOT NULL,
  last_used_ms INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (userid);
`;

export function upgradeSessions(db: Database.Database): void {
  addColumns(db, 'sessions', { last_used_ms: 'INTEGER NOT NULL DEFAULT 0' });
  // Sessions of an older data folder count as used now.
  db.prepare('UPDATE sessions SET last_used_ms = ? WHERE last_used_ms = 0').run(Date.now());
}

/** How often the last use of a session is written (not on every request). */
const TOUCH_MS = 60_000;

function tokenOf(header: unknown): string | null {
  const token = Array.isArray(header) ? header[0] : header;
  return typeof token === 'string' && /^[0-9a-f]{64}$/.test(token) ? token : null;
}

/** The active user whose unexpired session the header names, or null. Reads only. */
export function sessionUser(db: Database.Database, header: unknown, now: Date, idleMs: number): number | null {
  const token = tokenOf(header);
  if (!token) return null;
  const row = db
    .prepare(
      `SELECT s.userid AS id FROM sessions s JOIN users u ON u.id = s.userid
       WHERE s.token = ? AND u.status = 1 AND s.last_used_ms > ?`,
    )
    .get(token, now.getTime() - idleMs) as { id: number } | undefined;
  return row?.id ?? null;
}

/** Records the use of a session (at most once a minute); run inside a unit of work. */
export function touchSession(db: Database.Database, header: unknown, now: Date): void {
  const token = tokenOf(header);
  if (!token) return;
  const ms = now.getTime();
  db.prepare('UPDATE sessions SET last_used_ms = ? WHERE token = ? AND last_used_ms < ?').run(ms, token, ms - TOUCH_MS);
}

export function createSession(db: Database.Database, userid: number, now: Date): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, userid, created, last_used_ms) VALUES (?, ?, ?, ?)').run(
    token,
    userid,
    stamp(now),
    now.getTime(),
  );
  return token;
}

/** Ends the session the header names (logout); another user's sessions stay. */
export function endSession(db: Database.Database, header: unknown): void {
  const token = tokenOf(header);
  if (token) db.prepare('DELETE FROM sessions WHERE token = ?').run(token);
}

/** Ends every session of the user (cancellation). */
export function endSessions(db: Database.Database, userid: number): void {
  db.prepare('DELETE FROM sessions WHERE userid = ?').run(userid);
}
