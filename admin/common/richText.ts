// Backend rich text as the console shows it: sanitised with the app's rules (no scripts, style
// sheets, frames or forms; addresses only of http(s), mail, phone and this site's paths).
import DOMPurify from 'dompurify';

export function sanitized(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|\/|#)/i,
  });
}
