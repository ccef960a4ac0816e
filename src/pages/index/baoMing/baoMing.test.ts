/*
 * Drives the college picker, the banners and the driving school list of one screen against canned
 * backend answers. The stored city loads the colleges when the screen opens; picking one sends it
 * with the stored position, and the answer becomes the cards. The tests rely on that order, since
 * no card exists before a pick. A tapped card carries its own id and the college that was last
 * sent. Assertions read the recorded requests, the rendered page and the top of the page stack.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/index/baoMing/baoMing';
const colleges = { code: 200, msg: 'ok', data: [{ schoolname: '浙江大学' }, { schoolname: '浙江工业大学' }] };
const school = (id: number, xiaoname: string) => ({
  id,
  img: `https://p.test/${id}.png`,
  xiaoname,
  space: '1.25',
  addresdetail: '西湖区文三路1号',
  havebaoren: 12,
});
/**
 * Answers by request body, so the cards show which college was sent: 浙江大学 gives one school, id 1,
 * and another name gives two, ids 2 and 3.
 */
const schoolsOf = (body: { schoolname: string }) => ({
  code: 200,
  msg: '',
  data: body.schoolname === '浙江大学' ? [school(1, '青禾驾校')] : [school(2, '之江驾校'), school(3, '钱塘驾校')],
});

/**
 * Entries in `answers` are spread last, so a test replaces one endpoint by name and keeps the
 * other defaults.
 */
async function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, {
    below: [],
    store: { userid: 1, city: '杭州市', longitude: 120.1, latitude: '30.2' },
    answers: {
      quok: colleges,
      getCarousel2: { code: 200, msg: '', data: [{ main_relotion: 'https://p.test/b1.png', main_id: 7 }] },
      jiaxiao: schoolsOf,
      ...(answers as object),
    },
  });
}

/** Opens the picker, taps a row of it and confirms. */
async function pick(s: Awaited<ReturnType<typeof open>>, current: string, row: string) {
  // The picker is found by the text it shows now, so a second pick must pass the row chosen before
  // as `current`.
  await s.tap(current);
  const option = [...s.el().querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (el) => el.textContent?.trim() === row,
  );
  // Stops here with the row's name, instead of letting a later assertion fail for a less obvious
  // reason.
  if (!option) throw new Error(`no picker row ${row}`);
  option.click();
  await s.flush();
  await s.tap('确认');
}

describe('school list', () => {
  it('loads the colleges of the stored city and the banners of set 1 at once', async () => {
    const s = await open();
    expect(s.requests('quok').map((r) => r.body)).toEqual([{ city: '杭州市' }]);
    expect(s.requests('getCarousel2').map((r) => r.body)).toEqual([{ flag: '1' }]);
    expect(s.requests('jiaxiao')).toHaveLength(0);
    expect(s.el().querySelector('.banner__img')?.getAttribute('src')).toBe('https://p.test/b1.png');
    expect(s.text()).toContain('请选择学校');
  });

  it('choosing a college sends it with the stored position and lists its schools', async () => {
    const s = await open();
    await pick(s, '请选择学校', '浙江大学');
    // The stored longitude is the number 120.1, but it goes out as the string '120.1'.
    expect(s.requests('jiaxiao').map((r) => r.body)).toEqual([
      { schoolname: '浙江大学', longitude: '120.1', latitude: '30.2' },
    ]);
    expect(s.text()).toContain('青禾驾校1.25km');
    expect(s.text()).toContain('可报考项目: C1驾驶证、C2驾驶证、D驾驶证');
    expect(s.text()).toContain('所在地址: 西湖区文三路1号');
    expect(s.text()).toContain('报名人数: 12');
  });

  it('another college replaces the whole list, and a card passes the college chosen at that moment', async () => {
    const s = await open();
    await pick(s, '请选择学校', '浙江大学');
    await pick(s, '浙江大学', '浙江工业大学');
    expect(s.text()).not.toContain('青禾驾校');
    expect(s.el().querySelectorAll('.bm__card')).toHaveLength(2);
    await s.tap('钱塘驾校');
    expect(s.top()).toEqual({ path: 'pages/index/baoMing/detail', query: { id: '3', xxname: '浙江工业大学' } });
  });

  it('the placeholder row again sends nothing, keeps the schools, and a card passes the last college', async () => {
    const s = await open();
    await pick(s, '请选择学校', '浙江大学');
    await pick(s, '浙江大学', '请选择学校');
    expect(s.requests('jiaxiao')).toHaveLength(1);
    // The picker itself is back on its grey placeholder, while the college of the last request
    // stays in use for the cards.
    expect(s.el().querySelector('.row-picker--grey')).not.toBeNull();
    await s.tap('青禾驾校');
    expect(s.top().query).toEqual({ id: '1', xxname: '浙江大学' });
  });

  it('a city without colleges leaves the placeholder alone; choosing it sends nothing', async () => {
    const s = await open({ quok: { code: 200, msg: '', data: [] } });
    await pick(s, '请选择学校', '请选择学校');
    expect(s.requests('jiaxiao')).toHaveLength(0);
    expect(s.el().querySelectorAll('.bm__card')).toHaveLength(0);
  });

  it.each([
    ['quok', { code: 500, msg: '城市未开通' }],
    ['getCarousel2', { code: 500, msg: '无轮播' }],
  ])('a refused %s shows nothing', async (name, answer) => {
    const s = await open({ [name]: answer });
    expect(s.toasts()).toEqual([]);
  });

  it('a refused jiaxiao keeps the previous schools without a notice', async () => {
    // An array answers successive requests in turn: the first pick gets one school, the second
    // gets the refusal.
    const s = await open({ jiaxiao: [schoolsOf({ schoolname: '浙江大学' }), { code: 500, msg: '暂无驾校' }] });
    await pick(s, '请选择学校', '浙江大学');
    await pick(s, '浙江大学', '浙江工业大学');
    expect(s.text()).toContain('青禾驾校');
    expect(s.toasts()).toEqual([]);
  });

  it('a banner opens its detail page; the title button opens the rules', async () => {
    const s = await open();
    await s.tapSelector('.banner__img');
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy2', query: { type: '3', id: '7', flag: '1' } });
    await s.back();
    await s.tap('报名规则');
    expect(s.top().path).toBe('pages/index/baoMing/baoMingGuiZe');
  });
});
