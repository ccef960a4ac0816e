/*
 * Checks the two tabs of the second-hand screen: the user's own listings come from myxian and the
 * followed ones from mylikexian, both drawn with the same cards. Each tab is requested when it is
 * chosen, and a delete reloads whichever tab is marked. Requests are counted and compared by name
 * to tell a reload from a list that simply stayed.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

/**
 * The picture count becomes numbered addresses joined by commas: listing 1 with 3 pictures gives
 * 1-1, 1-2 and 1-3, and a count of 0 gives an empty string.
 */
const listing = (id: number, content: string, pictures: number) => ({
  id,
  icon: `https://p.test/u${id}.png`,
  name: `卖家${id}`,
  oktime: '2024-05-01 09:00',
  content,
  img: Array.from({ length: pictures }, (_, i) => `https://p.test/${id}-${i + 1}.png`).join(','),
  price: '60',
});
const own = { code: 200, msg: '', data: [listing(1, '旧台灯', 3), listing(2, '自行车', 0)] };
const followed = { code: 200, msg: '', data: [listing(7, '别人的耳机', 1)] };

/**
 * Takes the answers directly, each replacing the default of the same name.
 */
function open(answers: Record<string, unknown> = {}) {
  return openScreen('pages/mine/xin/xianZhi', {
    below: [],
    store: { userid: 2 },
    answers: { myxian: own, mylikexian: followed, ...(answers as object) },
  });
}

type S = Awaited<ReturnType<typeof open>>;
const marked = (s: S) => s.el().querySelector('.mx__tab--on')?.textContent?.trim();
const cards = (s: S) => [...s.el().querySelectorAll('.card__text')].map((el) => el.textContent?.trim());

describe('my second-hand listings', () => {
  it('opens on 我发起的 with the own listings, each picture a thumbnail', async () => {
    const s = await open();
    expect(marked(s)).toBe('我发起的');
    // Comparing the full request list also proves that the followed listings are not fetched
    // before their tab is chosen.
    expect(s.requests().map((r) => [r.name, r.body])).toEqual([['myxian', { userid: 2 }]]);
    expect(cards(s)).toEqual(['旧台灯', '自行车']);
    const first = s.el().querySelector('.card')!;
    expect(first.querySelectorAll('.card__pic')).toHaveLength(3);
    expect(first.textContent?.replace(/\s+/g, '')).toBe('卖家12024-05-0109:00旧台灯￥60');
  });

  it('我关注的 lists the followed listings; 我发起的 brings the own back', async () => {
    const s = await open();
    await s.tap('我关注的');
    expect(marked(s)).toBe('我关注的');
    expect(s.requests('mylikexian').map((r) => r.body)).toEqual([{ userid: 2 }]);
    expect(cards(s)).toEqual(['别人的耳机']);
    await s.tap('我发起的');
    expect(cards(s)).toEqual(['旧台灯', '自行车']);
  });

  it('a card opens the listing detail', async () => {
    const s = await open();
    await s.tap('自行车');
    expect(s.top()).toEqual({ path: 'pages/index/detail', query: { id: '2' } });
  });

  it('the delete icon sends the id at once, shows the msg and reloads the marked tab', async () => {
    const s = await open({
      myxian: [own, { code: 200, msg: '', data: [listing(2, '自行车', 0)] }],
      deletexian: { code: 200, msg: '删除成功', data: null },
    });
    // The first delete icon belongs to the first card, so id 1 is sent.
    s.el().querySelector<HTMLElement>('[data-test="delete"]')!.click();
    await s.flush();
    expect(s.requests('deletexian').map((r) => r.body)).toEqual([{ id: 1 }]);
    expect(s.dialogs()).toEqual([]);
    expect(s.toasts()).toEqual(['删除成功']);
    expect(s.top().path).toBe('pages/mine/xin/xianZhi');
    expect(cards(s)).toEqual(['自行车']);
  });

  // Unlike a delete that reloads only on success, this one reloads after a refusal too: mylikexian
  // is asked once by the tab and once more after the delete, and the card is still there.
  it('deleting on 我关注的 sends that listing and reloads that tab whatever the backend decided', async () => {
    const s = await open({ deletexian: { code: 500, msg: '只能删除自己发布的闲置' } });
    await s.tap('我关注的');
    s.el().querySelector<HTMLElement>('[data-test="delete"]')!.click();
    await s.flush();
    expect(s.requests('deletexian').map((r) => r.body)).toEqual([{ id: 7 }]);
    expect(s.toasts()).toEqual(['只能删除自己发布的闲置']);
    expect(s.requests('mylikexian')).toHaveLength(2);
    expect(cards(s)).toEqual(['别人的耳机']);
  });

  it('发布 opens the second-hand publish form; a return does not reload', async () => {
    const s = await open();
    await s.tap('发布');
    expect(s.top().path).toBe('pages/index/faBu');
    await s.back();
    expect(s.requests('myxian')).toHaveLength(1);
  });

  it('a refusal shows its msg and keeps the list', async () => {
    const s = await open({ mylikexian: { code: 500, msg: '加载失败' } });
    await s.tap('我关注的');
    expect(s.toasts()).toEqual(['加载失败']);
    // The mark may move to the other tab, but a refused load does not clear the cards, so the own
    // listings remain on view.
    expect(cards(s)).toEqual(['旧台灯', '自行车']);
  });
});
