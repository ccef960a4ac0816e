// 用户: search by phone, name or id; a user's page (role, enrolment, wallet and movements, points,
// orders, invitations, sessions). 禁用 ends the user's sessions (the phone's next request answers
// 401 and shows the login screen) and keeps the phone from logging in; 启用 undoes it. 调整积分 /
// 调整余额 with a reason, which the app's 明细 lists as the movement's title.
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import { moveWallet } from '../../lib/wallet.ts';
import { USER_ACTIVE as ACTIVE, USER_DISABLED as DISABLED } from '../../modules/account.ts';
import { movePoints } from '../../modules/member.ts';
import type { UserDetail, UserRow } from '../../../admin/api/contract.ts';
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

/**
 * Shared by the list and `user`, so both give the same row shape. `as const` keeps the literal
 * names, from which Kysely infers the result type.
 */
const COLUMNS = ['id', 'phone', 'name', 'combo', 'status', 'points', 'money', 'xiaomoney', 'created'] as const;

/**
 * Handlers call this before a change, to refuse an unknown id, and again after it, to answer with
 * the row as stored.
 */
async function user(db: Db, id: number): Promise<UserRow> {
  const u = await db.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!u) throw new NotFound('用户不存在');
  return u;
}

/** A signed change: a whole number of points, or yuan with at most two decimals; never 0. */
function delta(body: unknown, money: boolean): number {
  // 12 characters are enough for the longest amount the pattern allows: "-1234567.89" has 11.
  const s = textField(body, 'delta', money ? '调整金额' : '调整积分', { required: true, max: 12 });
  // At most seven digits before the point, with an optional sign. "+5" and "-12.50" pass for
  // money; "1e3", ".5" and "12.345" do not.
  const ok = money ? /^[+-]?\d{1,7}(\.\d{1,2})?$/ : /^[+-]?\d{1,7}$/;
  const n = Number(s);
  // The pattern alone would let "-0.00" through. Number makes it -0, which equals 0, so the second
  // test refuses it.
  if (!ok.test(s) || n === 0)
    throw new FormError({ delta: money ? '请输入不为0、最多两位小数的金额' : '请输入不为0的整数' });
  return n;
}

/**
 * Serves both points and balance; `money` picks the pattern, the column, the movement and the log
 * kind. Everything is checked before the movement is made.
 */
async function adjust(ctx: StaffCtx, id: number, body: unknown, money: boolean): Promise<UserRow> {
  const change = delta(body, money);
  const reason = textField(body, 'reason', '调整原因', { required: true, max: 40 });
  const u = await user(ctx.db, id);
  const before = money ? u.money : u.points;
  // Rounded to whole cents, as yuan are floating-point numbers: 0.1 + 0.2 gives
  // 0.30000000000000004, which becomes 0.3. Points are whole and need no rounding.
  const after = money ? Math.round((before + change) * 100) / 100 : before + change;
  // Exactly 0 is allowed, so a balance can be taken down completely.
  if (after < 0) throw new FormError({ delta: money ? '调整后余额不能小于0' : '调整后积分不能小于0' });
  if (money) {
    if (!(await moveWallet(ctx, id, change, reason))) throw new Conflict();
  } else {
    await movePoints(ctx, id, change, reason);
  }
  // Negative numbers print their own sign, so only a positive change needs the "+": 5 reads "+5"
  // and -5 stays "-5".
  await ctx.log({
    kind: money ? 'user.balance' : 'user.points',
    target: `user:${id}`,
    summary: `${money ? '调整余额' : '调整积分'} ${change > 0 ? '+' : ''}${change}（用户 ${id} ${u.name}）：${reason}`,
    before: { [money ? 'money' : 'points']: before },
    after: { [money ? 'money' : 'points']: after },
  });
  return user(ctx.db, id);
}

export const userHandlers: Handlers<
  | 'GET /users'
  | 'GET /users/:id'
  | 'POST /users/:id/disable'
  | 'POST /users/:id/enable'
  | 'POST /users/:id/points'
  | 'POST /users/:id/balance'
