// QR decoding with jsQR, loaded on first use.
import { lazy } from './lazy';
import { localPicture } from './pictures';

export const jsqrKit = lazy(async () => (await import('jsqr')).default);

/** Longest side the decoder looks at; a phone photo scaled to this still reads. */
const DECODE_SIDE = 1024;

export async function decodeQrInPicture(src: string): Promise<string | null> {
  const [jsQR, { img }] = await Promise.all([jsqrKit(), localPicture(src)]);
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  if (!w || !h) return null;
  const scale = Math.min(1, DECODE_SIDE / Math.max(w, h));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(w * scale));
  canvas.height = Math.max(1, Math.round(h * scale));
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  let data: ImageData;
  try {
    data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  } catch {
    return null; // a picture of another server without CORS cannot be read
  }
  return jsQR(data.data, data.width, data.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}
