// What the three agreement signing screens share besides the drawing surface: the application
// record that arrives as JSON text in `con`, the address of the last uploaded signature, and the
// ending of a submission without a fee.
import { ref, type Ref } from 'vue';

import { asRecord, parseJson } from '@/common/read';
import { ok, showToast } from '@/core/request';
import { nav, onLoad, useTimers } from '@/core/screen';

export const BAD_RECORD = '申请信息有误，请返回重新填写';

/** Delay between the notice of an accepted submission and the member centre tab. */
const DONE_DELAY = 1500;

/** The application record of the route argument `con`, or null when it is not a JSON object. */
export function readRecord(text: unknown): Record<string, unknown> | null {
  const parsed = parseJson(text);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? asRecord(parsed) : null;
}

export function useSignedRecord() {
  const con: Ref<Record<string, unknown>> = ref({});
  const qm = ref('');
  const timers = useTimers();

  onLoad((query) => {
    const record = readRecord(query.con);
    if (record) con.value = record;
    else showToast(BAD_RECORD);
  });

  /** A signature picture was uploaded: the record now carries it. */
  function signed(fileName: string): void {
    qm.value = fileName;
    con.value = { ...con.value, sign: fileName };
  }

  /** Accepted: the notice, then the member centre tab. Refused: the notice; the screen stays. */
  function submitted(r: { code?: unknown; msg: string } | null): void {
    if (!r) return;
    showToast(r.msg);
    if (ok(r)) timers.setTimeout(() => nav.switchTab('/pages/mine/mine'), DONE_DELAY);
  }

  return { con, qm, signed, submitted };
}
