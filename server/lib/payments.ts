// Sandbox payments. A module creates a payment for one of its orders (`kind` + `ref`); the
// sandbox provider of the client shows the amount and, when the user pays, posts the signed
// notice to /sandbox-pay/notify. The notice marks the payment paid once and calls the owning
// module's `paid[kind]` hook in the same transaction (see app.ts).
//
// One open payment per thing paid for: a new payment for the same kind and ref voids the open
// one. A notice for a voided payment, or one the hook refuses (`PaymentRefused`: the thing is
// settled already, or its hold is gone), takes nothing and is recorded in `payment_refusals`.
// A paid payment the staff refund (server/admin/orders) keeps its paid time and gets `refunded_at`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { type Selectable, sql } from 'kysely';
import type { Database } from '../db/index.ts';
import { Refusal } from './refusal.ts';
import { paySecret } from './secret.ts';
import type { Ctx } from './types.ts';
import { stamp } from './time.ts';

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

export type PaymentRow = Selectable<Database['payments']>;

/** Amount in yuan with two decimals, as signed and stored. */
function cents(amount: number | string): string {
  const n = typeof amount === 'number' ? amount : Number(String(amount).trim());
  if (!Number.isFinite(n) || n <= 0 || n > 10_000_000) throw new Refusal('支付金额不正确');
  return (Math.round(n * 100) / 100).toFixed(2);
}

export function signOf(dataDir: string, payId: string, amount: string): string {
  return createHmac('sha256', paySecret(dataDir)).update(`${payId}:${amount}`).digest('hex');
}

export async function createPayment(ctx: Ctx, req: PaymentRequest): Promise<CreatedPayment> {
  const method = String(req.method ?? '');
  if (method !== '1' && method !== '2') throw new Refusal('请选择支付方式');
  const amount = cents(req.amount);
  const subject = String(req.subject || '青禾学车订单').slice(0, 60);
  const payId = randomBytes(16).toString('hex');
  await voidPayments(ctx, req.kind, req.ref, '已有新的支付单');
  await ctx.db
    .insertInto('payments')
    .values({
      pay_id: payId,
      kind: req.kind,
      ref: String(req.ref),
      amount,
      subject,
      method,
      userid: ctx.tokenUser,
      created: stamp(ctx.now()),
    })
    .execute();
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

export function findPayment(ctx: Pick<Ctx, 'db'>, payId: string): Promise<PaymentRow | undefined> {
  return ctx.db.selectFrom('payments').selectAll().where('pay_id', '=', payId).executeTakeFirst();
}

/** Voids the open payments of an order: their notices are refused from now on. */
export async function voidPayments(
  ctx: Pick<Ctx, 'db' | 'now'>,
  kind: string,
  ref: string | number,
  reason: string,
): Promise<void> {
  await ctx.db
    .updateTable('payments')
    .set({ voided_at: stamp(ctx.now()), void_reason: reason })
    .where('kind', '=', kind)
    .where('ref', '=', String(ref))
    .where('paid_at', 'is', null)
    .where('voided_at', 'is', null)
    .execute();
}

/** Marks the paid payment of an order refunded (the money goes back through the provider). */
export async function refundPayment(ctx: Pick<Ctx, 'db' | 'now'>, kind: string, ref: string | number): Promise<void> {
  await ctx.db
    .updateTable('payments')
    .set({ refunded_at: stamp(ctx.now()) })
    .where('kind', '=', kind)
    .where('ref', '=', String(ref))
    .where('paid_at', 'is not', null)
    .where('refunded_at', 'is', null)
    .execute();
}

/** Records a refused notice; the payment stays unpaid and is void from then on. */
export async function refuseNotice(ctx: Pick<Ctx, 'db' | 'now'>, row: PaymentRow, reason: string): Promise<void> {
  const at = stamp(ctx.now());
  await ctx.db.insertInto('payment_refusals').values({ pay_id: row.pay_id, reason, at }).execute();
  await ctx.db
    .updateTable('payments')
    .set({ voided_at: at, void_reason: reason })
    .where('pay_id', '=', row.pay_id)
    .where('voided_at', 'is', null)
    .execute();
  console.warn(`[pay] 拒绝支付通知 ${row.pay_id}（${row.kind} ${row.ref}，${row.amount} 元）：${reason}`);
}

/** The latest payment of an order, paid or not (for modules that show a payment state). */
export function paymentOf(ctx: Pick<Ctx, 'db'>, kind: string, ref: string | number): Promise<PaymentRow | undefined> {
  return ctx.db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', kind)
    .where('ref', '=', String(ref))
    .orderBy(sql`paid_at IS NULL`)
    .orderBy('created', 'desc')
    .limit(1)
    .executeTakeFirst();
}
