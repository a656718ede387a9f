// One drawing per product line, in a 200×200 box standing on a floor near y 176, so that a card shows what
// its title names. Colours come in through `Paint`; the scene around them is in pictures.ts.

export interface Paint {
  /** The body's shaded fill (a gradient id). */
  m: string;
  /** Base colour, darker shade, lighter tint, very pale tint. */
  c: string;
  d: string;
  l: string;
  p: string;
}

/**
 * Fixed colours for parts that look the same whichever `Paint` comes in, such as camera lenses,
 * plug prongs and labels.
 */
const INK = '#3b3b40';
const METAL = '#c9ccd2';
const WHITE = '#ffffff';

/**
 * The result is a run of sibling SVG elements without a root, so it has to be placed inside an svg
 * element. Elements later in the string cover earlier ones, which makes the order of concatenation
 * part of the drawing. `Paint` values are pasted as they are into fill and stroke attributes, so
 * each has to be a complete SVG paint value, such as a colour or a url(#id) reference.
 */
type Draw = (p: Paint) => string;

/**
 * One `d` may hold several strokes, since each M starts a new subpath. The fill has to be switched
 * off because SVG fills paths black by default. Round caps lengthen a line by half its width at
 * both ends, so a line of width 8 reaches 4 units further than its coordinates say.
 */
const stroke = (colour: string, width: number, d: string): string =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/**
 * Circles follow the order of the points, so where two overlap the later one is on top. An empty
 * list gives an empty string.
 */
const dots = (colour: string, r: number, points: ReadonlyArray<readonly [number, number]>): string =>
  points.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}"/>`).join('');
/** A soft white gleam along the left of a body. */
const gleam = (d: string): string => `<path d="${d}" fill="${WHITE}" fill-opacity="0.28"/>`;

/**
 * Shared by `puffer` and `padded`. `bottom` is the y of the hem, and the cuffs, zip and gleam are
 * measured from it, while the shoulders and armpits stay fixed.
 */
function jacket(p: Paint, opts: { hood: boolean; bottom: number; quilt: boolean }): string {
  const b = opts.bottom;
  // The outline runs from the left shoulder down the outer sleeve, across the cuff, up to the
  // armpit at y 100, along the hem and back up the other side. With `bottom` 168 the cuffs lie at
  // 150 and 154; with 172 they lie at 154 and 158. A `bottom` under 114 would lift the inner cuff
  // above the armpit and fold the sleeve over itself.
  const body = `<path d="M62 50 L38 62 L28 ${b - 18} L48 ${b - 14} L56 100 L57 ${b} L143 ${b} L144 100 L152 ${b - 14} L172 ${b - 18} L162 62 L138 50 Z" fill="${p.m}"/>`;
  // The hood is a crescent between two curves with the same ends. A quadratic curve with level
  // ends goes only halfway to its control point, so the controls at y 10 and 40 put its middle
  // between 32 and 47. Without a hood, a rounded stand-up collar takes its place.
  const hood = opts.hood
    ? `<path d="M66 54 Q100 10 134 54 Q100 40 66 54Z" fill="${p.d}"/>`
    : `<rect x="74" y="40" width="52" height="16" rx="6" fill="${p.d}"/>`;
  // Body seams come every 20 units from y 78. The one at 158 is added only when the hem lies below
  // 160, so a shorter jacket gets no seam at or past its edge; hems of 168 and 172 both get it.
  // The short sleeve seams have fixed heights and do not follow `bottom`.
  const quilt = opts.quilt
    ? stroke(p.d, 2.4, `M58 78H142M57 98H143M57 118H143M57 138H143${b > 160 ? 'M57 158H143' : ''}M34 96L52 99M32 122L50 125M148 99L166 96M150 125L168 122`)
    : '';
  // The body goes first because it would cover everything else. The zip comes after the quilting
  // so that it runs unbroken over the seams, and the gleam lies on top of both, ending 4 units
  // above the hem.
  return `${body}${hood}${quilt}${stroke(p.d, 2, `M100 54V${b}`)}${gleam(`M64 56 L60 ${b - 4} L72 ${b - 4} L74 60Z`)}`;
}

/**
 * Shared by `tshirt` and `sportstee`, which differ only in what is laid over the same body.
 */
function tee(p: Paint, sporty: boolean): string {
  const body = `<path d="M74 40 L40 56 L26 88 L52 100 L58 84 L58 168 L142 168 L142 84 L148 100 L174 88 L160 56 L126 40 Q100 60 74 40Z" fill="${p.m}"/>`;
  // The collar follows the neckline 2 units lower. The body's edge dips to y 50 in the middle and
  // this line to 52, so its width of 4 covers 50 to 54 and its upper side meets the cloth's edge.
  // Change the two curves together.
  const neck = stroke(p.d, 4, 'M76 42 Q100 62 124 42');
  // The sports version gets side panels, mirrored about x 100, and a tick across the chest. The
  // plain one gets a pale print 36 wide from x 82, which centres it on 100.
  const extra = sporty
    ? `<path d="M58 84 L58 168 L68 168 L68 80Z M142 84 L142 168 L132 168 L132 80Z" fill="${WHITE}" fill-opacity="0.85"/>${stroke(WHITE, 5, 'M86 96 Q102 112 122 88')}`
    : `<rect x="82" y="90" width="36" height="26" rx="4" fill="${p.p}"/>`;
  return `${body}${neck}${extra}${gleam('M66 60 L62 164 L72 164 L74 58Z')}`;
}

/**
 * Shared by `sneaker` and `chunky`. The outline of the upper is the same for both; the sole, the
 * accents and the colours change.
 */
