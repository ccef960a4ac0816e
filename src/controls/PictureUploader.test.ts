/*
 * Drives the picture uploader through a small form that binds it as a screen would, with the fake
 * platform playing both the album chooser and the upload service. A pick travels from
 * `fake.media.pictures` through one upload for each picture, and the answered addresses come back
 * through the model into the form's list. The tests compare that list with the thumbnails, so a
 * picture lost on either side shows up.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';

import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';

import PictureUploader from './PictureUploader.vue';

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

/** The control inside a form that binds it with v-model, as the screens do. */
function form(initial: string[] = [], gate?: (pick: () => void) => void) {
  // The render function below reads this ref, so each list the control emits comes back to it as a
  // new `modelValue`. Without that round trip a second pick would start from the old list.
  const pictures = ref<string[]>(initial);
  const Host = defineComponent({
    setup: () => () =>
      h(PictureUploader, {
        modelValue: pictures.value,
        'onUpdate:modelValue': (v: string[]) => (pictures.value = v),
        gate,
      }),
  });
  const w = mount(Host);
  const thumbs = () => w.findAll('[data-test="picture"] img').map((i) => i.attributes('src'));
  const add = async () => {
    await w.find('[data-test="add"]').trigger('click');
    // Lets the choice, the uploads and the model update finish before a test looks at the result.
    await flushPromises();
  };
  return { w, pictures, thumbs, add };
}

const pick = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `/local/${prefix}${i + 1}.png`);
const stored = (prefix: string, n: number) => pick(prefix, n).map((p) => `https://files.test/${p.split('/').pop()}`);

describe('picture uploader', () => {
  it('opens the album chooser for up to nine pictures and uploads each one on its own', async () => {
    const f = form();
    fake.media.pictures = [pick('a', 3)];
    await f.add();
    expect(fake.media.choices).toEqual([{ count: 9 }]);
    expect(fake.uploads.map((u) => u.filePath)).toEqual(pick('a', 3));
    expect(f.pictures.value).toEqual(stored('a', 3));
    expect(f.thumbs()).toEqual(stored('a', 3));
  });

  it('keeps every answer of nine uploads that finish together, adds a second pick of nine, and removes one', async () => {
    const f = form();
    // One inner list is used up by each opening of the chooser, so the second `add` gets the `b`
    // pictures.
    fake.media.pictures = [pick('a', 9), pick('b', 9)];
    await f.add();
    await f.add();
    expect(f.thumbs()).toHaveLength(18);
    expect(f.pictures.value).toEqual([...stored('a', 9), ...stored('b', 9)]);

    // Index 9 is the tenth thumbnail, the first of the second pick, because `a1` to `a9` come
    // before it.
    await f.w.findAll('[data-test="remove"]')[9]!.trigger('click');
    expect(f.pictures.value).toHaveLength(17);
    expect(f.pictures.value).not.toContain('https://files.test/b1.png');
    expect(f.thumbs()).toHaveLength(17);
  });

  it('adds to the pictures the form already holds', async () => {
    const f = form(['https://files.test/old.png']);
    fake.media.pictures = [pick('a', 1)];
    await f.add();
    expect(f.pictures.value).toEqual(['https://files.test/old.png', 'https://files.test/a1.png']);
  });

  it('drops failed uploads without a word and keeps the others', async () => {
    const f = form();
    fake.media.pictures = [pick('a', 4)];
    // Three ways to fail: a refusal with a message, a plain text in place of an answer, and a code
    // of 200 that brings no `fileName`. The last shows that the code alone does not make an upload
    // count.
    const refusals: Record<string, object | string> = {
      '/local/a1.png': { code: 500, msg: '只能上传图片' },
      '/local/a2.png': 'fail',
      '/local/a3.png': { code: 200, msg: 'ok' },
    };
    // `a4` has no entry above and falls through to the good answer, so one address is left out of
    // four uploads.
    fake.answers.upload = (body: { filePath: string }) =>
      (refusals[body.filePath] as object) ?? { code: 200, fileName: 'https://files.test/ok4.png' };
    await f.add();
    expect(fake.uploads).toHaveLength(4);
    expect(f.pictures.value).toEqual(['https://files.test/ok4.png']);
    expect(fake.toasts).toEqual([]);
  });

  it('opens the chooser only when its gate lets the pick go on', async () => {
    let goOn: (() => void) | undefined;
    // The gate keeps the callback without calling it, so the chooser must stay closed until the
    // test calls `goOn`.
    const f = form([], (pick) => (goOn = pick));
    fake.media.pictures = [pick('a', 2)];
    await f.add();
    expect(fake.media.choices).toEqual([]);
    goOn!();
    await flushPromises();
    expect(fake.media.choices).toEqual([{ count: 9 }]);
    expect(f.pictures.value).toEqual(stored('a', 2));
  });

  it('does nothing when the chooser is closed without a pick', async () => {
    const f = form();
    // No pictures were set on the fake, which stands for a chooser closed without a choice.
    await f.add();
    expect(fake.uploads).toEqual([]);
    expect(f.thumbs()).toEqual([]);
  });

  it('gives each picked picture back once its upload has an outcome', async () => {
    const f = form();
    fake.media.pictures = [pick('m', 2)];
    await f.add();
    expect(f.thumbs()).toEqual(stored('m', 2));
    // The local paths are released, not the stored addresses; by then the thumbnails no longer
    // show the local files.
    expect(fake.media.released).toEqual(pick('m', 2));
  });
});
