// How backend rich text is cleaned, wherever it is: the service before it stores what the staff
// wrote, the app and the console before they show it. One set of rules, for DOMPurify.

/** No scripts, style sheets, frames or forms. */
export const RICH_TEXT_FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
];

/** Addresses only of http(s), mail, phone, pictures' data, relative paths and fragments. */
export const RICH_TEXT_URIS = /^(?:https?:|mailto:|tel:|data:image\/(?:png|jpe?g|gif|webp);|\/|\.{0,2}\/|#)/i;

/** What the hook reads of an element (the service's DOM is jsdom's, the app's the browser's). */
interface RichTextNode {
  tagName: string;
  setAttribute(name: string, value: string): void;
  hasAttribute(name: string): boolean;
}

/** DOMPurify's afterSanitizeAttributes hook of these rules. */
export function markLinksAndPictures(node: RichTextNode): void {
  // Links leave the app: never in place of it, never with access to it.
  if (node.tagName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
  // A picture the backend gave no text to is decoration to a screen reader, not a file name.
  if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
}
