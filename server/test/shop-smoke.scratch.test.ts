/*
 * Calls the shop, cart, order and address endpoints in turn on a server with the default seed and
 * prints their answers, some cut short; without any expectation, it fails only when a step throws.
 */
import { it } from 'vitest';
import { freshServer } from './harness.ts';
it('smoke', async () => {
  const s = await freshServer();
  const { userid, token } = await s.login('13800000002');
  console.log(JSON.stringify(await s.call('shoptype', {})).slice(0, 300));
  console.log(JSON.stringify(await s.call('okshop', { kind: '驾考用品', page: 1, size: 10 })).slice(0, 400));
  console.log(JSON.stringify(await s.call('shopdetail', { id: 1, userid }, { token })).slice(0, 1500));
  console.log(JSON.stringify(await s.call('carlist', { userid }, { token })));
  console.log(JSON.stringify(await s.call('orderlist', { userid, flag: '' }, { token })).slice(0, 1500));
  console.log(JSON.stringify(await s.call('selectAddress', { openid: userid }, { token })));
  await s.close();
});
