// Member centre and wallet: the user's own record, the learner card, the points and wallet
// statements, withdrawals and invitations.
//
// Tables:
// - learner_cards: one per student (`order_id` the card number, also the QR code's text);
//   `school_id` the school where it is redeemed (the student's school when claimed); `state`
//   2 claimed, 3 redeemed.
// - points_log / wallet_log: movements of `users.points` and `users.money` (flag 1 in, 2 out);
//   the wallet moves only through server/lib/wallet.ts.
// - withdrawals: one per `cash`, with the China calendar `day` that the once-a-day rule counts.
// - invitations: when a user bound an inviter's code (`users.inviter_id` holds who).
// - member_texts: the guest profile, the invitation page's background, the withdrawal terms.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomInt } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import QRCode from 'qrcode';
import type { Invitation, LearnerCard, MemberContract, Movement, UserRecord } from '../../src/core/contract/member.ts';
import type { Database } from '../db/index.ts';
import { caller, member } from '../lib/identity.ts';
import { Refusal, required, text } from '../lib/refusal.ts';
import { day, stamp } from '../lib/time.ts';
import type { Ctx, Module } from '../lib/types.ts';
import { WITHDRAWAL_IN_REVIEW, WITHDRAWAL_PAID_OUT, WITHDRAWAL_TITLE, moveWallet } from '../lib/wallet.ts';
import { LEARNING, currentEnrolment, enrolmentEnd, schoolOfUser } from './enrol.ts';
import { yearsOn } from './enrol/util.ts';
import { seedMember } from './member/seed.ts';
import { applicationState, cooperation } from './partner.ts';

/** Card states. */
const CLAIMED = 2;
/**
 * Final: `findCard` turns a card in this state away, and `redeem` changes only cards that are
 * still `CLAIMED`.
 */
const REDEEMED = 3;
/** Years a learner card stays valid after its claim. */
const CARD_YEARS = 1;
/** Points the inviter earns for each friend who binds the inviter's code. */
export const INVITE_REWARD = 10;
/** Withdrawals above this are reviewed by hand; up to it they are paid out at once. */
const AUTO_PAYOUT_LIMIT = 1000;
/** Days in which an enrolment counts as a new student. */
const NEW_STUDENT_DAYS = 7;

type UserRow = Selectable<Database['users']>;
type CardRow = Selectable<Database['learner_cards']>;

