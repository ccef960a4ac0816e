// @vitest-environment node
import { describe, expect, it } from 'vitest';

import pkg from '../package.json';
import { buildVersionCode, shellFiles } from '../pwa.config.ts';

/**
 * Tests two build helpers: shellFiles, which picks the app shell's files out of a bundle, and
 * buildVersionCode, which turns an environment record into a number. The shell tests share one
 * small hand-made bundle whose imports lead from the entry to the home tab, the screen table and a
 * dialog. One test pins the exact set, the other names what must stay out.
 */
type Bundle = Parameters<typeof shellFiles>[0];

/** A bundle of chunks: [file, module, static imports, dynamic imports, css, entry]. */
function bundle(rows: [string, string, string[], string[], string[]?, boolean?][]): Bundle {
  const out: Record<string, unknown> = {};
  for (const [fileName, id, imports, dynamicImports, css = [], isEntry = false] of rows)
    out[fileName] = {
      type: 'chunk',
      fileName,
      facadeModuleId: `/app/src/${id}`,
      isEntry,
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
    };
  // An asset has no import lists, so this entry shows that shellFiles copes with one; the exact
  // list below leaves it out.
  out['assets/logo.png'] = { type: 'asset', fileName: 'assets/logo.png' };
  return out as unknown as Bundle;
}

describe('the app shell', () => {
  const b = bundle([
    [
      'assets/index.js',
      'main.ts',
      ['assets/vue.js'],
      ['assets/home.js', 'assets/screens.js', 'assets/dialog.js'],
      ['assets/index.css'],
      true,
    ],
    ['assets/vue.js', 'vue.ts', [], []],
    ['assets/home.js', 'pages/index/index.vue', ['assets/grid.js'], ['assets/homeAd.js'], ['assets/home.css']],
    ['assets/grid.js', 'controls/ProductGrid.vue', [], []],
    ['assets/homeAd.js', 'common/home/Ad.vue', [], []],
    ['assets/dialog.js', 'platform/web/dialog.ts', [], ['assets/jsqr.js'], ['assets/dialog.css']],
    ['assets/jsqr.js', '../node_modules/jsqr/dist/jsQR.js', [], []],
    ['assets/screens.js', 'core/screen/screens.ts', [], ['assets/shop.js', 'assets/home.js']],
    ['assets/shop.js', 'pages/index/youXuan/youXuan.vue', ['assets/cart.js'], [], ['assets/shop.css']],
    ['assets/cart.js', 'common/shop/cart.ts', [], []],
  ]);

  it('holds the entry, the home tab and what the runtime loads on demand, with their CSS', () => {
    expect([...shellFiles(b)].sort()).toEqual(
      [
        'assets/dialog.css',
        'assets/dialog.js',
        'assets/grid.js',
        'assets/home.css',
        'assets/home.js',
        'assets/homeAd.js',
        'assets/index.css',
        'assets/index.js',
        'assets/screens.js',
        'assets/vue.js',
      ].sort(),
    );
  });

  // A dynamic import alone does not bring a file in: screens.js and dialog.js are in the shell,
  // yet shop.js and jsqr.js, which they load on demand, are not. cart.js is reachable only through
  // shop.js, so it stays out too.
  it('leaves the other screens, what only they import, and the QR decoder for later', () => {
    const shell = shellFiles(b);
    for (const f of ['assets/shop.js', 'assets/shop.css', 'assets/cart.js', 'assets/jsqr.js'])
      expect(shell).not.toContain(f);
  });
});

describe('the build version code', () => {
  // An empty variable counts as unset and falls back to package.json. toBe is strict, so '129'
  // must come back as the number 129.
  it.each([
    [{}, pkg.versionCode],
    [{ BUILD_VERSION_CODE: '' }, pkg.versionCode],
    [{ BUILD_VERSION_CODE: '129' }, 129],
  ])('%j builds version %i', (env, code) => expect(buildVersionCode(env)).toBe(code));

  it.each(['12.5', 'abc', '0', '-3'])('refuses BUILD_VERSION_CODE=%s', (raw) =>
    expect(() => buildVersionCode({ BUILD_VERSION_CODE: raw })).toThrow(/BUILD_VERSION_CODE/),
  );
});
