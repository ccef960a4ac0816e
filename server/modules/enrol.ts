// Driving-school enrolment: the colleges of each city, the partner driving schools with their
// licence types, enrolments and school transfers.
//
// Tables (other modules read them):
// - colleges: id, city ("杭州市"), schoolname (unique), longitude, latitude.
// - schools: a partner driving school. `userid` is the "合作驾校" user who runs it (null for none);
//   `city` the city it is in, `address` its place as shown (province followed by city);
//   `schoolname` the colleges it serves joined by ","; `havebaoren` the students enrolled before
//   this service kept records (the number shown adds the paid enrolments). The operator's
//   papers (`yingyeimg`, `faname`, `fazhengfan`) are answered only to the school's own account.
// - school_kinds: school_id, kind ("C1驾驶证" …), price (yuan, text as the forms send it),
//   points (the learner-card points of the type), sort.
// - enrolments: one per `baoming`. `flag` 1 awaiting payment, 2 enrolled (paid), 3 learning (the
//   learner card was redeemed); 9 (a second paid order of someone already enrolled) is found only
//   in older data: such a payment notice is refused now. `school_id`, `xiaoname`, `chekind`, `points` follow a paid transfer.
//   `agent_id` is the "校园代理" whose referral code the student gave; `ordertime` is the
//   enrolment time, `paytime` the payment time.
// - transfers: a school transfer order; `state` 1 awaiting payment (one per enrolment), 2 paid.
// - enrol_fees: the enrolment fee (key "baoming").
import type { Selectable } from 'kysely';
import type {
  College,
  EnrolContract,
  LicenceType,
  School,
  SchoolSummary,
  TransferSchool,
} from '../../src/core/contract/enrol.ts';
import type { EnrolmentsTable, SchoolsTable } from '../db/tables.ts';
import { caller, member } from '../lib/identity.ts';
import { ownPictures } from '../lib/owned.ts';
import { PaymentRefused, createPayment } from '../lib/payments.ts';
import { Refusal, num, required, text } from '../lib/refusal.ts';
import { checkSmsCode } from '../lib/sms.ts';
import { parseStamp, stamp } from '../lib/time.ts';
import type { Ctx, Module, SeedCtx } from '../lib/types.ts';
import { bannersOf, systemNotices } from './enrol/content.ts';
import { seedEnrol } from './enrol/seed.ts';
import { distanceKm, orderNumber, position, yearsOn } from './enrol/util.ts';

export const AWAITING_PAYMENT = 1;
export const ENROLLED = 2;
export const LEARNING = 3;
export const DUPLICATE = 9;

/** Years an enrolment stays valid. */
const VALID_YEARS = 4;

type SchoolRow = Selectable<SchoolsTable>;
export type EnrolmentRow = Selectable<EnrolmentsTable>;

interface KindRow {
  school_id: number;
  kind: string;
  price: string;
  points: number;
}

function schoolById(ctx: Ctx, id: number): Promise<SchoolRow | undefined> {
  return ctx.db.selectFrom('schools').selectAll().where('id', '=', id).executeTakeFirst();
}

function schoolByName(ctx: Ctx, name: string): Promise<SchoolRow | undefined> {
  return ctx.db.selectFrom('schools').selectAll().where('xiaoname', '=', name).executeTakeFirst();
}

/** The licence types of the schools, each school's in its order. */
async function kindsOf(ctx: Ctx, schoolIds: number[]): Promise<Map<number, KindRow[]>> {
  const bySchool = new Map<number, KindRow[]>(schoolIds.map((id) => [id, []]));
  if (schoolIds.length === 0) return bySchool;
  const rows = await ctx.db
    .selectFrom('school_kinds')
    .select(['school_id', 'kind', 'price', 'points'])
    .where('school_id', 'in', schoolIds)
    .orderBy('school_id')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const k of rows) bySchool.get(k.school_id)?.push(k);
  return bySchool;
}

async function kindsOfSchool(ctx: Ctx, schoolId: number): Promise<KindRow[]> {
  return (await kindsOf(ctx, [schoolId])).get(schoolId) ?? [];
}

/** Students shown on each school: the ones before our records plus the paid enrolments. */
async function enrolledCounts(ctx: Ctx, schools: SchoolRow[]): Promise<Map<number, number>> {
  const counts = new Map(schools.map((s) => [s.id, s.havebaoren]));
  if (schools.length === 0) return counts;
  const rows = await ctx.db
    .selectFrom('enrolments')
    .select(['school_id', (eb) => eb.fn.countAll().as('n')])
    .where(
      'school_id',
      'in',
      schools.map((s) => s.id),
    )
    .where('flag', 'in', [ENROLLED, LEARNING])
    .groupBy('school_id')
    .execute();
  for (const r of rows) if (r.school_id !== null) counts.set(r.school_id, (counts.get(r.school_id) ?? 0) + Number(r.n));
  return counts;
}

