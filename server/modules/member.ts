// Member centre and wallet: the user's own record, the learner card, the points and wallet
// statements, withdrawals and invitations.
//
// Tables:
// - learner_cards: one per student (`order_id` the card number, also the QR code's text);
//   `school_id` the school where it is redeemed (the student's school when claimed); `state`
//   2 claimed, 3 redeemed.
// - points_log / wallet_log: movements of `users.points` and `users.money` (flag 1 in, 2 out).
// - withdrawals: one per `cash`, with the China calendar `day` that the once-a-day rule counts.
// - invitations: when a user bound an inviter's code (`users.inviter_id` holds who).
// - member_texts: the guest profile, the invitation page's background, the withdrawal terms.
import fs from 'node:fs';
import path from 'node:path';
import { createHash } from 'node:crypto';
import QRCode from 'qrcode';
import type { Invitation, LearnerCard, MemberContract, Movement, UserRecord } from '../../src/core/contract/member.ts';
import { caller, member } from '../lib/identity.ts';
import { Refusal, required, text } from '../lib/refusal.ts';
import { day, stamp } from '../lib/time.ts';
import type { Ctx, Module } from '../lib/types.ts';
import { LEARNING, currentEnrolment, enrolmentEnd, schoolOfUser } from './enrol.ts';
import { yearsOn } from './enrol/util.ts';
import { seedMember } from './member/seed.ts';
import { applicationState, cooperation } from './partner.ts';


/** Card states. */
const CLAIMED = 2;
const REDEEMED = 3;
/** Years a learner card stays valid after its claim. */
const CARD_YEARS = 1;
/** Points the inviter earns for each friend who binds the inviter's code. */
export const INVITE_REWARD = 10;
/** Withdrawals above this are reviewed by hand; up to it they are paid out at once. */
const AUTO_PAYOUT_LIMIT = 1000;
/** Days in which an enrolment counts as a new student. */
const NEW_STUDENT_DAYS = 7;

/** Withdrawal states. */
const PAID_OUT = 1;
const IN_REVIEW = 2;

interface UserRow {
  id: number;
  phone: string;
  name: string;
  icon: string;
  combo: number;
  points: number;
  xiaomoney: number;
  xueka: number;
  endtime: string;
  yaoma: string;
  money: number;
  haveget: number;
  status: number;
  inviter_id: number | null;
  created: string;
}

interface CardRow {
  order_id: string;
  userid: number;
  school_id: number;
  name: string;
  endtime: string;
  state: number;
}

function userById(ctx: Ctx, id: number): UserRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** The caller's user record; a cancelled or unknown user is refused. */
function activeUser(ctx: Ctx, id: number): UserRow {
  const u = userById(ctx, id);
  if (!u || u.status !== 1) throw new Refusal('账号已注销或已停用', 401);
  return u;
}

function textSetting(ctx: Ctx, key: string): string {
  const row = ctx.sqlite.prepare('SELECT value FROM member_texts WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? '';
}

const yuan = (n: number) => Math.round(n * 100) / 100;

function cardOf(ctx: Ctx, userid: number): CardRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM learner_cards WHERE userid = ?').get(userid) as CardRow | undefined;
}

function schoolNameOf(ctx: Ctx, id: number): string {
  const row = ctx.sqlite.prepare('SELECT xiaoname FROM schools WHERE id = ?').get(id) as { xiaoname: string } | undefined;
  return row?.xiaoname ?? '';
}

/** Who a role's students are: brought in by the agent, by the partner's agents, or enrolled at the school. */
const STUDENTS_OF: Record<number, string> = {
  3: 'e.agent_id = @me',
  4: 'e.agent_id IN (SELECT userid FROM partnerships WHERE partner_id = @me)',
  5: 'e.school_id IN (SELECT id FROM schools WHERE userid = @me)',
};

