// Sandbox payments. A module creates a payment for one of its orders (`kind` + `ref`); the
// sandbox provider of the client shows the amount and, when the user pays, posts the signed
// notice to /sandbox-pay/notify. The notice marks the payment paid once and calls the owning
// module's `paid[kind]` hook in the same transaction (see app.ts).
//
// One open payment per thing paid for: a new payment for the same kind and ref voids the open
// one. A notice for a voided payment, or one the hook refuses (`PaymentRefused`: the thing is
// settled already, or its hold is gone), takes nothing and is recorded in `payment_refusals`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { addColumns } from './database.ts';
import { Refusal } from './refusal.ts';
import { paySecret } from './secret.ts';
import type { Ctx } from './types.ts';
import { stamp } from './time.ts';

export const paymentSchema = `
CREATE TABLE IF NOT EXISTS payments (
  pay_id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  ref TEXT NOT NULL,
  amount TEXT NOT NULL,
  subject TEXT NOT NULL,
  method TEXT NOT NULL,
  userid INTEGER,
  created TEXT NOT NULL,
  paid_at TEXT,
  voided_at TEXT,
  void_reason TEXT
);
CREATE INDEX IF NOT EXISTS payments_ref ON payments (kind, ref);
CREATE TABLE IF NOT EXISTS payment_refusals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_id TEXT NOT NULL,
  reason TEXT NOT NULL,
  at TEXT NOT NULL
);
`;

export function upgradePayments(db: Database.Database): void {
  addColumns(db, 'payments', { voided_at: 'TEXT', void_reason: 'TEXT' });
}

/** Thrown by a `paid` hook that must not take the payment; the message says why. */
export class PaymentRefused extends Error {}

export const NOTIFY_URL = '/sandbox-pay/notify';

export interface PaymentRequest {
  /** The owning module's order kind; its `paid[kind]` hook runs on the notice. */
  kind: string;
  /** The order's reference within the module (order number, application id …). */
  ref: string | number;
  /** Yuan. */
  amount: number | string;
  subject: string;
  /** "1" WeChat Pay, "2" Alipay. */
  method: string | number;
}

export interface WxpayOrder {
  sandbox: true;
  provider: 'wxpay';
  payId: string;
  amount: number;
  subject: string;
  notifyUrl: string;
  sign: string;
}

export interface CreatedPayment {
  /** WeChat Pay: the order info (answer it as `data`); null for Alipay. */
  data: WxpayOrder | null;
  /** Alipay: the form-encoded order text (answer it as the top-level `orderInfo`); '' for WeChat Pay. */
  orderInfo: string;
  payId: string;
}

export interface PaymentRow {
  pay_id: string;
  kind: string;
  ref: string;
  amount: string;
  subject: string;
  method: string;
  userid: number | null;
  created: string;
  paid_at: string | null;
  voided_at: string | null;
  void_reason: string | null;
}

/** Amount in yuan with two decimals, as signed and stored. */
function cents(amount: number | string): string {
  const n = typeof amount === 'number' ? amount : Number(String(amount).trim());
  if (!Number.isFinite(n) || n <= 0 || n > 10_000_000) throw new Refusal('支付金额不正确');
  return (Math.round(n * 100) / 100).toFixed(2);
}

export function signOf(dataDir: string, payId: string, amount: string): string {
  return createHmac('sha256', paySecret(dataDir)).update(`${payId}:${amount}`).digest('hex');
}

export function createPayment(ctx: Ctx, req: PaymentRequest): CreatedPayment {
  const method = String(req.method ?? '');
  if (method !== '1' && method !== '2') throw new Refusal('请选择支付方式');
  const amount = cents(req.amount);
  const subject = String(req.subject || '青禾学车订单').slice(0, 60);
  const payId = randomBytes(16).toString('hex');
  voidPayments(ctx, req.kind, req.ref, '已有新的支付单');
  ctx.db
    .prepare(
      `INSERT INTO payments (pay_id, kind, ref, amount, subject, method, userid, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(payId, req.kind, String(req.ref), amount, subject, method, ctx.tokenUser, stamp(ctx.now()));
  const sign = signOf(ctx.settings.dataDir, payId, amount);
  if (method === '1') {
    return {
      data: { sandbox: true, provider: 'wxpay', payId, amount: Number(amount), subject, notifyUrl: NOTIFY_URL, sign },
      orderInfo: '',
      payId,
    };
  }
  const orderInfo = new URLSearchParams({
    sandbox: '1',
    provider: 'alipay',
    payId,
    amount,
    subject,
    notifyUrl: NOTIFY_URL,
    sign,
  }).toString();
  return { data: null, orderInfo, payId };
}

/** Whether `sign` is the signature of the payment (constant-time comparison). */
export function signMatches(dataDir: string, row: PaymentRow, sign: unknown): boolean {
  if (typeof sign !== 'string' || !/^[0-9a-f]{64}$/i.test(sign)) return false;
  const want = Buffer.from(signOf(dataDir, row.pay_id, row.amount), 'hex');
  return timingSafeEqual(want, Buffer.from(sign.toLowerCase(), 'hex'));
}

export function findPayment(ctx: Pick<Ctx, 'db'>, payId: string): PaymentRow | undefined {
  return ctx.db.prepare('SELECT * FROM payments WHERE pay_id = ?').get(payId) as PaymentRow | undefined;
}

/** Voids the open payments of an order: their notices are refused from now on. */
export function voidPayments(ctx: Pick<Ctx, 'db' | 'now'>, kind: string, ref: string | number, reason: string): void {
  ctx.db
    .prepare(
      `UPDATE payments SET voided_at = ?, void_reason = ?
       WHERE kind = ? AND ref = ? AND paid_at IS NULL AND voided_at IS NULL`,
    )
    .run(stamp(ctx.now()), reason, kind, String(ref));
}

/** Records a refused notice; the payment stays unpaid and is void from then on. */
export function refuseNotice(ctx: Pick<Ctx, 'db' | 'now'>, row: PaymentRow, reason: string): void {
  const at = stamp(ctx.now());
  ctx.db.prepare('INSERT INTO payment_refusals (pay_id, reason, at) VALUES (?, ?, ?)').run(row.pay_id, reason, at);
  ctx.db
    .prepare('UPDATE payments SET voided_at = ?, void_reason = ? WHERE pay_id = ? AND voided_at IS NULL')
    .run(at, reason, row.pay_id);
  console.warn(`[pay] 拒绝支付通知 ${row.pay_id}（${row.kind} ${row.ref}，${row.amount} 元）：${reason}`);
}

/** The latest payment of an order, paid or not (for modules that show a payment state). */
export function paymentOf(ctx: Pick<Ctx, 'db'>, kind: string, ref: string | number): PaymentRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM payments WHERE kind = ? AND ref = ? ORDER BY paid_at IS NULL, created DESC LIMIT 1')
    .get(kind, String(ref)) as PaymentRow | undefined;
}
