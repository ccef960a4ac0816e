// 提现: the withdrawals above the automatic limit wait here. "通过" records the payout; "驳回" puts
// the amount back to the balance (and out of the sum withdrawn) with the wallet movement
// "提现退回：<reason>" that the app's 明细 lists. Each in one unit with its log entry; a record
// decided already answers "已被他人处理" (the same decision by the same person again answers the
// record as it stands, so a double click does nothing twice).
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import {
  WITHDRAWAL_IN_REVIEW as IN_REVIEW,
  WITHDRAWAL_PAID_OUT as PAID_OUT,
  WITHDRAWAL_REJECTED as REJECTED,
  moveWallet,
  withdrawalReturnTitle,
} from '../../lib/wallet.ts';
import type { WithdrawalRow } from '../../../admin/api/contract.ts';
import { Conflict, type Handlers, NotFound, choice, idParam, pageOf, textField } from '../http.ts';

function select(db: Db) {
  return db
    .selectFrom('withdrawals as w')
    .leftJoin('users as u', 'u.id', 'w.userid')
    .leftJoin('staff as s', 's.id', 'w.reviewed_by')
    .select([
      'w.id',
      'w.userid',
      'w.price',
      'w.fee',
      'w.username',
      'w.phone',
      'w.state',
      'w.created_at',
      'w.reviewed_at',
      'w.reject_reason',
      'w.reviewed_by',
      's.account as reviewed_by_account',
    ])
    .select((eb) => [
      eb.fn.coalesce('u.name', eb.val('')).as('user_name'),
      eb.fn.coalesce('u.phone', eb.val('')).as('user_phone'),
    ]);
}

async function withdrawal(db: Db, id: number) {
  const row = await select(db).where('w.id', '=', id).executeTakeFirst();
  if (!row) throw new NotFound('提现记录不存在');
  return row;
}

const shown = ({ reviewed_by: _r, ...row }: Awaited<ReturnType<typeof withdrawal>>): WithdrawalRow => row;

export const withdrawalHandlers: Handlers<
  'GET /withdrawals' | 'POST /withdrawals/:id/approve' | 'POST /withdrawals/:id/reject'
> = {
  'GET /withdrawals': async ({ query }, ctx) => {
    const state = choice(query, 'state', ['1', '2', '3'] as const) || '2';
    const p = pageOf(query);
    const where = ctx.db.selectFrom('withdrawals').where('state', '=', Number(state));
    const total = await where.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await select(ctx.db)
      .where('w.state', '=', Number(state))
      // Waiting ones oldest first (the queue); decided ones newest first.
      .orderBy('w.id', state === '2' ? 'asc' : 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows: rows.map(shown), total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /withdrawals/:id/approve': async ({ params }, ctx) => {
    const id = idParam(params.id, '提现记录');
    const w = await withdrawal(ctx.db, id);
    if (w.state !== IN_REVIEW) {
      if (w.state === PAID_OUT && w.reviewed_by === ctx.staff.id) return shown(w);
      throw new Conflict();
    }
    const at = stamp(ctx.now());
    const r = await ctx.db
      .updateTable('withdrawals')
      .set({ state: PAID_OUT, reviewed_by: ctx.staff.id, reviewed_at: at })
      .where('id', '=', id)
      .where('state', '=', IN_REVIEW)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    await ctx.log({
      kind: 'withdrawal.approve',
      target: `withdrawal:${id}`,
      summary: `通过提现 ${w.price} 元（用户 ${w.userid} ${w.user_name}）`,
      before: { state: IN_REVIEW },
      after: { state: PAID_OUT },
    });
    return shown(await withdrawal(ctx.db, id));
  },

  'POST /withdrawals/:id/reject': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '提现记录');
    const reason = textField(body, 'reason', '驳回原因', { required: true, max: 100 });
    const w = await withdrawal(ctx.db, id);
    if (w.state !== IN_REVIEW) {
      if (w.state === REJECTED && w.reviewed_by === ctx.staff.id) return shown(w);
      throw new Conflict();
    }
    const at = stamp(ctx.now());
    const r = await ctx.db
      .updateTable('withdrawals')
      .set({ state: REJECTED, reviewed_by: ctx.staff.id, reviewed_at: at, reject_reason: reason })
      .where('id', '=', id)
      .where('state', '=', IN_REVIEW)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    // The amount back to the balance and out of the sum withdrawn.
    const moved = await moveWallet(ctx, w.userid, w.price, withdrawalReturnTitle(reason), { withdrawal: true });
    if (!moved) throw new Conflict();
    const { before, after } = moved;
    await ctx.log({
      kind: 'withdrawal.reject',
      target: `withdrawal:${id}`,
      summary: `驳回提现 ${w.price} 元（用户 ${w.userid} ${w.user_name}）：${reason}`,
      before: { state: IN_REVIEW, money: before.money, haveget: before.haveget },
      after: { state: REJECTED, money: after.money, haveget: after.haveget, reason },
    });
    return shown(await withdrawal(ctx.db, id));
  },
};