/** Students enrolled in the last days whom this user brought in, oversees or teaches. */
function newStudents(ctx: Ctx, u: UserRow): number {
  const whose = STUDENTS_OF[u.combo];
  if (!whose) return 0;
  const since = stamp(new Date(ctx.now().getTime() - NEW_STUDENT_DAYS * 24 * 3600 * 1000));
  const row = ctx.sqlite
    .prepare(`SELECT COUNT(*) AS n FROM enrolments e WHERE e.flag IN (2, 3) AND e.paytime >= @since AND ${whose}`)
    .get({ since, me: u.id }) as { n: number };
  return row.n;
}

function userRecord(ctx: Ctx, u: UserRow): UserRecord {
  const other = { xiaoname: '', daili: '', yaoma: '', havehe: 0, schoolname: '', id: 0 };
  let endtime = u.endtime;
  const card = cardOf(ctx, u.id);
  if (u.combo === 2) {
    const e = currentEnrolment(ctx, u.id);
    if (e) {
      other.xiaoname = e.xiaoname;
      other.schoolname = e.schoolname;
      if (!endtime && e.paytime) endtime = enrolmentEnd(e.paytime);
      const agent = e.agent_id === null ? undefined : userById(ctx, e.agent_id);
      if (agent) {
        other.daili = agent.name;
        other.yaoma = agent.yaoma;
      }
    }
    if (card?.state === REDEEMED) other.havehe = 3;
  } else if (u.combo >= 3) {
    const coop = cooperation(ctx.sqlite, u.id);
    if (coop) {
      endtime = coop.endtime;
      other.schoolname = coop.schoolname;
    }
    if (u.combo === 5) {
      const s = schoolOfUser(ctx, u.id);
      if (s) {
        other.xiaoname = s.xiaoname;
        other.id = s.id;
        if (!other.schoolname) other.schoolname = s.schoolname;
      }
    }
  }
  return {
    userid: u.id,
    name: u.name,
    icon: u.icon,
    phone: u.phone,
    combo: u.combo,
    points: u.points,
    xiaomoney: u.xiaomoney,
    xueka: card ? 2 : 1,
    endtime,
    yaoma: u.yaoma,
    money: yuan(u.money),
    haveget: yuan(u.haveget),
    newren: newStudents(ctx, u),
    other,
  };
}

/** Writes a QR picture of `content` under the data folder once and answers its "/files/qr/…" path. */
async function qrPicture(ctx: Ctx, prefix: string, content: string): Promise<string> {
  const name = `${prefix}-${createHash('sha1').update(content).digest('hex').slice(0, 12)}.png`;
  const dir = path.join(ctx.settings.dataDir, 'files', 'qr');
  const file = path.join(dir, name);
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const png = await QRCode.toBuffer(content, { type: 'png', width: 384, margin: 2, errorCorrectionLevel: 'M' });
    fs.writeFileSync(file, png);
  }
  return `/files/qr/${name}`;
}

function cardNumber(body: unknown): string {
  const id = text(body, 'id', '学车卡编号', { max: 64 }).trim();
  if (!id) throw new Refusal('缺少学车卡编号');
  return id;
}

function findCard(ctx: Ctx, orderId: string): CardRow {
  const card = ctx.sqlite.prepare('SELECT * FROM learner_cards WHERE order_id = ?').get(orderId) as CardRow | undefined;
  if (!card) throw new Refusal('学车卡不存在');
  if (card.state === REDEEMED) throw new Refusal('该学车卡已核销');
  if (card.endtime < day(ctx.now())) throw new Refusal('该学车卡已过期');
  return card;
}

/** How `userid` may act on a card: as its holder (at the card's school or elsewhere), as the card's school, or not at all. */
function relation(
  ctx: Ctx,
  card: CardRow,
  userid: number,
): 'holder' | 'holder-elsewhere' | 'school' | 'other-school' | 'none' {
  if (card.userid === userid) {
    return currentEnrolment(ctx, userid)?.school_id === card.school_id ? 'holder' : 'holder-elsewhere';
  }
  const u = userById(ctx, userid);
  if (u?.combo === 5) {
    return ctx.sqlite.prepare('SELECT 1 FROM schools WHERE id = ? AND userid = ?').get(card.school_id, userid)
      ? 'school'
      : 'other-school';
  }
  return 'none';
}

