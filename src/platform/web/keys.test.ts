/*
 * Checks which key presses on which elements are turned into a click. Each row of the table gives
 * the markup, the key, any modifiers and the number of clicks expected; the helper puts the
 * element on the page, hands the event to the handler and counts.
 */
import { describe, expect, it } from 'vitest';

import { handleActivationKey } from './keys';

function press(html: string, key: string, extra: KeyboardEventInit = {}): number {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  let clicks = 0;
  el.addEventListener('click', () => clicks++);
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra });
  el.dispatchEvent(e);
  // The handler is called directly, since the page-wide listener is not installed here. `target`
  // is pinned to the element as an own property, because the handler decides everything from it. A
  // synthetic keydown causes no native click, so the count holds only the handler's own.
  handleActivationKey(Object.defineProperty(e, 'target', { value: el }));
  return clicks;
}

describe('controls drawn from plain elements', () => {
  it.each([
    ['a role button on Enter', '<div role="button" tabindex="0">去</div>', 'Enter', {}, 1],
    ['a role button on Space', '<div role="button" tabindex="0">去</div>', ' ', {}, 1],
    ['a tick box on Space', '<span role="checkbox" tabindex="0" aria-checked="false"></span>', ' ', {}, 1],
    ['a tab on Enter', '<div role="tab" tabindex="0">首页</div>', 'Enter', {}, 1],
    ['another key', '<div role="button" tabindex="0">去</div>', 'a', {}, 0],
    ['Enter with Ctrl', '<div role="button" tabindex="0">去</div>', 'Enter', { ctrlKey: true }, 0],
    ['a disabled one', '<div role="button" tabindex="0" aria-disabled="true">去</div>', 'Enter', {}, 0],
    ['a plain element', '<div tabindex="0">去</div>', 'Enter', {}, 0],
    // a native button clicks itself on Enter; a second click would act twice
    ['a native button', '<button type="button" role="tab">去</button>', 'Enter', {}, 0],
  ])('%s: %i click(s)', (_what, html, key, extra, clicks) => {
    expect(press(html, key, extra)).toBe(clicks);
  });
});
