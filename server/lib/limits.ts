// Counting windows in the database, so that every server process counts one limit together: the
// store of the rate-limit plugin (the per-address SMS limit), and the upload quotas.
import { sql } from 'kysely';
import type { Store } from '../db/index.ts';

interface Hit {
  current: number;
  ttl: number;
}

type Done = (err: Error | null, res?: Hit) => void;

/** Counts one hit of `key` in a window of `windowMs` that starts at its first hit. */
export async function countHit(store: Store, key: string, windowMs: number, nowMs: number): Promise<Hit> {
  return store.unit(async (db) => {
    const row = await db
      .insertInto('rate_windows')
      .values({ key, hits: 1, started_ms: nowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`CASE WHEN rate_windows.started_ms + ${windowMs} <= ${nowMs} THEN 1 ELSE rate_windows.hits + 1 END`,
          started_ms: sql<number>`CASE WHEN rate_windows.started_ms + ${windowMs} <= ${nowMs} THEN ${nowMs} ELSE rate_windows.started_ms END`,
        }),
      )
      .returning(['hits', 'started_ms'])
      .executeTakeFirstOrThrow();
    // Now and then, windows long over are swept away.
    if (Math.random() < 0.01)
      await db
        .deleteFrom('rate_windows')
        .where('started_ms', '<', nowMs - 2 * 86_400_000)
        .execute();
    return { current: Number(row.hits), ttl: Math.max(0, Number(row.started_ms) + windowMs - nowMs) };
  });
}

async function readHits(store: Store, key: string, windowMs: number, nowMs: number): Promise<Hit> {
  const row = await store.unit((db) =>
    db.selectFrom('rate_windows').select(['hits', 'started_ms']).where('key', '=', key).executeTakeFirst(),
  );
  if (!row || Number(row.started_ms) + windowMs <= nowMs) return { current: 0, ttl: 0 };
  return { current: Number(row.hits), ttl: Number(row.started_ms) + windowMs - nowMs };
}

/** A store class for `@fastify/rate-limit` that keeps its windows in the service's database. */
export function databaseLimitStore(store: Store, now: () => Date) {
  return class DatabaseLimitStore {
    incr(key: string, done: Done, timeWindow: number): void {
      countHit(store, key, timeWindow, now().getTime()).then(
        (hit) => done(null, hit),
        (err: Error) => done(err),
      );
    }

    read(key: string, done: Done, timeWindow: number): void {
      readHits(store, key, timeWindow, now().getTime()).then(
        (hit) => done(null, hit),
        (err: Error) => done(err),
      );
    }

    child(): DatabaseLimitStore {
      return new DatabaseLimitStore();
    }
  };
}
