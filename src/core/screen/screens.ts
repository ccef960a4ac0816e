// Every screen file, loaded lazily by route. This table (with each screen's preload list) is
// itself loaded only when the first screen other than the home tab opens.
import type { Component } from 'vue';

const files = import.meta.glob<{ default: Component }>('../../pages/**/*.vue');

/** The screen of a route, or null when the route has no screen file yet. */
export function screenLoader(path: string): (() => Promise<{ default: Component }>) | null {
  return files[`../../${path}.vue`] ?? null;
}
