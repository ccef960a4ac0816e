// @vitest-environment jsdom
// Sanitising is checked in a full DOM implementation; the lighter test DOM parses HTML differently.
import { describe, expect, it } from 'vitest';

import { formatRichText, richHtml, sanitizeHtml } from './richText';

describe('formatRichText', () => {
  it('returns an empty text unchanged', () => {
    expect(formatRichText('')).toBe('');
  });

  it('drops double- and single-quoted picture styles and gives every picture the width style', () => {
    // Mixes both quote kinds, an upper-case tag and a picture without a style. The paragraph's own
    // style has to survive, and `<IMG` comes out in lower case because the replacement writes the
    // tag start itself.
    const html = `<p style="color:red">a</p><img style="width:20px" src="a.png"><IMG src='b.png' style='height:3px'/><img src="c.png">`;
    expect(formatRichText(html)).toBe(
      `<p style="color:red">a</p><img style="width:100%;height:auto" src="a.png">` +
        `<img style="width:100%;height:auto" src='b.png'/><img style="width:100%;height:auto" src="c.png">`,
    );
  });

  // The second argument replaces the default style as a whole; nothing is merged, so the caller
  // has to repeat the width and height.
  it('takes another style where a screen asks for one', () => {
    expect(formatRichText('<img src="a">', 'width:100%;margin:8px 0;height:auto')).toBe(
      '<img style="width:100%;margin:8px 0;height:auto" src="a">',
    );
  });
});

describe('sanitising', () => {
  it('never lets scripts, handlers or javascript: addresses through', () => {
    const out = sanitizeHtml(
      `<p onclick="x()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">l</a><img src="x" onerror="y()"><iframe src="https://e.com"></iframe>`,
    );
    expect(out).not.toMatch(/script|onclick|onerror|javascript:|iframe/i);
    // Guards against passing by returning nothing: the harmless text has to remain.
    expect(out).toContain('hi');
  });

  it('keeps pictures and http links, formatted', () => {
    const out = richHtml('<img style="x" src="https://a/b.png"><a href="https://a">go</a>');
    expect(out).toContain('src="https://a/b.png"');
    // The style is added before sanitising, so this also shows that the sanitiser lets style
    // attributes through.
    expect(out).toContain('width:100%;height:auto');
    expect(out).toContain('href="https://a"');
  });

  it('gives pictures without a text an empty one and keeps a text the backend gave', () => {
    const out = richHtml('<img src="/a.png"><img src="/b.png" alt="驾校大门">');
    expect(out).toMatch(/<img[^>]*src="\/a.png"[^>]*>/);
    // The whole tag is matched first and searched afterwards, so the check does not depend on the
    // order in which attributes are written out.
    expect(out.match(/<img[^>]*src="\/a.png"[^>]*>/)![0]).toContain('alt=""');
    expect(out).toContain('alt="驾校大门"');
  });

  // The type is tested before formatting, so numbers and objects give an empty text instead of
  // reaching the string replacements.
  it.each([null, undefined, 3, {}])('shows nothing for a non-text %j', (v) => {
    expect(richHtml(v)).toBe('');
  });
});
