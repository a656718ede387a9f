// The house-ad player: plain DOM over everything the app draws, so it can run before any screen exists.
import { AD_LOAD_FAILED, type RewardedOutcome } from './types';

const Z_INDEX = 3000; // above vant's popups and toasts (2000 and up) and the page host's chrome
const SAFE_TOP = 'calc(env(safe-area-inset-top, 0px) + 12px)';

export interface PlayableAd {
  title: string;
  clip: string;
}

interface Stage {
  overlay: HTMLDivElement;
  clip: HTMLImageElement;
  /** Removes the overlay and every listener, and gives the focus back. */
  dispose(): void;
}

function pill(element: HTMLElement, side: 'left' | 'right'): void {
  element.style.cssText =
    `position:absolute;top:${SAFE_TOP};${side}:12px;padding:6px 14px;border-radius:16px;font-size:14px;` +
    'line-height:20px;color:#fff;background:rgba(0,0,0,.5);border:0;font-family:inherit';
}

function stage(ad: PlayableAd, background: string, onEscape: () => void): Stage {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', '广告');
  overlay.style.cssText = `position:fixed;inset:0;z-index:${Z_INDEX};background:${background};overflow:hidden;touch-action:none`;
  const clip = document.createElement('img');
  clip.alt = ad.title || '广告';
  clip.draggable = false;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      onEscape();
    }
  };
  document.addEventListener('keydown', onKey, true);
  return {
    overlay,
    clip,
    dispose() {
      document.removeEventListener('keydown', onKey, true);
      overlay.remove();
      if (previousFocus?.isConnected) previousFocus.focus();
    },
  };
}

/** Plays one rewarded clip with a countdown of `seconds`; the reward is earned when the countdown ends. */
export function playRewarded(ad: PlayableAd & { seconds: number }): Promise<RewardedOutcome> {
  return new Promise((resolve) => {
    let remaining = Math.max(1, Math.round(ad.seconds));
    let ended = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    let settled = false;

    const finish = (outcome: RewardedOutcome) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearInterval(timer);
      view.dispose();
      resolve(outcome);
    };
    const close = () => finish({ kind: 'closed', isEnded: ended });
    const view = stage(ad, 'rgba(0,0,0,.9)', close);

    view.clip.style.cssText =
      'position:absolute;top:50%;left:50%;transform:translate(-50%,-50%);max-width:100%;max-height:80%;object-fit:contain';

    const countdown = document.createElement('span');
    countdown.setAttribute('aria-live', 'polite');
    countdown.textContent = `${remaining} 秒`;
    pill(countdown, 'left');

    const closeButton = document.createElement('button');
    closeButton.type = 'button';
    closeButton.textContent = '关闭';
    closeButton.setAttribute('aria-label', '关闭广告');
    pill(closeButton, 'right');
    closeButton.addEventListener('click', close);

    const tick = () => {
      // a hidden page shows nobody the ad: the countdown waits for the user to come back
      if (document.visibilityState === 'hidden') return;
      remaining -= 1;
      if (remaining > 0) {
        countdown.textContent = `${remaining} 秒`;
        return;
      }
      ended = true;
      clearInterval(timer);
      countdown.textContent = '奖励已发放';
    };

    view.clip.addEventListener('load', () => {
      if (timer === undefined && !settled) timer = setInterval(tick, 1000);
    });
    view.clip.addEventListener('error', () => finish({ kind: 'error', message: AD_LOAD_FAILED }));
    view.clip.src = ad.clip;

    view.overlay.append(view.clip, countdown, closeButton);
    document.body.appendChild(view.overlay);
    closeButton.focus();
  });
}

/**
 * The opening ad: the clip over the top of the screen with a skip control, the app's name on a white strip
 * below. Resolves when skipped, when its time is up, or at once when the clip fails.
 */
export function playOpening(ad: PlayableAd, seconds: number): Promise<void> {
  return new Promise((resolve) => {
    let remaining = Math.max(1, Math.round(seconds));
    let timer: ReturnType<typeof setInterval> | undefined;
    let settled = false;

    const finish = () => {
      if (settled) return;
      settled = true;
      clearInterval(timer);
      clearTimeout(loadDeadline);
      view.dispose();
      resolve();
    };
    const view = stage(ad, '#fff', finish);
    // a clip that is slow to arrive must not hold up the start of the app
    const loadDeadline = setTimeout(finish, remaining * 1000);

    const top = document.createElement('div');
    top.style.cssText = 'position:absolute;top:0;left:0;right:0;bottom:20%;overflow:hidden;background:#f5f5f5';
    view.clip.style.cssText = 'width:100%;height:100%;object-fit:cover;display:block';

    const skip = document.createElement('button');
    skip.type = 'button';
    skip.textContent = `跳过 ${remaining}`;
    skip.setAttribute('aria-label', '跳过广告');
    pill(skip, 'right');
    skip.addEventListener('click', finish);

    const strip = document.createElement('div');
    strip.style.cssText =
      'position:absolute;left:0;right:0;bottom:0;height:20%;display:flex;flex-direction:column;align-items:center;' +
      'justify-content:center;background:#fff;color:#333;padding-bottom:env(safe-area-inset-bottom,0px)';
    const name = document.createElement('strong');
    name.textContent = 'Vozid';
    name.style.cssText = 'font-size:24px;line-height:32px;color:#EE1B14';
    const motto = document.createElement('span');
    motto.textContent = '一个省钱的APP';
    motto.style.cssText = 'font-size:14px;line-height:20px;color:#666';
    strip.append(name, motto);

    view.clip.addEventListener('load', () => {
      if (timer !== undefined || settled) return;
      clearTimeout(loadDeadline);
      timer = setInterval(() => {
        remaining -= 1;
        if (remaining <= 0) finish();
        else skip.textContent = `跳过 ${remaining}`;
      }, 1000);
    });
    view.clip.addEventListener('error', finish);
    view.clip.src = ad.clip;

    top.append(view.clip, skip);
    view.overlay.append(top, strip);
    document.body.appendChild(view.overlay);
    skip.focus();
  });
}
