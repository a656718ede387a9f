import { STARTED_COOKIE } from '@/common/startMark';
import { inNativeShell } from './shell';

/** Marks this browser as one that has started the app; the phones' pages come from the app itself. */
export function markStarted(): void {
  if (inNativeShell() || typeof document === 'undefined') return;
  try {
    document.cookie = `${STARTED_COOKIE}=1; path=/; max-age=31536000; samesite=lax`;
  } catch {
    // a browser that refuses cookies only loses the early picture
  }
}
