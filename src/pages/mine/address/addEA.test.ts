/*
 * Covers the address form in its two modes, chosen by the con argument. Without con it starts
 * empty and submits through addAddress; with an address record as JSON it is filled in and submits
 * through updateAddress. In both modes a successful save shows a toast and returns to the address
 * list 1500 ms later, where the list is requested again. An unreadable con falls back to the
 * adding mode with a notice.
 */
import { describe, expect, it } from 'vitest';

import { routeUrl } from '@/core/routes';
import { openScreen, type ScreenSetup } from '@/test/harness';

const saved = { code: 200, msg: 'ok', data: null };

/**
 * The record has the field names of the backend list, such as area_name, whereas the form submits
 * areaName; the edit test relies on this translation.
 */
const record = {
  address_id: 3,
  username: '陈思远',
  phone: '13800000002',
  area_name: '北京市-北京市-海淀区',
  area_detaile: '中关村大街59号',
  area_status: 1,
};

/**
 * Leaving con out opens the form with no argument at all, which is different from passing one that
 * cannot be read. The setup is spread before answers, so overriding a single answer keeps the
 * other defaults, while a given store or below replaces the default entirely.
 */
function open(con?: string, setup: ScreenSetup = {}) {
  const url = con === undefined ? '/pages/mine/address/addEA' : routeUrl('pages/mine/address/addEA', { con });
  return openScreen(url, {
    store: { userid: 7 },
    below: ['pages/mine/mine', 'pages/mine/address/address'],
    ...setup,
    answers: {
      selectappinfo: { code: 200, msg: 'ok', data: null },
      selectAddress: { code: 200, msg: 'ok', data: [] },
      addAddress: saved,
      updateAddress: saved,
      ...setup.answers,
    },
  });
}

type Screen = Awaited<ReturnType<typeof open>>;
const value = (s: Screen, placeholder: string) =>
  s.el().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!.value;
/**
 * Reads the state from aria-checked, so the results are the strings 'true' and 'false' and not
 * booleans.
 */
const switchOn = (s: Screen) => s.el().querySelector('[data-test="switch"]')!.getAttribute('aria-checked');

/**
 * A field left undefined is not touched at all, which lets the refusal cases describe exactly what
 * the user has filled in.
 */
async function fill(s: Screen, fields: { name?: string; phone?: string; detail?: string; region?: boolean }) {
  if (fields.name !== undefined) await s.type('收货人姓名', fields.name);
  if (fields.phone !== undefined) await s.type('收货人手机号', fields.phone);
  if (fields.detail !== undefined) await s.type('小区楼栋/乡村名称', fields.detail);
  if (fields.region) await pickRegion(s);
}

/**
 * Confirms the picker without moving it, so the result is its preselected region, 北京市-北京市-西城区.
 */
async function pickRegion(s: Screen) {
  await s.tapSelector('[data-test="region"]');
  await s.tap('确认');
}

