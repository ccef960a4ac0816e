/*
 * Logs in one demo account, sends thirteen endpoints with its token and prints the first 600
 * characters of each answer, then the status and type of a seeded clip. Nothing is asserted, so an
 * error envelope is printed and passes too.
 */
import { it } from 'vitest';
import { freshServer } from './harness.ts';
it('smoke', async () => {
  const s = await freshServer();
  const { userid, token } = await s.login('13800000002');
  for (const [n, b] of [['shutype', {}], ['shulist', { kind: '学车攻略', title: '' }], ['shudetail', { bookid: 2 }], ['xiaokind', {}], ['xiaolist', { kind: '失物招领', userid }], ['xiaodetail', { id: 1 }], ['xiankind', {}], ['xianlist', { kind: '数码产品', address: '北京', title: '' }], ['xiandetail', { id: 1, userid }], ['myxian', { userid }], ['mylikexian', { userid }], ['myinfo', { userid }], ['myshou', { userid, goodsid: '' }]] as const) {
    console.log(n, JSON.stringify(await s.call(n as any, b, { token })).slice(0, 600));
  }
  const r = await s.inject('/files/seed/campus-exam.mp4');
  console.log(r.statusCode, r.headers['content-type']);
  await s.close();
});
