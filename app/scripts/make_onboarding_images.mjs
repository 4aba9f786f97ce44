// Draws the four onboarding pictures (one promise of the product each) in the product's colours and
// writes them as PNG. Shapes are SVG rendered by sharp; the texts are set in Inter, the app's own
// typeface, from the package the app already ships.
// Run again after changing a picture: node scripts/make_onboarding_images.mjs
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * An ES module has no require of its own; this one serves to resolve the font package's location.
 */
const require = createRequire(import.meta.url);
const out = fileURLToPath(new URL('../assets/images/onboarding/', import.meta.url));
/**
 * Resolving the package's own package.json finds its folder wherever the package manager installed
 * it, so the font paths below don't assume a node_modules location.
 */
const interDir = dirname(require.resolve('@expo-google-fonts/inter/package.json'));
/**
 * The keys are the weights a text layer may ask for. renderText looks its layer's weight up here,
 * so a weight without an entry, such as 500, fails when the font's file is read.
 */
const FONTS = {
  800: { file: join(interDir, '800ExtraBold', 'Inter_800ExtraBold.ttf'), name: 'Inter ExtraBold' },
  700: { file: join(interDir, '700Bold', 'Inter_700Bold.ttf'), name: 'Inter Bold' },
  600: { file: join(interDir, '600SemiBold', 'Inter_600SemiBold.ttf'), name: 'Inter SemiBold' },
  400: { file: join(interDir, '400Regular', 'Inter_400Regular.ttf'), name: 'Inter' },
};

// A phone-shaped canvas (about 390 by 844 points at 2.77x): the screen shows it from the top and
// crops the bottom of a taller screen, and its lowest third lies under the controls.
const W = 1080;
const H = 2340;

/**
 * The category names double as lookup keys: C[key] colours ring arcs, dots and bars, and
 * categoryTile also needs glyphs[key]. health has a colour but no glyph, so it suits the ring but
 * not a tile.
 */
const C = {
  background: '#080B0D',
  surface: '#11171B',
  raised: '#161D22',
  border: '#1E262B',
  accent: '#FF5A36',
  accentLight: '#FF8A4C',
  text: '#FFFFFF',
  muted: '#A7B0B5',
  faint: '#6B767C',
  success: '#28D7A2',
  food: '#FF6A2C',
  home: '#2DA8FF',
  bills: '#FFB020',
  transport: '#7A6CFF',
  kids: '#FF6FA5',
  education: '#4C7DFF',
  health: '#9B6BFF',
  clothing: '#26C6DA',
  paper: '#F3EFE6',
  ink: '#2B2F33',
};

/**
 * Returns a string with one decimal, so all arithmetic has to happen inside the call: adding two
 * results would join their digits.
 */
const f = (n) => n.toFixed(1);

/**
 * Gradients and filters shared by the pages; draw puts them into each picture once, and shapes
 * refer to them by id. An id added by a shape, as avatar does, must differ from these.
 */
function defs() {
  // The shadow filter's region reaches further down than up, because the shadow is shifted 24 down
  // and blurred; a tighter region would cut it off with a hard edge.
  return `<defs>
    <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.accentLight}"/><stop offset="1" stop-color="${C.accent}"/>
    </linearGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0.30"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="scan" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0"/><stop offset="0.5" stop-color="${C.accentLight}"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0"/>
    </linearGradient>
    <linearGradient id="scanGlow" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.accent}" stop-opacity="0"/><stop offset="1" stop-color="${C.accent}" stop-opacity="0.22"/>
    </linearGradient>
    <filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="14"/></filter>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="160%">
      <feDropShadow dx="0" dy="24" stdDeviation="28" flood-color="#000000" flood-opacity="0.55"/>
    </filter>
  </defs>`;
}

/**
 * The gradient reaches zero opacity at the circle's rim, so no edge shows. Pages put it first in
 * their shapes, since SVG paints in order and it has to lie behind everything else.
 */
