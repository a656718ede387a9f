// Keeps the keyboard inside a dialog while it is up, and gives the focus back to where it was on close.
import type { Directive } from 'vue';
import type { OverlayProps } from 'vant';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), iframe, [tabindex]:not([tabindex="-1"])';

function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0);
}

// a dialog opened over another one takes the keyboard until it closes
const traps: HTMLElement[] = [];

/**
 * Moves the focus into `box` (its `first` element, or its first control) and keeps Tab inside; the returned
 * call ends it and focuses `returnTo` (by default what had the focus before).
 */
export function trapFocus(box: HTMLElement, first?: HTMLElement | null, returnTo?: Element | null): () => void {
  const active = returnTo === undefined ? document.activeElement : returnTo;
  const before = active instanceof HTMLElement ? active : null;
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab' || traps[traps.length - 1] !== box) return;
    const all = focusables(box);
    if (all.length === 0) {
      e.preventDefault();
      return;
    }
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? all[all.length - 1] : all[at - 1]) : at === -1 || at === all.length - 1 ? all[0] : all[at + 1];
    e.preventDefault();
    next.focus();
  };
  traps.push(box);
  document.addEventListener('keydown', onKey, true);
  (first ?? focusables(box)[0] ?? box).focus();
  return () => {
    document.removeEventListener('keydown', onKey, true);
    const at = traps.lastIndexOf(box);
    if (at >= 0) traps.splice(at, 1);
    if (before?.isConnected) before.focus();
  };
}

interface Armed {
  wanted: boolean;
  release?: () => void;
}
const armed = new WeakMap<HTMLElement, Armed>();

function arm(el: HTMLElement, opener: Element | null): void {
  const state = armed.get(el) ?? { wanted: false };
  armed.set(el, state);
  if (state.wanted) return;
  state.wanted = true;
  // the popup is drawn (and shown) on the next frame
  requestAnimationFrame(() => {
    if (!state.wanted || state.release || !el.isConnected) return;
    state.release = trapFocus(el.closest<HTMLElement>('[role="dialog"]') ?? el, undefined, opener);
  });
}

function disarm(el: HTMLElement): void {
  const state = armed.get(el);
  if (!state) return;
  state.wanted = false;
  state.release?.();
  state.release = undefined;
}

/**
 * `v-focus-trap="open"` on a dialog (or an element inside one): while `open` holds the keyboard stays in the
 * dialog, and on close the focus goes back to what had it when the dialog opened.
 */
export const vFocusTrap: Directive<HTMLElement, boolean> = {
  beforeMount(el, { value }) {
    if (value) arm(el, document.activeElement);
  },
  updated(el, { value }) {
    if (value) arm(el, document.activeElement);
    else disarm(el);
  },
  beforeUnmount: disarm,
};

/** For a popup whose shade closes it on a tap: vant makes the shade a button, and a button needs a name. */
export const closingOverlay = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
