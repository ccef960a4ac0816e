// Rich text written by the staff is sanitised here before it is stored, with the rules the app
// applies before it shows any backend rich text (src/core/richText.ts): no scripts, styles sheets,
// frames, forms or event handlers, and addresses only of http(s), mail, phone, relative paths and
// pictures' data. The app sanitises again when it shows it.
import createDOMPurify, { type DOMPurify } from 'dompurify';
// @ts-expect-error jsdom ships no types of its own; only its window is used here.
import { JSDOM } from 'jsdom';

const FORBID_TAGS = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'];
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|\.{0,2}\/|#)/i;

let purify: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purify) return purify;
  const p = createDOMPurify((new JSDOM('') as { window: never }).window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  purify = p;
  return p;
}

export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return instance().sanitize(html, { FORBID_TAGS, ALLOWED_URI_REGEXP });
}

/** The addresses of the pictures and clips a rich text shows (src and poster). */
export function mediaOf(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/\s(?:src|poster)\s*=\s*"([^"]*)"/gi)) out.push(m[1]!);
  return out;
}
