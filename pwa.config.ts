// The installable app: the web app manifest, the service worker (vite-plugin-pwa building
// src/sw/sw.ts with Workbox, registered by src/platform/web/serviceWorker.ts) and the build's
// version code.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Plugin, Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const pkg = JSON.parse(readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'package.json'), 'utf8')) as {
  version: string;
  versionCode: number;
};

/** package.json's versionCode; BUILD_VERSION_CODE builds the same code as another version (tests of the update). */
export function buildVersionCode(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env.BUILD_VERSION_CODE;
  if (raw === undefined || raw === '') return pkg.versionCode;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`BUILD_VERSION_CODE must be a whole number, got "${raw}"`);
  return n;
}

const HOME_SCREEN = /\/src\/pages\/index\/index\.vue$/;
// Screens other than the home tab, and the QR decoder (46 KB, only for scanning), come later.
const LATER = /\/src\/pages\/|\/node_modules\/jsqr\//;

/**
 * The files of the app shell: the entry with everything it imports, and everything the runtime
 * and the platform load on demand (notices, dialogs, sheets, the screen table) except the screens
 * other than the home tab. Each with its CSS and assets.
 */
export function shellFiles(bundle: Rollup.OutputBundle): Set<string> {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const shell = new Set<string>();
  const queue = [...chunks.values()].filter((c) => c.isEntry);
  for (let c = queue.pop(); c; c = queue.pop()) {
    if (shell.has(c.fileName)) continue;
    shell.add(c.fileName);
    const meta = (
      c as Rollup.OutputChunk & { viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> } }
    ).viteMetadata;
    for (const f of [...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])]) shell.add(f);
    for (const f of c.imports) if (chunks.has(f)) queue.push(chunks.get(f)!);
    for (const f of c.dynamicImports) {
      const target = chunks.get(f);
      const id = target?.facadeModuleId ?? '';
      if (target && (!LATER.test(id) || HOME_SCREEN.test(id))) queue.push(target);
    }
  }
  return shell;
}

export function installableApp(): Plugin[] {
  const versionCode = buildVersionCode();
  let shell = new Set<string>();

  const identity: Plugin = {
    name: 'qinghe-version',
    config: () => ({
      define: { __VERSION_CODE__: JSON.stringify(versionCode), __VERSION_NAME__: JSON.stringify(pkg.version) },
    }),
    // The build's version beside its page: the service answers it as the current version, and a
    // page without a service worker asks it whether the server has another build.
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'version.json',
        source: JSON.stringify({ versionCode, versionName: pkg.version }),
      });
    },
  };
  const shellList: Plugin = {
    name: 'qinghe-app-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      shell = shellFiles(bundle);
    },
  };

  const pwa = VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/sw',
    filename: 'sw.ts',
    // Registered by the app's own module once the first screen is up; no inline script.
    injectRegister: false,
    manifest: {
      id: '/',
      name: '青禾学车',
      short_name: '青禾学车',
      description: '大学生驾校报名、练题打卡、校园生活',
      lang: 'zh-CN',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/#/pages/index/index',
      scope: '/',
      theme_color: '#FFFFFF',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      rollupFormat: 'iife',
      globPatterns: [
        'index.html',
        'favicon.png',
        'icons/apple-touch-icon-180x180.png',
        'static/tab/*',
        'static/font/*',
        'assets/**/*.{js,css,woff2,woff,svg,png,jpg,webp}',
      ],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      // Files outside the shell are marked: the worker fetches them when the first screen is idle.
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((e) => (e.url.startsWith('assets/') && !shell.has(e.url) ? { ...e, later: true } : e)),
          warnings: [],
        }),
      ],
    },
  });
  return [identity, shellList, ...pwa];
}
