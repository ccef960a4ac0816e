// The picture chooser, picture information and saving to the album.
import type { ChosenPictures, MediaPort } from '../index';

import { registerLocalFile, releaseLocalFile } from './localFiles';
import { compressPicture, downloadPicture, localPicture } from './pictures';

export function createMedia(): MediaPort {
  return {
    chooseImage(opts) {
      // Zero, a negative number or NaN becomes 1, and fractions are cut: 2.9 allows 2 pictures.
      const count = Math.max(1, Math.floor(opts.count) || 1);
      const sizes = opts.sizeType ?? ['original', 'compressed'];
      // Naming "compressed" at all is enough, so the default of both sizes compresses too; only a
      // list without it keeps the originals.
      const compress = sizes.includes('compressed');
      const sources = opts.sourceType ?? ['album', 'camera'];
      return new Promise<ChosenPictures>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = count > 1;
        // `capture` sends phones straight to the camera, so it is set only when the album is not
        // offered as well.
        if (sources.length === 1 && sources[0] === 'camera') input.capture = 'environment';
        input.style.display = 'none';
        const done = () => input.remove();
        // Closing the chooser without a pick leaves the caller waiting: nothing settles.
        input.addEventListener('cancel', done);
        input.addEventListener('change', () => {
          // `multiple` sets no upper limit, so a user may pick more than `count`; the surplus is
          // dropped here.
          const files = Array.from(input.files ?? []).slice(0, count);
          done();
          if (!files.length) return;
          void Promise.all(
            files.map(async (f) => {
              const blob = compress ? await compressPicture(f) : f;
              // Getting the same File back means nothing was re-encoded, so it keeps its name.
              // Otherwise the extension is replaced: "card.png" becomes "card.jpg", and ".png",
              // with nothing left before the dot, becomes "picture.jpg".
              const name = blob === f ? f.name : (f.name.replace(/\.[^.]*$/, '') || 'picture') + '.jpg';
              // Each path keeps its Blob in memory until it is passed to `release`. Promise.all
              // keeps the order of the pick, whichever picture is ready first.
              return { path: registerLocalFile(blob, name), size: blob.size };
            }),
          ).then((tempFiles) => resolve({ tempFilePaths: tempFiles.map((t) => t.path), tempFiles }));
        });
        document.body.appendChild(input);
        input.click();
      });
    },

    release: releaseLocalFile,

    async getImageInfo(src) {
      const { img, path } = await localPicture(src);
      // The natural size is the picture's own pixel size, independent of any layout.
      return { width: img.naturalWidth, height: img.naturalHeight, path };
    },

    async saveImageToPhotosAlbum(filePath) {
      try {
        await downloadPicture(filePath);
      } catch (e) {
        // Failures are rethrown as a plain { errMsg } object, the shape the other ports reject
        // with.
        throw { errMsg: `saveImageToPhotosAlbum:fail ${e instanceof Error ? e.message : String(e)}` };
      }
    },
  };
}