const glow = (cx, cy, r, id = 'glow') => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`;
/**
 * extra is pasted in as raw attributes, which is how the pages attach the shadow filter.
 */
const card = (x, y, w, h, r = 44, fill = C.surface, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" stroke="${C.border}" stroke-width="3" ${extra}/>`;
/**
 * A corner radius of half the height gives fully rounded ends. x and y are the top left corner,
 * not the middle.
 */
const bar = (x, y, w, h, color, opacity = 1) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${color}" fill-opacity="${opacity}"/>`;

/** The house outline of the logo in a square of side s at (x, y). */
function houseOutline(s, x, y, width = 0.11) {
  // Maps fractions of the square to canvas coordinates. On the first page, with s 700 and x 190,
  // the roof's tip at 0.5 lands on 190 + 350 = 540, the middle of the canvas.
  const p = (fx, fy) => `${f(x + fx * s)},${f(y + fy * s)}`;
  return `<polygon points="${[p(0.16, 0.46), p(0.5, 0.14), p(0.84, 0.46), p(0.84, 0.88), p(0.16, 0.88)].join(' ')}"
    fill="none" stroke="url(#brand)" stroke-width="${f(width * s)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A person: a head and the half disc of the shoulders, standing on baseY. */
function bust(cx, baseY, r, color) {
  // The head's centre sits 1.75 r above the base with radius 0.8 r, so its lower edge is at 0.95
  // r, just inside the shoulders' top at r. The two shapes touch without a gap at any size.
  return `<circle cx="${f(cx)}" cy="${f(baseY - r * 1.75)}" r="${f(r * 0.8)}" fill="${color}"/>
    <path d="M ${f(cx - r)} ${f(baseY)} A ${f(r)} ${f(r)} 0 0 1 ${f(cx + r)} ${f(baseY)} Z" fill="${color}"/>`;
}

/** Simple category glyphs, drawn in a box of side s centred on (cx, cy). */
const glyphs = {
  food(cx, cy, s, color) {
    // The basket is a trapezoid that narrows from w at the rim to 0.72 w at the bottom; the handle
    // is an unfilled arc resting on the rim.
    const w = s * 0.9;
    return `<path d="M ${f(cx - w / 2)} ${f(cy - s * 0.08)} L ${f(cx + w / 2)} ${f(cy - s * 0.08)} L ${f(cx + w * 0.36)} ${f(cy + s * 0.42)} L ${f(cx - w * 0.36)} ${f(cy + s * 0.42)} Z" fill="${color}"/>
      <path d="M ${f(cx - w * 0.3)} ${f(cy - s * 0.08)} A ${f(w * 0.3)} ${f(w * 0.34)} 0 0 1 ${f(cx + w * 0.3)} ${f(cy - s * 0.08)}" fill="none" stroke="${color}" stroke-width="${f(s * 0.1)}" stroke-linecap="round"/>`;
  },
  home(cx, cy, s, color) {
    // The door is painted in the card's surface colour instead of being cut out, so it looks like
    // an opening on a card of that colour; on another background it would show as a patch.
    return `<path d="M ${f(cx - s * 0.45)} ${f(cy - s * 0.02)} L ${f(cx)} ${f(cy - s * 0.45)} L ${f(cx + s * 0.45)} ${f(cy - s * 0.02)} L ${f(cx + s * 0.45)} ${f(cy + s * 0.44)} L ${f(cx - s * 0.45)} ${f(cy + s * 0.44)} Z" fill="${color}"/>
      <rect x="${f(cx - s * 0.1)}" y="${f(cy + s * 0.14)}" width="${f(s * 0.2)}" height="${f(s * 0.3)}" fill="${C.surface}"/>`;
  },
  kids(cx, cy, s, color) {
    // With r at 0.4 s the figure is about 1.02 s tall and rises slightly above its box. The tile
    // is twice the glyph's size, so it still fits.
    return bust(cx, cy + s * 0.45, s * 0.4, color);
  },
  bills(cx, cy, s, color) {
    return `<path d="M ${f(cx + s * 0.08)} ${f(cy - s * 0.5)} L ${f(cx - s * 0.32)} ${f(cy + s * 0.08)} L ${f(cx - s * 0.02)} ${f(cy + s * 0.08)} L ${f(cx - s * 0.1)} ${f(cy + s * 0.5)} L ${f(cx + s * 0.32)} ${f(cy - s * 0.1)} L ${f(cx + s * 0.02)} ${f(cy - s * 0.1)} Z" fill="${color}"/>`;
  },
  transport(cx, cy, s, color) {
    // The wheels are filled with the surface colour and ringed in the glyph's colour; they come
    // last so that they cover the body's lower edge.
    return `<rect x="${f(cx - s * 0.48)}" y="${f(cy - s * 0.2)}" width="${f(s * 0.96)}" height="${f(s * 0.44)}" rx="${f(s * 0.12)}" fill="${color}"/>
      <path d="M ${f(cx - s * 0.3)} ${f(cy - s * 0.2)} L ${f(cx - s * 0.18)} ${f(cy - s * 0.44)} L ${f(cx + s * 0.18)} ${f(cy - s * 0.44)} L ${f(cx + s * 0.3)} ${f(cy - s * 0.2)} Z" fill="${color}"/>
      <circle cx="${f(cx - s * 0.26)}" cy="${f(cy + s * 0.28)}" r="${f(s * 0.13)}" fill="${C.surface}" stroke="${color}" stroke-width="${f(s * 0.08)}"/>
      <circle cx="${f(cx + s * 0.26)}" cy="${f(cy + s * 0.28)}" r="${f(s * 0.13)}" fill="${C.surface}" stroke="${color}" stroke-width="${f(s * 0.08)}"/>`;
  },
  education(cx, cy, s, color) {
    // Two slanted pages with a gap of 0.04 s as the spine; the right one is fainter, which keeps
    // the halves apart in a single colour.
    return `<path d="M ${f(cx)} ${f(cy - s * 0.32)} L ${f(cx - s * 0.46)} ${f(cy - s * 0.4)} L ${f(cx - s * 0.46)} ${f(cy + s * 0.34)} L ${f(cx)} ${f(cy + s * 0.42)} Z" fill="${color}"/>
      <path d="M ${f(cx + s * 0.04)} ${f(cy - s * 0.32)} L ${f(cx + s * 0.46)} ${f(cy - s * 0.4)} L ${f(cx + s * 0.46)} ${f(cy + s * 0.34)} L ${f(cx + s * 0.04)} ${f(cy + s * 0.42)} Z" fill="${color}" fill-opacity="0.7"/>`;
  },
  clothing(cx, cy, s, color) {
    // Offsets here run from the centre, from -0.5 to 0.5, unlike the house's fractions, which
    // start at the top left corner. The last point, (0, -0.3), dips between the shoulders to form
    // the neckline.
    const p = (fx, fy) => `${f(cx + fx * s)},${f(cy + fy * s)}`;
    return `<polygon points="${[p(-0.16, -0.42), p(-0.5, -0.22), p(-0.36, 0.04), p(-0.24, -0.02), p(-0.24, 0.44), p(0.24, 0.44), p(0.24, -0.02), p(0.36, 0.04), p(0.5, -0.22), p(0.16, -0.42), p(0, -0.3)].join(' ')}" fill="${color}"/>`;
  },
};

/** A category tile: the colour at 16 % with its glyph in the colour. */
function categoryTile(x, y, size, key) {
  // key has to exist in both C and glyphs. The glyph takes half the tile: a tile of 112 gets a
  // glyph of 56, centred.
  const color = C[key];
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.3}" fill="${color}" fill-opacity="0.16"/>
    ${glyphs[key](x + size / 2, y + size / 2, size * 0.5, color)}`;
}

