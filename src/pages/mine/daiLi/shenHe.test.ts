/*
 * Checks the review list for agent applications, with its phone search and the two decision
 * buttons on each card. The answer to shenglist depends on the phone in the request, so the cards
 * confirm that the search text was really sent. A search runs on Enter, and emptying the field
 * lists everything again without it. After an accepted decision or a return from the detail, the
 * list is requested with an empty phone.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness, type ScreenSetup } from '@/test/harness';

const apps = [
  {
    id: 11,
    icon: 'https://files.test/a.png',
    name: '陈佳怡',
    phone: '13910010021',
    schoolname: '北京大学',
    tuima: 'HH4',
  },
  { id: 12, icon: '', name: '刘子豪', phone: '13910010022', schoolname: '清华大学', tuima: 'HH4' },
];

function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/daiLi/shenHe', {
    store: { userid: 4 },
    below: [],
    ...setup,
    answers: {
      // Matches any part of the number: 0021 finds id 11, 0022 finds id 12, and an empty phone
      // finds both.
      shenglist: (body: { phone: string }) => ({
        code: 200,
        msg: 'ok',
        data: apps.filter((a) => a.phone.includes(body.phone)),
      }),
      ...setup.answers,
    },
  });
}

const cards = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="application"]')].map((c) => c.textContent!.replace(/\s+/g, ''));

/**
 * Typing and confirming are separate steps: with confirm false the test can see what the typing
 * alone sets off. Enter is given as both keyCode and key, so a handler may read either one.
 */
async function search(s: Harness, text: string, confirm: boolean): Promise<void> {
  await s.type('手机号搜索', text);
  if (confirm) {
    const input = s.el().querySelector('input')!;
    input.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, key: 'Enter', bubbles: true }));
    await s.flush();
  }
}

/**
 * The sequence of search texts serves as a log of the reloads, starting with the empty one from
 * opening the screen.
 */
const phones = (s: Harness) => s.requests('shenglist').map((r) => r.body.phone);

describe('agent review', () => {
  it('lists the applications on show, each with its contact and both buttons', async () => {
    const s = await open();
    expect(s.requests('shenglist')[0].body).toEqual({ userid: 4, phone: '' });
    expect(cards(s)).toEqual(['陈佳怡联系方式:13910010021驳回同意', '刘子豪联系方式:13910010022驳回同意']);
    expect(s.el().querySelector('.van-field__clear')).toBeNull();
  });

  it('searches on confirmation, and an emptied field brings the whole list back', async () => {
    const s = await open();
    await search(s, '0022', false);
    // The text is in the field but not confirmed, so the log still holds just the opening request.
    expect(phones(s)).toEqual(['']);
    await search(s, '0022', true);
    expect(phones(s)).toEqual(['', '0022']);
    expect(cards(s)).toEqual(['刘子豪联系方式:13910010022驳回同意']);
    // No Enter is needed here, since emptying the field itself starts the request for the whole
    // list.
    await search(s, '', false);
    expect(phones(s)).toEqual(['', '0022', '']);
    expect(cards(s)).toHaveLength(2);
  });

  it('confirming an empty search lists all applications', async () => {
    const s = await open();
    await search(s, '', true);
    expect(phones(s).at(-1)).toBe('');
    expect(cards(s)).toHaveLength(2);
  });

  it.each([
    ['驳回', 3],
    ['同意', 2],
  ])('"%s" decides without opening the card and reloads the whole list', async (button, sheng) => {
    const s = await open({ answers: { caodai: { code: 200, msg: '已处理', data: null } } });
    // Narrowing the list to 0021 first leaves a single card, so the button tapped next belongs to
    // application 11.
    await search(s, '0021', true);
    await s.tap(button);
    expect(s.requests('caodai')[0].body).toEqual({ id: 11, sheng });
    // The third entry is empty: the reload after a decision drops the search text 0021 instead of
    // repeating it.
    expect(phones(s)).toEqual(['', '0021', '']);
    expect(s.toasts()).toEqual(['已处理']);
    // The buttons lie inside a card that opens the detail when tapped, so this check fails if
    // their tap also reaches the card.
    expect(s.top().path).toBe('pages/mine/daiLi/shenHe');
  });

  it('a refused decision shows the notice and keeps the list', async () => {
    const s = await open({ answers: { caodai: { code: 500, msg: '该申请已处理' } } });
    await s.tap('同意');
    expect(s.toasts()).toEqual(['该申请已处理']);
    // No second entry means that a refused decision causes no reload.
    expect(phones(s)).toEqual(['']);
    expect(cards(s)).toHaveLength(2);
  });

  it('a card opens the application, and coming back lists all again', async () => {
    const s = await open();
    await search(s, '0022', true);
    await s.tap('刘子豪');
    expect(s.top()).toEqual({ path: 'pages/mine/daiLi/detail', query: { id: '12' } });
    await s.back();
    // The search for 0022 is not resumed after the detail; coming back asks for the whole list.
    expect(phones(s).at(-1)).toBe('');
    expect(cards(s)).toHaveLength(2);
  });

  // A refusal brings its msg as a toast, while an object in place of the list has code 200 and is
  // silently shown as empty.
  it.each([
    ['a refusal', { code: 500, msg: '请先登录' }, ['请先登录']],
    ['a list that is not a list', { code: 200, msg: 'ok', data: { x: 1 } }, []],
  ])('shows no cards for %s', async (_, shenglist, toasts) => {
    const s = await open({ answers: { shenglist } });
    expect(cards(s)).toEqual([]);
    expect(s.toasts()).toEqual(toasts);
  });
});
