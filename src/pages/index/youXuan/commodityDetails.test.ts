/*
 * Exercises the product detail screen and its purchase sheet against canned answers, from loading
 * through favourite, cart and direct order to the review list. open starts product 5 with a stored
 * user unless told otherwise. openSheet must run before inSheet, which picks the second match of a
 * text because the bar has buttons with the same words. The variant chosen from SPECS then decides
 * the sheet's picture and price and the values sent to the cart or handed to the order screen. The
 * small DOM helpers query again on each call, so they see the state after the latest tap.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

/**
 * The two variants differ in every field, so a mix-up shows. The second has a picture path without
 * a scheme and a fractional dihong, which comes back as hongbao '1.5' in the cart request and the
 * order query.
 */
const SPECS = [
  { specs: '蓝色 A5', price: 12.5, img: 'https://files.test/blue.png', dihong: 1, stock: 9 },
  { specs: '红色 A4', price: 18, img: '/files/red.png', dihong: 1.5, stock: 3 },
];

/**
 * A shou of 1 goes with the plain favourite icon and 2 with the marked one. Pictures come as
 * comma-joined strings both in lunimg and in the reviews, and the screen has to split them.
 */
function detail(shou: 1 | 2, extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    title: '驾考笔记本',
    price: 12.5,
    sales: 12,
    img: 'https://files.test/main.png',
    lunimg: 'https://files.test/l1.png,https://files.test/l2.png',
    content: '<p>好用</p><img src="https://files.test/c.png" style="width:30px">',
    kind: '学习文具',
    shou,
    pingjia: [
      {
        icon: 'https://files.test/u1.png',
        name: '陈思远',
        content: '纸张很好',
        img: 'https://files.test/r1.png,https://files.test/r2.png',
      },
      { icon: '', name: '林小舟', content: '不错', img: '' },
    ],
    guige: SPECS,
    ...extra,
  };
}

/**
 * The order of the spreads matters: setup comes before answers, so the merged answers win over
 * setup.answers. The other way round, a test that passes just addcar would lose the default
 * shopdetail. A store in setup replaces the one derived from logged.
 */
function open(setup: ScreenSetup & { logged?: boolean } = {}) {
  return openScreen('pages/index/youXuan/commodityDetails?id=5', {
    below: ['pages/index/index', 'pages/index/youXuan/youXuan'],
    store: setup.logged === false ? {} : { userid: 7 },
    ...setup,
    answers: {
      shoptype: { code: 200, msg: '', data: [] },
      shopdetail: { code: 200, msg: '', data: detail(1) },
      shou: { code: 200, msg: '收藏成功', data: null },
      addcar: { code: 200, msg: '加入购物车成功', data: null },
      ...setup.answers,
    },
  });
}

const sheet = (s: Harness) => s.el().querySelector('.cd__sheet');
const sheetText = (s: Harness) => sheet(s)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const price = (s: Harness) => sheet(s)?.querySelector('.cd__sheet-price')?.textContent;
const carousel = (s: Harness) => [...s.el().querySelectorAll('.cd__swipe img')].map((i) => i.getAttribute('src'));
/**
 * The icon is found by position, as the second .cd__tool-icon, so reordering the tool bar would
 * make this helper read another icon.
 */
const favIcon = (s: Harness) => s.el().querySelectorAll('.cd__tool-icon')[1]?.getAttribute('src');

/**
 * The check makes a test fail here, where the sheet did not open, and not later at a null lookup
 * inside it.
 */
async function openSheet(s: Harness) {
  await s.tap('立即购买');
  expect(sheet(s)).not.toBeNull();
}

/** The sheet's own buttons come after the bar's. */
const inSheet = (s: Harness, text: string) => s.tap(text, 1);

