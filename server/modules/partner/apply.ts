// Cooperation applications, their fees and the yearly renewals.
import type { Db } from '../../db/index.ts';
import type {
  FeeSchedule,
  PartnerContract,
  PartnerPayData,
  PartnerPayExtra,
} from '../../../src/core/contract/partner.ts';
import { member } from '../../lib/identity.ts';
import { PaymentRefused, createPayment, voidPayments, type CreatedPayment } from '../../lib/payments.ts';
import { ownPictures } from '../../lib/owned.ts';
import { Refusal, num, text } from '../../lib/refusal.ts';
import type { Ctx, Handlers } from '../../lib/types.ts';
import { checkSmsCode } from '../../lib/sms.ts';
import { stamp } from '../../lib/time.ts';
import { personByCode, personById, setCombo, setEndtime } from './people.ts';
import {
  AGENT,
  APPROVED,
  AWAITING_PAYMENT,
  COMBO_OF,
  IN_REVIEW,
  PARTNER,
  REJECTED,
  RENEWAL_WINDOW_DAYS,
  ROLE_TEXT,
  SCHOOL,
  TITLE_OF,
  type ApplicationRow,
  type Kind,
  type PartnershipRow,
} from './schema.ts';
import { daysLater, yearLater } from './time.ts';

/** Order kinds given to the payment service; the module's `paid` hooks answer them. */
export const APPLICATION_ORDER = 'partnerApplication';
export const RENEWAL_ORDER = 'partnerRenewal';

export async function feeSchedule(
  db: Db,
  kind: number,
): Promise<{ baoprice: number; daiprice: number; pingprice: number }> {
  const row = await db
    .selectFrom('partner_fees')
    .select(['baoprice', 'daiprice', 'pingprice'])
    .where('kind', '=', kind)
    .executeTakeFirst();
  if (!row) throw new Refusal('暂无该合作类型的费用标准');
  return row;
}

async function feeSum(db: Db, kind: number): Promise<number> {
  const f = await feeSchedule(db, kind);
  return f.baoprice + f.daiprice + f.pingprice;
}

export async function partnershipOf(db: Db, userId: number): Promise<PartnershipRow | undefined> {
  return (await db.selectFrom('partnerships').selectAll().where('userid', '=', userId).executeTakeFirst()) as
    PartnershipRow | undefined;
}

// ---- What the entry check and the member centre read ----

export interface ApplicationState {
  /** 200 nothing stands in the way, 300 under review, 400 rejected (`msg` is the reason), 600 renewal due. */
  code: 200 | 300 | 400 | 600;
  msg: string;
  /** With 600: the fee schedule number of the cooperation to renew. */
  status?: number;
}

/**
 * The application state of a user, as the entry check answers it: a cooperation within
 * RENEWAL_WINDOW_DAYS of its end (or past it) is due for renewal (600, `status` its fee schedule);
 * otherwise a user who already has a role other than "游侠" gets 200; otherwise the latest
 * submitted application decides: under review 300, rejected 400 with the reason, else 200.
 */
export async function applicationState(db: Db, userId: number, now: Date = new Date()): Promise<ApplicationState> {
  const p = await partnershipOf(db, userId);
  if (p && p.endtime <= stamp(daysLater(now, RENEWAL_WINDOW_DAYS))) {
    const day = p.endtime.slice(0, 10);
    const msg =
      p.endtime <= stamp(now)
        ? `您的${TITLE_OF[p.kind]}合作已于${day}到期，请续约`
        : `您的${TITLE_OF[p.kind]}合作将于${day}到期，请及时续约`;
    return { code: 600, msg, status: p.kind };
  }
  const person = await personById(db, userId);
  if (person && person.combo !== 1) return { code: 200, msg: `您已是${ROLE_TEXT[person.combo] ?? ''}` };
  const latest = await db
    .selectFrom('partner_applications')
    .select(['state', 'reason'])
    .where('userid', '=', userId)
    .where('state', '<>', AWAITING_PAYMENT)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest?.state === IN_REVIEW) return { code: 300, msg: '您的申请正在审核中，请耐心等待' };
  if (latest?.state === REJECTED) return { code: 400, msg: latest.reason };
  return { code: 200, msg: '可以申请' };
}