describe('address form', () => {
  it('starts empty as 添加地址 with the switch off', async () => {
    const s = await open();
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('添加地址');
    expect(['收货人姓名', '收货人手机号', '省、市、区、街道', '小区楼栋/乡村名称'].map((p) => value(s, p))).toEqual([
      '',
      '',
      '',
      '',
    ]);
    expect(switchOn(s)).toBe('false');
    expect(s.text()).toContain('确认提交');
    expect(s.el().querySelector('[placeholder="收货人手机号"]')?.getAttribute('maxlength')).toBe('11');
  });

  it('opens the region picker on the first province and city and its second district', async () => {
    const s = await open();
    await pickRegion(s);
    expect(value(s, '省、市、区、街道')).toBe('北京市-北京市-西城区');
  });

  // The cases also fix the order of the checks. With everything empty the name notice wins, and
  // with just a name the phone notice comes before those for region and detail. The last two cases
  // each leave out a single field, so they do not settle which of region and detail is checked
  // first.
  it.each([
    ['every field empty', {}, '请输入收货人姓名'],
    ['no phone', { name: '小禾' }, '请输入11位正确的收货人手机号码'],
    ['a phone of 10 characters', { name: '小禾', phone: '1380000000' }, '请输入11位正确的收货人手机号码'],
    ['a phone of 12 characters', { name: '小禾', phone: '138000000011' }, '请输入11位正确的收货人手机号码'],
    ['no region', { name: '小禾', phone: '13800000001', detail: '1号楼' }, '请选择所在地区'],
    ['no detail', { name: '小禾', phone: '13800000001', region: true }, '请输入详细地址'],
  ])('refuses %s with its notice and sends nothing', async (_, fields, notice) => {
    const s = await open();
    await fill(s, fields);
    await s.tap('确认提交');
    // Comparing the whole list proves that the checks stop at the first failure instead of showing
    // one toast for each missing field.
    expect(s.toasts()).toEqual([notice]);
    expect(s.requests('addAddress')).toEqual([]);
  });

  it('adds the address, shows 添加成功 and goes back to the list 1500 ms later', async () => {
    const s = await open();
    // any 11 characters pass as the phone
    await fill(s, { name: '小禾', phone: 'abcdefghijk', detail: '1号楼101', region: true });
    // The switch starts off, so one tap turns it on and areaStatus is submitted as 1.
    await s.tapSelector('[data-test="switch"]');
    await s.tap('确认提交');
    expect(s.requests('addAddress').map((r) => r.body)).toEqual([
      {
        openid: 7,
        username: '小禾',
        phone: 'abcdefghijk',
        areaName: '北京市-北京市-西城区',
        areaDetaile: '1号楼101',
        areaStatus: 1,
      },
    ]);
    expect(s.toasts()).toEqual(['添加成功']);
    // At 1499 ms the form must still be on top, and the next millisecond takes it away, which
    // leaves the toast time to be read.
    await s.advance(1499);
    expect(s.top().path).toBe('pages/mine/address/addEA');
    await s.advance(1);
    expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/address/address']);
    // the list asks again when it is shown
    expect(s.requests('selectAddress')).toHaveLength(2);
  });

  it('keeps the form open with its input and silent when the backend refuses', async () => {
    // An array answers successive requests in turn: the first submission is refused and the second
    // one is saved.
    const s = await open(undefined, { answers: { addAddress: [{ code: 500, msg: '最多保存30个地址' }, saved] } });
    await fill(s, { name: '小禾', phone: '13800000001', detail: '1号楼', region: true });
    await s.tap('确认提交');
    // This is longer than the 1500 ms of a successful save, so a wrongly scheduled return would
    // show up in the checks below.
    await s.advance(2000);
    expect(s.toasts()).toEqual([]);
    expect(s.top().path).toBe('pages/mine/address/addEA');
    expect(value(s, '收货人姓名')).toBe('小禾');
    await s.tap('确认提交');
    // A second request proves that the refusal released the form; a guard against double taps that
    // stayed set would leave the count at 1.
    expect(s.requests('addAddress')).toHaveLength(2);
  });

  it('saves one address for a quick second tap and goes back one screen only', async () => {
    const s = await open();
    await fill(s, { name: '小禾', phone: '13800000001', detail: '1号楼', region: true });
    await s.tap('确认提交');
    // The second tap falls within the 1500 ms wait, while the form is still on screen. It must
    // neither save again nor schedule another return, which would also take the list off the
    // stack.
    await s.tap('确认提交');
    await s.advance(1500);
    expect(s.requests('addAddress')).toHaveLength(1);
    expect(s.stack()).toEqual(['pages/mine/mine', 'pages/mine/address/address']);
  });

  it('edits the address handed over: 编辑地址, its values, and 保存编辑 with the switch turned off', async () => {
    const s = await open(JSON.stringify(record));
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('编辑地址');
    expect(['收货人姓名', '收货人手机号', '省、市、区、街道', '小区楼栋/乡村名称'].map((p) => value(s, p))).toEqual([
      '陈思远',
      '13800000002',
      '北京市-北京市-海淀区',
      '中关村大街59号',
    ]);
    expect(switchOn(s)).toBe('true');
    await s.tapSelector('[data-test="switch"]');
    expect(switchOn(s)).toBe('false');
    await s.tap('保存编辑');
    expect(s.requests('addAddress')).toEqual([]);
    // The handed-over address_id is the number 3, but the form submits addressId as the string
    // '3', and toEqual tells the two apart. areaStatus is 0 because the tap turned off a switch
    // that started on.
    expect(s.requests('updateAddress').map((r) => r.body)).toEqual([
      {
        openid: 7,
        username: '陈思远',
        phone: '13800000002',
        areaName: '北京市-北京市-海淀区',
        areaDetaile: '中关村大街59号',
        areaStatus: 0,
        addressId: '3',
      },
    ]);
    expect(s.toasts()).toEqual(['添加成功']);
    await s.advance(1500);
    expect(s.top().path).toBe('pages/mine/address/address');
  });

  // The switch starts on for an area_status of 1, as the edit test shows; a 2 counts as off
  // although it is truthy.
  it.each([
    ['a default mark of 0', { ...record, area_status: 0 }, 'false'],
    ['a default mark of another value', { ...record, area_status: 2 }, 'false'],
  ])('starts with the switch off for %s', async (_, con, on) => {
    const s = await open(JSON.stringify(con));
    expect(switchOn(s)).toBe(on);
  });

  // The first value is not valid JSON. The other two parse without error but give an array and
  // null, so catching parse errors alone would not be enough to reject them.
  it.each(['{bad', '[1,2]', 'null'])('treats a con of %s as a new address, with a notice', async (con) => {
    const s = await open(con);
    expect(s.toasts()).toEqual(['地址信息读取失败']);
    expect(s.el().querySelector('.screen__title')?.textContent).toBe('添加地址');
    expect(s.text()).toContain('确认提交');
  });
});
