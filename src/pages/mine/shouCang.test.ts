/*
 * Checks the favourites grid: one myshou request on opening fills it, a tapped product opens its
 * detail screen, and coming back does not load again. Failed or malformed answers must all end in
 * an empty grid and differ only in the toast.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

const product = (id: number) => ({
  id,
  img: `https://files.test/p${id}.png`,
  title: `商品${id}`,
  futitle: '副标题',
  price: 49,
  sales: 12,
  xiaohao: 5,
});

/**
 * The answers come after the setup spread, so answers given in setup are ignored; the myshou
 * answer is passed as the first argument instead.
 */
function open(myshou: object | 'fail', setup: ScreenSetup = {}) {
  return openScreen('pages/mine/shouCang', {
    store: { userid: 7 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: { selectappinfo: { code: 200, msg: 'ok', data: null }, myshou, shopdetail: { code: 500, msg: '' } },
  });
}

const titles = (s: Awaited<ReturnType<typeof open>>) =>
  [...s.el().querySelectorAll('.pgrid__title')].map((t) => t.textContent);

describe('favourites', () => {
  it('shows the favourite products in the grid and opens a tapped one', async () => {
    const s = await open({ code: 200, msg: 'ok', data: [product(27), product(34), product(10)] });
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('我的收藏');
    expect(s.requests('myshou').map((r) => r.body)).toEqual([{ goodsid: '', userid: 7 }]);
    expect(titles(s)).toEqual(['商品27', '商品34', '商品10']);
    await s.tap('商品34');
    // The product id is a number in the answer but text in the query.
    expect(s.top()).toEqual({ path: 'pages/index/youXuan/commodityDetails', query: { id: '34' } });
  });

  it('does not ask again when shown again', async () => {
    const s = await open({ code: 200, msg: 'ok', data: [product(1)] });
    await s.tap('商品1');
    await s.back();
    expect(s.requests('myshou')).toHaveLength(1);
  });

  it('asks with an empty user id when nobody is logged in and shows what comes back', async () => {
    // The empty store replaces the default one, which removes the user id; the request is still
    // sent, with '' in its place.
    const s = await open({ code: 200, msg: 'ok', data: [] }, { store: {} });
    expect(s.requests('myshou')[0].body).toEqual({ goodsid: '', userid: '' });
    expect(titles(s)).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  // A refusal shows the backend's msg and a missing answer a general notice, while a successful
  // answer whose data is no array stays silent.
  it.each([
    ['a refusal', { code: 500, msg: '请登录后操作' }, ['请登录后操作']],
    ['no answer', 'fail' as const, ['请稍后重试']],
    ['a list that is not a list', { code: 200, msg: 'ok', data: 'x' }, []],
  ])('shows an empty grid after %s', async (_, answer, toasts) => {
    const s = await open(answer);
    expect(titles(s)).toEqual([]);
    expect(s.toasts()).toEqual(toasts);
  });
});
