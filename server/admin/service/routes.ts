// 客服留言 and 意见反馈: unanswered first. "回复" stores the reply as rich text and makes the
// question 已回复 (flag 2) in the app's 联系客服 records; feedback is marked 已处理.
//
// The reply is rich text (bold, lists, links, pictures) from the console's editor, stored only
// after the service's sanitiser, with its pictures files of this service, like every rich text.
import type { Db } from '../../db/index.ts';
import { stamp } from '../../lib/time.ts';
import type { FeedbackRow, QuestionRow } from '../../../admin/api/contract.ts';
import { richField } from '../content/common.ts';
import { Conflict, type Handlers, NotFound, choice, idParam, pageOf, pictureList } from '../http.ts';

/**
 * Lists users' questions and feedback for the console, and lets staff reply to a question or mark
 * feedback handled. Each item moves once, from waiting to done, and the update itself checks that
 * it is still waiting, so of two staff acting at once one succeeds and the other gets a Conflict.
 * Repeating one's own finished action answers the stored row without a second write or log entry.
 * Staff ids are read for that check and dropped from the answers.
 */
const WAITING = 1;
const REPLIED = 2;

/**
 * The left join keeps questions whose user row is missing; their name and phone come out as ''.
 * Both the list and the single reads build on this query, so they share one row shape.
 */
function questions(db: Db) {
  return db
    .selectFrom('questions as q')
    .leftJoin('users as u', 'u.id', 'q.userid')
    .select([
      'q.id',
      'q.userid',
      'q.content',
      'q.img',
      'q.flag',
      'q.fancontent',
      'q.oktime',
      'q.replied_at',
      'q.replied_by',
    ])
    .select((eb) => [
      eb.fn.coalesce('u.name', eb.val('')).as('user_name'),
      eb.fn.coalesce('u.phone', eb.val('')).as('user_phone'),
    ]);
}

/**
 * Derived from the query, so a column added to the select above appears here by itself.
 */
type RawQuestion = Awaited<ReturnType<ReturnType<typeof questions>['executeTakeFirstOrThrow']>>;
/**
 * Takes out `replied_by`, which only the reply route needs, and turns the stored picture text into
 * a list.
 */
const shownQuestion = ({ replied_by: _r, img, ...q }: RawQuestion): QuestionRow => ({ ...q, img: pictureList(img) });

function feedback(db: Db) {
  return db
    .selectFrom('feedback as f')
    .leftJoin('users as u', 'u.id', 'f.userid')
    .select(['f.id', 'f.userid', 'f.content', 'f.created', 'f.handled_at', 'f.handled_by'])
    .select((eb) => [
      eb.fn.coalesce('u.name', eb.val('')).as('user_name'),
      eb.fn.coalesce('u.phone', eb.val('')).as('user_phone'),
    ]);
}

type RawFeedback = Awaited<ReturnType<ReturnType<typeof feedback>['executeTakeFirstOrThrow']>>;
const shownFeedback = ({ handled_by: _h, ...f }: RawFeedback): FeedbackRow => f;

export const serviceHandlers: Handlers<
  'GET /questions' | 'POST /questions/:id/reply' | 'GET /feedback' | 'POST /feedback/:id/handle'
> = {
  'GET /questions': async ({ query }, ctx) => {
    const state = choice(query, 'state', ['1', '2'] as const);
    const p = pageOf(query);
    // The count runs on the bare table without the user join, so a state filter has to be added to
    // both queries.
    let count = ctx.db.selectFrom('questions');
    let list = questions(ctx.db);
    if (state) {
      count = count.where('flag', '=', Number(state));
      list = list.where('q.flag', '=', Number(state));
    }
    const total = await count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Waiting questions (1) sort before replied ones (2), and the oldest `oktime` comes first, so
    // the longest wait is on top. Only the list of replied questions alone puts the newest first.
    const rows = await list
      .orderBy('q.flag')
      .orderBy('q.oktime', state === '2' ? 'desc' : 'asc')
      .orderBy('q.id')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows: rows.map(shownQuestion), total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /questions/:id/reply': async ({ params, body }, ctx) => {
    const id = idParam(params.id, '留言');
    const q = await questions(ctx.db).where('q.id', '=', id).executeTakeFirst();
    if (!q) throw new NotFound('留言不存在');
    // Prepared before the flag check, because the check below compares it with the stored reply,
    // which went through the same step.
    const html = await richField(ctx, body, 'html', '回复', { required: true, max: 20_000 });
    // A reply sent twice by the same person with the same content is answered as done; another
    // person or a different text gets a Conflict.
    if (q.flag !== WAITING) {
      if (q.replied_by === ctx.staff.id && q.fancontent === html) return shownQuestion(q);
      throw new Conflict();
    }
    // The flag is tested again in the update, since someone else may have replied after the
    // question was read.
    const r = await ctx.db
      .updateTable('questions')
      .set({ flag: REPLIED, fancontent: html, replied_at: stamp(ctx.now()), replied_by: ctx.staff.id })
      .where('id', '=', id)
      .where('flag', '=', WAITING)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    await ctx.log({
      kind: 'question.reply',
      target: `question:${id}`,
      summary: `回复用户 ${q.userid} 的留言`,
      before: { flag: WAITING },
      after: { flag: REPLIED, fancontent: html },
    });
    return shownQuestion(await questions(ctx.db).where('q.id', '=', id).executeTakeFirstOrThrow());
  },

  'GET /feedback': async ({ query }, ctx) => {
    const state = choice(query, 'state', ['open', 'done'] as const);
    const p = pageOf(query);
    let count = ctx.db.selectFrom('feedback');
    let list = feedback(ctx.db);
    if (state) {
      // SQL's `=` never matches null, so open and done are told apart with `is` and `is not`.
      const op = state === 'open' ? 'is' : 'is not';
      count = count.where('handled_at', op, null);
      list = list.where('f.handled_at', op, null);
    }
    const total = await count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The case gives open feedback 0 and handled 1, so open items come first; within each group
    // the highest id leads.
    const rows = await list
      .orderBy((eb) => eb.case().when('f.handled_at', 'is', null).then(0).else(1).end())
      .orderBy('f.id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows: rows.map(shownFeedback), total: Number(total.n), page: p.page, size: p.size };
  },

  'POST /feedback/:id/handle': async ({ params }, ctx) => {
    const id = idParam(params.id, '反馈');
    const f = await feedback(ctx.db).where('f.id', '=', id).executeTakeFirst();
    if (!f) throw new NotFound('反馈不存在');
    // Feedback has no text to compare, so the same person is enough to count as a repeat.
    if (f.handled_at) {
      if (f.handled_by === ctx.staff.id) return shownFeedback(f);
      throw new Conflict();
    }
    // The null condition keeps the first handler's name and time from being overwritten.
    const r = await ctx.db
      .updateTable('feedback')
      .set({ handled_at: stamp(ctx.now()), handled_by: ctx.staff.id })
      .where('id', '=', id)
      .where('handled_at', 'is', null)
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) throw new Conflict();
    await ctx.log({
      kind: 'feedback.handle',
      target: `feedback:${id}`,
      summary: `处理用户 ${f.userid} 的反馈`,
      before: { handled: false },
      after: { handled: true },
    });
    return shownFeedback(await feedback(ctx.db).where('f.id', '=', id).executeTakeFirstOrThrow());
  },
};