/** A round avatar in one of the palette colours (its initials are a text layer). */
function avatar(cx, cy, r, color, id) {
  // Ids are global within an SVG, so each avatar on a page needs its own, or two would share one
  // gradient. The larger disc beneath, in the background colour, leaves a 6 pixel rim and keeps
  // shapes behind from showing through the translucent fill.
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${color}" stop-opacity="0.9"/><stop offset="1" stop-color="${color}" stop-opacity="0.5"/>
    </linearGradient></defs>
    <circle cx="${cx}" cy="${cy}" r="${r + 6}" fill="${C.background}"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`;
}

/** An arc of a ring from angle a0 to a1 (degrees, 0 at the top, clockwise). */
function ringArc(cx, cy, r, a0, a1, width, color) {
  // Cosine and sine start at three o'clock, so 90 is taken off to start at the top. Because y
  // grows downwards, larger angles run clockwise: 0 gives (cx, cy - r) and 90 gives (cx + r, cy).
  const point = (a) => {
    const rad = ((a - 90) * Math.PI) / 180;
    return `${f(cx + r * Math.cos(rad))} ${f(cy + r * Math.sin(rad))}`;
  };
  // Two points on a circle are joined by a short and a long arc; SVG needs this flag to take the
  // long one beyond 180 degrees. A full 360 would draw nothing, as start and end coincide.
  const large = a1 - a0 > 180 ? 1 : 0;
  return `<path d="M ${point(a0)} A ${r} ${r} 0 ${large} 1 ${point(a1)}" fill="none" stroke="${color}" stroke-width="${width}"/>`;
}

/** Scanner corner brackets around a box. */
function brackets(x, y, w, h, length = 90, width = 12) {
  // dx and dy are signs that point into the box. Each corner is a single path from one arm's tip
  // through the corner to the other's, so the line join rounds it.
  const corner = (px, py, dx, dy) =>
    `M ${f(px + dx * length)} ${f(py)} L ${f(px)} ${f(py)} L ${f(px)} ${f(py + dy * length)}`;
  const d = [corner(x, y, 1, 1), corner(x + w, y, -1, 1), corner(x, y + h, 1, -1), corner(x + w, y + h, -1, -1)].join(' ');
  // The same path is drawn twice: blurred at half opacity as a halo, then sharp on top of it.
  return `<path d="${d}" fill="none" stroke="${C.accent}" stroke-opacity="0.5" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round" filter="url(#soft)"/>
    <path d="${d}" fill="none" stroke="${C.accent}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** A text layer: Inter at a weight, placed by its left edge or centred on x. */
const text = (content, { x, y, size, weight = 400, color = C.text, width = 900, align = 'left', spacing = 0 }) => ({
  content,
  x,
  y,
  size,
  weight,
  color,
  width,
  align,
  spacing,
});

/**
 * The ampersand must be replaced first; done last, it would turn the &lt; made from a < into
 * &amp;lt;. Quotes can stay, because the result is used as element content and not inside an
 * attribute.
 */
function escape(value) {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Renders one layer to a transparent PNG of its own and returns it with its position, in the form
 * sharp's composite takes. y is the top of that image, not the text's baseline.
 */
async function renderText(layer) {
  const font = FONTS[layer.weight];
  // Pango counts letter spacing in 1024ths of a point, so -0.5 becomes -512. At the 72 dpi set
  // below a point equals a pixel, which lets layers give sizes in canvas pixels.
  const spacing = layer.spacing === 0 ? '' : ` letter_spacing="${Math.round(layer.spacing * 1024)}"`;
  const markup = `<span foreground="${layer.color}"${spacing}>${escape(layer.content)}</span>`;
  const { data, info } = await sharp({
    text: {
      text: markup,
      fontfile: font.file,
      font: `${font.name} ${layer.size}`,
      width: layer.width,
      align: layer.align === 'center' ? 'centre' : 'left',
      spacing: Math.round(layer.size * 0.28),
      rgba: true,
      dpi: 72,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  // width in the layer is a wrapping limit, so centring uses the rendered width: 600 pixels
  // centred on 540 start at 240. Positions are rounded because composite accepts whole pixels.
  const left = layer.align === 'center' ? Math.round(layer.x - info.width / 2) : Math.round(layer.x);
  return { input: data, left, top: Math.round(layer.y) };
}

/** The page's promise: a headline and one line of explanation above the controls. */
function promise(headline, explanation) {
  // below is spread in after the call because text() returns a fixed set of fields and would drop
  // it. draw replaces the explanation's y of 0 with a place under the headline, so the two must
  // stay in this order, with nothing between them.
  return [
    text(headline, { x: W / 2, y: 1400, size: 76, weight: 800, width: 900, align: 'center', spacing: -0.5 }),
    { ...text(explanation, { x: W / 2, y: 0, size: 40, weight: 400, color: C.muted, width: 860, align: 'center' }), below: 34 },
  ];
}

// 1. Keep your expenses together: the household's house, two adults, one shared list.
function pageTogether() {
  // Category key, merchant, payer and amount. The key must have a glyph, since each row draws a
  // tile.
  const rows = [
    ['food', 'Marché Sandaga', 'Ysa', '18 500'],
    ['home', 'Loyer', 'Awa', '150 000'],
    ['kids', 'Fournitures', 'Ysa', '12 000'],
  ];
  const cardX = 150;
  const cardY = 700;
  // The card's height follows the rows: 80 + 3 * 170 = 590, from 700 down to 1290. A fourth row
  // would end at 1460 and run into the headline at 1400.
  const rowH = 170;
  // The house comes before the card, whose top at 700 covers the house's floor at about 746, so
  // the list appears to stand in front of it.
  let shapes = `${glow(540, 760, 560)}${houseOutline(700, 190, 130, 0.085)}`;
  shapes += card(cardX, cardY, 780, 80 + rows.length * rowH, 48, C.surface, 'filter="url(#shadow)"');
  const layers = [];
  rows.forEach(([key, merchant, who, amount], index) => {
    const y = cardY + 60 + index * rowH;
    shapes += categoryTile(cardX + 44, y, 112, key);
    // The divider lies in the gap above its row, so the first row has none. For the second row, y
    // is 930 and the line is at 900, below the first tile's end at 872.
    if (index > 0) shapes += `<rect x="${cardX + 44}" y="${y - 30}" width="692" height="3" fill="${C.border}"/>`;
    layers.push(text(merchant, { x: cardX + 186, y: y + 14, size: 38, weight: 600 }));
    layers.push(text(`Payé par ${who}`, { x: cardX + 186, y: y + 66, size: 30, color: C.muted }));
    // For a right-anchored layer x is the right edge, here 878 for each row, so amounts of
    // different lengths line up on the right. draw resolves this alignment.
    layers.push(text(amount, { x: cardX + 736 - 8, y: y + 30, size: 40, weight: 700, align: 'right-anchored' }));
  });
  // The two adults who fill the list.
  shapes += avatar(250, 600, 74, C.food, 'a1') + avatar(830, 600, 74, C.home, 'a2');
  // The initials share the avatars' centres in x; y is the top of the letter, hence 566 for a
  // circle centred at 600.
  layers.push(text('Y', { x: 250, y: 566, size: 58, weight: 600, align: 'center' }));
  layers.push(text('A', { x: 830, y: 566, size: 58, weight: 600, align: 'center' }));
  return { shapes, layers: [...layers, ...promise('Toutes vos dépenses, ensemble.', 'Chaque adulte du foyer note ce qu\u2019il paie, en FCFA, au même endroit.')] };
}

// 2. Scan a receipt: the ticket in the scanner frame, its total read for you.
function pageScan() {
  // The phone is centred, 250 + 580 / 2 = 540, and ends at 1330, above the headline. The receipt's
  // measures below derive from these four values.
  const px = 250;
  const py = 250;
  const pw = 580;
  const ph = 1080;
  let shapes = `${glow(540, 780, 580)}`;
  // The phone.
  shapes += `<rect x="${px}" y="${py}" width="${pw}" height="${ph}" rx="90" fill="${C.surface}" stroke="${C.border}" stroke-width="6" filter="url(#shadow)"/>`;
  shapes += `<rect x="${px + 30}" y="${py + 30}" width="${pw - 60}" height="${ph - 60}" rx="66" fill="${C.background}"/>`;
  shapes += bar(px + pw / 2 - 60, py + 52, 120, 18, C.raised);
  // The receipt, with a torn lower edge.
  const rx = px + 110;
  const ry = py + 170;
  const rw = pw - 220;
  const rh = 640;
  // The outline starts at the top left and runs clockwise to the lower right corner, from where
  // the loop continues it leftwards.
  let edge = `M ${rx} ${ry} L ${rx + rw} ${ry} L ${rx + rw} ${ry + rh}`;
  const teeth = 9;
  // Each tooth rises 22 at its middle and returns to the edge. A tooth is 360 / 9 = 40 wide: the
  // first goes from 720 over 700 to 680, the last ends at 360, the receipt's left side, so that Z
  // closes with a straight edge.
  for (let i = teeth; i > 0; i -= 1) {
    const x1 = rx + ((i - 0.5) * rw) / teeth;
    const x0 = rx + ((i - 1) * rw) / teeth;
    edge += ` L ${f(x1)} ${ry + rh - 22} L ${f(x0)} ${ry + rh}`;
  }
  shapes += `<path d="${edge} Z" fill="${C.paper}"/>`;
  // Length as a share of the printable width, then the row in steps of 56. The jump from 1 to 2.2
  // sets the two darker heading lines apart from the items.
  const lines = [[0.7, 0], [0.45, 1], [0.8, 2.2], [0.6, 3.2], [0.72, 4.2], [0.5, 5.2]];
  for (const [length, row] of lines) {
    shapes += bar(rx + 34, ry + 60 + row * 56, (rw - 68) * length, 18, C.ink, row < 2 ? 0.75 : 0.3);
    if (row >= 2) shapes += bar(rx + rw - 34 - 70, ry + 60 + row * 56, 70, 18, C.ink, 0.3);
  }
  shapes += `<rect x="${rx + 34}" y="${ry + 400}" width="${rw - 68}" height="4" fill="${C.ink}" fill-opacity="0.25"/>`;
  // The total's two bars differ in height, 26 and 34, so the second starts 4 higher to keep both
  // on the same middle line.
  shapes += bar(rx + 34, ry + 440, 130, 26, C.ink, 0.8) + bar(rx + rw - 34 - 150, ry + 436, 150, 34, C.accent, 0.9);
  // The scanner frame and its moving line.
  shapes += brackets(rx - 40, ry - 40, rw + 80, rh + 70);
  // This gradient grows stronger downwards and ends at ry + 350, the middle of the bright line
  // drawn next, so the glow seems to trail above the line.
  shapes += `<rect x="${rx - 30}" y="${ry + 230}" width="${rw + 60}" height="120" fill="url(#scanGlow)"/>`;
  shapes += `<rect x="${rx - 40}" y="${ry + 346}" width="${rw + 80}" height="8" rx="4" fill="url(#scan)"/>`;
  // What was read: a card floating over the lower part of the phone.
  const cx = 280;
  // Starting at 1000, the card hides the receipt's torn edge at 1060 but leaves its total, which
  // ends at 890, in view.
  const cy = 1000;
  shapes += card(cx, cy, 520, 200, 40, C.raised, 'filter="url(#shadow)"');
  shapes += `<circle cx="${cx + 84}" cy="${cy + 100}" r="46" fill="${C.success}" fill-opacity="0.16"/>`;
  shapes += `<path d="M ${cx + 62} ${cy + 100} L ${cx + 78} ${cy + 118} L ${cx + 108} ${cy + 84}" fill="none" stroke="${C.success}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>`;
  const layers = [
    text('Auchan Mermoz', { x: cx + 156, y: cy + 44, size: 32, color: C.muted }),
    text('8 750 FCFA', { x: cx + 156, y: cy + 96, size: 50, weight: 800 }),
  ];
  return { shapes, layers: [...layers, ...promise('Scannez le reçu, c\u2019est noté.', 'Prenez le ticket en photo : montant, commerçant et date sont remplis pour vous.')] };
}

// 3. See where the money goes: the month's spending by category against the month before.
function pageWhere() {
  // Shares in percent; they add up to 100, which closes the ring. The legend below repeats the
  // first three by hand, so a change here has to be made there too.
  const parts = [
    ['food', 34],
    ['home', 26],
    ['bills', 14],
    ['transport', 11],
    ['kids', 9],
    ['health', 6],
  ];
  const cx = 540;
  const cy = 640;
  const r = 260;
  let shapes = `${glow(540, 640, 560)}`;
  // A base ring of 104 under arcs of 96 leaves a rim of 4 on both sides and shows through the gaps
  // between the arcs.
  shapes += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${C.surface}" stroke-width="104"/>`;
  let angle = 0;
  for (const [key, share] of parts) {
    const sweep = (share / 100) * 360;
    // Each arc gives up 1.6 degrees at both ends, while angle advances by the full sweep, so gaps
    // don't add up. Food's 34 % sweeps 122.4 degrees and is drawn from 1.6 to 120.8. A share below
    // about 0.9 % would have no length left.
    shapes += ringArc(cx, cy, r, angle + 1.6, angle + sweep - 1.6, 96, C[key]);
    angle += sweep;
  }
  const layers = [
    text('245 000', { x: cx, y: cy - 58, size: 72, weight: 800, align: 'center' }),
    text('FCFA', { x: cx, y: cy + 34, size: 36, weight: 600, color: C.muted, align: 'center' }),
  ];
  // The legend card: the three largest categories with their share.
  const lx = 150;
  const ly = 970;
  shapes += card(lx, ly, 780, 340, 48, C.surface, 'filter="url(#shadow)"');
  const legend = [['food', 'Alimentation', '34 %'], ['home', 'Logement', '26 %'], ['bills', 'Factures', '14 %']];
  legend.forEach(([key, label, share], index) => {
    const y = ly + 58 + index * 96;
    shapes += `<circle cx="${lx + 66}" cy="${y + 24}" r="16" fill="${C[key]}"/>`;
    // parseInt reads the number and stops at the space. Bars are scaled to the largest share, 34,
    // which fills the track of 230; 26 gives about 176. The divisor must follow if the largest
    // share changes.
    shapes += bar(lx + 390, y + 14, 230, 20, C.border) + bar(lx + 390, y + 14, (230 * parseInt(share, 10)) / 34, 20, C[key]);
    layers.push(text(label, { x: lx + 104, y: y - 2, size: 36, weight: 600 }));
    layers.push(text(share, { x: lx + 730, y: y - 2, size: 34, color: C.muted, align: 'right-anchored' }));
  });
  // The change against last month, drawn as the app's change badge draws it.
  shapes += `<rect x="720" y="280" width="230" height="86" rx="43" fill="${C.success}" fill-opacity="0.14"/>`;
  shapes += `<path d="M 756 344 L 790 310 L 812 330 L 846 298" fill="none" stroke="${C.success}" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`;
  layers.push(text('12%', { x: 862, y: 296, size: 40, weight: 700, color: C.success }));
  return { shapes, layers: [...layers, ...promise('Voyez où part l\u2019argent.', 'Par catégorie, chaque mois, comparé au mois précédent.')] };
}

// 4. The children's spending: what each child costs the household, by kind of expense.
function pageChildren() {
  let shapes = `${glow(540, 700, 580)}`;
  // The household's children in the house of the logo.
  shapes += houseOutline(430, 325, 140, 0.1);
  // Both figures share a base at 0.82 of the house's side, about 493, just above the inner edge of
  // the floor's stroke.
  shapes += bust(490, 140 + 0.82 * 430, 0.09 * 430, C.kids) + bust(610, 140 + 0.82 * 430, 0.07 * 430, C.accent);
  // Name, year, age, amount, colour, then bars as a category key with the filled share of its
  // track, from 0 to 1. The age is plain text and isn't worked out from the year.
  const children = [
    ['Aminata', '2017', '8 ans', '46 500', C.kids, [['education', 0.9], ['clothing', 0.45]]],
    ['Moussa', '2020', '5 ans', '27 000', C.health, [['kids', 0.6], ['education', 0.3]]],
  ];
  const layers = [];
  children.forEach(([name, year, age, amount, color, bars], index) => {
    const x = 130;
    // Cards are 290 high in steps of 330, which leaves 40 between them; the second ends at 1300,
    // so a third would cover the headline.
    const y = 680 + index * 330;
    shapes += card(x, y, 820, 290, 48, C.surface, 'filter="url(#shadow)"');
    shapes += avatar(x + 100, y + 92, 56, color, `child${index}`);
    layers.push(text(name.charAt(0), { x: x + 100, y: y + 64, size: 46, weight: 600, align: 'center' }));
    layers.push(text(name, { x: x + 184, y: y + 46, size: 40, weight: 600 }));
    layers.push(text(`${year} (${age})`, { x: x + 184, y: y + 100, size: 30, color: C.muted }));
    layers.push(text(amount, { x: x + 776, y: y + 62, size: 42, weight: 700, align: 'right-anchored' }));
    bars.forEach(([key, share], row) => {
      const by = y + 188 + row * 48;
      shapes += `<circle cx="${x + 62}" cy="${by + 9}" r="12" fill="${C[key]}"/>`;
      // The empty track is drawn first and the coloured part over it: 0.9 fills 608 of 676. The
      // track ends at x + 776, the right edge of the amount above it.
      shapes += bar(x + 100, by, 676, 18, C.border) + bar(x + 100, by, 676 * share, 18, C[key]);
    });
  });
  return { shapes, layers: [...layers, ...promise('Les dépenses des enfants, à part.', 'Ce que coûte chaque enfant : école, vêtements, santé, loisirs.')] };
}

/**
 * Shapes become one SVG, while texts are rendered separately and laid over it, so no text can end
 * up behind a shape.
 */
async function draw(name, page) {
  const { shapes, layers } = page;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    ${defs()}<rect width="${W}" height="${H}" fill="${C.background}"/>${shapes}</svg>`;
  const composites = [];
  // Layers are handled one at a time and in order, because one with below needs the finished image
  // and position of the layer before it. Such a layer can't come first in a page.
  for (const layer of layers) {
    if (layer.below !== undefined) {
      // Set under the layer before it, whatever number of lines that one took.
      const previous = composites[composites.length - 1];
      const { height } = await sharp(previous.input).metadata();
      // A headline at 1400 that comes out 160 high puts the explanation at 1400 + 160 + 34 = 1594,
      // so a second headline line pushes it down.
      composites.push(await renderText({ ...layer, y: previous.top + height + layer.below }));
    } else if (layer.align === 'right-anchored') {
      // Right-aligned figures: rendered first to learn their width.
      const rendered = await renderText({ ...layer, align: 'left' });
      const { width } = await sharp(rendered.input).metadata();
      // An amount 150 wide with its right edge at 878 starts at 728.
      composites.push({ ...rendered, left: Math.round(layer.x - width) });
    } else {
      composites.push(await renderText(layer));
    }
  }
  // palette reduces the PNG to at most 256 colours, which keeps the files small; quality steers
  // that reduction, so lowering it shows first in the soft glows.
  await sharp(Buffer.from(svg)).composite(composites).png({ compressionLevel: 9, palette: true, quality: 92, effort: 10 }).toFile(join(out, name));
  console.log(`wrote assets/images/onboarding/${name}`);
}

// The folder must exist before sharp writes to it; recursive also makes this succeed when it is
// already there.
await mkdir(out, { recursive: true });
// The pictures are made one after another, so a failure ends the script and leaves the later ones
// as they were.
await draw('onboarding-1.png', pageTogether());
await draw('onboarding-2.png', pageScan());
await draw('onboarding-3.png', pageWhere());
await draw('onboarding-4.png', pageChildren());
