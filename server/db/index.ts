// The one data layer of the service: a Kysely instance on the embedded SQLite file (the default)
// or on PostgreSQL (`DATABASE_URL`), the numbered migrations, and units of work.
//
// A unit of work is one transaction. On SQLite the process holds the only connection, so units
// run one after another (`BEGIN IMMEDIATE`), and an await inside one never lets another's writes
// join it. On PostgreSQL several processes share the database: every unit is a serializable
// transaction, and one that the database aborts for a conflict with a parallel unit (or a
// deadlock) is run again from the start, a bounded number of times. So a rule that reads and then
// writes (a credit spent once, stock sold once, one open payment per thing paid for) holds across
// processes as it holds in one.
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  type KyselyPlugin,
  Migrator,
  PostgresDialect,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  SqliteDialect,
  type Migration,
  type UnknownRow,
  sql,
} from 'kysely';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import * as initial from './migrations/0001_initial.ts';
import * as sharedLimits from './migrations/0002_shared_limits.ts';
import * as staff from './migrations/0003_staff.ts';
import * as content from './migrations/0004_content.ts';
import * as hiddenComments from './migrations/0005_hidden_comments.ts';
import * as sessionChanges from './migrations/0006_session_changes.ts';
import { type Engine } from './sql.ts';
import type { Database } from './tables.ts';

export type { Engine } from './sql.ts';
export type { Database } from './tables.ts';
export type Db = Kysely<Database>;

export const DB_FILE = 'qinghe.db';

/** The migrations in order; a new one gets the next number and is never changed once released. */
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_shared_limits': sharedLimits,
  '0003_staff': staff,
  '0004_content': content,
  '0005_hidden_comments': hiddenComments,
  '0006_session_changes': sessionChanges,
};

export const CODE_SCHEMA = Object.keys(migrations).at(-1)!;

export interface Store {
  engine: Engine;
  /** The database outside any unit (reads that need no transaction, and the units' base). */
  db: Db;
  /** SQLite's own connection (SQLite only). */
  sqlite: BetterSqlite3.Database | null;
  /** Where the data lives, for messages: the file, or host/database (never the password). */
  where: string;
  /**
   * Runs `work` as one unit of work (see the top of this file); commits when it returns. `undo`
   * takes back everything the unit wrote so far and lets it go on (a refusal that still records
   * something).
   *
   * `reads`, on PostgreSQL: the name of what the unit does (a request's endpoint). A unit of a
   * name whose last run wrote nothing runs next without a transaction, each statement reading
   * what is committed, one round trip to begin and one to commit saved; the moment it would
   * write, its work stops and runs again from the start as a serializable unit. So `work` may
   * run more than once, as it may after a conflict. `reading` tells the work which run it is.
   */
  unit<T>(work: (db: Db, undo: () => Promise<void>, reading: boolean) => Promise<T>, reads?: string): Promise<T>;
  /**
   * Within a unit: runs `work` in a savepoint, so that when it throws, what it wrote is undone
   * and the unit goes on (the error is passed on).
   */
  nested<T>(db: Db, work: () => Promise<T>): Promise<T>;
  /**
   * On PostgreSQL: listens to a channel of the database's notifications (null on SQLite, where
   * one process sees every change itself). `onChange` gets each payload, and '' when any number of
   * them may have been missed (the listening connection broke, or came back).
   */
  watch(channel: string, onChange: (payload: string) => void): ChangeFeed | null;
  close(): Promise<void>;
}

export interface ChangeFeed {
  /**
   * Grows with every notification and every break of the feed; null while not listening. The
   * same value before and after a lookup means nothing announced came in between.
   */
  version(): number | null;
}

/**
 * Thrown by a unit's work to have it run again from the start, as after a conflict (PostgreSQL; a
 * unit on SQLite fails with it).
 */
export class RunAgain extends Error {
  readonly code = '40001';
}

/** A start that cannot go on: main prints the message as it stands (one line, no stack). */
export class StartError extends Error {}

export interface StoreOptions {
  dataDir: string;
  /** postgres://… ; empty for the SQLite file in the data folder. */
  databaseUrl?: string;
  /** Connections of this process to PostgreSQL. */
  poolSize?: number;
}

export async function openStore(opts: StoreOptions): Promise<Store> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl, opts.poolSize ?? 10) : openSqlite(opts.dataDir);
}

// ---- SQLite

/** The most statements kept compiled; statements built with varying lists stay well below it. */
const STATEMENT_CACHE = 1000;