/** A user's cooperation as the member centre shows it, or null. */
export async function cooperation(
  db: Db,
  userId: number,
): Promise<{
  kind: Kind;
  combo: number;
  partnerId: number | null;
  schoolname: string;
  starttime: string;
  endtime: string;
} | null> {
  const p = await partnershipOf(db, userId);
  if (!p) return null;
  return {
    kind: p.kind,
    combo: COMBO_OF[p.kind],
    partnerId: p.partner_id,
    schoolname: p.schoolname,
    starttime: p.starttime,
    endtime: p.endtime,
  };
}

// ---- Readers of the application bodies ----

/** A picture stored by this service (the service has turned its own full addresses into paths). */
function storedPicture(body: unknown, name: string, label: string, missing: string): string {
  const s = text(body, name, label, { optional: true, max: 500 }).trim();
  if (!s) throw new Refusal(missing);
  if (!s.startsWith('/files/') || s.includes('..')) throw new Refusal('图片地址无效');
  return s;
}

/** Pictures joined by ",", each stored by this service; may be empty. */
function storedPictures(body: unknown, name: string, label: string, max = 20): string {
  const list = text(body, name, label, { optional: true, max: 10000 })
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (list.length > max) throw new Refusal(`${label}不能超过${max}张`);
  if (list.some((s) => !s.startsWith('/files/') || s.includes('..'))) throw new Refusal('图片地址无效');
  return list.join(',');
}

/** A text that must not be empty: `label` names it in format messages, `missing` is the refusal when empty. */
function filled(body: unknown, name: string, label: string, missing: string, max = 100): string {
  const s = text(body, name, label, { optional: true, max }).trim();
  if (!s) throw new Refusal(missing);
  return s;
}

function optional(body: unknown, name: string, label: string, max = 100): string {
  return text(body, name, label, { optional: true, max }).trim();
}

function mobile(body: unknown): string {
  const s = optional(body, 'phone', '手机号', 20);
  if (!/^1\d{10}$/.test(s)) throw new Refusal('请输入正确的手机号码');
  return s;
}

function idcard(body: unknown): string {
  const s = optional(body, 'idcard', '身份证号', 30);
  if (!/^\d{17}[\dXx]$/.test(s)) throw new Refusal('请填写正确的身份证号');
  return s.toUpperCase();
}

/** A coordinate as sent: empty, or a number within range. */
function coordinate(body: unknown, name: string, limit: number): string {
  const s = optional(body, name, name === 'longitude' ? '经度' : '纬度', 30);
  if (s && !(Number.isFinite(Number(s)) && Math.abs(Number(s)) <= limit)) throw new Refusal('位置格式不正确');
  return s;
}

/** The payment choice: "1" WeChat Pay, "2" Alipay, and "" where a submission without a fee is allowed. */
function payChoice(body: unknown, name: string, freeAllowed: true): '1' | '2' | '';
function payChoice(body: unknown, name: string, freeAllowed: false): '1' | '2';
function payChoice(body: unknown, name: string, freeAllowed: boolean): '1' | '2' | '' {
  const s = text(body, name, '支付方式', { optional: true, max: 4 }).trim();
  if (s === '1' || s === '2') return s;
  if (s === '' && freeAllowed) return '';
  throw new Refusal('请选择支付方式');
}

/** The amount the client computed must be the fee this service charges. */
function checkPrice(body: unknown, amount: number): void {
  const sent = num(body, 'price', '支付金额', { optional: true });
  if (sent !== amount) throw new Refusal('支付金额有误，请重新进入支付页面');
}

type ApplicationFields = Partial<Omit<ApplicationRow, 'id' | 'userid' | 'kind' | 'state' | 'created_at'>> & {
  sign: string;
  phone: string;
};

function personFields(body: unknown): ApplicationFields {
  return {
    address: filled(body, 'address', '所在地址', '请选择所在地址'),
    schoolname: filled(body, 'schoolname', '所在学校', '请选择所在学校'),
    name: filled(body, 'name', '姓名', '请填写姓名', 40),
    idcard: idcard(body),
    shengzheng: storedPicture(body, 'shengzheng', '身份证正面', '请上传身份证正面'),
    shengfan: storedPicture(body, 'shengfan', '身份证反面', '请上传身份证反面'),
    phone: mobile(body),
    longitude: coordinate(body, 'longitude', 180),
    latitude: coordinate(body, 'latitude', 90),
    sign: storedPicture(body, 'sign', '签名', '请先签名'),
  };
}

const LICENCES = ['C1驾驶证', 'C2驾驶证', 'D驾驶证'];

