// 合作申请: the driving-school applications wait for the service's staff. "通过" makes the applicant
// a 合作驾校 (combo 5) with a cooperation of one year and the school of the application listed for
// enrolment; "驳回" records the reason, which the app's entry check answers with code 400. Agent
// and partner applications (decided by campus partners or by their payment) and the cooperation
// periods are listed read-only.
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import { nearestCity } from '../../lib/geo.ts';
import { stamp } from '../../lib/time.ts';
import { USER_ACTIVE } from '../../modules/account.ts';
import { APPROVED, COMBO_OF, IN_REVIEW, REJECTED, ROLE_TEXT, SCHOOL, startCooperation } from '../../modules/partner.ts';
import type { ApplicationRow } from '../../../admin/api/contract.ts';
import { Conflict, type Handlers, NotFound, choice, idParam, pageOf, pictureList, textField } from '../http.ts';

/** Learner-card points of a new school's licence types (C1, C2, D), until its own are set. */
const DEFAULT_POINTS: Record<string, number> = { C1驾驶证: 60, C2驾驶证: 80, D驾驶证: 40 };

/**
 * One application with all its columns and the applicant's phone. Both decisions and the list read
 * through it, so they share one row shape; a missing user gives '' and not a missing application.
 */
async function application(db: Db, id: number) {
  const row = await db
    .selectFrom('partner_applications as a')
    .leftJoin('users as u', 'u.id', 'a.userid')
    .selectAll('a')
    .select((eb) => eb.fn.coalesce('u.phone', eb.val('')).as('user_phone'))
    .where('a.id', '=', id)
    .executeTakeFirst();
  if (!row) throw new NotFound('申请不存在');
  return row;
}

/**
 * Follows the query above, so openSchool and shown see a new column of the table without a change
 * here.
 */
type Raw = Awaited<ReturnType<typeof application>>;

/**
 * The name and the address fall back with ||, so an empty string counts as missing too: name ''
 * with faname '张三' shows 张三. The picture columns are joined into one flat list in the order
 * written here.
 */
function shown(a: Raw): ApplicationRow {
  return {
    id: a.id,
    userid: a.userid,
    user_phone: a.user_phone,
    kind: a.kind,
    state: a.state,
    reason: a.reason,
    name: a.name || a.faname,
    phone: a.phone,
    xiaoname: a.xiaoname,
    schoolname: a.schoolname,
    addresdetail: a.addresdetail || a.address,
    info: a.info,
    prices: a.prices,
    price: a.price,
    created_at: a.created_at,
    paid_at: a.paid_at,
    decided_at: a.decided_at,
    pictures: [a.shengzheng, a.shengfan, a.img, a.xiaoimg, a.yingyeimg, a.fazhengfan, a.sign].flatMap(pictureList),
  };
}

