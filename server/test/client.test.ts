// The built client as the stand-in serves it: hashed build files are kept for good, the files that
// name them (the page, the manifest, the service worker) are asked for again on every use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type StandIn } from '../app.ts';
import { loadSettings } from '../lib/settings.ts';

/**
 * Both groups of tests share this service and the temporary folder, which holds the built client
 * in `dist` and the service's data beside it.
 */
let standIn: StandIn;
let work: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-client-'));
  const client = path.join(work, 'dist');
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-Bx3k9aQ2.js', 'assets/index-Cq1.css'])
    fs.writeFileSync(path.join(client, f), f.endsWith('.html') ? '<!doctype html><title>t</title>' : '/* */');
  // APP_VERSION is not among the values given here; the version tests that use this service depend
  // on that.
  const settings = loadSettings({ DATA_DIR: path.join(work, 'data') }, work);
  standIn = await buildApp({ settings, clientDir: client, seedOnly: ['core'] });
});
afterAll(async () => {
  // Close first: the database lies inside the folder that is removed next.
  await standIn.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('caching of the built client', () => {
  // The 31536000 seconds are 365 days. That suits names carrying a hash, since changed content
  // gets a new name; `no-cache` still lets a browser store the file but makes it ask again before
  // each use.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Bx3k9aQ2.js', 'public, max-age=31536000, immutable'],
    ['/assets/index-Cq1.css', 'public, max-age=31536000, immutable'],
  ])('%s is served with Cache-Control "%s"', async (url, cacheControl) => {
    const res = await standIn.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('serves the manifest as a web app manifest', async () => {
    const res = await standIn.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});

describe('the version renapp answers', () => {
  // Takes the service as a parameter because the last test starts a second one. `banben` stays
  // unknown, so `toBe` checks that it is a number and not its text.
  const renapp = async (app: StandIn) =>
    (
      JSON.parse((await app.app.inject({ method: 'POST', url: '/prod-api/api/renapp', payload: {} })).body) as {
        data: { banben: unknown };
      }
    ).data.banben;
  const versionFile = () => path.join(work, 'dist', 'version.json');

  it("is the served build's own without APP_VERSION, read again when a build is deployed", async () => {
    fs.writeFileSync(versionFile(), JSON.stringify({ versionCode: 131 }));
    expect(await renapp(standIn)).toBe(131);
    // Overwritten while the service runs: a version read once and remembered would still answer
    // 131.
    fs.writeFileSync(versionFile(), JSON.stringify({ versionCode: 1320 }));
    expect(await renapp(standIn)).toBe(1320);
  });

  it.each([
    ['no version file (an older build)', null],
    ['a version file that is not JSON', '{1'],
    ['a version that is not a whole number', JSON.stringify({ versionCode: '12a' })],
  ])("is package.json's for %s", async (_case, content) => {
    // Removes what an earlier test left, so the null case really has no file; `force` tolerates
    // one already missing.
    fs.rmSync(versionFile(), { force: true });
    if (content !== null) fs.writeFileSync(versionFile(), content);
    // Read from package.json instead of written out, so raising the version does not break the
    // test.
    const pkg = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as {
      versionCode: number;
    };
    expect(await renapp(standIn)).toBe(pkg.versionCode);
  });

  it('is APP_VERSION when set, whatever the build says', async () => {
    fs.writeFileSync(versionFile(), JSON.stringify({ versionCode: 131 }));
    // A data folder of its own, as the first service is still running on `data`. The setting is
    // text, the answer the number 129, and the build's 131 loses.
    const settings = loadSettings({ DATA_DIR: path.join(work, 'data2'), APP_VERSION: '129' }, work);
    const packaged = await buildApp({ settings, clientDir: path.join(work, 'dist'), seedOnly: ['core'] });
    try {
      expect(await renapp(packaged)).toBe(129);
    } finally {
      await packaged.close();
    }
  });
});
