// npm run bench:admin: the operator console's first load in Chromium at 1280×800, on `npm start`
// with a fresh database: the gzip (-9) size of every script, style sheet and page it loads for the
// sign-in screen, and for the 工作台 after signing in (the chart included). A tool to run, not a test.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

const port = 18000 + Math.floor(Math.random() * 1000);
const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-admin-'));
const app = spawn(process.execPath, ['scripts/start.mjs'], {
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const base = `http://127.0.0.1:${port}`;

async function up() {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(`${base}/admin-api/session`)).ok) return;
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error('the service did not start');
}

/** Records what the page loads while `step` runs: [{url, kind, raw, gzip}]. */
async function loads(page, step) {
  const seen = [];
  const onResponse = async (res) => {
    const type = res.request().resourceType();
    if (!['document', 'script', 'stylesheet'].includes(type)) return;
    try {
      const body = await res.body();
      seen.push({
        url: new URL(res.url()).pathname,
        type,
        raw: body.length,
        gzip: gzipSync(body, { level: 9 }).length,
      });
    } catch {
      /* redirects have no body */
    }
  };
  page.on('response', onResponse);
  await step();
  await page.waitForLoadState('networkidle');
  page.off('response', onResponse);
  return seen;
}

function report(title, list) {
  const kb = (n) => (n / 1024).toFixed(1);
  const sum = (k) => list.reduce((s, x) => s + x[k], 0);
  console.log(`\n${title}: ${kb(sum('gzip'))} KB gzip (${kb(sum('raw'))} KB raw), ${list.length} files`);
  for (const x of [...list].sort((a, b) => b.gzip - a.gzip).slice(0, 8))
    console.log(`  ${kb(x.gzip).padStart(7)} KB  ${x.type.padEnd(10)} ${x.url}`);
}

try {
  await up();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })).newPage();
  const signIn = await loads(page, async () => {
    await page.goto(`${base}/admin/`);
    await page.getByRole('button', { name: '登录' }).waitFor();
  });
  report('sign-in screen (first screen)', signIn);
  const dashboard = await loads(page, async () => {
    await page.getByLabel('账号').fill('admin');
    await page.getByLabel('密码', { exact: true }).fill('qinghe-demo-2027');
    await page.getByRole('button', { name: '登录' }).click();
    await page.locator('canvas').first().waitFor();
  });
  report('工作台 after signing in (added)', dashboard);
  report('sign-in and 工作台 together', [...signIn, ...dashboard]);
  // A reload of the 工作台 address, signed in: what a bookmarked console loads.
  const direct = await loads(page, async () => {
    await page.goto(`${base}/admin/`, { waitUntil: 'commit' });
    await page.locator('canvas').first().waitFor();
  });
  report('工作台 opened at its address (signed in, a reload)', direct);
  await browser.close();
} finally {
  app.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
