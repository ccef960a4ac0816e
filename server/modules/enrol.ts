// Driving-school enrolment: the colleges of each city, the partner driving schools with their
// licence types, enrolments and school transfers.
//
// Tables (other modules read them):
// - colleges: id, city ("杭州市"), schoolname (unique), longitude, latitude.
// - schools: a partner driving school. `userid` is the "合作驾校" user who runs it (null for none);
//   `city` the city it is in, `address` its place as shown (province followed by city);
//   `schoolname` the colleges it serves joined by ","; `havebaoren` the students enrolled before
//   this service kept records (the number shown adds the paid enrolments).
// - school_kinds: school_id, kind ("C1驾驶证" …), price (yuan, text as the forms send it),
//   points (the learner-card points of the type), sort.
// - enrolments: one per `baoming`. `flag` 1 awaiting payment, 2 enrolled (paid), 3 learning (the
//   learner card was redeemed); 9 (a second paid order of someone already enrolled) is found only
//   in older data: such a payment notice is refused now. `school_id`, `xiaoname`, `chekind`, `points` follow a paid transfer.
//   `agent_id` is the "校园代理" whose referral code the student gave; `ordertime` is the
//   enrolment time, `paytime` the payment time.
// - transfers: a school transfer order; `state` 1 awaiting payment (one per enrolment), 2 paid.
// - enrol_fees: the enrolment fee (key "baoming").
import type {
  College,
  EnrolContract,
  LicenceType,
  School,
  SchoolSummary,
  TransferSchool,
} from '../../src/core/contract/enrol.ts';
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

interface SchoolRow {
  id: number;
  userid: number | null;
  xiaoname: string;
  phone: string;
  city: string;
  address: string;
  addresdetail: string;
  longitude: string;
  latitude: string;
  img: string;
  xiaoimg: string;
  info: string;
  schoolname: string;
  yingyeimg: string;
  faname: string;
  fazhengfan: string;
  havebaoren: number;
  zhuanfei: number;
}

export interface EnrolmentRow {
  id: number;
  order_no: string;
  userid: number;
  name: string;
  sex: string;
  idcard: string;
  shengzheng: string;
  shengfan: string;
  xueimg: string;
  phone: string;
  schoolname: string;
  points: number;
  school_id: number | null;
  xiaoname: string;
  chekind: string;
  price: number;
  tuima: string;
  agent_id: number | null;
  payflag: string;
  flag: number;
  ordertime: string;
  paytime: string | null;
}

interface KindRow {
  kind: string;
  price: string;
  points: number;
}

function schoolById(ctx: Ctx, id: number): SchoolRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM schools WHERE id = ?').get(id) as SchoolRow | undefined;
}

function schoolByName(ctx: Ctx, name: string): SchoolRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM schools WHERE xiaoname = ?').get(name) as SchoolRow | undefined;
}

function kindsOf(ctx: Ctx, schoolId: number): KindRow[] {
  return ctx.sqlite
    .prepare('SELECT kind, price, points FROM school_kinds WHERE school_id = ? ORDER BY sort, id')
    .all(schoolId) as KindRow[];
}

/** Students shown on a school: the ones before our records plus the paid enrolments. */
function enrolledCount(ctx: Ctx, s: SchoolRow): number {
  const row = ctx.sqlite
    .prepare('SELECT COUNT(*) AS n FROM enrolments WHERE school_id = ? AND flag IN (?, ?)')
    .get(s.id, ENROLLED, LEARNING) as { n: number };
  return s.havebaoren + row.n;
}

/** The user's current enrolment (paid), if any. */
export function currentEnrolment(ctx: Ctx, userid: number): EnrolmentRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM enrolments WHERE userid = ? AND flag IN (?, ?) ORDER BY id DESC LIMIT 1')
    .get(userid, ENROLLED, LEARNING) as EnrolmentRow | undefined;
}

/** The end of an enrolment paid at `paytime`. */
export function enrolmentEnd(paytime: string): string {
  return yearsOn(parseStamp(paytime), VALID_YEARS);
}

/** The school run by a "合作驾校" user. */
export function schoolOfUser(ctx: Ctx, userid: number): SchoolRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM schools WHERE userid = ? ORDER BY id LIMIT 1').get(userid) as
    SchoolRow | undefined;
}

