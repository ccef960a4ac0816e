// One thread of bench:server's load: its share of the clients, each sending one request after
// the other until the end time; answers the latencies, the counts and the acknowledged writes.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, users, products, end } = workerData;

// Plain HTTP with kept-alive connections, one a client: fetch costs the load several times the
// CPU, and on a machine the service shares that is CPU taken from the service.
const agent = new Agent({ keepAlive: true, maxSockets: users.length });
const { hostname, port } = new URL(base);

function call(name, body, token = '') {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        hostname,
        port,
        method: 'POST',
        path: `/prod-api/api/${name}`,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), token },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
          } catch (err) {
            reject(err);
          }
        });
        res.on('error', reject);
      },
    );
    // A request that never gets its answer (its process was killed) counts as an error.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(payload);
  });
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
