/*
 * Fills the publish form the way a user does and checks the order of its validation, the body sent
 * to `faxian`, and what happens after acceptance or refusal. `fill` completes the fields in the
 * same order in which the screen checks them, so stopping early isolates one missing field. The
 * remaining tests start from the complete form and then change one thing.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const TEXT_HINT = '买家都关心品牌型号、入手渠道、转手原因...';
const kinds = {
  code: 200,
  msg: '',
  data: [
    { id: 1, kind: '数码', img: '' },
    { id: 2, kind: '书籍', img: '' },
  ],
};

interface Setup {
  store?: Record<string, string | number>;
  answers?: Record<string, unknown>;
  below?: string[];
}

/**
 * `userid` and `city` sit together in the default store, so a test that leaves out the city has to
 * pass the user id again.
 */
function open(setup: Setup = {}) {
  return openScreen('pages/index/faBu', {
    below: setup.below ?? ['pages/index/index', 'pages/index/class2'],
    store: setup.store ?? { userid: 1, city: '杭州市' },
    answers: { xiankind: kinds, faxian: { code: 200, msg: '发布成功', data: null }, ...(setup.answers as object) },
  });
}

async function choose(s: Harness, row: string) {
  await s.tap('请选择');
  // The option is matched on its trimmed full text inside the picker column, so the same word
  // elsewhere on the page cannot be hit.
  const option = [...s.el().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === row,
  );
  option!.click();
  await s.flush();
  await s.tap('确认');
}

async function typeInto(s: Harness, test: 'price' | 'phone', value: string) {
  const el = s.el().querySelector<HTMLInputElement>(`[data-test="${test}"]`)!;
  el.value = value;
  // Assigning `value` from a script fires no event; without this one the form would not learn of
  // the new text.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await s.flush();
}

/** Fills the form up to and including check `upTo` (1 to 5). */
async function fill(s: Harness, upTo: number) {
  // The steps build on each other: `upTo` 2 fills text and pictures, leaving the category as the
  // first gap.
  if (upTo >= 1) await s.type(TEXT_HINT, '九成新耳机，送耳机包');
  if (upTo >= 2) {
    // The fake picker must hold the pictures before the add button is tapped, because that tap is
    // what fetches them.
    s.fake.media.pictures.push(['/local/a.png', '/local/b.png']);
    await s.tapSelector('[data-test="add"]');
  }
  if (upTo >= 3) await choose(s, '书籍');
  if (upTo >= 4) await typeInto(s, 'price', '88');
  if (upTo >= 5) await typeInto(s, 'phone', '13800000001');
}

describe('second-hand publish form', () => {
  // Every later field is empty as well, so seeing exactly one notice shows that checking stops at
  // the first gap.
  it.each([
    [0, '请输入发布内容描述'],
    [1, '请上传图片'],
    [2, '请选择分类'],
    [3, '请输入价格'],
    [4, '请输入联系电话'],
  ])('filled up to check %i, 发布 shows only "%s" and sends nothing', async (upTo, notice) => {
    const s = await open();
    await fill(s, upTo);
    await s.tap('发布');
    expect(s.toasts()).toEqual([notice]);
    expect(s.requests('faxian')).toHaveLength(0);
  });

  it('sends the listing with the stored city, shows the msg and goes back 1000 ms later', async () => {
    const s = await open();
    await fill(s, 5);
    await s.tap('发布');
    // The local paths have become uploaded addresses, joined by a comma in the order picked. The
    // price stays text, and `title` and `yuanprice` go out as empty strings.
    expect(s.requests('faxian').map((r) => r.body)).toEqual([
      {
        kind: '书籍',
        userid: 1,
        title: '',
        img: 'https://files.test/a.png,https://files.test/b.png',
        yuanprice: '',
        price: '88',
        content: '九成新耳机，送耳机包',
        phone: '13800000001',
        address: '杭州市',
      },
    ]);
    expect(s.toasts()).toEqual(['发布成功']);
    // The screen is still open during the wait before going back; a second tap there must not
    // publish the listing twice.
    await s.tap('发布');
    expect(s.requests('faxian')).toHaveLength(1);
    await s.advance(1000);
    expect(s.top().path).toBe('pages/index/class2');
  });

  it('with no city stored the listing goes out with address ""', async () => {
    const s = await open({ store: { userid: 1 }, below: [] });
    await fill(s, 5);
    await s.tap('发布');
    expect(s.requests('faxian')[0]!.body.address).toBe('');
  });

  it('removing the only picture makes it missing again', async () => {
    const s = await open();
    await fill(s, 5);
    // `fill` added two pictures, so two removals are needed. The button is looked up anew in each
    // round, after the flush has redrawn the list.
    for (let i = 0; i < 2; i++) {
      s.el().querySelector<HTMLElement>('[data-test="remove"]')!.click();
      await s.flush();
    }
    await s.tap('发布');
    expect(s.toasts()).toEqual(['请上传图片']);
  });

  it('a refusal keeps the form filled; a new tap sends again', async () => {
    const s = await open({ answers: { faxian: { code: 500, msg: '价格请填写数字' } } });
    await fill(s, 5);
    await s.tap('发布');
    expect(s.toasts()).toEqual(['价格请填写数字']);
    // Twice the delay used after an accepted listing, enough to show that a refusal starts no
    // return.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/index/faBu');
    expect(s.el().querySelectorAll('[data-test="picture"]')).toHaveLength(2);
    await s.tap('发布');
    expect(s.requests('faxian')).toHaveLength(2);
  });
});
