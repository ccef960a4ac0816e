// Paint and push benchmark (a tool to run by hand; CI does not run it).
//
//   npm run bench:paint                     build both pages, then all three parts
//   npm run bench:paint -- --pairs 5        Lighthouse pairs (default 3)
//   npm run bench:paint -- --runs 5         push-latency runs (default 5)
//   npm run bench:paint -- --only lighthouse|push|memory
//   npm run bench:paint -- --no-build       measure the dist/ of the last `npm run build`
//   npm run bench:paint -- --verbose        also each run's figures, the LCP element and long tasks,
//                                           and each push's
//   npm run bench:paint -- --against REF    also the figures of the commit REF's client (built in
//                                           a temporary worktree; the backend is this tree's), runs
//                                           alternating, with the ratios of their medians: on a
//                                           busy machine the ratio holds better than either figure
//
// 1. Lighthouse 12.2.3 (mobile, simulated throttling, Debian's Chromium) on the home tab and on the
//    lean page of bench/floor/, alternately; medians of score, FCP, LCP, TBT and bytes, and the
//    ratios home / lean. Both are served gzip from this machine by the same small server, which
//    hands every other path to one stand-in backend.
// 2. Push latency at 4x CPU slow-down (CDP): a tap, then the time from the touch to the frame that
//    paints the new screen's title (and to the frame that paints its body), first visit, repeat
//    visit and back; frames on which no screen showed; long tasks during the push.
// 3. Memory: heap and DOM nodes after a warm-up walk and after 40 screens opened and closed.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import {
  buildRef,
  frontServer,
  loginStore,
  median,
  phonePage,
  root,
  spread,
  standIn,
  vite,
} from './bench-common.mjs';
import { chromiumPath, freePort, sandboxFlags } from './local.mjs';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name, dflt) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : dflt;
};
const PAIRS = Number(option('--pairs', 3));
const RUNS = Number(option('--runs', 5));
const ONLY = option('--only', '');
const VERBOSE = flag('--verbose');
const CHROME = chromiumPath();

/** The lean page, with the home tiles' pictures as PNGs of its own. */
async function buildFloor(outDir) {
  vite(['build', '--config', 'bench/floor/vite.config.mjs', '--outDir', outDir, '--emptyOutDir']);
  const names = ['baoming', 'youxuan', 'lianxi', 'daka', 'xiaoyuan', 'zhoubian', 'xianzhi', 'gengduo'];
  mkdirSync(join(outDir, 'static/bench'), { recursive: true });
  for (const [i, n] of names.entries()) {
    await sharp(join(root, `pictures/index/tile-${n}.svg`), { density: 216 })
      .resize(132, 132, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
      .png()
      .toFile(join(outDir, `static/bench/tile-${i}.png`));
  }
}

// 1. Lighthouse

async function lighthouseRun(url) {
  const chrome = await chromeLauncher.launch({ chromePath: CHROME, chromeFlags: ['--headless', ...sandboxFlags] });
  try {
    const r = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], logLevel: 'error' });
    const a = r.lhr.audits;
    const lcpEl = a['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet;
    return {
      score: Math.round((r.lhr.categories.performance.score ?? NaN) * 100),
      fcp: a['first-contentful-paint'].numericValue,
      lcp: a['largest-contentful-paint'].numericValue,
      tbt: a['total-blocking-time'].numericValue,
      bytes: a['total-byte-weight'].numericValue,
      lcpEl: lcpEl || '',
      requests: (a['network-requests']?.details?.items ?? []).map((i) => ({
        url: i.url.replace(/^https?:\/\/[^/]+/, ''),
        start: Math.round(i.networkRequestTime ?? i.startTime ?? 0),
        end: Math.round(i.networkEndTime ?? i.endTime ?? 0),
      })),
    };
  } finally {
    await chrome.kill();
  }
}

