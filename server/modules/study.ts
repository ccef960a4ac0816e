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
export function recordRedPacket(
  ctx: Pick<Ctx, 'sqlite' | 'now'>,
  userid: number,
  title: string,
  flag: 1 | 2,
  amount: number,
): void {
  ctx.sqlite
    .prepare('INSERT INTO redpacket_log (userid, title, flag, points, oktime) VALUES (?, ?, ?, ?, ?)')
    .run(userid, title, flag, amount, stamp(ctx.now()));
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
  return n;
}

interface QuestionRow {
  id: number;
  titlte: string;
  img: string;
  xuan: string;
  answer: string;
  jiexi: string;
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
    zhishi: (_body, ctx) => {
      ensureClips(ctx.settings.dataDir);
      const rows = ctx.sqlite
        .prepare('SELECT id, img, title, oktime FROM articles ORDER BY oktime DESC, id DESC')
        .all() as ArticleSummary[];
      return { code: 200, msg: '操作成功', data: rows };
    },

    faguidetail: (body, ctx) => {
      const row = ctx.sqlite
        .prepare('SELECT id, img, title, oktime, vedio, info FROM articles WHERE id = ?')
        .get(articleId(body)) as Article | undefined;
      if (!row) throw new Refusal('文章不存在');
      ensureClips(ctx.settings.dataDir);
      return { code: 200, msg: '操作成功', data: row };
    },

    lianxiti: (body, ctx) => {
      caller(ctx, body);
      const rows = ctx.sqlite.prepare('SELECT * FROM theory_questions').all() as QuestionRow[];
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

    dajilv: (body, ctx) => {
      const userid = caller(ctx, body);
      if (userid === null) return { code: 200, msg: '操作成功', data: [] };
      const rows = ctx.sqlite
        .prepare(
          'SELECT id, title, oktime, flag, points FROM redpacket_log WHERE userid = ? ORDER BY oktime DESC, id DESC LIMIT 200',
        )
        .all(userid) as CheckinRecord[];
      return { code: 200, msg: '操作成功', data: rows };
    },

    dayka: (body, ctx) => {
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
      const today = day(ctx.now());
      ctx.sqlite.transaction(() => {
        const r = ctx.sqlite
          .prepare('INSERT INTO checkins (userid, day, amount, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING')
          .run(userid, today, amount, stamp(ctx.now()));
        if (r.changes === 0) throw checkinRefusal('今天已经打过卡了，明天再来吧');
        ctx.sqlite.prepare('UPDATE users SET xiaomoney = xiaomoney + ? WHERE id = ?').run(amount, userid);
        recordRedPacket(ctx, userid, '每日打卡', 1, amount);
      })();
      return { code: 200, msg: `打卡成功，红包+${amount}元`, data: null };
    },
  },
};
