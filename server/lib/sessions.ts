// Sessions: a random token (32 bytes, hex) names a user. The request header `token` carries it.
// A token ends after `sessionIdleMs` without use, and with the account's cancellation; logging in
// again (on this or another device) leaves the other tokens of the user alone.
import { CompiledQuery, type Kysely, sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { type ChangeFeed, type Db, RunAgain, type Store } from '../db/index.ts';
import { engineOf } from '../db/sql.ts';
import { CHANNEL } from '../db/migrations/0006_session_changes.ts';
import { stamp } from './time.ts';

/** How often the last use of a session is written (not on every request). */
const TOUCH_MS = 60_000;

export function tokenOf(header: unknown): string | null {
  const token = Array.isArray(header) ? header[0] : header;
  return typeof token === 'string' && /^[0-9a-f]{64}$/.test(token) ? token : null;
}

export interface Session {
  token: string;
  userid: number;
  lastUsedMs: number;
}

/** The unexpired session of an active user that the header names, or null. Reads only. */
export async function sessionOf(db: Db, header: unknown, now: Date, idleMs: number): Promise<Session | null> {
  const token = tokenOf(header);
  if (!token) return null;
  const usedAfter = now.getTime() - idleMs;
  const values = [token, usedAfter];
  const engine = engineOf(db as unknown as Kysely<unknown>);
  let text = lookupText.get(engine);
  if (text === undefined) {
    const compiled = lookupQuery(db, token, usedAfter).compile();
    // The text is kept only when its values are these, in this order.
    text = JSON.stringify(compiled.parameters) === JSON.stringify(values) ? compiled.sql : null;
    lookupText.set(engine, text);
  }
  const row = text
    ? (await db.executeQuery<{ id: number; used: number }>(CompiledQuery.raw(text, values))).rows[0]
    : await lookupQuery(db, token, usedAfter).executeTakeFirst();
  return row ? { token, userid: row.id, lastUsedMs: Number(row.used) } : null;
}

/** The text of the session lookup on each engine: it runs on every request, built once. */
const lookupText = new Map<string, string | null>();

function lookupQuery(db: Db, token: string, usedAfter: number) {
  return (
    db
      .selectFrom('sessions as s')
      .innerJoin('users as u', 'u.id', 's.userid')
      .select(['s.userid as id', 's.last_used_ms as used'])
      .where('s.token', '=', token)
      // A constant, not a bound value: a value bound against a column that a partial index
      // filters on (users.status) makes SQLite plan the statement again on every run.
      .where('u.status', '=', sql.lit(1))
      .where('s.last_used_ms', '>', usedAfter)
  );
}

/** The active user whose unexpired session the header names, or null. Reads only. */
export async function sessionUser(db: Db, header: unknown, now: Date, idleMs: number): Promise<number | null> {
  return (await sessionOf(db, header, now, idleMs))?.userid ?? null;
}

/** Records the use of a session (at most once a minute); run inside a unit of work. */
export async function touchSession(db: Db, session: Session, now: Date): Promise<void> {
  const ms = now.getTime();
  if (session.lastUsedMs >= ms - TOUCH_MS) return;
  await db
    .updateTable('sessions')
    .set({ last_used_ms: ms })
    .where('token', '=', session.token)
    .where('last_used_ms', '<', ms - TOUCH_MS)
    .execute();
}

export async function createSession(db: Db, userid: number, now: Date): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('sessions')
    .values({ token, userid, created: stamp(now), last_used_ms: now.getTime() })
    .execute();
  return token;
}

/** Ends every session of the user (cancellation). */
export async function endSessions(db: Db, userid: number): Promise<void> {
  await db.deleteFrom('sessions').where('userid', '=', userid).execute();
}

/** Ends one session (logging out on one device). */
export async function endSession(db: Db, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token', '=', token).execute();
}

const nothingToConfirm = async () => undefined;

/** The longest a looked-up session is kept, whatever is announced. */
const KEEP_MS = 10_000;
/** The most sessions kept; past it the cache starts again. */
const KEEP_MOST = 20_000;

interface Kept extends Session {
  at: number;
}

/**
 * The sessions this process has just looked up (PostgreSQL; SQLite looks every session up). A
 * kept session only saves the lookup's round trip, never the lookup: a request that starts with
 * one reads its session again alongside its first statements, and awaits that reading before it
 * answers. So a session ended or a user disabled, on any process or in the database itself, is
 * refused from the next request on. A session is kept only while the database's announcements of
 * ended sessions and changed users are being heard (so that few requests start with one that has
 * ended), for at most a few seconds, and only while its use need not be recorded.
 */
export class SessionCache {
  private readonly kept = new Map<string, Kept>();
  private readonly feed: ChangeFeed | null;

  constructor(store: Store) {
    this.feed = store.watch(CHANNEL, (payload) => this.forget(payload));
  }

  /**
   * The session of a request, and `confirmed`, which the request awaits before it answers. With a
   * kept session the work starts at once: the session is read again (in the work's transaction
   * when it has one) alongside the work's first statements, and `confirmed` has the work run again
   * from the start when that reading differs. Otherwise the session is looked up first, and a
   * request that only reads keeps what it found.
   */
  async forRequest(
    db: Db,
    header: unknown,
    now: Date,
    idleMs: number,
    reading: boolean,
  ): Promise<{ session: Session | null; confirmed(): Promise<void> }> {
    const kept = this.keptFor(header, now, idleMs);
    if (!kept) {
      const session = reading ? await this.lookup(db, header, now, idleMs) : await sessionOf(db, header, now, idleMs);
      return { session, confirmed: nothingToConfirm };
    }
    const check = sessionOf(db, header, now, idleMs);
    check.catch(() => undefined);
    return {
      session: kept,
      confirmed: async () => {
        if ((await check)?.userid === kept.userid) return;
        this.forget(kept.token);
        throw new RunAgain('the session changed');
      },
    };
  }

  private async lookup(db: Db, header: unknown, now: Date, idleMs: number): Promise<Session | null> {
    const token = tokenOf(header);
    if (!token) return null;
    const version = this.feed?.version() ?? null;
    const session = await sessionOf(db, token, now, idleMs);
    // Kept only when nothing was announced while it was looked up.
    if (session && version !== null && this.feed!.version() === version) {
      if (this.kept.size >= KEEP_MOST) this.kept.clear();
      this.kept.set(token, { ...session, at: now.getTime() });
    }
    return session;
  }

  /** The session kept for the header, without looking it up; null when none may be answered from here. */
  private keptFor(header: unknown, now: Date, idleMs: number): Session | null {
    const token = tokenOf(header);
    if (!token || this.feed?.version() == null) return null;
    const ms = now.getTime();
    const hit = this.kept.get(token);
    if (hit && ms - hit.at < KEEP_MS && hit.lastUsedMs >= ms - TOUCH_MS && hit.lastUsedMs > ms - idleMs) {
      return { token, userid: hit.userid, lastUsedMs: hit.lastUsedMs };
    }
    return null;
  }

  /** An ended session (its token), a changed user (`user:id`), or anything (''). */
  private forget(payload: string): void {
    if (!payload) return this.kept.clear();
    if (payload.startsWith('user:')) {
      const id = Number(payload.slice(5));
      for (const [token, s] of this.kept) if (s.userid === id) this.kept.delete(token);
      return;
    }
    this.kept.delete(payload);
  }
}
