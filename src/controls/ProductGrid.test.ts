/*
 * Mounts the product grid with plain records and reads back the drawn cards and the `tap` event.
 * The records go from good ones to an empty list and to values that are no products at all, since
 * one bad record must not take the rest of the grid down.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';

import ProductGrid from './ProductGrid.vue';

const product = (id: number) => ({
  id,
  img: `https://files.test/p${id}.png`,
  title: `商品${id}`,
  futitle: '副标题',
  price: '19.90',
  sales: 12,
  xiaohao: 3,
});

describe('ProductGrid', () => {
  it('shows each product as a card with title, subtitle, price, sales and deduction, in list order', () => {
    const w = mount(ProductGrid, { props: { products: [product(1), product(2), product(3)] } });
    const cards = w.findAll('.pgrid__card');
    expect(cards).toHaveLength(3);
    expect(cards.map((c) => c.find('.pgrid__title').text())).toEqual(['商品1', '商品2', '商品3']);
    // The fields are checked on one card only; the titles above already prove the order of all
    // three.
    const first = cards[0]!;
    expect(first.find('img').attributes('src')).toBe('https://files.test/p1.png');
    expect(first.find('img').attributes('loading')).toBe('lazy');
    expect(first.find('.pgrid__sub').text()).toBe('副标题');
    expect(first.find('.pgrid__price').text()).toBe('￥19.90');
    expect(first.find('.pgrid__sales').text()).toBe('已卖出：12件');
    expect(first.find('.pgrid__red').text()).toBe('红包可抵扣￥3');
  });

  it('reports the position and the record of a tapped card', async () => {
    const w = mount(ProductGrid, { props: { products: [product(1), product(2)] } });
    await w.findAll('.pgrid__card')[1]!.trigger('click');
    // One event with two arguments: the position, counted from 0, and the record itself. The
    // second card therefore reports 1.
    expect(w.emitted('tap')).toEqual([[1, product(2)]]);
  });

  it('shows nothing for an empty list', () => {
    const w = mount(ProductGrid, { props: { products: [] } });
    expect(w.text()).toBe('');
    expect(w.find('.pgrid__card').exists()).toBe(false);
  });

  it('shows empty fields for records of the wrong kind instead of failing', () => {
    // A record of the wrong kind still takes up a card, so the positions of the others hold. An
    // object as the title shows as empty text, while the number 5 is printed as it is, without
    // added decimals.
    const w = mount(ProductGrid, { props: { products: [null, 'x', { title: { a: 1 }, price: 5 }] } });
    const cards = w.findAll('.pgrid__card');
    expect(cards).toHaveLength(3);
    expect(cards[2]!.find('.pgrid__title').text()).toBe('');
    expect(cards[2]!.find('.pgrid__price').text()).toBe('￥5');
    expect(cards[0]!.find('img').exists()).toBe(false);
  });
});
