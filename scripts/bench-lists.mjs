// Long-list benchmark (a tool to run by hand; CI does not run it).
//
//   npm run bench:lists                     build, then walk both lists once
//   npm run bench:lists -- --runs 3         walks per build (default 2); figures are medians
//   npm run bench:lists -- --no-build       measure the dist/ of the last `npm run build`
//   npm run bench:lists -- --against REF    also the client of the commit REF (built in a temporary
//                                           worktree), walks alternating, with the ratios
//   npm run bench:lists -- --shots DIR      a screenshot of each list at its longest, into DIR
//   npm run bench:lists -- --gc             also trace the walks: the full garbage collections
//                                           in a walk (median) and the longest pause of all walks;
//                                           tracing costs the page a little, so compare frames only
//                                           between runs that both trace
//
// At 4x CPU slow-down (CDP), in Chromium at 390x844 with touch, against a backend that always has
// another page:
// 1. 青禾优选: the page scrolls down one screen a frame; every arrival at the bottom asks for the
//    next page of 10, until 60 pages (600 products) are in the list.
// 2. The market board (its list is replaced whole, never paged): the category is tapped again with
//    an answer of N posts, N from 20 to 600, and the page scrolls one screen a frame from the top
//    to the end.
// At each length: DOM nodes and JS heap after garbage collection, pictures in the page, and the
// gaps between frames while scrolling up to that length (median and longest).
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildRef, frontServer, median, phonePage, root, spread, standIn, vite } from './bench-common.mjs';
import { chromiumPath, freePort } from './local.mjs';

const argv = process.argv.slice(2);
const flag = (name) => argv.includes(name);
const option = (name, dflt) => {
  const i = argv.indexOf(name);
  return i >= 0 && argv[i + 1] ? argv[i + 1] : dflt;
};
const RUNS = Number(option('--runs', 2));
const SHOTS = option('--shots', '');
const GC = flag('--gc');
const LENGTHS = [20, 60, 110, 290, 390, 520, 600];

/** Seed pictures of the stand-in, each product and post given an address of its own. */
async function seedPictures(base) {
  const r = await fetch(`${base}/prod-api/api/okshop`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ kind: '', page: 1, size: 10 }),
  }).then((x) => x.json());
  const imgs = (Array.isArray(r.data) ? r.data : []).map((p) => String(p.img || '')).filter(Boolean);
  if (!imgs.length) throw new Error('the stand-in answered no product pictures');
  return (n) => `${imgs[n % imgs.length]}${imgs[n % imgs.length].includes('?') ? '&' : '?'}n=${n}`;
}

// In the page: scrolls the shown screen's page one screen a frame while `more()` holds, and
// records the gaps between frames.
function scrollWalk({ until, fromTop }) {
  const page = [...document.querySelectorAll('section.screen')]
    .filter((s) => s.getAttribute('aria-hidden') !== 'true')
    .at(-1)
    ?.querySelector('.screen__body');
  if (!page) throw new Error('no page to scroll');
  const rows = () => {
    const item = page.querySelector('[role="listitem"][aria-setsize]');
    if (item) return Number(item.getAttribute('aria-setsize'));
    return page.querySelectorAll('.pgrid__card, .post').length;
  };
  if (fromTop) page.scrollTop = 0;
  return new Promise((resolve) => {
    const gaps = [];
    let last = 0;
    let still = 0;
    const began = performance.now();
    const frame = (t) => {
      if (last) gaps.push(t - last);
      last = t;
      const atEnd = page.scrollTop + page.clientHeight >= page.scrollHeight - 2;
      still = atEnd ? still + 1 : 0;
      const done = until === 'end' ? atEnd && still > 2 : rows() >= until;
      if (done || performance.now() - began > 120000) return resolve({ gaps, rows: rows(), timeout: !done });
      page.scrollTop += page.clientHeight;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function measure(page, cdp) {
  await page.waitForTimeout(500);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (n) => metrics.find((m) => m.name === n)?.value ?? NaN;
  const pictures = await page.evaluate(() => document.images.length);
  return { nodes: get('Nodes'), heap: get('JSHeapUsedSize') / 1048576, pictures };
}

/** What one walk up to a length gives: the page measured after it, and the walk's frames. */
async function record(page, cdp, walked, pauses) {
  return { ...(await measure(page, cdp)), gaps: walked.gaps, rows: walked.rows, timeout: walked.timeout, pauses };
}

/** Traces `run` and gives its full garbage collections on the page's main thread (pauses in ms). */
async function collections(cdp, run) {
  if (!GC) return { result: await run(), pauses: [] };
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'v8.gc'] },
  });
  const result = await run();
  await new Promise((resolve) => {
    cdp.once('Tracing.tracingComplete', resolve);
    void cdp.send('Tracing.end');
  });
  cdp.off('Tracing.dataCollected', collect);
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const pauses = events
    .filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.name === 'MajorGC')
    .map((e) => e.dur / 1000);
  return { result, pauses };
}

