// Mounts one of the platform's own sheets in a small app of its own above the screens.
import { createApp, type Component } from 'vue';

/** Mounts `component` with `props`; the returned function removes it. */
export function mountSheet(component: Component, props: Record<string, unknown>): () => void {
  const root = document.createElement('div');
  root.className = 'qh-sheet-host';
  document.body.appendChild(root);
  let unmounted = false;
  const unmount = () => {
    if (unmounted) return;
    unmounted = true;
    app.unmount();
    root.remove();
  };
  const app = createApp(component, { ...props, onClosed: unmount });
  app.mount(root);
  return unmount;
}
