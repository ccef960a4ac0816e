// Seed of the study module: articles (three with a clip), the question bank, and the check-ins
// and red-packet movements of the demo accounts.
import type { Insertable } from 'kysely';
import type { CheckinsTable, RedpacketLogTable } from '../../db/tables.ts';
import { day, stamp } from '../../lib/time.ts';
import type { SeedCtx } from '../../lib/types.ts';
import { ARTICLES } from './articles.ts';
import { QUESTIONS } from './questions.ts';

const DAY = 24 * 3600 * 1000;
const LABELS = ['A', 'B', 'C', 'D', 'E', 'F'];

/** Past check-ins of the demo accounts: [user, days ago, yuan]. */
const CHECKINS: [number, number, number][] = [
  [1, 6, 3],
  [1, 2, 5],
  [2, 9, 6],
  [2, 8, 2],
  [2, 7, 9],
  [2, 4, 4],
  [2, 3, 7],
  [2, 1, 3],
  [3, 5, 8],
  [3, 2, 1],
  [4, 3, 6],
  [5, 4, 2],
];

export async function seedStudy(ctx: SeedCtx): Promise<void> {
  const { db, picture } = ctx;
  const now = ctx.now().getTime();

  await db
    .insertInto('articles')
    .values(
      ARTICLES.map((a) => ({
        title: a.title,
        img: picture(a.title, { color: a.color, width: 320, height: 220 }),
        vedio: a.video ? `/files/seed/${a.video}.mp4` : null,
        info: a.info,
        oktime: stamp(new Date(now - a.daysAgo * DAY - 3 * 3600 * 1000)),
      })),
    )
    .execute();

  await db
    .insertInto('theory_questions')
    .values(
      QUESTIONS.map((q) => ({
        titlte: q.q,
        img: q.picture ? picture(q.picture, { color: '#3f7f5f', width: 600, height: 320 }) : '',
        xuan: JSON.stringify(q.options.map((content, i) => ({ notice: LABELS[i]!, content }))),
        answer: q.options[q.answer]!,
        jiexi: q.jiexi,
      })),
    )
    .execute();

  // The red-packet history ends at each account's balance: check-ins, and the difference as what
  // shop orders deducted (or a welcome red packet when the check-ins fall short).
  const checkins: Insertable<CheckinsTable>[] = [];
  const moves: Insertable<RedpacketLogTable>[] = [];
  const move = (userid: number, title: string, flag: number, points: number, oktime: string) =>
    moves.push({ userid, title, flag, points, oktime });
  const users = await db
    .selectFrom('users')
    .select(['id', 'xiaomoney'])
    .where('id', '>=', 1)
    .where('id', '<=', 5)
    .orderBy('id')
    .execute();
  for (const u of users) {
    const mine = CHECKINS.filter(([id]) => id === u.id);
    const earned = mine.reduce((sum, [, , yuan]) => sum + yuan, 0);
    const gap = Math.round((earned - u.xiaomoney) * 100) / 100;
    if (gap < 0) move(u.id, '新人红包', 1, -gap, stamp(new Date(now - 11 * DAY)));
    mine.forEach(([, daysAgo, yuan], i) => {
      // A few hours before this time of that day, but on that day: a seed just after midnight
      // would otherwise put two check-ins on one day.
      const then = now - daysAgo * DAY;
      const earlier = then - (i % 3) * 3600 * 1000;
      const at = stamp(new Date(day(new Date(earlier)) === day(new Date(then)) ? earlier : then));
      checkins.push({ userid: u.id, day: at.slice(0, 10), amount: yuan, created_at: at });
      move(u.id, '每日打卡', 1, yuan, at);
      if (gap > 0 && i === Math.floor(mine.length / 2)) {
        move(u.id, '青禾优选下单抵扣', 2, gap, stamp(new Date(now - daysAgo * DAY + 2 * 3600 * 1000)));
      }
    });
  }
  if (checkins.length) await db.insertInto('checkins').values(checkins).execute();
  if (moves.length) await db.insertInto('redpacket_log').values(moves).execute();
}
