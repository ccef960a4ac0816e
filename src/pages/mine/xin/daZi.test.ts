/*
 * Checks the user's own posts: selfdazhi fills the list on opening, a delete goes out without a
 * confirmation, and the list is requested again only after the delete succeeded. The fake backend
 * answers from fixtures, so the number of selfdazhi requests shows whether a reload took place.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * Several pictures travel in img as one comma-separated string; the empty string stands for none
 * and must not produce a blank picture.
 */
const post = (id: number, img: unknown, content = `第${id}条`) => ({
  id,
  icon: `https://files.test/u${id}.png`,
  name: '林小舟',
  rangetime: '2026-12-25-09:00--2026-12-25-11:00',
  content,
  img,
});
const posts = (...list: object[]) => ({ code: 200, msg: '', data: list });

/**
 * Answers are merged one by one over the defaults, so a test names just the request it changes.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/xin/daZi', {
    store: { userid: 1 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: {
      selfdazhi: posts(post(5, 'https://files.test/a.png,https://files.test/b.png'), post(6, '')),
      deletetie: { code: 200, msg: '删除成功' },
      datype: { code: 200, msg: '', data: [] },
      ...setup.answers,
    },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;
const cards = (s: Screen) => [...s.el().querySelectorAll('[data-test="post"]')];

describe('my buddy posts', () => {
  it('lists the own posts with every picture', async () => {
    const s = await open();
    expect(s.requests('selfdazhi')[0].body).toEqual({ userid: 1 });
    expect(cards(s)).toHaveLength(2);
    expect(cards(s)[0].textContent).toContain('林小舟');
    expect(cards(s)[0].textContent).toContain('2026-12-25-09:00--2026-12-25-11:00');
    expect(cards(s)[0].textContent).toContain('第5条');
    expect([...cards(s)[0].querySelectorAll('.md__pic')].map((i) => i.getAttribute('src'))).toEqual([
      'https://files.test/a.png',
      'https://files.test/b.png',
    ]);
    expect(cards(s)[1].querySelectorAll('.md__pic')).toHaveLength(0);
  });

  it('deletes a post at once, without a question, and lists again', async () => {
    const s = await open({
      answers: { selfdazhi: [posts(post(5, ''), post(6, '')), posts(post(6, ''))] },
    });
    cards(s)[0].querySelector<HTMLElement>('[data-test="delete"]')!.click();
    await s.flush();
    // No dialog may appear between the click and the request.
    expect(s.dialogs()).toEqual([]);
    expect(s.requests('deletetie')[0].body).toEqual({ id: 5 });
    expect(s.requests('selfdazhi')).toHaveLength(2);
    expect(cards(s).map((c) => c.textContent)).toEqual([expect.stringContaining('第6条')]);
  });

  it('shows a refused delete and keeps the list', async () => {
    const s = await open({ answers: { deletetie: { code: 500, msg: '只能删除自己发布的搭子' } } });
    await s.tapSelector('[data-test="delete"]');
    expect(s.toasts()).toEqual(['只能删除自己发布的搭子']);
    // Still one request: a refused delete shows its msg and does not reload, so both cards stay as
    // they were.
    expect(s.requests('selfdazhi')).toHaveLength(1);
    expect(cards(s)).toHaveLength(2);
  });

  // The refusal brings its msg as a toast; a successful answer with text in place of the list is
  // treated as empty, without a toast.
  it.each([
    ['a refusal', { code: 500, msg: '请登录后操作' }, ['请登录后操作']],
    ['a list of the wrong kind', { code: 200, msg: '', data: 'none' }, []],
  ])('shows nothing for %s', async (_, selfdazhi, toasts) => {
    const s = await open({ answers: { selfdazhi } });
    expect(cards(s)).toHaveLength(0);
    expect(s.toasts()).toEqual(toasts);
  });

  it('opens the publish form and does not list again on coming back', async () => {
    const s = await open();
    await s.tap('发布');
    expect(s.top().path).toBe('pages/daZi/fabu');
    await s.back();
    expect(s.top().path).toBe('pages/mine/xin/daZi');
    // The count stays at one because returning to the screen does not trigger a load, so a newly
    // published post would not show up by itself.
    expect(s.requests('selfdazhi')).toHaveLength(1);
  });
});
