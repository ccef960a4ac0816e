// Study: articles on driving and traffic law, the practice questions and the daily check-in.
//
// Tables:
// - articles: id, title, img, vedio (a "/files/…" clip or NULL), info (rich text), oktime.
// - theory_questions: id, titlte, img, xuan (JSON list of {notice, content}), answer (the correct
//   option's text), jiexi.
// - checkins: one row per user and China calendar day (UNIQUE), with the amount credited.
// - redpacket_log: every movement of a user's red-packet money (`users.xiaomoney`): flag 1 in,
//   2 out, `points` the amount in yuan. Other modules that spend or credit red-packet money record
//   it with `recordRedPacket`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Article, ArticleSummary, CheckinRecord, Question, StudyContract } from '../../src/core/contract/study.ts';
import { caller, member } from '../lib/identity.ts';
import { Refusal, num } from '../lib/refusal.ts';
import { day, stamp } from '../lib/time.ts';
import type { Ctx, Module } from '../lib/types.ts';
import { seedStudy } from './study/seed.ts';

/** Questions in one practice run. */
export const RUN_SIZE = 20;
/** The amounts a check-in may credit, yuan (the phone draws one). */
const MIN_CHECKIN = 1;
const MAX_CHECKIN = 9;

/** Records a red-packet movement (flag 1 credit, 2 debit). The caller changes `users.xiaomoney` itself. */
export async function recordRedPacket(
  ctx: Pick<Ctx, 'db' | 'now'>,
  userid: number,
  title: string,
  flag: 1 | 2,
  amount: number,
): Promise<void> {
  await ctx.db
    .insertInto('redpacket_log')
    .values({ userid, title, flag, points: amount, oktime: stamp(ctx.now()) })
    .execute();
}

const ASSETS = fileURLToPath(new URL('./study/assets', import.meta.url));
const copied = new Set<string>();

/** The clips of the articles live in this module; the data folder serves copies of them. */
function ensureClips(dataDir: string): void {
  if (copied.has(dataDir)) return;
  const dir = path.join(dataDir, 'files', 'seed');
  fs.mkdirSync(dir, { recursive: true });
  for (const f of fs.readdirSync(ASSETS)) {
    const to = path.join(dir, f);
    if (!fs.existsSync(to)) fs.copyFileSync(path.join(ASSETS, f), to);
  }
  copied.add(dataDir);
}

function articleId(body: unknown): number {
  const n = num(body, 'id', '文章编号');
  if (!Number.isInteger(n) || n <= 0) throw new Refusal('文章编号格式不正确');
  // A whole number beyond the ids' range names no article (and is never sent to the database).
  if (!Number.isSafeInteger(n)) throw new Refusal('文章不存在');
  return n;
}

function shuffled<T>(list: T[]): T[] {
  const a = [...list];
  for (let i = a.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [a[i], a[j]] = [a[j]!, a[i]!];
  }
  return a;
}

/** A refusal of `dayka`: the phone shows `data`, so the reason goes there too. */
function checkinRefusal(reason: string): Refusal {
  return new Refusal(reason, 500, reason);
}

export const studyModule: Module<keyof StudyContract> = {
  name: 'study',
  seed: (ctx) => seedStudy(ctx),
  handlers: {
    zhishi: async (_body, ctx) => {
      ensureClips(ctx.settings.dataDir);
      const rows: ArticleSummary[] = await ctx.db
        .selectFrom('articles')
        .select(['id', 'img', 'title', 'oktime'])
        .orderBy('oktime', 'desc')
        .orderBy('id', 'desc')
        .execute();
      return { code: 200, msg: '操作成功', data: rows };
    },

    faguidetail: async (body, ctx) => {
      const row: Article | undefined = await ctx.db
        .selectFrom('articles')
        .select(['id', 'img', 'title', 'oktime', 'vedio', 'info'])
        .where('id', '=', articleId(body))
        .executeTakeFirst();
      if (!row) throw new Refusal('文章不存在');
      ensureClips(ctx.settings.dataDir);
      return { code: 200, msg: '操作成功', data: row };
    },

    lianxiti: async (body, ctx) => {
      caller(ctx, body);
      const rows = await ctx.db.selectFrom('theory_questions').selectAll().execute();
      const data: Question[] = shuffled(rows)
        .slice(0, RUN_SIZE)
        .map((q) => ({
          id: q.id,
          titlte: q.titlte,
          img: q.img,
          xuan: JSON.parse(q.xuan) as Question['xuan'],
          answer: q.answer,
          jiexi: q.jiexi,
        }));
      return { code: 200, msg: '操作成功', data };
    },

    dajilv: async (body, ctx) => {
      const userid = caller(ctx, body);
      if (userid === null) return { code: 200, msg: '操作成功', data: [] };
      const rows = await ctx.db
        .selectFrom('redpacket_log')
        .select(['id', 'title', 'oktime', 'flag', 'points'])
        .where('userid', '=', userid)
        .orderBy('oktime', 'desc')
        .orderBy('id', 'desc')
        .limit(200)
        .execute();
      return { code: 200, msg: '操作成功', data: rows satisfies CheckinRecord[] };
    },

    dayka: async (body, ctx) => {
      let userid: number;
      let amount: number;
      try {
        userid = member(ctx, body);
        amount = num(body, 'points', '红包金额');
      } catch (err) {
        if (err instanceof Refusal) throw new Refusal(err.message, err.code, err.message);
        throw err;
      }
      if (!Number.isInteger(amount) || amount < MIN_CHECKIN || amount > MAX_CHECKIN) {
        throw checkinRefusal(`红包金额应为${MIN_CHECKIN}到${MAX_CHECKIN}元`);
      }
      // One check-in a day (the unique user and day), whatever arrives in parallel; the request
      // is one unit of work, so the credit and its record are kept only with the check-in.
      const taken = await ctx.db
        .insertInto('checkins')
        .values({ userid, day: day(ctx.now()), amount, created_at: stamp(ctx.now()) })
        .onConflict((oc) => oc.columns(['userid', 'day']).doNothing())
        .returning('id')
        .executeTakeFirst();
      if (!taken) throw checkinRefusal('今天已经打过卡了，明天再来吧');
      await ctx.db
        .updateTable('users')
        .set((eb) => ({ xiaomoney: eb('xiaomoney', '+', amount) }))
        .where('id', '=', userid)
        .execute();
      await recordRedPacket(ctx, userid, '每日打卡', 1, amount);
      return { code: 200, msg: `打卡成功，红包+${amount}元`, data: null };
    },
  },
};
