// The clock of a measured step, inside the page: from the timestamp of the input that starts the step to the
// end of the frame that first paints what the step waits for. Everything here runs in the page, serialised
// by Playwright: no imports, nothing of this module's scope, and no named inner functions or arrow constants
// (tsx wraps those in a naming helper that the page does not have); helpers are methods of an object.

export interface ProbeOptions {
  /** Event types whose first occurrence after arming starts the clock, e.g. the tap's pointerup. */
  startOn: string[];
  /** Every one of these must be rendered (a box on screen) for the step to be done. */
  selectors: string[];
  /** ...and hold some text. */
  needText: boolean;
  timeoutMs: number;
}

export type ProbeResult = { ok: true; ms: number } | { ok: false; started: boolean; missing: string[] };

// The few DOM pieces used, typed here: the Node side of the code has no DOM types.
interface PageElement {
  textContent: string | null;
  getClientRects(): { length: number };
}
type InputListener = (event: { timeStamp: number }) => void;
interface PageWindow {
  document: { documentElement: object; querySelector(selector: string): PageElement | null };
  addEventListener(type: string, listener: InputListener, options: { capture: boolean; passive: boolean }): void;
  removeEventListener(type: string, listener: InputListener, options: { capture: boolean }): void;
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
  MutationObserver: new (callback: () => void) => {
    observe(target: object, options: { childList: boolean; subtree: boolean; characterData: boolean; attributes: boolean }): void;
    disconnect(): void;
  };
  MessageChannel: new () => { port1: { onmessage: (() => void) | null }; port2: { postMessage(message: null): void } };
  scheduler?: { postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void> };
  performance: { now(): number };
  vozidBenchProbe?: Promise<ProbeResult>;
}

/** Starts watching; the result is awaited with probeResult once the input has been sent. */
export function armProbe(options: ProbeOptions): void {
  const win = globalThis as unknown as PageWindow;
  const state = { start: -1, looking: false, seen: false, finished: false };
  win.vozidBenchProbe = new Promise<ProbeResult>((resolve) => {
    const probe = {
      missing(): string[] {
        return options.selectors.filter((selector) => {
          const el = win.document.querySelector(selector);
          if (!el || el.getClientRects().length === 0) return true;
          return options.needText && !(el.textContent ?? '').trim();
        });
      },
      finish(result: ProbeResult): void {
        if (state.finished) return;
        state.finished = true;
        observer.disconnect();
        win.clearTimeout(timer);
        for (const type of options.startOn) win.removeEventListener(type, probe.onInput, { capture: true });
        resolve(result);
      },
      painted(): void {
        probe.finish({ ok: true, ms: win.performance.now() - state.start });
      },
      onInput(event: { timeStamp: number }): void {
        if (state.start >= 0) return;
        state.start = event.timeStamp;
        probe.check();
      },
      // Looked at only in a frame's animation callback, right before the frame lays the page out and paints it:
      // asking for a box in the middle of the app's own work would make the browser lay the page out there and
      // then, after more changes, again, work that the app itself never asks for.
      check(): void {
        if (state.start < 0 || state.looking || state.seen) return;
        state.looking = true;
        win.requestAnimationFrame(() => {
          state.looking = false;
          const missing = probe.missing();
          // present but not drawn yet (a style still on its way): looked at again in the next frame
          if (missing.length > 0) {
            if (missing.some((selector) => win.document.querySelector(selector))) probe.check();
            return;
          }
          state.seen = true;
          // A task posted from here runs once this frame, which paints the change, is done. At the top priority
          // it runs before tasks that were already waiting (an answer, a timer, the next file's code): those come
          // after the paint, and what they cost is not the step's.
          if (win.scheduler) {
            void win.scheduler.postTask(() => probe.painted(), { priority: 'user-blocking' });
            return;
          }
          const channel = new win.MessageChannel();
          channel.port1.onmessage = () => probe.painted();
          channel.port2.postMessage(null);
        });
      },
    };
    const observer = new win.MutationObserver(() => probe.check());
    observer.observe(win.document.documentElement, { childList: true, subtree: true, characterData: true, attributes: true });
    const timer = win.setTimeout(
      () => probe.finish({ ok: false, started: state.start >= 0, missing: probe.missing() }),
      options.timeoutMs,
    );
    for (const type of options.startOn) win.addEventListener(type, probe.onInput, { capture: true, passive: true });
  });
}

/** The armed probe's result (Playwright awaits the promise in the page). */
export function probeResult(): Promise<ProbeResult> | undefined {
  return (globalThis as unknown as PageWindow).vozidBenchProbe;
}
