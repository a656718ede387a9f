import type { Component } from 'vue';

// Every screen file but the home's, loaded when its route is first opened. This table is a file of its own so
// that the first screen does not carry the names of every other screen's files.
// A screen's own components travel in its file, not as screens of their own.
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue']);

export function loadScreenFile(path: string): Promise<{ default: Component }> {
  const load = screens[`..${path}.vue`];
  return load ? load() : Promise.reject(new Error(`no screen file for ${path}`));
}
