import type { Component } from 'vue';
import { importAgain } from '@/common/importAgain';
import { loadOnce } from '@/common/loadOnce';

// The home draws its own header: the system title bar's code comes with the first screen that has one.
let loaded: Component | undefined;

/** The title bar's component once it has arrived. */
export function loadedTitleBar(): Component | undefined {
  return loaded;
}

const importTitleBar = importAgain(() => import('./SystemTitleBar.vue'));

/** Fetches the title bar's component, once; a failed fetch is tried again by the next call. */
export const loadTitleBar: () => Promise<Component> = loadOnce(() => importTitleBar().then((module) => (loaded = module.default)));
