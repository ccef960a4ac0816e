// The database file under the data folder: every module's tables, and on a new database the
// seed of every module in module order, all in one transaction.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import type { EndpointName } from '../../src/core/contract/index.ts';
import { pictureWriter } from './pictures.ts';
import type { Module, SeedCtx } from './types.ts';

export const DB_FILE = 'qinghe.db';

const metaSchema = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export interface OpenedDatabase {
  db: Database.Database;
  /** True when this opening created and seeded the data. */
  seeded: boolean;
}

type AnyModule = Module<EndpointName>;

export function openDatabase(
  dataDir: string,
  modules: readonly Pick<AnyModule, 'name' | 'schema' | 'seed' | 'upgrade'>[],
  now: () => Date = () => new Date(),
  /** Seed only these modules (tests of one module); default all. */
  seedOnly?: readonly string[],
): OpenedDatabase {
  fs.mkdirSync(path.join(dataDir, 'files'), { recursive: true });
  const db = new Database(path.join(dataDir, DB_FILE));
  cacheStatements(db);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  let seeded = false;
  const setUp = db.transaction(() => {
    db.exec(metaSchema);
    for (const m of modules) if (m.schema.trim()) db.exec(m.schema);
    for (const m of modules) m.upgrade?.(db);
    const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (done) return;
    const ctx: SeedCtx = { db, picture: pictureWriter(dataDir), now };
    for (const m of modules) {
      if (seedOnly && !seedOnly.includes(m.name)) continue;
      try {
        m.seed?.(ctx);
      } catch (err) {
        throw new Error(`seed of module "${m.name}" failed: ${(err as Error).message}`, { cause: err });
      }
    }
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(now().toISOString());
    seeded = true;
  });
  try {
    setUp.immediate();
  } catch (err) {
    db.close();
    throw err;
  }
  // A new database goes into the main file at once, so its size reads true.
  if (seeded) db.pragma('wal_checkpoint(TRUNCATE)');
  return { db, seeded };
}

/** Adds the columns a table of an older data folder lacks (a new table already has them). */
export function addColumns(db: Database.Database, table: string, columns: Record<string, string>): void {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, decl] of Object.entries(columns)) {
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${decl}`);
  }
}

/** The most statements kept compiled; statements built with varying lists stay well below it. */
const STATEMENT_CACHE = 1000;

/**
 * Handlers prepare their statements where they use them; compiling the same SQL on every request
 * was the largest single cost of a request. `prepare` answers the compiled statement of a text it
 * has seen. The code never iterates a statement or changes its mode (`pluck`, `raw`, `expand`),
 * so one statement serves every caller of its text.
 */
function cacheStatements(db: Database.Database): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      if (cache.size >= STATEMENT_CACHE) cache.clear();
      statement = compile(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as typeof db.prepare;
}
