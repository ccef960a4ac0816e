/*
 * Checks colour contrast by arithmetic on the stylesheet's text, with no browser involved. The hex
 * colours of tokens.css are read once into a map; each test names two variables, and their colours
 * are looked up, turned into luminances and compared as a WCAG contrast ratio. The last test reads
 * index.html as text in the same way and looks at its viewport tag.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const css = readFileSync(resolve(root, 'src/styles/tokens.css'), 'utf8');

/** The palette's literal values, `--c-name` → `#rrggbb`. */
const palette = new Map(
  [...css.matchAll(/(--c-[a-z0-9-]+):\s*(#[0-9a-f]{3,6})\b/gi)].map((m) => {
    // Values are stored as six lower-case digits without the #, so #FA0 becomes ffaa00 and
    // luminance can cut fixed pairs.
    let hex = m[2]!.slice(1).toLowerCase();
    if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
    return [m[1]!, hex];
  }),
);

/**
 * WCAG relative luminance: each channel is scaled to 0–1 and made linear before weighting, so
 * black gives 0 and white 1.
 */
function luminance(hex: string): number {
  const [r, g, b] = [0, 2, 4].map((i) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

function ratio(fg: string, bg: string): number {
  const [a, b] = [luminance(token(fg)), luminance(token(bg))];
  // The lighter colour goes on top, so argument order does not matter; black on white gives 1.05 /
  // 0.05 = 21.
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function token(name: string): string {
  const hex = palette.get(name);
  // A variable that is missing or not written as a hex literal stops the test here by name.
  if (!hex) throw new Error(`${name} is not in the palette`);
  return hex;
}

const grounds = ['--c-bg', '--c-bg-page', '--c-bg-soft', '--c-bg-warm', '--c-brand-tint', '--c-line'];
const text = [
  '--c-text-strong',
  '--c-text',
  '--c-text-2',
  '--c-text-3',
  '--c-placeholder',
  '--c-text-warm',
  '--c-brand-text',
  '--c-danger-text',
  '--c-success-text',
  '--c-link',
];

describe('colour palette', () => {
  it('gives every text tone 4.5:1 on the light grounds', () => {
    // Failing pairs are gathered first, so one run lists them all with their ratios.
    const low = text.flatMap((fg) =>
      grounds.filter((bg) => ratio(fg, bg) < 4.5).map((bg) => `${fg} on ${bg}: ${ratio(fg, bg).toFixed(2)}`),
    );
    expect(low).toEqual([]);
  });

  it('keeps text readable on the yellow screen tops and on brand fills, and the focus ring visible', () => {
    for (const fg of ['--c-text', '--c-text-2', '--c-text-warm', '--c-brand-text']) {
      expect(ratio(fg, '--c-nav'), `${fg} on --c-nav`).toBeGreaterThanOrEqual(4.5);
    }
    for (const bg of ['--c-brand', '--c-brand-light']) {
      expect(ratio('--c-on-brand', bg), `--c-on-brand on ${bg}`).toBeGreaterThanOrEqual(4.5);
    }
    expect(ratio('--c-on-dark', '--c-danger-text')).toBeGreaterThanOrEqual(4.5);
    for (const bg of ['--c-bg', '--c-bg-page', '--c-nav']) {
      expect(ratio('--c-focus', bg), `--c-focus on ${bg}`).toBeGreaterThanOrEqual(3);
    }
  });
});

describe('viewport', () => {
  it('lets the user zoom', () => {
    const html = readFileSync(resolve(root, 'index.html'), 'utf8');
    // A missing tag gives an empty string, which fails the width check below.
    const viewport = html.match(/<meta name="viewport" content="([^"]*)"/)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/maximum-scale|user-scalable/);
  });
});
