import { VantResolver } from '@vant/auto-import-resolver';
import vue from '@vitejs/plugin-vue';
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
      return html.replace(/<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g, (tag, file: string) => {
        const asset = bundle[file];
        if (!asset || asset.type !== 'asset') return tag;
        return `<style>${String(asset.source)}</style><link rel="stylesheet" href="/${file}" disabled />`;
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
    // Manifest, service worker, version code.
    ...installableApp(),
  ],
  // Screens use the composition API only.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { target: 'es2020', cssCodeSplit: true, modulePreload: { polyfill: false } },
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
