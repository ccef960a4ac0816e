import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import Components from 'unplugin-vue-components/vite';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';

import { installableApp } from './pwa.config.ts';

// The icon font is served as a file and registered at launch, so the icon CSS loses its
// embedded copy (28 KB gzip otherwise in every first load).
const iconFontOutOfCss: Plugin = {
  name: 'icon-font-out-of-css',
  enforce: 'pre',
  transform(code, id) {
    if (/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return code.replace(/@font-face\{[^}]*\}/g, '');
    return undefined;
  },
};

// Every kit sheet declares its variables on the root element. A sheet that does so on arrival makes
// the browser restyle the whole page (each element inherits them), once per sheet: 15–20 ms each on
// a slow phone, six times on the first visit to a screen with a picker. The variables of all kit
// sheets (about 2.5 KB gzip) go to the page's own style block instead, ahead of ours, and the
// screens' sheets keep only their class rules, which restyle only what they match.
const KIT_VARIABLES = /:root,:host\{[^{}]*\}/g;
function kitVariablesOutOfScreens(bundle: Record<string, { type: string; fileName: string }>, entry: Set<string>): string {
  const blocks = new Set<string>();
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'asset' || !chunk.fileName.endsWith('.css') || entry.has(chunk.fileName)) continue;
    const asset = chunk as unknown as { source: string | Uint8Array };
    const css = String(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source));
    for (const m of css.match(KIT_VARIABLES) ?? []) blocks.add(m);
    asset.source = css.replace(KIT_VARIABLES, '');
  }
  return [...blocks].join('');
}

// Nearly every function of the entry runs at launch. The comment at its top has the browser compile
// them all while the file downloads, off the page's thread, instead of one by one on it at their
// first call (a third of the first screen's build on a slow phone). Added after minifying, which
// drops comments: written into the file once it is out; a source map moves down one line with it.
const COMPILE_AT_LOAD = '//# allFunctionsCalledOnLoad\n';
const entryCompiledAtLoad: Plugin = {
  name: 'entry-compiled-at-load',
  apply: 'build',
  enforce: 'post',
  writeBundle(options, bundle) {
    for (const chunk of Object.values(bundle)) {
      if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue;
      const file = path.join(options.dir, chunk.fileName);
      fs.writeFileSync(file, COMPILE_AT_LOAD + fs.readFileSync(file, 'utf8'));
      const mapFile = file + '.map';
      if (fs.existsSync(mapFile)) {
        const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = ';' + map.mappings;
        fs.writeFileSync(mapFile, JSON.stringify(map));
      }
    }
  },
};

// The entry's own CSS (a few KB) goes into the page itself, so that the first paint waits for no
// second request; every screen's CSS stays in its own file. A disabled link of the same address
// (never fetched) stays beside it: the loader of a screen whose files list the entry's CSS finds it
// there and does not load the sheet a second time (which would restyle the whole page mid-push).
const inlineEntryCss: Plugin = {
  name: 'inline-entry-css',
  apply: 'build',
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html, ctx) {
      const bundle = ctx.bundle ?? {};
      const linked = /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g;
      const entry = new Set([...html.matchAll(linked)].map((m) => m[1]));
      const kitVariables = kitVariablesOutOfScreens(bundle, entry);
      let first = true;
      return html.replace(linked, (tag, file: string) => {
        const asset = bundle[file];
        if (!asset || asset.type !== 'asset') return tag;
        const css = (first ? kitVariables : '') + String(asset.source);
        first = false;
        return `<style>${css}</style><link rel="stylesheet" href="/${file}" disabled />`;
      });
    },
  },
};

export default defineConfig({
  base: '/',
  plugins: [
    iconFontOutOfCss,
    vue(),
    // Vant components are imported where a template uses them, each with its own style only.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false }),
    inlineEntryCss,
    entryCompiledAtLoad,
    // Manifest, service worker, version code.
    ...installableApp(),
  ],
  // Screens use the composition API only.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  server: {
    host: '127.0.0.1',
    // `npm run dev`: the stand-in backend's own paths go to it.
    proxy: Object.fromEntries(
      ['/prod-api', '/v3', '/index/index', '/files', '/sandbox-pay'].map((p) => [
        p,
        { target: process.env.DEV_API || 'http://127.0.0.1:8080', changeOrigin: false },
      ]),
    ),
  },
  test: {
    testTimeout: 20000,
    // A passing run reads as its results: what a test prints shows only when it fails.
    silent: 'passed-only',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          environment: 'happy-dom',
          // Frames (the agreement pages) are created and given their address but load nothing,
          // instead of logging a refused load for each.
          environmentOptions: {
            happyDOM: { settings: { enableIframePageLoading: true, navigation: { disableChildFrameNavigation: true } } },
          },
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      { extends: true, test: { name: 'server', environment: 'node', include: ['server/**/*.test.ts'] } },
    ],
  },
});
