// A picture slot of a form: it starts as a placeholder picture of the package and counts as empty
// while it shows it; a tap chooses one album picture and uploads it. On Android, while the photo
// permission is still undecided, the first tap only opens the explanation sheet; "同意" goes on
// with the slot that was tapped, "拒绝" drops it.
import { ref } from 'vue';

import { ok, uplimg_api } from '@/core/request';
import { platform } from '@/platform';

/** True while `value` is still the slot's placeholder picture (or nothing at all). */
export function isPlaceholder(value: string, placeholder: string): boolean {
  return !value || value === placeholder;
}

/**
 * Chooses and uploads one picture; `apply` gets the stored file's address. A closed chooser never
 * calls back, and a failed upload (no answer, a refusal or no file name) leaves the slot as it was,
 * without a notice.
 */
export async function uploadInto(apply: (fileName: string) => void): Promise<void> {
  try {
    const answer = await uplimg_api();
    const fileName = answer && typeof answer.fileName === 'string' ? answer.fileName : '';
    if (ok(answer) && fileName) apply(fileName);
  } catch {
    // upload failures are silent; the slot keeps its picture
  }
}

/**
 * The permission step in front of a picture choice. `request(action)` runs the action at once,
 * or, on Android with the photo permission undecided, opens the sheet and keeps the action for
 * "同意".
 */
export function usePhotoPermission() {
  const sheet = ref(false);
  let pending: (() => void) | null = null;

  async function request(action: () => void): Promise<void> {
    const p = platform();
    if (p.app.os() === 'android' && (await p.location.permission('photos')) === 'undetermined') {
      pending = action;
      sheet.value = true;
      return;
    }
    action();
  }

  function agree(): void {
    const action = pending;
    pending = null;
    sheet.value = false;
    action?.();
  }

  function refuse(): void {
    pending = null;
    sheet.value = false;
  }

  return { sheet, request, agree, refuse };
}
