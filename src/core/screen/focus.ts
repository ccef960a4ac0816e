// Keyboard focus across screens: an opened screen takes the focus on its title, so a screen reader
// announces where the user is; going back returns the focus to the control that opened the screen.
// The focus moves once the screen has been painted: moving it earlier makes the browser lay the
// new screen out there and then, inside the task that builds it.
import { watch } from 'vue';

import { platform } from '@/platform';

import type { Entry } from './stack';

/** The control that had the focus when a screen was opened above entry `id`. */
const openers = new Map<number, HTMLElement>();

const hasDom = () => typeof document !== 'undefined';

function sectionOf(entry: Entry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`section.screen[data-screen="${entry.id}"]`);
}

function focusTitle(entry: Entry): void {
  const title = sectionOf(entry)?.querySelector<HTMLElement>('[data-screen-title]');
  title?.focus({ preventScroll: true });
}

/** Called as `opened` goes on top of `below`. */
export function screenOpened(below: Entry | undefined, opened: Entry): void {
  if (!hasDom()) return;
  const active = document.activeElement;
  if (below && active instanceof HTMLElement && active !== document.body) openers.set(below.id, active);
  // The screen's code may still be on its way; its title is there once it has rendered.
  const focusWhenShown = () =>
    platform().clock.afterPaint(() => {
      if (!opened.closed && sectionOf(opened)?.getAttribute('aria-hidden') === 'false') focusTitle(opened);
    });
  if (opened.component) return focusWhenShown();
  const stop = watch(
    () => opened.component,
    (component) => {
      if (!component) return;
      stop();
      focusWhenShown();
    },
  );
}

/** Called once `entry` is on top again after the screens above it were closed. */
export function screenReturned(entry: Entry | undefined): void {
  if (!hasDom() || !entry) return;
  const opener = openers.get(entry.id);
  openers.delete(entry.id);
  // The screen beneath becomes visible on the next render; only then can it take the focus.
  platform().clock.afterPaint(() => {
    if (opener && opener.isConnected && sectionOf(entry)?.contains(opener)) {
      opener.focus({ preventScroll: true });
      if (document.activeElement === opener) return;
    }
    focusTitle(entry);
  });
}