/** `pages`: [name, url] pairs, the lean page last; each round runs them in a rotated order. */
async function lighthousePart(pages) {
  const results = pages.map(() => []);
  for (let i = 0; i < PAIRS; i++) {
    // Rotate which page goes first, so drift on a busy machine falls on all of them.
    const order = pages.map((_, k) => (k + i) % pages.length);
    for (const k of order) {
      const [name, url] = pages[k];
      const r = await lighthouseRun(url);
      results[k].push(r);
      if (VERBOSE) {
        console.log(
          `  ${name} #${i + 1}: score ${r.score}, FCP ${r.fcp.toFixed(0)} ms, LCP ${r.lcp.toFixed(0)} ms, ` +
            `TBT ${r.tbt.toFixed(0)} ms, ${(r.bytes / 1024).toFixed(1)} KB; LCP element ${r.lcpEl.slice(0, 90)}`,
        );
        if (k === 0 && i === 0)
          for (const q of r.requests)
            console.log(`      ${String(q.start).padStart(6)}–${String(q.end).padEnd(6)} ${q.url.slice(0, 90)}`);
      }
    }
  }
  const row = (name, rs) => {
    const m = (k) => median(rs.map((r) => r[k]));
    return {
      name,
      score: m('score'),
      fcp: m('fcp'),
      lcp: m('lcp'),
      tbt: m('tbt'),
      kb: m('bytes') / 1024,
      spread: `LCP ${spread(rs.map((r) => r.lcp))}, FCP ${spread(rs.map((r) => r.fcp))}`,
    };
  };
  const rows = pages.map(([name], k) => row(name, results[k]));
  const f = rows[rows.length - 1];
  console.log(`\nLighthouse 12.2.3, mobile, simulated throttling: medians of ${PAIRS} alternating rounds`);
  for (const r of rows)
    console.log(
      `  ${r.name.padEnd(9)}  score ${r.score}  FCP ${r.fcp.toFixed(0)} ms  LCP ${r.lcp.toFixed(0)} ms  ` +
        `TBT ${r.tbt.toFixed(0)} ms  ${r.kb.toFixed(1)} KB transferred   (${r.spread})`,
    );
  for (const r of rows.slice(0, -1))
    console.log(`  ratios ${r.name}/lean: LCP ${(r.lcp / f.lcp).toFixed(2)}, FCP ${(r.fcp / f.fcp).toFixed(2)}`);
  if (rows.length > 2)
    console.log(
      `  ratios ${rows[0].name}/${rows[1].name}: LCP ${(rows[0].lcp / rows[1].lcp).toFixed(2)}, TBT ${rows[0].tbt.toFixed(0)} vs ${rows[1].tbt.toFixed(0)} ms`,
    );
}

// 2. Push latency

