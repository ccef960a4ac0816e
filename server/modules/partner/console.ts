// The agent console: a campus partner reviews agent applications and lists its agents; agents,
// partners and driving schools list their students.
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';
import type {
  AgentApplication,
  PartnerAgent,
  PartnerContract,
  PartnerStudent,
  StudentDetail,
} from '../../../src/core/contract/partner.ts';
import { caller, member } from '../../lib/identity.ts';
import { Refusal, num, text } from '../../lib/refusal.ts';
import { stamp } from '../../lib/time.ts';
import type { Ctx, Handlers } from '../../lib/types.ts';
import { partnershipOf, startCooperation } from './apply.ts';
import { personById } from './people.ts';
import { AGENT, APPROVED, COMBO_OF, IN_REVIEW, REJECTED, ROLE_TEXT, type ApplicationRow } from './schema.ts';

/** Enrolment flags of the enrolment module that count as students: 2 enrolled, 3 learning to drive. */
const ENROLLED = 2;
const LEARNING = 3;

/** The default reason recorded with a rejection that names none. */
export const DEFAULT_REJECTION = '校园合伙人未通过您的代理申请';

function positiveId(body: unknown, name: string, label: string): number {
  const n = num(body, name, label);
  if (!Number.isInteger(n) || n <= 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** The session's user, for endpoints whose body names no caller. */
function sessionUser(ctx: Ctx): number {
  if (ctx.tokenUser === null) throw new Refusal('请登录后操作', 401);
  return ctx.tokenUser;
}

/** The list tab: 1 all students, 2 enrolled, 3 learning to drive. */
function flagsOf(body: unknown): number[] {
  const flag = num(body, 'flag', '学员状态', { fallback: 1 });
  if (flag === 1) return [ENROLLED, LEARNING];
  if (flag === ENROLLED || flag === LEARNING) return [flag];
  throw new Refusal('学员状态格式不正确');
}

/** Whose students a list shows: an agent's, those of a campus partner's agents, or a school user's. */
type Scope = { agent: number } | { partner: number } | { schoolUser: number };

/** The students of `scope` in the states `flags`, newest enrolment first. */
function students(db: Db, scope: Scope, flags: number[]): Promise<PartnerStudent[]> {
  return db
    .selectFrom('enrolments as e')
    .leftJoin('users as u', 'u.id', 'e.userid')
    .select((eb) => [
      'e.userid as userid',
      eb.fn.coalesce('u.icon', sql.lit('')).as('icon'),
      'e.name as name',
      'e.ordertime as ordertime',
      'e.xiaoname as xiaoname',
      'e.xiaoname as jiaxiao',
      'e.flag as flag',
    ])
    .where((eb) =>
      'agent' in scope
        ? eb('e.agent_id', '=', scope.agent)
        : 'partner' in scope
          ? eb(
              'e.agent_id',
              'in',
              eb
                .selectFrom('partnerships')
                .select('userid')
                .where('kind', '=', AGENT)
                .where('partner_id', '=', scope.partner),
            )
          : eb('e.school_id', 'in', eb.selectFrom('schools').select('id').where('userid', '=', scope.schoolUser)),
    )
    .where('e.flag', 'in', flags)
    .orderBy('e.ordertime', 'desc')
    .orderBy('e.id', 'desc')
    .execute() as Promise<PartnerStudent[]>;
}

/** Agent applications as the review list and its detail show them. */
function applications(db: Db) {
  return db
    .selectFrom('partner_applications as a')
    .leftJoin('users as u', 'u.id', 'a.userid')
    .select((eb) => [
      'a.id as id',
      eb.fn.coalesce('u.icon', sql.lit('')).as('icon'),
      'a.name as name',
      'a.phone as phone',
      'a.schoolname as schoolname',
      'a.tuima as tuima',
    ]);
}

async function applicationById(db: Db, id: number): Promise<ApplicationRow> {
  const app = (await db
    .selectFrom('partner_applications')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', AGENT)
    .executeTakeFirst()) as ApplicationRow | undefined;
  if (!app) throw new Refusal('申请不存在');
  return app;
}

/** Whether `viewer` may see the students of `agentId`: the agent itself or its campus partner. */
async function entitledToAgent(db: Db, viewer: number, agentId: number): Promise<boolean> {
  if (viewer === agentId) return true;
  const p = await partnershipOf(db, agentId);
  return p?.kind === AGENT && p.partner_id === viewer;
}

/** A LIKE pattern matching `s` anywhere, with the wildcards of `s` taken literally (ESCAPE '\'). */
const containing = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

type ConsoleEndpoint =
  'shenglist' | 'caodai' | 'daidetail' | 'mydai' | 'xiaoyuan' | 'daixue' | 'heyuan' | 'xueyuandetail';

export const consoleHandlers: Handlers<Extract<keyof PartnerContract, ConsoleEndpoint>> = {
  // Applications that named the caller's referral code and await review; others have none.
  shenglist: async (body, ctx) => {
    // The member centre asks on every show, a guest's too: a guest has nothing to review.
    const guest = caller(ctx, body);
    if (guest === null) return { code: 200, msg: '操作成功', data: [] };
    const userid = guest;
    const phone = text(body, 'phone', '手机号', { optional: true, max: 20 }).trim();
    let query = applications(ctx.db)
      .where('a.kind', '=', AGENT)
      .where('a.partner_id', '=', userid)
      .where('a.state', '=', IN_REVIEW);
    if (phone) query = query.where(sql<boolean>`a.phone LIKE ${containing(phone)} ESCAPE '\\'`);
    const rows = await query.orderBy('a.id', 'desc').execute();
    return { code: 200, msg: '操作成功', data: rows as AgentApplication[] };
  },

  // The body names only the application; the session's user must be the partner it was sent to.
  caodai: async (body, ctx) => {
    const viewer = sessionUser(ctx);
    const id = positiveId(body, 'id', '申请编号');
    const sheng = num(body, 'sheng', '审核结果');
    if (sheng !== APPROVED && sheng !== REJECTED) throw new Refusal('审核结果格式不正确');
    const reason = text(body, 'reason', '驳回原因', { optional: true, max: 200 }).trim() || DEFAULT_REJECTION;
    const app = await applicationById(ctx.db, id);
    if (app.partner_id !== viewer) throw new Refusal('无权审核该申请');
    if (app.state !== IN_REVIEW) throw new Refusal('该申请已处理');
    const now = stamp(ctx.now());
    if (sheng === REJECTED) {
      await ctx.db
        .updateTable('partner_applications')
        .set({ state: REJECTED, reason, decided_at: now })
        .where('id', '=', id)
        .execute();
      return { code: 200, msg: '已驳回', data: null };
    }
    const applicant = await personById(ctx.db, app.userid);
    if (!applicant) throw new Refusal('申请人不存在');
    if (applicant.combo !== 1) {
      throw new Refusal(`申请人已是${ROLE_TEXT[applicant.combo] ?? ''}，无法成为${ROLE_TEXT[COMBO_OF[AGENT]]}`);
    }
    await ctx.db
      .updateTable('partner_applications')
      .set({ state: APPROVED, decided_at: now })
      .where('id', '=', id)
      .execute();
    await startCooperation(ctx, app, viewer);
    return { code: 200, msg: '已同意', data: null };
  },

  daidetail: async (body, ctx) => {
    const viewer = sessionUser(ctx);
    const app = await applicationById(ctx.db, positiveId(body, 'id', '申请编号'));
    if (app.partner_id !== viewer && app.userid !== viewer) throw new Refusal('无权查看该申请');
    const data = (await applications(ctx.db).where('a.id', '=', app.id).executeTakeFirstOrThrow()) as AgentApplication;
    return { code: 200, msg: '操作成功', data };
  },

  mydai: async (body, ctx) => {
    const userid = member(ctx, body);
    const rows = await ctx.db
      .selectFrom('partnerships as p')
      .innerJoin('users as u', 'u.id', 'p.userid')
      .select((eb) => [
        'u.id as userid',
        eb.fn.coalesce('u.icon', sql.lit('')).as('icon'),
        eb.fn.coalesce('u.name', sql.lit('')).as('name'),
        eb.fn.coalesce('u.phone', sql.lit('')).as('phone'),
      ])
      .where('p.kind', '=', AGENT)
      .where('p.partner_id', '=', userid)
      .where('u.combo', '=', COMBO_OF[AGENT])
      .orderBy('p.starttime', 'desc')
      .orderBy('u.id')
      .execute();
    return { code: 200, msg: '操作成功', data: rows as PartnerAgent[] };
  },

  // Students enrolled at the schools the caller runs.
  xiaoyuan: async (body, ctx) => {
    const userid = member(ctx, body);
    const flags = flagsOf(body);
    return { code: 200, msg: '操作成功', data: await students(ctx.db, { schoolUser: userid }, flags) };
  },

  // `userid` names the agent: the caller itself, or an agent of the calling campus partner.
  daixue: async (body, ctx) => {
    const viewer = sessionUser(ctx);
    const agentId = positiveId(body, 'userid', '代理编号');
    const flags = flagsOf(body);
    if (!(await entitledToAgent(ctx.db, viewer, agentId))) throw new Refusal('无权查看该代理的学员');
    return { code: 200, msg: '操作成功', data: await students(ctx.db, { agent: agentId }, flags) };
  },

  // Students brought in by any agent of the calling campus partner.
  heyuan: async (body, ctx) => {
    const userid = member(ctx, body);
    const flags = flagsOf(body);
    return { code: 200, msg: '操作成功', data: await students(ctx.db, { partner: userid }, flags) };
  },

  // `userid` names the student; the caller must be the student's agent, that agent's partner, or the school.
  xueyuandetail: async (body, ctx) => {
    const viewer = sessionUser(ctx);
    const studentId = positiveId(body, 'userid', '学员编号');
    const e = await ctx.db
      .selectFrom('enrolments as e')
      .leftJoin('schools as s', 's.id', 'e.school_id')
      .select([
        'e.name',
        'e.sex',
        'e.schoolname',
        'e.chekind',
        'e.phone',
        'e.idcard',
        'e.shengzheng',
        'e.shengfan',
        'e.agent_id',
        's.userid as school_user',
      ])
      .where('e.userid', '=', studentId)
      .where('e.flag', 'in', [ENROLLED, LEARNING])
      .orderBy('e.id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const entitled =
      e && ((e.agent_id !== null && (await entitledToAgent(ctx.db, viewer, e.agent_id))) || e.school_user === viewer);
    if (!e || !entitled) throw new Refusal('无权查看该学员');
    const data: StudentDetail = {
      name: e.name,
      sex: e.sex,
      schoolname: e.schoolname,
      chekind: e.chekind,
      phone: e.phone,
      idcard: e.idcard,
      shengzheng: e.shengzheng,
      shengfan: e.shengfan,
    };
    return { code: 200, msg: '操作成功', data };
  },
};
