/*
 * Tests the version check on an opened screen and the launch sequence on a bare element. The check
 * is called directly and judged by the screen stack and the toasts it leaves. The launch is
 * stepped through by hand on the fake clock, because the first screen's title, its body and the
 * platform's notice come in separate tasks that must stay in this order.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';

import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fake';
import { openScreen } from '@/test/harness';

import { launch, versionCheck } from './app';
import { resetStack, settled } from './screen/stack';

describe('version check', () => {
  it('makes no request at all when the installed version code is 125', async () => {
    const s = await openScreen('pages/index/index', { before: (f) => (f.app.versionCode = 125) });
    await versionCheck();
    expect(s.requests('renapp')).toEqual([]);
  });

  // The fake platform's installed code is 128. Both sides are compared as numbers, so `'128'` is
  // equal, while a missing value or `v2` becomes NaN, which equals nothing. A difference in either
  // direction replaces the whole stack.
  it.each([
    ['equal', 128, ['pages/index/index', 'pages/mine/set/set']],
    ['equal as text', '128', ['pages/index/index', 'pages/mine/set/set']],
    ['lower', 127, ['pages/update/update']],
    ['higher', 130, ['pages/update/update']],
    ['missing', undefined, ['pages/update/update']],
    ['not a number', 'v2', ['pages/update/update']],
  ])('backend version %s: stack becomes %j', async (_case, banben, stack) => {
    const s = await openScreen('pages/mine/set/set', { answers: { renapp: { code: 200, msg: '', data: { banben } } } });
    await versionCheck();
    await s.flush();
    expect(s.stack()).toEqual(stack);
    expect(s.toasts()).toEqual([]);
  });

  it('shows msg on a refusal and stays', async () => {
    const s = await openScreen('pages/mine/set/set', { answers: { renapp: { code: 500, msg: '服务维护中' } } });
    await versionCheck();
    expect(s.toasts()).toEqual(['服务维护中']);
    expect(s.top().path).toBe('pages/mine/set/set');
  });
});

describe('launch', () => {
  it('tells the platform when the first screen is up, once', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    // An equal version keeps the check that runs during launch from replacing the home screen with
    // the update screen.
    fake.answers.renapp = { code: 200, msg: '', data: { banben: 128 } };
    const el = document.createElement('div');
    document.body.append(el);
    resetStack(); // no screens left by the tests above
    const app = launch(el);
    // `launch` has only mounted the shell so far; the stack starts in a timer on the fake clock,
    // which has not moved yet.
    expect(fake.app.firstScreens).toBe(0);
    fake.clock.advance(0); // the first screen is built in a task of its own
    await nextTick();
    expect(el.querySelector('[data-route="pages/index/index"] .screen__skeleton')).not.toBeNull();
    fake.clock.advance(16); // its body in the task after the frame that painted its title bar
    await settled();
    // A turn of the real event loop lets the follow-up that `launch` attached to `settled` run
    // before its count is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(el.querySelector('[data-route="pages/index/index"]')).not.toBeNull();
    expect(fake.app.firstScreens).toBe(1);
    app.unmount();
    // The stack belongs to the module, not to the app, so unmounting alone would leave its screens
    // for the next test.
    resetStack();
  });
});