function shoe(p: Paint, chunky: boolean): string {
  const sole = chunky
    ? `<path d="M22 146 Q20 168 40 170 L168 170 Q184 168 182 148 Q168 156 150 150 Q130 158 110 150 Q86 158 64 150 Q42 156 22 146Z" fill="#f4f1ea"/>${stroke('#d8d2c4', 2, 'M30 160H176')}`
    : `<path d="M22 150 L22 162 Q22 168 30 168 L172 168 Q182 168 182 158 L182 150Z" fill="#f7f7f5"/>${stroke('#dcdcdc', 2, 'M26 158H178')}`;
  // Only the chunky shoe has its upper in the product's fill. The plain one stays nearly white, so
  // its product colour shows in the accents alone.
  const upper = `<path d="M24 150 L28 112 Q30 100 44 100 L70 98 Q86 70 104 68 L118 70 Q124 92 146 110 L176 124 Q184 130 182 150Z" fill="${chunky ? p.m : '#fbfbfb'}"/>`;
  const accent = chunky
    ? `<path d="M44 150 Q60 116 96 112 L140 120 Q120 130 112 150Z" fill="${p.p}"/><path d="M28 128 L56 124 L60 150 L26 150Z" fill="${p.d}"/>`
    : `<path d="M50 140 Q70 120 100 124 L132 130 Q112 140 104 150 L52 150Z" fill="${p.c}"/><path d="M26 118 Q34 112 46 114 L46 150 L24 150Z" fill="${p.l}"/>`;
  // Laces have to contrast with the upper: white on the coloured one, grey on the nearly white
  // one.
  const laces = stroke(chunky ? WHITE : '#b9b9b9', 3, 'M84 86L100 80M88 96L106 88M94 106L112 98');
  return `${upper}${accent}${laces}${sole}`;
}

/**
 * The key is the name a drawing is chosen by. `satisfies` checks each entry and types its `p`
 * without widening the keys to string, which `GoodsPicture` relies on. The groups are women's
 * wear, men's wear, cosmetics, food, mother and baby, electronics, home, shoes and bags, sport,
 * and general goods. `basketball` fills with url(#sphere), so the surrounding svg has to define a
 * gradient with that id.
 */
