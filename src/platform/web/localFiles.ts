// Local picture paths. On a phone a picked or drawn picture is a file with a path; in the browser
// it is a Blob behind a `blob:` object address, remembered here so that an upload can send the
// Blob itself under its file name.

interface LocalFile {
  blob: Blob;
  name: string;
}

const files = new Map<string, LocalFile>();

/** Makes a local path for the Blob. */
export function registerLocalFile(blob: Blob, name?: string): string {
  const path = URL.createObjectURL(blob);
  files.set(path, { blob, name: name || defaultName(blob) });
  return path;
}

/** Forgets a local path and gives its Blob's memory back; other addresses are left alone. */
export function releaseLocalFile(path: string): void {
  if (!files.delete(path)) return;
  URL.revokeObjectURL(path);
}

export function localFile(path: string): LocalFile | undefined {
  return files.get(path);
}

/** The Blob behind a local path; other addresses (a picture on the web, a data address) are fetched. */
export async function readLocalFile(path: string): Promise<LocalFile> {
  const known = files.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error(`cannot read ${path}: ${res.status}`);
  const blob = await res.blob();
  const tail = path.split(/[?#]/)[0].split('/').pop() || '';
  return { blob, name: /\.\w{2,5}$/.test(tail) && !path.startsWith('blob:') ? tail : defaultName(blob) };
}

function defaultName(blob: Blob): string {
  const ext = extensionOf(blob.type);
  return `file-${Date.now()}${ext ? '.' + ext : ''}`;
}

export function extensionOf(mime: string): string {
  const known: Record<string, string> = {
    'image/jpeg': 'jpg',
    'image/png': 'png',
    'image/gif': 'gif',
    'image/webp': 'webp',
    'image/heic': 'heic',
    'image/svg+xml': 'svg',
    'application/vnd.android.package-archive': 'apk',
    'application/zip': 'zip',
  };
  return known[mime] ?? '';
}
