// Notices, dialogs, loading, action sheets and picture preview on Vant's function services.
// Each service and its styles load on first use, so none of them is in the first load.
import { createApp, h, ref } from 'vue';

import type { ConfirmOptions, ToastOptions, TrapOptions, UiPort } from '../index';

import { lazy } from './lazy';

// The focus trap's code comes with the first key pressed, not with the first screen (whose
// advertisement is a dialog): before any key, nothing can take the focus out of a dialog. Until
// then a dialog is marked modal, and Escape closes the newest one.
const focusTrapKit = lazy(() => import('./focusTrap'));
let keyPressed = false;
const beforeKeys: (() => void)[] = [];
const pendingEscapes: (() => void)[] = [];

function firstKey(e: KeyboardEvent): void {
  document.removeEventListener('keydown', firstKey, true);
  keyPressed = true;
  if (e.key === 'Escape') pendingEscapes[pendingEscapes.length - 1]?.();
  beforeKeys.splice(0).forEach((start) => start());
}

/** Traps the focus in `el` (from the first key on); the returned function lets go. */
function trapFocus(el: HTMLElement, opts: TrapOptions = {}): () => void {
  if (!el.hasAttribute('aria-modal')) el.setAttribute('aria-modal', 'true');
  if (opts.initialFocus) opts.initialFocus.focus({ preventScroll: true });
  let release: (() => void) | null = null;
  let done = false;
  const escape = () => opts.onEscape?.();
  const start = () => {
    const j = pendingEscapes.indexOf(escape);
    if (j >= 0) pendingEscapes.splice(j, 1);
    focusTrapKit().then(
      (m) => {
        if (!done) release = m.trapFocus(el, opts);
      },
      () => undefined,
    );
  };
  if (keyPressed) start();
  else {
    if (!beforeKeys.length) document.addEventListener('keydown', firstKey, true);
    beforeKeys.push(start);
    pendingEscapes.push(escape);
  }
  return () => {
    done = true;
    const i = beforeKeys.indexOf(start);
    if (i >= 0) beforeKeys.splice(i, 1);
    const j = pendingEscapes.indexOf(escape);
    if (j >= 0) pendingEscapes.splice(j, 1);
    release?.();
  };
}

const toastKit = lazy(async () => {
  const [m] = await Promise.all([import('vant/es/toast'), import('vant/es/toast/style/index')]);
  return m;
});
const dialogKit = lazy(async () => {
  const [m] = await Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]);
  return m;
});
const sheetKit = lazy(async () => {
  const [m] = await Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/action-sheet/style/index'),
    import('./ui.css'),
  ]);
  return m;
});
const previewKit = lazy(async () => {
  const [m] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style/index')]);
  return m;
});

/**
 * Runs `show` once the kit is there. A kit whose code cannot be fetched (offline before it was
 * ever cached, or gone after a deploy, when the page loads the new build) drops the notice
 * instead of leaving an unhandled failure behind.
 */
function useKit<T>(kit: () => Promise<T>, show: (kit: T) => void): void {
  kit().then(show, () => undefined);
}

/**
 * Holds the focus in the newest shown element matching `selector` once the kit has drawn it
 * (a frame after the call that opens it); the returned function releases it.
 */
function holdWhenShown(
  selector: string,
  onEscape: (el: HTMLElement) => void,
  onShown?: (el: HTMLElement) => void,
): () => void {
  let release: (() => void) | null = null;
  let done = false;
  const before = document.activeElement;
  requestAnimationFrame(() => {
    if (done) return;
    const el = [...document.querySelectorAll<HTMLElement>(selector)]
      .reverse()
      .find((e) => getComputedStyle(e).display !== 'none');
    if (!el) return;
    onShown?.(el);
    release = trapFocus(el, { onEscape: () => onEscape(el), initialFocus: el, returnFocus: before });
  });
  return () => {
    done = true;
    release?.();
  };
}

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

/**
 * The kit draws a notice as a focusable dialog; a notice is a status message instead, announced
 * without taking the focus. The kit keeps one notice element and changes its text, so each later
 * notice is read out as it changes.
 */
const announced = { role: 'status', 'aria-live': 'polite', 'aria-atomic': 'true', tabindex: -1 };

