// The data layer on the engine of the run (SQLite, or PostgreSQL with TEST_DATABASE_URL).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL, freshDatabase, freshServer } from '../test/harness.ts';
import { CODE_SCHEMA, StartError, type Store, migrate, openStore } from './index.ts';

const opened: { store: Store; done(): Promise<void> }[] = [];

async function emptyStore(): Promise<Store> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-db-'));
  const database = TEST_DATABASE_URL ? await freshDatabase() : null;
  const store = await openStore({ dataDir, databaseUrl: database?.url });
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
