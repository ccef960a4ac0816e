/*
 * Opens the review list with its reviews passed as JSON in the route, and checks the count, the
 * names and the pictures drawn. The screen works from that text alone, without a request.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen } from '@/test/harness';

/**
 * The last review has no icon and holds its picture as a plain string, which must count as one
 * picture and not as a list of characters.
 */
const REVIEWS = [
  {
    icon: 'https://files.test/u1.png',
    name: '陈思远',
    content: '纸张很好',
    img: ['https://files.test/r1.png', 'https://files.test/r2.png'],
  },
  { icon: '', name: '林小舟', content: '不错', img: [] },
  { name: '王浩然', content: '发货快', img: 'https://files.test/r3.png' },
];

const open = (list: string) => openScreen(routeUrl('pages/index/youXuan/pjList', { list }).slice(1), { below: [] });

describe('review list', () => {
  it('shows the count and every review with its avatar, name, text and pictures, sending nothing', async () => {
    const s = await open(JSON.stringify(REVIEWS));
    expect(s.text()).toContain('商品评价(3)');
    const items = [...s.el().querySelectorAll('.pj__item')];
    expect(items.map((i) => i.querySelector('.pj__name')?.textContent)).toEqual(['陈思远', '林小舟', '王浩然']);
    expect(items.map((i) => i.querySelectorAll('.pj__pic').length)).toEqual([2, 0, 1]);
    expect(items[0]!.querySelector('img.pj__avatar')?.getAttribute('src')).toBe('https://files.test/u1.png');
    expect(s.text()).toContain('纸张很好');
    expect(s.requests()).toEqual([]);
  });

  // The second value parses as JSON but is not an array, so a successful parse alone is not enough
  // to accept the list.
  it.each([['not json'], ['{"a":1}'], ['']])('an unreadable list %j says so and shows no review', async (list) => {
    const s = await open(list);
    expect(s.toasts()).toEqual(['评价列表读取失败']);
    expect(s.text()).toContain('商品评价(0)');
  });
});
