// The agent console: a campus partner reviews agent applications and lists its agents; agents,
// partners and driving schools list their students.
import type Database from 'better-sqlite3';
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

const STUDENT_SELECT = `
  SELECT e.userid AS userid, COALESCE(u.icon, '') AS icon, e.name AS name, e.ordertime AS ordertime,
    e.xiaoname AS xiaoname, e.xiaoname AS jiaxiao, e.flag AS flag
  FROM enrolments e LEFT JOIN users u ON u.id = e.userid`;

function students(db: Database.Database, where: string, params: unknown[], flags: number[]): PartnerStudent[] {
  return db
    .prepare(
      `${STUDENT_SELECT} WHERE ${where} AND e.flag IN (${flags.map(() => '?').join(', ')}) ORDER BY e.ordertime DESC, e.id DESC`,
    )
    .all(...params, ...flags) as PartnerStudent[];
}

const APPLICATION_SELECT = `
  SELECT a.id AS id, COALESCE(u.icon, '') AS icon, a.name AS name, a.phone AS phone, a.schoolname AS schoolname,
    a.tuima AS tuima
  FROM partner_applications a LEFT JOIN users u ON u.id = a.userid`;

function applicationById(db: Database.Database, id: number): ApplicationRow {
  const app = db.prepare('SELECT * FROM partner_applications WHERE id = ? AND kind = ?').get(id, AGENT) as
    ApplicationRow | undefined;
  if (!app) throw new Refusal('申请不存在');
  return app;
}

/** Whether `viewer` may see the students of `agentId`: the agent itself or its campus partner. */
function entitledToAgent(db: Database.Database, viewer: number, agentId: number): boolean {
  if (viewer === agentId) return true;
  const p = partnershipOf(db, agentId);
  return p?.kind === AGENT && p.partner_id === viewer;
}

type ConsoleEndpoint =
  'shenglist' | 'caodai' | 'daidetail' | 'mydai' | 'xiaoyuan' | 'daixue' | 'heyuan' | 'xueyuandetail';

