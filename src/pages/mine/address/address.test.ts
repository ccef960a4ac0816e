/*
 * Checks the address list: how it loads and marks addresses, and what its card controls do. The
 * list is requested on opening and again whenever the tests come back from the form, and a
 * successful change of the default mark or a deletion reloads it too. Tapping a card outside its
 * controls hands the address to the screen beneath and goes back. Refused requests leave the
 * current cards in place.
 */
import { describe, expect, it } from 'vitest';

import { stackState } from '@/core/screen';
import { openScreen, type ScreenSetup } from '@/test/harness';

/**
 * The two records differ in area_status, 1 here and 0 in mother, so the tests can cover a default
 * card and an ordinary one.
 */
const home = {
  address_id: 3,
  username: '陈思远',
  phone: '13800000002',
  area_name: '北京市-北京市-海淀区',
  area_detaile: '中关村大街59号',
  area_status: 1,
};
const mother = {
  address_id: 5,
  username: '陈母',
  phone: '13912345678',
  area_name: '河北省-石家庄市-长安区',
  area_detaile: '中山东路128号',
  area_status: 0,
};

/**
 * Answers are merged name by name after the rest of the setup, so a test that overrides one of
 * them still gets the default list unless it replaces selectAddress itself.
 */
function open(setup: ScreenSetup = {}) {
  return openScreen('pages/mine/address/address', {
    store: { userid: 7 },
    below: ['pages/mine/mine'],
    ...setup,
    answers: {
      selectappinfo: { code: 200, msg: 'ok', data: null },
      selectAddress: { code: 200, msg: '操作成功', data: [home, mother] },
      ...setup.answers,
    },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;
const cards = (s: Screen) => [...s.el().querySelectorAll<HTMLElement>('[data-test="address"]')];
/**
 * Looks inside a single card, since both cards contain the same controls; i counts from 0 in the
 * order of the list.
 */
const inCard = (s: Screen, i: number, test: string) =>
  cards(s)[i]!.querySelector<HTMLElement>(`[data-test="${test}"]`)!;
/**
 * click only dispatches the event, so the flush is needed to let the screen handle it before
 * anything is checked.
 */
async function tapIn(s: Screen, i: number, test: string) {
  inCard(s, i, test).click();
  await s.flush();
}

describe('address list', () => {
  it('lists the addresses with the default marked', async () => {
    const s = await open();
    expect(s.requests('selectAddress').map((r) => r.body)).toEqual([{ openid: 7 }]);
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('地址列表');
    // Whitespace is removed so that the comparison depends on the text and its order and not on
    // the template's layout.
    expect(cards(s).map((c) => c.textContent!.replace(/\s+/g, ''))).toEqual([
      '陈思远13800000002北京市-北京市-海淀区-中关村大街59号设为默认地址编辑删除',
      '陈母13912345678河北省-石家庄市-长安区-中山东路128号设为默认地址编辑删除',
    ]);
    expect(cards(s).map((c) => c.querySelector('[data-test="default"]')!.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
    ]);
    expect(s.text()).not.toContain('您还没有收货地址');
  });

  it.each([
    ['no address', { code: 200, msg: 'ok', data: [] }],
    ['a list that is not a list', { code: 200, msg: 'ok', data: 'x' }],
  ])('shows the empty state for %s', async (_, answer) => {
    const s = await open({ answers: { selectAddress: answer } });
    expect(s.el().querySelector('[data-test="empty"]')?.textContent?.replace(/\s+/g, '')).toBe(
      '您还没有收货地址添加地址',
    );
    await s.tap('添加地址');
    expect(s.top()).toEqual({ path: 'pages/mine/address/addEA', query: {} });
  });

  // The first answer fills the list on opening and the second refuses the reload that follows the
  // return from the form. The card loaded first must survive, without a toast.
  it('keeps its list and shows nothing when the list is refused', async () => {
    const s = await open({
      answers: {
        selectAddress: [
          { code: 200, msg: 'ok', data: [home] },
          { code: 500, msg: '忙' },
        ],
      },
    });
    await s.tap('添加地址');
    await s.back();
    expect(s.requests('selectAddress')).toHaveLength(2);
    expect(cards(s)).toHaveLength(1);
    expect(s.toasts()).toEqual([]);
  });

  it('hands the tapped address to the screen beneath and goes back', async () => {
    const s = await open();
    const received: unknown[] = [];
    // Registers a receiver on the screen beneath, at index 0 of the stack, under the key address.
    // This stands for a screen that is waiting for the user to choose an address.
    stackState.stack[0]!.handOver.set('address', (v) => received.push(v));
    await tapIn(s, 1, 'edit'); // the card's own controls do not choose it
    await s.back();
    // Nothing may have been received yet: if the click on 编辑 also reached the card, the address
    // would be handed over while the form opens.
    expect(received).toEqual([]);

    (cards(s)[1]!.querySelector('.al__where') as HTMLElement).click();
    await s.flush();
    // The receiver gets the complete backend record and not just its id.
    expect(received).toEqual([mother]);
    expect(s.stack()).toEqual(['pages/mine/mine']);
  });

  it('goes back to the member centre unchanged when nothing beneath takes the address', async () => {
    const s = await open();
    cards(s)[0]!.click();
    await s.flush();
    expect(s.stack()).toEqual(['pages/mine/mine']);
    expect(s.toasts()).toEqual([]);
  });

  // The mark toggles the card's current state: card 0 has area_status 1 and sends 0, card 1 has 0
  // and sends 1. The rest of the record goes along unchanged under the request's own field names.
  it.each([
    [0, 0],
    [1, 1],
  ])('the default mark of card %i sends the record with areaStatus %i and reloads', async (i, areaStatus) => {
    const s = await open({ answers: { updateAddress: { code: 200, msg: '修改成功', data: null } } });
    await tapIn(s, i, 'default');
    const a = [home, mother][i]!;
    expect(s.requests('updateAddress').map((r) => r.body)).toEqual([
      {
        userid: 7,
        username: a.username,
        phone: a.phone,
        areaName: a.area_name,
        areaDetaile: a.area_detaile,
        areaStatus,
        addressId: a.address_id,
      },
    ]);
    // The second request is the reload after the change; no toast accompanies it, although the
    // answer has a msg.
    expect(s.requests('selectAddress')).toHaveLength(2);
    expect(s.toasts()).toEqual([]);
    expect(s.top().path).toBe('pages/mine/address/address');
  });

  it('the text 设为默认地址 works like the mark; a refusal changes nothing', async () => {
    const s = await open({ answers: { updateAddress: { code: 500, msg: '地址不存在或已删除' } } });
    // The text occurs once on each card, and the index 1 picks the second occurrence, which
    // belongs to the address with id 5.
    await s.tap('设为默认地址', 1);
    expect(s.requests('updateAddress')[0].body.addressId).toBe(5);
    expect(s.requests('selectAddress')).toHaveLength(1);
    expect(s.toasts()).toEqual([]);
  });

  it('opens the form with the record as JSON for 编辑 and reloads when shown again', async () => {
    const s = await open();
    await tapIn(s, 1, 'edit');
    expect(s.top().path).toBe('pages/mine/address/addEA');
    // The record travels as JSON in con, and parsing it must give back every field, because the
    // form fills itself from this argument without a request for the address.
    expect(JSON.parse(s.top().query.con!)).toEqual(mother);
    await s.back();
    expect(s.requests('selectAddress')).toHaveLength(2);
  });

  it('deletes at once, shows the answer and reloads: the last one leaves the empty state', async () => {
    const s = await open({
      answers: {
        selectAddress: [
          { code: 200, msg: 'ok', data: [home] },
          { code: 200, msg: 'ok', data: [] },
        ],
        deleteAddress: { code: 200, msg: '删除成功', data: null },
      },
    });
    await tapIn(s, 0, 'delete');
    // The deletion is sent straight from the tap, so no confirmation dialog may have been opened.
    expect(s.dialogs()).toEqual([]);
    expect(s.requests('deleteAddress').map((r) => r.body)).toEqual([{ addressId: 3 }]);
    expect(s.toasts()).toEqual(['删除成功']);
    expect(s.text()).toContain('您还没有收货地址');
  });

  it('shows a refused delete and keeps the list', async () => {
    const s = await open({ answers: { deleteAddress: { code: 500, msg: '地址不存在或已删除' } } });
    await s.tap('删除');
    expect(s.toasts()).toEqual(['地址不存在或已删除']);
    // A count of 1 means that the refused deletion did not trigger a reload, so the two cards are
    // still those of the first answer.
    expect(s.requests('selectAddress')).toHaveLength(1);
    expect(cards(s)).toHaveLength(2);
  });
});
