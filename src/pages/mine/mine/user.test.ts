/*
 * Drives the profile screen through the shared harness with faked backend answers, and checks what
 * it shows, what it sends and where it goes next. Each test opens a fresh screen through the local
 * helper, which supplies a default record and a default save answer. Tests then set the fake media
 * or permission state before tapping, because the tap is what consumes it. Results are read back
 * from the rendered elements, the recorded requests, the toasts and the page stack.
 */
import { describe, expect, it } from 'vitest';

import { nav } from '@/core/screen';
import { openScreen, type ScreenSetup } from '@/test/harness';

const me = {
  code: 200,
  msg: 'ok',
  data: { userid: 7, name: '小禾', icon: 'https://files.test/old.png', phone: '13800000001' },
};

/**
 * The setup is spread first and its answers are merged afterwards, so a test that overrides one
 * answer, such as upload, keeps the default record and save answers instead of replacing the whole
 * set.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/mine/user', {
    store: { userid: 7 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: { selectappinfo: me, updateappinfo: { code: 200, msg: 'ok' }, ...setup.answers },
  });
}

const avatar = (s: Awaited<ReturnType<typeof open>>) =>
  s.el().querySelector<HTMLImageElement>('[data-test="avatar"]')!.getAttribute('src');
const field = (s: Awaited<ReturnType<typeof open>>) =>
  s.el().querySelector<HTMLInputElement>('[placeholder="请输入昵称"]')!;

describe('personal profile', () => {
  it('shows the record and reloads it at every show', async () => {
    const s = await open();
    expect(s.requests('selectappinfo')[0].body).toEqual({ userid: 7 });
    expect(field(s).value).toBe('小禾');
    expect(s.text()).toContain('13800000001');
    expect(avatar(s)).toBe('https://files.test/old.png');
    expect(s.el().querySelectorAll('input').length).toBe(1);
    // The count is taken after the first load, so the assertion measures just the extra request
    // caused by returning from the settings page, however many came before.
    const before = s.requests('selectappinfo').length;
    nav.open('/pages/mine/set/set');
    await s.flush();
    await s.back();
    expect(s.requests('selectappinfo').length).toBe(before + 1);
  });

  it('shows a refusal of the record', async () => {
    const s = await open({ answers: { selectappinfo: { code: 500, msg: '用户不存在' } } });
    expect(s.toasts()).toEqual(['用户不存在']);
  });

  it('saves nickname and the uploaded avatar url, then switches to the member centre 1000 ms later', async () => {
    const s = await open({
      answers: { upload: { code: 200, fileName: '/files/new.png', url: 'https://files.test/new.png' } },
    });
    s.fake.media.pictures = [['/album/new.png']];
    await s.tap('更换');
    expect(avatar(s)).toBe('https://files.test/new.png');
    await s.type('请输入昵称', '新名字');
    await s.tap('保存');
    // The upload answer carries both a relative fileName and a full url; the save must send the
    // url, the same value the avatar already shows.
    expect(s.requests('updateappinfo')[0].body).toEqual({
      userid: 7,
      name: '新名字',
      icon: 'https://files.test/new.png',
    });
    expect(s.toasts()).toEqual(['修改成功']);
    // Time is split as 999 + 1 ms to pin the delay from both sides: still on the profile at 999,
    // and at 1000 the stack holds just the member centre page.
    await s.advance(999);
    expect(s.top().path).toBe('pages/mine/mine/user');
    await s.advance(1);
    expect(s.stack()).toEqual(['pages/mine/mine']);
  });

  it('sends an empty nickname and shows the refusal', async () => {
    const s = await open({ answers: { updateappinfo: { code: 500, msg: '昵称不能为空' } } });
    await s.type('请输入昵称', '');
    await s.tap('保存');
    expect(s.requests('updateappinfo')[0].body.name).toBe('');
    expect(s.toasts()).toEqual(['昵称不能为空']);
    await s.advance(2000);
    expect(s.top().path).toBe('pages/mine/mine/user');
  });

  // The refused answer still contains a url, so the avatar staying at old.png shows that the code
  // is checked before the url is used. Neither case raises a toast.
  it.each([
    ['a refused upload', { code: 500, msg: '失败', fileName: '', url: 'https://files.test/x.png' }],
    ['a failed upload', 'fail'],
  ])('keeps the avatar after %s', async (_, upload) => {
    const s = await open({ answers: { upload: upload as object } });
    s.fake.media.pictures = [['/album/x.png']];
    await s.tap('更换');
    expect(avatar(s)).toBe('https://files.test/old.png');
    expect(s.toasts()).toEqual([]);
  });

  it('explains the photo permission on Android while it is undecided, at every tap', async () => {
    const s = await open({ os: 'android' });
    // The permission must be undecided before the first tap. Refusing leaves the picker unopened
    // and the state undecided, so the second tap explains again; the queued picture is still there
    // when consent finally opens the picker.
    s.fake.location.permissions.photos = 'undetermined';
    s.fake.media.pictures = [['/album/a.png']];
    await s.tap('更换');
    expect(s.pageText()).toContain('青禾学车APP对获取读写手机上的照片及文件权限申请说明：');
    expect(s.fake.media.choices).toEqual([]);
    await s.tap('拒绝');
    expect(s.fake.media.choices).toEqual([]);
    await s.tap('更换');
    await s.tap('同意');
    expect(s.fake.media.choices).toEqual([{ count: 1 }]);
    expect(avatar(s)).toBe('https://files.test/a.png');
  });

  // Android with a granted permission and iOS with an undecided one both skip the explanation: a
  // single tap reaches the picker without any consent button being pressed.
  it.each([
    ['android', 'granted'],
    ['ios', 'undetermined'],
  ] as const)('uploads at once on %s with the permission %s', async (os, state) => {
    const s = await open({ os });
    s.fake.location.permissions.photos = state;
    await s.tap('更换');
    expect(s.fake.media.choices).toEqual([{ count: 1 }]);
  });
});
