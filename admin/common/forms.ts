// A form's save: the messages beside the fields, the stale-version refusal, the outcome.
import { ElMessage } from 'element-plus';
import { reactive } from 'vue';

import type { Result } from '../api/client';

export function useFormErrors() {
  const errors = reactive<Record<string, string>>({});
  return {
    errors,
    clear(): void {
      for (const k of Object.keys(errors)) delete errors[k];
    },
    /** Clears the messages, shows the new ones; answers whether the save went through. */
    took<T>(r: Result<T>, done = '已保存'): r is Extract<Result<T>, { ok: true }> {
      for (const k of Object.keys(errors)) delete errors[k];
      if (r.ok) {
        ElMessage.success(done);
        return true;
      }
      Object.assign(errors, r.fields);
      ElMessage.error(r.msg);
      return false;
    },
  };
}

interface Versioned {
  id: number;
  version: number;
}

/**
 * The edit dialog of a versioned record: `edit(row)` opens it with the row's fields (`edit(null)`
 * for a new one), `save()` sends the fields with the id and version opened (id 0 for a new one),
 * and a save that went through closes it and hands what the save answered to `saved`.
 */
export function useEditor<R extends Versioned, F extends object, D>(
  fields: (row: R | null) => F,
  send: (body: F, id: number, version: number) => Promise<Result<D>>,
  saved: (data: D) => unknown,
) {
  const keys = Object.keys(fields(null)) as (keyof F)[];
  const editing = reactive({ open: false, busy: false, id: 0, version: 0, ...fields(null) }) as Versioned &
    F & { open: boolean; busy: boolean };
  const form = useFormErrors();
  function edit(row: R | null): void {
    Object.assign(editing, { open: true, busy: false, id: row?.id ?? 0, version: row?.version ?? 0 }, fields(row));
    form.clear();
  }
  async function save(): Promise<void> {
    if (editing.busy) return;
    editing.busy = true;
    const body = Object.fromEntries(keys.map((k) => [k, editing[k]])) as F;
    const r = await send(body, editing.id, editing.version);
    editing.busy = false;
    if (form.took(r)) {
      editing.open = false;
      await saved(r.data);
    }
  }
  return { editing, form, edit, save };
}
