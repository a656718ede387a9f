// Copy a text to the system clipboard; answers whether it worked.
import { Capacitor } from '@capacitor/core';
import { Clipboard } from '@capacitor/clipboard';

function copyThroughTextarea(text: string): boolean {
  // for pages without the async clipboard (plain http, older web views, denied permission)
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  document.body.appendChild(area);
  const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
    previous?.focus();
  }
}

export async function writeClipboard(text: string): Promise<boolean> {
  const value = text == null ? '' : String(text);
  if (Capacitor.isNativePlatform()) {
    try {
      await Clipboard.write({ string: value });
      return true;
    } catch {
      return false;
    }
  }
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(value);
      return true;
    }
  } catch {
    // refused: try the old way below
  }
  return copyThroughTextarea(value);
}
