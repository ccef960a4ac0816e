// Seed of the study module: articles (three with a clip), the question bank, and the check-ins
// and red-packet movements of the demo accounts.
import { stamp } from '../../lib/time.ts';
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

export function seedStudy(ctx: SeedCtx): void {
  const { sqlite: db, picture } = ctx;
  const now = ctx.now().getTime();

  const addArticle = db.prepare('INSERT INTO articles (title, img, vedio, info, oktime) VALUES (?, ?, ?, ?, ?)');
  for (const a of ARTICLES) {
    const at = new Date(now - a.daysAgo * DAY - 3 * 3600 * 1000);
    addArticle.run(
      a.title,
      picture(a.title, { color: a.color, width: 320, height: 220 }),
      a.video ? `/files/seed/${a.video}.mp4` : null,
      a.info,
      stamp(at),
    );
  }

  const addQuestion = db.prepare(
    'INSERT INTO theory_questions (titlte, img, xuan, answer, jiexi) VALUES (?, ?, ?, ?, ?)',
  );
  for (const q of QUESTIONS) {
    const xuan = q.options.map((content, i) => ({ notice: LABELS[i]!, content }));
    const img = q.picture ? picture(q.picture, { color: '#3f7f5f', width: 600, height: 320 }) : '';
    addQuestion.run(q.q, img, JSON.stringify(xuan), q.options[q.answer]!, q.jiexi);
  }

  // The red-packet history ends at each account's balance: check-ins, and the difference as what
  // shop orders deducted (or a welcome red packet when the check-ins fall short).
  const addCheckin = db.prepare('INSERT INTO checkins (userid, day, amount, created_at) VALUES (?, ?, ?, ?)');
  const addMove = db.prepare('INSERT INTO redpacket_log (userid, title, flag, points, oktime) VALUES (?, ?, ?, ?, ?)');
  const users = db.prepare('SELECT id, xiaomoney FROM users WHERE id BETWEEN 1 AND 5 ORDER BY id').all() as {
    id: number;
    xiaomoney: number;
  }[];
  for (const u of users) {
    const mine = CHECKINS.filter(([id]) => id === u.id);
    const earned = mine.reduce((sum, [, , yuan]) => sum + yuan, 0);
    const gap = Math.round((earned - u.xiaomoney) * 100) / 100;
    if (gap < 0) addMove.run(u.id, '新人红包', 1, -gap, stamp(new Date(now - 11 * DAY)));
    mine.forEach(([, daysAgo, yuan], i) => {
      const at = stamp(new Date(now - daysAgo * DAY - (i % 3) * 3600 * 1000));
      addCheckin.run(u.id, at.slice(0, 10), yuan, at);
      addMove.run(u.id, '每日打卡', 1, yuan, at);
      if (gap > 0 && i === Math.floor(mine.length / 2)) {
        addMove.run(u.id, '青禾优选下单抵扣', 2, gap, stamp(new Date(now - daysAgo * DAY + 2 * 3600 * 1000)));
      }
    });
  }
}