/** The school an approved application brings: listed at once for its colleges, with its fees. */
async function openSchool(db: Db, a: Raw, now: string): Promise<number> {
  // Number('') is 0, a finite number, so the test below also asks for a non-empty longitude;
  // otherwise an application without a position would be given the city nearest to longitude 0.
  // With no city found, the city stays '' and the address is the one in the application.
  const lng = Number(a.longitude);
  const lat = Number(a.latitude);
  const city = Number.isFinite(lng) && Number.isFinite(lat) && a.longitude ? nearestCity(lng, lat) : null;
  const s = await db
    .insertInto('schools')
    .values({
      userid: a.userid,
      xiaoname: a.xiaoname,
      phone: a.phone,
      city: city?.name ?? '',
      address: city ? `${city.province} ${city.name}` : a.address,
      addresdetail: a.addresdetail,
      longitude: a.longitude,
      latitude: a.latitude,
      img: a.img,
      xiaoimg: a.xiaoimg,
      info: a.info,
      schoolname: a.schoolname,
      yingyeimg: a.yingyeimg,
      faname: a.faname,
      fazhengfan: a.fazhengfan,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The fees are JSON text from the application. Text that does not parse, or parses to something
  // other than an array, leaves the list empty: the school is still opened, just without fees.
  let prices: { kind?: unknown; price?: unknown }[] = [];
  try {
    const parsed = JSON.parse(a.prices || '[]');
    if (Array.isArray(parsed)) prices = parsed;
  } catch {
    prices = [];
  }
  let sort = 0;
  for (const p of prices) {
    const kind = typeof p.kind === 'string' ? p.kind : '';
    const price = Number(p.price);
    // Written as !(price > 0) so that NaN is refused along with 0 and negatives: '面议' becomes NaN
    // and is skipped, '2800' passes.
    if (!kind || !(price > 0)) continue;
    // sort++ runs just for the rows stored, so skipped entries leave no gap: with the second of
    // three invalid, the others get 0 and 1. String(price) stores the parsed number, '2800.00' as
    // '2800'. A licence type not in DEFAULT_POINTS gets 60.
    await db
      .insertInto('school_kinds')
      .values({ school_id: s.id, kind, price: String(price), points: DEFAULT_POINTS[kind] ?? 60, sort: sort++ })
      .execute();
  }
  return s.id;
}

export const partnerHandlers: Handlers<
  'GET /applications' | 'POST /applications/:id/approve' | 'POST /applications/:id/reject' | 'GET /cooperations'
> = {
  'GET /applications': async ({ query }, ctx) => {
    // With no kind asked for, the list shows kind 3.
    const kind = choice(query, 'kind', ['1', '2', '3'] as const) || '3';
    // The states stay strings until after the test below: '0' is truthy, so asking for state 0
    // filters, while the number 0 would be taken for no filter.
    const state = choice(query, 'state', ['0', '1', '2', '3'] as const);
    const p = pageOf(query);
    let list = ctx.db.selectFrom('partner_applications').where('kind', '=', Number(kind));
    if (state) list = list.where('state', '=', Number(state));
    // The query builder is immutable, so adding the count here leaves list as it was for the ids
    // below.
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The second sort key flips its sign by state. Waiting 4 and 7 with decided 5 and 9 sort as 4,
    // 7, -9, -5 within their groups, so the page reads 4, 7, 9, 5.
    const ids = await list
      .select('id')
      // Waiting ones first, oldest first; then the rest, newest first.
      .orderBy(sql`CASE WHEN state = ${IN_REVIEW} THEN 0 ELSE 1 END`)
      .orderBy(sql`CASE WHEN state = ${IN_REVIEW} THEN id ELSE -id END`)
      .limit(p.size)
      .offset(p.offset)
      .execute();
    const rows: ApplicationRow[] = [];
    // Read one by one in the order of the ids, which keeps the sorting above.
    for (const { id } of ids) rows.push(shown(await application(ctx.db, id)));
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /applications/:id/approve': async ({ params }, ctx) => {
    const id = idParam(params.id, '申请');
    const a = await application(ctx.db, id);
    if (a.kind !== SCHOOL) throw new Conflict('代理和合伙人的申请不由平台审核');
    // The same staff member approving again gets the application back with nothing repeated, so a
    // second click opens no second school. A decision by someone else, or a rejection, is a
    // conflict.
    if (a.state !== IN_REVIEW) {
      if (a.state === APPROVED && a.decided_by === ctx.staff.id) return shown(a);
      throw new Conflict();
    }
    // The account may have changed since the application was sent, so its status and role are read
    // now. Just an active user of combo 1 can be approved, and the log entry below relies on this
    // when it writes combo 1 as the state before.
    const user = await ctx.db
      .selectFrom('users')
      .select(['combo', 'status'])
      .where('id', '=', a.userid)
      .executeTakeFirst();
    if (!user || user.status !== USER_ACTIVE) throw new Conflict('申请人的账号已注销或已停用');
    if (user.combo !== 1) throw new Conflict(`申请人已是${ROLE_TEXT[user.combo] ?? '其他角色'}，无法成为合作驾校`);
    const now = stamp(ctx.now());
    // The decision is taken first, on the condition that the application still waits. If another
    // decision came in between, no row matches and the conflict stops the handler before a
    // cooperation or a school is created.
    const r = await ctx.db
      .updateTable('partner_applications')
      .set({ state: APPROVED, decided_at: now, decided_by: ctx.staff.id })
      .where('id', '=', id)
      .where('state', '=', IN_REVIEW)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    // The spread sets kind to the constant checked above. The end time it answers goes into the
    // log entry.
    const end = await startCooperation(ctx, { ...a, kind: SCHOOL }, null);
    // Gets the same time as the decision, so the school's created_at equals the application's
    // decided_at.
    const schoolId = await openSchool(ctx.db, a, now);
    await ctx.log({
      kind: 'application.approve',
      target: `application:${id}`,
      summary: `通过驾校申请 ${a.xiaoname}（用户 ${a.userid}）`,
      before: { state: IN_REVIEW, combo: 1 },
      after: { state: APPROVED, combo: COMBO_OF[SCHOOL], endtime: end, school_id: schoolId },
    });
    return shown(await application(ctx.db, id));
  },

  'POST /applications/:id/reject': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '申请');
    const reason = textField(body, 'reason', '驳回原因', { required: true, max: 100 });
    const a = await application(ctx.db, id);
    if (a.kind !== SCHOOL) throw new Conflict('代理和合伙人的申请不由平台审核');
    // As with the approval, a repeat by the same staff member answers the application, here with
    // the reason first recorded; a new reason sent with it is not stored.
    if (a.state !== IN_REVIEW) {
      if (a.state === REJECTED && a.decided_by === ctx.staff.id) return shown(a);
      throw new Conflict();
    }
    // State, reason and decider change in one update, on the condition that the application still
    // waits, so a rejection cannot overwrite a decision made since the read.
    const r = await ctx.db
      .updateTable('partner_applications')
      .set({ state: REJECTED, reason, decided_at: stamp(ctx.now()), decided_by: ctx.staff.id })
      .where('id', '=', id)
      .where('state', '=', IN_REVIEW)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    await ctx.log({
      kind: 'application.reject',
      target: `application:${id}`,
      summary: `驳回驾校申请 ${a.xiaoname}（用户 ${a.userid}）：${reason}`,
      before: { state: IN_REVIEW },
      after: { state: REJECTED, reason },
    });
    return shown(await application(ctx.db, id));
  },

  'GET /cooperations': async ({ query }, ctx) => {
    const p = pageOf(query);
    const total = await ctx.db
      .selectFrom('partnerships')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The periods that end soonest come first. The left join keeps a period whose user row is
    // gone, with '' for name and phone.
    const rows = await ctx.db
      .selectFrom('partnerships as p')
      .leftJoin('users as u', 'u.id', 'p.userid')
      .select(['p.userid', 'p.kind', 'p.schoolname', 'p.starttime', 'p.endtime'])
      .select((eb) => [
        eb.fn.coalesce('u.name', eb.val('')).as('name'),
        eb.fn.coalesce('u.phone', eb.val('')).as('phone'),
      ])
      .orderBy('p.endtime')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },
};
