import { inject, type InjectionKey } from 'vue';
import type { PageInstance } from './host';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

/** The screen that holds the calling component. */
export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined);
}