/** The price list of a driving school: the three licence types, each fee empty or a non-negative number. */
function priceList(body: unknown): string {
  const v = (body as Record<string, unknown>).list;
  if (!Array.isArray(v) || v.length !== LICENCES.length) throw new Refusal('经营项目格式不正确');
  const list = v.map((entry, i) => {
    if (!entry || typeof entry !== 'object') throw new Refusal('经营项目格式不正确');
    const kind = text(entry, 'kind', '项目', { max: 20 });
    const price = text(entry, 'price', `${LICENCES[i]}费用`, { optional: true, max: 12 }).trim();
    if (kind !== LICENCES[i]) throw new Refusal('经营项目格式不正确');
    if (price && !(Number.isFinite(Number(price)) && Number(price) >= 0)) throw new Refusal(`${kind}费用格式不正确`);
    return { kind, price };
  });
  return JSON.stringify(list);
}

function schoolFields(body: unknown): ApplicationFields {
  const colleges = filled(body, 'schoolname', '合作学校', '请选择所在学校', 2000)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!colleges.length) throw new Refusal('请选择所在学校');
  return {
    schoolname: colleges.join(','),
    xiaoname: filled(body, 'xiaoname', '驾校名称', '请输入驾校名称', 60),
    addresdetail: optional(body, 'addresdetail', '驾校地址', 200),
    longitude: coordinate(body, 'longitude', 180),
    latitude: coordinate(body, 'latitude', 90),
    img: storedPictures(body, 'img', '驾校图片'),
    address: filled(body, 'address', '所在地址', '请选择所在地址'),
    phone: mobile(body),
    info: optional(body, 'info', '驾校简介', 2000),
    yingyeimg: storedPictures(body, 'yingyeimg', '营业执照'),
    faname: optional(body, 'faname', '法人/经营者姓名', 40),
    fazhengfan: storedPictures(body, 'fazhengfan', '法人/经营者身份证', 2),
    xiaoimg: storedPictures(body, 'xiaoimg', '驾校图片'),
    prices: priceList(body),
    sign: storedPicture(body, 'sign', '签名', '请先签名'),
  };
}

// ---- Submitting an application ----

/** The fields of an application that hold pictures: uploads of the applicant's own. */
const PICTURE_FIELDS = ['shengzheng', 'shengfan', 'sign', 'img', 'yingyeimg', 'fazhengfan', 'xiaoimg'];

function payReply(
  msg: string,
  method: '1' | '2',
  pay: CreatedPayment,
): { code: number; msg: string; data: PartnerPayData; extra?: Partial<PartnerPayExtra> } {
  return method === '1'
    ? { code: 200, msg, data: pay.data as PartnerPayData }
    : { code: 200, msg, data: null, extra: { orderInfo: pay.orderInfo } };
}

/**
 * Stores an application. Without a fee it goes to review at once; with one it waits for the
 * payment. A user keeps one application of a type awaiting payment: pressing pay again (after a
 * failed payment) updates that application and asks for a new order instead of adding one.
 */
async function submit(
  ctx: Ctx,
  userid: number,
  body: unknown,
  kind: Kind,
  fields: ApplicationFields,
  method: '1' | '2' | '',
): Promise<{ code: number; msg: string; data: PartnerPayData; extra?: Partial<PartnerPayExtra> }> {
  const code = text(body, 'code', '验证码', { optional: true, max: 10 }).trim();
  if (!code) throw new Refusal('请输入验证码');
  for (const name of PICTURE_FIELDS) {
    const v = (fields as Record<string, unknown>)[name];
    if (typeof v === 'string') await ownPictures(ctx, userid, v);
  }
  const person = await personById(ctx.db, userid);
  if (!person) throw new Refusal('用户不存在', 401);
  if (person.combo !== 1) throw new Refusal(`您已是${ROLE_TEXT[person.combo] ?? ''}，无需再次申请`);
  const inReview = await ctx.db
    .selectFrom('partner_applications')
    .select('id')
    .where('userid', '=', userid)
    .where('state', '=', IN_REVIEW)
    .executeTakeFirst();
  if (inReview) throw new Refusal('您的申请正在审核中，请耐心等待');
  const open = await ctx.db
    .selectFrom('partner_applications')
    .select(['id', 'phone'])
    .where('userid', '=', userid)
    .where('kind', '=', kind)
    .where('state', '=', AWAITING_PAYMENT)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // The phone of an application awaiting payment was verified when it was made.
  if (!(open && open.phone === fields.phone)) await checkSmsCode(ctx, fields.phone, code);
  const price = method ? await feeSum(ctx.db, kind) : 0;
  if (method) checkPrice(body, price);
  const row = {
    ...fields,
    userid,
    kind,
    state: method ? AWAITING_PAYMENT : IN_REVIEW,
    paymethod: method,
    price,
    created_at: stamp(ctx.now()),
  };
  let id: number;
  if (open) {
    await ctx.db.updateTable('partner_applications').set(row).where('id', '=', open.id).execute();
    id = open.id;
  } else {
    id = (await ctx.db.insertInto('partner_applications').values(row).returning('id').executeTakeFirstOrThrow()).id;
  }
  if (!method) {
    // Sent again without a fee: the payment asked for before is void.
    await voidPayments(ctx, APPLICATION_ORDER, id, '申请已改为免费提交');
    return { code: 200, msg: '提交成功，请等待审核', data: null };
  }
  const pay = await createPayment(ctx, {
    kind: APPLICATION_ORDER,
    ref: String(id),
    amount: price,
    subject: `${TITLE_OF[kind]}首次签约`,
    method,
  });
  return payReply('下单成功', method, pay);
}