async function enrolledCount(ctx: Ctx, s: SchoolRow): Promise<number> {
  return (await enrolledCounts(ctx, [s])).get(s.id) ?? s.havebaoren;
}

/** The user's current enrolment (paid), if any. */
export function currentEnrolment(ctx: Pick<Ctx, 'db'>, userid: number): Promise<EnrolmentRow | undefined> {
  return ctx.db
    .selectFrom('enrolments')
    .selectAll()
    .where('userid', '=', userid)
    .where('flag', 'in', [ENROLLED, LEARNING])
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** The end of an enrolment paid at `paytime`. */
export function enrolmentEnd(paytime: string): string {
  return yearsOn(parseStamp(paytime), VALID_YEARS);
}

/** The school run by a "合作驾校" user. */
export function schoolOfUser(ctx: Pick<Ctx, 'db'>, userid: number): Promise<SchoolRow | undefined> {
  return ctx.db
    .selectFrom('schools')
    .selectAll()
    .where('userid', '=', userid)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
}

export async function schoolName(ctx: Ctx, id: number | null): Promise<string> {
  if (id === null) return '';
  return (await schoolById(ctx, id))?.xiaoname ?? '';
}

/** A city given with or without its "市". */
function cityKeys(city: string): string[] {
  const c = city.trim();
  if (!c) return [];
  return c.endsWith('市') ? [c, c.slice(0, -1)] : [c, `${c}市`];
}

function serves(s: SchoolRow, college: string): boolean {
  return s.schoolname
    .split(',')
    .map((n) => n.trim())
    .includes(college);
}

function space(s: SchoolRow, from: { lng: number; lat: number } | null): { text: string; km: number } {
  const lng = Number(s.longitude);
  const lat = Number(s.latitude);
  if (!from || !s.longitude || !s.latitude || !Number.isFinite(lng) || !Number.isFinite(lat)) {
    return { text: '', km: Number.POSITIVE_INFINITY };
  }
  const km = distanceKm(from.lng, from.lat, lng, lat);
  return { text: km.toFixed(2), km };
}

/**
 * The operator's papers (licence pictures, name, identity card pictures) go only to the account
 * that runs the school, whose data screen edits them; everyone else, a guest included, gets them
 * empty. The pictures are uploads under random names, so an address never answered to someone
 * else cannot be found.
 */
function operatorPapers(ctx: Ctx, s: SchoolRow): Pick<School, 'yingyeimg' | 'faname' | 'fazhengfan'> {
  const owner = s.userid !== null && ctx.tokenUser === s.userid;
  return owner
    ? { yingyeimg: s.yingyeimg, faname: s.faname, fazhengfan: s.fazhengfan }
    : { yingyeimg: '', faname: '', fazhengfan: '' };
}

function firstPicture(list: string): string {
  return list.split(',').find((p) => p.trim()) ?? '';
}

function id(body: unknown, label: string): number {
  const n = num(body, 'id', label);
  if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** The enrolment fee, yuan. */
export async function enrolmentFee(ctx: Pick<Ctx, 'db'>): Promise<number> {
  const row = await ctx.db.selectFrom('enrol_fees').select('amount').where('key', '=', 'baoming').executeTakeFirst();
  return Number(row?.amount ?? 0);
}

interface AgentRow {
  id: number;
  name: string;
}

/** The campus agent whose referral code this is. */
export async function agentByCode(ctx: Pick<Ctx, 'db'>, code: string): Promise<AgentRow | undefined> {
  if (!code) return undefined;
  return ctx.db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('yaoma', '=', code)
    .where('combo', '=', 3)
    .executeTakeFirst();
}

function referralCode(body: unknown): string {
  return text(body, 'tuima', '推荐码', { max: 32 }).trim();
}

function money(body: unknown, name: string, label: string): number {
  const v = num(body, name, label);
  if (v < 0) throw new Refusal(`${label}格式不正确`);
  return v;
}

function payMethod(body: unknown, name: string): '1' | '2' {
  const m = text(body, name, '支付方式', { optional: true }) || '1';
  if (m !== '1' && m !== '2') throw new Refusal('支付方式不正确');
  return m;
}

function payReply(method: '1' | '2', pay: { data: unknown; orderInfo: string }) {
  return method === '2'
    ? { code: 200, msg: '下单成功', data: null, extra: { orderInfo: pay.orderInfo } }
    : { code: 200, msg: '下单成功', data: pay.data };
}

const ID_CARD = /^\d{17}[\dXx]$/;
const MOBILE = /^1\d{10}$/;

/** A picture the caller uploaded (or a seed picture), never a placeholder of the app or a foreign file. */
function storedPicture(ctx: Ctx, userid: number, body: unknown, name: string, label: string): Promise<string> {
  const v = text(body, name, label, { max: 500 }).trim();
  if (!v.startsWith('/files/')) throw new Refusal(`请上传${label}`);
  return ownPictures(ctx, userid, v, `请上传${label}`);
}

export const enrolModule: Module<keyof EnrolContract> = {
  name: 'enrol',
  seed: (ctx: SeedCtx) => seedEnrol(ctx),
  handlers: {
    quok: async (body, ctx) => {
      const city = text(body, 'city', '城市', { max: 50 });
      const keys = cityKeys(city);
      if (keys.length === 0) return { code: 200, msg: '操作成功', data: [] };
      const rows: College[] = await ctx.db
        .selectFrom('colleges')
        .select(['id', 'schoolname'])
        .where('city', 'in', keys)
        .orderBy('id')
        .execute();
      return { code: 200, msg: '操作成功', data: rows };
    },

    getCarousel2: async (body, ctx) => {
      const flag = text(body, 'flag', '轮播图类型', { max: 4 }).trim();
      if (!['1', '2', '3'].includes(flag)) throw new Refusal('轮播图类型不正确');
      return { code: 200, msg: '操作成功', data: await bannersOf(ctx, Number(flag)) };
    },

    jiaxiao: async (body, ctx) => {
      const college = required(body, 'schoolname', '学校', 100);
      const from = position((body as Record<string, unknown>).longitude, (body as Record<string, unknown>).latitude);
      const schools = (await ctx.db.selectFrom('schools').selectAll().orderBy('id').execute()).filter((s) =>
        serves(s, college),
      );
      const counts = await enrolledCounts(ctx, schools);
      const list = schools
        .map((s) => ({ s, d: space(s, from) }))
        .sort((a, b) => a.d.km - b.d.km || a.s.id - b.s.id)
        .map(({ s, d }): SchoolSummary => ({
          id: s.id,
          img: firstPicture(s.img),
          xiaoname: s.xiaoname,
          space: d.text,
          addresdetail: s.addresdetail,
          havebaoren: counts.get(s.id) ?? s.havebaoren,
        }));
      return { code: 200, msg: '操作成功', data: list };
    },

    selectsysNotice: async (_body, ctx) => ({ code: 200, msg: '操作成功', data: await systemNotices(ctx) }),

    jiaxiaodetail: async (body, ctx) => {
      const s = await schoolById(ctx, id(body, '驾校编号'));
      if (!s) throw new Refusal('驾校不存在');
      const xiangmu: LicenceType[] = (await kindsOfSchool(ctx, s.id)).map((k) => ({
        kind: k.kind,
        points: k.points,
        price: k.price,
      }));
      const data: School = {
        id: s.id,
        xiaoname: s.xiaoname,
        phone: s.phone,
        address: s.address,
        addresdetail: s.addresdetail,
        latitude: s.latitude,
        longitude: s.longitude,
        img: s.img,
        xiaoimg: s.xiaoimg,
        info: s.info,
        xiangmu,
        schoolname: s.schoolname,
        ...operatorPapers(ctx, s),
        havebaoren: await enrolledCount(ctx, s),
      };
      return { code: 200, msg: '操作成功', data };
    },

    zhuanfei: async (body, ctx) => {
      const s = await schoolById(ctx, id(body, '驾校编号'));
      if (!s) throw new Refusal('驾校不存在');
      return { code: 200, msg: '操作成功', data: s.zhuanfei };
    },

    baoming: async (body, ctx) => {
      const userid = member(ctx, body);
      const name = required(body, 'name', '姓名', 30);
      const sex = text(body, 'sex', '性别', { max: 10 }).trim();
      if (sex !== '男' && sex !== '女') throw new Refusal('请选择性别');
      const idcard = text(body, 'idcard', '身份证号', { max: 18 }).trim();
      if (!ID_CARD.test(idcard)) throw new Refusal('请填写正确的身份证号');
      const shengzheng = await storedPicture(ctx, userid, body, 'shengzheng', '身份证正面照');
      const shengfan = await storedPicture(ctx, userid, body, 'shengfan', '身份证反面照');
      const xueimg = await storedPicture(ctx, userid, body, 'xueimg', '学生证');
      const phone = required(body, 'phone', '手机号', 20);
      if (!MOBILE.test(phone)) throw new Refusal('请填写正确的手机号');
      const code = required(body, 'code', '验证码', 10);
      const points = num(body, 'points', '积分', { fallback: 0 });
      const college = required(body, 'schoolname', '所在学校', 100);
      const known = await ctx.db
        .selectFrom('colleges')
        .select('id')
        .where('schoolname', '=', college)
        .executeTakeFirst();
      if (!known) throw new Refusal('所在学校不存在');
      if (await currentEnrolment(ctx, userid)) throw new Refusal('你已报名驾校，无需重复报名');
      const orderNo = orderNumber('BM', ctx.now());
      await checkSmsCode(ctx, phone, code);
      await ctx.db
        .insertInto('enrolments')
        .values({
          order_no: orderNo,
          userid,
          name,
          sex,
          idcard: idcard.toUpperCase(),
          shengzheng,
          shengfan,
          xueimg,
          phone,
          schoolname: college,
          points: Math.max(0, Math.floor(points)),
          flag: AWAITING_PAYMENT,
          ordertime: stamp(ctx.now()),
        })
        .execute();
      return { code: 200, msg: '提交成功', data: orderNo };
    },

    baomingfei: async (_body, ctx) => ({ code: 200, msg: '操作成功', data: await enrolmentFee(ctx) }),

    yanok: async (body, ctx) => {
      const code = referralCode(body);
      if (!code) throw new Refusal('请输入推荐码');
      if (!(await agentByCode(ctx, code))) throw new Refusal('推荐码无效，请向校园代理确认');
      return { code: 200, msg: '验证码正确', data: null };
    },

    addPackageList: async (body, ctx) => {
      const userid = member(ctx, body);
      const orderId = required(body, 'orderId', '报名单号', 40);
      const xiaoname = required(body, 'xiaoname', '驾校名称', 100);
      const chekind = required(body, 'chekind', '报考车型', 20);
      const tuima = referralCode(body);
      const method = payMethod(body, 'payflag');
      const price = money(body, 'price', '报名费用');
      const e = await ctx.db.selectFrom('enrolments').selectAll().where('order_no', '=', orderId).executeTakeFirst();
      if (!e || e.userid !== userid) throw new Refusal('报名信息不存在，请重新填写');
      if (e.flag !== AWAITING_PAYMENT) throw new Refusal('该报名已支付');
      if (await currentEnrolment(ctx, userid)) throw new Refusal('你已报名驾校，无需重复报名');
      const s = await schoolByName(ctx, xiaoname);
      if (!s) throw new Refusal('驾校不存在');
      const kind = (await kindsOfSchool(ctx, s.id)).find((k) => k.kind === chekind);
      if (!kind) throw new Refusal('该驾校没有此报考车型');
      const agent = await agentByCode(ctx, tuima);
      if (!agent) throw new Refusal('推荐码无效，请向校园代理确认');
      const fee = await enrolmentFee(ctx);
      if (price !== fee) throw new Refusal('报名费用已变更，请返回重新报名');
      await ctx.db
        .updateTable('enrolments')
        .set({
          school_id: s.id,
          xiaoname: s.xiaoname,
          chekind: kind.kind,
          points: kind.points,
          price: fee,
          tuima,
          agent_id: agent.id,
          payflag: method,
        })
        .where('id', '=', e.id)
        .execute();
      const pay = await createPayment(ctx, {
        kind: 'enrol',
        ref: e.order_no,
        amount: fee,
        subject: `${s.xiaoname}报名费`,
        method,
      });
      return payReply(method, pay);
    },

    zhuanxiao: async (body, ctx) => {
      const userid = member(ctx, body);
      const method = payMethod(body, 'kindzhuan');
      const xiaoname = required(body, 'xiaoname', '驾校名称', 100);
      const type = required(body, 'type', '报考车型', 20);
      const price = money(body, 'price', '转校费用');
      const e = await currentEnrolment(ctx, userid);
      if (!e) throw new Refusal('报名驾校后才可转校');
      if (e.flag === LEARNING) throw new Refusal('已核销学车卡，无法转校');
      const s = await schoolByName(ctx, xiaoname);
      if (!s) throw new Refusal('驾校不存在');
      if (s.id === e.school_id) throw new Refusal('你已在该驾校报名，无需转校');
      const kind = (await kindsOfSchool(ctx, s.id)).find((k) => k.kind === type);
      if (!kind) throw new Refusal('该驾校没有此报考车型');
      const user = await ctx.db.selectFrom('users').select('points').where('id', '=', userid).executeTakeFirst();
      if ((user?.points ?? 0) < kind.points) throw new Refusal('你的积分不足，不可选择此类型');
      if (price !== s.zhuanfei) throw new Refusal('转校费用已变更，请返回重新选择');
      // One open transfer per enrolment: asking again (after a failed payment) replaces it
      // and its payment.
      const open = await ctx.db
        .selectFrom('transfers')
        .select('id')
        .where('enrolment_id', '=', e.id)
        .where('state', '=', 1)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      const row = {
        from_school_id: e.school_id,
        school_id: s.id,
        chekind: kind.kind,
        points: kind.points,
        price: s.zhuanfei,
        kindzhuan: method,
        created_at: stamp(ctx.now()),
      };
      let ref: number;
      if (open) {
        await ctx.db.updateTable('transfers').set(row).where('id', '=', open.id).execute();
        ref = open.id;
      } else {
        const r = await ctx.db
          .insertInto('transfers')
          .values({ ...row, userid, enrolment_id: e.id, state: 1 })
          .returning('id')
          .executeTakeFirstOrThrow();
        ref = r.id;
      }
      const pay = await createPayment(ctx, {
        kind: 'transfer',
        ref: String(ref),
        amount: s.zhuanfei,
        subject: `转校至${s.xiaoname}`,
        method,
      });
      return payReply(method, pay);
    },

    cityjiaxiao: async (body, ctx) => {
      const userid = caller(ctx, body);
      const city = required(body, 'city', '城市', 50);
      const b = body as Record<string, unknown>;
      const from = position(b.longitude, b.latitude);
      const keys = cityKeys(city);
      if (keys.length === 0) return { code: 200, msg: '操作成功', data: [] };
      const own = userid === null ? undefined : (await currentEnrolment(ctx, userid))?.school_id;
      const schools = (
        await ctx.db.selectFrom('schools').selectAll().where('city', 'in', keys).orderBy('id').execute()
      ).filter((s) => s.id !== own);
      const kinds = await kindsOf(
        ctx,
        schools.map((s) => s.id),
      );
      const list = schools
        .map((s) => ({ s, d: space(s, from) }))
        .sort((a, b) => a.d.km - b.d.km || a.s.id - b.s.id)
        .map(({ s, d }): TransferSchool => ({
          id: s.id,
          img: firstPicture(s.img),
          xiaoname: s.xiaoname,
          space: d.text,
          info: (kinds.get(s.id) ?? []).map((k) => k.kind).join('、'),
          address: s.addresdetail || s.address,
        }));
      return { code: 200, msg: '操作成功', data: list };
    },
  },

  paid: {
    /** The enrolment fee was paid: the user becomes a "学员" of the school for four years, the agent gets the student. */
    enrol: async (ctx, ref) => {
      const e = await ctx.db.selectFrom('enrolments').selectAll().where('order_no', '=', ref).executeTakeFirst();
      if (!e) throw new PaymentRefused('报名信息不存在');
      if (e.flag !== AWAITING_PAYMENT) throw new PaymentRefused('该报名已支付');
      if (await currentEnrolment(ctx, e.userid)) throw new PaymentRefused('你已报名驾校，无需重复报名');
      const paytime = stamp(ctx.now());
      await ctx.db.updateTable('enrolments').set({ flag: ENROLLED, paytime }).where('id', '=', e.id).execute();
      await ctx.db
        .updateTable('users')
        .set({ combo: 2, endtime: enrolmentEnd(paytime) })
        .where('id', '=', e.userid)
        .where('combo', '=', 1)
        .execute();
    },

    /** The transfer fee was paid: the enrolment moves to the new school and licence type. */
    transfer: async (ctx, ref) => {
      const transferId = Number(ref);
      if (!Number.isSafeInteger(transferId) || transferId <= 0) throw new PaymentRefused('转校单不存在');
      const t = await ctx.db.selectFrom('transfers').selectAll().where('id', '=', transferId).executeTakeFirst();
      if (!t) throw new PaymentRefused('转校单不存在');
      if (t.state !== 1) throw new PaymentRefused('该转校已支付');
      const s = await schoolById(ctx, t.school_id);
      if (!s) throw new PaymentRefused('驾校不存在');
      const moved = await ctx.db
        .updateTable('enrolments')
        .set({ school_id: s.id, xiaoname: s.xiaoname, chekind: t.chekind, points: t.points })
        .where('id', '=', t.enrolment_id)
        .where('flag', '=', ENROLLED)
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) throw new PaymentRefused('已核销学车卡，无法转校');
      await ctx.db
        .updateTable('transfers')
        .set({ state: 2, paid_at: stamp(ctx.now()) })
        .where('id', '=', t.id)
        .execute();
    },
  },
};
