// Controls drawn from plain elements with a role (a tappable card, a tick box, a picker's row,
// the kit's own close marks) answer Enter and Space as a native button does.
const ROLES = new Set(['button', 'checkbox', 'switch', 'tab', 'radio', 'link', 'menuitem', 'option']);
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]';

export function handleActivationKey(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey || e.repeat) return;
  if (e.key !== 'Enter' && e.key !== ' ') return;
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.matches(NATIVE)) return;
  if (!ROLES.has(el.getAttribute('role') ?? '') || el.getAttribute('aria-disabled') === 'true') return;
  e.preventDefault();
  el.click();
}

let installed = false;

/** Installs the key handling once for the whole page. */
export function activateWithKeys(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', handleActivationKey);
}