/**
 * The query builder prepares every statement it runs, and compiling the same SQL on every
 * request was the largest single cost of a request: `prepare` answers the compiled statement of a
 * text it has seen. Nothing iterates a statement or changes its mode, so one serves every caller.
 */
function cacheStatements(db: BetterSqlite3.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, BetterSqlite3.Statement>();
  db.prepare = ((text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE) cache.clear();
      statement = compile(text);
      cache.set(text, statement);
    }
    return statement;
  }) as typeof db.prepare;
}

function openSqlite(dataDir: string): Store {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DB_FILE);
  const sqlite = new BetterSqlite3(file);
  cacheStatements(sqlite);
  sqlite.pragma('journal_mode = WAL');
  // Commits do not wait for the disk themselves: `durable` below flushes the log once for every
  // commit made since the last flush, off the main thread, before their answers leave. So an
  // acknowledged write is on the disk, power cut or not, as with synchronous = FULL, at the cost
  // of one flush per batch of commits instead of one per commit.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  const changes = sqlite.prepare('SELECT total_changes() AS n');
  const changed = () => (changes.get() as { n: number }).n;
  const durable = groupFlush(`${file}-wal`);
  let queue: Promise<unknown> = Promise.resolve();
  let savepoints = 0;
  return {
    engine: 'sqlite',
    db,
    sqlite,
    where: file,
    unit<T>(work: (db: Db, undo: () => Promise<void>, reading: boolean) => Promise<T>): Promise<T> {
      let wrote = false;
      const run = queue.then(async () => {
        const before = changed();
        sqlite.exec('BEGIN IMMEDIATE; SAVEPOINT unit_start');
        try {
          const result = await work(
            db,
            async () => {
              sqlite.exec('ROLLBACK TO unit_start');
            },
            false,
          );
          sqlite.exec('COMMIT');
          wrote = changed() !== before;
          return result;
        } catch (err) {
          if (sqlite.inTransaction) sqlite.exec('ROLLBACK');
          throw err;
        }
      });
      // The next unit starts while this one's log is being flushed.
      queue = run.catch(() => undefined);
      return run.then(async (result) => {
        if (wrote) await durable.flush();
        return result;
      });
    },
    async nested<T>(_db: Db, work: () => Promise<T>): Promise<T> {
      const name = `nested_${++savepoints}`;
      sqlite.exec(`SAVEPOINT ${name}`);
      try {
        const result = await work();
        sqlite.exec(`RELEASE ${name}`);
        return result;
      } catch (err) {
        if (sqlite.inTransaction) sqlite.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw err;
      }
    },
    watch: () => null,
    async close() {
      await queue;
      await durable.close();
      await db.destroy();
    },
  };
}

/**
 * Flushes a file to the disk for every caller that asks, one flush serving everyone who asked
 * while the previous one ran (group commit). The flush runs on libuv's thread pool.
 */
function groupFlush(file: string): { flush(): Promise<void>; close(): Promise<void> } {
  let fd: number | null = null;
  let waiting: { resolve(): void; reject(err: Error): void }[] = [];
  let running: Promise<void> | null = null;
  const run = (): Promise<void> => {
    const batch = waiting;
    waiting = [];
    running = new Promise<void>((done) => {
      const finish = (err: Error | null) => {
        for (const w of batch)
          if (err) w.reject(err);
          else w.resolve();
        running = null;
        done();
        if (waiting.length) void run();
      };
      try {
        fd ??= fs.openSync(file, 'r+');
      } catch (err) {
        return finish(err as Error);
      }
      fs.fdatasync(fd, finish);
    });
    return running;
  };
  return {
    flush() {
      return new Promise<void>((resolve, reject) => {
        waiting.push({ resolve, reject });
        if (!running) void run();
      });
    },
    async close() {
      while (running) await running;
      if (fd !== null) fs.closeSync(fd);
      fd = null;
    },
  };
}

// ---- PostgreSQL

// COUNT and SUM of whole numbers come back as int8 and numeric, which pg answers as text so that
// no digit is lost; the service's numbers all fit a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));