/** The campus partner whose referral code an agent gave. */
async function partnerByCode(db: Db, code: string): Promise<{ id: number; schoolname: string }> {
  const person = code ? await personByCode(db, code) : undefined;
  const p = person ? await partnershipOf(db, person.id) : undefined;
  if (!person || !p || p.kind !== PARTNER || person.combo !== COMBO_OF[PARTNER]) {
    throw new Refusal('合伙人推荐码不正确');
  }
  return { id: person.id, schoolname: p.schoolname };
}

// ---- Payment hooks ----

/** A paid application: a campus partner's becomes an active cooperation, the others go to review. */
export async function applicationPaid(ctx: Ctx, ref: string): Promise<void> {
  const id = Number(ref);
  const app = Number.isSafeInteger(id)
    ? ((await ctx.db.selectFrom('partner_applications').selectAll().where('id', '=', id).executeTakeFirst()) as
        ApplicationRow | undefined)
    : undefined;
  if (!app) throw new PaymentRefused('申请不存在');
  if (app.paid_at) throw new PaymentRefused('该申请已支付');
  if (app.state !== AWAITING_PAYMENT) throw new PaymentRefused('该申请已处理');
  const now = stamp(ctx.now());
  await ctx.db.updateTable('partner_applications').set({ paid_at: now }).where('id', '=', app.id).execute();
  const person = await personById(ctx.db, app.userid);
  const free = person?.combo === 1 && !(await partnershipOf(ctx.db, app.userid));
  if (app.kind === PARTNER && free) {
    await ctx.db
      .updateTable('partner_applications')
      .set({ state: APPROVED, decided_at: now })
      .where('id', '=', app.id)
      .execute();
    await startCooperation(ctx, app, null);
  } else {
    // Agents wait for their campus partner, schools for the service's staff; a paid application that
    // meets a role acquired in the meantime waits for the staff too.
    await ctx.db.updateTable('partner_applications').set({ state: IN_REVIEW }).where('id', '=', app.id).execute();
  }
}

/** A paid renewal: the cooperation runs a year longer, from its end or from now if it has ended. */
export async function renewalPaid(ctx: Ctx, ref: string): Promise<void> {
  const id = Number(ref);
  const r = Number.isSafeInteger(id)
    ? await ctx.db
        .selectFrom('partner_renewals')
        .select(['id', 'userid', 'paid_at'])
        .where('id', '=', id)
        .executeTakeFirst()
    : undefined;
  if (!r) throw new PaymentRefused('续约单不存在');
  if (r.paid_at) throw new PaymentRefused('该续约已支付');
  const now = stamp(ctx.now());
  const p = await partnershipOf(ctx.db, r.userid);
  if (!p) throw new PaymentRefused('您还没有可续约的合作');
  const endtime = yearLater(p.endtime > now ? p.endtime : now);
  await ctx.db.updateTable('partnerships').set({ endtime }).where('userid', '=', r.userid).execute();
  await setEndtime(ctx.db, r.userid, endtime);
  await ctx.db.updateTable('partner_renewals').set({ paid_at: now, endtime }).where('id', '=', r.id).execute();
}

