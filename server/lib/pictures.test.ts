// Seed pictures: written as SVG, served as PNG drawn once on the first ask, or as the SVG where
// nothing can draw them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_PNG, pictureWriter, seedPictureExists, seedRaster } from './pictures.ts';

let dir: string;
// A fresh folder for each test keeps the directory listings below exact: pictures left by another
// test would show up in them.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-pictures-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Works only on addresses that match SEED_PNG; for any other, `exec` gives null and the index
 * throws.
 */
const nameOf = (address: string) => SEED_PNG.exec(address)![1]!;

describe('seed pictures', () => {
  it('draws a PNG once on its first ask, even when asked twice at the same time', async () => {
    const address = pictureWriter(dir)('青禾驾校', { color: '#2a9d8f', width: 300, height: 200 });
    expect(address).toMatch(SEED_PNG);
    let found = 0;
    // Counts how often the drawing library is looked up, not how often a picture is drawn.
    const raster = seedRaster(dir, async () => (found++, sharp));
    // The second call comes before the first drawing settles, so it gets the same pending promise
    // from the `drawing` map.
    const answers = await Promise.all([raster.ready(nameOf(address)), raster.ready(nameOf(address))]);
    expect(answers).toEqual(['png', 'png']);
    // By now the map entry is gone; the PNG on disk answers before the library is needed.
    expect(await raster.ready(nameOf(address))).toBe('png');
    expect(found).toBe(1);
    const png = fs.readFileSync(path.join(dir, address));
    // Byte 0 of a PNG signature is 0x89; bytes 1 to 3 are the letters.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect((await sharp(png).metadata()).width).toBe(300);
    // Nothing half-written is left behind.
    expect(fs.readdirSync(path.join(dir, 'files', 'seed')).sort()).toEqual(
      [`${nameOf(address)}.png`, `${nameOf(address)}.svg`].sort(),
    );
  });

  it('answers the SVG where nothing can draw, and the warm-up stops there', async () => {
    const write = pictureWriter(dir);
    const a = write('一');
    write('二');
    const raster = seedRaster(dir, async () => null);
    expect(await raster.ready(nameOf(a))).toBe('svg');
    // The first 'svg' answer ends the loop, so the remaining picture is not tried.
    await raster.warm();
    expect(fs.readdirSync(path.join(dir, 'files', 'seed')).filter((f) => f.endsWith('.png'))).toEqual([]);
  });

  it('warms every picture not drawn yet; an unknown name is not a picture', async () => {
    const write = pictureWriter(dir);
    const all = ['甲', '乙', '丙'].map((c) => write(c, { width: 64, height: 64 }));
    const raster = seedRaster(dir, async () => sharp);
    await raster.warm();
    // The writer returns .png addresses but writes only .svg files, so these exist only once
    // `warm` has drawn them.
    for (const a of all) expect(fs.existsSync(path.join(dir, a))).toBe(true);
    // Well-formed, but with neither file on disk, hence null rather than 'svg'.
    expect(await raster.ready('0123456789abcdef')).toBeNull();
  });

  it.each([
    ['a PNG address whose SVG is written', (a: string) => a, true],
    ['the SVG itself', (a: string) => a.replace(/\.png$/, '.svg'), true],
    ['an unknown name', () => '/files/seed/0123456789abcdef.png', false],
  ])('%s', (_, address, exists) => {
    const a = pictureWriter(dir)('青禾');
    // No PNG is drawn here, so the first case passes through the .svg beside it.
    expect(seedPictureExists(dir, address(a))).toBe(exists);
  });
});
