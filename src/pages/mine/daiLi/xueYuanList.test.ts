/*
 * Checks the list of students, which serves several kinds of viewer through one screen. The type
 * in the address selects the request, and the flag in its body follows the chosen tab, starting at
 * 1. Cards show the enrolment date without its time, a school and a state, and tapping one opens
 * that student.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

/**
 * The flags 2, 3 and 1 give the three states to show, and the second ordertime has no time part,
 * so cutting off the time is tested on both forms.
 */
const students = [
  {
    userid: 31,
    icon: '',
    name: '张三',
    ordertime: '2026-09-01 08:30:00',
    xiaoname: '青禾驾校',
    jiaxiao: '青禾驾校B',
    flag: 2,
  },
  { userid: 32, icon: '', name: '李四', ordertime: '2026-09-02', xiaoname: '北方驾校', jiaxiao: '北方驾校B', flag: 3 },
  { userid: 33, icon: '', name: '王五', ordertime: '2026-09-03 12:00:00', xiaoname: '东方驾校', jiaxiao: '', flag: 1 },
];

/**
 * The same three students are returned for every request, whatever its flag, so the tab tests look
 * at what was sent and not at which cards remain.
 */
const list = { code: 200, msg: 'ok', data: students };

function open(query: string, setup: ScreenSetup = {}) {
  return openScreen(`pages/mine/daiLi/xueYuanList${query}`, {
    store: { userid: 4 },
    below: [],
    ...setup,
    answers: { xiaoyuan: list, daixue: list, heyuan: list, ...setup.answers },
  });
}

/**
 * Collects the text of elements without child elements, so that each visible piece appears once;
 * blank ones are dropped, which is why a student without a state ends with the school.
 */
const cards = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="student"]')].map((c) =>
    [...c.querySelectorAll('*')]
      .filter((e) => !e.children.length && e.textContent!.trim())
      .map((e) => e.textContent!.trim())
      .join(' | '),
  );
const sent = (s: Harness) => s.requests().map((r) => ({ name: r.name, body: r.body }));

describe('students', () => {
  // The number 4 is the stored user and '21' comes from the address as a string. Type 1 sends the
  // stored user even though an id is given, whereas type 2 prefers the id when there is one.
  it.each([
    ['a driving school', '?type=1&id=31', 'xiaoyuan', 4],
    ['an agent from the member centre', '?type=2', 'daixue', 4],
    ['an agent of the partner', '?type=2&id=21', 'daixue', '21'],
    ['a campus partner', '?type=3', 'heyuan', 4],
  ])('loads the students of %s', async (_, query, name, userid) => {
    const s = await open(query);
    expect(sent(s)).toEqual([{ name, body: { userid, flag: 1 } }]);
  });

  it('loads nothing for another type', async () => {
    const s = await open('?type=7');
    expect(sent(s)).toEqual([]);
  });

  it('shows the date of the enrolment, the school and the state of each student', async () => {
    const s = await open('?type=3');
    expect(cards(s)).toEqual([
      '张三 | 报名时间: 2026-09-01 | 报名驾校:青禾驾校 | 已报名',
      '李四 | 报名时间: 2026-09-02 | 报名驾校:北方驾校 | 已学车',
      '王五 | 报名时间: 2026-09-03 | 报名驾校:东方驾校',
    ]);
  });

  // jiaxiao replaces xiaoname for type 1, which is why the fixture gives the first student two
  // different school names.
  it('a driving school sees the school of the jiaxiao field', async () => {
    const s = await open('?type=1');
    expect(cards(s)[0]).toBe('张三 | 报名时间: 2026-09-01 | 报名驾校:青禾驾校B | 已报名');
  });

  it('a tab loads its list again and is highlighted', async () => {
    const s = await open('?type=2&id=21');
    await s.tap('已学车');
    await s.tap('已报名');
    // The opening request sends 1, 已学车 sends 3 and 已报名 sends 2, so the numbers do not follow the
    // order of the taps.
    expect(s.requests('daixue').map((r) => r.body.flag)).toEqual([1, 3, 2]);
    expect(s.el().querySelector('.tabs__tab--on')!.textContent!.trim()).toBe('已报名');
  });

  it('a card opens the student', async () => {
    const s = await open('?type=3');
    await s.tap('李四');
    expect(s.top()).toEqual({ path: 'pages/mine/daiLi/detail2', query: { id: '32' } });
  });

  it('a refusal shows the notice and keeps the list', async () => {
    const s = await open('?type=2&id=21', {
      answers: { daixue: [list, { code: 500, msg: '无权查看该代理的学员' }] },
    });
    // This tap uses up the second answer of the array, the refusal; the three cards checked below
    // come from the first.
    await s.tap('已学车');
    expect(s.toasts()).toEqual(['无权查看该代理的学员']);
    expect(cards(s)).toHaveLength(3);
  });
});
