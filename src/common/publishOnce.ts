// Sending a publish form: the first failed check shows its notice and nothing goes out; the
// backend's message is shown for every answer, and an accepted one goes back after 1000 ms.
// While a request is on its way, or once one was accepted, further taps do nothing: they would
// publish the same thing twice. A refusal or a missing answer lets the user try again.
import { ok, showToast } from '@/core/request';
import { nav, useTimers } from '@/core/screen';

/** The first notice of a form's checks, or null when everything is filled in. */
export type FormCheck = () => string | null;
/** Sends the form: the backend's envelope, or null when no answer came. */
export type FormSend = () => Promise<{ code: unknown; msg: string } | null>;

export function usePublishOnce(): (check: FormCheck, send: FormSend) => Promise<void> {
  const timers = useTimers();
  let sending = false;
  return async (check, send) => {
    if (sending) return;
    const failed = check();
    if (failed) {
      showToast(failed);
      return;
    }
    sending = true;
    const r = await send();
    if (!r) {
      sending = false;
      return;
    }
    showToast(r.msg);
    if (ok(r)) timers.setTimeout(() => nav.back(), 1000);
    else sending = false;
  };
}
