// Sessions: a random token (32 bytes, hex) names a user. The request header `token` carries it.
import { randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { stamp } from './time.ts';

export const sessionSchema = `
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  userid INTEGER NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions (userid);
`;

/** The active user whose session the header names, or null. */
export function sessionUser(db: Database.Database, header: unknown): number | null {
  const token = Array.isArray(header) ? header[0] : header;
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = db
    .prepare('SELECT s.userid AS id FROM sessions s JOIN users u ON u.id = s.userid WHERE s.token = ? AND u.status = 1')
    .get(token) as { id: number } | undefined;
  return row?.id ?? null;
}

export function createSession(db: Database.Database, userid: number, now: Date): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('INSERT INTO sessions (token, userid, created) VALUES (?, ?, ?)').run(token, userid, stamp(now));
  return token;
}

/** Ends every session of the user (cancellation). */
export function endSessions(db: Database.Database, userid: number): void {
  db.prepare('DELETE FROM sessions WHERE userid = ?').run(userid);
}