export const GOODS_DRAWINGS = {
  // 女装
  puffer: (p) => jacket(p, { hood: true, bottom: 168, quilt: true }),
  // The two lapels meet at (100, 80), and the front seam starts just under that point at y 82. The
  // buttons stand in pairs 12 units either side of the seam.
  coat: (p) =>
    `<path d="M66 44 L44 56 L34 164 L52 166 L58 96 L56 184 L144 184 L142 96 L148 166 L166 164 L156 56 L134 44 L100 80 Z" fill="${p.m}"/>` +
    `<path d="M66 44 L100 80 L84 100 L72 62Z M134 44 L100 80 L116 100 L128 62Z" fill="${p.d}"/>` +
    dots(INK, 4, [[88, 118], [112, 118], [88, 142], [112, 142]]) +
    stroke(p.d, 2, 'M100 82V184') +
    gleam('M64 62 L60 176 L70 176 L74 62Z'),
  // The two cable zigzags mirror each other about x 100 (84 with 116, 92 with 108) and turn every
  // 12 units. They stop at y 148, just above the ribbed band that starts at 150.
  knit: (p) =>
    `<path d="M68 50 L42 60 L30 146 L48 150 L58 92 L60 162 L140 162 L142 92 L152 150 L170 146 L158 60 L132 50 Z" fill="${p.m}"/>` +
    `<rect x="78" y="26" width="44" height="30" rx="8" fill="${p.d}"/>` +
    stroke(p.l, 2.5, 'M82 30V52M90 30V52M98 30V52M106 30V52M114 30V52M118 30V52') +
    stroke(p.d, 2.5, 'M84 64 L92 76 L84 88 L92 100 L84 112 L92 124 L84 136 L92 148M116 64 L108 76 L116 88 L108 100 L116 112 L108 124 L116 136 L108 148') +
    `<rect x="60" y="150" width="80" height="14" rx="3" fill="${p.d}"/>` +
    gleam('M66 60 L62 150 L72 150 L74 58Z'),
  // Bodice and skirt are separate shapes that meet at (70, 82) and (130, 82), and the belt is
  // painted afterwards to cover the join. The flowers are one list of ten points drawn twice,
  // white at radius 3 and then yellow at 1.3, so a point moved in one list has to move in the
  // other too.
  dress: (p) =>
    `<path d="M80 30 L74 30 L70 82 Q100 90 130 82 L126 30 L120 30 Q112 54 100 54 Q88 54 80 30Z" fill="${p.m}"/>` +
    `<path d="M70 82 Q100 92 130 82 L162 172 Q100 186 38 172Z" fill="${p.m}"/>` +
    `<path d="M70 80 Q100 90 130 80 L131 88 Q100 98 69 88Z" fill="${p.d}"/>` +
    dots(WHITE, 3, [[70, 120], [96, 112], [120, 126], [58, 150], [88, 144], [112, 160], [140, 148], [76, 166], [130, 110], [102, 134]]) +
    dots('#ffd23f', 1.3, [[70, 120], [96, 112], [120, 126], [58, 150], [88, 144], [112, 160], [140, 148], [76, 166], [130, 110], [102, 134]]),
  widepants: (p) =>
    `<path d="M64 30 H136 L154 176 H106 L100 82 L94 176 H46 Z" fill="${p.m}"/>` +
    `<rect x="64" y="28" width="72" height="13" rx="3" fill="${p.d}"/>` +
    stroke(p.d, 2, 'M78 44 L66 176M122 44 L134 176M100 44V80') +
    gleam('M66 44 L50 172 L60 172 L72 44Z'),
  // The hem's control point at y 174 brings the curve only to 168 in the middle: (162 + 2 × 174 +
  // 162) / 4. The pleats fan out from x 80 to 120 at the waist to 56 to 144 at the hem.
  skirt: (p) =>
    `<path d="M70 44 H130 L166 162 Q100 174 34 162 Z" fill="${p.m}"/>` +
    `<rect x="68" y="34" width="64" height="14" rx="4" fill="${p.d}"/>` +
    stroke(p.d, 2, 'M80 48 L56 166M90 48 L78 168M100 48V170M110 48 L122 168M120 48 L144 166'),
  // 男装
  shirt: (p) =>
    `<path d="M72 40 L40 54 L26 150 L44 154 L56 96 L58 170 L142 170 L144 96 L156 154 L174 150 L160 54 L128 40 Q100 54 72 40Z" fill="${p.m}"/>` +
    `<path d="M72 38 L100 60 L88 74 L68 48Z M128 38 L100 60 L112 74 L132 48Z" fill="${p.p}"/>` +
    stroke(p.d, 2, 'M100 60V170') +
    dots(WHITE, 2.6, [[104, 82], [104, 102], [104, 122], [104, 142]]) +
    `<rect x="116" y="84" width="20" height="20" rx="2" fill="none" stroke="${p.d}" stroke-width="2"/>` +
    gleam('M64 58 L60 164 L70 164 L74 56Z'),
  // The opening of the hood is ink at 55% over the darker shade, so the inside still takes its
  // tone from the product's colour. The cords are drawn after it and hang out over the chest.
  hoodie: (p) =>
    `<path d="M68 52 L40 62 L28 148 L48 152 L58 96 L60 168 L140 168 L142 96 L152 152 L172 148 L160 62 L132 52 Z" fill="${p.m}"/>` +
    `<path d="M66 56 Q66 18 100 18 Q134 18 134 56 Q100 70 66 56Z" fill="${p.d}"/><path d="M80 54 Q80 32 100 32 Q120 32 120 54 Q100 62 80 54Z" fill="${INK}" fill-opacity="0.55"/>` +
    stroke(WHITE, 2.5, 'M92 60V86M108 60V86') +
    `<path d="M72 120 H128 L136 150 H64Z" fill="${p.d}"/>` +
    `<rect x="60" y="156" width="80" height="12" rx="3" fill="${p.d}"/>`,
  padded: (p) => jacket(p, { hood: false, bottom: 172, quilt: true }),
  // The gap between the legs is cut into the outline, with its tip at (100, 80), and the fly stops
  // just above it. The legs are 36 wide at the hem, against 48 in `widepants`.
  trousers: (p) =>
    `<path d="M66 30 H134 L140 178 H104 L100 80 L96 178 H60 Z" fill="${p.m}"/>` +
    `<rect x="66" y="28" width="68" height="12" rx="3" fill="${p.d}"/>` +
    stroke(p.d, 2, 'M70 42 Q82 56 80 66M130 42 Q118 56 120 66M100 42V78M80 60V178M120 60V178') +
    gleam('M68 44 L62 174 L72 174 L76 44Z'),
  tshirt: (p) => tee(p, false),
  // 美妆
  lipstick: (p) =>
    `<path d="M86 50 L114 38 L114 84 L86 84Z" fill="#c2185b"/><path d="M86 50 L114 38 L114 50 L86 62Z" fill="#e84d83"/>` +
    `<rect x="80" y="82" width="40" height="20" rx="2" fill="#d8b56a"/><rect x="80" y="82" width="8" height="20" fill="#f2d99a"/>` +
    `<rect x="74" y="100" width="52" height="72" rx="5" fill="${p.m}"/>` +
    gleam('M80 104 L80 168 L88 168 L88 104Z') +
    `<rect x="134" y="130" width="34" height="42" rx="5" fill="${p.d}"/>`,
  // The liquid is a second rectangle over the lower part of the bottle, from y 112 to the same
  // base at 172. It has the bottle's width and corner radius so that the bottom corners coincide.
  // The label is drawn later and hides the middle of the liquid's surface.
  serum: (p) =>
    `<ellipse cx="100" cy="36" rx="14" ry="16" fill="${INK}"/><rect x="88" y="48" width="24" height="22" rx="3" fill="#d8b56a"/>` +
    `<rect x="66" y="70" width="68" height="102" rx="14" fill="${p.m}" fill-opacity="0.9"/>` +
    `<rect x="66" y="112" width="68" height="60" rx="14" fill="${p.d}" fill-opacity="0.55"/>` +
    `<rect x="76" y="96" width="48" height="40" rx="4" fill="${WHITE}" fill-opacity="0.9"/>` +
    stroke(p.c, 3, 'M84 108H116M88 120H112') +
    gleam('M72 78 L72 164 L80 164 L80 78Z'),
  cleanser: (p) =>
    `<path d="M72 28 H128 L122 148 H78Z" fill="${p.m}"/><rect x="70" y="22" width="60" height="10" rx="2" fill="${p.d}"/>` +
    stroke(p.d, 1.5, 'M76 26H124') +
    `<rect x="76" y="146" width="48" height="26" rx="4" fill="${WHITE}"/>` +
    `<rect x="84" y="70" width="32" height="50" rx="4" fill="${WHITE}" fill-opacity="0.85"/>` +
    dots(p.l, 4, [[94, 84], [106, 96], [94, 106]]) +
    gleam('M78 34 L82 144 L90 144 L86 34Z'),
  // The bottle is a fixed skin tone with the product's fill laid over it at 35%, so the contents
  // keep a skin-like colour under any `Paint`. Both rectangles need the same position, size and
  // radius, or an edge of untinted colour shows.
  foundation: (p) =>
    `<rect x="92" y="26" width="16" height="14" rx="2" fill="${INK}"/><path d="M108 30 H132 V36 H108Z" fill="${INK}"/>` +
    `<rect x="86" y="40" width="28" height="20" rx="3" fill="#2c2c2c"/>` +
    `<rect x="62" y="60" width="76" height="112" rx="12" fill="#e6c4a4"/><rect x="62" y="60" width="76" height="112" rx="12" fill="${p.m}" fill-opacity="0.35"/>` +
    `<rect x="72" y="98" width="56" height="36" rx="3" fill="${WHITE}" fill-opacity="0.88"/>` +
    stroke(INK, 3, 'M80 110H120M86 122H114') +
    gleam('M68 66 L68 166 L76 166 L76 66Z'),
  // The eight rays start about 24 units from the sun's centre at (100, 104) and end about 30 away,
  // clear of the disc of radius 18. The diagonal ones use offsets of 17 and 21, since 17 both ways
  // gives a distance of 24.
  sunscreen: (p) =>
    `<rect x="66" y="44" width="68" height="128" rx="18" fill="${p.m}"/><rect x="76" y="26" width="48" height="22" rx="6" fill="${p.d}"/>` +
    `<circle cx="100" cy="104" r="18" fill="#ffc93c"/>` +
    stroke('#ffc93c', 4, 'M100 74V80M100 128V134M70 104H76M124 104H130M79 83L83 87M117 121L121 125M121 83L117 87M83 121L79 125') +
    `<rect x="78" y="144" width="44" height="10" rx="5" fill="${WHITE}" fill-opacity="0.85"/>` +
    gleam('M72 56 L72 164 L80 164 L80 56Z'),
  // 食品
  nuts: (p) =>
    `<path d="M34 96 H166 V170 H34Z" fill="${p.m}"/><path d="M30 86 H170 V100 H30Z" fill="${p.d}"/>` +
    `<rect x="92" y="86" width="16" height="84" fill="#e8322e"/>` +
    `<ellipse cx="60" cy="80" rx="12" ry="8" fill="#9b6334"/><ellipse cx="82" cy="72" rx="11" ry="9" fill="#c08a4f"/><ellipse cx="104" cy="70" rx="13" ry="8" fill="#8a5229" transform="rotate(-20 104 70)"/>` +
    `<ellipse cx="126" cy="74" rx="12" ry="9" fill="#d9a868"/><ellipse cx="146" cy="80" rx="11" ry="7" fill="#9b6334" transform="rotate(25 146 80)"/>` +
    `<ellipse cx="72" cy="62" rx="9" ry="7" fill="#b07a43"/><ellipse cx="116" cy="58" rx="10" ry="7" fill="#a26a36"/><circle cx="94" cy="58" r="7" fill="#e0b878"/>` +
    `<rect x="46" y="118" width="36" height="28" rx="4" fill="${WHITE}" fill-opacity="0.85"/>`,
  jerky: (p) =>
    `<path d="M52 34 H148 L154 168 Q100 178 46 168Z" fill="${p.m}"/><rect x="52" y="30" width="96" height="12" rx="2" fill="${p.d}"/>` +
    `<rect x="66" y="70" width="68" height="66" rx="30" fill="${WHITE}" fill-opacity="0.9"/>` +
    `<path d="M74 96 L126 86 L128 98 L76 108Z" fill="#8b2f1c"/><path d="M76 112 L124 104 L126 116 L78 124Z" fill="#a5412a"/>` +
    `<rect x="72" y="144" width="56" height="10" rx="5" fill="${WHITE}" fill-opacity="0.8"/>`,
  // The colours are fixed, so no `Paint` is taken. The list runs from the bottom cookie to the top
  // one, because each has to cover the one beneath. For y 150 the top face spans 126 to 154, and
  // the next cookie, at y 122, reaches down to 144 in the middle, so only the front rim stays
  // visible. Reversed, the stack would look as if seen from below.
  cookies: () =>
    [150, 122, 94]
      .map(
        (y) =>
          `<ellipse cx="100" cy="${y + 8}" rx="52" ry="14" fill="#5a3724"/><rect x="48" y="${y - 4}" width="104" height="12" fill="#5a3724"/>` +
          `<rect x="50" y="${y - 8}" width="100" height="7" fill="#f6efe2"/><ellipse cx="100" cy="${y - 10}" rx="52" ry="14" fill="#6b4530"/>` +
          dots('#4a2c1c', 2.2, [[80, y - 12], [100, y - 6], [120, y - 12], [100, y - 17]]),
      )
      .join(''),
  // In the noodles each T mirrors the previous control point through the last joint. The first
  // control (62, 86) with the joint (76, 100) gives (90, 114) for the next arc, and so on, so
  // changing the first Q reshapes the whole wave.
  noodles: (p) =>
    `<path d="M30 100 H170 Q166 166 100 168 Q34 166 30 100Z" fill="${p.m}"/><ellipse cx="100" cy="100" rx="70" ry="16" fill="#c0392b"/>` +
    stroke('#f5deb3', 3, 'M50 100 Q62 86 76 100 T104 100 T132 98 T156 100M58 106 Q72 94 86 106 T114 106 T142 104') +
    dots('#27ae60', 3, [[70, 96], [120, 94], [140, 102]]) +
    stroke('#b07a43', 5, 'M120 92 L176 30M132 94 L184 40') +
    stroke(p.p, 3, 'M46 132 Q100 150 154 132'),
  coffee: (p) =>
    `<ellipse cx="96" cy="164" rx="66" ry="12" fill="${p.d}"/><path d="M50 92 H142 Q140 156 96 160 Q52 156 50 92Z" fill="${p.m}"/>` +
    `<ellipse cx="96" cy="92" rx="46" ry="10" fill="#5a3724"/>` +
    stroke(p.c, 8, 'M140 104 Q166 106 160 126 Q154 140 134 138') +
    stroke('#bfb6ad', 4, 'M80 74 Q72 62 82 50 T80 26M104 74 Q96 62 106 50 T104 26') +
    `<ellipse cx="162" cy="160" rx="8" ry="5" fill="#4a2c1c" transform="rotate(-20 162 160)"/><ellipse cx="176" cy="150" rx="8" ry="5" fill="#5a3724" transform="rotate(30 176 150)"/>`,
  driedfruit: (p) => {
    // The berry is drawn around its own origin. The scale applies before the move, so `x` and `y`
    // place that origin in the box and `s` grows everything about it, seeds included. At (76, 110)
    // with scale 1.3 it runs from the leaf tip at 110 - 24 × 1.3 = 78.8 to the lower point at 110
    // + 30 × 1.3 = 149.
    const berry = (x: number, y: number, s: number): string =>
      `<g transform="translate(${x} ${y}) scale(${s})"><path d="M0 -16 Q22 -20 20 2 Q16 22 0 30 Q-16 22 -20 2 Q-22 -20 0 -16Z" fill="#e53935"/>` +
      dots('#ffe08a', 1.4, [[-8, -4], [6, -6], [0, 6], [-6, 14], [8, 10], [0, -10]]) +
      `<path d="M-14 -16 L0 -24 L14 -16 L6 -14 L0 -20 L-6 -14Z" fill="#2e9d4f"/></g>`;
    // The berry in the middle comes last so that it stands in front of the two behind it.
    return `<path d="M40 66 H160 L150 170 H50Z" fill="${p.m}"/><rect x="40" y="58" width="120" height="12" rx="3" fill="${p.d}"/>` + berry(76, 110, 1.3) + berry(122, 112, 1.2) + berry(100, 144, 1.1);
  },
  // The sack keeps its own cloth colour, and the product's fill appears only on the label. The
  // last dots are loose grains around the foot of the sack.
  rice: (p) =>
    `<path d="M50 60 Q44 120 50 168 Q100 178 150 168 Q156 120 150 60 Q100 52 50 60Z" fill="#f3ead8"/>` +
    `<path d="M62 58 Q72 30 100 40 Q128 30 138 58Z" fill="#e9dcc0"/>` +
    stroke('#c2883a', 4, 'M62 56 Q100 66 138 56') +
    `<rect x="64" y="88" width="72" height="60" rx="6" fill="${p.m}"/>` +
    `<path d="M100 98 Q90 118 100 140 Q110 118 100 98Z" fill="#f7d774"/>` +
    stroke('#f7d774', 3, 'M100 104 L88 100M100 114 L86 110M100 124 L88 120M100 104 L112 100M100 114 L114 110M100 124 L112 120') +
    dots(WHITE, 2, [[40, 172], [30, 170], [46, 166], [160, 172], [170, 168]]),
  // 母婴
  babybottle: (p) =>
    `<path d="M90 34 Q100 16 110 34 L114 50 H86Z" fill="#f1d9b8"/><rect x="78" y="48" width="44" height="20" rx="4" fill="${p.m}"/>` +
    `<rect x="72" y="66" width="56" height="106" rx="16" fill="${WHITE}" fill-opacity="0.9"/>` +
    `<rect x="72" y="118" width="56" height="54" rx="16" fill="#fff7e6"/>` +
    stroke(p.c, 3, 'M74 90H86M74 104H82M74 118H86M74 132H82M74 146H86') +
    `<circle cx="110" cy="140" r="9" fill="${p.l}"/>` +
    stroke('#e6e6e6', 2, 'M72 118H128'),
  diaper: (p) =>
    `<path d="M36 56 H164 L152 96 Q132 106 132 126 L140 164 H60 L68 126 Q68 106 48 96Z" fill="${WHITE}"/>` +
    `<path d="M36 56 H164 L162 68 H38Z" fill="${p.m}"/><path d="M30 58 L44 54 L50 80 L34 82Z M170 58 L156 54 L150 80 L166 82Z" fill="${p.c}"/>` +
    stroke('#e3e3e3', 2, 'M72 120 Q100 130 128 120') +
    dots(p.l, 5, [[86, 86], [114, 86], [100, 104]]) +
    `<rect x="60" y="156" width="80" height="8" rx="4" fill="${p.p}"/>`,
  wipes: (p) =>
    `<rect x="34" y="80" width="132" height="84" rx="26" fill="${p.m}"/>` +
    `<rect x="74" y="74" width="52" height="24" rx="10" fill="${WHITE}"/><path d="M86 86 Q100 52 114 86Z" fill="${WHITE}"/>` +
    `<rect x="60" y="118" width="80" height="28" rx="6" fill="${WHITE}" fill-opacity="0.85"/>` +
    dots(p.c, 4, [[78, 132], [100, 132], [122, 132]]) +
    gleam('M44 96 L44 150 L54 150 L54 96Z'),
  // The handles go first. They end exactly on the body's sides at x 68 and 132, and their round
  // caps reach 4 units further in, where the body painted over them hides the ends.
  sippycup: (p) =>
    stroke(p.d, 8, 'M68 92 Q40 94 44 118 Q48 136 68 134M132 92 Q160 94 156 118 Q152 136 132 134') +
    `<rect x="68" y="70" width="64" height="102" rx="14" fill="${p.m}"/><rect x="64" y="58" width="72" height="18" rx="6" fill="${p.d}"/>` +
    stroke(p.d, 6, 'M110 58 L118 28 L132 24') +
    `<circle cx="100" cy="120" r="16" fill="${WHITE}" fill-opacity="0.85"/>` +
    dots(INK, 2.4, [[94, 116], [106, 116]]) +
    stroke(INK, 2, 'M94 126 Q100 131 106 126'),
  onesie: (p) =>
    `<path d="M76 36 L46 50 L36 82 L58 90 L62 76 L62 130 Q62 162 82 170 L94 170 Q100 152 106 170 L118 170 Q138 162 138 130 L138 76 L142 90 L164 82 L154 50 L124 36 Q100 54 76 36Z" fill="${p.m}"/>` +
    stroke(p.d, 3, 'M78 38 Q100 56 122 38') +
    dots(WHITE, 3, [[100, 70], [100, 88], [100, 106]]) +
    `<circle cx="120" cy="122" r="10" fill="${p.p}"/><circle cx="114" cy="114" r="4" fill="${p.p}"/><circle cx="126" cy="114" r="4" fill="${p.p}"/>`,
  // 数码
  earbuds: (p) =>
    `<rect x="50" y="96" width="100" height="74" rx="30" fill="${p.m}"/><path d="M50 118 Q50 92 80 92 H120 Q150 92 150 118Z" fill="${p.l}"/>` +
    stroke(p.d, 2, 'M52 120H148') +
    `<circle cx="100" cy="146" r="3" fill="#6ee27b"/>` +
    `<g transform="rotate(-18 76 62)"><ellipse cx="76" cy="52" rx="16" ry="14" fill="${WHITE}"/><rect x="70" y="56" width="12" height="38" rx="6" fill="${WHITE}"/><circle cx="70" cy="50" r="5" fill="${INK}"/></g>` +
    `<g transform="rotate(18 126 62)"><ellipse cx="126" cy="52" rx="16" ry="14" fill="${WHITE}"/><rect x="120" y="56" width="12" height="38" rx="6" fill="${WHITE}"/><circle cx="132" cy="50" r="5" fill="${INK}"/></g>`,
  // The four charge lights start at x 74, 88, 102 and 116, each 10 wide, so the row runs from 74
  // to 126 and is centred on 100. The first three are lit and the last is pale.
  powerbank: (p) =>
    `<rect x="56" y="32" width="88" height="140" rx="14" fill="${p.m}"/>` +
    `<path d="M104 62 L86 98 H100 L94 128 L116 88 H102 L110 62Z" fill="${WHITE}"/>` +
    [0, 1, 2, 3].map((i) => `<rect x="${74 + i * 14}" y="146" width="10" height="6" rx="2" fill="${i < 3 ? '#6ee27b' : p.p}"/>`).join('') +
    `<rect x="88" y="28" width="24" height="6" rx="2" fill="${INK}"/>` +
    gleam('M62 40 L62 164 L70 164 L70 40Z'),
  // The prongs run down to y 60 while the body starts at 56, so painting the body second hides
  // their lower ends. The y of the text is its baseline, not its middle, and a machine without the
  // named font falls back to its default sans-serif.
  charger: (p) =>
    `<rect x="80" y="30" width="8" height="30" rx="2" fill="${METAL}"/><rect x="112" y="30" width="8" height="30" rx="2" fill="${METAL}"/>` +
    `<rect x="58" y="56" width="84" height="84" rx="16" fill="${p.m}"/>` +
    `<rect x="90" y="126" width="20" height="8" rx="2" fill="${INK}"/>` +
    stroke(p.d, 6, 'M100 140 V154 Q100 170 120 170 H168') +
    `<text x="100" y="104" font-family="DejaVu Sans, sans-serif" font-size="22" font-weight="700" fill="${WHITE}" text-anchor="middle">65W</text>`,
  // The strap is the outline of an ellipse. A stroke lies half on each side of its line, so a
  // width of 22 makes a ring 11 units in and out of the radii 58 and 64. The strap holes sit close
  // to that centre line and have to move with the ellipse. The watch body is painted over the top
  // of the ring.
  band: (p) =>
    `<ellipse cx="100" cy="108" rx="58" ry="64" fill="none" stroke="${p.m}" stroke-width="22"/>` +
    `<rect x="76" y="34" width="48" height="76" rx="20" fill="${INK}"/><rect x="82" y="42" width="36" height="60" rx="14" fill="#11151c"/>` +
    `<text x="100" y="70" font-family="DejaVu Sans, sans-serif" font-size="15" font-weight="700" fill="${WHITE}" text-anchor="middle">10:08</text>` +
    stroke(p.l, 3, 'M90 84 H110M92 92 H104') +
    dots(p.d, 2.2, [[56, 150], [64, 160], [74, 166]]),
  phonecase: (p) =>
    `<rect x="56" y="22" width="88" height="156" rx="18" fill="${p.m}"/>` +
    `<rect x="66" y="32" width="44" height="46" rx="12" fill="${p.d}"/>` +
    `<circle cx="78" cy="46" r="8" fill="${INK}"/><circle cx="78" cy="66" r="8" fill="${INK}"/><circle cx="98" cy="46" r="4" fill="#f7f0d2"/>` +
    `<circle cx="78" cy="46" r="3" fill="#546e7a"/><circle cx="78" cy="66" r="3" fill="#546e7a"/>` +
    `<circle cx="100" cy="122" r="14" fill="none" stroke="${WHITE}" stroke-width="3" stroke-opacity="0.7"/>` +
    gleam('M62 40 L62 168 L70 168 L70 40Z'),
  // 家居
  desklamp: (p) =>
    `<ellipse cx="70" cy="166" rx="36" ry="9" fill="${p.d}"/><rect x="36" y="156" width="68" height="10" rx="5" fill="${p.m}"/>` +
    stroke(p.c, 7, 'M70 158 L104 92 L74 48') +
    `<circle cx="104" cy="92" r="6" fill="${p.d}"/>` +
    `<path d="M58 54 L120 26 L140 60 L84 92Z" fill="${p.m}"/><path d="M84 92 L140 60 Q148 82 126 96 Q104 108 84 92Z" fill="#fff3b0"/>` +
    `<path d="M112 100 L150 170 H70 Z" fill="#fff3b0" fill-opacity="0.35"/>`,
  pillow: (p) =>
    `<path d="M36 78 Q30 60 54 62 Q100 54 146 62 Q170 60 164 78 Q172 112 164 146 Q170 164 146 160 Q100 168 54 160 Q30 164 36 146 Q28 112 36 78Z" fill="${p.m}"/>` +
    stroke(p.l, 2, 'M46 72 Q100 64 154 72 Q162 112 154 150 Q100 158 46 150 Q38 112 46 72Z') +
    gleam('M52 76 Q90 68 120 74 Q90 80 56 92Z'),
  // The layers are stacked from the bottom up and overlap by 2 units (the lowest starts at 138,
  // the next ends at 140), so no background shows between them.
  bedding: (p) =>
    `<rect x="36" y="138" width="128" height="32" rx="6" fill="${p.d}"/><rect x="42" y="106" width="116" height="34" rx="6" fill="${p.m}"/>` +
    `<rect x="48" y="74" width="104" height="34" rx="6" fill="${p.l}"/>` +
    stroke(WHITE, 2.5, 'M48 116 Q60 110 72 116 T96 116 T120 116 T144 116M54 88 H146') +
    dots(WHITE, 3, [[70, 152], [100, 152], [130, 152]]) +
    `<path d="M60 74 Q100 50 140 74Z" fill="${p.p}"/>`,
  // The contents are painted after the box, as faint white shapes at 50% and 35%, which makes them
  // seem to show through its wall.
  storagebox: (p) =>
    `<path d="M40 78 H160 L152 170 H48Z" fill="${p.m}" fill-opacity="0.88"/><rect x="34" y="64" width="132" height="18" rx="4" fill="${p.d}"/>` +
    `<rect x="84" y="94" width="32" height="10" rx="5" fill="${p.d}"/>` +
    `<rect x="58" y="118" width="30" height="40" rx="3" fill="${WHITE}" fill-opacity="0.5"/><rect x="96" y="124" width="44" height="34" rx="3" fill="${WHITE}" fill-opacity="0.35"/>` +
    gleam('M46 86 L52 164 L60 164 L56 86Z'),
  // The stand goes first. Its pole starts at y 70, inside the shade that ends at 76, so the shade
  // and the lit ellipse cover its upper end.
  floorlamp: (p) =>
    stroke(INK, 5, 'M100 70 V160M100 160 L72 178M100 160 L128 178M100 160 V180') +
    `<path d="M70 22 H130 L146 76 H54Z" fill="${p.m}"/><ellipse cx="100" cy="76" rx="46" ry="6" fill="#fff3b0"/>` +
    stroke(p.d, 2, 'M74 30 H126') +
    gleam('M72 28 L60 72 L70 72 L78 28Z'),
  // 鞋包
  sneaker: (p) => shoe(p, false),
  boot: (p) =>
    `<path d="M60 40 H120 L122 120 Q150 124 168 138 Q176 146 172 160 H54 Z" fill="${p.m}"/>` +
    `<path d="M56 28 Q90 20 124 28 L126 52 Q90 44 54 52Z" fill="#f3e7d3"/>` +
    dots('#e6d5b8', 3, [[64, 40], [78, 36], [92, 42], [106, 36], [118, 42]]) +
    `<path d="M52 158 H174 Q178 170 168 172 H56 Q48 170 52 158Z" fill="#4b3a30"/>` +
    stroke(p.d, 2.5, 'M62 100 Q90 108 120 100M120 120 Q130 140 168 144') +
    gleam('M64 56 L62 150 L72 150 L74 56Z'),
  // The handles end at y 76, 4 units below the bag's upper edge, and go first so that the bag
  // hides their ends. The darker band at the top repeats the bag's slant, 44 narrowing out to 42
  // on the left, so that its sides line up with the bag's.
  tote: (p) =>
    stroke(p.d, 7, 'M72 76 Q72 30 100 30 Q128 30 128 76') +
    `<path d="M44 72 H156 L166 172 H34Z" fill="${p.m}"/>` +
    `<path d="M44 72 H156 L158 90 H42Z" fill="${p.d}"/>` +
    `<rect x="88" y="100" width="24" height="14" rx="3" fill="#d8b56a"/>` +
    stroke(p.l, 1.6, 'M48 96 L40 166M152 96 L160 166') +
    gleam('M48 94 L40 164 L50 164 L56 94Z'),
  backpack: (p) =>
    stroke(p.d, 8, 'M82 40 Q82 22 100 22 Q118 22 118 40') +
    `<path d="M48 70 Q48 36 100 36 Q152 36 152 70 V160 Q152 174 138 174 H62 Q48 174 48 160Z" fill="${p.m}"/>` +
    stroke(INK, 2.5, 'M56 64 Q100 46 144 64') +
    `<path d="M64 112 H136 V154 Q136 164 126 164 H74 Q64 164 64 154Z" fill="${p.d}"/>` +
    stroke(INK, 2.5, 'M66 122 H134') +
    `<rect x="96" y="118" width="8" height="10" rx="2" fill="${METAL}"/><rect x="128" y="56" width="6" height="12" rx="2" fill="${METAL}"/>` +
    `<path d="M36 86 Q30 120 40 156 L48 152 L48 86Z M164 86 Q170 120 160 156 L152 152 L152 86Z" fill="${p.d}"/>` +
    gleam('M56 70 L54 152 L62 152 L64 68Z'),
  chunky: (p) => shoe(p, true),
  // 运动
  basketball: () =>
    `<circle cx="100" cy="98" r="70" fill="#e8772e"/><circle cx="100" cy="98" r="70" fill="url(#sphere)"/>` +
    stroke('#3a2218', 3.5, 'M30 98 H170M100 28 V168M52 46 Q80 98 52 150M148 46 Q120 98 148 150') +
    gleam('M56 60 Q70 40 92 36 Q66 52 62 76Z'),
  // The roll, its end face and the straps are all turned by -18 degrees about (100, 91), the
  // middle of the roll's rectangle, so they tilt as one piece. A different centre or angle in one
  // of the two transforms would pull them apart. The end ellipse has a height radius of 31, half
  // the roll's 62. The flat piece of mat is not turned.
  yogamat: (p) =>
    `<path d="M20 150 L120 168 L172 140 L74 124Z" fill="${p.l}"/>` +
    `<rect x="52" y="60" width="96" height="62" rx="31" fill="${p.m}" transform="rotate(-18 100 91)"/>` +
    `<g transform="rotate(-18 100 91)"><ellipse cx="148" cy="91" rx="14" ry="31" fill="${p.d}"/>` +
    stroke(p.l, 2.5, 'M148 66 Q160 76 156 94 Q150 112 142 100 Q138 86 150 84') +
    `<rect x="76" y="58" width="10" height="66" rx="3" fill="${INK}"/><rect x="112" y="58" width="10" height="66" rx="3" fill="${INK}"/></g>`,
  // The weights mirror each other about x 100. A rectangle's x is its left edge, so the partner of
  // x 34 with width 26 is 200 - 34 - 26 = 140, and that of 22 with width 14 is 164.
  dumbbell: (p) =>
    `<rect x="62" y="92" width="76" height="14" rx="6" fill="${METAL}"/>` +
    `<rect x="34" y="60" width="26" height="78" rx="8" fill="${p.m}"/><rect x="140" y="60" width="26" height="78" rx="8" fill="${p.m}"/>` +
    `<rect x="22" y="72" width="14" height="54" rx="5" fill="${p.d}"/><rect x="164" y="72" width="14" height="54" rx="5" fill="${p.d}"/>` +
    stroke('#8d9199', 1.5, 'M72 92V106M80 92V106M88 92V106M96 92V106M104 92V106M112 92V106M120 92V106M128 92V106'),
  sportstee: (p) => tee(p, true),
  // The rope goes first so that the grips cover its ends. Each grip and collar is turned about its
  // own middle: x 40 with width 22 and y 24 with height 52 give (51, 50). When a rectangle moves,
  // the centre in its rotate has to move with it.
  jumprope: (p) =>
    stroke(p.c, 4, 'M52 70 Q30 170 100 166 Q170 170 148 70') +
    `<rect x="40" y="24" width="22" height="52" rx="10" fill="${p.m}" transform="rotate(-12 51 50)"/>` +
    `<rect x="138" y="24" width="22" height="52" rx="10" fill="${p.m}" transform="rotate(12 149 50)"/>` +
    `<rect x="44" y="66" width="14" height="10" rx="2" fill="${INK}" transform="rotate(-12 51 71)"/><rect x="142" y="66" width="14" height="10" rx="2" fill="${INK}" transform="rotate(12 149 71)"/>`,
  // 百货
  flask: (p) =>
    `<rect x="72" y="20" width="56" height="30" rx="8" fill="${p.d}"/><rect x="76" y="48" width="48" height="8" fill="${METAL}"/>` +
    `<rect x="70" y="54" width="60" height="118" rx="12" fill="${p.m}"/>` +
    `<rect x="70" y="150" width="60" height="8" fill="${p.d}"/>` +
    `<text x="100" y="112" font-family="DejaVu Sans, sans-serif" font-size="13" font-weight="700" fill="${WHITE}" text-anchor="middle" fill-opacity="0.9">316</text>` +
    gleam('M76 60 L76 146 L84 146 L84 60Z'),
  // A white box lies under the same rectangle in the product's fill at 35%, which gives a light
  // tint of any colour. The slot is painted after the tissue and covers its lower edge, so the
  // tissue seems to come out of it.
  tissue: (p) =>
    `<rect x="30" y="84" width="140" height="80" rx="16" fill="${WHITE}"/><rect x="30" y="84" width="140" height="80" rx="16" fill="${p.m}" fill-opacity="0.35"/>` +
    `<path d="M80 86 Q90 54 100 70 Q112 48 122 86Z" fill="${WHITE}"/>` +
    `<rect x="66" y="82" width="68" height="12" rx="6" fill="${p.d}"/>` +
    `<path d="M40 140 Q70 124 100 140 T160 140 V152 Q160 160 150 160 H50 Q40 160 40 152Z" fill="${p.c}" fill-opacity="0.8"/>` +
    dots(p.d, 3, [[56, 112], [144, 112]]),
  // The rows mix numbers and a colour, so each element has the type number or string and needs
  // Number() before arithmetic. For the pod at x 84 and y 114 the yellow cap runs from (74, 114)
  // through the control (84, 102) to (94, 114).
  pods: (p) =>
    `<path d="M46 66 H154 L146 170 H54Z" fill="${p.m}"/><rect x="40" y="54" width="120" height="18" rx="5" fill="${p.d}"/>` +
    `<rect x="66" y="92" width="68" height="44" rx="6" fill="${WHITE}" fill-opacity="0.85"/>` +
    [[84, 114, '#3f8efc'], [116, 114, '#8e44e8']].map(([x, y, c]) => `<circle cx="${x}" cy="${y}" r="14" fill="${c}"/><path d="M${Number(x) - 10} ${y} Q${x} ${Number(y) - 12} ${Number(x) + 10} ${y}" fill="#ffd23f"/>`).join('') +
    `<circle cx="166" cy="160" r="12" fill="#3f8efc"/><path d="M156 160 Q166 150 176 160" fill="#ffd23f"/>`,
  // Things stand on a shelf when y plus height equals the shelf's y: 40 + 26 and 48 + 18 both give
  // 66, and the ball at 56 with radius 10 does too. The middle row ends at 112 and the lowest box
  // at 158 in the same way.
  shelf: (p) =>
    stroke(p.d, 6, 'M46 30 V176M154 30 V176') +
    `<rect x="40" y="66" width="120" height="8" rx="2" fill="${p.m}"/><rect x="40" y="112" width="120" height="8" rx="2" fill="${p.m}"/><rect x="40" y="158" width="120" height="8" rx="2" fill="${p.m}"/>` +
    `<rect x="58" y="40" width="18" height="26" rx="4" fill="#e8772e"/><rect x="82" y="48" width="26" height="18" rx="3" fill="#3f8efc"/><circle cx="128" cy="56" r="10" fill="#20a35a"/>` +
    `<rect x="60" y="86" width="34" height="26" rx="4" fill="#f5c242"/><rect x="104" y="80" width="14" height="32" rx="6" fill="#e84d83"/><rect x="124" y="90" width="20" height="22" rx="3" fill="#8e44e8"/>` +
    `<rect x="60" y="134" width="80" height="24" rx="4" fill="#c9ccd2"/>`,
  // The loose bag goes first so that the roll covers the end where it comes off. The roll's end
  // face is an ellipse centred on its left edge, with a height radius of 40, half the roll's 80.
  trashbags: (p) =>
    `<path d="M100 120 Q150 110 176 60 Q184 90 170 120 Q150 160 118 164Z" fill="${p.l}" fill-opacity="0.85"/>` +
    `<rect x="40" y="86" width="90" height="80" rx="10" fill="${p.m}"/><ellipse cx="40" cy="126" rx="16" ry="40" fill="${p.d}"/>` +
    `<ellipse cx="40" cy="126" rx="6" ry="14" fill="${WHITE}"/>` +
    stroke(p.d, 2, 'M60 92 V160M80 92 V160M100 92 V160'),
} satisfies Record<string, Draw>;

/**
 * The union of the keys above, so adding, renaming or removing a drawing changes what the compiler
 * accepts. It exists only at compile time and does not check a name that arrives while the program
 * runs.
 */
export type GoodsPicture = keyof typeof GOODS_DRAWINGS;
