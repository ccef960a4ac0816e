// Dialler, clipboard, sharing, QR codes, the system browser and the window.
import type { DevicePort, MediaPort } from '../index';

import { lazy } from './lazy';
import { readLocalFile } from './localFiles';
import { downloadPicture } from './pictures';
import { decodeQrInPicture, jsqrKit } from './qr';

/**
 * Both modules load together; `scanCode` unpacks them in this order.
 */
const scanKit = lazy(() => Promise.all([import('./sheets/ScanOverlay.vue'), import('./sheets/mount')]));

/** Only http and https addresses leave the app. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    // Without a base address, relative text such as "pages/a" makes `URL` throw and so counts as
    // no web address.
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The frame the app draws in: the window, at most 480 px wide on a desktop. */
export function frameWidth(): number {
  // A width of 0 or none falls back to 375. A 1200 px window gives 480, so 375 screen units come
  // out as 240 px.
  return Math.min(globalThis.innerWidth || 375, 480);
}

function copyByTextarea(text: string): boolean {
  const ta = document.createElement('textarea');
  ta.value = text;
  ta.setAttribute('readonly', '');
  // Moved off screen rather than hidden with `display:none`, because the text must stay rendered
  // to be selected and copied.
  ta.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(ta);
  ta.select();
  ta.setSelectionRange(0, text.length);
  let ok = false;
  try {
    ok = document.execCommand('copy');
  } catch {
    ok = false;
  }
  ta.remove();
  return ok;
}

export function createDevice(media: MediaPort): DevicePort {
  return {
    makePhoneCall(phoneNumber) {
      // "+86 (571) 123" becomes "+86571123"; a text with nothing diallable in it opens no dialler.
      const digits = String(phoneNumber).replace(/[^\d+*#,;]/g, '');
      if (!digits) return;
      const a = document.createElement('a');
      a.href = 'tel:' + digits;
      a.click();
    },

    async setClipboard(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        /* not allowed here (no secure context, no focus): the old way below */
      }
      if (!copyByTextarea(text)) throw { errMsg: 'setClipboardData:fail' };
    },

    async sharePicture({ imageUrl, title }) {
      let file: File;
      try {
        const { blob, name } = await readLocalFile(imageUrl);
        // A name without an ending gets ".png": "photo" is shared as "photo.png", while "a.jpg"
        // stays.
        file = new File([blob], /\.\w+$/.test(name) ? name : name + '.png', { type: blob.type || 'image/png' });
      } catch {
        throw { errMsg: 'share:fail cannot read picture' };
      }
      if (navigator.canShare?.({ files: [file] })) {
        try {
          await navigator.share({ files: [file], title });
          return;
        } catch (e) {
          // `AbortError` is how the browser reports a share sheet closed by the user; it becomes
          // "share:fail cancel".
          throw { errMsg: `share:fail ${e instanceof Error && e.name === 'AbortError' ? 'cancel' : String(e)}` };
        }
      }
      // A browser that cannot share files gets the picture as a download, and the promise then
      // follows that download.
      await downloadPicture(imageUrl);
    },

    async scanCode(opts) {
      const [{ default: ScanOverlay }, { mountSheet }] = await scanKit();
      // The promise settles through whichever of the result, cancel and camera callbacks comes
      // first; later calls change nothing.
      return new Promise((resolve, reject) => {
        mountSheet(ScanOverlay, {
          decoder: jsqrKit,
          fromAlbum: opts?.onlyFromCamera
            ? undefined
            : async () => {
                // Closing the chooser without a pick leaves this waiting for good, but the
                // overlay's other callbacks can still end the scan.
                const picked = await media.chooseImage({ count: 1, sizeType: ['original'], sourceType: ['album'] });
                return decodeQrInPicture(picked.tempFilePaths[0]);
              },
          onResult: (result: string) => resolve({ result }),
          onCancel: () => reject({ errMsg: 'scanCode:fail cancel' }),
          onCameraFailed: (reason: string) => reject({ errMsg: `scanCode:fail ${reason}` }),
        });
      });
    },

    // A picture that cannot be read gives null, the same as one without a code.
    decodeQrFromPicture: (src) => decodeQrInPicture(src).catch(() => null),

    openUrl(url) {
      if (!isWebAddress(url)) return false;
      // With `noopener` the call returns no window, so the true below means the address was
      // accepted, not that a page opened.
      window.open(url.trim(), '_blank', 'noopener,noreferrer');
      return true;
    },

    windowInfo() {
      return { windowWidth: frameWidth(), windowHeight: globalThis.innerHeight || 0, statusBarHeight: 0 };
    },

    log: (...args) => console.log(...args),
  };
}
