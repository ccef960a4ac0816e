// 支付流水: every payment with its provider, amount, what it paid for and its state (open, paid,
// void, refunded), the refused notices, and the filtered list as CSV.
import type { Db } from '../../db/index.ts';
import type { PaymentQuery, PaymentRow } from '../../../admin/api/contract.ts';
import { csv } from '../csv.ts';
import { type Handlers, choice, dayField, pageOf } from '../http.ts';

/**
 * The keys are also the kinds the filter accepts, so a new kind of payment must be added here
 * before it can be filtered. Without an entry, the export shows the raw kind.
 */
const KIND_TEXT: Record<string, string> = {
  enrol: '报名费',
  transfer: '转校费',
  shop: '商城订单',
  partnerApplication: '合作申请费',
  partnerRenewal: '合作续约费',
};
const STATE_TEXT: Record<string, string> = { open: '待支付', paid: '已支付', void: '已作废', refunded: '已退款' };
/**
 * The export sorts newest first, so beyond this many rows it is the oldest that are left out.
 */
const EXPORT_LIMIT = 50_000;

/**
 * Builds the conditions shared by the list and the export, so the same filters pick the same
 * payments in both. No columns are chosen yet: the caller adds a count or COLUMNS.
 */
function filtered(db: Db, query: Partial<PaymentQuery>) {
  const method = choice(query, 'method', ['1', '2'] as const);
  const state = choice(query, 'state', ['open', 'paid', 'void', 'refunded'] as const);
  const kind = choice(query, 'kind', Object.keys(KIND_TEXT));
  const from = dayField(query, 'from', '开始日期');
  const to = dayField(query, 'to', '结束日期');
  let q = db.selectFrom('payments');
  if (method) q = q.where('method', '=', method);
  if (kind) q = q.where('kind', '=', kind);
  // There is no state column; the state follows from three times. These conditions must agree with
  // stateOf, or a filtered list would show rows of another state. A payment both voided and paid
  // counts as paid in both places.
  if (state === 'open') q = q.where('paid_at', 'is', null).where('voided_at', 'is', null);
  if (state === 'paid') q = q.where('paid_at', 'is not', null).where('refunded_at', 'is', null);
  if (state === 'refunded') q = q.where('refunded_at', 'is not', null);
  if (state === 'void') q = q.where('paid_at', 'is', null).where('voided_at', 'is not', null);
  // Both days are included whole: from and to on 2024-05-01 cover 00:00:00 to 23:59:59 of that
  // day.
  if (from) q = q.where('created', '>=', `${from} 00:00:00`);
  if (to) q = q.where('created', '<=', `${to} 23:59:59`);
  return q;
}

/**
 * Must keep paid_at, voided_at and refunded_at, from which stateOf works out the state.
 */
const COLUMNS = [
  'pay_id',
  'kind',
  'ref',
  'amount',
  'subject',
  'method',
  'userid',
  'created',
  'paid_at',
  'voided_at',
  'refunded_at',
] as const;

/**
 * The order of the tests matters: a refunded payment normally has paid_at too, so refunded is
 * tested before paid, and voided_at counts just when neither is set.
 */
function stateOf(p: { paid_at: string | null; voided_at: string | null; refunded_at: string | null }): string {
  if (p.refunded_at) return 'refunded';
  if (p.paid_at) return 'paid';
  return p.voided_at ? 'void' : 'open';
}

export const paymentHandlers: Handlers<'GET /payments' | 'GET /payments/export' | 'GET /payments/refusals'> = {
  'GET /payments': async ({ query }, ctx) => {
    const p = pageOf(query);
    const list = filtered(ctx.db, query);
    const total = await list.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // pay_id settles the order of payments created in the same second, so pages do not overlap.
    const rows = await list
      .select(COLUMNS)
      .orderBy('created', 'desc')
      .orderBy('pay_id')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return {
      rows: rows.map((r): PaymentRow => ({ ...r, state: stateOf(r) })),
      total: Number(total.n),
      page: p.page,
      size: p.size,
    };
  },

  'GET /payments/export': async ({ query }, ctx) => {
    const rows = await filtered(ctx.db, query).select(COLUMNS).orderBy('created', 'desc').limit(EXPORT_LIMIT).execute();
    // Logged after the read, so the entry has the true number of rows, along with the filters as
    // they were sent.
    await ctx.log({
      kind: 'payment.export',
      target: 'payments',
      summary: `导出支付流水 ${rows.length} 条`,
      after: { filters: query },
    });
    // The headings and the cells match by position alone, so a column must be added to both lists
    // at the same place.
    return csv(
      ['支付单号', '支付方式', '金额', '用途', '关联单号', '说明', '用户编号', '创建时间', '支付时间', '状态'],
      rows.map((r) => [
        r.pay_id,
        r.method === '1' ? '微信支付' : r.method === '2' ? '支付宝' : r.method,
        r.amount,
        KIND_TEXT[r.kind] ?? r.kind,
        r.ref,
        r.subject,
        r.userid ?? '',
        r.created,
        r.paid_at ?? '',
        STATE_TEXT[stateOf(r)],
      ]),
    );
  },

  'GET /payments/refusals': async ({ query }, ctx) => {
    const p = pageOf(query);
    const total = await ctx.db
      .selectFrom('payment_refusals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // A refused notice may carry a payment id that matches no payment; the left join keeps it in
    // the list, with '' for kind, ref and amount.
    const rows = await ctx.db
      .selectFrom('payment_refusals as r')
      .leftJoin('payments as p', 'p.pay_id', 'r.pay_id')
      .select(['r.id', 'r.pay_id', 'r.reason', 'r.at'])
      .select((eb) => [
        eb.fn.coalesce('p.kind', eb.val('')).as('kind'),
        eb.fn.coalesce('p.ref', eb.val('')).as('ref'),
        eb.fn.coalesce('p.amount', eb.val('')).as('amount'),
      ])
      .orderBy('r.id', 'desc')
      .limit(p.size)
      .offset(p.offset)
      .execute();
    return { rows, total: Number(total.n), page: p.page, size: p.size };
  },
};
