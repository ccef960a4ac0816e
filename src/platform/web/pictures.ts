// Picture helpers shared by the chooser, the QR decoder and the canvas.
import { localFile, registerLocalFile } from './localFiles';

export const COMPRESSED_LONGEST_SIDE = 1280;
export const COMPRESSED_QUALITY = 0.8;

export function loadImage(src: string, crossOrigin = false): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    if (crossOrigin) img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(`cannot load picture ${src}`));
    img.src = src;
  });
}

function isLocal(src: string): boolean {
  return src.startsWith('blob:') || src.startsWith('data:');
}

/**
 * A picture ready for drawing: a picture from the web is first copied to a local path, as the
 * phone downloads it, so that a canvas that draws it can still be exported.
 */
export async function localPicture(src: string): Promise<{ img: HTMLImageElement; path: string }> {
  if (isLocal(src)) return { img: await loadImage(src), path: src };
  try {
    const res = await fetch(src);
    if (!res.ok) throw new Error(String(res.status));
    const blob = await res.blob();
    if (!blob.type.startsWith('image/')) throw new Error('not a picture');
    const path = registerLocalFile(blob);
    return { img: await loadImage(path), path };
  } catch {
    // No CORS on that server: show it all the same; only exporting a canvas that draws it fails.
    return { img: await loadImage(src), path: src };
  }
}

export function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas export failed'))), type, quality);
  });
}

/** Scales a picture down so that its longest side is at most 1280 px, as JPEG 0.8; small ones stay as they are. */
export async function compressPicture(file: Blob): Promise<Blob> {
  const url = URL.createObjectURL(file);
  try {
    const img = await loadImage(url);
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    const longest = Math.max(w, h);
    if (!longest || longest <= COMPRESSED_LONGEST_SIDE) return file;
    const scale = COMPRESSED_LONGEST_SIDE / longest;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(w * scale);
    canvas.height = Math.round(h * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return file;
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
    return await canvasToBlob(canvas, 'image/jpeg', COMPRESSED_QUALITY);
  } catch {
    // A format the browser cannot draw (HEIC on some desktops) goes up unchanged.
    return file;
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** Saves a picture through the browser's download. */
export async function downloadPicture(src: string, base = 'qinghe'): Promise<void> {
  let href = src;
  let name = `${base}-${Date.now()}`;
  if (!isLocal(src)) {
    try {
      const res = await fetch(src);
      const blob = await res.blob();
      href = URL.createObjectURL(blob);
      name += blob.type === 'image/png' ? '.png' : '.jpg';
    } catch {
      /* another server without CORS: the browser downloads or opens it itself */
    }
  } else {
    const type = localFile(src)?.blob.type ?? src.slice(5, src.indexOf(';'));
    name += type === 'image/png' ? '.png' : '.jpg';
  }
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}
