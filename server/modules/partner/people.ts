// What the partner programme reads and writes in the account module's `users`: name, avatar,
// phone, the role `combo`, the invitation code `yaoma` and the end date `endtime`.
import type Database from 'better-sqlite3';

export interface Person {
  id: number;
  name: string;
  icon: string;
  phone: string;
  combo: number;
}

export function personById(db: Database.Database, id: number): Person | undefined {
  return db.prepare('SELECT id, name, icon, phone, combo FROM users WHERE id = ?').get(id) as Person | undefined;
}

/** The user whose own invitation code this is. */
export function personByCode(db: Database.Database, code: string): Person | undefined {
  return db.prepare('SELECT id, name, icon, phone, combo FROM users WHERE yaoma = ? AND status = 1').get(code) as
    Person | undefined;
}

export function setCombo(db: Database.Database, id: number, combo: number): void {
  db.prepare('UPDATE users SET combo = ? WHERE id = ?').run(combo, id);
}

/** Adds a seeded user (the account module's demo users are ids 1-5) and answers its id. */
export function addUser(
  db: Database.Database,
  u: { phone: string; name: string; icon: string; combo: number; endtime?: string; created: string },
): number {
  const info = db
    .prepare('INSERT INTO users (phone, name, icon, combo, yaoma, endtime, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(u.phone, u.name, u.icon, u.combo, `Q${u.phone.slice(-6)}`, u.endtime ?? '', u.created);
  return Number(info.lastInsertRowid);
}

/** The cooperation's end date is also the user record's `endtime`. */
export function setEndtime(db: Database.Database, id: number, endtime: string): void {
  db.prepare('UPDATE users SET endtime = ? WHERE id = ?').run(endtime, id);
}
