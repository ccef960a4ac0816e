// npm run db:copy -- --to postgres://…  [--files <folder>]
//
// Moves a running service from its SQLite data folder (DATA_DIR) to an empty PostgreSQL
// database: brings both to the code's migrations, copies every table in one transaction (rows
// that another row refers to first), sets PostgreSQL's identity sequences past the copied ids,
// then compares both sides: the rows of every table and the sum of every number column (the
// money among them). A target that already holds data is refused. Stored files stay in the data
// folder, which every process of the new service must share; `--files` copies them to another one.
// Stop the service first, so nothing is written to the SQLite file during the copy.
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { type Db, StartError, type Store, migrate, openStore, syncIdentities } from './db/index.ts';
import { loadSettings } from './lib/settings.ts';

const BATCH = 500;

function argument(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  if (i < 0) return undefined;
  const v = process.argv[i + 1];
  return v && !v.startsWith('--') ? v : '';
}

function fail(message: string): never {
  console.error(`db:copy：${message}`);
  process.exit(1);
}

interface Column {
  name: string;
  numeric: boolean;
}

/** The tables of the target with their columns, children after the tables they refer to. */
async function targetTables(db: Db): Promise<{ name: string; columns: Column[] }[]> {
  const tables = (await db.introspection.getTables()).filter((t) => !t.name.startsWith('kysely_'));
  const refs = await sql<{ child: string; parent: string }>`
    SELECT tc.table_name AS child, ccu.table_name AS parent
    FROM information_schema.table_constraints tc
    JOIN information_schema.constraint_column_usage ccu
      ON ccu.constraint_name = tc.constraint_name AND ccu.constraint_schema = tc.constraint_schema
    WHERE tc.constraint_type = 'FOREIGN KEY' AND tc.table_schema = current_schema()`.execute(db);
  const parents = new Map<string, Set<string>>();
  for (const r of refs.rows)
    if (r.child !== r.parent) (parents.get(r.child) ?? parents.set(r.child, new Set()).get(r.child)!).add(r.parent);
  const ordered: string[] = [];
  const visit = (name: string, path: Set<string>) => {
    if (ordered.includes(name) || path.has(name)) return;
    path.add(name);
    for (const p of parents.get(name) ?? []) visit(p, path);
    ordered.push(name);
  };
  for (const t of tables.map((t) => t.name).sort()) visit(t, new Set());
  const byName = new Map(tables.map((t) => [t.name, t]));
  return ordered.map((name) => ({
    name,
    columns: byName.get(name)!.columns.map((c) => ({
      name: c.name,
      numeric: /^(int|float|numeric|double)/.test(c.dataType),
    })),
  }));
}

async function count(db: Db, table: string): Promise<number> {
  const r = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(db);
  return Number(r.rows[0]!.n);
}

async function sums(db: Db, table: string, columns: Column[]): Promise<Record<string, number>> {
  const numeric = columns.filter((c) => c.numeric);
  if (!numeric.length) return {};
  const r = await sql<Record<string, number | null>>`SELECT ${sql.join(
    numeric.map((c) => sql`COALESCE(SUM(${sql.ref(c.name)}), 0) AS ${sql.ref(c.name)}`),
  )} FROM ${sql.table(table)}`.execute(db);
  const row = r.rows[0] ?? {};
  return Object.fromEntries(numeric.map((c) => [c.name, Number(row[c.name] ?? 0)]));
}

/** Sum of the payments' amounts (kept as text with two decimals), in cents. */
async function paymentCents(db: Db): Promise<number> {
  const rows = await db.selectFrom('payments').select(['amount', 'paid_at']).execute();
  return rows.filter((r) => r.paid_at).reduce((n, r) => n + Math.round(Number(r.amount) * 100), 0);
}

/** Every "/files/…" path the rows refer to. */
function fileReferences(rows: Record<string, unknown>[], into: Set<string>): void {
  for (const row of rows)
    for (const v of Object.values(row))
      if (typeof v === 'string' && v.includes('/files/'))
        for (const m of v.matchAll(/\/files\/[\w./-]+\.\w+/g)) into.add(m[0]);
}

