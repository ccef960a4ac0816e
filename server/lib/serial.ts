// One write at a time. Handlers may be async, and better-sqlite3 has one connection: each unit
// of work runs alone in its own transaction, so an await inside one never lets another's writes
// join it, and a failure rolls back everything it wrote.
import type Database from 'better-sqlite3';

const queues = new WeakMap<Database.Database, Promise<unknown>>();

/**
 * Runs `work` inside a transaction of its own, after every earlier unit on the same database has
 * finished. Commits when it returns, rolls back when it throws (the error is passed on).
 * Timers that write (for example a delayed shipping step) go through here too.
 */
export function exclusive<T>(db: Database.Database, work: () => T | Promise<T>): Promise<T> {
  const before = queues.get(db) ?? Promise.resolve();
  const run = before.then(async () => {
    db.exec('BEGIN IMMEDIATE');
    try {
      const result = await work();
      db.exec('COMMIT');
      return result;
    } catch (err) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw err;
    }
  });
  queues.set(
    db,
    run.catch(() => undefined),
  );
  return run;
}
