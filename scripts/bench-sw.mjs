// What the service worker adds after the first load: the page code that registers it (loaded once
// the first screen is up, so it is not part of the first load), the worker script, and what the
// worker downloads: the shell at once, the other screens when the page is idle.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The registration's own chunk (the module and workbox-window, loaded together). */
export const REGISTRATION = /\/assets\/(serviceWorker|workbox-window)[-.]/;

const kb = (n) => (n / 1024).toFixed(1);

/** One line about the worker of the build in `clientDir`; `files` are the measured registration chunks. */
export function serviceWorkerReport(clientDir, files) {
  const sw = join(clientDir, 'sw.js');
  if (!existsSync(sw)) return 'service worker: none in this build';
  const source = readFileSync(sw);
  const gz = (file) => gzipSync(readFileSync(join(clientDir, file)), { level: 9 }).length;
  const list = JSON.parse(/\[\{"[^\]]*\}\]/.exec(source.toString('utf8'))?.[0] ?? '[]');
  const shell = list.filter((e) => !e.later);
  const later = list.filter((e) => e.later);
  const sum = (entries) => entries.reduce((s, e) => s + gz(e.url), 0);
  const page = files.reduce((s, f) => s + f.gz, 0);
  return (
    `service worker, after the first screen: ${kb(page)} KB gzip of registration code, ` +
    `sw.js ${kb(gzipSync(source, { level: 9 }).length)} KB; then the worker fetches the shell ` +
    `(${shell.length} files, ${kb(sum(shell))} KB gzip, mostly from the browser's cache) and, when idle, ` +
    `the other screens (${later.length} files, ${kb(sum(later))} KB gzip)`
  );
}
