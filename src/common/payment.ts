// The one payment pattern of the app: the user picks WeChat Pay ("1") or Alipay ("2"), the backend
// creates the order for that provider, the platform's payment service pays it, and its outcome
// decides the notice and what follows. The backend is never told the outcome.
import { ref } from 'vue';

import type { BodyOf, EndpointName } from '@/core/contract';
import { api, ok, showToast } from '@/core/request';
import { platform, type PaymentProvider } from '@/platform';

/** "1" WeChat Pay, "2" Alipay. */
export type PayMethod = '1' | '2';

export function providerOf(method: PayMethod): PaymentProvider {
  return method === '2' ? 'alipay' : 'wxpay';
}

/** The order info the payment service takes: `data` for WeChat Pay, the top-level `orderInfo` for Alipay. */
export function orderInfoOf(method: PayMethod, reply: { data?: unknown; orderInfo?: unknown }): unknown {
  return method === '2' ? reply.orderInfo : reply.data;
}

export interface PayOutcome {
  /** After the notice "支付成功". */
  onSuccess(): void;
  /** After the notice "支付失败" (failure or cancellation). */
  onFailure?(): void;
  /** The backend refused the order (its `msg` is shown first). */
  onRefused?(reply: { code: unknown; msg: string }): void;
}

/**
 * `isc` is the chosen method (WeChat Pay at the start). `pay` creates one order and makes one
 * payment attempt; while one is under way a further `pay` is ignored, so a double tap can neither
 * create two orders nor start two payments. Once it ends (success, failure, cancellation, refusal
 * or no answer) `pay` works again.
 */
export function usePayment(initial: PayMethod = '1') {
  const isc = ref<PayMethod>(initial);
  const busy = ref(false);

  async function pay<N extends EndpointName>(
    name: N,
    body: (method: PayMethod) => BodyOf<N>,
    outcome: PayOutcome,
  ): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    const method = isc.value;
    try {
      const reply = await api(name, body(method));
      if (!reply) return;
      if (!ok(reply)) {
        showToast(reply.msg);
        outcome.onRefused?.(reply);
        return;
      }
      const orderInfo = orderInfoOf(method, reply as { data?: unknown; orderInfo?: unknown });
      let paid = false;
      try {
        await platform().payment.pay({ provider: providerOf(method), orderInfo });
        paid = true;
      } catch {
        paid = false;
      }
      if (paid) {
        showToast('支付成功');
        outcome.onSuccess();
      } else {
        showToast('支付失败');
        outcome.onFailure?.();
      }
    } finally {
      busy.value = false;
    }
  }

  return { isc, busy, pay };
}
