// 题库: the study module's `theory_questions` (`xuan` the JSON list of {notice, content}, `answer`
// the correct option's text), which the phone's practice draws from. Search, edit, and the import
// of a sheet: the file is read and checked into a preview kept here, and only its confirmation
// writes the good rows, all in one unit of work.
import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.ts';
import type { ImportPreview, ImportRow, TheoryRow } from '../../../admin/api/content.ts';
import {
  Conflict,
  FormError,
  type Handlers,
  NotFound,
  type StaffCtx,
  holds,
  idParam,
  pageOf,
  textField,
} from '../http.ts';
import { deleteVersioned, pictureField, saveVersioned, versionOf } from '../content/common.ts';
import { type BankQuestion, LABELS, sameKey } from './bank.ts';

/** How long a preview waits for its confirmation. */
const PREVIEW_MS = 60 * 60 * 1000;
/**
 * Rows per INSERT statement. Each row binds five values, so a full chunk binds 2500, and databases
 * cap the parameters of one statement. A sheet of 1200 new rows goes in as 500, 500 and 200.
 */
const INSERT_CHUNK = 500;

/**
 * The columns as stored. `xuan` is still JSON text here, and `optionsOf` turns it into a list.
 */
type Raw = { id: number; titlte: string; img: string; xuan: string; answer: string; jiexi: string; version: number };

/**
 * Reads leniently: text that is not JSON, or not a list, gives no options instead of throwing, so
 * one damaged row cannot fail a whole list page or the export.
 */
function optionsOf(xuan: string): string[] {
  try {
    const list = JSON.parse(xuan) as { content?: unknown }[];
    // An entry that is null or has no content becomes '' and is not dropped, so the options after
    // it keep their positions.
    return Array.isArray(list) ? list.map((o) => String(o?.content ?? '')) : [];
  } catch {
    return [];
  }
}

/**
 * The label comes from the position alone, so reordering the options relabels them. The list must
 * not be longer than LABELS: past its end `notice` would be undefined, and JSON.stringify would
 * leave it out. `questionForm` enforces that limit for the form.
 */
const xuanOf = (options: string[]) => JSON.stringify(options.map((content, i) => ({ notice: LABELS[i]!, content })));

/**
 * Adds the parsed options beside the raw `xuan`, which stays in the answer and in the log entries
 * built from this row.
 */
const shown = (r: Raw): TheoryRow => ({ ...r, options: optionsOf(r.xuan) });

async function byId(db: Db, id: number): Promise<Raw> {
  const r = await db
    .selectFrom('theory_questions')
    .select(['id', 'titlte', 'img', 'xuan', 'answer', 'jiexi', 'version'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!r) throw new NotFound('题目不存在或已被删除');
  return r;
}

/**
 * Loads every title, because `sameKey` runs in code and not in SQL. `except` leaves out the
 * question being edited; otherwise saving it with its title unchanged would clash with itself.
 */
export async function existingKeys(db: Db, except?: number): Promise<Set<string>> {
  let q = db.selectFrom('theory_questions').select(['id', 'titlte']);
  if (except) q = q.where('id', '!=', except);
  return new Set((await q.execute()).map((r) => sameKey(r.titlte)));
}

/** The form of one question, checked as an imported row is. */
async function questionForm(ctx: StaffCtx, body: unknown, except?: number, keptImg?: string) {
  const titlte = textField(body, 'titlte', '题目', { required: true, max: 500 });
  const raw = (body as { options?: unknown }).options;
  if (!Array.isArray(raw) || raw.some((o) => typeof o !== 'string')) throw new FormError({ options: '请填写选项' });
  // Trimmed before the checks below, so an option of blanks counts as empty, and "A" and "A "
  // count as duplicates.
  const options = (raw as string[]).map((o) => o.trim());
  if (options.length < 2 || options.length > LABELS.length || options.some((o) => !o))
    throw new FormError({ options: `请填写2到${LABELS.length}个选项，不能留空` });
  if (options.some((o) => o.length > 200)) throw new FormError({ options: '每个选项不能超过200个字' });
  // The answer is stored as the option's text, not its label, so two equal options would leave the
  // correct one ambiguous.
  if (new Set(options).size !== options.length) throw new FormError({ options: '选项不能重复' });
  const answer = textField(body, 'answer', '答案', { required: true, max: 200 });
  if (!options.includes(answer)) throw new FormError({ answer: '答案须为其中一个选项' });
  const jiexi = textField(body, 'jiexi', '解析', { max: 2000 });
  // `keptImg` is the picture the question has now; only an edit passes it.
  const img = await pictureField(ctx, body, 'img', '图片', { kept: keptImg });
  // Comes last since it reads the whole bank: a form with a plain mistake is refused before that
  // cost.
  if ((await existingKeys(ctx.db, except)).has(sameKey(titlte)))
    throw new FormError({ titlte: '题库中已有相同的题目' });
  return { titlte, img, xuan: xuanOf(options), answer, jiexi };
}

export async function bankForExport(db: Db): Promise<BankQuestion[]> {
  const rows = await db
    .selectFrom('theory_questions')
    .select(['titlte', 'img', 'xuan', 'answer', 'jiexi'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, options: optionsOf(r.xuan) }));
}

