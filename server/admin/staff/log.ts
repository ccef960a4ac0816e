// 操作日志: every staff write, with who, when, from which address, what, and the values before and
// after. Written in the unit of work of the write itself, so a write and its entry stand or fall
// together.
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import type { LogRow, Me, Paged } from '../../../admin/api/contract.ts';
import { type LogEntry } from '../http.ts';

const json = (v: unknown): string | null => (v === undefined ? null : JSON.stringify(v));

export async function writeLog(db: Db, who: Pick<Me, 'id' | 'account'>, ip: string, at: Date, e: LogEntry) {
  await db
    .insertInto('staff_log')
    .values({
      staff_id: who.id,
      staff_account: who.account,
      at: stamp(at),
      ip,
      kind: e.kind,
      target: e.target,
      summary: e.summary.slice(0, 500),
      before_json: json(e.before),
      after_json: json(e.after),
    })
    .execute();
}

const parse = (s: string | null): unknown => (s === null ? null : JSON.parse(s));

export async function readLog(
  db: Db,
  f: { staff: string; kind: string; from: string; to: string },
  p: { page: number; size: number; offset: number },
): Promise<Paged<LogRow>> {
  let q = db.selectFrom('staff_log');
  if (f.staff) q = q.where('staff_account', '=', f.staff);
  if (f.kind) q = q.where('kind', '=', f.kind);
  if (f.from) q = q.where('at', '>=', `${f.from} 00:00:00`);
  if (f.to) q = q.where('at', '<=', `${f.to} 23:59:59`);
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await q.selectAll().orderBy('id', 'desc').limit(p.size).offset(p.offset).execute();
  return {
    rows: rows.map(({ before_json, after_json, ...r }) => ({
      ...r,
      before: parse(before_json),
      after: parse(after_json),
    })),
    total: Number(total.n),
    page: p.page,
    size: p.size,
  };
}
