// The kit's slider gives its slider role to an inner handle and passes no name down to it; this
// names the handle (`v-slider-label="'当前积分'"`).
import type { Directive } from 'vue';

function name(el: HTMLElement, label: string): void {
  el.querySelector('[role="slider"]')?.setAttribute('aria-label', label);
}

export const vSliderLabel: Directive<HTMLElement, string> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
};