/** How often a unit aborted for a conflict is tried in all. */
const UNIT_TRIES = 40;
const RETRYABLE = new Set(['40001', '40P01']);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function describeUrl(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname}${u.port ? `:${u.port}` : ''}${u.pathname}`;
  } catch {
    return '（无法解析的地址）';
  }
}

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new StartError('DATABASE_URL 不是有效的地址（应为 postgres://用户:密码@主机:端口/数据库）');
  }
  if (parsed.protocol !== 'postgres:' && parsed.protocol !== 'postgresql:')
    throw new StartError('DATABASE_URL 只支持 postgres:// 地址');
  const where = describeUrl(url);
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A lost or unreachable database answers a failure within seconds; a request never hangs.
    connectionTimeoutMillis: 5000,
    query_timeout: 15_000,
    statement_timeout: 10_000,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    // A statement sent while the one before is answered goes out at once, not after its answer.
    pipeline: true,
  } as pg.PoolConfig);
  // A connection that breaks while idle is dropped from the pool; the next unit opens a new one.
  pool.on('error', (err) => console.error(`[db] 数据库连接中断（${where}）：${err.message}`));
  // A connection that breaks while in use fails its query (the request answers the failure);
  // without a listener its error event would end the process.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    prepareStatements(client);
  });
  try {
    const client = await pool.connect();
    client.release();
  } catch (err) {
    await pool.end().catch(() => undefined);
    throw new StartError(`无法连接数据库 ${where}：${reason(err)}`);
  }
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  let savepoints = 0;
  // The names of units whose last run wrote nothing (see `unit`).
  const readers = new Set<string>();
  /** Runs `use` on a connection of its own from the pool (see `builderOf`). */
  const onConnection = async <R>(use: (conn: Db, discard: (err: Error) => void) => Promise<R>): Promise<R> => {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      return await use(builderOf(client), (err) => {
        broken = err;
      });
    } finally {
      client.release(broken);
    }
  };
  const feeds: { close(): Promise<void> }[] = [];
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    where,
    async unit<T>(
      work: (db: Db, undo: () => Promise<void>, reading: boolean) => Promise<T>,
      reads?: string,
    ): Promise<T> {
      if (reads !== undefined && readers.has(reads)) {
        const guard = new Writes(true);
        const result = await onConnection(async (conn) => {
          // Nothing was written, so nothing is to be taken back.
          const value = await work(conn.withPlugin(guard), async () => undefined, true);
          return { value };
        })
          // An error caused by the stop is not the unit's; one that came first is, unless the
          // work asked to run again.
          .catch((err: unknown) => {
            if (!guard.seen && !(err instanceof RunAgain)) throw err;
            return null;
          });
        // Work that caught the stop and went on does not count: it runs again as well.
        if (result && !guard.seen) return result.value;
        if (guard.seen) readers.delete(reads);
      }
      for (let attempt = 1; ; attempt++) {
        try {
          return await onConnection(async (conn, discard) => {
            const writes = reads === undefined ? null : new Writes(false);
            // The begin (with the savepoint `undo` goes back to) travels with the unit's first
            // statement (see `prepareStatements`); the commit takes one round trip.
            await sql.raw(BEGIN_UNIT).execute(conn);
            try {
              const result = await work(
                writes ? conn.withPlugin(writes) : conn,
                async () => {
                  await sql.raw(UNDO_UNIT).execute(conn);
                },
                false,
              );
              const { rows } = await sql.raw<{ command?: string }>('COMMIT').execute(conn);
              // An error that the work caught and went past leaves the transaction aborted, and
              // PostgreSQL answers the commit with a rollback: nothing was kept.
              if (rows[0]?.command === 'ROLLBACK') throw new Error('the unit of work was rolled back after an error');
              if (writes && !writes.seen) readers.add(reads!);
              return result;
            } catch (err) {
              // A connection that cannot roll back is not given to another unit.
              await sql.raw('ROLLBACK').execute(conn).catch(discard);
              throw err;
            }
          });
        } catch (err) {
          if (attempt >= UNIT_TRIES || !RETRYABLE.has((err as { code?: string }).code ?? '')) throw err;
          // Back off a little, more each time, so parallel units stop meeting each other.
          await sleep(Math.random() * Math.min(50, 2 ** attempt));
        }
      }
    },
    async nested<T>(tx: Db, work: () => Promise<T>): Promise<T> {
      const name = sql.id(`nested_${++savepoints}`);
      await sql`SAVEPOINT ${name}`.execute(tx);
      try {
        const result = await work();
        await sql`RELEASE SAVEPOINT ${name}`.execute(tx);
        return result;
      } catch (err) {
        await sql`ROLLBACK TO SAVEPOINT ${name}`.execute(tx);
        await sql`RELEASE SAVEPOINT ${name}`.execute(tx);
        throw err;
      }
    },
    watch(channel, onChange) {
      const feed = listen(url, channel, onChange);
      feeds.push(feed);
      return feed;
    },
    async close() {
      await Promise.all(feeds.map((f) => f.close()));
      await db.destroy();
    },
  };
}

const builders = new WeakMap<pg.PoolClient, Db>();

/**
 * The query builder of one connection, for the unit that holds it. Unlike the builder's own
 * single-connection mode it does not wait for one statement's answer before it sends the next:
 * statements that a unit starts together (`Promise.all`) go out together, and the connection
 * answers them in order in one round trip.
 */
function builderOf(client: pg.PoolClient): Db {
  let builder = builders.get(client);
  if (!builder) {
    const handle = {
      query: (...args: unknown[]) => (client.query as (...a: unknown[]) => unknown)(...args),
      release() {},
    };
    const pool = { connect: async () => handle, end: async () => undefined } as unknown as pg.Pool;
    builder = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    builders.set(client, builder);
  }
  return builder;
}

/** How long a broken listening connection waits before it connects again. */
const LISTEN_RETRY_MS = 1000;

/** A connection of its own that listens to `channel` (see `Store.watch`). */
function listen(
  url: string,
  channel: string,
  onChange: (payload: string) => void,
): ChangeFeed & { close(): Promise<void> } {
  let client: pg.Client | null = null;
  let live = false;
  let version = 0;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const gap = () => {
    version++;
    onChange('');
  };
  const connect = async () => {
    const c = new pg.Client({ connectionString: url, keepAlive: true, connectionTimeoutMillis: 5000 });
    c.on('error', () => undefined);
    c.on('notification', (m) => {
      version++;
      if (m.channel === channel) onChange(m.payload ?? '');
    });
    c.on('end', () => {
      if (client !== c) return;
      client = null;
      live = false;
      gap();
      if (!closed) retry = setTimeout(connect, LISTEN_RETRY_MS);
    });
    try {
      await c.connect();
      await c.query(`LISTEN ${c.escapeIdentifier(channel)}`);
    } catch {
      await c.end().catch(() => undefined);
      if (!closed) retry = setTimeout(connect, LISTEN_RETRY_MS);
      return;
    }
    if (closed) return void (await c.end().catch(() => undefined));
    client = c;
    // What changed before the feed was listening is not known.
    gap();
    live = true;
  };
  void connect();
  return {
    version: () => (live ? version : null),
    async close() {
      closed = true;
      clearTimeout(retry);
      const c = client;
      client = null;
      live = false;
      await c?.end().catch(() => undefined);
    },
  };
}

/** Raised to stop a unit that runs without a transaction at its first write. */
class WriteInReadUnit extends Error {
  constructor() {
    super('a unit that was running without a transaction tried to write');
  }
}

/**
 * Sees whether a unit writes: any statement but a plain SELECT counts (a locking or a
 * data-changing one, a savepoint, raw SQL). With `stop`, such a statement is not sent.
 */
class Writes implements KyselyPlugin {
  seen = false;
  constructor(private readonly stop: boolean) {}
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!this.seen && !(node.kind === 'SelectQueryNode' && !node.endModifiers?.length && !node.with)) {
      this.seen = true;
    }
    if (this.seen && this.stop) throw new WriteInReadUnit();
    return node;
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

const statementNames = new Map<string, string>();

const BEGIN_UNIT = 'START TRANSACTION ISOLATION LEVEL SERIALIZABLE; SAVEPOINT unit_start';
const UNDO_UNIT = 'ROLLBACK TO SAVEPOINT unit_start';
/** What a statement that was not sent answers. */
const NOT_SENT = { command: undefined, rowCount: null, rows: [] };

/**
 * Two changes to how a connection sends statements:
 * - Every query with values runs as a named prepared statement of its connection: PostgreSQL
 *   parses and plans each text once per connection instead of on every request. The texts are
 *   the query builder's, a bounded set (values are always bound, never written into the text).
 * - Statements leave at the end of the turn of the event loop that sent them, all in one
 *   write; the connection pipelines, so they are answered in one round trip.
 * - A unit's begin is held back and sent with the unit's first statement. A unit that ends
 *   before its first statement sends neither begin nor end.
 */
function prepareStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  // Statements sent in the same turn of the event loop leave in one write.
  const stream = (client as unknown as { connection: { stream: { cork(): void; uncork(): void } } }).connection.stream;
  let gathering = false;
  const gather = () => {
    if (gathering) return;
    gathering = true;
    stream.cork();
    process.nextTick(() => {
      gathering = false;
      stream.uncork();
    });
  };
  const send = (text: string, values: unknown, rest: unknown[]): Promise<unknown> => {
    gather();
    if (!Array.isArray(values) || !values.length) return query(text, values, ...rest);
    let name = statementNames.get(text);
    if (!name) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      statementNames.set(text, name);
    }
    return query({ name, text, values }, ...rest);
  };
  let beginHeld = false;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, ...rest: unknown[]) => {
    if (typeof text !== 'string') {
      gather();
      return query(text, values, ...rest);
    }
    if (text === BEGIN_UNIT) {
      beginHeld = true;
      return Promise.resolve(NOT_SENT);
    }
    if (!beginHeld) return send(text, values, rest);
    // Nothing was sent yet: nothing to undo, to commit or to roll back.
    if (text === UNDO_UNIT) return Promise.resolve(NOT_SENT);
    if (text === 'COMMIT' || text === 'ROLLBACK') {
      beginHeld = false;
      return Promise.resolve({ ...NOT_SENT, command: text });
    }
    beginHeld = false;
    const begun = send(BEGIN_UNIT, undefined, []);
    const answer = send(text, values, rest);
    // A begin that failed fails the statement (the connection is then broken or closing).
    return Promise.all([begun, answer]).then((r) => r[1]);
  };
}

/** A connection failure in a few words (the driver's own text, the code when there is none). */
function reason(err: unknown): string {
  const e = err as NodeJS.ErrnoException & { errors?: Error[] };
  if (e.code === 'ECONNREFUSED') return '连接被拒绝（数据库未启动，或端口不对）';
  if (e.code === 'ENOTFOUND' || e.code === 'EAI_AGAIN') return '找不到该主机';
  if (e.code === 'ETIMEDOUT' || /timeout/i.test(e.message ?? '')) return '连接超时';
  if (e.code === '28P01') return '用户名或密码错误';
  if (e.code === '3D000') return '数据库不存在';
  const first = e.errors?.[0]?.message;
  return e.message || first || String(e.code ?? err);
}

// ---- Migrations and the seed

/**
 * Brings the database to the code's schema. Refuses a database that has migrations this code does
 * not know (it was moved on by a newer release): running on it could corrupt what that release wrote.
 */
export async function migrate(store: Store): Promise<void> {
  const known = Object.keys(migrations);
  const done = await executedMigrations(store.db);
  const unknown = done.filter((n) => !known.includes(n));
  if (unknown.length) {
    throw new StartError(
      `数据库的结构版本 ${done.at(-1)} 比本程序的 ${CODE_SCHEMA} 新（未知的迁移：${unknown.join('、')}）：请升级程序后再启动`,
    );
  }
  const migrator = new Migrator({ db: store.db, provider: { getMigrations: async () => migrations } });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? '';
    throw new Error(`migration ${failed} failed: ${(error as Error).message}`, { cause: error });
  }
}

async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return [];
  const r = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
  return r.rows.map((row) => row.name);
}

/** Whether the seed has run on this database. */
export async function isSeeded(db: Db): Promise<boolean> {
  const row = await db.selectFrom('meta').select('value').where('key', '=', 'seeded').executeTakeFirst();
  return !!row;
}

/**
 * Runs `seed` once per database, in one unit of work with the mark that it ran. On PostgreSQL a
 * lock makes a second process that starts at the same moment wait and then find the mark.
 * Answers whether this call seeded.
 */
export async function seedOnce(store: Store, seed: (db: Db) => Promise<void>, at: Date): Promise<boolean> {
  return store.unit(async (db) => {
    if (store.engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(7210128)`.execute(db);
    if (await isSeeded(db)) return false;
    await seed(db);
    await db.insertInto('meta').values({ key: 'seeded', value: at.toISOString() }).execute();
    if (store.engine === 'postgres') await syncIdentities(db);
    return true;
  });
}

/**
 * On PostgreSQL, sets every identity column's next value past the rows there (rows written with
 * their ids given, by the seed or a copy, leave the sequence behind).
 */
export async function syncIdentities(db: Db): Promise<void> {
  const cols = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(db);
  for (const { table_name: t, column_name: c } of cols.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${t}, ${c}), COALESCE((SELECT MAX(${sql.ref(c)}) FROM ${sql.table(t)}), 0) + 1, false)`.execute(
      db,
    );
  }
}
