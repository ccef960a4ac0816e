// Screen tests: the real app on the fake platform. Open a route with a store and scripted
// backend answers, then tap, type and let virtual time pass.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';

import AppShell from '@/core/screen/AppShell.vue';
import { events } from '@/core/screen/events';
import { nav, resetStack, settled, startStack, state, top } from '@/core/screen/stack';
import { resetUpdateOffer } from '@/core/updateOffer';
import { installPlatform, type StoredValue } from '@/platform';
import { createFakePlatform, type FakePlatform, type Script } from '@/platform/fake';

export interface ScreenSetup {
  store?: Record<string, StoredValue>;
  answers?: Record<string, Script>;
  os?: 'android' | 'ios' | 'web';
  /** Screens opened beneath, first to last (default: the home tab). */
  below?: string[];
  /** Open the screen as a reload of its address does: above a home tab that is built but never shown. */
  reload?: boolean;
  /** Further scripting of the fake before the screen opens. */
  before?: (fake: FakePlatform) => void;
}

/**
 * Kept outside openScreen so that the next call can unmount the app the previous one left behind.
 */
let mounted: VueWrapper | null = null;

async function flush(): Promise<void> {
  // One round may start work that only the next can finish, such as an answer that causes a render
  // that sends a request. Five rounds cover short chains; a longer one may still be pending
  // afterwards.
  for (let i = 0; i < 5; i++) {
    await settled();
    await flushPromises();
    await nextTick();
  }
}

const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/**
 * A string must equal the element's whole text once whitespace is collapsed, while a pattern may
 * match any part. Avoid patterns with the g flag: test() then remembers its position from one
 * element to the next.
 */
function matches(el: Element, text: string | RegExp): boolean {
  const t = norm(el.textContent);
  return typeof text === 'string' ? t === text : text.test(t);
}

/**
 * Climbs to the root, since a hidden ancestor hides the element too. Only inline display is read,
 * so something hidden by a stylesheet rule still counts as visible.
 */
function visible(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const style = (e as HTMLElement).style;
    if (style && style.display === 'none') return false;
    if (e.getAttribute('aria-hidden') === 'true' && e.classList.contains('screen')) return false;
  }
  return true;
}

export async function openScreen(url: string, setup: ScreenSetup = {}) {
  mounted?.unmount();
  document.body.innerHTML = '';
  resetStack();
  resetUpdateOffer();
  events.reset();
  state.animate = false;
  const fake = createFakePlatform({ os: setup.os });
  installPlatform(fake.platform);
  for (const [k, v] of Object.entries(setup.store ?? {})) fake.store.set(k, v);
  Object.assign(fake.answers, setup.answers ?? {});
  setup.before?.(fake);

  const host = document.createElement('div');
  host.id = 'app';
  document.body.appendChild(host);
  mounted = mount(AppShell, { attachTo: host });

  const below = setup.reload ? [] : (setup.below ?? ['pages/index/index']);
  const target = url.replace(/^\/+/, '');
  if (setup.reload) {
    startStack(target);
    await flush();
  }
  for (const [i, route] of below.entries()) {
    if (i === 0) nav.switchTab('/' + route);
    else nav.open('/' + route);
    await flush();
  }
  if (!setup.reload && target !== below[below.length - 1]) {
    nav.open('/' + target);
    await flush();
  }

  const topEl = (): HTMLElement => {
    const t = top();
    const el = t && document.querySelector<HTMLElement>(`[data-screen="${t.id}"]`);
    if (!el) throw new Error('no screen on top');
    return el;
  };

  function findAll(text: string | RegExp, root: Element): Element[] {
    const hits = [...root.querySelectorAll('*')].filter((el) => matches(el, text) && visible(el));
    const inner = hits.filter((el) => !hits.some((other) => other !== el && el.contains(other)));
    // Something meant to be tapped wins over a heading with the same text.
    const tappable = inner.filter((el) => el.closest('button, [role="button"], a, [role="checkbox"]'));
    return tappable.length ? [...tappable, ...inner.filter((el) => !tappable.includes(el))] : inner;
  }

  const h = {
    fake,
    wrapper: mounted,
    flush,
    el: topEl,
    text: () => norm(topEl().textContent),
    /** Everything on the page, overlays included. */
    pageText: () => norm(document.body.textContent),
    /** Taps the innermost visible element of the top screen (or an overlay) with this text. */
    async tap(text: string | RegExp, index = 0) {
      let hits = findAll(text, topEl());
      if (!hits.length) hits = findAll(text, document.body);
      const el = hits[index];
      if (!el) throw new Error(`nothing to tap with text ${String(text)} in: ${h.text().slice(0, 300)}`);
      (el as HTMLElement).click();
      await flush();
    },
    /** Taps the first element matching a CSS selector in the top screen. */
    async tapSelector(selector: string) {
      const el = topEl().querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
      if (!el) throw new Error(`nothing matches ${selector}`);
      el.click();
      await flush();
    },
    async type(placeholder: string, value: string) {
      const el =
        topEl().querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`) ??
        document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`);
      if (!el) throw new Error(`no field with placeholder ${placeholder}`);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      await flush();
    },
    async advance(ms: number) {
      fake.clock.advance(ms);
      await flush();
    },
    requests: (name?: string) => (name === undefined ? fake.requests : fake.requests.filter((r) => r.name === name)),
    toasts: () => fake.toasts.map((t) => t.title),
    dialogs: () => fake.dialogs,
    async answerDialog(confirm: boolean) {
      const d = fake.dialogs.find((x) => !(x as { answered?: boolean }).answered);
      if (!d) throw new Error('no dialog open');
      (d as { answered?: boolean }).answered = true;
      d.resolve({ confirm, cancel: !confirm });
      await flush();
    },
    stack: () => state.stack.map((e) => e.path),
    top: () => ({ path: top()?.path ?? '', query: { ...(top()?.query ?? {}) } }),
    async reachBottom() {
      const { reachedBottom } = await import('@/core/screen/stack');
      reachedBottom();
      await flush();
    },
    /** The length of the top screen's windowed list, drawn rows or not (0 without one). */
    listSize(): number {
      return Number(topEl().querySelector('[role="listitem"]')?.getAttribute('aria-setsize') ?? 0);
    },
    /** Scrolls the top screen's page by `dy` pixels, as a finger would. */
    async scrollBy(dy: number) {
      const page = topEl().querySelector<HTMLElement>('.screen__body');
      if (!page) throw new Error('the screen has no page to scroll');
      page.scrollTop = Math.max(0, page.scrollTop + dy);
      page.dispatchEvent(new Event('scroll'));
      await flush();
    },
    async back(n = 1) {
      nav.back(n);
      await flush();
    },
  };
  return h;
}

export type Harness = Awaited<ReturnType<typeof openScreen>>;
