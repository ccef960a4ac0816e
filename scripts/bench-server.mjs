// Load on the service: starts it on a free port of 127.0.0.1 with a fresh data folder (and, on
// PostgreSQL, a fresh database), logs in 50 new users, and lets each of them send requests one
// after the other for 30 s, about 70% reads (home banners, shop list, product detail, own record,
// cart, questions) and 30% writes (a customer-service question with a unique text, a product into
// the cart). A client goes on as a newly logged-in user after every 20 questions, so that the
// question lists it reads stay as long whatever the speed measured. Prints requests/s, p50/p99
// and errors, then checks that every acknowledged write reads back: each question is listed, and
// each cart line holds exactly the quantity that was acknowledged.
//
// By default one run measures SQLite with one process, PostgreSQL with one process and PostgreSQL
// with four, one after the other, and prints them side by side; with --rounds N it measures them
// alternately N times and prints the medians with their ranges.
//
//   npm run bench:server                                  the three, 50 clients, 30 s each
//   npm run bench:server -- --database sqlite --workers 1 one of them
//   npm run bench:server -- --rounds 3 --seconds 20
//   npm run bench:server -- --against ce1cfa2             also SQLite on the tree of a commit
//   npm run bench:server -- --threads 1                   the load from one thread (default 4)
//   npm run bench:server -- --database postgres --workers 4 --kill 5
//                                                         SIGKILL a worker 5 times during the run
//
// PostgreSQL: a throwaway cluster of Debian's server in a temporary folder, durable (fsync on),
// or the server of --postgres postgres://… (its user must be allowed to create databases).
// Not part of the tests; traffic goes only to the servers this script starts.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import pg from 'pg';

import { freePort } from './local.mjs';

const flag = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const arg = (name, fallback) => (flag(name) === undefined ? fallback : Number(flag(name)));
const CLIENTS = Math.min(200, arg('clients', 50));
const SECONDS = Math.min(120, arg('seconds', 30));
const ROUNDS = Math.max(1, arg('rounds', 1));
const KILLS = arg('kill', 0);
const LOAD_THREADS = Math.max(1, arg('threads', 4));
const root = new URL('..', import.meta.url).pathname;

const only = flag('database');
const workersOnly = flag('workers') === undefined ? undefined : Number(flag('workers'));
let configs = [
  { label: 'SQLite, 1 process', database: 'sqlite', workers: 1 },
  { label: 'PostgreSQL, 1 process', database: 'postgres', workers: 1 },
  { label: 'PostgreSQL, 4 processes', database: 'postgres', workers: 4 },
].filter((c) => (!only || c.database === only) && (workersOnly === undefined || c.workers === workersOnly));
if (only && workersOnly !== undefined && !configs.length)
  configs = [{ label: `${only}, ${workersOnly} processes`, database: only, workers: workersOnly }];
const against = flag('against');

// The tree of another commit, for the comparison (its own work tree, this tree's packages).
let otherTree = '';
if (against) {
  otherTree = mkdtempSync(join(tmpdir(), 'qinghe-bench-tree-'));
  execFileSync('git', ['worktree', 'add', '--detach', otherTree, against], { cwd: root, stdio: 'ignore' });
  // Its packages: this tree's, linked file by file, then brought to its own lock file (native
  // builds of the same versions are kept).
  execFileSync('cp', ['-al', join(root, 'node_modules'), join(otherTree, 'node_modules')]);
  execFileSync('npm', ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--no-save'], {
    cwd: otherTree,
    stdio: 'ignore',
  });
  configs.unshift({ label: `SQLite, 1 process, at ${against}`, database: 'sqlite', workers: 1, cwd: otherTree });
}

// PostgreSQL for the runs that need it.
let pgAdmin = flag('postgres') ?? '';
let pgCluster = '';
if (!pgAdmin && configs.some((c) => c.database === 'postgres')) {
  const out = execFileSync('bash', [join(root, 'scripts/pg-test-cluster.sh')], {
    encoding: 'utf8',
    env: { ...process.env, PG_DURABLE: '1' },
  })
    .trim()
    .split('\n');
  pgCluster = out[0];
  pgAdmin = out.at(-1);
}
async function admin(text) {
  const c = new pg.Client({ connectionString: pgAdmin });
  await c.connect();
  try {
    await c.query(text);
  } finally {
    await c.end();
  }
}

