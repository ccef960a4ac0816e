// Backend rich text: pictures made to fill the width, then sanitised before any view shows it.
import DOMPurify from 'dompurify';

import { RICH_TEXT_FORBID_TAGS, RICH_TEXT_URIS, markLinksAndPictures } from './contract/richText';

const PICTURE_STYLE = 'width:100%;height:auto';

/**
 * Removes the style attribute (double- or single-quoted) from every picture tag and gives each
 * picture tag the style `style`. An empty text is returned unchanged.
 */
export function formatRichText(html: string, style = PICTURE_STYLE): string {
  if (!html) return html;
  return html
    .replace(/<img([^>]*?)\sstyle\s*=\s*("[^"]*"|'[^']*')/gi, '<img$1')
    .replace(/<img/gi, `<img style="${style}"`);
}

let hooked = false;

/** Strips scripts, event handlers and addresses other than http(s), mail, tel and pictures' data. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', markLinksAndPictures);
  }
  return DOMPurify.sanitize(html, { FORBID_TAGS: RICH_TEXT_FORBID_TAGS, ALLOWED_URI_REGEXP: RICH_TEXT_URIS });
}

/** What a rich-text view binds: formatted, then sanitised. */
export function richHtml(html: unknown, style = PICTURE_STYLE): string {
  return typeof html === 'string' ? sanitizeHtml(formatRichText(html, style)) : '';
}
