/*
 * Drives the update screen through the shared harness, from the version it shows to the restart
 * after an install. The `renapp` answer supplies the version and package address, and a tap then
 * sends the address through the fake download and installer. Tests change the fake's download
 * status or install outcome before the tap, because the fake reads both when called.
 */
import { describe, expect, it } from 'vitest';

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
    // One step replaces the default 25, 60, 100, so 30 is the last percentage reported and the
    // text can be checked after the tap.
    s.fake.downloads.progress = [30];
    s.fake.downloads.statusCode = 200;
    await s.tap('立即更新');
    expect(s.text()).toContain('已下载30%');
    await s.tap('立即更新');
    expect(s.toasts()).toEqual(['更新中，请勿重复点击！']);
    expect(s.fake.app.installs).toEqual(['fake://download/app.wgt']);
    expect(s.dialogs()[0]).toMatchObject({ title: '更新提示', content: '更新成功，请重新打开APP', showCancel: false });
    await s.answerDialog(true);
    expect(s.fake.app.restarts).toBe(1);
  });

  it('puts the installer message directly before ",请重新打开APP"', async () => {
    const s = await openScreen('pages/update/update', {
      answers: { renapp },
      // An object instead of 'ok' makes the fake installer reject with it, and its `message`
      // becomes the dialog text.
      before: (f) => (f.app.installOutcome = { message: '安装包校验失败' }),
    });
    await s.tap('立即更新');
    expect(s.dialogs()[0].content).toBe('安装包校验失败,请重新打开APP');
  });

  it('shows nothing when the download fails or answers another status', async () => {
    const s = await openScreen('pages/update/update', { answers: { renapp } });
    // The fake still resolves a 404 download, so only a check of the status keeps the installer
    // from running.
    s.fake.downloads.statusCode = 404;
    await s.tap('立即更新');
    expect(s.fake.app.installs).toEqual([]);
    expect(s.dialogs()).toEqual([]);
    expect(s.toasts()).toEqual([]);
  });

  it('shows msg when renapp is refused', async () => {
    const s = await openScreen('pages/update/update', { answers: { renapp: { code: 500, msg: '暂无更新' } } });
    expect(s.toasts()).toEqual(['暂无更新']);
  });
});
