// The built client as the stand-in serves it: hashed build files are kept for good, the files that
// name them (the page, the manifest, the service worker) are asked for again on every use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, type StandIn } from '../app.ts';
import { loadSettings } from '../lib/settings.ts';

let standIn: StandIn;
/**
 * Holds both the client build and the data folder, so removing this one folder clears everything
 * the file created.
 */
let work: string;

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'qinghe-client-'));
  const client = path.join(work, 'dist');
  fs.mkdirSync(path.join(client, 'assets'), { recursive: true });
  // The tests look at headers, so the files need only the right names and places: fixed names at
  // the top, hashed names under assets.
  for (const f of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-Bx3k9aQ2.js', 'assets/index-Cq1.css'])
    fs.writeFileSync(path.join(client, f), f.endsWith('.html') ? '<!doctype html><title>t</title>' : '/* */');
  const settings = loadSettings({ DATA_DIR: path.join(work, 'data') }, work);
  standIn = await buildApp({ settings, clientDir: client, seedOnly: ['core'] });
});
afterAll(async () => {
  // The service stops first, so its data folder is not deleted while it is still running.
  await standIn.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('caching of the built client', () => {
  // no-cache lets a browser keep a copy but makes it ask again before use. 31536000 seconds are
  // 365 days, which suits the assets because a changed build gets a new file name.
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
    // The pattern is anchored only at the start, so a charset may follow the type.
    expect(res.headers['content-type']).toMatch(/^application\/manifest\+json/);
  });
});
