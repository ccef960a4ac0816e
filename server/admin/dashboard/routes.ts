// 工作台: today and the last 30 days (new users, paid enrolments, paid amounts by WeChat Pay and
// Alipay) and the counts of the queues that wait for the staff.
import { day } from '../../lib/time.ts';
import type { Dashboard } from '../../../admin/api/contract.ts';
import type { Handlers } from '../http.ts';

/**
 * Builds the dashboard answer from one request's clock. It first lays out one empty bucket per
 * day, oldest first, then reads the users, enrolments and payments since the first bucket and adds
 * each row to the bucket of its date. The buckets sit both in a list and in a map, so adding
 * through the map fills the list that is returned. Money is summed in cents and turned into yuan
 * after the last payment, and today's figures are read from the last bucket after that. The queue
 * counts are separate queries, independent of the 30 days.
 */
export const DAYS = 30;

export const dashboardHandlers: Handlers<'GET /dashboard'> = {
  'GET /dashboard': async (_req, ctx) => {
    const now = ctx.now();
    const days: Dashboard['days'] = [];
    // Counts down from 29 to 0, so the first bucket is 29 days ago and the last is today.
    for (let i = DAYS - 1; i >= 0; i--) {
      days.push({ day: day(new Date(now.getTime() - i * 86_400_000)), users: 0, enrolments: 0, wxpay: 0, alipay: 0 });
    }
    const byDay = new Map(days.map((d) => [d.day, d]));
    // Starts at midnight of the oldest day, so that day is counted whole.
    const since = `${days[0]!.day} 00:00:00`;
    const db = ctx.db;
    for (const u of await db.selectFrom('users').select('created').where('created', '>=', since).execute()) {
      const d = byDay.get(u.created.slice(0, 10));
      if (d) d.users++;
    }
    for (const e of await db
      .selectFrom('enrolments')
      .select('paytime')
      .where('flag', 'in', [2, 3])
      .where('paytime', '>=', since)
      .execute()) {
      const d = byDay.get((e.paytime ?? '').slice(0, 10));
      if (d) d.enrolments++;
    }
    for (const p of await db
      .selectFrom('payments')
      .select(['paid_at', 'method', 'amount'])
      .where('paid_at', '>=', since)
      .where('refunded_at', 'is', null)
      .execute()) {
      // A row dated outside the buckets, or with no date, finds no day and is skipped.
      const d = byDay.get((p.paid_at ?? '').slice(0, 10));
      if (!d) continue;
      // Rounding to whole cents keeps float error out of the sums: 19.99 * 100 gives
      // 1998.9999999999998, which becomes 1999.
      const cents = Math.round(Number(p.amount) * 100);
      if (p.method === '1') d.wxpay += cents;
      else if (p.method === '2') d.alipay += cents;
    }
    for (const d of days) {
      d.wxpay /= 100;
      d.alipay /= 100;
    }
    const today = days.at(-1)!;
    // A count may arrive as a number, a string or a bigint, so it is made a number here.
    const n = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
    const queues: Dashboard['queues'] = {
      schools: await n(
        db
          .selectFrom('partner_applications')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('kind', '=', 3)
          .where('state', '=', 1)
          .executeTakeFirstOrThrow(),
      ),
      withdrawals: await n(
        db
          .selectFrom('withdrawals')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '=', 2)
          .executeTakeFirstOrThrow(),
      ),
      orders: await n(
        db
          .selectFrom('shop_orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('flag', '=', 2)
          .executeTakeFirstOrThrow(),
      ),
      questions: await n(
        db
          .selectFrom('questions')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('flag', '=', 1)
          .executeTakeFirstOrThrow(),
      ),
      feedback: await n(
        db
          .selectFrom('feedback')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('handled_at', 'is', null)
          .executeTakeFirstOrThrow(),
      ),
    };
    return {
      today: {
        users: today.users,
        enrolments: today.enrolments,
        paid: Math.round((today.wxpay + today.alipay) * 100) / 100,
      },
      days,
      queues,
    };
  },
};
