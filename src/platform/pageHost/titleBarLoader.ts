import type { Component } from 'vue';

// The home draws its own header: the system title bar's code comes with the first screen that has one.
let loaded: Component | undefined;
let loading: Promise<Component> | undefined;

/** The title bar's component once it has arrived. */
export function loadedTitleBar(): Component | undefined {
  return loaded;
}

/** Fetches the title bar's component, once; a failed fetch is tried again by the next call. */
export function loadTitleBar(): Promise<Component> {
  loading ??= import('./SystemTitleBar.vue').then(
    (module) => (loaded = module.default),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
