// Seed of the member module: texts of the guest header, the invitation page and the withdrawal
// terms; the points and wallet histories of the demo accounts, ending at the balances the account
// module gave them; the invitations behind their inviters.
import { stamp } from '../../lib/time.ts';
import type { SeedCtx } from '../../lib/types.ts';

const DAY = 24 * 3600 * 1000;

export const CASH_RATE = 6;
export const CASH_CONTENT =
  '1. 每个自然日可申请提现一次；\n2. 单笔1000元以内自动转账，实时到账；1000元以上需提交人工审核，1—3个工作日内到账；\n' +
  `3. 平台收取提现金额${CASH_RATE}%的服务费，从到账金额中扣除；\n4. 请填写与支付宝实名一致的姓名和支付宝账号（手机号），信息不一致将无法到账。`;

/** Points movements of the demo student: [days ago, title, points]. */
const STUDENT_POINTS: [number, string, number][] = [
  [58, '校园活动奖励', 20],
  [41, '邀请好友奖励', 10],
  [23, '邀请好友奖励', 10],
  [9, '学车打卡活动奖励', 5],
];

/** Wallet income titles by role. */
const INCOME: Record<number, string> = { 3: '学员报名佣金', 4: '代理学员报名分成', 5: '学员报名结算' };

/** Splits `total` yuan into `n` parts of whole tens, the remainder in the last. */
function parts(total: number, n: number): number[] {
  const each = Math.floor(total / n / 10) * 10;
  const out = Array.from({ length: n - 1 }, () => each);
  out.push(Math.round((total - each * (n - 1)) * 100) / 100);
  return out.filter((p) => p > 0);
}

export async function seedMember(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  const now = ctx.now().getTime();
  const at = (daysAgo: number, hour = 0) => stamp(new Date(now - daysAgo * DAY + hour * 3600 * 1000));

  await db
    .insertInto('member_texts')
    .values([
      { key: 'guest_icon', value: picture('青禾', { color: '#FF9934', width: 200, height: 200 }) },
      { key: 'guest_name', value: '点击登录' },
      // a plain ground: the poster in front of it carries the words
      { key: 'share_background', value: picture('', { color: '#ff7a45', width: 750, height: 900 }) },
      { key: 'cash_rate', value: String(CASH_RATE) },
      { key: 'cash_content', value: CASH_CONTENT },
    ])
    .execute();

  const users = await db
    .selectFrom('users')
    .select(['id', 'name', 'phone', 'combo', 'points', 'money', 'haveget', 'inviter_id', 'created'])
    .where('id', '>=', 1)
    .where('id', '<=', 5)
    .orderBy('id')
    .execute();

  const addPoints = (userid: number, title: string, flag: number, points: number, oktime: string) =>
    db.insertInto('points_log').values({ userid, title, flag, points, oktime }).execute();
  const addWallet = (userid: number, title: string, flag: number, points: number, oktime: string) =>
    db.insertInto('wallet_log').values({ userid, title, flag, points, oktime }).execute();

  for (const u of users) {
    // Points: the student's history ends at its balance.
    if (u.points > 0) {
      let left = u.points;
      for (const [daysAgo, title, points] of STUDENT_POINTS) {
        const p = Math.min(points, left);
        if (p <= 0) break;
        await addPoints(u.id, title, 1, p, at(daysAgo, 10));
        left -= p;
      }
      if (left > 0) await addPoints(u.id, '校园活动奖励', 1, left, at(5, 10));
    }

    // Wallet: income over the last weeks, withdrawals making up what was withdrawn.
    const title = INCOME[u.combo];
    if (title && u.money + u.haveget > 0) {
      const income = parts(u.money + u.haveget, 5);
      for (const [i, p] of income.entries()) await addWallet(u.id, title, 1, p, at(50 - i * 9, 15));
      const out = u.haveget > 0 ? parts(u.haveget, u.haveget > 1000 ? 3 : 1) : [];
      for (const [i, p] of out.entries()) {
        const when = at(44 - i * 12, 20);
        await addWallet(u.id, '提现', 2, p, when);
        await db
          .insertInto('withdrawals')
          .values({
            userid: u.id,
            price: p,
            fee: Math.round(p * CASH_RATE) / 100,
            username: u.name,
            phone: u.phone,
            state: p > 1000 ? 2 : 1,
            day: when.slice(0, 10),
            created_at: when,
          })
          .execute();
      }
    }

    if (u.inviter_id !== null) {
      await db
        .insertInto('invitations')
        .values({ invitee_id: u.id, inviter_id: u.inviter_id, oktime: u.created })
        .execute();
    }
  }
}
