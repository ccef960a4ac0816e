// The SMS code link: "获取验证码" gives way to a 60-second countdown ("59s重新发送" … "01s重新发送").
import { ref } from 'vue';

import { api, ok, showToast } from '@/core/request';
import { useTimers } from '@/core/screen';

export function useSmsCode() {
  const timers = useTimers();
  /** true: the link is shown; false: the countdown. */
  const showText = ref(true);
  const second = ref<number | string>(60);
  let ticking: number | undefined;

  function startCountdown(): void {
    showText.value = false;
    let left = 60;
    // The end is scheduled first so that it runs before the last tick at the same instant.
    timers.setTimeout(() => {
      timers.clearInterval(ticking);
      second.value = 60;
      showText.value = true;
    }, 60000);
    ticking = timers.setInterval(() => {
      left -= 1;
      second.value = left < 10 ? '0' + left : left;
    }, 1000);
  }

  /** Sends the code to `phone`; on success shows `msg` for 1000 ms and starts the countdown. */
  async function send(phone: string): Promise<boolean> {
    const r = await api('sendmessage', { phone });
    if (!r) return false;
    if (ok(r)) {
      showToast(r.msg, 1000);
      startCountdown();
      return true;
    }
    showToast(r.msg);
    return false;
  }

  return { showText, second, send, startCountdown };
}
