// Dialogs and sheets keep the keyboard inside while open and close with Escape. The kit's popups
// are dialogs that take the focus only when asked and trap nothing; the focus-trap library does
// the trapping, the stacking of nested traps and the return of the focus on close.
import { createFocusTrap } from 'focus-trap';

import type { TrapOptions } from '../index';

/**
 * Traps the focus in `el` until the returned function is called. While a part of the page that
 * holds `el` is hidden from assistive technology (`aria-hidden="true"`, as a screen beneath the
 * top one is), the trap rests and the focus is free for what is shown.
 */
export function trapFocus(el: HTMLElement, opts: TrapOptions = {}): () => void {
  if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true');
  const trap = createFocusTrap(el, {
    // The dialog itself takes the focus when nothing inside can, so the trap always has a place.
    fallbackFocus: el,
    initialFocus: opts.initialFocus ?? false,
    escapeDeactivates: (e) => {
      if (!opts.onEscape) return false;
      e.preventDefault();
      return true;
    },
    onDeactivate: () => opts.onEscape?.(),
    // A tap outside belongs to the overlay, which closes the dialog itself.
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    setReturnFocus: (before) =>
      opts.returnFocus instanceof HTMLElement && opts.returnFocus.isConnected ? opts.returnFocus : before,
  });

  const scopes: Element[] = [];
  for (let e = el.parentElement; e; e = e.parentElement) if (e.hasAttribute('aria-hidden')) scopes.push(e);
  const hidden = () => scopes.some((s) => s.getAttribute('aria-hidden') === 'true');
  let state: 'waiting' | 'on' | 'resting' | 'off' = 'waiting';

  function sync(): void {
    try {
      if (state === 'off') return;
      if (hidden()) {
        if (state === 'on') trap.pause();
        if (state === 'on') state = 'resting';
      } else if (state === 'waiting') {
        trap.activate();
        state = 'on';
      } else if (state === 'resting') {
        trap.unpause();
        state = 'on';
      }
    } catch {
      // nothing to hold the focus (the element left the page): no trap
    }
  }

  const watcher = scopes.length ? new MutationObserver(sync) : null;
  for (const s of scopes) watcher?.observe(s, { attributes: true, attributeFilter: ['aria-hidden'] });
  sync();

  return () => {
    watcher?.disconnect();
    const was = state;
    state = 'off';
    // Closed by its owner, not by Escape: no second close.
    if (was === 'on' || was === 'resting') trap.deactivate({ onDeactivate: () => {} });
  };
}
