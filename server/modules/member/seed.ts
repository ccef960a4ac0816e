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

export function seedMember(ctx: SeedCtx): void {
  const { sqlite: db, picture } = ctx;
  const now = ctx.now().getTime();
  const at = (daysAgo: number, hour = 0) => stamp(new Date(now - daysAgo * DAY + hour * 3600 * 1000));

  const text = db.prepare('INSERT INTO member_texts (key, value) VALUES (?, ?)');
  text.run('guest_icon', picture('青禾', { color: '#FF9934', width: 200, height: 200 }));
  text.run('guest_name', '点击登录');
  text.run(
    'share_background',
    // a plain ground: the poster in front of it carries the words
    picture('', { color: '#ff7a45', width: 750, height: 900 }),
  );
  text.run('cash_rate', String(CASH_RATE));
  text.run('cash_content', CASH_CONTENT);

  const users = db
    .prepare(
      'SELECT id, name, phone, combo, points, money, haveget, inviter_id, created FROM users WHERE id BETWEEN 1 AND 5',
    )
    .all() as {
    id: number;
    name: string;
    phone: string;
    combo: number;
    points: number;
    money: number;
    haveget: number;
    inviter_id: number | null;
    created: string;
  }[];

  const addPoints = db.prepare('INSERT INTO points_log (userid, title, flag, points, oktime) VALUES (?, ?, ?, ?, ?)');
  const addWallet = db.prepare('INSERT INTO wallet_log (userid, title, flag, points, oktime) VALUES (?, ?, ?, ?, ?)');
  const addWithdrawal = db.prepare(
    `INSERT INTO withdrawals (userid, price, fee, username, phone, state, day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addInvitation = db.prepare('INSERT INTO invitations (invitee_id, inviter_id, oktime) VALUES (?, ?, ?)');

  for (const u of users) {
    // Points: the student's history ends at its balance.
    if (u.points > 0) {
      let left = u.points;
      for (const [daysAgo, title, points] of STUDENT_POINTS) {
        const p = Math.min(points, left);
        if (p <= 0) break;
        addPoints.run(u.id, title, 1, p, at(daysAgo, 10));
        left -= p;
      }
      if (left > 0) addPoints.run(u.id, '校园活动奖励', 1, left, at(5, 10));
    }

    // Wallet: income over the last weeks, withdrawals making up what was withdrawn.
    const title = INCOME[u.combo];
    if (title && u.money + u.haveget > 0) {
      const income = parts(u.money + u.haveget, 5);
      income.forEach((p, i) => addWallet.run(u.id, title, 1, p, at(50 - i * 9, 15)));
      const out = u.haveget > 0 ? parts(u.haveget, u.haveget > 1000 ? 3 : 1) : [];
      out.forEach((p, i) => {
        const when = at(44 - i * 12, 20);
        addWallet.run(u.id, '提现', 2, p, when);
        addWithdrawal.run(
          u.id,
          p,
          Math.round(p * CASH_RATE) / 100,
          u.name,
          u.phone,
          p > 1000 ? 2 : 1,
          when.slice(0, 10),
          when,
        );
      });
    }

    if (u.inviter_id !== null) addInvitation.run(u.id, u.inviter_id, u.created);
  }
}
