// The category picker of the publish forms: "请选择" first, then the names of the categories the
// backend lists. A refusal shows its message and leaves only "请选择"; row 0 means nothing chosen.
import { ref } from 'vue';

import { asList, asText } from '@/common/read';
import { ok, showToast } from '@/core/request';

export function useKindPicker(send: () => Promise<{ code: unknown; msg: string; data?: unknown } | null>) {
  const array = ref<{ kind: string }[]>([{ kind: '请选择' }]);
  const index = ref(0);

  async function loadKinds(): Promise<void> {
    const r = await send();
    if (!r) return;
    if (!ok(r)) {
      showToast(r.msg);
      return;
    }
    const kinds = asList<{ kind?: unknown }>(r.data).map((k) => ({ kind: asText(k.kind) }));
    array.value = [{ kind: '请选择' }, ...kinds];
  }

  return { array, index, loadKinds };
}
