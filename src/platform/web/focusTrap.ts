// Dialogs and sheets keep the keyboard inside while open and close with Escape. The kit's popups
// are dialogs that take the focus only when asked and trap nothing; the focus-trap library does
// the trapping, the stacking of nested traps and the return of the focus on close.
import { createFocusTrap, type FocusTrap } from 'focus-trap';

import type { TrapOptions } from '../index';

/** Traps the focus in `el` until the returned function is called. */
export function trapFocus(el: HTMLElement, opts: TrapOptions = {}): () => void {
  if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true');
  let trap: FocusTrap | null = createFocusTrap(el, {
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
  try {
    trap.activate();
  } catch {
    trap = null; // nothing to hold the focus yet (the element left the page)
  }
  return () => {
    const t = trap;
    trap = null;
    // Closed by the screen, not by Escape: no second close.
    t?.deactivate({ onDeactivate: () => {} });
  };
}