// Installed in the page before the app: touch times, frames, long tasks.
function probe() {
  const b = (window.__bench = { touch: 0, long: [], blobs: [] });
  const createObjectURL = URL.createObjectURL;
  URL.createObjectURL = (o) => {
    const u = createObjectURL(o);
    b.blobs.push(u);
    return u;
  };
  addEventListener('touchstart', (e) => (b.touch = e.timeStamp), { capture: true, passive: true });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) b.long.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing */
  }
  const visible = (el) => el && el.getAttribute('aria-hidden') !== 'true' && el.getBoundingClientRect().width > 0;
  /** Watches frames from the next touch until the screen `route` paints its title and its body. */
  b.watch = (route, kind) =>
    new Promise((resolve) => {
      const began = performance.now();
      let blank = 0;
      let title = 0;
      const after = (fn) => {
        const ch = new MessageChannel();
        ch.port1.onmessage = fn;
        ch.port2.postMessage(0);
      };
      const frame = () => {
        const now = performance.now();
        if (now - began > 8000) return resolve({ timeout: true });
        if (!b.touch || b.touch < began) return requestAnimationFrame(frame);
        const shown = [...document.querySelectorAll('section.screen')].filter(visible);
        const el = shown.find((s) => s.dataset.route === route && !s.classList.contains('screen--leave'));
        if (!shown.length) blank++;
        if (el) {
          const head = el.querySelector('.screen__title');
          const body = el.querySelector('.screen__body');
          const hasTitle = kind === 'back' || (head ? head.textContent.trim() !== '' : true);
          const hasBody =
            body &&
            [...body.children].some(
              (c) => !c.classList.contains('screen__skeleton') && c.getBoundingClientRect().height > 0,
            );
          // The moment the frame that paints it runs on the page's thread (its rendering follows at
          // once). Not the frame's own time stamp: that is when the display asked for the frame,
          // which is earlier than the frame itself when a long task held the thread.
          if (hasTitle && !title) title = now;
          if (hasTitle && hasBody)
            return after(() => {
              const long = b.long.filter(([s]) => s >= b.touch - 5).map(([, d]) => d);
              resolve({ title: title - b.touch, body: now - b.touch, blank, long });
            });
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
}

const top = (page) => page.locator('section.screen:not([aria-hidden="true"])').last();

/** Taps and measures until `route` paints. */
async function timed(page, route, kind, tapIt) {
  const watching = page.evaluate(([r, k]) => window.__bench.watch(r, k), [route, kind]);
  await page.waitForTimeout(30);
  await tapIt();
  const r = await watching;
  await page.waitForTimeout(350); // the slide ends
  return r;
}

async function home(page) {
  await page.locator('section.screen[data-route="pages/index/index"]:not([aria-hidden="true"])').waitFor();
}

/** The home tab after a start: its products drawn, the advertisement closed. */
async function started(page) {
  await home(page);
  await page.locator('.pgrid__card').first().waitFor();
  const close = page.locator('.home__ad-close');
  await close.waitFor({ timeout: 3000 }).then(
    () => close.tap(),
    () => {},
  );
  await page.waitForTimeout(300);
}

// What the walk taps: [name, route, how to get there from the home tab, how to leave]
const SCREENS = [
  ['青禾优选', 'pages/index/youXuan/youXuan', (p) => p.locator('.home__tile', { hasText: '青禾优选' }).tap()],
  ['多维练习', 'pages/index/lianXi/lianXi', (p) => p.locator('.home__tile', { hasText: '多维练习' }).tap()],
  ['商品卡片', 'pages/index/youXuan/commodityDetails', (p) => p.locator('.pgrid__card').first().tap()],
  ['我要报名', 'pages/index/baoMing/baoMing', (p) => p.locator('.home__tile', { hasText: '我要报名' }).tap()],
];
const FROM_MINE = [
  ['设置', 'pages/mine/set/set'],
  ['收藏', 'pages/mine/shouCang'],
  ['推荐有礼', 'pages/mine/yaoQing'],
];

async function toTab(page, text, route) {
  await page.locator('.tabbar button', { hasText: text }).tap();
  await page.locator(`section.screen[data-route="${route}"]:not([aria-hidden="true"])`).waitFor();
}

async function backTo(page, route) {
  return timed(page, route, 'back', () => top(page).locator('.screen__back').tap());
}

/** One run of the push walk on the build at `base`: its rows go into `rows`, the home start's long tasks into `startLong`. */
async function pushRun(browser, base, store, rows, startLong) {
  const add = (name, kind, r) => {
    if (!rows.has(name))
      rows.set(name, { first: [], repeat: [], back: [], blankfirst: [], blankrepeat: [], blankback: [], long: [] });
    const row = rows.get(name);
    if (VERBOSE)
      console.log(
        `    ${base} ${name} ${kind}: ${r.timeout ? 'timed out' : `title ${Math.round(r.title)}, body ${Math.round(r.body)}, long tasks ${r.long.map(Math.round).join(' ') || '-'}`}`,
      );
    if (r.timeout) return row[kind].push(NaN);
    row[kind].push(kind === 'back' ? r.title : r.body);
    if (kind !== 'back') (row[kind + 'Title'] ??= []).push(r.title);
    row['blank' + kind].push(r.blank);
    row.long.push(...r.long);
  };
  const { context, page, cdp } = await phonePage(browser, store, probe);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(base + '/');
  await started(page);
  await page.waitForTimeout(1000);
  startLong.push(await page.evaluate(() => window.__bench.long.filter(([s]) => s < 3000).map(([, d]) => d)));
  for (const [name, route, tapIt] of SCREENS) {
    add(name, 'first', await timed(page, route, 'push', () => tapIt(page)));
    add(name, 'back', await backTo(page, 'pages/index/index'));
    add(name, 'repeat', await timed(page, route, 'push', () => tapIt(page)));
    await backTo(page, 'pages/index/index');
  }
  add(
    '我的',
    'first',
    await timed(page, 'pages/mine/mine', 'push', () => page.locator('.tabbar button', { hasText: '我的' }).tap()),
  );
  for (const [name, route] of FROM_MINE) {
    const tapIt = () => top(page).getByText(name, { exact: true }).first().tap();
    add(name, 'first', await timed(page, route, 'push', tapIt));
    add(name, 'back', await backTo(page, 'pages/mine/mine'));
    add(name, 'repeat', await timed(page, route, 'push', tapIt));
    await backTo(page, 'pages/mine/mine');
  }
  await toTab(page, '首页', 'pages/index/index');
  add(
    '我的',
    'repeat',
    await timed(page, 'pages/mine/mine', 'push', () => page.locator('.tabbar button', { hasText: '我的' }).tap()),
  );
  await toTab(page, '首页', 'pages/index/index');
  add(
    '青禾校园',
    'first',
    await timed(page, 'pages/index/yueDu/list', 'push', () =>
      page.locator('.home__tile', { hasText: '青禾校园' }).tap(),
    ),
  );
  await context.close();
}

/** The push figures of each build in `builds` ([label, base] pairs), their runs alternating. */
async function pushPart(browser, builds) {
  const results = builds.map(([label, base]) => ({ label, base, rows: new Map(), startLong: [] }));
  // one login serves both builds: they share the backend, and codes are limited per minute
  const store = await loginStore(results[0].base, '13800000001');
  for (let run = 0; run < RUNS; run++) {
    // Alternate which build goes first, so drift on a busy machine falls on both.
    const order = run % 2 ? [...results].reverse() : results;
    for (const r of order) await pushRun(browser, r.base, store, r.rows, r.startLong);
  }
  const ms = (xs) =>
    xs && xs.length ? `${Math.round(median(xs))}`.padStart(4) + ` (${spread(xs)})`.padEnd(12) : '   -'.padEnd(16);
  for (const { label, rows, startLong } of results) {
    console.log(
      `\nPush latency at 4x CPU slow-down${results.length > 1 ? `, ${label}` : ''}, ms from the touch to the frame that paints the title / the body: medians of ${RUNS} runs (range)`,
    );
    console.log(
      '  screen      first: title / body            repeat: title / body           back            blank frames first/repeat/back (max)  long tasks > 50 ms',
    );
    for (const [name, r] of rows) {
      const longs = r.long.filter((d) => d > 50);
      console.log(
        `  ${name.padEnd(8)}  ${ms(r.firstTitle)} ${ms(r.first)} ${ms(r.repeatTitle)} ${ms(r.repeat)} ${ms(r.back)} ` +
          `${[r.blankfirst, r.blankrepeat, r.blankback]
            .map((b) => (b.length ? Math.max(...b) : '-'))
            .join('/')
            .padStart(8)}    ${longs.length ? `${longs.length}, longest ${Math.round(Math.max(...longs))}` : 'none'}`,
      );
    }
    const all = startLong.map((l) => l.filter((d) => d > 50));
    console.log(
      `  home start (first 3 s): long tasks per run ${all.map((l) => l.length).join('/')}, ` +
        `total median ${Math.round(median(all.map((l) => l.reduce((s, d) => s + d, 0))))} ms, ` +
        `longest median ${Math.round(median(all.map((l) => Math.max(0, ...l))))} ms`,
    );
  }
  if (results.length < 2) return;
  const [a, b] = results;
  const ratio = (x, y) => (Number.isFinite(x) && Number.isFinite(y) && y > 0 ? (x / y).toFixed(2) : '-');
  console.log(`\nRatios ${a.label} / ${b.label} of the medians (below 1: ${a.label} is faster)`);
  console.log('  screen      first title  first body  repeat body  back   long tasks > 50 ms (count)');
  for (const [name, ra] of a.rows) {
    const rb = b.rows.get(name);
    if (!rb) continue;
    const m = (r, k) => median(r[k] ?? []);
    const longs = (r) => r.long.filter((d) => d > 50).length;
    console.log(
      `  ${name.padEnd(8)}  ${ratio(m(ra, 'firstTitle'), m(rb, 'firstTitle')).padStart(11)}  ${ratio(m(ra, 'first'), m(rb, 'first')).padStart(10)}  ` +
        `${ratio(m(ra, 'repeat'), m(rb, 'repeat')).padStart(11)}  ${ratio(m(ra, 'back'), m(rb, 'back')).padStart(4)}   ${longs(ra)} / ${longs(rb)}`,
    );
  }
  const longest = (r) => median(r.startLong.map((l) => Math.max(0, ...l.filter((d) => d > 50))));
  const total = (r) => median(r.startLong.map((l) => l.filter((d) => d > 50).reduce((s, d) => s + d, 0)));
  console.log(
    `  home start: longest task ${ratio(longest(a), longest(b))}, long tasks in all ${ratio(total(a), total(b))}`,
  );
}

// 3. Memory

async function memoryPart(browser, base) {
  const store = await loginStore(base, '13800000001');
  const { context, page, cdp } = await phonePage(browser, store, probe);
  await page.goto(base + '/');
  await started(page);
  const measure = async () => {
    await page.waitForTimeout(600);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const get = (n) => metrics.find((m) => m.name === n)?.value ?? NaN;
    return { heap: get('JSHeapUsedSize') / 1048576, nodes: get('Nodes') };
  };
  const walk = async (n) => {
    for (let i = 0; i < n;) {
      for (const [, route, tapIt] of SCREENS) {
        if (i++ >= n) break;
        await tapIt(page);
        await page.locator(`section.screen[data-route="${route}"]:not([aria-hidden="true"])`).waitFor();
        await page.waitForTimeout(400);
        await top(page).locator('.screen__back').tap();
        await home(page);
        await page.waitForTimeout(300);
      }
      await toTab(page, '我的', 'pages/mine/mine');
      for (const [name, route] of FROM_MINE) {
        if (i++ >= n) break;
        await top(page).getByText(name, { exact: true }).first().tap();
        await page.locator(`section.screen[data-route="${route}"]:not([aria-hidden="true"])`).waitFor();
        await page.waitForTimeout(name === '推荐有礼' ? 1500 : 400);
        await top(page).locator('.screen__back').tap();
        await page.locator('section.screen[data-route="pages/mine/mine"]:not([aria-hidden="true"])').waitFor();
        await page.waitForTimeout(300);
      }
      await toTab(page, '首页', 'pages/index/index');
    }
  };
  await walk(7); // every screen of the walk once: its code is loaded before the first figure
  const before = await measure();
  await walk(40);
  const after = await measure();
  await walk(40);
  const again = await measure();
  // Pictures made on the phone live behind blob: addresses; one still readable after its screen
  // closed is memory kept.
  const made = await page.evaluate(() => window.__bench.blobs);
  const alive = await page.evaluate(async (urls) => {
    let n = 0;
    for (const u of urls)
      n += await fetch(u).then(
        () => 1,
        () => 0,
      );
    return n;
  }, made);
  console.log(
    `\nMemory (garbage collected) after a warm-up walk, after 40 screens and back, after 40 more: ` +
      `heap ${before.heap.toFixed(2)} → ${after.heap.toFixed(2)} → ${again.heap.toFixed(2)} MB, ` +
      `DOM nodes ${before.nodes} → ${after.nodes} → ${again.nodes}; ` +
      `blob: addresses made ${made.length}, still readable after their screens closed ${alive}`,
  );
  await context.close();
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qinghe-paint-'));
  const appDir = flag('--no-build') ? join(root, 'dist') : join(work, 'app');
  const floorDir = join(work, 'floor');
  const against = option('--against', '');
  if (!flag('--no-build')) vite(['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir']);
  if (against) buildRef(against, work, join(work, 'against-app'));
  await buildFloor(floorDir);
  const apiPort = await freePort();
  const backend = await standIn(apiPort, join(work, 'data'));
  const appFront = await frontServer(appDir, apiPort);
  const floorFront = await frontServer(floorDir, apiPort);
  const againstFront = against ? await frontServer(join(work, 'against-app'), apiPort) : null;
  const homeUrl = `http://127.0.0.1:${appFront.address().port}/`;
  const floorUrl = `http://127.0.0.1:${floorFront.address().port}/`;
  try {
    if (!ONLY || ONLY === 'lighthouse')
      await lighthousePart([
        ['home tab', homeUrl],
        ...(againstFront ? [[against, `http://127.0.0.1:${againstFront.address().port}/`]] : []),
        ['lean page', floorUrl],
      ]);
    if (!ONLY || ONLY === 'push' || ONLY === 'memory') {
      const browser = await chromium.launch({
        executablePath: CHROME,
        headless: true,
        args: [
          '--no-sandbox',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--enable-precise-memory-info',
          '--js-flags=--expose-gc',
        ],
      });
      try {
        const base = homeUrl.replace(/\/$/, '');
        const builds = [['this tree', base]];
        if (againstFront) builds.push([against, `http://127.0.0.1:${againstFront.address().port}`]);
        if (!ONLY || ONLY === 'push') await pushPart(browser, builds);
        if (!ONLY || ONLY === 'memory') await memoryPart(browser, base);
      } finally {
        await browser.close();
      }
    }
  } finally {
    appFront.close();
    floorFront.close();
    againstFront?.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