describe('product detail', () => {
  it('shows the carousel, title, price, sales, reviews with their pictures and the prepared description', async () => {
    const s = await open();
    // The id is text because it comes from the route's query, while userid keeps the number type
    // it has in the store.
    expect(s.requests('shopdetail').map((r) => r.body)).toEqual([{ id: '5', userid: 7 }]);
    expect(carousel(s)).toEqual(['https://files.test/l1.png', 'https://files.test/l2.png']);
    expect(s.text()).toContain('驾考笔记本');
    expect(s.el().querySelector('.cd__price')?.textContent).toBe('￥12.5');
    expect(s.text()).toContain('已卖出:12件');
    expect(s.text()).toContain('商品评价(2)');
    const pics = [...s.el().querySelectorAll('.cd__review')].map((r) => r.querySelectorAll('.cd__pic').length);
    expect(pics).toEqual([2, 0]);
    // the description is drawn after the rest of the screen has been painted
    expect(s.el().querySelector('.cd__rich')?.innerHTML).toBe('');
    await s.advance(16);
    const rich = s.el().querySelector('.cd__rich img');
    // The style="width:30px" of the content has been replaced, so the picture fills the width
    // whatever the editor had set.
    expect(rich?.getAttribute('style')).toBe('width:100%;height:auto');
    expect(favIcon(s)).toBe('/static/youXuan/icon_sc.png');
  });

  it.each([['收藏'], ['加入购物车'], ['立即购买']])(
    'without a login %s says 请登录后操作, opens the login 1500 ms later and sends nothing',
    async (button) => {
      const s = await open({ logged: false });
      await s.tap(button);
      expect(s.toasts()).toEqual(['请登录后操作']);
      expect(sheet(s)).toBeNull();
      await s.advance(1500);
      expect(s.top().path).toBe('pages/login/login');
      // Checked after the 1500 ms wait, so a favourite request sent late, along with the jump to
      // the login, would be caught too.
      expect(s.requests('shou')).toEqual([]);
    },
  );

  it.each([['加入购物车'], ['立即购买']])('the sheet button %s is guarded too', async (button) => {
    const s = await open();
    await openSheet(s);
    await s.tap('蓝色 A5');
    // The user is removed after the sheet was opened, so the guard has to read the store at the
    // moment of the tap. A tag was chosen before that, which rules out the 请选择规格型号 notice as the
    // thing that stops the order.
    s.fake.store.delete('userid');
    await inSheet(s, button);
    expect(s.toasts()).toEqual(['请登录后操作']);
    expect(s.requests('addcar')).toEqual([]);
    expect(s.top().path).toBe('pages/index/youXuan/commodityDetails');
  });

  it.each([['加入购物车'], ['立即购买']])(
    'with no tag chosen the sheet button %s says 请选择规格型号',
    async (button) => {
      const s = await open();
      await openSheet(s);
      await inSheet(s, button);
      expect(s.toasts()).toEqual(['请选择规格型号']);
      expect(s.requests('addcar')).toEqual([]);
      expect(s.top().path).toBe('pages/index/youXuan/commodityDetails');
    },
  );

  it('the sheet shows the product picture and price until a tag is chosen, then the variant', async () => {
    const s = await open();
    await openSheet(s);
    expect(sheet(s)!.querySelector('img')?.getAttribute('src')).toBe('https://files.test/main.png');
    expect(sheetText(s)).toContain('商品名称');
    expect(price(s)).toBe('￥12.5');
    await s.tap('红色 A4');
    // a path without the web scheme is taken under the backend address
    expect(sheet(s)!.querySelector('img')?.getAttribute('src')).toBe('/prod-api/api//files/red.png');
    expect(price(s)).toBe('￥18');
    expect(sheet(s)!.querySelector('.cd__tag--on')?.textContent?.trim()).toBe('红色 A4');
  });

  it('the quantity steps by one and never below 1', async () => {
    const s = await open();
    await openSheet(s);
    const count = () => sheet(s)!.querySelector('.cd__count')?.textContent;
    // The quantity starts at 1, so this first step down must leave it unchanged; the two steps up
    // then give 3.
    await s.tapSelector('.cd__sheet [aria-label="减少"]');
    expect(count()).toBe('1');
    await s.tapSelector('.cd__sheet [aria-label="增加"]');
    await s.tapSelector('.cd__sheet [aria-label="增加"]');
    expect(count()).toBe('3');
  });

  it.each([
    [200, '加入购物车成功'],
    [500, '库存不足，该规格仅剩3件'],
  ])('加入购物车 sends the chosen variant; on code %i the sheet closes and shows msg', async (code, msg) => {
    // The answer is the same shape for both codes, so the test shows that a refusal, too, closes
    // the sheet and puts its msg in the toast.
    const s = await open({ answers: { addcar: { code, msg, data: null } } });
    await openSheet(s);
    await s.tap('红色 A4');
    await s.tapSelector('.cd__sheet [aria-label="增加"]');
    await inSheet(s, '加入购物车');
    // Price and hongbao go out as text while number stays a number: one step up from 1 gives 2.
    // The picture is sent as the raw path from the variant, not in the prefixed form that the
    // sheet draws.
    expect(s.requests('addcar').map((r) => r.body)).toEqual([
      {
        goodsid: '5',
        userid: 7,
        number: 2,
        goodsname: '驾考笔记本',
        goodsimg: '/files/red.png',
        price: '18',
        specs: '红色 A4',
        hongbao: '1.5',
      },
    ]);
    expect(sheet(s)).toBeNull();
    expect(s.toasts()).toEqual([msg]);
  });

  it('立即购买 opens the direct order and leaves the sheet open beneath; the backdrop closes it', async () => {
    const s = await open();
    await openSheet(s);
    await s.tap('蓝色 A5');
    await s.tapSelector('.cd__sheet [aria-label="增加"]');
    await inSheet(s, '立即购买');
    // The order screen gets everything through its query, so each value is text. Type 1 marks a
    // direct order there, ggid carries the variant's name and ggmoney its unit price, not the
    // amount for two pieces.
    expect(s.top()).toEqual({
      path: 'pages/index/youXuan/confirmOrder',
      query: { type: '1', spid: '5', num: '2', ggid: '蓝色 A5', ggmoney: '12.5', hongbao: '1' },
    });
    await s.back();
    expect(sheet(s)).not.toBeNull();
    await s.tapSelector('.cd__mask');
    expect(sheet(s)).toBeNull();
  });

  it('toggling the favourite twice reloads the detail each time, the icon back to plain, the carousel not doubled', async () => {
    // A list of answers is used up one per request: the first load, then one reload after each tap
    // on 收藏. The middle answer has shou 2, so the icon is marked after the first tap and plain
    // after the second.
    const s = await open({
      answers: {
        shopdetail: [
          { code: 200, msg: '', data: detail(1) },
          { code: 200, msg: '', data: detail(2) },
          { code: 200, msg: '', data: detail(1) },
        ],
      },
    });
    await s.tap('收藏');
    expect(s.requests('shou').map((r) => r.body)).toEqual([{ userid: 7, goodsid: '5' }]);
    expect(favIcon(s)).toBe('/static/youXuan/icon_sc_on.png');
    await s.tap('收藏');
    expect(s.requests('shopdetail')).toHaveLength(3);
    expect(favIcon(s)).toBe('/static/youXuan/icon_sc.png');
    // Three details have been loaded by now. If a reload added its pictures to the old ones, the
    // carousel would hold six entries instead of two.
    expect(carousel(s)).toEqual(['https://files.test/l1.png', 'https://files.test/l2.png']);
    // The favourite request succeeds with the msg 收藏成功, yet no toast is expected; the changed icon
    // is the feedback.
    expect(s.toasts()).toEqual([]);
  });

  it('a reload keeps a chosen variant together with its own picture and price', async () => {
    const s = await open();
    await openSheet(s);
    await s.tap('红色 A4');
    await s.tap('收藏');
    expect(s.requests('shopdetail')).toHaveLength(2);
    // The reload brings the product's own price of 12.5 again, but the sheet must stay at 18 while
    // 红色 A4 is marked. Otherwise the tag on show and the amount passed to the order would
    // disagree.
    expect(price(s)).toBe('￥18');
    expect(sheet(s)!.querySelector('.cd__tag--on')?.textContent?.trim()).toBe('红色 A4');
    await inSheet(s, '立即购买');
    expect(s.top().query).toMatchObject({ ggid: '红色 A4', ggmoney: '18', hongbao: '1.5' });
  });

  it('a refused favourite or detail shows msg and changes nothing', async () => {
    const s = await open({ answers: { shou: { code: 500, msg: '商品不存在或已下架', data: null } } });
    await s.tap('收藏');
    expect(s.toasts()).toEqual(['商品不存在或已下架']);
    // One request means that just the first load took place: after a refused favourite the detail
    // is not asked for again.
    expect(s.requests('shopdetail')).toHaveLength(1);

    const t = await open({ answers: { shopdetail: { code: 500, msg: '商品不存在或已下架' } } });
    expect(t.toasts()).toEqual(['商品不存在或已下架']);
    // With the detail refused there is no pingjia to count, so the heading has to fall back to 0
    // instead of failing.
    expect(t.text()).toContain('商品评价(0)');
  });

  it('查看全部 > opens the review list with the reviews as JSON, pictures as lists; 客服 opens customer service', async () => {
    const s = await open();
    await s.tap('查看全部 >');
    expect(s.top().path).toBe('pages/index/youXuan/pjList');
    // The pictures are already split into arrays here, unlike the comma-joined img in the detail
    // answer. A review without pictures must give an empty array, not one holding a blank entry.
    expect(JSON.parse(s.top().query.list!)).toEqual([
      {
        icon: 'https://files.test/u1.png',
        name: '陈思远',
        content: '纸张很好',
        img: ['https://files.test/r1.png', 'https://files.test/r2.png'],
      },
      { icon: '', name: '林小舟', content: '不错', img: [] },
    ]);
    expect(s.text()).toContain('商品评价(2)');
    await s.back();
    await s.tap('客服');
    expect(s.top().path).toBe('pages/mine/keFu');
  });
});
