// Load on the stand-in backend: starts it on a free port of 127.0.0.1 with a fresh data folder,
// logs in 50 new users, and lets each of them send requests one after the other for 30 s, about
// 70% reads (home banners, shop list, product detail, own record, cart, questions) and 30% writes
// (a customer-service question with a unique text, a product into the cart). Prints requests/s,
// p50/p99 and errors, then checks that every acknowledged write reads back: each question is
// listed, and each cart line holds exactly the quantity that was acknowledged.
//
//   npm run bench:server                      50 clients, 30 s
//   npm run bench:server -- --clients 20 --seconds 10
//
// Not part of the tests; traffic goes only to the server this script starts.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { freePort } from './local.mjs';

const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const CLIENTS = Math.min(200, arg('clients', 50));
const SECONDS = Math.min(120, arg('seconds', 30));
const root = new URL('..', import.meta.url).pathname;

const port = await freePort();
const dataDir = mkdtempSync(join(tmpdir(), 'qinghe-bench-'));
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/main.ts'], {
  cwd: root,
  // The bench logs its users in from one address.
  env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, SMS_PER_ADDRESS_HOUR: '100000' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stop = () => {
  if (server.exitCode === null) server.kill('SIGTERM');
};
process.on('exit', () => {
  stop();
  rmSync(dataDir, { recursive: true, force: true });
});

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

const latencies = [];
let errors = 0;
let requests = 0;
const end = Date.now() + SECONDS * 1000;

async function client(u, n) {
  let i = 0;
  while (Date.now() < end) {
    i++;
    const pick = (n * 7919 + i * 104729) % 100;
    const product = products[(n + i) % products.length];
    const t = performance.now();
    try {
      let r;
      if (pick < 70) {
        const reads = [
          () => call('getCarousel', {}),
          () => call('okshop', { kind: '', title: '', page: 1 + (i % 3) }),
          () => call('shopdetail', { id: product.id, userid: u.userid }, u.token),
          () => call('selectappinfo', { userid: u.userid }, u.token),
          () => call('carlist', { userid: u.userid }, u.token),
          () => call('liuyanlist', { userid: u.userid }, u.token),
        ];
        r = await reads[i % reads.length]();
      } else if (pick < 85) {
        const content = `压测问题 ${u.userid}-${i}`;
        r = await call('liuyan', { userid: u.userid, content, img: '' }, u.token);
        if (r.code === 200) u.questions.push(content);
      } else {
        r = await call('addcar', { goodsid: product.id, userid: u.userid, number: 1, specs: product.specs }, u.token);
        if (r.code === 200) u.cart.set(product.id, (u.cart.get(product.id) ?? 0) + 1);
      }
      if (r.code !== 200) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - t);
    requests++;
  }
}

const started = performance.now();
await Promise.all(users.map((u, n) => client(u, n)));
const elapsed = (performance.now() - started) / 1000;

latencies.sort((a, b) => a - b);
const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(1);

// Every acknowledged write reads back.
let lost = 0;
let writes = 0;
for (const u of users) {
  const listed = new Set((await call('liuyanlist', { userid: u.userid }, u.token)).data.map((x) => x.content));
  for (const c of u.questions) {
    writes++;
    if (!listed.has(c)) lost++;
  }
  const lines = (await call('carlist', { userid: u.userid }, u.token)).data;
  for (const [goodsid, number] of u.cart) {
    writes += number;
    const line = lines.find((l) => l.goodsid === goodsid);
    if (!line || line.number !== number) lost += Math.abs(number - (line?.number ?? 0));
  }
}

console.log(
  [
    `clients ${CLIENTS}, ${elapsed.toFixed(1)} s, ${requests} requests: ${(requests / elapsed).toFixed(0)} requests/s`,
    `latency p50 ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${latencies.at(-1).toFixed(1)} ms`,
    `errors ${errors}; acknowledged writes ${writes}, not read back ${lost}`,
  ].join('\n'),
);
stop();
process.exitCode = errors || lost ? 1 : 0;
