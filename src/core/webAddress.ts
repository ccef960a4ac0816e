// Addresses from outside are shown or opened only when they are http or https.

/** The absolute http(s) address of `url` (relative ones against the app's own address), or null. */
export function httpAddress(url: unknown): string | null {
  if (typeof url !== 'string' || !url.trim()) return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim(), globalThis.document?.baseURI ?? 'http://localhost/');
  } catch {
    return null;
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
}