function redeem(ctx: Ctx, card: CardRow, by: number): void {
  ctx.sqlite.transaction(() => {
    const r = ctx.sqlite
      .prepare('UPDATE learner_cards SET state = ?, redeemed_at = ?, redeemed_by = ? WHERE order_id = ? AND state = ?')
      .run(REDEEMED, stamp(ctx.now()), by, card.order_id, CLAIMED);
    if (r.changes === 0) throw new Refusal('该学车卡已核销');
    ctx.sqlite
      .prepare('UPDATE enrolments SET flag = ? WHERE userid = ? AND school_id = ? AND flag = 2')
      .run(LEARNING, card.userid, card.school_id);
  })();
}

const NOT_THIS_SCHOOL = '非本校无法核销';

function movements(ctx: Ctx, table: 'points_log' | 'wallet_log', userid: number): Movement[] {
  return ctx.sqlite
    .prepare(
      `SELECT id, title, oktime, flag, points FROM ${table} WHERE userid = ? ORDER BY oktime DESC, id DESC LIMIT 500`,
    )
    .all(userid) as Movement[];
}

/** Yuan with at most two decimals. */
function amount(body: unknown): number {
  const raw = text(body, 'price', '提现金额', { max: 20 }).trim();
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) throw new Refusal('提现金额格式不正确');
  const n = Number(raw);
  if (!(n > 0)) throw new Refusal('提现金额需大于0');
  return n;
}

