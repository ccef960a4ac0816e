// The fee screens of the partner programme: the yearly fee schedule of one cooperation type and the
// payment of its sum; after a successful payment the member centre tab.
import { computed, ref } from 'vue';

import { amount } from '@/common/money/amount';
import { usePayment, type PayMethod } from '@/common/payment';
import { asNumber, asRecord } from '@/common/read';
import type { BodyOf, EndpointName } from '@/core/contract';
import type { FeeSchedule } from '@/core/contract/partner';
import { api, ok, showToast } from '@/core/request';
import { nav, useTimers } from '@/core/screen';

/**
 * The exact sum of the three fees in yuan, or null while the schedule is missing or not numeric.
 * It is sent, not shown, so nothing rounds it here.
 */
export function feeSum(fees: Partial<FeeSchedule>): number | null {
  const parts = [fees.baoprice, fees.daiprice, fees.pingprice];
  if (parts.some((v) => Number.isNaN(asNumber(v, NaN)))) return null;
  return parts.reduce((sum, v) => sum.plus(amount(v)), amount(0)).toNumber();
}

export function useFeePayment() {
  /** The fee schedule; empty until `yongmoney` answered. */
  const con = ref<Partial<FeeSchedule>>({});
  const { isc, busy, pay } = usePayment('1');
  const timers = useTimers();
  let asked: BodyOf<'yongmoney'> = {};

  async function loadFees(body: BodyOf<'yongmoney'>): Promise<void> {
    asked = body;
    const r = await api('yongmoney', body);
    if (!r) return;
    if (ok(r)) con.value = asRecord<FeeSchedule>(r.data);
    else showToast(r.msg);
  }

  const sum = computed(() => feeSum(con.value));

  /**
   * Sends the screen's request with the chosen method and the sum, then pays. Without a fee
   * schedule there is no amount to pay: the schedule is asked for again and nothing is sent.
   */
  function confirm<N extends EndpointName>(name: N, body: (method: PayMethod, price: number) => BodyOf<N>): void {
    const price = sum.value;
    if (price === null) {
      void loadFees(asked);
      return;
    }
    void pay(name, (method) => body(method, price), {
      onSuccess: () => timers.setTimeout(() => nav.switchTab('/pages/mine/mine'), 1500),
    });
  }

  return { con, isc, busy, loadFees, confirm };
}
