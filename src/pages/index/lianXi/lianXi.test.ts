/*
 * Covers the practice corner, the screen from which the practice run, the mock exam, the mistakes
 * book and the articles are opened. The first group feeds it banner and article replies and
 * follows the taps to the screens they open. The second seeds the per-user store and checks that
 * the study cards reflect it: the best score, the number of mistakes and an exam under way.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

const ROUTE = 'pages/index/lianXi/lianXi';
const articles = {
  code: 200,
  msg: '',
  data: [
    { id: 11, img: 'https://p.test/a11.png', title: '雨天行车要点', oktime: '2024-05-01 08:30:00' },
    { id: 12, img: 'https://p.test/a12.png', title: '道路交通安全法第四十二条', oktime: '2024-04-20 10:00:00' },
  ],
};

/**
 * The caller's answers are spread last, so naming getCarousel2 or zhishi replaces the default
 * reply, and other names add replies for screens opened later.
 */
function open(answers: Record<string, unknown> = {}) {
  return openScreen(ROUTE, {
    below: [],
    answers: {
      getCarousel2: {
        code: 200,
        msg: '',
        data: [
          { main_relotion: 'https://p.test/b1.png', main_id: 5 },
          { main_relotion: 'https://p.test/b2.png', main_id: 6 },
        ],
      },
      zhishi: articles,
      ...(answers as object),
    },
  });
}

describe('practice corner', () => {
  it('loads the banners of set 2 and the articles, and shows a card per article', async () => {
    const s = await open();
    // The flag is sent as the string '2', and the comparison is strict about that.
    expect(s.requests('getCarousel2').map((r) => r.body)).toEqual([{ flag: '2' }]);
    expect(s.requests('zhishi').map((r) => r.body)).toEqual([{}]);
    expect([...s.el().querySelectorAll('.banner__img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://p.test/b1.png',
      'https://p.test/b2.png',
    ]);
    const cards = [...s.el().querySelectorAll('.lx__card')];
    // Removing whitespace also joins the date and the time, hence 2024-05-0108:30:00.
    expect(cards.map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual([
      '雨天行车要点发布时间:2024-05-0108:30:00',
      '道路交通安全法第四十二条发布时间:2024-04-2010:00:00',
    ]);
    expect(cards[0]!.querySelector('img')?.getAttribute('src')).toBe('https://p.test/a11.png');
    expect(s.text()).toContain('模拟练习');
    expect(s.text()).toContain('驾车技巧/法律法规');
    expect(s.toasts()).toEqual([]);
  });

  it('a banner opens its page with type 3 and flag 2; the second banner passes its own id', async () => {
    const s = await open();
    // Taps the second banner, so that an id wrongly taken from the first, 5, would show up instead
    // of 6.
    s.el().querySelectorAll<HTMLElement>('.banner__item')[1]!.click();
    await s.flush();
    expect(s.top()).toEqual({ path: 'pages/mine/set/ysxy2', query: { type: '3', id: '6', flag: '2' } });
  });

  it.each(['模拟练习', '查看详情>>', '立即练习'])('a tap on "%s" opens the practice run', async (text) => {
    // The practice run asks for its list as it opens, so a reply is supplied; an empty one is
    // enough to check the path.
    const s = await open({ lianxiti: { code: 200, msg: '', data: [] } });
    await s.tap(text);
    expect(s.top().path).toBe('pages/index/lianXi/detail');
  });

  it('an article card opens the article with its id', async () => {
    const s = await open();
    await s.tap('道路交通安全法第四十二条');
    expect(s.top()).toEqual({ path: 'pages/index/lianXi/faGuiDetail', query: { id: '12' } });
  });

  it.each([
    ['getCarousel2', '轮播加载失败'],
    ['zhishi', '文章加载失败'],
  ])('a refused %s shows its msg', async (name, msg) => {
    // The computed key replaces only the named reply, so the other request still succeeds and a
    // single toast is expected.
    const s = await open({ [name]: { code: 500, msg } });
    expect(s.toasts()).toEqual([msg]);
  });

  it('articles that are not records or a list that is not a list leave the page whole', async () => {
    // Here data is a record instead of a list, which must give no cards rather than an error.
    const s = await open({ zhishi: { code: 200, msg: '', data: { id: 1 } } });
    expect(s.el().querySelectorAll('.lx__card')).toHaveLength(0);
    const t = await open({ zhishi: { code: 200, msg: '', data: [null, 'x', { id: 3, title: '只有标题' }] } });
    // The usable record still shows beside null and a string, and its missing time leaves only the
    // label.
    expect(t.text()).toContain('只有标题发布时间:');
  });
});

describe('practice corner: the study cards', () => {
  it('offers the mock exam and the mistakes book with its count, both kept per user', async () => {
    const mistake = (n: number) => ({ q: { titlte: `题${n}`, xuan: [], answer: 'x' }, wrong: 'y', at: n, streak: 0 });
    // User 5's book is there as a decoy: user 4 has two mistakes, so a count of 1 or 3 would mean
    // that the wrong books were read.
    const s = await openScreen(ROUTE, {
      below: [],
      store: {
        userid: 4,
        'cuoTi@4': JSON.stringify([mistake(1), mistake(2)]),
        'cuoTi@5': JSON.stringify([mistake(3)]),
        'jinDu@4': JSON.stringify({ best: 95 }),
      },
      answers: { zhishi: articles },
    });
    const cards = [...s.el().querySelectorAll('.lx__practice')].map((c) => c.textContent?.replace(/\s+/g, ''));
    expect(cards).toEqual([
      '模拟练习查看详情>>立即练习',
      '模拟考试45分钟·满分100·90分合格·最高95分去考试',
      '错题本共2题去复习',
    ]);
    await s.tap('去考试');
    expect(s.top().path).toBe('pages/index/lianXi/kaoShi');
    // The exam was opened but not started, so going back needs no dialog answer.
    await s.back();
    await s.tap('错题本');
    expect(s.top().path).toBe('pages/index/lianXi/cuoTi');
  });

  it('an exam under way reads 继续考试', async () => {
    // answers runs parallel to list, one entry per question. The single entry is still blank, so a
    // started exam counts as under way before anything is answered.
    const s = await openScreen(ROUTE, {
      below: [],
      store: {
        userid: 4,
        'kaoShi@4': JSON.stringify({
          list: [{ titlte: '题', xuan: [], answer: 'a' }],
          answers: [''],
          current: 0,
          startedAt: 1,
        }),
      },
      answers: { zhishi: articles },
    });
    expect(s.text()).toContain('继续考试');
  });
});
