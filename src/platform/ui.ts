// Toasts, the loading indicator and the confirm dialog. The vant side is loaded on first use (or when
// start-up preloads it), so its styles and icon font stay off the first screen; calls made before it has
// arrived run in the order they were made.
import { loadOnce } from '@/common/loadOnce';

type VantUi = typeof import('./vantUi');

const loadVantUi: () => Promise<VantUi> = loadOnce(() => import('./vantUi'));

function withVant(fn: (ui: VantUi) => void): Promise<void> {
  return loadVantUi().then(fn, (err: unknown) => console.error(err));
}

/** Fetches the widgets ahead of their first use; also lets tests wait for what was asked. */
export function preloadUi(): Promise<void> {
  return withVant(() => {});
}

export interface ToastOptions {
  duration?: number;
  /** Blocks taps on the page while the toast shows. */
  mask?: boolean;
  icon?: 'none' | 'success' | 'fail';
}

export interface ConfirmOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  showCancel?: boolean;
}

// vant keeps one toast for everything, so a text toast silently replaces the loading indicator;
// this says whether what shows now is still ours to close in hideLoading.
let loadingShown = false;

function textOf(value: unknown): string {
  // messages often come straight from the backend: a number or null must not break the toast
  return value == null ? '' : String(value);
}

export function toast(text: string, opts: ToastOptions = {}): void {
  const message = textOf(text);
  if (message === '') return;
  const { duration = 1500, mask = false, icon = 'none' } = opts;
  loadingShown = false;
  void withVant(({ showToast }) => {
    showToast({
      type: icon === 'none' ? 'text' : icon,
      message,
      duration,
      forbidClick: mask,
    });
  });
}

export function showLoading(text: string, mask = true): void {
  loadingShown = true;
  void withVant(({ showLoadingToast }) => {
    showLoadingToast({ message: textOf(text), duration: 0, forbidClick: mask });
  });
}

export function hideLoading(): void {
  if (!loadingShown) return;
  loadingShown = false;
  void withVant(({ closeToast }) => closeToast());
}

// The dialog is a singleton too: a second confirm takes it over, and the first one is answered "cancel".
let settleOpen: ((answer: boolean) => void) | undefined;

export function confirm(opts: ConfirmOptions): Promise<boolean> {
  settleOpen?.(false);
  return new Promise((resolve) => {
    // vant closes the dialog on a history move without calling back; answer "cancel" then
    const onPopstate = () => settle(false);
    function settle(answer: boolean) {
      if (settleOpen !== settle) return;
      settleOpen = undefined;
      window.removeEventListener('popstate', onPopstate);
      resolve(answer);
    }
    settleOpen = settle;
    window.addEventListener('popstate', onPopstate);
    let release: (() => void) | undefined;
    // taken now: the dialog blurs the page before it is drawn
    const opener = document.activeElement;
    const answer = (value: boolean) => {
      release?.();
      settle(value);
    };
    loadVantUi().then(
      ({ showDialog }) =>
        showDialog({
          title: opts.title ?? '',
          message: textOf(opts.content),
          showCancelButton: opts.showCancel ?? true,
          confirmButtonText: opts.confirmText ?? '确定',
          cancelButtonText: opts.cancelText ?? '取消',
          confirmButtonColor: opts.confirmColor,
          cancelButtonColor: opts.cancelColor,
        }).then(
          () => answer(true),
          () => answer(false),
        ),
      (err: unknown) => {
        console.error(err);
        settle(false);
      },
    );
    // the dialog is drawn on the next frame; the focus goes to its confirm button and stays in it until it closes
    Promise.all([loadVantUi(), import('./focusTrap')]).then(
      ([, { trapFocus }]) =>
        requestAnimationFrame(() => {
          const dialogs = document.querySelectorAll<HTMLElement>('.van-dialog');
          const box = dialogs[dialogs.length - 1];
          if (box && settleOpen === settle) release = trapFocus(box, box.querySelector<HTMLElement>('.van-dialog__confirm'), opener);
        }),
      () => undefined,
    );
  });
}

/** Opens `urls` full screen at `start`; a swipe moves between them, a tap closes. */
export function previewImages(urls: string[], start = 0): Promise<void> {
  const images = urls.filter((u) => typeof u === 'string' && u !== '');
  if (images.length === 0) return Promise.resolve();
  const startPosition = Math.min(Math.max(0, Math.trunc(start) || 0), images.length - 1);
  // after the widgets, so the preview shares their layer order
  return loadVantUi()
    .then(() => import('./vantImagePreview'))
    .then(
      ({ showImagePreview }) => {
        showImagePreview({ images, startPosition, closeable: true });
      },
      (err: unknown) => console.error(err),
    );
}
