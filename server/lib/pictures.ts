// Seed pictures: an SVG with a background colour and a caption, written once under
// <data>/files/seed/ and named by its content.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface PictureOptions {
  color?: string;
  width?: number;
  height?: number;
}

const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);

/** Splits a caption into lines of about `per` characters (CJK counts one each). */
function lines(caption: string, per: number): string[] {
  const out: string[] = [];
  for (const para of caption.split('\n')) {
    for (let i = 0; i < para.length; i += per) out.push(para.slice(i, i + per));
    if (!para.length) out.push('');
  }
  return out.slice(0, 4);
}

/** Text colour that reads well on the background. */
function ink(color: string): string {
  const m = /^#?([0-9a-f]{6})$/i.exec(color);
  if (!m) return '#ffffff';
  const n = parseInt(m[1]!, 16);
  const lum = 0.299 * (n >> 16) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255);
  return lum > 160 ? '#333333' : '#ffffff';
}

export function svgPicture(caption: string, opts: PictureOptions = {}): string {
  const width = Math.max(16, Math.round(opts.width ?? 600));
  const height = Math.max(16, Math.round(opts.height ?? 400));
  const color = /^#[0-9a-fA-F]{3,8}$/.test(opts.color ?? '') ? opts.color! : '#FF9934';
  const size = Math.max(12, Math.round(Math.min(width / 9, height / 5)));
  const per = Math.max(2, Math.floor((width * 0.86) / size));
  const rows = lines(caption, per);
  const top = height / 2 - ((rows.length - 1) * size * 1.3) / 2;
  const text = rows
    .map(
      (r, i) =>
        `<text x="50%" y="${(top + i * size * 1.3).toFixed(1)}" dominant-baseline="middle" text-anchor="middle">${escapeXml(r)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${color}"/>` +
    `<g fill="${ink(color)}" font-family="PingFang SC,Noto Sans CJK SC,Microsoft YaHei,sans-serif" font-size="${size}">${text}</g>` +
    `</svg>`
  );
}

/** A picture writer for one data folder: returns "/files/seed/<name>.svg". */
export function pictureWriter(dataDir: string): (caption: string, opts?: PictureOptions) => string {
  const dir = path.join(dataDir, 'files', 'seed');
  fs.mkdirSync(dir, { recursive: true });
  const written = new Set<string>();
  return (caption, opts = {}) => {
    const svg = svgPicture(caption, opts);
    const name = createHash('sha1').update(svg).digest('hex').slice(0, 16);
    if (!written.has(name)) {
      fs.writeFileSync(path.join(dir, `${name}.svg`), svg);
      written.add(name);
    }
    return `/files/seed/${name}.svg`;
  };
}