/** Keeps the checked rows of an uploaded sheet for their confirmation (nothing of the bank changes). */
export async function savePreview(ctx: StaffCtx, fileName: string, rows: ImportRow[]): Promise<ImportPreview> {
  // An upper limit on what the confirmation writes, which drops rows whose question has entered
  // the bank since.
  const good = rows.filter((r) => !r.error).length;
  // 16 random bytes give 32 hex digits, the exact shape the confirmation accepts.
  const token = randomBytes(16).toString('hex');
  const nowMs = ctx.now().getTime();
  // Expired previews are cleared whenever a new one is saved, whichever member of staff uploaded
  // them. Between uploads they stay in the table, so the confirmation checks the age itself.
  await ctx.db
    .deleteFrom('question_imports')
    .where('created_ms', '<', nowMs - PREVIEW_MS)
    .execute();
  await ctx.db
    .insertInto('question_imports')
    .values({
      token,
      staff_id: ctx.staff.id,
      created_ms: nowMs,
      file_name: fileName.slice(0, 200),
      rows_json: JSON.stringify(rows),
      good,
    })
    .execute();
  return { token, file_name: fileName, total: rows.length, good, bad: rows.length - good, rows };
}

export const theoryHandlers: Handlers<
  'GET /theory' | 'POST /theory' | 'POST /theory/:id' | 'POST /theory/:id/delete' | 'POST /theory/import/:token/confirm'
> = {
  'GET /theory': async ({ query }, ctx) => {
    const q = textField(query, 'q', '搜索内容', { max: 50 });
    const p = pageOf(query);
    // The count and the page both build on this query, so they share one filter. Kysely's builders
    // are immutable: selecting the count leaves `list` as it was.
    let list = ctx.db.selectFrom('theory_questions');
    if (q) list = list.where((eb) => eb.or([holds('titlte', q), holds('xuan', q), holds('jiexi', q)]));
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await list
      .select(['id', 'titlte', 'img', 'xuan', 'answer', 'jiexi', 'version'])
      .orderBy('id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows: rows.map(shown), total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /theory': async ({ body }, ctx) => {
    const values = await questionForm(ctx, body);
    const r = await ctx.db.insertInto('theory_questions').values(values).returning('id').executeTakeFirstOrThrow();
    // Read back from the table, so the answer and the log also carry the columns the insert did
    // not set, such as `version`.
    const row = shown(await byId(ctx.db, Number(r.id)));
    await ctx.log({
      kind: 'theory.create',
      target: `theory:${row.id}`,
      summary: `新增题目「${row.titlte.slice(0, 40)}」`,
      after: row,
    });
    return row;
  },

  'POST /theory/:id': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '题目');
    const version = versionOf(body);
    // Read before the save for two uses: the log's earlier state and the picture handed to
    // `questionForm`.
    const before = shown(await byId(ctx.db, id));
    const values = await questionForm(ctx, body, id, before.img);
    await saveVersioned(ctx.db, 'theory_questions', { column: 'id', value: id }, version, values);
    const row = shown(await byId(ctx.db, id));
    await ctx.log({
      kind: 'theory.update',
      target: `theory:${id}`,
      summary: `修改题目「${row.titlte.slice(0, 40)}」`,
      before,
      after: row,
    });
    return row;
  },

  'POST /theory/:id/delete': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '题目');
    // The row must be read before it is deleted, as the log entry needs its title and contents.
    const before = shown(await byId(ctx.db, id));
    await deleteVersioned(ctx.db, 'theory_questions', id, versionOf(body));
    await ctx.log({
      kind: 'theory.delete',
      target: `theory:${id}`,
      summary: `删除题目「${before.titlte.slice(0, 40)}」`,
      before,
    });
    return null;
  },

  'POST /theory/import/:token/confirm': async ({ params }, ctx) => {
    // A token of another shape never reaches the database and gets the same answer as an expired
    // one.
    const token = /^[0-9a-f]{32}$/.test(params.token) ? params.token : '';
    const pending = token
      ? await ctx.db.selectFrom('question_imports').selectAll().where('token', '=', token).executeTakeFirst()
      : undefined;
    // A preview exactly 60 minutes old still passes; one millisecond more and it is refused.
    if (!pending || pending.created_ms < ctx.now().getTime() - PREVIEW_MS)
      throw new NotFound('导入预览已过期，请重新选择文件');
    if (pending.done_at) throw new Conflict('该文件已导入');
    // Checked again against the bank as it is now: another import may have come in between.
    const keys = await existingKeys(ctx.db);
    // With 8 good rows in the preview and one of those questions added to the bank since, 7 are
    // written, and 7 is the number logged and answered.
    const rows = (JSON.parse(pending.rows_json) as ImportRow[]).filter((r) => !r.error && !keys.has(sameKey(r.titlte)));
    // With no rows left the loop does not run, but the preview is still marked as done below.
    for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
      await ctx.db
        .insertInto('theory_questions')
        .values(
          rows.slice(i, i + INSERT_CHUNK).map((r) => ({
            titlte: r.titlte,
            img: '',
            xuan: xuanOf(r.options),
            answer: r.answer,
            jiexi: r.jiexi,
          })),
        )
        .execute();
    }
    // Only the first confirmation finds `done_at` null, so of two running in parallel one updates
    // no row and is refused. Its inserts are undone with the unit of work. The stored rows are
    // emptied, as they are not needed again.
    const r = await ctx.db
      .updateTable('question_imports')
      .set({ done_at: new Date(ctx.now()).toISOString(), rows_json: '[]' })
      .where('token', '=', token)
      .where('done_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict('该文件已导入');
    await ctx.log({
      kind: 'theory.import',
      target: `import:${token.slice(0, 8)}`,
      summary: `导入题目 ${rows.length} 道（文件 ${pending.file_name}）`,
      after: { imported: rows.length, file: pending.file_name },
    });
    return { imported: rows.length };
  },
};
