// The most slides a swiper is given: nobody swipes past a few, and a runaway list from the backend must not
// freeze the screen that draws them all.
export const MAX_SLIDES = 20;

/** The first `MAX_SLIDES` entries of `list`, in its order. */
export function firstSlides<T>(list: readonly T[]): T[] {
  return list.slice(0, MAX_SLIDES);
}
