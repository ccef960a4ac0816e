// What the three agreement signing screens share besides the drawing surface: the application
// record that arrives as JSON text in `con`, the address of the last uploaded signature, and the
// ending of a submission without a fee.
import { ref, type Ref } from 'vue';

import { BAD_RECORD, recordOf } from '@/common/apply/record';
import { ok, showToast } from '@/core/request';
import { nav, onLoad, useTimers } from '@/core/screen';

/** Delay between the notice of an accepted submission and the member centre tab. */
const DONE_DELAY = 1500;

export function useSignedRecord() {
  const con: Ref<Record<string, unknown>> = ref({});
  const qm = ref('');
  const timers = useTimers();

  onLoad((query) => {
    const record = recordOf<Record<string, unknown>>(query.con);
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
