/*
 * Pins the route table and the tab bar to lists written out by hand, so that a moved, recoloured
 * or re-flagged screen fails here. Where only membership matters, the paths are sorted before
 * comparing. Flags are probed with `in` because the table's literal type gives a row only the keys
 * it states.
 */
import { describe, expect, it } from 'vitest';

import { routes, tabBar } from './routes';

/**
 * Repeated rather than imported, since the table's module does not export its constant; a change
 * there has to be made here too.
 */
const Y = '#FDDAA4';

describe('route table', () => {
  it('has 89 routes in the package order, the home screen first, and later screens after them', () => {
    // A lower bound, so screens may be appended: the table now holds 92 rows, the 89 plus three
    // for the mock exam.
    expect(routes.length).toBeGreaterThanOrEqual(89);
    // A path listed twice would make the set smaller than the table, and the lookup map would keep
    // only the later row.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length);
    expect(routes[0].path).toBe('pages/index/index');
    expect(routes.map((r) => r.path).slice(0, 6)).toEqual([
      'pages/index/index',
      'pages/index/webView',
      'pages/xiaoQuan/xiaoQuan',
      'pages/mine/mine',
      'pages/login/login',
      'pages/login/zhuce',
    ]);
    // Anchors deep in the table: a row inserted before index 69 or 88 shifts them and fails, while
    // one appended at the end does not.
    expect(routes[69].path).toBe('pages/update/update');
    expect(routes[88].path).toBe('pages/mine/xin/jiLu');
  });

  it('marks exactly the four tabs, in the tab bar order and colours', () => {
    // The filter yields table order, where the "mine" tab comes second, so the expected paths are
    // sorted by their table position. This proves which routes are tabs; the order in the bar is
    // checked by the next expectation.
    expect(routes.filter((r) => 'isTabBar' in r && r.isTabBar).map((r) => r.path)).toEqual(
      ['pages/index/index', 'pages/index/yueDu/list', 'pages/daZi/daZi', 'pages/mine/mine'].sort(
        (a, b) => routes.findIndex((r) => r.path === a) - routes.findIndex((r) => r.path === b),
      ),
    );
    expect(tabBar.list.map((t) => [t.path, t.text])).toEqual([
      ['pages/index/index', '首页'],
      ['pages/index/yueDu/list', '校园集市'],
      ['pages/daZi/daZi', '搭子'],
      ['pages/mine/mine', '我的'],
    ]);
    expect([tabBar.color, tabBar.selectedColor, tabBar.height]).toEqual(['#B6C3D2', '#FF9934', '50px']);
  });

  it('draws its own top area on exactly the custom-navigation routes', () => {
    expect(
      routes
        .filter((r) => 'customNav' in r && r.customNav)
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        'pages/index/index',
        'pages/mine/mine',
        'pages/login/login',
        'pages/login/zhuce',
        'pages/xiaoQuan/class',
        'pages/mine/keFu',
        'pages/update/update',
        'pages/index/xianZhi',
        'pages/index/class',
        'pages/index/gengduo',
      ].sort(),
    );
  });

  it('colours the title bars as the package does', () => {
    // Returns the sorted paths of the rows with exactly this colour text; "#fff" and "#FFFFFF"
    // would count as different.
    const colour = (c: string) =>
      routes
        .filter((r) => 'navColor' in r && r.navColor === c)
        .map((r) => r.path)
        .sort();
    expect(colour(Y)).toEqual(
      [
        'pages/index/baoMing/tianXie',
        'pages/index/baoMing/tianXie2',
        'pages/index/yueDu/list',
        'pages/mine/mine/xiuGai',
        'pages/mine/heXiao/detail',
        'pages/mine/shenQing/shenQing',
        'pages/mine/shenQing/pay',
        'pages/mine/shenQing/shenQing2',
        'pages/mine/shenQing/pay2',
        'pages/mine/shenQing/shenQing3',
        'pages/mine/shenQing/pay3',
        'pages/mine/shenQing/pay4',
        'pages/daZi/daZi',
      ].sort(),
    );
    // The expected side is not sorted here, so its entries have to be written in alphabetical
    // order.
    expect(colour('#fff')).toEqual(['pages/mine/shenQing/shenQing4', 'pages/mine/shenQing/shenQing5']);
    expect(colour('#F7F6FA')).toEqual(['pages/index/yueDu/detail']);
    expect(colour('#bfbfbf')).toEqual(['pages/index/weiKaiFa']);
    expect(colour('#F8F8F8')).toEqual(['pages/mine/webView']);
  });

  it('leaves the title empty where the screen sets it, and keeps the other flags', () => {
    expect(
      routes
        .filter((r) => r.title === '')
        .map((r) => r.path)
        .sort(),
    ).toEqual(
      [
        'pages/index/webView',
        'pages/mine/set/ysxy',
        'pages/index/weiKaiFa',
        'pages/mine/webView',
        'pages/index/xianZhi',
      ].sort(),
    );
    // Tests for the key and not its value, so a row stating `disableScroll: false` would be listed
    // as well. The result is unsorted and follows the table.
    expect(routes.filter((r) => 'disableScroll' in r).map((r) => r.path)).toEqual([
      'pages/mine/shenQing/qianDing',
      'pages/mine/shenQing/qianDing2',
      'pages/mine/shenQing/qianDing3',
    ]);
    const withButton = routes.filter((r) => 'button' in r);
    expect(withButton.map((r) => r.path)).toEqual(['pages/index/baoMing/baoMing']);
    expect(routes.filter((r) => 'disablePullDown' in r).map((r) => r.path)).toEqual(['pages/mine/webView']);
  });
});
