/*
 * Checks that the student detail loads one student by the id from its address and shows labelled
 * rows with both sides of the identity card, or bare labels and no pictures after a refusal.
 */
import { describe, expect, it } from 'vitest';

import { openScreen, type Harness } from '@/test/harness';

const student = {
  name: '张三',
  sex: '男',
  schoolname: '北京大学',
  chekind: 'C1',
  phone: '13910010031',
  idcard: '110101200001011234',
  shengzheng: 'https://files.test/zm.png',
  shengfan: 'https://files.test/fm.png',
};

function open(xueyuandetail: object) {
  return openScreen('pages/mine/daiLi/detail2?id=31', { store: { userid: 3 }, below: [], answers: { xueyuandetail } });
}

const rows = (s: Harness) =>
  [...s.el().querySelectorAll('[data-test="row"]')].map((r) => r.textContent!.replace(/\s+/g, ''));

describe('student detail', () => {
  it('shows the student and both card pictures one under the other', async () => {
    const s = await open({ code: 200, msg: 'ok', data: student });
    // The id of the address is sent as userid and remains a string; the userid 3 in the store is
    // not the one asked for.
    expect(s.requests('xueyuandetail')[0].body).toEqual({ userid: '31' });
    expect(rows(s)).toEqual([
      '姓名张三',
      '性别男',
      '所在学校北京大学',
      '报考学科C1',
      '联系方式13910010031',
      '身份证号码110101200001011234',
    ]);
    expect(s.text()).toContain('身份证照片');
    // The order matters here: shengzheng has to come before shengfan.
    expect([...s.el().querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([
      'https://files.test/zm.png',
      'https://files.test/fm.png',
    ]);
  });

  it('a refusal shows the notice and empty rows', async () => {
    const s = await open({ code: 500, msg: '无权查看该学员' });
    expect(s.toasts()).toEqual(['无权查看该学员']);
    expect(rows(s)[0]).toBe('姓名');
    // Without a student the img elements are missing altogether, instead of being present with an
    // empty source.
    expect(s.el().querySelectorAll('img')).toHaveLength(0);
  });
});
