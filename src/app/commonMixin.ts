import type { ComponentOptionsMixin } from 'vue';
import { writeClipboard } from '@/platform/clipboard';
import { msg } from './pageHelpers';

/** Puts a text on the system clipboard and says so. */
export async function setClipboardData(text: string): Promise<void> {
  if (await writeClipboard(String(text ?? ''))) msg('复制成功');
}

/** Given to every screen at start-up, so templates can call `setClipboardData(text)`. */
export const commonMixin: ComponentOptionsMixin = {
  methods: { setClipboardData },
};
