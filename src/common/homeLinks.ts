// The home's banners and menu entries: where a link leads is decided by code that arrives with the first tap,
// not with the first screen (a file that cannot arrive leaves the tap without effect, as an offline tap would).
import type { Banner, HomeMenuEntry } from '@/api/home';

type LinkRules = typeof import('./links');

function withRules(use: (rules: LinkRules) => Promise<void>): Promise<void> {
  return import('./links').then(use, () => undefined);
}

/** A banner's tap. */
export const goUrl = (banner: Banner): Promise<void> => withRules((rules) => rules.goUrl(banner));

/** A menu entry's tap. */
export const gojgqUrl = (entry: HomeMenuEntry): Promise<void> => withRules((rules) => rules.gojgqUrl(entry));
