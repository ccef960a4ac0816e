/*
 * Exercises the publishing form: text fields, one-column pickers, two-step date pickers and
 * picture uploads all end up in the one fada request. The only check seen before sending is the
 * chosen type; everything else goes out as it stands and the backend decides. A success returns to
 * the previous screen after 1000 ms, while a refusal keeps the form as it was.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type ScreenSetup } from '@/test/harness';

const types = {
  code: 200,
  msg: '操作成功',
  data: [
    { id: 1, kind: '拼车出行' },
    { id: 2, kind: '结伴旅行' },
  ],
};

function open(setup: ScreenSetup = {}) {
  // Answers given by a case are laid over these defaults one by one. The list of the user's own
  // posts is answered as well, because that screen lies beneath the form and is where a success
  // returns to.
  return openScreen('pages/daZi/fabu', {
    store: { userid: 7 },
    below: ['pages/mine/mine', 'pages/mine/xin/daZi'],
    ...setup,
    answers: {
      selfdazhi: { code: 200, msg: '', data: [] },
      datype: types,
      fada: { code: 200, msg: '发布成功' },
      ...setup.answers,
    },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;

const pictures = (s: Screen) =>
  [...s.el().querySelectorAll('[data-test="picture"] img')].map((i) => i.getAttribute('src'));

/** Picks the row of a one-column picker by its text and confirms it. */
async function pick(s: Screen, shown: string, row: string): Promise<void> {
  // The picker is opened by tapping the text its field shows at the moment, so a field that was
  // already picked has to be addressed by its new value.
  await s.tap(shown);
  // Searches the whole document rather than the screen's element, so the rows are found wherever
  // the popup is rendered.
  const option = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
    (li) => li.textContent?.trim() === row,
  );
  // Fails here with the row's name instead of confirming whatever row happens to be selected.
  if (!option) throw new Error(`no row ${row}`);
  option.click();
  await s.flush();
  await s.tap('确认');
}

async function fill(s: Screen): Promise<void> {
  await s.type('标题，4~20字，精准描述你的需求', '周末去西湖骑行');
  await s.type('请输入', '北京大学');
}