> = {
  'GET /users': async ({ query }, ctx) => {
    const q = textField(query, 'q', '搜索内容', { max: 40 });
    const p = pageOf(query);
    let list = ctx.db.selectFrom('users');
    // The id is compared only when the text is all digits. Up to 15 of them stay exact as a
    // JavaScript number; longer ones might not.
    if (q) {
      list = list.where((eb) =>
        eb.or([holds('phone', q), holds('name', q), ...(/^\d{1,15}$/.test(q) ? [eb('id', '=', Number(q))] : [])]),
      );
    }
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await list.select(COLUMNS).orderBy('id', 'desc').limit(p.size).offset(p.offset).execute();
    // Some database drivers return a count as a string, hence the conversion.
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },

  'GET /users/:id': async ({ params }, ctx) => {
    const id = idParam(params.id, '用户');
    // An unknown id ends here with a 404, before the other queries run.
    const u = await user(ctx.db, id);
    // These two columns are outside COLUMNS, so only the user's own page carries them.
    const extra = await ctx.db
      .selectFrom('users')
      .select(['haveget', 'yaoma'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Only the newest enrolment with flag 2 or 3 is shown; a user without one gets null.
    const enrolment = await ctx.db
      .selectFrom('enrolments')
      .select(['order_no', 'xiaoname', 'chekind', 'flag', 'paytime'])
      .where('userid', '=', id)
      .where('flag', 'in', [2, 3])
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // One query for both logs, as they share these columns. Of movements with the same time the
    // higher id comes first, which keeps the order stable at the limit of 100.
    const movements = (table: 'wallet_log' | 'points_log') =>
      ctx.db
        .selectFrom(table)
        .select(['title', 'flag', 'points', 'oktime'])
        .where('userid', '=', id)
        .orderBy('oktime', 'desc')
        .orderBy('id', 'desc')
        .limit(100)
        .execute();
    const orders = await ctx.db
      .selectFrom('shop_orders')
      .select(['order_id', 'flag', 'amount_cents', 'ordertime'])
      .where('userid', '=', id)
      .where('flag', '>=', 2)
      .orderBy('ordertime', 'desc')
      .limit(50)
      .execute();
    // `f` is the invited user. The inner join leaves out an invitation whose invitee has no row in
    // `users`.
    const invitations = await ctx.db
      .selectFrom('invitations as i')
      .innerJoin('users as f', 'f.id', 'i.invitee_id')
      .select(['f.id', 'f.name', 'f.phone', 'i.oktime'])
      .where('i.inviter_id', '=', id)
      .orderBy('i.oktime', 'desc')
      .execute();
    const sessions = await ctx.db
      .selectFrom('sessions')
      .select(['created', 'last_used_ms'])
      .where('userid', '=', id)
      .orderBy('last_used_ms', 'desc')
      .execute();
    // Order amounts are stored in cents and shown in yuan: 1999 becomes 19.99.
    const detail: UserDetail = {
      ...u,
      ...extra,
      enrolment: enrolment ?? null,
      wallet: await movements('wallet_log'),
      pointsLog: await movements('points_log'),
      orders: orders.map((o) => ({
        order_id: o.order_id,
        flag: o.flag,
        amount: o.amount_cents / 100,
        ordertime: o.ordertime,
      })),
      invitations,
      sessions: sessions.map((s) => ({ created: s.created, last_used: stamp(new Date(s.last_used_ms)) })),
    };
    return detail;
  },

  'POST /users/:id/disable': async ({ params }, ctx) => {
    const id = idParam(params.id, '用户');
    const u = await user(ctx.db, id);
    // Repeating the request answers the row as it stands, with no second log entry.
    if (u.status === DISABLED) return u;
    if (u.status !== ACTIVE) throw new Conflict('该账号已注销');
    // The status condition keeps this from overwriting a status that changed after the read above.
    await ctx.db
      .updateTable('users')
      .set({ status: DISABLED })
      .where('id', '=', id)
      .where('status', '=', ACTIVE)
      .execute();
    // The sessions are deleted, not suspended, so enabling the user later does not bring them
    // back. The number removed goes into the log summary.
    const ended = await ctx.db.deleteFrom('sessions').where('userid', '=', id).executeTakeFirst();
    await ctx.log({
      kind: 'user.disable',
      target: `user:${id}`,
      summary: `禁用用户 ${id} ${u.name}（结束 ${Number(ended.numDeletedRows)} 个登录）`,
      before: { status: ACTIVE },
      after: { status: DISABLED },
    });
    return user(ctx.db, id);
  },

  'POST /users/:id/enable': async ({ params }, ctx) => {
    const id = idParam(params.id, '用户');
    const u = await user(ctx.db, id);
    if (u.status === ACTIVE) return u;
    // Only a disabled account can be enabled; any status other than these two is refused as a
    // closed account.
    if (u.status !== DISABLED) throw new Conflict('该账号已注销');
    // The phone may have registered anew meanwhile: one active account per phone.
    const other = await ctx.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', u.phone)
      .where('status', '=', ACTIVE)
      .executeTakeFirst();
    // This user is still disabled at this point, so the query cannot have found the same account.
    if (other) throw new Conflict('该手机号已有其他启用的账号');
    await ctx.db.updateTable('users').set({ status: ACTIVE }).where('id', '=', id).execute();
    await ctx.log({
      kind: 'user.enable',
      target: `user:${id}`,
      summary: `启用用户 ${id} ${u.name}`,
      before: { status: DISABLED },
      after: { status: ACTIVE },
    });
    return user(ctx.db, id);
  },

  'POST /users/:id/points': async ({ params, body }, ctx) => adjust(ctx, idParam(params.id, '用户'), body, false),
  'POST /users/:id/balance': async ({ params, body }, ctx) => adjust(ctx, idParam(params.id, '用户'), body, true),
};