async function screen(page, route) {
  await page.locator(`section.screen[data-route="${route}"]:not([aria-hidden="true"])`).waitFor();
}

/** One walk of both lists on the build at `base`; figures go into `into[list][length]`. */
async function walk(browser, base, picture, into, label) {
  const { context, page, cdp } = await phonePage(browser, {});
  await cdp.send('Performance.enable');
  let posts = 20;
  await context.route('**/prod-api/api/okshop', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}');
    const p = Number(body.page) || 1;
    const data = Array.from({ length: 10 }, (_, i) => {
      const n = (p - 1) * 10 + i;
      return {
        id: 100000 + n,
        img: picture(n),
        title: `青禾优选 第${p}页 商品${i + 1}：驾考反光背心 安全锥套装`,
        futitle: '新人专享 包邮',
        price: (19.9 + (n % 7)).toFixed(2),
        sales: 100 + n,
        xiaohao: 2,
      };
    });
    await route.fulfill({ json: { code: 200, msg: '', data } });
  });
  await context.route('**/prod-api/api/xiaolist', async (route) => {
    const body = JSON.parse(route.request().postData() || '{}');
    const data = Array.from({ length: posts }, (_, n) => ({
      id: 200000 + n,
      icon: picture(n + 7),
      name: `同学${n + 1}`,
      oktime: '2024-05-01 12:00',
      // posts of one, two and three lines
      title: `第${n + 1}条：${'出一辆九成新的自行车，校内自提，价格可议。'.repeat(1 + (n % 3))}`,
      kind: String(body.kind || '二手'),
      img: '',
    }));
    await route.fulfill({ json: { code: 200, msg: '', data } });
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // 1. 青禾优选, paged at the bottom
  await page.goto(`${base}/#/pages/index/youXuan/youXuan`);
  await screen(page, 'pages/index/youXuan/youXuan');
  await page.locator('[data-route="pages/index/youXuan/youXuan"] .pgrid__card').first().waitFor();
  for (const n of LENGTHS) {
    const { result: r, pauses } = await collections(cdp, () => page.evaluate(scrollWalk, { until: n, fromTop: false }));
    (into.shop[n] ??= []).push(await record(page, cdp, r, pauses));
  }
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${label}-youXuan-600.png`) });

  // 2. the market board, its list replaced by N posts, in a page of its own
  await page.goto('about:blank');
  await page.goto(`${base}/#/pages/xiaoQuan/xiaoQuan`);
  await screen(page, 'pages/xiaoQuan/xiaoQuan');
  for (const n of LENGTHS) {
    posts = n;
    await page.evaluate(() => {
      const s = [...document.querySelectorAll('section.screen')].filter(
        (x) => x.getAttribute('aria-hidden') !== 'true',
      );
      s.at(-1).querySelector('.screen__body').scrollTop = 0;
    });
    await page.locator('.jishi__kind').first().tap();
    await page.waitForFunction(
      (len) => {
        const item = document.querySelector('[data-route="pages/xiaoQuan/xiaoQuan"] [role="listitem"][aria-setsize]');
        const size = item
          ? Number(item.getAttribute('aria-setsize'))
          : document.querySelectorAll('[data-route="pages/xiaoQuan/xiaoQuan"] .post').length;
        return size === len;
      },
      n,
      { timeout: 20000 },
    );
    const { result: r, pauses } = await collections(cdp, () =>
      page.evaluate(scrollWalk, { until: 'end', fromTop: true }),
    );
    (into.board[n] ??= []).push(await record(page, cdp, r, pauses));
  }
  if (SHOTS) await page.screenshot({ path: join(SHOTS, `${label}-xiaoQuan-600.png`) });
  await context.close();
}

/** Full collections per walk (median) and the longest pause of all walks. */
function gcs(rs) {
  const counts = rs.map((r) => r.pauses.length);
  const longest = Math.max(0, ...rs.flatMap((r) => r.pauses));
  return `${median(counts)}  ${longest.toFixed(1).padStart(6)} ms`;
}

function report(label, into) {
  const lists = [
    ['青禾优选 (pages of 10 at the bottom)', 'shop', 'products'],
    ['market board (list replaced whole)', 'board', 'posts'],
  ];
  const summary = {};
  for (const [title, key, what] of lists) {
    console.log(`\n${label}: ${title}, 4x CPU slow-down, medians of ${RUNS} walks (range of the longest frame)`);
    console.log(
      `  ${what.padStart(8)}  DOM nodes  pictures  heap MB  median frame  longest frame` +
        (GC ? '               full GCs  longest GC' : ''),
    );
    const rows = {};
    for (const n of LENGTHS) {
      const rs = into[key][n] ?? [];
      const gapsMedian = median(rs.map((r) => median(r.gaps)));
      const gapsMax = rs.map((r) => Math.max(...r.gaps));
      const row = {
        nodes: median(rs.map((r) => r.nodes)),
        pictures: median(rs.map((r) => r.pictures)),
        heap: median(rs.map((r) => r.heap)),
        frame: gapsMedian,
        longest: median(gapsMax),
        timeout: rs.some((r) => r.timeout),
      };
      rows[n] = row;
      console.log(
        `  ${String(n).padStart(8)}  ${String(Math.round(row.nodes)).padStart(9)}  ${String(Math.round(row.pictures)).padStart(8)}  ` +
          `${row.heap.toFixed(2).padStart(7)}  ${row.frame.toFixed(1).padStart(9)} ms  ${row.longest.toFixed(1).padStart(9)} ms (${spread(gapsMax)})` +
          (GC ? `  ${gcs(rs).padStart(19)}` : '') +
          (row.timeout ? '  did not get there' : ''),
      );
    }
    const worstMedian = Math.max(...LENGTHS.map((n) => rows[n].frame));
    const worstFrame = Math.max(...LENGTHS.map((n) => rows[n].longest));
    const nodes = rows[600].nodes / rows[20].nodes;
    const heap = rows[600].heap / rows[60].heap;
    const mark = (okay) => (okay ? 'met' : 'MISSED');
    console.log(
      `  goals: DOM nodes 600/20 ${nodes.toFixed(2)} (≤ 1.5: ${mark(nodes <= 1.5)}); heap 600/60 ${heap.toFixed(2)} ` +
        `(≤ 1.5: ${mark(heap <= 1.5)}); worst median frame ${worstMedian.toFixed(1)} ms (≤ 17: ${mark(worstMedian <= 17)}); ` +
        `longest frame ${worstFrame.toFixed(1)} ms (≤ 50: ${mark(worstFrame <= 50)})`,
    );
    summary[key] = rows;
  }
  return summary;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qinghe-lists-'));
  const appDir = flag('--no-build') ? join(root, 'dist') : join(work, 'app');
  const against = option('--against', '');
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
  if (!flag('--no-build')) vite(['build', '--logLevel', 'warn', '--outDir', appDir, '--emptyOutDir']);
  if (against) buildRef(against, work, join(work, 'against-app'));
  const apiPort = await freePort();
  const backend = await standIn(apiPort, join(work, 'data'));
  const fronts = [['this tree', await frontServer(appDir, apiPort)]];
  if (against) fronts.push([against, await frontServer(join(work, 'against-app'), apiPort)]);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const builds = fronts.map(([label, srv]) => ({
      label,
      base: `http://127.0.0.1:${srv.address().port}`,
      into: { shop: {}, board: {} },
    }));
    const picture = await seedPictures(builds[0].base);
    for (let run = 0; run < RUNS; run++) {
      // alternate which build goes first, so drift on a busy machine falls on both
      const order = run % 2 ? [...builds].reverse() : builds;
      for (const b of order) await walk(browser, b.base, picture, b.into, b.label.replace(/\W+/g, '-'));
    }
    const sums = builds.map((b) => report(b.label, b.into));
    if (sums.length > 1) {
      const [a, b] = sums;
      console.log(
        `\nRatios ${builds[0].label} / ${builds[1].label} at 600 rows (below 1: ${builds[0].label} is lighter)`,
      );
      for (const key of ['shop', 'board']) {
        const r = (k) => (a[key][600][k] / b[key][600][k]).toFixed(2);
        console.log(
          `  ${key.padEnd(5)}  DOM nodes ${r('nodes')}  heap ${r('heap')}  median frame ${r('frame')}  longest frame ${r('longest')}`,
        );
      }
    }
  } finally {
    await browser.close();
    for (const [, f] of fronts) f.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
