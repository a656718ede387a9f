// The home's banners and menu entries: where a link leads is decided by code that arrives with the first tap,
// not with the first screen (a file that cannot arrive leaves the tap without effect, as an offline tap would).
import type { Banner, HomeMenuEntry } from '@/api/home';

const links = () => import('./links');

/** A banner's tap. */
export function goUrl(banner: Banner): Promise<void> {
  return links().then(
    (rules) => rules.goUrl(banner),
    () => undefined,
  );
}

/** A menu entry's tap. */
export function gojgqUrl(entry: HomeMenuEntry): Promise<void> {
  return links().then(
    (rules) => rules.gojgqUrl(entry),
    () => undefined,
  );
}