async function main(): Promise<void> {
  const to = argument('--to');
  if (!to) fail('请用 --to postgres://用户:密码@主机:端口/数据库 指定目标数据库');
  const filesTo = argument('--files');
  const settings = loadSettings({ ...process.env, DATABASE_URL: '' });
  const file = path.join(settings.dataDir, 'qinghe.db');
  if (!fs.existsSync(file))
    fail(`数据文件夹 ${settings.dataDir} 中没有 qinghe.db（用 DATA_DIR 指定要复制的数据文件夹）`);

  let source: Store | undefined;
  let target: Store | undefined;
  try {
    source = await openStore({ dataDir: settings.dataDir });
    target = await openStore({ dataDir: settings.dataDir, databaseUrl: to });
    await migrate(source);
    await migrate(target);
    const tables = await targetTables(target.db);
    for (const t of tables) {
      const n = await count(target.db, t.name);
      if (n) fail(`目标数据库 ${target.where} 已有数据（表 ${t.name} 有 ${n} 行）：只能复制到空数据库`);
    }

    const started = Date.now();
    const referenced = new Set<string>();
    const src = source.db;
    await target.unit(async (db) => {
      for (const t of tables) {
        const names = t.columns.map((c) => c.name);
        for (let offset = 0; ; offset += BATCH) {
          const rows = (
            await sql<Record<string, unknown>>`SELECT ${sql.join(names.map((n) => sql.ref(n)))} FROM ${sql.table(
              t.name,
            )} ORDER BY rowid LIMIT ${BATCH} OFFSET ${offset}`.execute(src)
          ).rows;
          if (!rows.length) break;
          fileReferences(rows, referenced);
          await sql`INSERT INTO ${sql.table(t.name)} (${sql.join(names.map((n) => sql.ref(n)))}) VALUES ${sql.join(
            rows.map((r) => sql`(${sql.join(names.map((n) => r[n] ?? null))})`),
          )}`.execute(db);
          if (rows.length < BATCH) break;
        }
      }
      await syncIdentities(db);
    });

    // Both sides, table by table.
    const report: string[] = [];
    let differ = 0;
    let rowsCopied = 0;
    for (const t of tables) {
      const [a, b] = [await count(src, t.name), await count(target.db, t.name)];
      rowsCopied += b;
      const [sa, sb] = [await sums(src, t.name, t.columns), await sums(target.db, t.name, t.columns)];
      const off = Object.keys(sa).filter((k) => Math.abs(sa[k]! - sb[k]!) > 1e-6 * Math.max(1, Math.abs(sa[k]!)));
      if (a !== b || off.length) {
        differ++;
        report.push(`  ✗ ${t.name}: ${a} → ${b} 行${off.length ? `，合计不同：${off.join('、')}` : ''}`);
      }
    }
    const wallet = async (db: Db) =>
      db
        .selectFrom('users')
        .select((eb) => [
          eb.fn.coalesce(eb.fn.sum<number>('money'), eb.lit(0)).as('money'),
          eb.fn.coalesce(eb.fn.sum<number>('xiaomoney'), eb.lit(0)).as('xiaomoney'),
        ])
        .executeTakeFirstOrThrow();
    const [wa, wb] = [await wallet(src), await wallet(target.db)];
    const [pa, pb] = [await paymentCents(src), await paymentCents(target.db)];
    const yuan = (n: number) => Number(n).toFixed(2);
    console.log(`已复制 ${tables.length} 张表、${rowsCopied} 行到 ${target.where}（${Date.now() - started} ms）`);
    console.log(
      `  钱包余额合计 ${yuan(wa.money)} → ${yuan(wb.money)} 元；红包合计 ${yuan(wa.xiaomoney)} → ${yuan(wb.xiaomoney)} 元`,
    );
    console.log(`  已支付金额合计 ${yuan(pa / 100)} → ${yuan(pb / 100)} 元`);
    if (pa !== pb) differ++;

    // The stored files the rows name.
    // A seed picture's PNG is drawn from its SVG on the first ask.
    const stored = (p: string) =>
      fs.existsSync(path.join(settings.dataDir, p)) ||
      (p.endsWith('.png') && fs.existsSync(path.join(settings.dataDir, p.replace(/\.png$/, '.svg'))));
    const missing = [...referenced].filter((p) => !stored(p));
    if (filesTo) {
      fs.cpSync(path.join(settings.dataDir, 'files'), path.join(path.resolve(filesTo), 'files'), { recursive: true });
      console.log(`  文件已复制到 ${path.join(path.resolve(filesTo), 'files')}`);
    }
    console.log(
      `  数据引用 ${referenced.size} 个文件${missing.length ? `，其中 ${missing.length} 个不在 ${settings.dataDir} 中：${missing.slice(0, 5).join('、')}` : '，都在'}`,
    );
    if (differ) {
      console.error(report.join('\n'));
      fail('两边的行数或合计不一致（见上）：目标数据库中的数据不可用，请清空后重试');
    }
    console.log(
      `  两边的行数与合计一致。新服务以 DATABASE_URL=${target.where.replace(/^/, 'postgres://…@')} 启动，DATA_DIR 指向 ${filesTo ? path.resolve(filesTo) : settings.dataDir}。`,
    );
  } catch (err) {
    if (err instanceof StartError) fail(err.message);
    throw err;
  } finally {
    await source?.close();
    await target?.close();
  }
}

await main();
