// Notices, dialogs, loading, action sheets and picture preview on Vant's function services.
// Each service and its styles load on first use, so none of them is in the first load.
import { createApp, h, ref } from 'vue';

import type { ConfirmOptions, ToastOptions, UiPort } from '../index';

import { lazy } from './lazy';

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

const toastTypes = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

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
    hideToast: () => close('toast'),
    showLoading(title = '') {
      const mine = ++serial;
      showing = 'loading';
      useKit(toastKit, (kit) => {
        if (mine !== serial) return;
        kit.showLoadingToast({ message: title, duration: 0, forbidClick: true, className: 'qh-loading' });
      });
    },
    hideLoading: () => close('loading'),

    async confirm(opts: ConfirmOptions) {
      const kit = await dialogKit();
      return new Promise<{ confirm: boolean; cancel: boolean }>((resolve) => {
        const answer = (confirm: boolean) => {
          if (dismissConfirm === dismiss) dismissConfirm = null;
          resolve({ confirm, cancel: !confirm });
        };
        const dismiss = () => {
          kit.closeDialog();
          answer(false);
        };
        dismissConfirm = dismiss;
        kit
          .showDialog({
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
        kit.showImagePreview({
          images: urls,
          startPosition: start,
          onChange: (i: number) => {
            index = i;
          },
          onClose: () => document.removeEventListener('contextmenu', onContextMenu),
          ...({ onLongPress: ({ index: i }: { index: number }) => openMenu(i) } as object),
        });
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
            // A tapped item closes the sheet first and reports itself a tick later.
            if (!v) setTimeout(() => resolve(-1), 0);
          },
          onSelect: (_action: unknown, i: number) => resolve(i),
          onCancel: () => resolve(-1),
          onClosed: () => {
            app.unmount();
            root.remove();
          },
        }),
    });
    app.mount(root);
  });
}