export const memberModule: Module<keyof MemberContract> = {
  name: 'member',
  seed: (ctx) => seedMember(ctx),
  handlers: {
    selectappinfo: (body, ctx) => {
      const raw = body && typeof body === 'object' ? (body as unknown as Record<string, unknown>).userid : undefined;
      if (raw === undefined || raw === null || raw === '') throw new Refusal('请登录后操作');
      const named = Number(raw);
      // A stored id of a cancelled, blocked or vanished account: the phone forgets it.
      const u = Number.isInteger(named) && named > 0 ? userById(ctx, named) : undefined;
      if (!u || u.status !== 1) {
        return { code: 500, msg: '账号已注销或已停用，请重新登录', data: null, extra: { xiao: 2 } };
      }
      member(ctx, body);
      return { code: 200, msg: '操作成功', data: userRecord(ctx, u), extra: { xiao: 1 } };
    },

    mouser: (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: { icon: textSetting(ctx, 'guest_icon'), name: textSetting(ctx, 'guest_name') || '点击登录' },
    }),

    xuepoints: (body, ctx) => {
      const userid = member(ctx, body);
      const e = currentEnrolment(ctx, userid);
      if (!e) throw new Refusal('报名驾校后才可领取学车卡');
      return { code: 200, msg: '操作成功', data: e.points };
    },

    getca: async (body, ctx) => {
      const userid = member(ctx, body);
      const card = cardOf(ctx, userid);
      if (!card) throw new Refusal('尚未领取学车卡');
      const data: LearnerCard = {
        name: card.name,
        jiaxiao: schoolNameOf(ctx, card.school_id),
        order_id: card.order_id,
        endtime: card.endtime,
        okma: await qrPicture(ctx, 'card', card.order_id),
      };
      return { code: 200, msg: '操作成功', data };
    },

    lingca: (body, ctx) => {
      const userid = member(ctx, body);
      const u = activeUser(ctx, userid);
      const e = currentEnrolment(ctx, userid);
      if (u.combo !== 2 || !e || e.school_id === null) throw new Refusal('报名驾校后才可领取学车卡');
      if (cardOf(ctx, userid)) throw new Refusal('已领取学车卡');
      if (u.points < e.points) throw new Refusal('未达到积分要求');
      const orderId = `XC${stamp(ctx.now()).slice(0, 10).replace(/-/g, '')}${String(userid).padStart(6, '0')}`;
      const endtime = yearsOn(ctx.now(), CARD_YEARS).slice(0, 10);
      ctx.sqlite.transaction(() => {
        ctx.sqlite
          .prepare(
            'INSERT INTO learner_cards (order_id, userid, school_id, name, endtime, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(orderId, userid, e.school_id, e.name, endtime, CLAIMED, stamp(ctx.now()));
        ctx.sqlite.prepare('UPDATE users SET xueka = 2 WHERE id = ?').run(userid);
      })();
      return { code: 200, msg: '领取成功', data: null };
    },

    ushengs: (body, ctx) => {
      const userid = member(ctx, body);
      activeUser(ctx, userid);
      const s = applicationState(ctx.sqlite, userid, ctx.now());
      return { code: s.code, msg: s.msg, data: null, extra: s.status === undefined ? {} : { status: s.status } };
    },

    hexiaook: (body, ctx) => {
      const userid = member(ctx, body);
      const card = findCard(ctx, cardNumber(body));
      switch (relation(ctx, card, userid)) {
        case 'holder':
          return { code: 200, msg: '请确认核销学车卡', data: null, extra: { status: 0 } };
        case 'holder-elsewhere':
        case 'other-school':
          return { code: 200, msg: NOT_THIS_SCHOOL, data: null, extra: { status: 1 } };
        case 'school':
          // The school scanning the card at its desk is the redemption itself.
          redeem(ctx, card, userid);
          return { code: 200, msg: `核销成功：${card.name}的学车卡`, data: null, extra: { status: 0 } };
        default:
          throw new Refusal('无权核销该学车卡');
      }
    },

    hexiao: (body, ctx) => {
      const userid = body && typeof body === 'object' && 'userid' in body ? member(ctx, body) : ctx.tokenUser;
      if (userid === null) throw new Refusal('请登录后操作', 401);
      const card = findCard(ctx, cardNumber(body));
      const rel = relation(ctx, card, userid);
      if (rel === 'holder-elsewhere' || rel === 'other-school') throw new Refusal(NOT_THIS_SCHOOL);
      if (rel === 'none') throw new Refusal('无权核销该学车卡');
      redeem(ctx, card, userid);
      return { code: 200, msg: '核销成功', data: null };
    },

    pointsxi: (body, ctx) => ({ code: 200, msg: '操作成功', data: movements(ctx, 'points_log', member(ctx, body)) }),

    mingxi: (body, ctx) => ({ code: 200, msg: '操作成功', data: movements(ctx, 'wallet_log', member(ctx, body)) }),

    cashrate: (body, ctx) => {
      caller(ctx, body);
      return {
        code: 200,
        msg: '操作成功',
        data: { rate: Number(textSetting(ctx, 'cash_rate')) || 0, content: textSetting(ctx, 'cash_content') },
      };
    },

    cash: (body, ctx) => {
      const userid = member(ctx, body);
      const price = amount(body);
      const username = required(body, 'username', '支付宝实名姓名', 30);
      const phone = text(body, 'phone', '支付宝账号', { max: 20 }).trim();
      if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的11位手机号码');
      const bank = text(body, 'bank', '银行', { optional: true, max: 50 });
      const bankno = text(body, 'bankno', '银行卡号', { optional: true, max: 40 });
      const shouma = text(body, 'shouma', '收款码', { optional: true, max: 2000 });
      const u = activeUser(ctx, userid);
      if (price > yuan(u.money)) throw new Refusal('提现金额不能大于余额');
      const today = day(ctx.now());
      const rate = Number(textSetting(ctx, 'cash_rate')) || 0;
      const fee = yuan((price * rate) / 100);
      const state = price > AUTO_PAYOUT_LIMIT ? IN_REVIEW : PAID_OUT;
      ctx.sqlite.transaction(() => {
        if (ctx.sqlite.prepare('SELECT 1 FROM withdrawals WHERE userid = ? AND day = ?').get(userid, today)) {
          throw new Refusal('每天只能提现一次，请明天再来');
        }
        const r = ctx.sqlite
          .prepare(
            'UPDATE users SET money = ROUND(money - ?, 2), haveget = ROUND(haveget + ?, 2) WHERE id = ? AND money >= ?',
          )
          .run(price, price, userid, price - 0.001);
        if (r.changes === 0) throw new Refusal('提现金额不能大于余额');
        ctx.sqlite
          .prepare(
            `INSERT INTO withdrawals (userid, price, fee, username, phone, bank, bankno, shouma, state, day, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(userid, price, fee, username, phone, bank, bankno, shouma, state, today, stamp(ctx.now()));
        ctx.sqlite
          .prepare('INSERT INTO wallet_log (userid, title, flag, points, oktime) VALUES (?, ?, 2, ?, ?)')
          .run(userid, '提现', price, stamp(ctx.now()));
      })();
      const msg =
        state === IN_REVIEW ? '提现申请已提交，需人工审核，1—3个工作日内到账' : '提现成功，将自动转入你的支付宝账户';
      return { code: 200, msg, data: null };
    },

    bindok: (body, ctx) => {
      const userid = member(ctx, body);
      const code = required(body, 'tuima', '邀请码', 32);
      const u = activeUser(ctx, userid);
      if (u.inviter_id !== null) throw new Refusal('你已绑定过邀请人');
      const inviter = ctx.sqlite.prepare('SELECT * FROM users WHERE yaoma = ? AND status = 1').get(code) as
        UserRow | undefined;
      if (!inviter) throw new Refusal('邀请码不存在');
      if (inviter.id === userid) throw new Refusal('不能绑定自己的邀请码');
      const now = stamp(ctx.now());
      ctx.sqlite.transaction(() => {
        const r = ctx.sqlite
          .prepare('UPDATE users SET inviter_id = ?, inviter_code = ? WHERE id = ? AND inviter_id IS NULL')
          .run(inviter.id, code, userid);
        if (r.changes === 0) throw new Refusal('你已绑定过邀请人');
        ctx.sqlite
          .prepare('INSERT OR REPLACE INTO invitations (invitee_id, inviter_id, oktime) VALUES (?, ?, ?)')
          .run(userid, inviter.id, now);
        ctx.sqlite.prepare('UPDATE users SET points = points + ? WHERE id = ?').run(INVITE_REWARD, inviter.id);
        ctx.sqlite
          .prepare('INSERT INTO points_log (userid, title, flag, points, oktime) VALUES (?, ?, 1, ?, ?)')
          .run(inviter.id, '邀请好友奖励', INVITE_REWARD, now);
      })();
      return { code: 200, msg: '绑定成功', data: null };
    },

    shareok: async (body, ctx) => {
      const userid = member(ctx, body);
      const u = activeUser(ctx, userid);
      const team = ctx.sqlite
        .prepare(
          `SELECT u.name, COALESCE(i.oktime, u.created) AS oktime, u.phone
           FROM users u LEFT JOIN invitations i ON i.invitee_id = u.id
           WHERE u.inviter_id = ? AND u.status = 1 ORDER BY oktime DESC, u.id DESC`,
        )
        .all(userid) as Invitation['teaminfo'];
      const link = `${ctx.origin}/#/pages/login/zhuce?supma=${encodeURIComponent(u.yaoma)}`;
      const data: Invitation = {
        img: textSetting(ctx, 'share_background'),
        ok: u.inviter_id === null ? 1 : 2,
        teaminfo: team,
        selfinfo: { yaoma: u.yaoma, okma: u.yaoma ? await qrPicture(ctx, 'invite', link) : '' },
      };
      return { code: 200, msg: '操作成功', data };
    },
  },
};
