import { msg } from './pageHelpers';

/** Puts a text on the system clipboard and says so. */
export async function setClipboardData(text: string): Promise<void> {
  // fetched on first use: few screens copy anything
  const { writeClipboard } = await import('@/platform/clipboard');
  if (await writeClipboard(String(text ?? ''))) msg('复制成功');
}

/**
 * Given to every screen at start-up, so templates can call `setClipboardData(text)`. Installed as global
 * properties rather than an options mixin: the screens are all written with setup().
 */
export const commonMixin = { setClipboardData } as const;
