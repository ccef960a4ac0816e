// One thread of bench:server's load: its share of the clients, each sending one request after
// the other until the end time; answers the latencies, the counts and the acknowledged writes.
//
// A client asks as one user until that user has sent QUESTIONS_PER_USER questions, then logs in a
// new user and goes on as that one. A user's question list is read back whole (the list has no
// pages), so without the change of user every list read would grow with the questions sent
// before it: a faster configuration would read longer lists, and the work of a request would
// depend on the speed being measured. The new users' phone numbers are spread over the range, as
// real ones are (numbers one after the other would all meet in one place of every index).
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { base, users, products, end, smsCode } = workerData;
const QUESTIONS_PER_USER = 100;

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

/** Every user a client asked as, with the writes acknowledged to them. */
const asked = [];

/** One request of the load, counted and timed; null when it failed on the way. */
async function timed(name, body, token = '') {
  const t = performance.now();
  try {
    const r = await call(name, body, token);
    if (r.code !== 200) errors++;
    return r;
  } catch {
    errors++;
    return null;
  } finally {
    latencies.push(performance.now() - t);
    requests++;
  }
}

/** A new user of client n (its k-th), logged in; null when the login failed. */
async function login(n, k) {
  // n * 100000 + k is unique; times a number prime to 10^8 it stays unique below 10^8.
  const phone = `159${String(((n * 100000 + k) * 7919) % 100000000).padStart(8, '0')}`;
  if ((await timed('sendmessage', { phone }))?.code !== 200) return null;
  const r = await timed('getpass', { phone, code: smsCode });
  return r?.code === 200 ? { userid: r.data, token: r.token, questions: [], cart: {} } : null;
}

async function client(first) {
  const n = first.n;
  let u = first;
  asked.push(u);
  let i = 0;
  let k = 0;
  while (Date.now() < end) {
    if (u.questions.length >= QUESTIONS_PER_USER) {
      const next = await login(n, ++k);
      if (next) {
        u = next;
        asked.push(u);
      }
      continue;
    }
    i++;
    const pick = (n * 7919 + i * 104729) % 100;
    const product = products[(n + i) % products.length];
    if (pick < 70) {
      const reads = [
        () => timed('getCarousel', {}),
        () => timed('okshop', { kind: '', title: '', page: 1 + (i % 3) }),
        () => timed('shopdetail', { id: product.id, userid: u.userid }, u.token),
        () => timed('selectappinfo', { userid: u.userid }, u.token),
        () => timed('carlist', { userid: u.userid }, u.token),
        () => timed('liuyanlist', { userid: u.userid }, u.token),
      ];
      await reads[i % reads.length]();
    } else if (pick < 85) {
      const content = `压测问题 ${u.userid}-${i}`;
      const r = await timed('liuyan', { userid: u.userid, content, img: '' }, u.token);
      if (r?.code === 200) u.questions.push(content);
    } else {
      const r = await timed(
        'addcar',
        { goodsid: product.id, userid: u.userid, number: 1, specs: product.specs },
        u.token,
      );
      if (r?.code === 200) u.cart[product.id] = (u.cart[product.id] ?? 0) + 1;
    }
  }
}

await Promise.all(users.map(client));
parentPort.postMessage({ latencies, errors, requests, users: asked });
