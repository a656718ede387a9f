import { computed, type ComputedRef, type Ref } from 'vue';

/**
 * True from the first time `shown` holds, and from then on: a sheet is built when it first opens, not with its
 * screen, and stays built so that it can close with its animation and open again at once. (Once true, the
 * computed reads nothing and never changes again.)
 */
export function openedOnce(shown: Readonly<Ref<boolean>>): ComputedRef<boolean> {
  let opened = false;
  return computed(() => (opened ||= shown.value));
}
