// Content security policies. The app's: its scripts and styles from its own origin (and the style
// blocks of its own page, by their hashes; style attributes stay allowed: rich text sizes its
// pictures with them), pictures from its origin, the backend's picture addresses, `blob:` and
// `data:` (posters drawn on a canvas, compressed pictures), frames for the agreement pages (own
// origin) and the banner and map web pages (any http or https address, opened in the web view),
// its manifest and service worker, and framing by its own origin only. The agreement and error
// pages carry their own style block and nothing else.

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/**
 * The hashes of the style blocks that the client's `index.html` carries (its first screen's styles
 * are written into the page), read again whenever the file changes, so a build deployed into the
 * folder is allowed its own blocks and nothing else.
 */
export function inlineStyleHashes(clientDir: string | undefined): () => string {
  let seen = '';
  let hashes = '';
  return () => {
    if (!clientDir) return '';
    const file = path.join(clientDir, 'index.html');
    let stamp: string;
    try {
      const st = fs.statSync(file);
      stamp = `${st.mtimeMs}:${st.size}`;
    } catch {
      return '';
    }
    if (stamp !== seen) {
      const html = fs.readFileSync(file, 'utf8');
      hashes = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
        .map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`)
        .join(' ');
      seen = stamp;
    }
    return hashes;
  };
}

type Directive = string | (() => string);

/** The directives of the app's policy (for helmet); `origin` is the public address. */
export function appPolicy(origin: string, styleHashes: () => string = () => ''): Record<string, Directive[]> {
  const own = ["'self'", origin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", styleHashes],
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
