// The data layer on the engine of the run (SQLite, or PostgreSQL with TEST_DATABASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, freshDatabase, freshServer } from '../test/harness.ts';
import { CODE_SCHEMA, StartError, type Store, migrate, openStore } from './index.ts';

const opened: { store: Store; done(): Promise<void> }[] = [];

async function emptyStore(poolSize?: number): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-db-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : null;
  const store = await openStore({ dataDir, databaseUrl: database?.url, poolSize });
  opened.push({
    store,
    async done() {
      await store.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  });
  return store;
}

afterEach(async () => {
  for (const o of opened.splice(0)) await o.done();
});

describe('migrations', () => {
  it('brings an empty database to the code, and a second run changes nothing', async () => {
    const store = await emptyStore();
    await migrate(store);
    await migrate(store);
    const r = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(store.db);
    expect(r.rows.at(-1)!.name).toBe(CODE_SCHEMA);
    expect(await store.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('refuses a database that a newer release has migrated, naming both versions', async () => {
    const store = await emptyStore();
    await migrate(store);
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9001_from_the_future', '2030-01-01T00:00:00.000Z')`.execute(
      store.db,
    );
    const err = await migrate(store).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StartError);
    expect((err as Error).message).toContain('9001_from_the_future');
    expect((err as Error).message).toContain(CODE_SCHEMA);
  });
});

describe('units of work', () => {
  it('roll back everything a failing unit wrote, and keep what a unit that returns wrote', async () => {
    const store = await emptyStore();
    await migrate(store);
    const add = (content: string) =>
      store.unit((db) => db.insertInto('feedback').values({ userid: 1, content, created: 'now' }).execute());
    await add('kept');
    await expect(
      store.unit(async (db) => {
        await db.insertInto('feedback').values({ userid: 1, content: 'dropped', created: 'now' }).execute();
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    expect(await store.db.selectFrom('feedback').select('content').execute()).toEqual([{ content: 'kept' }]);
  });

  it('count a read-then-write rule once when many units run it at the same moment', async () => {
    const store = await emptyStore();
    await migrate(store);
    await store.unit((db) => db.insertInto('meta').values({ key: 'left', value: '3' }).execute());
    // Each unit takes one if any is left: 20 in parallel must take exactly 3.
    const take = () =>
      store.unit(async (db) => {
        const row = await db.selectFrom('meta').select('value').where('key', '=', 'left').executeTakeFirstOrThrow();
        const left = Number(row.value);
        if (left <= 0) return false;
        await new Promise((r) => setTimeout(r, 2));
        await db
          .updateTable('meta')
          .set({ value: String(left - 1) })
          .where('key', '=', 'left')
          .execute();
        return true;
      });
    const taken = await Promise.all(Array.from({ length: 20 }, take));
    expect(taken.filter(Boolean)).toHaveLength(3);
  });
});

describe('units that read only last time', () => {
  const feedback = (store: Store) =>
    store.db
      .selectFrom('feedback')
      .select('content')
      .orderBy('id')
      .execute()
      .then((r) => r.map((x) => x.content));

  it('write all they write, as one unit, when they write again', async () => {
    const store = await emptyStore();
    await migrate(store);
    let runs = 0;
    const work = (write: boolean) => async (db: Parameters<Parameters<Store['unit']>[0]>[0]) => {
      runs++;
      await db.selectFrom('feedback').select('id').execute();
      if (!write) return 'read';
      await db.insertInto('feedback').values({ userid: 1, content: 'a', created: 'now' }).execute();
      await db.insertInto('feedback').values({ userid: 1, content: 'b', created: 'now' }).execute();
      return 'wrote';
    };
    expect(await store.unit(work(false), 'list')).toBe('read');
    expect(await store.unit(work(false), 'list')).toBe('read');
    runs = 0;
    expect(await store.unit(work(true), 'list')).toBe('wrote');
    expect(await feedback(store)).toEqual(['a', 'b']);
    // Stopped at its first write and run again from the start, on PostgreSQL.
    expect(runs).toBe(store.engine === 'postgres' ? 2 : 1);

    // A failure after the first write takes back both writes.
    await store.unit(work(false), 'list');
    await expect(
      store.unit(async (db) => {
        await work(true)(db);
        throw new Error('no');
      }, 'list'),
    ).rejects.toThrow('no');
    expect(await feedback(store)).toEqual(['a', 'b']);
  });

  it('write even when their work catches the stop and goes on', async () => {
    const store = await emptyStore();
    await migrate(store);
    const work = (write: boolean) => async (db: Parameters<Parameters<Store['unit']>[0]>[0]) => {
      await db.selectFrom('feedback').select('id').execute();
      if (write) {
        try {
          await db.insertInto('feedback').values({ userid: 1, content: 'caught', created: 'now' }).execute();
        } catch {
          return 'swallowed';
        }
      }
      return 'done';
    };
    await store.unit(work(false), 'form');
    await store.unit(work(false), 'form');
    expect(await store.unit(work(true), 'form')).toBe('done');
    expect(await feedback(store)).toEqual(['caught']);
  });
});

describe('the begin of a unit', () => {
  it('is not left behind by units that end or undo before their first statement', async () => {
    // One connection, so every unit runs on the one the one before used.
    const store = await emptyStore(1);
    await migrate(store);
    expect(await store.unit(async () => 'nothing')).toBe('nothing');
    expect(
      await store.unit(async (_db, undo) => {
        await undo();
        return 'undone';
      }),
    ).toBe('undone');
    await expect(
      store.unit(async () => {
        throw new Error('early');
      }),
    ).rejects.toThrow('early');
    // The next unit is a transaction of its own: its failure takes back its write.
    await expect(
      store.unit(async (db) => {
        await db.insertInto('feedback').values({ userid: 1, content: 'gone', created: 'now' }).execute();
        throw new Error('late');
      }),
    ).rejects.toThrow('late');
    await store.unit((db) =>
      db.insertInto('feedback').values({ userid: 1, content: 'kept', created: 'now' }).execute(),
    );
    const rows = await store.db.selectFrom('feedback').select('content').execute();
    expect(rows).toEqual([{ content: 'kept' }]);
  });

  it.skipIf(!TEST_DATABASE_URL)(
    'fails a unit whose work went on past a failed statement: PostgreSQL kept nothing of it',
    async () => {
      const store = await emptyStore();
      await migrate(store);
      await store.unit((db) => db.insertInto('meta').values({ key: 'k', value: '1' }).execute());
      const unit = store.unit(async (db) => {
        await db.insertInto('feedback').values({ userid: 1, content: 'lost', created: 'now' }).execute();
        await db
          .insertInto('meta')
          .values({ key: 'k', value: '2' })
          .execute()
          .catch(() => undefined);
        return 'looks done';
      });
      await expect(unit).rejects.toThrow('rolled back');
      expect(await store.db.selectFrom('feedback').select('content').execute()).toEqual([]);
    },
  );
});

describe.skipIf(!TEST_DATABASE_URL)('a lost connection to PostgreSQL', () => {
  it('answers the failure envelope at once, leaves no half-done unit behind, and the pool reconnects', async () => {
    const s = await freshServer({ seedOnly: ['core', 'account'] });
    try {
      const me = await s.login('13800000002');
      const ask = () => s.call('liuyanlist', { userid: me.userid }, { token: me.token });
      expect((await ask()).code).toBe(200);
      const name = new URL(s.settings.databaseUrl).pathname.slice(1);
      const cut = () =>
        sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = ${name} AND pid <> pg_backend_pid()`;
      // A unit cut off half-way: its first write must not survive.
      const admin = await openStore({ dataDir: s.dataDir, databaseUrl: TEST_DATABASE_URL });
      try {
        const half = s.standIn.store.unit(async (db) => {
          await db.updateTable('users').set({ money: 999 }).where('id', '=', 2).execute();
          await cut().execute(admin.db);
          await db.updateTable('users').set({ xiaomoney: 999 }).where('id', '=', 2).execute();
        });
        await expect(half).rejects.toThrow();
        await cut().execute(admin.db);
      } finally {
        await admin.close();
      }
      const started = Date.now();
      const answers = [await ask(), await ask(), await ask()];
      expect(Date.now() - started).toBeLessThan(5000);
      for (const a of answers) expect([200, 500]).toContain(a.code);
      expect(answers.at(-1)!.code).toBe(200);
      const user = await s.db
        .selectFrom('users')
        .select(['money', 'xiaomoney'])
        .where('id', '=', 2)
        .executeTakeFirstOrThrow();
      expect(user.money).not.toBe(999);
      expect(user.xiaomoney).not.toBe(999);
    } finally {
      await s.close();
    }
  });
});