export function createUi(): UiPort {
  // Notice and loading share one place on the screen, as on the phone; each hides only itself.
  let showing: 'toast' | 'loading' | null = null;
  let serial = 0;

  function toast(opts: ToastOptions): void {
    const title = opts.title as unknown;
    if (title === '' || title === false || title === null || title === undefined) return;
    const mine = ++serial;
    showing = 'toast';
    useKit(toastKit, (kit) => {
      if (mine !== serial) return;
      kit.showToast({
        message: String(title),
        type: toastTypes[opts.icon ?? 'none'],
        duration: opts.duration ?? 1200,
        forbidClick: !!opts.mask,
        className: 'qh-toast',
        ...announced,
        onClose: () => {
          if (mine === serial) showing = null;
        },
      });
    });
  }

  function close(kind: 'toast' | 'loading'): void {
    if (showing !== kind) return;
    showing = null;
    const mine = ++serial;
    useKit(toastKit, (kit) => {
      if (mine === serial) kit.closeToast();
    });
  }

  /** Closes the confirm dialog on screen, which then answers cancel. */
  let dismissConfirm: (() => void) | null = null;

  return {
    toast,
    trapFocus,
    hideToast: () => close('toast'),
    showLoading(title = '') {
      const mine = ++serial;
      showing = 'loading';
      useKit(toastKit, (kit) => {
        if (mine !== serial) return;
        kit.showLoadingToast({
          message: title,
          duration: 0,
          forbidClick: true,
          className: 'qh-loading',
          ...announced,
        });
      });
    },
    hideLoading: () => close('loading'),

    async confirm(opts: ConfirmOptions) {
      const kit = await dialogKit();
      // Escape answers as the cancel button does (as the only button where there is one).
      const release = holdWhenShown('.qh-dialog', (el) =>
        (
          el.querySelector<HTMLElement>('.van-dialog__cancel') ?? el.querySelector<HTMLElement>('.van-dialog__confirm')
        )?.click(),
      );
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        const answer = (confirm: boolean) => {
          if (dismissConfirm === dismiss) dismissConfirm = null;
          release();
          resolve({ confirm, cancel: !confirm });
        };
        const dismiss = () => {
          kit.closeDialog();
          answer(false);
        };
        dismissConfirm = dismiss;
        kit
          .showDialog({
            className: 'qh-dialog',
            title: opts.title ?? '',
            message: opts.content,
            showCancelButton: opts.showCancel ?? true,
            confirmButtonText: opts.confirmText || '确定',
            cancelButtonText: opts.cancelText || '取消',
            confirmButtonColor: opts.confirmColor || '#576B95',
            cancelButtonColor: opts.cancelColor || '#000000',
            // The app's own history steps must not close a dialog the next screen just opened.
            closeOnPopstate: false,
          })
          .then(
            () => answer(true),
            () => answer(false),
          );
      });
    },

    closeConfirm() {
      dismissConfirm?.();
    },

    actionSheet(items, itemColor) {
      return showActionSheet(items, itemColor);
    },

    previewImage(opts) {
      const urls = opts.urls.filter((u) => typeof u === 'string' && u);
      if (!urls.length) return;
      const start =
        typeof opts.current === 'number'
          ? Math.min(Math.max(0, opts.current), urls.length - 1)
          : Math.max(0, opts.current ? urls.indexOf(opts.current) : 0);
      let index = start;
      // The kit's preview draws its pictures without a text; each is named by its place.
      const nameImages = (el: HTMLElement) =>
        el.querySelectorAll('.van-image-preview__swipe-item').forEach((item, k) => {
          const img = item.querySelector('img');
          if (img && !img.hasAttribute('alt')) img.setAttribute('alt', `图片 ${k + 1}/${urls.length}`);
        });
      const menu = opts.longPress;
      const openMenu = (i: number) => {
        if (!menu || !menu.items.length) return;
        void showActionSheet(menu.items, menu.itemColor).then((picked) => {
          if (picked >= 0) menu.onSelect(picked, urls[i]);
        });
      };
      // A mouse has no long press: the context menu stands in for it.
      const onContextMenu = (e: MouseEvent) => {
        if (!(e.target as Element | null)?.closest?.('.van-image-preview')) return;
        e.preventDefault();
        openMenu(index);
      };
      useKit(previewKit, (kit) => {
        if (menu) document.addEventListener('contextmenu', onContextMenu);
        let release = () => {};
        const preview = kit.showImagePreview({
          images: urls,
          startPosition: start,
          onChange: (i: number) => {
            index = i;
            const el = document.querySelector<HTMLElement>('.van-image-preview');
            if (el) nameImages(el);
          },
          onClose: () => {
            release();
            document.removeEventListener('contextmenu', onContextMenu);
          },
          ...({ onLongPress: ({ index: i }: { index: number }) => openMenu(i) } as object),
        });
        release = holdWhenShown(
          '.van-image-preview',
          () => (preview as { close?: () => void }).close?.(),
          // A tap on the dimmed ground closes the preview; the kit makes it a button without a name.
          (el) => {
            document.querySelector('.van-image-preview__overlay[role="button"]')?.setAttribute('aria-label', '关闭');
            nameImages(el);
          },
        );
      });
    },
  };
}

/** Vant's action sheet in its own small app; resolves the tapped index or -1. */
async function showActionSheet(items: string[], itemColor?: string): Promise<number> {
  const { ActionSheet } = await sheetKit();
  return new Promise<number>((resolve) => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const show = ref(true);
    let release = () => {};
    const before = document.activeElement;
    // Settle at the tap itself, while the tap still counts as the user's gesture (a picture
    // chooser opened in answer needs one).
    const app = createApp({
      setup: () => () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          class: 'qh-action-sheet',
          'onUpdate:show': (v: boolean) => {
            show.value = v;
            if (!v) release();
            // A tapped item closes the sheet first and reports itself a tick later.
            if (!v) setTimeout(() => resolve(-1), 0);
          },
          onSelect: (_action: unknown, i: number) => resolve(i),
          onCancel: () => resolve(-1),
          onOpened: () => {
            const el = root.querySelector<HTMLElement>('.qh-action-sheet');
            if (!el || !show.value) return;
            release = trapFocus(el, {
              initialFocus: el,
              returnFocus: before,
              onEscape: () => {
                show.value = false;
                setTimeout(() => resolve(-1), 0);
              },
            });
          },
          onClosed: () => {
            release();
            app.unmount();
            root.remove();
          },
        }),
    });
    app.mount(root);
  });
}
