import { computed, getCurrentInstance, onBeforeUnmount, onMounted, ref, type ComputedRef, type Ref } from 'vue';
// the page's own lifecycle modules, not the host's navigation: a list or a carousel needs only these
import { usePage } from '@/platform/pageHost/context';
import { onHide, onShow } from '@/platform/pageHost/hooks';

/**
 * Whether an element can be seen: some of it is inside the view, and its screen is not covered by a pushed
 * one. Something that moves by itself (a carousel, a spinner) runs only while this is true, so a screen
 * that is scrolled away or covered does no periodic work. Without IntersectionObserver it counts as in view.
 */
/** `el` holds an element, or a component whose root element is watched. */
export function useOnScreen(el: Readonly<Ref<unknown>>): ComputedRef<boolean> {
  const inView = ref(true);
  const page = getCurrentInstance() ? usePage() : undefined;
  // a part drawn after its screen was shown never hears that show; one built with its screen hears it next
  const uncovered = ref(page ? page.shown : true);
  if (page) {
    onShow(() => {
      uncovered.value = true;
    });
    onHide(() => {
      uncovered.value = false;
    });
  }

  let observer: IntersectionObserver | undefined;
  onMounted(() => {
    const held = el.value;
    const target = held instanceof Element ? held : (held as { $el?: unknown } | null | undefined)?.$el;
    if (!(target instanceof Element) || typeof IntersectionObserver !== 'function') return;
    observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) inView.value = last.isIntersecting;
    });
    observer.observe(target);
  });
  onBeforeUnmount(() => observer?.disconnect());

  return computed(() => inView.value && uncovered.value);
}
