// One thread of bench:server's load: its share of the clients, each sending one request after
// the other until the end time; answers the latencies, the counts and the acknowledged writes.
import { parentPort, workerData } from 'node:worker_threads';

const { base, users, products, end } = workerData;

async function call(name, body, token = '') {
  const res = await fetch(`${base}/prod-api/api/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
    // A request that never gets its answer (its process was killed) counts as an error.
    signal: AbortSignal.timeout(10_000),
  });
  return res.json();
}

const latencies = [];
let errors = 0;
let requests = 0;

async function client(u) {
  const n = u.n;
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
        if (r.code === 200) u.cart[product.id] = (u.cart[product.id] ?? 0) + 1;
      }
      if (r.code !== 200) errors++;
    } catch {
      errors++;
    }
    latencies.push(performance.now() - t);
    requests++;
  }
}

await Promise.all(users.map(client));
parentPort.postMessage({ latencies, errors, requests, users });
