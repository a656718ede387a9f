import type { Component } from 'vue';
import { loadOnce } from '@/common/loadOnce';

// The home draws its own header: the system title bar's code comes with the first screen that has one.
let loaded: Component | undefined;

/** The title bar's component once it has arrived. */
export function loadedTitleBar(): Component | undefined {
  return loaded;
}

/** Fetches the title bar's component, once; a failed fetch is tried again by the next call. */
export const loadTitleBar: () => Promise<Component> = loadOnce(() => import('./SystemTitleBar.vue').then((module) => (loaded = module.default)));
