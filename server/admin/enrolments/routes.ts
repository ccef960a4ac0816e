// 报名: the enrolments with filters (college, school, licence type, paid or not, date range), the
// detail with the form (the identity-card and student-card pictures only for 管理员 and 运营), and
// the filtered list as CSV.
import type { Db } from '../../db/index.ts';
import { ID_PICTURE_ROLES, type EnrolmentQuery, type EnrolmentRow } from '../../../admin/api/contract.ts';
import { csv } from '../csv.ts';
import { type Handlers, NotFound, choice, dayField, idParam, pageOf, textField } from '../http.ts';

/**
 * Reads enrolments in three shapes: a page of rows, one record in detail, and a CSV. The list and
 * the export build their query through the same filter function and select the same columns, so an
 * export follows the filters the screen shows. The detail adds the identity fields to those
 * columns and then decides by the staff member's role how much of them leaves the server. An
 * export is logged before its text is returned.
 */
const FLAG_TEXT: Record<number, string> = { 1: '待支付', 2: '已报名', 3: '已学车', 9: '重复支付' };
const EXPORT_LIMIT = 50_000;

function filtered(db: Db, query: Partial<EnrolmentQuery>) {
  const college = textField(query, 'college', '院校', { max: 40 });
  const school = textField(query, 'school', '驾校', { max: 40 });
  const kind = textField(query, 'kind', '驾照类型', { max: 20 });
  const paid = choice(query, 'paid', ['1', '0'] as const);
  const from = dayField(query, 'from', '开始日期');
  const to = dayField(query, 'to', '结束日期');
  // The query builder is immutable, so each condition has to be assigned back to q or it is lost.
  // An empty filter adds no condition.
  let q = db.selectFrom('enrolments');
  if (college) q = q.where('schoolname', '=', college);
  if (school) q = q.where('xiaoname', '=', school);
  if (kind) q = q.where('chekind', '=', kind);
  if (paid === '1') q = q.where('flag', 'in', [2, 3]);
  // Flag 9 (重复支付) matches neither value of the paid filter, so such rows show up when that filter
  // is left out.
  if (paid === '0') q = q.where('flag', '=', 1);
  if (from) q = q.where('ordertime', '>=', `${from} 00:00:00`);
  // The end date counts whole: the same day as start and end covers 00:00:00 to 23:59:59 of it.
  if (to) q = q.where('ordertime', '<=', `${to} 23:59:59`);
  return q;
}

/**
 * Shared by the list, the detail and the export. A column added here reaches staff of any role
 * through the list and the detail, so identity fields must stay out of it.
 */
const COLUMNS = [
  'id',
  'order_no',
  'userid',
  'name',
  'sex',
  'phone',
  'schoolname',
  'xiaoname',
  'chekind',
  'price',
  'flag',
  'ordertime',
  'paytime',
] as const;

export const enrolmentHandlers: Handlers<'GET /enrolments' | 'GET /enrolments/:id' | 'GET /enrolments/export'> = {
  'GET /enrolments': async ({ query }, ctx) => {
    const p = pageOf(query);
    const list = filtered(ctx.db, query);
    // Counts from the same filtered query before the page limit is applied; the builder's
    // immutability lets list be used again below.
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows: EnrolmentRow[] = await list
      .select(COLUMNS)
      .orderBy('id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },

  'GET /enrolments/:id': async ({ params }, ctx) => {
    const id = idParam(params.id, '报名');
    const e = await ctx.db
      .selectFrom('enrolments')
      .select([...COLUMNS, 'idcard', 'tuima', 'shengzheng', 'shengfan', 'xueimg'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!e) throw new NotFound('报名不存在');
    // Takes the identity fields out of the record, so that spreading rest below cannot send them
    // by accident.
    const { shengzheng, shengfan, xueimg, idcard, ...rest } = e;
    const full = ID_PICTURE_ROLES.includes(ctx.staff.role);
    return {
      ...rest,
      // Others see the number masked and no pictures.
      idcard: full ? idcard : idcard.replace(/^(.{4}).*(.{4})$/, '$1**********$2'),
      pictures: full ? { shengzheng, shengfan, xueimg } : null,
    };
  },

  'GET /enrolments/export': async ({ query }, ctx) => {
    // Newest first, so when more than 50,000 rows match, the oldest are the ones left out.
    const rows = await filtered(ctx.db, query).select(COLUMNS).orderBy('id', 'desc').limit(EXPORT_LIMIT).execute();
    // Awaited before the CSV is built: if logging fails, no file is returned.
    await ctx.log({
      kind: 'enrolment.export',
      target: 'enrolments',
      summary: `导出报名 ${rows.length} 条`,
      after: { filters: query },
    });
    // Headings and cells are matched by position, so a column must be added at the same place in
    // both lists. A flag without a text is written as its number.
    return csv(
      [
        '订单号',
        '用户编号',
        '姓名',
        '性别',
        '手机号',
        '院校',
        '驾校',
        '驾照类型',
        '金额',
        '状态',
        '报名时间',
        '支付时间',
      ],
      rows.map((r) => [
        r.order_no,
        r.userid,
        r.name,
        r.sex,
        r.phone,
        r.schoolname,
        r.xiaoname,
        r.chekind,
        r.price,
        FLAG_TEXT[r.flag] ?? r.flag,
        r.ordertime,
        r.paytime ?? '',
      ]),
    );
  },
};
