/*
 * Covers the member centre, whose sections, entries and dots depend on the role number in the user
 * record. Opening or returning to the screen loads the record and the application list, students
 * also get the points target and the learner card, and a guest gets a placeholder profile. The
 * tests set the record and endpoint answers through one opener, then check sections, requests,
 * notices and routes. Many of them leave through 设置 and come back to force a reload, so changes to
 * the fake store or answers must be made before that.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * Builds a user record for a role. Extra fields are spread shallowly, so passing a new nested
 * object replaces the default one whole; tests that change one nested value must spread the old
 * object again.
 */
function user(combo: number, extra: Record<string, unknown> = {}) {
  return {
    userid: 7,
    name: '小禾',
    icon: 'https://files.test/me.png',
    phone: '13800000002',
    combo,
    points: 45,
    xiaomoney: 3,
    xueka: 1,
    endtime: '2028-06-30 12:00:00',
    yaoma: 'YM777',
    money: 88.5,
    newren: 0,
    other: {
      xiaoname: '青禾驾校',
      daili: '王代理',
      yaoma: 'AG123',
      havehe: 0,
      schoolname: '浙江大学,杭州师范大学',
      id: 31,
    },
    ...extra,
  };
}

const card = {
  name: '小禾',
  jiaxiao: '青禾驾校',
  order_id: 'XK2024001',
  endtime: '2026-01-01',
  okma: 'https://files.test/qr.png',
};

/**
 * A null role means a guest: no userid in the store and no record in the answer. The record option
 * overrides fields of the user, while the answers option replaces whole endpoints; the merged
 * answers are passed last so they win over those in setup.
 */
function open(combo: number | null, setup: ScreenSetup & { record?: Record<string, unknown> } = {}) {
  const answers: ScreenSetup['answers'] = {
    selectappinfo: { code: 200, msg: 'ok', data: combo === null ? null : user(combo, setup.record) },
    shenglist: { code: 200, msg: 'ok', data: [] },
    mouser: { code: 200, msg: 'ok', data: { icon: 'https://files.test/guest.png', name: '点击登录' } },
    xuepoints: { code: 200, msg: 'ok', data: 60 },
    getca: { code: 200, msg: 'ok', data: card },
    ...setup.answers,
  };
  return openScreen('pages/mine/mine', {
    below: ['pages/mine/mine'],
    store: combo === null ? {} : { userid: 7 },
    ...setup,
    answers,
  });
}

const sections = ['student-card', 'learner-card', 'school-card', 'agent-card', 'wallet-card'];
const functions = ['partner-functions', 'agent-functions', 'school-functions'];
/**
 * Returns the visible blocks in the fixed order of the two lists above, not in page order, so
 * expected arrays must follow that order.
 */
const shown = (s: Awaited<ReturnType<typeof open>>) =>
  [...sections, ...functions].filter((t) => s.el().querySelector(`[data-test="${t}"]`));

