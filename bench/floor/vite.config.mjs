// Build of the lean comparison page: `vite build --config bench/floor/vite.config.mjs`.
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';

// The kit's icon font stays out of the CSS, as in the app (GridItem and TabbarItem pull it in).
const iconFontOutOfCss = {
  name: 'icon-font-out-of-css',
  enforce: 'pre',
  transform(code, id) {
    if (/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return code.replace(/@font-face\{[^}]*\}/g, '');
    return undefined;
  },
};

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  publicDir: false,
  logLevel: 'warn',
  plugins: [iconFontOutOfCss, vue()],
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { target: 'es2020', modulePreload: { polyfill: false } },
});
