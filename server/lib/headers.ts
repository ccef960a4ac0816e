// Content security policies. The app's: its scripts and styles from its own origin (style
// attributes stay allowed: rich text sizes its pictures with them), pictures from its origin, the
// backend's picture addresses, `blob:` and `data:` (posters drawn on a canvas, compressed
// pictures), frames for the agreement pages (own origin) and the banner and map web pages (any
// http or https address, opened in the web view), its manifest and service worker, and framing
// by its own origin only. The agreement and error pages carry their own style block and nothing
// else.

/** The directives of the app's policy (for @fastify/helmet); `origin` is the public address. */
export function appPolicy(origin: string): Record<string, string[]> {
  const own = ["'self'", origin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'"],
    'style-src-attr': ["'unsafe-inline'"],
    'img-src': [...own, 'data:', 'blob:'],
    'media-src': [...own, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': [...own, 'blob:', 'data:'],
    'frame-src': ["'self'", 'http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** The policy of the service's own small pages (agreements, page not found). */
export const pagePolicy =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'";