export function schoolName(ctx: Ctx, id: number | null): string {
  if (id === null) return '';
  return schoolById(ctx, id)?.xiaoname ?? '';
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

function firstPicture(list: string): string {
  return list.split(',').find((p) => p.trim()) ?? '';
}

function id(body: unknown, label: string): number {
  const n = num(body, 'id', label);
  if (!Number.isInteger(n) || n <= 0) throw new Refusal(`${label}格式不正确`);
  return n;
}

/** The enrolment fee, yuan. */
export function enrolmentFee(ctx: Ctx): number {
  const row = ctx.sqlite.prepare("SELECT amount FROM enrol_fees WHERE key = 'baoming'").get() as
    { amount: number } | undefined;
  return row?.amount ?? 0;
}

interface AgentRow {
  id: number;
  name: string;
}

/** The campus agent whose referral code this is. */
export function agentByCode(ctx: Ctx, code: string): AgentRow | undefined {
  if (!code) return undefined;
  return ctx.sqlite.prepare('SELECT id, name FROM users WHERE yaoma = ? AND combo = 3').get(code) as AgentRow | undefined;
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
function storedPicture(ctx: Ctx, userid: number, body: unknown, name: string, label: string): string {
  const v = text(body, name, label, { max: 500 }).trim();
  if (!v.startsWith('/files/')) throw new Refusal(`请上传${label}`);
  return ownPictures(ctx, userid, v, `请上传${label}`);
}

export const enrolModule: Module<keyof EnrolContract> = {
  name: 'enrol',
  seed: (ctx: SeedCtx) => seedEnrol(ctx),
  handlers: {
    quok: (body, ctx) => {
      const city = text(body, 'city', '城市', { max: 50 });
      const keys = cityKeys(city);
      if (keys.length === 0) return { code: 200, msg: '操作成功', data: [] };
      const rows = ctx.sqlite
        .prepare(`SELECT id, schoolname FROM colleges WHERE city IN (${keys.map(() => '?').join(',')}) ORDER BY id`)
        .all(...keys) as College[];
      return { code: 200, msg: '操作成功', data: rows };
    },

    getCarousel2: (body, ctx) => {
      const flag = text(body, 'flag', '轮播图类型', { max: 4 }).trim();
      if (!['1', '2', '3'].includes(flag)) throw new Refusal('轮播图类型不正确');
      return { code: 200, msg: '操作成功', data: bannersOf(ctx, Number(flag)) };
    },

    jiaxiao: (body, ctx) => {
      const college = required(body, 'schoolname', '学校', 100);
      const from = position((body as Record<string, unknown>).longitude, (body as Record<string, unknown>).latitude);
      const schools = (ctx.sqlite.prepare('SELECT * FROM schools ORDER BY id').all() as SchoolRow[]).filter((s) =>
        serves(s, college),
      );
      const list = schools
        .map((s) => ({ s, d: space(s, from) }))
        .sort((a, b) => a.d.km - b.d.km || a.s.id - b.s.id)
        .map(({ s, d }): SchoolSummary => ({
          id: s.id,
          img: firstPicture(s.img),
          xiaoname: s.xiaoname,
          space: d.text,
          addresdetail: s.addresdetail,
          havebaoren: enrolledCount(ctx, s),
        }));
      return { code: 200, msg: '操作成功', data: list };
    },

    selectsysNotice: (_body, ctx) => ({ code: 200, msg: '操作成功', data: systemNotices(ctx) }),

    jiaxiaodetail: (body, ctx) => {
      const s = schoolById(ctx, id(body, '驾校编号'));
      if (!s) throw new Refusal('驾校不存在');
      const xiangmu: LicenceType[] = kindsOf(ctx, s.id).map((k) => ({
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
        yingyeimg: s.yingyeimg,
        faname: s.faname,
        fazhengfan: s.fazhengfan,
        havebaoren: enrolledCount(ctx, s),
      };
      return { code: 200, msg: '操作成功', data };
    },

    zhuanfei: (body, ctx) => {
      const s = schoolById(ctx, id(body, '驾校编号'));
      if (!s) throw new Refusal('驾校不存在');
      return { code: 200, msg: '操作成功', data: s.zhuanfei };
    },

    baoming: (body, ctx) => {
      const userid = member(ctx, body);
      const name = required(body, 'name', '姓名', 30);
      const sex = text(body, 'sex', '性别', { max: 10 }).trim();
      if (sex !== '男' && sex !== '女') throw new Refusal('请选择性别');
      const idcard = text(body, 'idcard', '身份证号', { max: 18 }).trim();
      if (!ID_CARD.test(idcard)) throw new Refusal('请填写正确的身份证号');
      const shengzheng = storedPicture(ctx, userid, body, 'shengzheng', '身份证正面照');
      const shengfan = storedPicture(ctx, userid, body, 'shengfan', '身份证反面照');
      const xueimg = storedPicture(ctx, userid, body, 'xueimg', '学生证');
      const phone = required(body, 'phone', '手机号', 20);
      if (!MOBILE.test(phone)) throw new Refusal('请填写正确的手机号');
      const code = required(body, 'code', '验证码', 10);
      const points = num(body, 'points', '积分', { fallback: 0 });
      const college = required(body, 'schoolname', '所在学校', 100);
      if (!ctx.sqlite.prepare('SELECT 1 FROM colleges WHERE schoolname = ?').get(college)) {
        throw new Refusal('所在学校不存在');
      }
      if (currentEnrolment(ctx, userid)) throw new Refusal('你已报名驾校，无需重复报名');
      const orderNo = orderNumber('BM', ctx.now());
      ctx.sqlite.transaction(() => {
        checkSmsCode(ctx, phone, code);
        ctx.sqlite
          .prepare(
            `INSERT INTO enrolments (order_no, userid, name, sex, idcard, shengzheng, shengfan, xueimg, phone,
               schoolname, points, flag, ordertime)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            orderNo,
            userid,
            name,
            sex,
            idcard.toUpperCase(),
            shengzheng,
            shengfan,
            xueimg,
            phone,
            college,
            Math.max(0, Math.floor(points)),
            AWAITING_PAYMENT,
            stamp(ctx.now()),
          );
      })();
      return { code: 200, msg: '提交成功', data: orderNo };
    },

    baomingfei: (_body, ctx) => ({ code: 200, msg: '操作成功', data: enrolmentFee(ctx) }),

    yanok: (body, ctx) => {
      const code = referralCode(body);
      if (!code) throw new Refusal('请输入推荐码');
      if (!agentByCode(ctx, code)) throw new Refusal('推荐码无效，请向校园代理确认');
      return { code: 200, msg: '验证码正确', data: null };
    },

    addPackageList: (body, ctx) => {
      const userid = member(ctx, body);
      const orderId = required(body, 'orderId', '报名单号', 40);
      const xiaoname = required(body, 'xiaoname', '驾校名称', 100);
      const chekind = required(body, 'chekind', '报考车型', 20);
      const tuima = referralCode(body);
      const method = payMethod(body, 'payflag');
      const price = money(body, 'price', '报名费用');
      const e = ctx.sqlite.prepare('SELECT * FROM enrolments WHERE order_no = ?').get(orderId) as EnrolmentRow | undefined;
      if (!e || e.userid !== userid) throw new Refusal('报名信息不存在，请重新填写');
      if (e.flag !== AWAITING_PAYMENT) throw new Refusal('该报名已支付');
      if (currentEnrolment(ctx, userid)) throw new Refusal('你已报名驾校，无需重复报名');
      const s = schoolByName(ctx, xiaoname);
      if (!s) throw new Refusal('驾校不存在');
      const kind = kindsOf(ctx, s.id).find((k) => k.kind === chekind);
      if (!kind) throw new Refusal('该驾校没有此报考车型');
      const agent = agentByCode(ctx, tuima);
      if (!agent) throw new Refusal('推荐码无效，请向校园代理确认');
      const fee = enrolmentFee(ctx);
      if (price !== fee) throw new Refusal('报名费用已变更，请返回重新报名');
      return ctx.sqlite.transaction(() => {
        ctx.sqlite
          .prepare(
            `UPDATE enrolments SET school_id = ?, xiaoname = ?, chekind = ?, points = ?, price = ?, tuima = ?,
               agent_id = ?, payflag = ? WHERE id = ?`,
          )
          .run(s.id, s.xiaoname, kind.kind, kind.points, fee, tuima, agent.id, method, e.id);
        const pay = createPayment(ctx, {
          kind: 'enrol',
          ref: e.order_no,
          amount: fee,
          subject: `${s.xiaoname}报名费`,
          method,
        });
        return payReply(method, pay);
      })();
    },

    zhuanxiao: (body, ctx) => {
      const userid = member(ctx, body);
      const method = payMethod(body, 'kindzhuan');
      const xiaoname = required(body, 'xiaoname', '驾校名称', 100);
      const type = required(body, 'type', '报考车型', 20);
      const price = money(body, 'price', '转校费用');
      const e = currentEnrolment(ctx, userid);
      if (!e) throw new Refusal('报名驾校后才可转校');
      if (e.flag === LEARNING) throw new Refusal('已核销学车卡，无法转校');
      const s = schoolByName(ctx, xiaoname);
      if (!s) throw new Refusal('驾校不存在');
      if (s.id === e.school_id) throw new Refusal('你已在该驾校报名，无需转校');
      const kind = kindsOf(ctx, s.id).find((k) => k.kind === type);
      if (!kind) throw new Refusal('该驾校没有此报考车型');
      const user = ctx.sqlite.prepare('SELECT points FROM users WHERE id = ?').get(userid) as
        { points: number } | undefined;
      if ((user?.points ?? 0) < kind.points) throw new Refusal('你的积分不足，不可选择此类型');
      if (price !== s.zhuanfei) throw new Refusal('转校费用已变更，请返回重新选择');
      return ctx.sqlite.transaction(() => {
        // One open transfer per enrolment: asking again (after a failed payment) replaces it
        // and its payment.
        const open = ctx.sqlite
          .prepare('SELECT id FROM transfers WHERE enrolment_id = ? AND state = 1 ORDER BY id DESC LIMIT 1')
          .get(e.id) as { id: number } | undefined;
        const row = [e.school_id, s.id, kind.kind, kind.points, s.zhuanfei, method, stamp(ctx.now())] as const;
        let ref: number;
        if (open) {
          ctx.sqlite
            .prepare(
              `UPDATE transfers SET from_school_id = ?, school_id = ?, chekind = ?, points = ?, price = ?, kindzhuan = ?,
                 created_at = ? WHERE id = ?`,
            )
            .run(...row, open.id);
          ref = open.id;
        } else {
          const r = ctx.sqlite
            .prepare(
              `INSERT INTO transfers (userid, enrolment_id, from_school_id, school_id, chekind, points, price,
                 kindzhuan, state, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
            )
            .run(userid, e.id, ...row);
          ref = Number(r.lastInsertRowid);
        }
        const pay = createPayment(ctx, {
          kind: 'transfer',
          ref: String(ref),
          amount: s.zhuanfei,
          subject: `转校至${s.xiaoname}`,
          method,
        });
        return payReply(method, pay);
      })();
    },

    cityjiaxiao: (body, ctx) => {
      const userid = caller(ctx, body);
      const city = required(body, 'city', '城市', 50);
      const b = body as Record<string, unknown>;
      const from = position(b.longitude, b.latitude);
      const keys = cityKeys(city);
      const own = userid === null ? undefined : currentEnrolment(ctx, userid)?.school_id;
      const schools = ctx.sqlite
        .prepare(`SELECT * FROM schools WHERE city IN (${keys.map(() => '?').join(',')}) ORDER BY id`)
        .all(...keys) as SchoolRow[];
      const list = schools
        .filter((s) => s.id !== own)
        .map((s) => ({ s, d: space(s, from) }))
        .sort((a, b) => a.d.km - b.d.km || a.s.id - b.s.id)
        .map(({ s, d }): TransferSchool => ({
          id: s.id,
          img: firstPicture(s.img),
          xiaoname: s.xiaoname,
          space: d.text,
          info: kindsOf(ctx, s.id)
            .map((k) => k.kind)
            .join('、'),
          address: s.addresdetail || s.address,
        }));
      return { code: 200, msg: '操作成功', data: list };
    },
  },

  paid: {
    /** The enrolment fee was paid: the user becomes a "学员" of the school for four years, the agent gets the student. */
    enrol: (ctx, ref) => {
      const e = ctx.sqlite.prepare('SELECT * FROM enrolments WHERE order_no = ?').get(ref) as EnrolmentRow | undefined;
      if (!e) throw new PaymentRefused('报名信息不存在');
      if (e.flag !== AWAITING_PAYMENT) throw new PaymentRefused('该报名已支付');
      if (currentEnrolment(ctx, e.userid)) throw new PaymentRefused('你已报名驾校，无需重复报名');
      const paytime = stamp(ctx.now());
      ctx.sqlite.prepare('UPDATE enrolments SET flag = ?, paytime = ? WHERE id = ?').run(ENROLLED, paytime, e.id);
      ctx.sqlite
        .prepare('UPDATE users SET combo = 2, endtime = ? WHERE id = ? AND combo = 1')
        .run(enrolmentEnd(paytime), e.userid);
    },

    /** The transfer fee was paid: the enrolment moves to the new school and licence type. */
    transfer: (ctx, ref) => {
      const t = ctx.sqlite.prepare('SELECT * FROM transfers WHERE id = ?').get(Number(ref)) as
        | { id: number; enrolment_id: number; school_id: number; chekind: string; points: number; state: number }
        | undefined;
      if (!t) throw new PaymentRefused('转校单不存在');
      if (t.state !== 1) throw new PaymentRefused('该转校已支付');
      const s = schoolById(ctx, t.school_id);
      if (!s) throw new PaymentRefused('驾校不存在');
      const moved = ctx.sqlite
        .prepare('UPDATE enrolments SET school_id = ?, xiaoname = ?, chekind = ?, points = ? WHERE id = ? AND flag = ?')
        .run(s.id, s.xiaoname, t.chekind, t.points, t.enrolment_id, ENROLLED);
      if (moved.changes !== 1) throw new PaymentRefused('已核销学车卡，无法转校');
      ctx.sqlite.prepare('UPDATE transfers SET state = 2, paid_at = ? WHERE id = ?').run(stamp(ctx.now()), t.id);
    },
  },
};
