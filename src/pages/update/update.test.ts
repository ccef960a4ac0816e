/*
 * Checks the update screen from the offered version to the restart, and the way back when there is
 * nothing to install. The fake platform decides how the download and the installer behave, and
 * records installs and restarts. The later tests start on another screen and call versionCheck,
 * which puts the update screen in place of the whole page stack; closing the dialog must then
 * rebuild a way back.
 */
import { describe, expect, it } from 'vitest';

import { versionCheck } from '@/core/app';
import { openScreen } from '@/test/harness';

const renapp = { code: 200, msg: '', data: { banben: 130, url: 'https://x/app.wgt' } };

describe('update screen', () => {
  it('shows the backend version after "v" and "更新版本"', async () => {
    const s = await openScreen('pages/update/update', { answers: { renapp } });
    expect(s.text()).toContain('发现新版本');
    expect(s.text()).toContain('v130');
    expect(s.text()).toContain('更新版本');
    expect(s.text()).not.toContain('已下载');
  });

  it('downloads with progress, refuses a second tap, installs and asks to restart', async () => {
    const s = await openScreen('pages/update/update', { answers: { renapp } });
    // Set after opening but before the tap, since the download starts only with the tap.
    s.fake.downloads.progress = [30];
    s.fake.downloads.statusCode = 200;
    await s.tap('立即更新');
    expect(s.text()).toContain('已下载30%');
    await s.tap('立即更新');
    expect(s.toasts()).toEqual(['更新中，请勿重复点击！']);
    // A single entry: the second tap brought up the notice and did not lead to another install.
    expect(s.fake.app.installs).toEqual(['fake://download/app.wgt']);
    expect(s.dialogs()[0]).toMatchObject({ title: '更新提示', content: '更新成功，请重新打开APP', showCancel: false });
    await s.answerDialog(true);
    expect(s.fake.app.restarts).toBe(1);
  });

  it('puts the installer message directly before ",请重新打开APP"', async () => {
    const s = await openScreen('pages/update/update', {
      answers: { renapp },
      // A message in the install outcome stands for a failed install and takes the place of the
      // success text in the dialog.
      before: (f) => (f.app.installOutcome = { message: '安装包校验失败' }),
    });
    await s.tap('立即更新');
    expect(s.dialogs()[0].content).toBe('安装包校验失败,请重新打开APP');
  });

  it('shows nothing when the download fails or answers another status', async () => {
    const s = await openScreen('pages/update/update', { answers: { renapp } });
    // With status 404 the download must end silently: no install, no dialog and no toast.
    s.fake.downloads.statusCode = 404;
    await s.tap('立即更新');
    expect(s.fake.app.installs).toEqual([]);
    expect(s.dialogs()).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  it('with no build other than the running one: says so, installs nothing, takes the user back and stops offering that version', async () => {
    const s = await openScreen('pages/mine/set/set', {
      below: ['pages/mine/mine'],
      answers: { renapp },
      // Makes the download report that there is no other build, so the tap ends in a dialog
      // instead of an install.
      before: (f) => (f.downloads.upToDate = true),
    });
    await versionCheck();
    await s.flush();
    // The update screen stands alone, so there is no page beneath it to go back to.
    expect(s.stack()).toEqual(['pages/update/update']);
    await s.tap('立即更新');
    expect(s.dialogs()[0]).toMatchObject({
      title: '更新提示',
      content: '暂无可用的新版本，请稍后再试',
      showCancel: false,
    });
    await s.answerDialog(true);
    expect(s.fake.app.installs).toEqual([]);
    expect(s.fake.app.restarts).toBe(0);
    // The page underneath is now the index and not the mine page from the start: the stack is
    // rebuilt from the screen the user was on, not restored as it was.
    expect(s.stack()).toEqual(['pages/index/index', 'pages/mine/set/set']);

    // Back in the foreground: the same version is not offered again in this run; a newer one is.
    await versionCheck();
    await s.flush();
    expect(s.stack()).toEqual(['pages/index/index', 'pages/mine/set/set']);
    // Spreading makes a copy with version 131 and leaves the shared answer at 130 for the other
    // tests.
    s.fake.answers.renapp = { ...renapp, data: { ...renapp.data, banben: 131 } };
    await versionCheck();
    await s.flush();
    expect(s.stack()).toEqual(['pages/update/update']);
  });

  // A tab comes back alone on the stack, while another screen gets the index beneath it.
  it.each([
    ['a tab', 'pages/mine/mine', ['pages/mine/mine']],
    [
      'a screen with arguments',
      'pages/mine/webView?title=%E6%9C%8D%E5%8A%A1',
      ['pages/index/index', 'pages/mine/webView'],
    ],
  ])('with nothing to install, takes the user back to %s', async (_case, url, stack) => {
    const s = await openScreen(url, { answers: { renapp }, before: (f) => (f.downloads.upToDate = true) });
    await versionCheck();
    await s.flush();
    await s.tap('立即更新');
    await s.answerDialog(true);
    expect(s.stack()).toEqual(stack);
    // The arguments must survive the detour: the encoded title comes back as the readable 服务, and
    // the tab has none.
    expect(s.top().query).toEqual(url.includes('?') ? { title: '服务' } : {});
  });

  it('shows msg when renapp is refused', async () => {
    const s = await openScreen('pages/update/update', { answers: { renapp: { code: 500, msg: '暂无更新' } } });
    expect(s.toasts()).toEqual(['暂无更新']);
  });
});