/**
 * Gives the applicant the role and a cooperation of one year from now (a campus partner's paid
 * application, an agent approved by the partner, a school approved by the staff in
 * server/admin/partners); answers its end.
 */
export async function startCooperation(
  ctx: Pick<Ctx, 'db' | 'now'>,
  app: Pick<ApplicationRow, 'id' | 'userid' | 'kind' | 'schoolname'>,
  partnerId: number | null,
): Promise<string> {
  const start = stamp(ctx.now());
  const cooperation = {
    kind: app.kind,
    partner_id: partnerId,
    schoolname: app.schoolname,
    starttime: start,
    endtime: yearLater(start),
    application_id: app.id,
  };
  await ctx.db
    .insertInto('partnerships')
    .values({ userid: app.userid, ...cooperation })
    .onConflict((oc) => oc.column('userid').doUpdateSet(cooperation))
    .execute();
  await setCombo(ctx.db, app.userid, COMBO_OF[app.kind]);
  await setEndtime(ctx.db, app.userid, cooperation.endtime);
  return cooperation.endtime;
}

// ---- Handlers ----

type ApplyEndpoint = 'magetschool' | 'appdaili' | 'hejiaxiao' | 'yongmoney' | 'shenghe' | 'xufei';

export const applyHandlers: Handlers<Extract<keyof PartnerContract, ApplyEndpoint>> = {
  magetschool: async (body, ctx) => {
    const code = text(body, 'yaoma', '合伙人推荐码', { max: 40 }).trim();
    if (!code) throw new Refusal('请输入合伙人推荐码');
    const partner = await partnerByCode(ctx.db, code);
    const names = partner.schoolname
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean);
    return { code: 200, msg: '操作成功', data: names };
  },

  appdaili: async (body, ctx) => {
    const userid = member(ctx, body);
    const method = payChoice(body, 'apply', true);
    const fields = personFields(body);
    const tuima = filled(body, 'tuima', '合伙人推荐码', '请输入合伙人推荐码', 40);
    const partner = await partnerByCode(ctx.db, tuima);
    return submit(ctx, userid, body, AGENT, { ...fields, tuima, partner_id: partner.id }, method);
  },

  hejiaxiao: (body, ctx) => {
    const userid = member(ctx, body);
    return submit(ctx, userid, body, SCHOOL, schoolFields(body), payChoice(body, 'xiaoapply', true));
  },

  shenghe: (body, ctx) => {
    const userid = member(ctx, body);
    return submit(ctx, userid, body, PARTNER, personFields(body), payChoice(body, 'applyhe', false));
  },

  yongmoney: async (body, ctx) => {
    let kind = num(body, 'combo', '合作类型', { optional: true });
    // Without a type: the caller's own cooperation, else the campus partner's schedule.
    if (!kind) kind = (ctx.tokenUser !== null && (await partnershipOf(ctx.db, ctx.tokenUser))?.kind) || PARTNER;
    if (![AGENT, PARTNER, SCHOOL].includes(kind)) throw new Refusal('合作类型不正确');
    const data: FeeSchedule = await feeSchedule(ctx.db, kind);
    return { code: 200, msg: '操作成功', data };
  },

  xufei: async (body, ctx) => {
    const userid = member(ctx, body);
    const method = payChoice(body, 'xufei', false);
    const p = await partnershipOf(ctx.db, userid);
    if (!p) throw new Refusal('您还没有可续约的合作');
    const price = await feeSum(ctx.db, p.kind);
    checkPrice(body, price);
    // One open renewal per user: renewing again (after a failed payment) replaces it and its payment.
    const open = await ctx.db
      .selectFrom('partner_renewals')
      .select('id')
      .where('userid', '=', userid)
      .where('paid_at', 'is', null)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const renewal = { kind: p.kind, paymethod: method, price, created_at: stamp(ctx.now()) };
    let ref: number;
    if (open) {
      await ctx.db.updateTable('partner_renewals').set(renewal).where('id', '=', open.id).execute();
      ref = open.id;
    } else {
      ref = (
        await ctx.db
          .insertInto('partner_renewals')
          .values({ userid, ...renewal })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    const pay = await createPayment(ctx, {
      kind: RENEWAL_ORDER,
      ref: String(ref),
      amount: price,
      subject: `${TITLE_OF[p.kind]}次年续约`,
      method,
    });
    return payReply('下单成功', method, pay);
  },
};
