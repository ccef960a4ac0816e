// A screen's own dialog or sheet drawn without the kit: `v-modal="close"` on its panel holds the
// keyboard focus inside while it is shown, and Escape calls `close`.
import type { Directive } from 'vue';

import { platform } from '@/platform';

const held = new WeakMap<HTMLElement, () => void>();

export const vModal: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    held.set(el, platform().ui.trapFocus(el, { initialFocus: el, onEscape: () => binding.value() }));
  },
  beforeUnmount(el) {
    held.get(el)?.();
    held.delete(el);
  },
};