describe('member centre', () => {
  // Role 1 has a badge but none of the role blocks. Roles 3 and 4 share the agent and wallet cards
  // and differ in their function block.
  it.each([
    [1, '游侠', []],
    [2, '学员', ['student-card', 'learner-card']],
    [3, '校园代理', ['agent-card', 'wallet-card', 'agent-functions']],
    [4, '校园合伙人', ['agent-card', 'wallet-card', 'partner-functions']],
    [5, '合作驾校', ['school-card', 'wallet-card', 'school-functions']],
  ])('role %i shows the badge %s and its own sections', async (combo, badge, expected) => {
    const s = await open(combo);
    expect(s.el().querySelector('.head__badge')?.textContent).toBe(badge);
    expect(shown(s)).toEqual(expected);
    expect(s.text()).toContain('我的订单');
    expect(s.text()).toContain('其他服务');
    expect(s.requests('selectappinfo')[0].body).toEqual({ userid: 7 });
    // The phone goes out empty although the record holds one.
    expect(s.requests('shenglist')[0].body).toEqual({ userid: 7, phone: '' });
    expect(s.requests('mouser')).toEqual([]);
    // the learner card is loaded for students only
    expect(s.requests('xuepoints').length).toBe(combo === 2 ? 1 : 0);
    expect(s.requests('getca').length).toBe(combo === 2 ? 1 : 0);
  });

  it('shows a guest the guest profile and no role sections; the header leads to login, the name does not', async () => {
    const s = await open(null, {
      answers: { selectappinfo: { code: 500, msg: '用户不存在', data: null } },
    });
    expect(s.requests('mouser')[0].body).toEqual({});
    expect(s.requests('selectappinfo')[0].body).toEqual({ userid: '' });
    expect(s.text()).toContain('点击登录');
    expect(s.text()).not.toContain('消费红包');
    expect(shown(s)).toEqual([]);
    // The name and the header around it behave differently: the first tap must stay on the page,
    // the second opens the login.
    await s.tap('点击登录');
    expect(s.top().path).toBe('pages/mine/mine');
    await s.tapSelector('[data-test="guest-head"]');
    expect(s.top().path).toBe('pages/login/login');
  });

  it('does not keep the former user sections after logging out', async () => {
    const s = await open(4);
    expect(shown(s)).toContain('wallet-card');
    // Removing the userid stands for a logout made elsewhere. Leaving and returning then has to
    // drop the old record, although the new answer brings none to replace it.
    s.fake.store.delete('userid');
    s.fake.answers.selectappinfo = { code: 500, msg: '请登录', data: null };
    await s.tap('设置');
    await s.back();
    expect(shown(s)).toEqual([]);
    expect(s.text()).toContain('点击登录');
  });

  it('never shows the former user record to the next user, even when that load fails', async () => {
    const s = await open(5);
    expect(shown(s)).toContain('school-card');
    s.fake.store.set('userid', 8);
    // With the load failing, nothing arrives to overwrite the previous user's data, so the screen
    // must clear it by itself when the userid changes from 7 to 8.
    s.fake.answers.selectappinfo = 'fail';
    await s.tap('设置');
    await s.back();
    expect(shown(s)).toEqual([]);
    expect(s.text()).not.toContain('合作驾校');
  });

  it.each([
    ['推荐有礼', 'pages/mine/yaoQing'],
    ['意见反馈', 'pages/mine/fanKui'],
    ['地址管理', 'pages/mine/address/address'],
    ['购物车', 'pages/mine/gwc/gwc'],
    ['待发货', 'pages/mine/order/list'],
    ['待收货', 'pages/mine/order/list'],
    ['待评价', 'pages/mine/order/list'],
    ['已完成', 'pages/mine/order/list'],
  ])('"%s" asks a guest to log in and opens %s for a user', async (entry, route) => {
    // The guest first sees the notice, and the login opens by the time 1500 ms have passed. The
    // second half opens a new screen with a plain role 1 user.
    const guest = await open(null);
    await guest.tap(entry);
    expect(guest.toasts()).toEqual(['请登录后操作']);
    expect(guest.top().path).toBe('pages/mine/mine');
    await guest.advance(1500);
    expect(guest.top().path).toBe('pages/login/login');

    const s = await open(1);
    await s.tap(entry);
    // The empty query is part of the check: the four order entries open the same route with
    // nothing in it to tell them apart.
    expect(s.top()).toEqual({ path: route, query: {} });
  });

  it.each([
    ['联系客服', 'pages/mine/keFu'],
    ['设置', 'pages/mine/set/set'],
    ['收藏', 'pages/mine/shouCang'],
    ['我的闲置', 'pages/mine/xin/xianZhi'],
    ['我的搭子', 'pages/mine/xin/daZi'],
    ['我的信息', 'pages/mine/xin/xinXi'],
  ])('"%s" opens %s without a login', async (entry, route) => {
    const s = await open(null);
    await s.tap(entry);
    expect(s.toasts()).toEqual([]);
    expect(s.top().path).toBe(route);
  });

  it('reloads on every show', async () => {
    const s = await open(3);
    await s.tap('设置');
    await s.back();
    expect(s.requests('selectappinfo').length).toBe(2);
    expect(s.requests('shenglist').length).toBe(2);
  });

  it('logs out on xiao 2 and opens the login screen', async () => {
    // The refusal code alone does not log out, as the guest case with code 500 shows; the xiao
    // value of 2 is what removes the userid.
    const s = await open(2, { answers: { selectappinfo: { code: 500, msg: '账号已注销', data: null, xiao: 2 } } });
    expect(s.fake.store.has('userid')).toBe(false);
    expect(s.top().path).toBe('pages/login/login');
  });

  it('shows the refusal of shenglist and nothing for the other failed loads', async () => {
    // Role 2 is needed because the points and card loads run for students. Each failure has its
    // own message, so the single notice can be traced to its endpoint.
    const s = await open(2, {
      answers: {
        shenglist: { code: 500, msg: '无权限' },
        xuepoints: { code: 500, msg: '失败1' },
        getca: { code: 500, msg: '失败2' },
      },
    });
    expect(s.toasts()).toEqual(['无权限']);
  });

  // Numbers and numeric text both end up with two decimals, so '12' becomes 12.00.
  it.each([
    [3, '3.00'],
    [0.35, '0.35'],
    ['12', '12.00'],
  ])('shows the red-packet money %s as %s元', async (xiaomoney, text) => {
    const s = await open(1, { record: { xiaomoney } });
    expect(s.text()).toContain(`消费红包${text}元`);
  });

  describe('student', () => {
    it('shows the student data with the date part of endtime and copies the agent code', async () => {
      const s = await open(2);
      // Whitespace is stripped so that a label and its value can be matched as one string
      // regardless of markup spacing.
      const t = s.el().querySelector('[data-test="student-card"]')!.textContent!.replace(/\s+/g, '');
      expect(t).toContain('姓名小禾');
      // The 60 comes from the points target endpoint; the user's own points in the fixture are 45.
      expect(t).toContain('学车积分60积分');
      expect(t).toContain('已报名青禾驾校');
      expect(t).toContain('截止日期2028-06-30');
      expect(t).not.toContain('12:00');
      expect(t).toContain('所属代理王代理');
      expect(t).toContain('代理邀请码AG123');
      await s.tapSelector('[data-test="copy-agent"]');
      expect(s.fake.device.clipboard).toBe('AG123');
      expect(s.toasts()).toEqual([]);
    });

    // 45 / 60 gives 75.00% and 1 / 3 gives 33.33% with the bar at 33. More points than needed are
    // capped at a plain 100%, while an exact match keeps its decimals as 100.00%. A target of 0
    // also counts as 100%, which avoids a division by zero.
    it.each([
      [150, 100, '100%', 100],
      [45, 60, '75.00%', 75],
      [60, 60, '100.00%', 100],
      [1, 3, '33.33%', 33],
      [5, 0, '100%', 100],
      [0, 0, '100%', 100],
    ])('%i of %i points show %s and a bar at %i after 300 ms', async (points, needed, pct, bar) => {
      const s = await open(2, { record: { points }, answers: { xuepoints: { code: 200, msg: 'ok', data: needed } } });
      expect(s.el().querySelector('[data-test="percent"]')!.textContent).toBe(pct);
      expect(s.el().querySelector('[data-test="progress-text"]')!.textContent).toBe(`${points}/${needed}`);
      const fill = () => s.el().querySelector<HTMLElement>('.van-slider__bar')!.style.width;
      // The text is right at once, but the bar starts at 0 and gets its value after the delay.
      expect(fill()).toBe('0%');
      await s.advance(300);
      expect(fill()).toBe(`${bar}%`);
    });

    it('opens the points statement from the current points', async () => {
      const s = await open(2);
      // Matched by its beginning, because the rest of the label may vary.
      await s.tap(/^当前积分/);
      expect(s.top().path).toBe('pages/mine/money/jiFen');
    });

    it('claims the card when the points reach the number needed, then reloads', async () => {
      // 60 points meet the default target of 60, so equality is enough for the claim.
      const s = await open(2, { record: { points: 60 }, answers: { lingca: { code: 200, msg: '领取成功' } } });
      await s.tap('领取学车卡');
      expect(s.requests('lingca')[0].body).toEqual({ userid: 7 });
      expect(s.toasts()).toEqual(['领取成功']);
      expect(s.requests('selectappinfo').length).toBe(2);
    });

    it('refuses the claim one point short, and shows a refused claim', async () => {
      const short = await open(2, { record: { points: 59 } });
      await short.tap('领取学车卡');
      expect(short.toasts()).toEqual(['未达到积分要求']);
      // The shortfall is caught on the screen itself: 59 against 60 sends no request. A refusal by
      // the server, below, shows its message and does not reload.
      expect(short.requests('lingca')).toEqual([]);

      const s = await open(2, { record: { points: 60 }, answers: { lingca: { code: 500, msg: '已领取' } } });
      await s.tap('领取学车卡');
      expect(s.toasts()).toEqual(['已领取']);
      expect(s.requests('selectappinfo').length).toBe(1);
    });

    // A havehe of 3 wins over xueka: the redeemed text appears for xueka 1 and 2 alike, without a
    // button. The redeem button needs xueka 2 with havehe 0; undefined in the last column means no
    // button.
    it.each([
      [{ xueka: 2, other: { ...user(2).other, havehe: 0 } }, '已领取学车卡', '核销学车卡'],
      [{ xueka: 2, other: { ...user(2).other, havehe: 3 } }, '已核销学车卡', undefined],
      [{ xueka: 1, other: { ...user(2).other, havehe: 3 } }, '已核销学车卡', undefined],
    ])('shows the claimed and redeemed bands', async (record, text, button) => {
      const s = await open(2, { record });
      expect(s.el().querySelector('.xueka__state')!.textContent).toBe(text);
      expect(s.el().querySelector('.xueka__btn')?.textContent).toBe(button);
      expect(s.el().querySelector('[data-test="percent"]')).toBeNull();
    });

    // Combined with the default havehe of 0, this gives the state in which the redeem button is
    // shown.
    const claimed = { xueka: 2 };

    it('shows the card with its QR code and the transfer button for "非本校无法核销" with status 1', async () => {
      const s = await open(2, {
        record: claimed,
        answers: { hexiaook: { code: 200, msg: '非本校无法核销', data: null, status: 1 } },
      });
      await s.tap('核销学车卡');
      // The id is the order number from the loaded learner card, not an id from the user record.
      expect(s.requests('hexiaook')[0].body).toEqual({ id: 'XK2024001', userid: 7 });
      const t = s.el().querySelector('[data-test="card-content"]')!.textContent!.replace(/\s+/g, '');
      expect(t).toContain('恭喜获得免费学车卡');
      expect(t).toContain('编号XK2024001');
      expect(t).toContain('有效期至2026-01-01');
      expect(s.el().querySelector<HTMLImageElement>('[data-test="card-qr"]')!.src).toBe(card.okma);
      expect(s.el().querySelector('[data-test="redeem-question"]')).toBeNull();
      await s.tap('我要转校');
      expect(s.top().path).toBe('pages/mine/address');
    });

    // The transfer view needs both the exact message and status 1. Each row breaks one of the two
    // conditions, including a status left out, and falls back to the question.
    it.each([
      ['可以核销', 1],
      ['非本校无法核销', 0],
      ['非本校无法核销', undefined],
    ])('asks the redemption question for msg %s with status %s', async (msg, status) => {
      const s = await open(2, { record: claimed, answers: { hexiaook: { code: 200, msg, data: null, status } } });
      await s.tap('核销学车卡');
      expect(s.el().querySelector('[data-test="redeem-question"]')).not.toBeNull();
      expect(s.toasts()).toEqual([]);
    });

    // Unlike a refused claim, a refused pre-check is silent: no dialog and no notice.
    it('keeps the dialog closed when the pre-check is refused', async () => {
      const s = await open(2, { record: claimed, answers: { hexiaook: { code: 500, msg: '不可核销' } } });
      await s.tap('核销学车卡');
      expect(s.el().querySelector('[data-test="redeem-question"]')).toBeNull();
      expect(s.el().querySelector('[data-test="card-content"]')).toBeNull();
      expect(s.toasts()).toEqual([]);
    });

    it('redeems on "确定": notice, reload and the dialog closes; a refusal keeps it open', async () => {
      // The two redemption answers are used in turn, so the first tap on 确定 is refused and the
      // second accepted within one dialog.
      const s = await open(2, {
        record: claimed,
        answers: {
          hexiaook: { code: 200, msg: '可以核销', data: null },
          hexiao: [
            { code: 500, msg: '核销失败' },
            { code: 200, msg: '核销成功' },
          ],
        },
      });
      await s.tap('核销学车卡');
      await s.tap('确定');
      expect(s.requests('hexiao')[0].body).toEqual({ id: 'XK2024001' });
      // The refusal gives no notice; the open dialog is the visible sign that nothing was
      // redeemed.
      expect(s.toasts()).toEqual([]);
      expect(s.el().querySelector<HTMLElement>('.card-dialog')!.style.display).not.toBe('none');
      await s.tap('确定');
      expect(s.toasts()).toEqual(['核销成功']);
      expect(s.requests('selectappinfo').length).toBe(2);
      // Closing hides the dialog by style and leaves it in the page, so the display value is
      // checked instead of its absence.
      expect(s.el().querySelector<HTMLElement>('.card-dialog')!.style.display).toBe('none');
    });
  });

  describe('partner, agent, school', () => {
    it('shows a partner the review dot while applications wait, and the student-list dot for new students', async () => {
      // The two dots have separate sources: the length of the application list drives the review
      // dot, and newren drives the student-list dot.
      const s = await open(4, {
        record: { newren: 2 },
        answers: { shenglist: { code: 200, msg: 'ok', data: [{ id: 1 }, { id: 2 }] } },
      });
      expect(s.el().querySelector('[data-test="dot-代理审核"]')).not.toBeNull();
      expect(s.el().querySelector('[data-test="dot-学员列表"]')).not.toBeNull();
      await s.tap('学员列表');
      // The same list screen serves three roles, told apart by type: 3 for a partner, 2 for an
      // agent and 1 for a school.
      expect(s.top()).toEqual({ path: 'pages/mine/daiLi/xueYuanList', query: { type: '3' } });
    });

    it('shows no dots without waiting applications or new students', async () => {
      const s = await open(4);
      expect(s.el().querySelector('.dot')).toBeNull();
      await s.tap('代理审核');
      expect(s.top().path).toBe('pages/mine/daiLi/shenHe');
    });

    it('gives an agent the student list (type 2) and no review entry; copies the own code', async () => {
      // An application is waiting, yet an agent gets no review entry, so the role decides and not
      // the data.
      const s = await open(3, {
        record: { newren: 1 },
        answers: { shenglist: { code: 200, msg: 'ok', data: [{ id: 1 }] } },
      });
      expect(s.text()).not.toContain('代理审核');
      expect(s.el().querySelector('[data-test="dot-学员列表"]')).not.toBeNull();
      await s.tapSelector('[data-test="copy-own"]');
      // The user's own code is the top-level YM777; the nested AG123 is the one a student copies.
      expect(s.fake.device.clipboard).toBe('YM777');
      await s.tap('学员列表');
      expect(s.top()).toEqual({ path: 'pages/mine/daiLi/xueYuanList', query: { type: '2' } });
    });

    it('opens the balance from anywhere on the wallet card', async () => {
      const s = await open(5);
      expect(s.text()).toContain('￥88.5');
      await s.tap('钱包余额（元）');
      expect(s.top().path).toBe('pages/mine/money/yuE');
    });

    it('expands the cooperating campuses of a school with "更多>"', async () => {
      const s = await open(5);
      expect(s.el().querySelector('[data-test="schools-full"]')).toBeNull();
      await s.tap('更多>');
      expect(s.el().querySelector('[data-test="schools-full"]')!.textContent).toBe('浙江大学,杭州师范大学');
      // The short line stays in the page but is hidden, while the full text is absent until the
      // tap.
      expect(s.el().querySelector<HTMLElement>('.info__one')!.style.display).toBe('none');
    });

    // The id is the nested 31 of the record, sent as text, not the userid 7.
    it.each([
      ['修改资料', 'pages/mine/mine/xiuGai', { id: '31' }],
      ['学员列表', 'pages/mine/daiLi/xueYuanList', { id: '31', type: '1' }],
    ])('school "%s" opens %s with the school id', async (entry, path, query) => {
      const s = await open(5);
      await s.tap(entry);
      expect(s.top()).toEqual({ path, query });
    });

    it('scans a code from the camera for the school and shows the answer whatever its code', async () => {
      // For a student this message with status 1 would open the card with the transfer button if
      // the code were 200. Here the scan shows the message and no card.
      const s = await open(5, { answers: { hexiaook: { code: 500, msg: '非本校无法核销', status: 1 } } });
      // The second scan is cancelled, so the request count at the end stays at 1.
      s.fake.device.scans = ['XK9', 'cancel'];
      await s.tap('扫码核销');
      expect(s.requests('hexiaook')[0].body).toEqual({ id: 'XK9', userid: 7 });
      expect(s.toasts()).toEqual(['非本校无法核销']);
      expect(s.el().querySelector('[data-test="card-content"]')).toBeNull();
      await s.tap('扫码核销');
      expect(s.requests('hexiaook').length).toBe(1);
    });
  });

  describe('"我要申请"', () => {
    it('asks a guest to log in and sends nothing', async () => {
      const s = await open(null);
      await s.tap('我要申请');
      expect(s.toasts()).toEqual(['请登录后操作']);
      expect(s.requests('ushengs')).toEqual([]);
    });

    // Role 1 is routed by the answer code, and code 400 passes its message along as con. Roles 3
    // and 5 with code 200 go to another screen that receives their role name.
    it.each([
      [1, { code: 200, msg: '' }, 'pages/mine/shenQing/shenQing', {}],
      [1, { code: 400, msg: '资料不全' }, 'pages/mine/shenQing/shenQing5', { con: '资料不全' }],
      [1, { code: 600, msg: '请续费' }, 'pages/mine/shenQing/pay4', {}],
      [3, { code: 200, msg: '' }, 'pages/mine/shenQing/shenQing4', { name: '校园代理' }],
      [5, { code: 200, msg: '' }, 'pages/mine/shenQing/shenQing4', { name: '合作驾校' }],
    ])('role %i with %o opens %s', async (combo, answer, path, query) => {
      const s = await open(combo, { answers: { ushengs: answer } });
      await s.tap('我要申请');
      expect(s.requests('ushengs')[0].body).toEqual({ userid: 7 });
      expect(s.top()).toEqual({ path, query });
    });

    it('shows the notice for a role 1 under review and stays', async () => {
      const s = await open(1, { answers: { ushengs: { code: 300, msg: '审核中' } } });
      await s.tap('我要申请');
      expect(s.toasts()).toEqual(['审核中']);
      expect(s.top().path).toBe('pages/mine/mine');
    });

    it('sends a role other than 1 to the renewal with its fee schedule 1000 ms after the notice', async () => {
      // The status of 2 becomes the type in the route. Role 1 with the same code opens the payment
      // screen at once and without a type.
      const s = await open(4, { answers: { ushengs: { code: 600, msg: '合作已到期', status: 2 } } });
      await s.tap('我要申请');
      expect(s.toasts()).toEqual(['合作已到期']);
      await s.advance(999);
      expect(s.top().path).toBe('pages/mine/mine');
      await s.advance(1);
      expect(s.top()).toEqual({ path: 'pages/mine/shenQing/pay4', query: { type: '2' } });
    });

    // Codes 300 and 400 act for role 1 but are ignored for role 4, and role 1 ignores 500. The
    // message is dropped too, so the tap has no visible effect.
    it.each([
      [1, 500],
      [4, 300],
      [4, 400],
    ])('does nothing for role %i with code %i', async (combo, code) => {
      const s = await open(combo, { answers: { ushengs: { code, msg: '某原因' } } });
      await s.tap('我要申请');
      await s.advance(2000);
      expect(s.top().path).toBe('pages/mine/mine');
      expect(s.toasts()).toEqual([]);
    });
  });
});
