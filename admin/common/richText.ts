// Backend rich text as the console shows it: sanitised as the app sanitises it.
export { sanitizeHtml as sanitized } from '../../src/core/richText';
