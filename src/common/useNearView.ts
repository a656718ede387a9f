import { onBeforeUnmount, onMounted, readonly, ref, type Ref } from 'vue';

export interface NearView {
  /** The element is within the margin of its scroll area's view. True until told otherwise. */
  near: Readonly<Ref<boolean>>;
  /** Its height when it last went out of reach, px: what stands in for it while its content is not drawn. */
  heightPx: Readonly<Ref<number>>;
}

/**
 * Whether an element inside a scroll area is within `marginPx` of the area's view, above or below. A long
 * list draws only the parts near the view, so what is far away costs the page nothing. While the area is
 * not drawn (its screen covered by a pushed one), nothing can be measured and the last answer stands: a
 * screen comes back as it was left. Without IntersectionObserver, or without a scroll area, it stays near.
 */
export function useNearView(el: Readonly<Ref<Element | null>>, root: Readonly<Ref<Element | null>> | null, marginPx: number): NearView {
  const near = ref(true);
  const heightPx = ref(0);
  let observer: IntersectionObserver | undefined;

  function onEntries(entries: IntersectionObserverEntry[]): void {
    const last = entries[entries.length - 1];
    // a hidden area has no size: its entries say nothing about where the element is
    if (!last || !last.rootBounds?.height || !last.boundingClientRect.height) return;
    if (!last.isIntersecting && near.value) heightPx.value = last.boundingClientRect.height;
    near.value = last.isIntersecting;
  }

  onMounted(() => {
    if (!el.value || !root?.value || typeof IntersectionObserver !== 'function') return;
    observer = new IntersectionObserver(onEntries, { root: root.value, rootMargin: `${marginPx}px 0px` });
    observer.observe(el.value);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return { near: readonly(near), heightPx: readonly(heightPx) };
}
