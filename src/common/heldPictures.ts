import { inject, provide, ref, type InjectionKey, type Ref } from 'vue';
import { afterFrame } from './feed';

// A screen whose first picture is its largest holds back its other pictures until that one is painted, so
// that it has the network to itself. Pictures outside such a screen are never held.
const HELD: InjectionKey<Ref<boolean>> = Symbol('heldPictures');
const NOTHING_HELD: Ref<boolean> = ref(false);

// however the first picture fares, the rest never wait longer than this
const HOLD_LIMIT_MS = 3000;

export interface PictureHold {
  /** Lets the held pictures load once the current frame has been painted. */
  releaseAfterPaint: () => void;
  /** Lets them load now. */
  release: () => void;
}

/** Holds the pictures of the calling component's tree (a component's setup only). */
export function holdPictures(): PictureHold {
  const held = ref(true);
  provide(HELD, held);
  const release = () => {
    held.value = false;
    clearTimeout(limit);
  };
  const limit = setTimeout(release, HOLD_LIMIT_MS);
  return {
    release,
    releaseAfterPaint: () => {
      if (held.value) afterFrame(() => setTimeout(release, 0));
    },
  };
}

/** Whether the pictures around the calling component wait (a component's setup only). */
export function picturesHeld(): Ref<boolean> {
  return inject(HELD, NOTHING_HELD);
}
