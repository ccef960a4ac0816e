/*
 * Checks the article screen opened with an id in its address: the request it sends, the optional
 * video clip, the heading, the time and the rich text. One fixture supplies the article with a
 * variable clip address, and a separate reply covers a refusal.
 */
import { describe, expect, it } from 'vitest';

import { openScreen } from '@/test/harness';

/**
 * The inline image carries its own width of 20px so that a test can see the style being replaced.
 */
const article = (vedio: string | null) => ({
  code: 200,
  msg: '',
  data: {
    id: 12,
    img: 'https://p.test/a.png',
    title: '高速公路安全驾驶',
    oktime: '2024-04-20 10:00:00',
    vedio,
    info: '<p>保持车距</p><img src="https://p.test/i.png" style="width:20px">',
  },
});

function open(answer: unknown) {
  return openScreen('pages/index/lianXi/faGuiDetail?id=12', { below: [], answers: { faguidetail: answer as object } });
}

describe('article', () => {
  it('asks for the article of its id and shows the clip with its first-frame poster, title, time and text', async () => {
    const s = await open(article('https://v.test/clip.mp4'));
    // The id is the string '12' because it comes from the address, although the article's own id
    // is a number.
    expect(s.requests('faguidetail').map((r) => r.body)).toEqual([{ id: '12' }]);
    const video = s.el().querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://v.test/clip.mp4');
    // The poster is the clip's address with a snapshot query added, asking for the frame at time 0
    // as a jpg.
    expect(video.getAttribute('poster')).toBe('https://v.test/clip.mp4?x-oss-process=video/snapshot,t_0,f_jpg');
    expect(video.hasAttribute('controls')).toBe(true);
    expect(s.text()).toContain('高速公路安全驾驶');
    expect(s.el().querySelector('.fg__time')?.textContent).toBe('发布时间：2024-04-20 10:00:00');
    const img = s.el().querySelector('.rich img')!;
    expect(img.getAttribute('style')).toBe('width:100%;height:auto');
    expect(s.el().querySelector('.rich')?.textContent).toContain('保持车距');
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['not a web address', 'javascript:alert(1)'],
  ])('a clip that is %s shows no player; the page starts at the title', async (_case, vedio) => {
    const s = await open(article(vedio));
    expect(s.el().querySelector('video')).toBeNull();
    // No element may stand before the body, so a hidden clip leaves no empty box above the title.
    expect(s.el().querySelector('.fg__body')?.previousElementSibling).toBeNull();
    expect(s.text()).toContain('高速公路安全驾驶');
  });

  it('a refusal shows its msg and leaves the page empty', async () => {
    const s = await open({ code: 500, msg: '文章不存在' });
    expect(s.toasts()).toEqual(['文章不存在']);
    expect(s.el().querySelector('video')).toBeNull();
    expect(s.el().querySelector('.fg__time')?.textContent).toBe('发布时间：');
  });
});
