// Seed pictures: an SVG with a background colour and a caption, written once under
// <data>/files/seed/ and named by its content. They are served as PNG, drawn from the SVG on the
// first ask and kept beside it: a phone decodes a PNG off its main thread, while every SVG picture
// costs the page a document of its own, drawn on the main thread. Where the PNG cannot be drawn
// (no drawing library, or no font with Chinese characters on this machine) the SVG is served
// instead, and the phone draws the caption with its own fonts.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type SharpLibrary from 'sharp';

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

/** A picture writer for one data folder: returns "/files/seed/<name>.png". */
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
    return `/files/seed/${name}.png`;
  };
}

/** The address of a seed picture served as PNG; group 1 is its name. */
export const SEED_PNG = /^\/files\/seed\/([0-9a-f]{16})\.png$/;

/** Whether a "/files/seed/…" address names a picture of this data folder. */
export function seedPictureExists(dataDir: string, address: string): boolean {
  const png = SEED_PNG.exec(address);
  const dir = path.join(dataDir, 'files', 'seed');
  if (png) return fs.existsSync(path.join(dir, `${png[1]}.png`)) || fs.existsSync(path.join(dir, `${png[1]}.svg`));
  return fs.existsSync(path.join(dataDir, address));
}

type Sharp = typeof SharpLibrary;

/** Ink (sum of darkness) of one character drawn at 50 px. */
async function inkOf(sharp: Sharp, char: string): Promise<number> {
  const svg = svgPicture(char, { color: '#ffffff', width: 450, height: 250 });
  const { data } = await sharp(Buffer.from(svg)).greyscale().raw().toBuffer({ resolveWithObject: true });
  let sum = 0;
  for (const v of data) sum += 255 - v;
  return sum;
}

/**
 * The drawing library, when it is installed and finds a font with Chinese characters. Without
 * one, every character comes out as the same kind of box, so a one-stroke character and a
 * many-stroke one carry about the same ink.
 */
async function drawer(): Promise<Sharp | null> {
  try {
    const sharp = (await import('sharp')).default;
    const [one, many] = await Promise.all([inkOf(sharp, '一'), inkOf(sharp, '疆')]);
    return many > one * 3 ? sharp : null;
  } catch {
    return null;
  }
}

export interface SeedRaster {
  /** Makes sure "<name>.png" exists: 'png' when it does, 'svg' when only the SVG can be served. */
  ready(name: string): Promise<'png' | 'svg' | null>;
  /** Draws every picture not drawn yet, one at a time, until done or stopped. */
  warm(): Promise<void>;
  stop(): void;
}

/** `library` finds the drawing library (tests hand in their own). */
export function seedRaster(dataDir: string, library: () => Promise<Sharp | null> = drawer): SeedRaster {
  const dir = path.join(dataDir, 'files', 'seed');
  let found: Promise<Sharp | null> | undefined;
  const drawing = new Map<string, Promise<'png' | 'svg' | null>>();
  let stopped = false;

  async function draw(name: string): Promise<'png' | 'svg' | null> {
    const png = path.join(dir, `${name}.png`);
    const svg = path.join(dir, `${name}.svg`);
    if (fs.existsSync(png)) return 'png';
    if (!fs.existsSync(svg)) return null;
    const sharp = await (found ??= library());
    if (!sharp) return 'svg';
    try {
      const out = await sharp(await fs.promises.readFile(svg))
        .png({ palette: true, effort: 4 })
        .toBuffer();
      // Written whole under another name first, so a reader never sees half a picture.
      const part = `${png}.${process.pid}.part`;
      await fs.promises.writeFile(part, out);
      await fs.promises.rename(part, png);
      return 'png';
    } catch {
      return 'svg';
    }
  }

  function ready(name: string) {
    let p = drawing.get(name);
    if (!p) {
      p = draw(name).finally(() => drawing.delete(name));
      drawing.set(name, p);
    }
    return p;
  }

  return {
    ready,
    async warm() {
      let names: string[];
      try {
        names = (await fs.promises.readdir(dir))
          .filter((f) => /^[0-9a-f]{16}\.svg$/.test(f))
          .map((f) => f.slice(0, 16));
      } catch {
        return;
      }
      for (const name of names) {
        if (stopped) return;
        if ((await ready(name)) === 'svg') return;
      }
    },
    stop() {
      stopped = true;
    },
  };
}
