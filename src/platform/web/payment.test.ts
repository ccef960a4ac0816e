/*
 * Checks the sandbox payment from order text to settled promise. The first group feeds
 * `parseSandboxOrder` directly; the second opens the real cashier sheet in the document, presses
 * its buttons and watches how the payment promise settles. A fake `fetch` plays the merchant, so
 * its answer decides between success and failure. The payment promise is awaited only after a
 * button is pressed, because nothing settles it earlier.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { cancelled, createPayment, createSandboxPay, failed, parseSandboxOrder, unsupported } from './payment';

const wx = {
  sandbox: true,
  provider: 'wxpay',
  payId: 'P17',
  amount: '3980.00',
  subject: '青禾学车 C1 报名费',
  notifyUrl: '/sandbox-pay/notify',
  sign: 'abc123',
};
/**
 * Form-encoded, so every value arrives as text: the flag is '1' here, where the object above needs
 * a real `true`.
 */
const ali =
  'sandbox=1&provider=alipay&payId=P18&amount=12.50&subject=%E9%9D%92%E7%A6%BE%E4%BC%98%E9%80%89&notifyUrl=%2Fsandbox-pay%2Fnotify&sign=def456';

describe('sandbox order info', () => {
  it.each([
    ['wxpay', wx, 'P17', '3980.00'],
    ['wxpay', JSON.stringify(wx), 'P17', '3980.00'],
    ['alipay', ali, 'P18', '12.50'],
  ] as const)('reads a %s order', (provider, info, payId, amount) => {
    expect(parseSandboxOrder(provider, info)).toMatchObject({
      provider,
      payId,
      amount,
      notifyUrl: '/sandbox-pay/notify',
    });
  });

  it('reads the Alipay subject percent-decoded', () => {
    expect(parseSandboxOrder('alipay', ali)?.subject).toBe('青禾优选');
  });

  // Rows fail at different checks. The order of the other provider passes the sandbox flag but not
  // the provider comparison; the object given for Alipay fails because only text is read there;
  // cutting out payId leaves it empty, which is refused at the end.
  it.each([
    ['a real WeChat Pay order', 'wxpay', { appid: 'wx1', prepayid: 'x', sign: 's' }],
    ['a text that is not JSON', 'wxpay', 'prepay_id=1'],
    ['a sandbox order of the other provider', 'wxpay', { ...wx, provider: 'alipay' }],
    ['an Alipay order given as an object', 'alipay', { ...wx, provider: 'alipay', sandbox: '1' }],
    ['a real Alipay order text', 'alipay', 'app_id=2021&method=alipay.trade.app.pay&sign=x'],
    ['a notify address that is no web address', 'wxpay', { ...wx, notifyUrl: 'javascript:alert(1)' }],
    ['an order without payId', 'alipay', ali.replace('payId=P18&', '')],
    ['nothing', 'wxpay', undefined],
  ] as const)('refuses %s', (_, provider, info) => {
    expect(parseSandboxOrder(provider, info)).toBeNull();
  });
});

describe('sandbox payment', () => {
  // Sheets are mounted on the body, so one left behind would be found by the next `sheet()` call
  // or break the check that no sheet opened.
  afterEach(() => {
    document.body.innerHTML = '';
  });

  // The sheet's code is loaded by dynamic imports, so it appears some time after the payment
  // starts and has to be polled for.
  async function sheet() {
    await vi.waitFor(() => expect(document.querySelector('.qh-sheet')).not.toBeNull());
    return document.querySelector('.qh-sheet') as HTMLElement;
  }
  const button = (root: HTMLElement, text: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

  it('shows provider, amount and subject, then notifies the merchant and succeeds on 200', async () => {
    const fetch = vi.fn(async () => new Response('ok', { status: 200 }));
    const paid = createSandboxPay(fetch as unknown as typeof globalThis.fetch)('wxpay', wx);
    const root = await sheet();
    expect(root.textContent).toContain('微信支付');
    expect(root.textContent).toContain('¥3980.00');
    expect(root.textContent).toContain('青禾学车 C1 报名费');
    button(root, '确认支付').click();
    await expect(paid).resolves.toBeUndefined();
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    // The relative notify address is resolved against the page's, so only the path is compared,
    // whatever the host.
    expect(new URL(url).pathname).toBe('/sandbox-pay/notify');
    expect(init.method).toBe('POST');
    // Only payId and sign are sent; the amount and subject serve the display.
    expect(JSON.parse(String(init.body))).toEqual({ payId: 'P17', sign: 'abc123' });
  });

  // A status other than 200 and a rejected request both make `notify` return false, so the caller
  // sees the same `failed` object.
  it.each([
    ['the merchant refuses', async () => new Response('bad sign', { status: 400 })],
    ['the merchant cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails when %s', async (_, answer) => {
    const paid = createSandboxPay(vi.fn(answer) as unknown as typeof fetch)('alipay', ali);
    const root = await sheet();
    expect(root.textContent).toContain('支付宝');
    button(root, '确认支付').click();
    await expect(paid).rejects.toEqual(failed);
  });

  it('is cancelled by the cancel button without notifying anyone', async () => {
    const fetch = vi.fn();
    const paid = createSandboxPay(fetch as unknown as typeof globalThis.fetch)('alipay', ali);
    button(await sheet(), '取消').click();
    await expect(paid).rejects.toEqual(cancelled);
    expect(fetch).not.toHaveBeenCalled();
  });

  // The first row reaches the parser, which finds no sandbox flag. The second holds a valid order
  // but stops earlier, as the setting has no entry in `providerSets`.
  it.each([
    ['an order that is not a sandbox order', 'sandbox', { appid: 'wx1' }],
    ['a provider set the build does not know', 'stripe', wx],
  ])('refuses %s without a sheet', async (_, setting, orderInfo) => {
    await expect(createPayment(setting).pay({ provider: 'wxpay', orderInfo })).rejects.toEqual(unsupported);
    expect(document.querySelector('.qh-sheet')).toBeNull();
  });
});
