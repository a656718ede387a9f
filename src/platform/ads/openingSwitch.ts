// Whether this run shows the opening ad: apart from the ad service, so a start without one never loads it.
import { settings } from '../../settings';
import { isNativeShell } from '../device';

export function openingAdEnabled(): boolean {
  const mode = String(settings.openingAd ?? '').trim().toLowerCase();
  if (mode === 'on') return true;
  if (mode === 'phones') return isNativeShell();
  return false; // "off", and any value we do not know: an ad nobody asked for is worse than none
}
