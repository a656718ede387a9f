import type { Component } from 'vue';
import { importAgain } from '@/common/importAgain';

// Every screen file but the home's, loaded when its route is first opened. This table is a file of its own so
// that the first screen does not carry the names of every other screen's files.
// A screen's own components travel in its file, not as screens of their own.
const screens = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/**/components/**', '!../pages/index/index.vue']);

// each screen's loader, made once, so that a failed file is asked for anew by the next opening or reload
const loaders = new Map<string, () => Promise<{ default: Component }>>();

export function loadScreenFile(path: string): Promise<{ default: Component }> {
  const load = screens[`..${path}.vue`];
  if (!load) return Promise.reject(new Error(`no screen file for ${path}`));
  let loader = loaders.get(path);
  if (!loader) loaders.set(path, (loader = importAgain(load)));
  return loader();
}