function userById(ctx: Ctx, id: number): Promise<UserRow | undefined> {
  return ctx.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The caller's user record; a cancelled or unknown user is refused. */
async function activeUser(ctx: Ctx, id: number): Promise<UserRow> {
  const u = await userById(ctx, id);
  if (!u || u.status !== 1) throw new Refusal('账号已注销或已停用', 401);
  return u;
}

async function textSetting(ctx: Ctx, key: string): Promise<string> {
  const row = await ctx.db.selectFrom('member_texts').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

/**
 * Rounds to whole cents, which removes floating point residue: 0.1 + 0.2 gives 0.30000000000000004
 * and comes out as 0.3.
 */
const yuan = (n: number) => Math.round(n * 100) / 100;

function cardOf(ctx: Ctx, userid: number): Promise<CardRow | undefined> {
  return ctx.db.selectFrom('learner_cards').selectAll().where('userid', '=', userid).executeTakeFirst();
}

async function schoolNameOf(ctx: Ctx, id: number): Promise<string> {
  const row = await ctx.db.selectFrom('schools').select('xiaoname').where('id', '=', id).executeTakeFirst();
  return row?.xiaoname ?? '';
}

/** Students enrolled in the last days whom this user brought in (3), oversees (4) or teaches (5). */
async function newStudents(ctx: Ctx, u: UserRow): Promise<number> {
  if (u.combo < 3 || u.combo > 5) return 0;
  const since = stamp(new Date(ctx.now().getTime() - NEW_STUDENT_DAYS * 24 * 3600 * 1000));
  const row = await ctx.db
    .selectFrom('enrolments as e')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('e.flag', 'in', [2, 3])
    .where('e.paytime', '>=', since)
    .where((eb) =>
      u.combo === 3
        ? eb('e.agent_id', '=', u.id)
        : u.combo === 4
          ? eb('e.agent_id', 'in', eb.selectFrom('partnerships').select('userid').where('partner_id', '=', u.id))
          : eb('e.school_id', 'in', eb.selectFrom('schools').select('id').where('userid', '=', u.id)),
    )
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

async function userRecord(ctx: Ctx, u: UserRow): Promise<UserRecord> {
  const other = { xiaoname: '', daili: '', yaoma: '', havehe: 0, schoolname: '', id: 0 };
  let endtime = u.endtime;
  const card = await cardOf(ctx, u.id);
  if (u.combo === 2) {
    const e = await currentEnrolment(ctx, u.id);
    if (e) {
      other.xiaoname = e.xiaoname;
      other.schoolname = e.schoolname;
      if (!endtime && e.paytime) endtime = enrolmentEnd(e.paytime);
      const agent = e.agent_id === null ? undefined : await userById(ctx, e.agent_id);
      if (agent) {
        other.daili = agent.name;
        other.yaoma = agent.yaoma;
      }
    }
    if (card?.state === REDEEMED) other.havehe = 3;
  } else if (u.combo >= 3) {
    const coop = await cooperation(ctx.db, u.id);
    if (coop) {
      endtime = coop.endtime;
      other.schoolname = coop.schoolname;
    }
    if (u.combo === 5) {
      const s = await schoolOfUser(ctx, u.id);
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
    newren: await newStudents(ctx, u),
    other,
  };
}

/** Writes a QR picture of `content` under the data folder once and answers its "/files/qr/…" path. */
async function qrPicture(ctx: Ctx, prefix: string, content: string): Promise<string> {
  // The name depends on the prefix and the content alone, so the same content leads to the same
  // file and different content to another one.
  const name = `${prefix}-${createHash('sha1').update(content).digest('hex').slice(0, 12)}.png`;
  const dir = path.join(ctx.settings.dataDir, 'files', 'qr');
  const file = path.join(dir, name);
  // An existing picture is never drawn again. A change to the size or margin below therefore shows
  // only in new files, unless the prefix changes or the old ones are removed.
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const png = await QRCode.toBuffer(content, { type: 'png', width: 384, margin: 2, errorCorrectionLevel: 'M' });
    fs.writeFileSync(file, png);
  }
  return `/files/qr/${name}`;
}

/** Digits of a card number after its "XC": as many as the numbers of date and user id they replace. */
const CARD_DIGITS = 14;

/**
 * A new learner card number: "XC" and random digits, so that nobody can work out another
 * student's card from the date and a user id. A number already given is drawn again; the card
 * number is the table's key too.
 */
async function newCardNumber(ctx: Ctx): Promise<string> {
  for (let i = 0; i < 10; i++) {
    let digits = '';
    while (digits.length < CARD_DIGITS) digits += String(randomInt(0, 10));
    const orderId = `XC${digits}`;
    const taken = await ctx.db
      .selectFrom('learner_cards')
      .select('order_id')
      .where('order_id', '=', orderId)
      .executeTakeFirst();
    if (!taken) return orderId;
  }
  throw new Error('no free learner card number');
}

function cardNumber(body: unknown): string {
  // Trimming comes before the emptiness check, so a number made of spaces counts as missing.
  const id = text(body, 'id', '学车卡编号', { max: 64 }).trim();
  if (!id) throw new Refusal('缺少学车卡编号');
  return id;
}

async function findCard(ctx: Ctx, orderId: string): Promise<CardRow> {
  const card = await ctx.db.selectFrom('learner_cards').selectAll().where('order_id', '=', orderId).executeTakeFirst();
  if (!card) throw new Refusal('学车卡不存在');
  if (card.state === REDEEMED) throw new Refusal('该学车卡已核销');
  if (card.endtime < day(ctx.now())) throw new Refusal('该学车卡已过期');
  return card;
}

/** How `userid` may act on a card: as its holder (at the card's school or elsewhere), as the card's school, or not at all. */
async function relation(
  ctx: Ctx,
  card: CardRow,
  userid: number,
): Promise<'holder' | 'holder-elsewhere' | 'school' | 'other-school' | 'none'> {
  if (card.userid === userid) {
    return (await currentEnrolment(ctx, userid))?.school_id === card.school_id ? 'holder' : 'holder-elsewhere';
  }
  const u = await userById(ctx, userid);
  if (u?.combo === 5) {
    const runs = await ctx.db
      .selectFrom('schools')
      .select('id')
      .where('id', '=', card.school_id)
      .where('userid', '=', userid)
      .executeTakeFirst();
    return runs ? 'school' : 'other-school';
  }
  return 'none';
}

async function redeem(ctx: Ctx, card: CardRow, by: number): Promise<void> {
  const r = await ctx.db
    .updateTable('learner_cards')
    .set({ state: REDEEMED, redeemed_at: stamp(ctx.now()), redeemed_by: by })
    .where('order_id', '=', card.order_id)
    .where('state', '=', CLAIMED)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) === 0) throw new Refusal('该学车卡已核销');
  await ctx.db
    .updateTable('enrolments')
    .set({ flag: LEARNING })
    .where('userid', '=', card.userid)
    .where('school_id', '=', card.school_id)
    .where('flag', '=', 2)
    .execute();
}

/**
 * Shared by `hexiaook`, which sends it as an answer with status 1, and `hexiao`, which throws it
 * as a refusal.
 */
const NOT_THIS_SCHOOL = '非本校无法核销';

/** Moves a user's points up (> 0) or down (< 0) with the movement that 积分明细 lists. */
export async function movePoints(ctx: Pick<Ctx, 'db' | 'now'>, userid: number, change: number, title: string) {
  await ctx.db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', change) }))
    .where('id', '=', userid)
    .execute();
  await ctx.db
    .insertInto('points_log')
    .values({ userid, title, flag: change > 0 ? 1 : 2, points: Math.abs(change), oktime: stamp(ctx.now()) })
    .execute();
}

function movements(ctx: Ctx, table: 'points_log' | 'wallet_log', userid: number): Promise<Movement[]> {
  return ctx.db
    .selectFrom(table)
    .select(['id', 'title', 'oktime', 'flag', 'points'])
    .where('userid', '=', userid)
    .orderBy('oktime', 'desc')
    .orderBy('id', 'desc')
    .limit(500)
    .execute();
}

/** Yuan with at most two decimals. */
function amount(body: unknown): number {
  const raw = text(body, 'price', '提现金额', { max: 20 }).trim();
  // Only digits with an optional one or two decimals pass, which excludes signs, exponents and a
  // trailing dot. "1.234" stops here, while "0.00" passes and is refused by the check for a
  // positive value.
  if (!/^\d+(\.\d{1,2})?$/.test(raw)) throw new Refusal('提现金额格式不正确');
  const n = Number(raw);
  if (!(n > 0)) throw new Refusal('提现金额需大于0');
  return n;
}

export const memberModule: Module<keyof MemberContract> = {
  name: 'member',
  seed: (ctx) => seedMember(ctx),
  handlers: {
    selectappinfo: async (body, ctx) => {
      const raw = body && typeof body === 'object' ? (body as unknown as Record<string, unknown>).userid : undefined;
      if (raw === undefined || raw === null || raw === '') throw new Refusal('请登录后操作');
      const named = Number(raw);
      // A stored id of a cancelled, blocked or vanished account: the phone forgets it.
      const u = Number.isSafeInteger(named) && named > 0 ? await userById(ctx, named) : undefined;
      if (!u || u.status !== 1) {
        return { code: 500, msg: '账号已注销或已停用，请重新登录', data: null, extra: { xiao: 2 } };
      }
      member(ctx, body);
      return { code: 200, msg: '操作成功', data: await userRecord(ctx, u), extra: { xiao: 1 } };
    },

    mouser: async (_body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: {
        icon: await textSetting(ctx, 'guest_icon'),
        name: (await textSetting(ctx, 'guest_name')) || '点击登录',
      },
    }),

    xuepoints: async (body, ctx) => {
      const userid = member(ctx, body);
      const e = await currentEnrolment(ctx, userid);
      if (!e) throw new Refusal('报名驾校后才可领取学车卡');
      return { code: 200, msg: '操作成功', data: e.points };
    },

    getca: async (body, ctx) => {
      const userid = member(ctx, body);
      const card = await cardOf(ctx, userid);
      if (!card) throw new Refusal('尚未领取学车卡');
      const data: LearnerCard = {
        name: card.name,
        jiaxiao: await schoolNameOf(ctx, card.school_id),
        order_id: card.order_id,
        endtime: card.endtime,
        okma: await qrPicture(ctx, 'card', card.order_id),
      };
      return { code: 200, msg: '操作成功', data };
    },

    // One card per student: checked here, and the card table's user column is unique.
    lingca: async (body, ctx) => {
      const userid = member(ctx, body);
      const u = await activeUser(ctx, userid);
      const e = await currentEnrolment(ctx, userid);
      if (u.combo !== 2 || !e || e.school_id === null) throw new Refusal('报名驾校后才可领取学车卡');
      if (await cardOf(ctx, userid)) throw new Refusal('已领取学车卡');
      if (u.points < e.points) throw new Refusal('未达到积分要求');
      const orderId = await newCardNumber(ctx);
      const endtime = yearsOn(ctx.now(), CARD_YEARS).slice(0, 10);
      await ctx.db
        .insertInto('learner_cards')
        .values({
          order_id: orderId,
          userid,
          school_id: e.school_id,
          name: e.name,
          endtime,
          state: CLAIMED,
          created_at: stamp(ctx.now()),
        })
        .execute();
      await ctx.db.updateTable('users').set({ xueka: 2 }).where('id', '=', userid).execute();
      return { code: 200, msg: '领取成功', data: null };
    },

    ushengs: async (body, ctx) => {
      const userid = member(ctx, body);
      await activeUser(ctx, userid);
      const s = await applicationState(ctx.db, userid, ctx.now());
      return { code: s.code, msg: s.msg, data: null, extra: s.status === undefined ? {} : { status: s.status } };
    },

    hexiaook: async (body, ctx) => {
      const userid = member(ctx, body);
      const card = await findCard(ctx, cardNumber(body));
      switch (await relation(ctx, card, userid)) {
        case 'holder':
          return { code: 200, msg: '请确认核销学车卡', data: null, extra: { status: 0 } };
        case 'holder-elsewhere':
        case 'other-school':
          return { code: 200, msg: NOT_THIS_SCHOOL, data: null, extra: { status: 1 } };
        case 'school':
          // The school scanning the card at its desk is the redemption itself.
          await redeem(ctx, card, userid);
          return { code: 200, msg: `核销成功：${card.name}的学车卡`, data: null, extra: { status: 0 } };
        default:
          throw new Refusal('无权核销该学车卡');
      }
    },

    hexiao: async (body, ctx) => {
      const userid = body && typeof body === 'object' && 'userid' in body ? member(ctx, body) : ctx.tokenUser;
      if (userid === null) throw new Refusal('请登录后操作', 401);
      const card = await findCard(ctx, cardNumber(body));
      const rel = await relation(ctx, card, userid);
      if (rel === 'holder-elsewhere' || rel === 'other-school') throw new Refusal(NOT_THIS_SCHOOL);
      if (rel === 'none') throw new Refusal('无权核销该学车卡');
      await redeem(ctx, card, userid);
      return { code: 200, msg: '核销成功', data: null };
    },

    pointsxi: async (body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: await movements(ctx, 'points_log', member(ctx, body)),
    }),

    mingxi: async (body, ctx) => ({
      code: 200,
      msg: '操作成功',
      data: await movements(ctx, 'wallet_log', member(ctx, body)),
    }),

    cashrate: async (body, ctx) => {
      caller(ctx, body);
      return {
        code: 200,
        msg: '操作成功',
        data: {
          rate: Number(await textSetting(ctx, 'cash_rate')) || 0,
          content: await textSetting(ctx, 'cash_content'),
        },
      };
    },

    // One withdrawal per user and China calendar day, never more than the balance. The request is
    // one unit of work (serializable on PostgreSQL): the day's check, the balance read and the
    // writes below see no parallel withdrawal of the same user half done.
    cash: async (body, ctx) => {
      const userid = member(ctx, body);
      const price = amount(body);
      const username = required(body, 'username', '支付宝实名姓名', 30);
      const phone = text(body, 'phone', '支付宝账号', { max: 20 }).trim();
      if (!/^1\d{10}$/.test(phone)) throw new Refusal('请输入正确的11位手机号码');
      const bank = text(body, 'bank', '银行', { optional: true, max: 50 });
      const bankno = text(body, 'bankno', '银行卡号', { optional: true, max: 40 });
      const shouma = text(body, 'shouma', '收款码', { optional: true, max: 2000 });
      const u = await activeUser(ctx, userid);
      if (price > yuan(u.money)) throw new Refusal('提现金额不能大于余额');
      const today = day(ctx.now());
      const rate = Number(await textSetting(ctx, 'cash_rate')) || 0;
      const fee = yuan((price * rate) / 100);
      const state = price > AUTO_PAYOUT_LIMIT ? WITHDRAWAL_IN_REVIEW : WITHDRAWAL_PAID_OUT;
      const done = await ctx.db
        .selectFrom('withdrawals')
        .select('id')
        .where('userid', '=', userid)
        .where('day', '=', today)
        .executeTakeFirst();
      if (done) throw new Refusal('每天只能提现一次，请明天再来');
      const moved = await moveWallet(ctx, userid, -price, WITHDRAWAL_TITLE, { withdrawal: true });
      if (!moved) throw new Refusal('提现金额不能大于余额');
      await ctx.db
        .insertInto('withdrawals')
        .values({
          userid,
          price,
          fee,
          username,
          phone,
          bank,
          bankno,
          shouma,
          state,
          day: today,
          created_at: stamp(ctx.now()),
        })
        .execute();
      const msg =
        state === WITHDRAWAL_IN_REVIEW
          ? '提现申请已提交，需人工审核，1—3个工作日内到账'
          : '提现成功，将自动转入你的支付宝账户';
      return { code: 200, msg, data: null };
    },

    bindok: async (body, ctx) => {
      const userid = member(ctx, body);
      const code = required(body, 'tuima', '邀请码', 32);
      const u = await activeUser(ctx, userid);
      if (u.inviter_id !== null) throw new Refusal('你已绑定过邀请人');
      const inviter = await ctx.db
        .selectFrom('users')
        .select('id')
        .where('yaoma', '=', code)
        .where('status', '=', sql.lit(1))
        .executeTakeFirst();
      if (!inviter) throw new Refusal('邀请码不存在');
      if (inviter.id === userid) throw new Refusal('不能绑定自己的邀请码');
      const now = stamp(ctx.now());
      const r = await ctx.db
        .updateTable('users')
        .set({ inviter_id: inviter.id, inviter_code: code })
        .where('id', '=', userid)
        .where('inviter_id', 'is', null)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) throw new Refusal('你已绑定过邀请人');
      await ctx.db
        .insertInto('invitations')
        .values({ invitee_id: userid, inviter_id: inviter.id, oktime: now })
        .onConflict((oc) => oc.column('invitee_id').doUpdateSet({ inviter_id: inviter.id, oktime: now }))
        .execute();
      await movePoints(ctx, inviter.id, INVITE_REWARD, '邀请好友奖励');
      return { code: 200, msg: '绑定成功', data: null };
    },

    shareok: async (body, ctx) => {
      const userid = member(ctx, body);
      const u = await activeUser(ctx, userid);
      const joined = sql<string>`COALESCE(i.oktime, u.created)`;
      const team = await ctx.db
        .selectFrom('users as u')
        .leftJoin('invitations as i', 'i.invitee_id', 'u.id')
        .select(['u.name', joined.as('oktime'), 'u.phone'])
        .where('u.inviter_id', '=', userid)
        .where('u.status', '=', sql.lit(1))
        .orderBy(joined, 'desc')
        .orderBy('u.id', 'desc')
        .execute();
      const link = `${ctx.origin}/#/pages/login/zhuce?supma=${encodeURIComponent(u.yaoma)}`;
      const data: Invitation = {
        img: await textSetting(ctx, 'share_background'),
        ok: u.inviter_id === null ? 1 : 2,
        teaminfo: team,
        selfinfo: { yaoma: u.yaoma, okma: u.yaoma ? await qrPicture(ctx, 'invite', link) : '' },
      };
      return { code: 200, msg: '操作成功', data };
    },
  },
};
