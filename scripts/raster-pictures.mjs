// The package pictures are drawn as SVG in pictures/ and shipped as PNG in public/static/: a PNG
// decodes off the main thread, where every SVG <img> costs the page an SVG document of its own.
// Run `npm run gen:pictures` after changing a picture; the PNGs are committed.
//
// Scale: the SVGs are drawn in the 750-unit screen scale (pictures) or at twice their CSS size
// (icons); both come out at about three device pixels per CSS pixel.
import { mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import sharp from 'sharp';

const root = new URL('..', import.meta.url).pathname;
const from = join(root, 'pictures');
const to = join(root, 'public/static');

function svgs(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? svgs(p) : name.endsWith('.svg') ? [p] : [];
  });
}

function viewBox(svg) {
  const m = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  return m ? [Number(m[1]), Number(m[2])] : [96, 96];
}

async function raster(file, out, scale) {
  const svg = readFileSync(file, 'utf8');
  const [w, h] = viewBox(svg);
  mkdirSync(dirname(out), { recursive: true });
  await sharp(Buffer.from(svg), { density: 72 * scale })
    .resize(Math.round(w * scale), Math.round(h * scale), { fit: 'fill' })
    .png({ compressionLevel: 9, palette: true, quality: 95, effort: 10 })
    .toFile(out);
  return [Math.round(w * scale), Math.round(h * scale)];
}

for (const file of svgs(from)) {
  const [w, h] = viewBox(readFileSync(file, 'utf8'));
  const scale = Math.max(w, h) < 100 ? 2 : 1.5;
  const out = join(to, relative(from, file)).replace(/\.svg$/, '.png');
  const size = await raster(file, out, scale);
  console.log(`${relative(root, out)}  ${size.join('×')}  ${statSync(out).size} B`);
}
// The tab icon of the browser: a PNG, which the browser draws without an SVG document each time
// the app puts a new address into the history.
const fav = join(root, 'public/favicon.png');
await sharp(join(root, 'public/favicon.svg'), { density: 72 })
  .resize(48, 48)
  .png({ compressionLevel: 9 })
  .toFile(fav);
console.log(`public/favicon.png  48×48  ${statSync(fav).size} B`);
