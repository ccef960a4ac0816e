// A form's save: the messages beside the fields, the stale-version refusal, the outcome.
import { ElMessage } from 'element-plus';
import { reactive } from 'vue';

import type { Result } from '../api/client';

export function useFormErrors() {
  const errors = reactive<Record<string, string>>({});
  return {
    errors,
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
