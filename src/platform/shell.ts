// Which shell the page runs in, told as the plugin runtime tells it: the Android shell injects `androidBridge`,
// the iOS shell a `bridge` message handler. Start-up asks this without loading that runtime, so the web build
// fetches the plugins only where a phone feature is used.
export type ShellName = 'android' | 'ios' | 'web';

interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

export function shellName(): ShellName {
  if (typeof window === 'undefined') return 'web';
  const w = window as unknown as ShellWindow;
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

export function inNativeShell(): boolean {
  return shellName() !== 'web';
}
