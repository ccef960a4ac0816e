// Rich text written by the staff is sanitised here before it is stored, with the rules the app
// applies before it shows any backend rich text (src/core/contract/richText.ts). The app
// sanitises again when it shows it.
import createDOMPurify, { type DOMPurify } from 'dompurify';
// @ts-expect-error jsdom ships no types of its own; only its window is used here.
import { JSDOM } from 'jsdom';
import { RICH_TEXT_FORBID_TAGS, RICH_TEXT_URIS, markLinksAndPictures } from '../../src/core/contract/richText.ts';

let purify: DOMPurify | null = null;

function instance(): DOMPurify {
  if (purify) return purify;
  const p = createDOMPurify((new JSDOM('') as { window: never }).window);
  p.addHook('afterSanitizeAttributes', markLinksAndPictures);
  purify = p;
  return p;
}

export function sanitizeRichText(html: string): string {
  if (!html) return '';
  return instance().sanitize(html, { FORBID_TAGS: RICH_TEXT_FORBID_TAGS, ALLOWED_URI_REGEXP: RICH_TEXT_URIS });
}

/** The addresses of the pictures and clips a rich text shows (src and poster). */
export function mediaOf(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/\s(?:src|poster)\s*=\s*"([^"]*)"/gi)) out.push(m[1]!);
  return out;
}