describe('publishing a buddy post', () => {
  it('refuses to publish while the type is "请选择", even with everything else filled', async () => {
    const s = await open();
    await fill(s);
    await pick(s, '不限', '女');
    // Each inner list is what one opening of the picture chooser returns.
    s.fake.media.pictures = [['/album/a.png']];
    await s.tapSelector('[data-test="add"]');
    await s.tap('发布');
    expect(s.toasts()).toEqual(['请选择发布类型']);
    expect(s.requests('fada')).toEqual([]);
  });

  it('sends every field, empty ones empty and unpicked dates as their placeholder, then goes back after 1000 ms', async () => {
    const s = await open();
    await pick(s, '请选择', '结伴旅行');
    await s.tap('发布');
    // Unpicked dates are not blanked: both placeholders are joined with "--" just like real dates.
    // The type is the only field that had to be set.
    expect(s.requests('fada')[0].body).toEqual({
      userid: 7,
      kind: '结伴旅行',
      title: '',
      img: '',
      startaddress: '',
      endaddress: '',
      sexyao: '不限',
      renmoney: '',
      hoperen: '',
      rangetime: '请选择具体日期--请选择具体日期',
      content: '',
      phone: '',
    });
    expect(s.toasts()).toEqual(['发布成功']);
    // At 999 ms the form must still be there so the message can be read; the next millisecond
    // closes it.
    await s.advance(999);
    expect(s.top().path).toBe('pages/daZi/fabu');
    await s.advance(1);
    expect(s.top().path).toBe('pages/mine/xin/daZi');
  });

  it('sends what was typed and picked', async () => {
    const s = await open();
    const fields = s.el().querySelectorAll<HTMLInputElement>('[placeholder="请输入"]');
    // Five inputs share one placeholder and are filled in document order: start, destination,
    // money, number of people, phone. Moving a field in the form shifts these values.
    const values = ['清华西门', '颐和园', '30', '3', '13800000007'];
    fields.forEach((f, i) => {
      f.value = values[i];
      f.dispatchEvent(new Event('input'));
    });
    await s.type('标题，4~20字，精准描述你的需求', '周末颐和园骑行');
    await s.type(
      '填写您的行程描述，优质的文案和图片会获得系统推荐。描述内容留有微信号、链接、第三方联系方式的系统会删除您的计划,严重者封号处理',
      '骑车慢慢逛',
    );
    await pick(s, '请选择', '拼车出行');
    await pick(s, '不限', '男');
    await s.tap('发布');
    expect(s.requests('fada')[0].body).toMatchObject({
      kind: '拼车出行',
      sexyao: '男',
      startaddress: '清华西门',
      endaddress: '颐和园',
      renmoney: '30',
      hoperen: '3',
      phone: '13800000007',
      title: '周末颐和园骑行',
      content: '骑车慢慢逛',
    });
  });

  it('stores a picked date as year-month-day-hour:minute and sends start "--" end', async () => {
    const s = await open();
    // The expected text is built from the fake clock, because a picker confirmed without scrolling
    // yields the current moment.
    const d = new Date(s.fake.clock.now());
    const p = (n: number) => String(n).padStart(2, '0');
    // getMonth counts from 0, hence the + 1; 26 December 2026 at 9:00 becomes 2026-12-26-09:00.
    const today = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}-${p(d.getHours())}:${p(d.getMinutes())}`;

    await s.tapSelector('[data-test="start-date"]');
    // The picker has two steps, the day and then the time, so it takes 下一步 before 确认 can close it.
    await s.tap('下一步');
    await s.tap('确认');
    expect(s.el().querySelector('[data-test="start-date"]')!.textContent).toBe(today);
    expect(s.el().querySelector('[data-test="end-date"]')!.textContent).toBe('请选择具体日期');

    await s.tapSelector('[data-test="end-date"]');
    const year = [...document.querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (li) => li.textContent?.trim() === String(d.getFullYear() + 1),
    )!;
    year.click();
    await s.flush();
    await s.tap('下一步');
    await s.tap('确认');
    // Only the year was moved, so the text after its four digits is kept: 2026-12-26-09:00 turns
    // into 2027-12-26-09:00.
    const later = String(d.getFullYear() + 1) + today.slice(4);
    expect(s.el().querySelector('[data-test="end-date"]')!.textContent).toBe(later);

    await pick(s, '请选择', '拼车出行');
    await s.tap('发布');
    expect(s.requests('fada')[0].body.rangetime).toBe(`${today}--${later}`);
  });

  it('adds the pictures of later choices, drops a failed upload silently and removes one by its close mark', async () => {
    const s = await open({
      answers: {
        // The answer depends on the file, so one upload of a batch can fail. The address is given
        // in fileName and url stays empty, which shows that the form takes fileName.
        upload: (body: { filePath: string }) =>
          body.filePath.endsWith('bad.png')
            ? { code: 500, msg: '文件过大' }
            : { code: 200, fileName: `https://files.test/${body.filePath.split('/').pop()}`, url: '' },
      },
    });
    s.fake.media.pictures = [['/album/a.png', '/album/bad.png', '/album/b.png'], ['/album/c.png']];
    await s.tapSelector('[data-test="add"]');
    // Up to nine pictures may be picked in one go.
    expect(s.fake.media.choices).toEqual([{ count: 9 }]);
    await s.tapSelector('[data-test="add"]');
    // The first choice leaves a and b, as bad.png is dropped, and the second adds c after them
    // instead of replacing them.
    expect(pictures(s)).toEqual(['https://files.test/a.png', 'https://files.test/b.png', 'https://files.test/c.png']);
    expect(s.toasts()).toEqual([]);
    // Removes the first picture, a.png; the request further down must then carry only b and c,
    // joined by a comma.
    s.el().querySelectorAll<HTMLElement>('[data-test="remove"]')[0].click();
    await s.flush();
    expect(pictures(s)).toEqual(['https://files.test/b.png', 'https://files.test/c.png']);
    await pick(s, '请选择', '拼车出行');
    await s.tap('发布');
    expect(s.requests('fada')[0].body.img).toBe('https://files.test/b.png,https://files.test/c.png');
  });

  it('keeps the form filled after a refusal', async () => {
    const s = await open({ answers: { fada: { code: 500, msg: '标题为4~20字' } } });
    await s.type('标题，4~20字，精准描述你的需求', '骑行');
    await pick(s, '请选择', '拼车出行');
    await s.tap('发布');
    expect(s.toasts()).toEqual(['标题为4~20字']);
    // Twice the delay after which a success would leave, so a wrongly scheduled return would show.
    await s.advance(2000);
    expect(s.top().path).toBe('pages/daZi/fabu');
    expect(s.el().querySelector<HTMLInputElement>('.fb__title')!.value).toBe('骑行');
  });

  it('shows a refused type list and offers only "请选择"', async () => {
    const s = await open({ answers: { datype: { code: 500, msg: '服务繁忙' } } });
    expect(s.toasts()).toEqual(['服务繁忙']);
    await s.tap('请选择');
    const rows = [...document.querySelectorAll('.van-picker-column__item')].map((li) => li.textContent?.trim());
    // The placeholder is itself a row of the picker, which is why the form can be confirmed with
    // no real type selected.
    expect(rows).toEqual(['请选择']);
  });
});
