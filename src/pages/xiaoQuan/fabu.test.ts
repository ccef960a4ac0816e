/*
 * Covers the publish form from picking a category to the return after a successful post. The
 * helpers `choose` and `addPictures` fill the form as a user would, and `fajishi` receives the
 * finished post. Checks run in the order category, text, phone, and the first one that fails stops
 * the sending. Success leaves the page after a delay on the virtual clock, whereas a failure keeps
 * the form for another try.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const TEXT_HINT = '详细描述你的需求，禁止发布重复信息，违法违规广告营销类，含二维码等内容';
const kinds = {
  code: 200,
  msg: '',
  data: [
    { kind: '失物招领', img: '' },
    { kind: '拼车出行', img: '' },
  ],
};

/**
 * `below` lists the pages under the form with the nearest last, so going back lands on
 * `pages/mine/xin/xinXi`. Answers given by a test replace the defaults of the same name.
 */
function open(answers: Record<string, unknown> = {}) {
  return openScreen('pages/xiaoQuan/fabu', {
    below: ['pages/index/index', 'pages/mine/xin/xinXi'],
    store: { userid: 4 },
    answers: { xiaokind: kinds, fajishi: { code: 200, msg: '发布成功', data: null }, ...(answers as object) },
  });
}

/**
 * The picker has to be open before its rows can be found, and the click needs a flush before 确认 is
 * tapped. A row that doesn't exist makes the click throw, which fails the test there.
 */
async function choose(s: Harness, row: string) {
  await s.tap('请选择');
  const option = [...s.el().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === row,
  );
  option!.click();
  await s.flush();
  await s.tap('确认');
}

/**
 * The list must be queued before the tap, because the fake chooser takes the next list at the
 * moment it is called.
 */
async function addPictures(s: Harness, ...paths: string[]) {
  s.fake.media.pictures.push(paths);
  await s.tapSelector('[data-test="add"]');
}

describe('market publish form', () => {
  it('offers "请选择" and the market categories in the picker', async () => {
    const s = await open();
    await s.tap('请选择');
    const rows = [...s.el().querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim());
    expect(rows).toEqual(['请选择', '失物招领', '拼车出行']);
  });

  // Each row fills the form one check further than the notice it expects. The second row has text
  // and phone but still gets the category notice, which pins the order of the checks.
  it.each([
    ['nothing filled', false, '', '', '请选择栏目'],
    ['only text and phone, no category', false, '丢了一把伞', '13800000004', '请选择栏目'],
    ['a category only', true, '', '13800000004', '请输入发布内容'],
    ['a category and a text', true, '丢了一把伞', '', '请输入联系电话'],
  ])('with %s, 发布信息 shows only the first failed check and sends nothing', async (_c, pick, text, phone, notice) => {
    const s = await open();
    if (pick) await choose(s, '拼车出行');
    if (text) await s.type(TEXT_HINT, text);
    if (phone) await s.type('请输入', phone);
    await s.tap('发布信息');
    expect(s.toasts()).toEqual([notice]);
    expect(s.requests('fajishi')).toHaveLength(0);
  });

  it('publishes without pictures with img "", shows the msg and goes back 1000 ms later', async () => {
    const s = await open();
    await choose(s, '拼车出行');
    await s.type(TEXT_HINT, '周五去机场，拼车');
    await s.type('请输入', '13800000004');
    await s.tap('发布信息');
    expect(s.requests('fajishi').map((r) => r.body)).toEqual([
      { kind: '拼车出行', title: '周五去机场，拼车', img: '', phone: '13800000004', userid: 4 },
    ]);
    expect(s.toasts()).toEqual(['发布成功']);
    // Stopping at 999 ms and then adding 1 ms pins the delay from both sides.
    await s.advance(999);
    expect(s.top().path).toBe('pages/xiaoQuan/fabu');
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/xin/xinXi');
  });

  it('sends the uploaded pictures joined by ",", without the removed one', async () => {
    const s = await open();
    await addPictures(s, '/local/a.png', '/local/b.png', '/local/c.png');
    // Index 1 is the second picture, b.png, so a.png and c.png must remain in their order.
    s.el().querySelectorAll<HTMLElement>('[data-test="remove"]')[1]!.click();
    await s.flush();
    await choose(s, '失物招领');
    await s.type(TEXT_HINT, '捡到校园卡');
    await s.type('请输入', '13800000004');
    await s.tap('发布信息');
    expect(s.requests('fajishi')[0]!.body.img).toBe('https://files.test/a.png,https://files.test/c.png');
  });

  it('a second tap while the post is accepted does not publish it twice', async () => {
    const s = await open();
    await choose(s, '失物招领');
    await s.type(TEXT_HINT, '捡到校园卡');
    await s.type('请输入', '13800000004');
    await s.tap('发布信息');
    await s.tap('发布信息');
    expect(s.requests('fajishi')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: 500, msg: '请选择正确的栏目' }, ['请选择正确的栏目']],
    ['no answer', 'fail', ['请稍后重试']],
  ])('%s keeps the form filled, and a new tap sends again', async (_c, answer, toasts) => {
    const s = await open({ fajishi: answer });
    await choose(s, '失物招领');
    await s.type(TEXT_HINT, '捡到校园卡');
    await s.type('请输入', '13800000004');
    await s.tap('发布信息');
    expect(s.toasts()).toEqual(toasts);
    // 2000 ms is well past the 1000 ms return delay of a success, so a wrongly started return
    // would show here.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/xiaoQuan/fabu');
    expect(s.el().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('捡到校园卡');
    await s.tap('发布信息');
    expect(s.requests('fajishi')).toHaveLength(2);
  });

  it('a refused category list shows its msg and leaves only "请选择"', async () => {
    const s = await open({ xiaokind: { code: 500, msg: '分类加载失败' } });
    expect(s.toasts()).toEqual(['分类加载失败']);
    await s.tap('发布信息');
    expect(s.toasts().at(-1)).toBe('请选择栏目');
  });
});
