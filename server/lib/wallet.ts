// The wallet (`users.money`, and `users.haveget`, the sum withdrawn) and its movements in
// wallet_log (flag 1 in, 2 out, `points` the amount in yuan), which the app's 明细 lists. Every
// change of the balance goes through `moveWallet`, so the balance and its statement never part:
// the member module's withdrawals, the staff's review of them and their balance adjustments.
import type { Ctx } from './types.ts';
import { stamp } from './time.ts';

/** Withdrawal states: paid out, waiting for the staff's review (above the automatic limit), rejected. */
export const WITHDRAWAL_PAID_OUT = 1;
export const WITHDRAWAL_IN_REVIEW = 2;
export const WITHDRAWAL_REJECTED = 3;

/** The movement of a withdrawal. */
export const WITHDRAWAL_TITLE = '提现';
/** The movement of a rejected withdrawal's return. */
export const withdrawalReturnTitle = (reason: string) => `提现退回：${reason}`;

export interface Balance {
  money: number;
  haveget: number;
}

/** Yuan rounded to the fen here: PostgreSQL has no ROUND(x, 2) for the REAL columns. */
const yuan = (n: number) => Math.round(n * 100) / 100;

/**
 * Moves `amount` yuan into (> 0) or out of (< 0) a user's wallet with its movement, in the
 * caller's unit of work. With `withdrawal` the sum withdrawn moves the other way (up for a
 * withdrawal, down for its return, never below 0). Answers the balance before and after, or null
 * (nothing written) when an outgoing amount is more than the balance or the balance changed
 * meanwhile.
 */
export async function moveWallet(
  ctx: Pick<Ctx, 'db' | 'now'>,
  userid: number,
  amount: number,
  title: string,
  opts: { withdrawal?: boolean } = {},
): Promise<{ before: Balance; after: Balance } | null> {
  const before = await ctx.db
    .selectFrom('users')
    .select(['money', 'haveget'])
    .where('id', '=', userid)
    .executeTakeFirst();
  if (!before) return null;
  const after: Balance = {
    money: yuan(before.money + amount),
    haveget: opts.withdrawal ? Math.max(0, yuan(before.haveget - amount)) : before.haveget,
  };
  if (after.money < 0) return null;
  const r = await ctx.db
    .updateTable('users')
    .set(after)
    .where('id', '=', userid)
    .where('money', '=', before.money)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return null;
  await ctx.db
    .insertInto('wallet_log')
    .values({ userid, title, flag: amount > 0 ? 1 : 2, points: Math.abs(amount), oktime: stamp(ctx.now()) })
    .execute();
  return { before: { money: before.money, haveget: before.haveget }, after };
}