const cleanups = [];
process.on('exit', () => {
  for (const f of cleanups.splice(0)) f();
  if (pgCluster) execFileSync('bash', [join(root, 'scripts/pg-test-cluster.sh'), 'stop', pgCluster]);
  if (otherTree) execFileSync('git', ['worktree', 'remove', '--force', otherTree], { cwd: root, stdio: 'ignore' });
});

async function measure(config, round) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'));
  const base = `http://127.0.0.1:${port}`;
  let databaseUrl = '';
  if (config.database === 'postgres') {
    const name = `qinghe_bench_${process.pid}_${round}_${config.workers}`;
    await admin(`DROP DATABASE IF EXISTS ${name}`);
    await admin(`CREATE DATABASE ${name}`);
    const u = new URL(pgAdmin);
    u.pathname = `/${name}`;
    databaseUrl = u.toString();
  }
  // BENCH_SERVER_ARGS: node options for the server (e.g. --cpu-prof).
  const serverArgs = (process.env.BENCH_SERVER_ARGS ?? '').split(' ').filter(Boolean);
  const server = spawn(process.execPath, [...serverArgs, '--import', 'tsx', 'server/main.ts'], {
    cwd: config.cwd ?? root,
    // The bench logs its users in from one address.
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      SMS_PER_ADDRESS_HOUR: '100000',
      DATABASE_URL: databaseUrl,
      WORKERS: String(config.workers),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = () => {
    if (server.exitCode === null) server.kill('SIGTERM');
  };
  const cleanup = () => {
    stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  cleanups.push(cleanup);

  async function call(name, body, token = '') {
    const res = await fetch(`${base}/prod-api/api/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', token },
      body: JSON.stringify(body),
    });
    return res.json();
  }

  for (let t = Date.now(); ;) {
    try {
      if ((await call('renapp', {})).code === 200) break;
    } catch {
      /* not up yet */
    }
    if (Date.now() - t > 60_000) throw new Error('the stand-in did not start');
    await new Promise((r) => setTimeout(r, 200));
  }

  // Users, and a few products with variants in stock.
  const users = [];
  for (let i = 0; i < CLIENTS; i++) {
    const phone = `1358${String(i).padStart(7, '0')}`;
    await call('sendmessage', { phone });
    const r = await call('getpass', { phone, code: process.env.SMS_CODE || '123456' });
    users.push({ userid: r.data, token: r.token, questions: [], cart: new Map() });
  }
  const products = [];
  for (const g of (await call('okshop', { kind: '', title: '', page: 1 })).data) {
    const d = (await call('shopdetail', { id: g.id, userid: '' })).data;
    const variant = (d.guige ?? []).find((v) => Number(v.stock) >= 1000) ?? (d.guige ?? [])[0];
    if (variant) products.push({ id: g.id, specs: variant.specs });
  }
  if (!products.length) throw new Error('no product to put into carts');

  // What an earlier configuration left to the database's checkpoint is written out now, not
  // during this one's timed load.
  if (pgAdmin) await admin('CHECKPOINT').catch(() => undefined);

  const end = Date.now() + SECONDS * 1000;
  // The clients run in several threads, so that the load itself is not what limits a fast server.
  const threads = Math.min(LOAD_THREADS, users.length);
  const shares = Array.from({ length: threads }, (_, t) =>
    users.map((u, n) => ({ ...u, n, cart: {} })).filter((_, n) => n % threads === t),
  );

  const started = performance.now();
  // --kill N: SIGKILL one worker process N times, spread over the run (several processes only).
  const kills = [];
  if (KILLS && config.workers > 1) {
    for (let k = 1; k <= KILLS; k++) {
      kills.push(
        new Promise((r) => setTimeout(r, (SECONDS * 1000 * k) / (KILLS + 1))).then(() => {
          const children = execFileSync('pgrep', ['-P', String(server.pid)], { encoding: 'utf8' })
            .trim()
            .split('\n');
          const victim = children[k % children.length];
          if (victim) process.kill(Number(victim), 'SIGKILL');
        }),
      );
    }
  }
  const parts = await Promise.all(
    shares.map(
      (share) =>
        new Promise((resolve, reject) => {
          const w = new Worker(new URL('./bench-server-load.mjs', import.meta.url), {
            workerData: { base, users: share, products, end, smsCode: process.env.SMS_CODE || '123456' },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  await Promise.all(kills);
  const elapsed = (performance.now() - started) / 1000;
  const latencies = parts.flatMap((p) => p.latencies);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const requests = parts.reduce((n, p) => n + p.requests, 0);
  // Every user the clients asked as, with what was acknowledged to each.
  const asked = parts.flatMap((p) =>
    p.users.map((u) => ({ ...u, cart: new Map(Object.entries(u.cart).map(([k, v]) => [Number(k), v])) })),
  );

  latencies.sort((a, b) => a - b);
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(1);

  // Every acknowledged write reads back.
  let lost = 0;
  let unanswered = 0;
  let writes = 0;
  for (const u of asked) {
    const listed = new Set((await call('liuyanlist', { userid: u.userid }, u.token)).data.map((x) => x.content));
    for (const c of u.questions) {
      writes++;
      if (!listed.has(c)) lost++;
    }
    const lines = (await call('carlist', { userid: u.userid }, u.token)).data;
    for (const [goodsid, number] of u.cart) {
      writes += number;
      const line = lines.find((l) => l.goodsid === goodsid);
      // Fewer than acknowledged is a lost write; more is a write whose answer never arrived (a
      // process killed between its commit and its answer), which the client counted as an error.
      const have = line?.number ?? 0;
      if (have < number) lost += number - have;
      else unanswered += have - number;
    }
  }

  stop();
  await new Promise((r) => (server.exitCode === null ? server.once('exit', r) : r()));
  cleanup();
  if (databaseUrl) await admin(`DROP DATABASE IF EXISTS ${new URL(databaseUrl).pathname.slice(1)} WITH (FORCE)`);
  return {
    rps: requests / elapsed,
    p50: Number(q(0.5)),
    p99: Number(q(0.99)),
    errors,
    writes,
    lost,
    unanswered,
  };
}

const results = new Map(configs.map((c) => [c.label, []]));
for (let round = 0; round < ROUNDS; round++) {
  for (const c of configs) {
    const r = await measure(c, round);
    results.get(c.label).push(r);
    console.log(
      `${c.label}: ${r.rps.toFixed(0)} requests/s, p50 ${r.p50} ms, p99 ${r.p99} ms, errors ${r.errors}, ` +
        `writes ${r.writes}, not read back ${r.lost}` +
        (r.unanswered ? `, committed but unanswered ${r.unanswered}` : ''),
    );
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const range = (xs) => (xs.length > 1 ? ` (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})` : '');
console.log(`\n${CLIENTS} clients, ${SECONDS} s a run, ${ROUNDS} round(s), medians:`);
const first = configs.find((c) => c.database === 'sqlite' && !c.cwd) ?? configs[0];
const baseRps = median(results.get(first.label).map((r) => r.rps));
let bad = 0;
for (const c of configs) {
  const rs = results.get(c.label);
  const rps = median(rs.map((r) => r.rps));
  const errs = rs.reduce((n, r) => n + r.errors, 0);
  const lost = rs.reduce((n, r) => n + r.lost, 0);
  bad += errs + lost;
  console.log(
    `  ${c.label.padEnd(34)} ${rps.toFixed(0).padStart(6)} requests/s${range(rs.map((r) => r.rps))}  ` +
      `×${(rps / baseRps).toFixed(2)}  p50 ${median(rs.map((r) => r.p50)).toFixed(1)} ms  p99 ${median(rs.map((r) => r.p99)).toFixed(1)} ms` +
      `${range(rs.map((r) => r.p99))}  errors ${errs}  lost ${lost}/${rs.reduce((n, r) => n + r.writes, 0)}`,
  );
}
process.exitCode = bad ? 1 : 0;
