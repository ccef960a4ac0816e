// Vant embeds its icon font in the icon CSS as base64. The app serves it as a file of its own,
// registered at launch; this writes that file from the installed Vant.
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';

const css = readFileSync(new URL('../node_modules/vant/es/icon/index.css', import.meta.url), 'utf8');
const m = css.match(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/);
if (!m) throw new Error('no embedded woff2 in vant icon css');
mkdirSync(new URL('../public/static/font/', import.meta.url), { recursive: true });
writeFileSync(new URL('../public/static/font/vant-icon.woff2', import.meta.url), Buffer.from(m[1], 'base64'));
console.log('wrote public/static/font/vant-icon.woff2');