export const consoleHandlers: Handlers<Extract<keyof PartnerContract, ConsoleEndpoint>> = {
  // Applications that named the caller's referral code and await review; others have none.
  shenglist: (body, ctx) => {
    // The member centre asks on every show, a guest's too: a guest has nothing to review.
    const guest = caller(ctx, body);
    if (guest === null) return { code: 200, msg: '操作成功', data: [] };
    const userid = guest;
    const phone = text(body, 'phone', '手机号', { optional: true, max: 20 }).trim();
    const rows = ctx.sqlite
      .prepare(
        `${APPLICATION_SELECT} WHERE a.kind = ? AND a.partner_id = ? AND a.state = ? AND (? = '' OR instr(a.phone, ?) > 0)
         ORDER BY a.id DESC`,
      )
      .all(AGENT, userid, IN_REVIEW, phone, phone) as AgentApplication[];
    return { code: 200, msg: '操作成功', data: rows };
  },

  // The body names only the application; the session's user must be the partner it was sent to.
  caodai: (body, ctx) => {
    const viewer = sessionUser(ctx);
    const id = positiveId(body, 'id', '申请编号');
    const sheng = num(body, 'sheng', '审核结果');
    if (sheng !== APPROVED && sheng !== REJECTED) throw new Refusal('审核结果格式不正确');
    const reason = text(body, 'reason', '驳回原因', { optional: true, max: 200 }).trim() || DEFAULT_REJECTION;
    return ctx.sqlite.transaction(() => {
      const app = applicationById(ctx.sqlite, id);
      if (app.partner_id !== viewer) throw new Refusal('无权审核该申请');
      if (app.state !== IN_REVIEW) throw new Refusal('该申请已处理');
      const now = stamp(ctx.now());
      if (sheng === REJECTED) {
        ctx.sqlite
          .prepare('UPDATE partner_applications SET state = ?, reason = ?, decided_at = ? WHERE id = ?')
          .run(REJECTED, reason, now, id);
        return { code: 200, msg: '已驳回', data: null };
      }
      const applicant = personById(ctx.sqlite, app.userid);
      if (!applicant) throw new Refusal('申请人不存在');
      if (applicant.combo !== 1) {
        throw new Refusal(`申请人已是${ROLE_TEXT[applicant.combo] ?? ''}，无法成为${ROLE_TEXT[COMBO_OF[AGENT]]}`);
      }
      ctx.sqlite.prepare('UPDATE partner_applications SET state = ?, decided_at = ? WHERE id = ?').run(APPROVED, now, id);
      startCooperation(ctx, app, viewer);
      return { code: 200, msg: '已同意', data: null };
    })();
  },

  daidetail: (body, ctx) => {
    const viewer = sessionUser(ctx);
    const app = applicationById(ctx.sqlite, positiveId(body, 'id', '申请编号'));
    if (app.partner_id !== viewer && app.userid !== viewer) throw new Refusal('无权查看该申请');
    const data = ctx.sqlite.prepare(`${APPLICATION_SELECT} WHERE a.id = ?`).get(app.id) as AgentApplication;
    return { code: 200, msg: '操作成功', data };
  },

  mydai: (body, ctx) => {
    const userid = member(ctx, body);
    const rows = ctx.sqlite
      .prepare(
        `SELECT u.id AS userid, COALESCE(u.icon, '') AS icon, COALESCE(u.name, '') AS name, COALESCE(u.phone, '') AS phone
         FROM partnerships p JOIN users u ON u.id = p.userid
         WHERE p.kind = ? AND p.partner_id = ? AND u.combo = ? ORDER BY p.starttime DESC, u.id`,
      )
      .all(AGENT, userid, COMBO_OF[AGENT]) as PartnerAgent[];
    return { code: 200, msg: '操作成功', data: rows };
  },

  // Students enrolled at the schools the caller runs.
  xiaoyuan: (body, ctx) => {
    const userid = member(ctx, body);
    const flags = flagsOf(body);
    const data = students(ctx.sqlite, 'e.school_id IN (SELECT id FROM schools WHERE userid = ?)', [userid], flags);
    return { code: 200, msg: '操作成功', data };
  },

  // `userid` names the agent: the caller itself, or an agent of the calling campus partner.
  daixue: (body, ctx) => {
    const viewer = sessionUser(ctx);
    const agentId = positiveId(body, 'userid', '代理编号');
    const flags = flagsOf(body);
    if (!entitledToAgent(ctx.sqlite, viewer, agentId)) throw new Refusal('无权查看该代理的学员');
    return { code: 200, msg: '操作成功', data: students(ctx.sqlite, 'e.agent_id = ?', [agentId], flags) };
  },

  // Students brought in by any agent of the calling campus partner.
  heyuan: (body, ctx) => {
    const userid = member(ctx, body);
    const flags = flagsOf(body);
    const where = 'e.agent_id IN (SELECT userid FROM partnerships WHERE kind = ? AND partner_id = ?)';
    return { code: 200, msg: '操作成功', data: students(ctx.sqlite, where, [AGENT, userid], flags) };
  },

  // `userid` names the student; the caller must be the student's agent, that agent's partner, or the school.
  xueyuandetail: (body, ctx) => {
    const viewer = sessionUser(ctx);
    const studentId = positiveId(body, 'userid', '学员编号');
    const e = ctx.sqlite
      .prepare(
        `SELECT e.*, s.userid AS school_user FROM enrolments e LEFT JOIN schools s ON s.id = e.school_id
         WHERE e.userid = ? AND e.flag IN (?, ?) ORDER BY e.id DESC LIMIT 1`,
      )
      .get(studentId, ENROLLED, LEARNING) as
      (StudentDetail & { agent_id: number | null; school_user: number | null }) | undefined;
    const entitled =
      e && ((e.agent_id !== null && entitledToAgent(ctx.sqlite, viewer, e.agent_id)) || e.school_user === viewer);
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
