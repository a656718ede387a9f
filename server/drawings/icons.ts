/*
 * Turns a glyph and a colour into a small round PNG icon, for the home menu by position and for
 * the privilege cards by name. Both lookups end in glyphIcon, which sets the glyph on a gradient
 * disc; an unknown position or name gives undefined. The glyphs hold bare shapes in a 24-unit box
 * and take their stroke from the group around them, so the same markup can be placed at other
 * scales elsewhere. CARD_ICONS pairs each card's glyph with its colour.
 */
import { HOME_MENU, type MenuGlyph } from '../db/homeSeed';
import { tint, type PictureDrawing } from './paint';

// Round icons with one white glyph: the home menu's entries and the privilege cards.

/** Glyphs in a 24×24 box, stroked white. */
const MENU_GLYPHS: Record<MenuGlyph, string> = {
  phone: '<rect x="7.5" y="4" width="9" height="16" rx="2"/><path d="M11 17h2"/>',
  crown: '<path d="M5 17l-1-9 4.5 3.5L12 6l3.5 5.5L20 8l-1 9z"/><path d="M6 20h12"/>',
  flash: '<path d="M13 3L6 13h5l-1 8 7-10h-5z"/>',
  cart: '<path d="M3.5 5h2.5l2 10h9.5l2-7H7"/><circle cx="9.5" cy="19" r="1.2"/><circle cx="16.5" cy="19" r="1.2"/>',
  nine: '<path d="M4 8l8-4 8 4v8l-8 4-8-4z"/><path d="M4 8l8 4 8-4M12 12v8M8 6l8 4"/>',
  tag: '<path d="M4 12.5V5h7.5L20 13.5 13.5 20z"/><circle cx="8" cy="9" r="1.3"/>',
  ticket: '<path d="M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z"/><path d="M10 7v10"/>',
  calendar: '<rect x="4.5" y="6" width="15" height="13.5" rx="2"/><path d="M8.5 4v4M15.5 4v4M8.5 13l2.5 2.5 4.5-4.5"/>',
  chart: '<path d="M5 19V11M10 19V6M15 19v-9M20 19V9"/>',
  bell: '<path d="M7 16V11a5 5 0 0 1 10 0v5l1.5 2h-13z"/><path d="M10.5 20.5h3"/>',
  play: '<rect x="3.5" y="5.5" width="17" height="13" rx="3"/><path d="M10.5 9.5v5l4-2.5z"/>',
  bowl: '<path d="M4 12h16a8 8 0 0 1-16 0z"/><path d="M9 8c0-2 2-2 2-4M13 8c0-2 2-2 2-4"/>',
};

/** One glyph and colour per kind of card; the carriers' top-ups share the phone in their own colours. */
export const CARD_ICONS = {
  mobile: ['#1e88e5', MENU_GLYPHS.phone + '<path d="M18.5 7.5a4 4 0 0 1 0 5"/>'],
  unicom: ['#e8322e', MENU_GLYPHS.phone + '<path d="M18.5 7.5a4 4 0 0 1 0 5"/>'],
  telecom: ['#1a5fb4', MENU_GLYPHS.phone + '<path d="M18.5 7.5a4 4 0 0 1 0 5"/>'],
  data: ['#20a35a', '<path d="M6 18v-3M10 18v-6M14 18V9M18 18V6"/>'],
  video: ['#5b5bd6', MENU_GLYPHS.play],
  clip: ['#f0508c', '<rect x="7" y="4" width="10" height="16" rx="2"/><path d="M11 10v4l3-2z"/>'],
  music: ['#ff5a3c', '<path d="M10 17V6l8-2v11"/><circle cx="8" cy="17" r="2"/><circle cx="16" cy="15" r="2"/>'],
  audiobook: ['#8e44e8', '<path d="M5 15v-3a7 7 0 0 1 14 0v3"/><rect x="4" y="14" width="4" height="6" rx="1.5"/><rect x="16" y="14" width="4" height="6" rx="1.5"/>'],
  takeout: ['#ff7a00', MENU_GLYPHS.bowl],
  taxi: ['#f2a516', '<path d="M5 16v-4l2-5h10l2 5v4z"/><path d="M5 12h14"/><circle cx="8.5" cy="16.5" r="1.5"/><circle cx="15.5" cy="16.5" r="1.5"/>'],
  coffee: ['#8a5a44', '<path d="M6 9h10v5a4 4 0 0 1-4 4h-2a4 4 0 0 1-4-4z"/><path d="M16 10.5h1.5a2 2 0 0 1 0 4H16M9 4.5v2M12 4.5v2"/>'],
  movie: ['#e2574c', MENU_GLYPHS.ticket],
  train: ['#3d6bb3', '<rect x="6.5" y="4" width="11" height="13" rx="3"/><path d="M6.5 11h11M9 20l1.5-3M15 20l-1.5-3"/><circle cx="9.5" cy="14" r=".6"/><circle cx="14.5" cy="14" r=".6"/>'],
  plane: ['#29a7e1', '<path d="M12 4c1 0 1.5 1 1.5 2v4l6 3.5v2l-6-2v3.5l2 1.5v1.5L12 19l-3.5 1v-1.5l2-1.5V13.5l-6 2v-2l6-3.5V6c0-1 .5-2 1.5-2z"/>'],
  hotel: ['#c2883a', '<path d="M4 18V7M4 14h16v4M20 14v-2a3 3 0 0 0-3-3h-6v5"/><circle cx="7.5" cy="11" r="1.5"/>'],
  fuel: ['#26b8a5', '<rect x="5" y="5" width="9" height="14" rx="1.5"/><path d="M5 10h9M14 9l3 2.5V17a1.5 1.5 0 0 0 3 0v-7l-2-2"/>'],
} as const satisfies Record<string, readonly [string, string]>;

/**
 * The names are taken from the table itself, so a new entry extends the type. This works because
 * "as const satisfies" checks the entries yet keeps their literal keys; a plain Record<string, …>
 * annotation would widen them to string.
 */
export type CardIcon = keyof typeof CARD_ICONS;

/** A glyph on a disc of `colour`, 96 pixels square. */
function glyphIcon(colour: string, glyph: string): PictureDrawing {
  // The viewBox equals the glyphs' own box, so they need no transform. At 96 pixels one unit is 4
  // pixels, which makes the 1.6 stroke 6.4 pixels wide. The disc of radius 12 touches all four
  // edges, and its top is 25% lighter than the given colour.
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${tint(colour, 0.25)}"/><stop offset="1" stop-color="${colour}"/></linearGradient></defs>
<circle cx="12" cy="12" r="12" fill="url(#g)"/>
<g fill="none" stroke="#ffffff" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`,
    format: 'png',
    grain: 0,
  };
}

/**
 * Menu icons are numbered from 1 in the order of HOME_MENU, so reordering that list changes which
 * icon a number gives.
 */
export function homeMenuDrawing(n: number): PictureDrawing | undefined {
  // 1 reads the first entry. 0, a number past the end or a fraction finds no element, and the next
  // line turns that into undefined.
  const entry = HOME_MENU[n - 1];
  return entry ? glyphIcon(entry.colour, MENU_GLYPHS[entry.glyph]) : undefined;
}

export function cardIconDrawing(name: string): PictureDrawing | undefined {
  // Without the own-property check an inherited name such as "constructor" would yield a function,
  // and taking it apart as a pair would throw.
  if (!Object.hasOwn(CARD_ICONS, name)) return undefined;
  // The check above is what makes this cast hold.
  const [colour, glyph] = CARD_ICONS[name as CardIcon];
  return glyphIcon(colour, glyph);
}
