// Notices of the console: the outcome of an action, and confirmation dialogs.
import { ElMessage, ElMessageBox } from 'element-plus';

import type { Result } from '../api/client';

/** Shows the outcome; answers whether it succeeded. */
export function outcome<T>(r: Result<T>, done: string): r is Extract<Result<T>, { ok: true }> {
  if (r.ok) ElMessage.success(done);
  else ElMessage.error(r.msg);
  return r.ok;
}

export async function confirm(message: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      type: 'warning',
    });
    return true;
  } catch {
    return false;
  }
}

/** 删除 after the question is confirmed; the list is loaded again whatever the outcome. */
export async function removeConfirmed(
  question: string,
  request: () => Promise<Result<unknown>>,
  reload: () => Promise<void>,
): Promise<void> {
  if (!(await confirm(question))) return;
  outcome(await request(), '已删除');
  await reload();
}
