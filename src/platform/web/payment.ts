// Payments. The build setting `payment` names the provider set; the sandbox stands in for WeChat
// Pay and Alipay with a cashier sheet and notifies the merchant the way a real provider does.
// Real providers are added to `providerSets` beside it.
import type { PaymentPort, PaymentProvider } from '../index';

import { config } from '@/core/config';

import { lazy } from './lazy';

export interface SandboxOrder {
  provider: PaymentProvider;
  payId: string;
  amount: string;
  subject: string;
  notifyUrl: string;
  sign: string;
}

type Pay = (provider: PaymentProvider, orderInfo: unknown) => Promise<void>;

export const unsupported = { errMsg: 'requestPayment:fail 不支持的支付方式' };
export const cancelled = { errMsg: 'requestPayment:fail cancel' };
export const failed = { errMsg: 'requestPayment:fail' };

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Reads a sandbox order: for WeChat Pay an object (or its JSON text), for Alipay a form-encoded
 * text. Null when it is not a sandbox order of that provider.
 */
export function parseSandboxOrder(provider: PaymentProvider, info: unknown): SandboxOrder | null {
  let fields: Record<string, unknown> | null = null;
  if (provider === 'wxpay') {
    let v = info;
    if (typeof v === 'string') {
      try {
        v = JSON.parse(v);
      } catch {
        return null;
      }
    }
    if (v && typeof v === 'object' && !Array.isArray(v) && (v as { sandbox?: unknown }).sandbox === true) {
      fields = v as Record<string, unknown>;
    }
  } else if (provider === 'alipay' && typeof info === 'string') {
    const q = new URLSearchParams(info);
    if (q.get('sandbox') === '1') fields = Object.fromEntries(q);
  }
  if (!fields || fields.provider !== provider) return null;
  const order = {
    provider,
    payId: text(fields.payId),
    amount: text(fields.amount),
    subject: text(fields.subject),
    notifyUrl: text(fields.notifyUrl),
    sign: text(fields.sign),
  };
  return order.payId && order.notifyUrl && notifyAddress(order.notifyUrl) ? order : null;
}

/** The merchant's notify address, relative to the page; only http and https. */
export function notifyAddress(url: string, origin = globalThis.location?.href ?? 'http://localhost/'): string | null {
  try {
    const u = new URL(url, origin);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

const paySheet = lazy(() => import('./sheets/PaySheet.vue'));
const brandNames: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' };

export function createSandboxPay(fetchImpl: typeof fetch = (...a: Parameters<typeof fetch>) => fetch(...a)): Pay {
  async function notify(order: SandboxOrder): Promise<boolean> {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), 60000);
    try {
      const res = await fetchImpl(notifyAddress(order.notifyUrl)!, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ payId: order.payId, sign: order.sign }),
        signal: ctrl.signal,
      });
      return res.status === 200;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  return async (provider, orderInfo) => {
    const order = parseSandboxOrder(provider, orderInfo);
    if (!order) throw unsupported;
    const [{ default: PaySheet }, { mountSheet }] = await Promise.all([paySheet(), import('./sheets/mount')]);
    return new Promise<void>((resolve, reject) => {
      mountSheet(PaySheet, {
        providerName: brandNames[provider],
        brand: provider,
        amount: order.amount,
        subject: order.subject,
        onConfirm: async () => ((await notify(order)) ? resolve() : reject(failed)),
        onCancel: () => reject(cancelled),
      });
    });
  };
}

const providerSets: Record<string, () => Pay> = {
  sandbox: () => createSandboxPay(),
};

export function createPayment(setting: string = config.payment): PaymentPort {
  let pay: Pay | null = null;
  return {
    async pay({ provider, orderInfo }) {
      const make = providerSets[setting];
      if (!make || (provider !== 'wxpay' && provider !== 'alipay')) throw unsupported;
      pay ??= make();
      return pay(provider, orderInfo);
    },
  };
}
