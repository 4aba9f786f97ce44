import sharp, { type OverlayOptions } from 'sharp';
import { escapeHtml } from '../http/html_page.js';

/** What a generated receipt says: the fields a right reading gives back. */
export type ReceiptTruth = { merchant: string; total: number; day: string; currency: 'XOF' };

/**
 * `lines` is the text as printed, `look` names effects applied to the photograph, and `image`
 * holds JPEG bytes.
 */
export type GeneratedReceipt = { id: string; lines: string[]; truth: ReceiptTruth; look: string[]; image: Buffer };

/** Small fast generator with a seed (mulberry32): the same seed draws the same receipts. */
export function seededRandom(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step, so seeds that
  // differ by a multiple of 2^32 give the same stream.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // `Math.imul` keeps the low 32 bits of the product; an ordinary multiplication would lose them
    // to floating-point rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a number from 0 up to but not including 1, so `pick` cannot index
    // past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
/**
 * Takes one draw. The list must not be empty, since the cast would hide an undefined result.
 */
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)] as T;
/**
 * `high` is excluded: `Math.floor(between(random, 2, 8))` gives 2 to 7.
 */
const between = (random: Random, low: number, high: number) => low + random() * (high - low);
const chance = (random: Random, p: number) => random() < p;

const SHOPS = [
  ['SUPERMARCHE LE BAOBAB', 'food'], ['BOULANGERIE AU BON PAIN', 'food'], ['PHARMACIE DU PLATEAU', 'health'],
  ['STATION SERVICE OASIS', 'transport'], ['QUINCAILLERIE MODERNE', 'home'], ['LIBRAIRIE LES CAHIERS', 'education'],
  ['RESTAURANT CHEZ AMINATA', 'food'], ['MINI MARKET DIARRA', 'food'], ['BOUTIQUE KORITE MODE', 'clothing'],
  ['CLINIQUE SAINTE ANNE', 'health'], ['ALIMENTATION GENERALE TOURE', 'food'], ['PATISSERIE LA GAZELLE', 'food'],
  ['DROGUERIE DU MARCHE', 'home'], ['CAVE ET EPICERIE FINE', 'food'], ['BAZAR DES FAMILLES', 'shopping'],
] as const;
const TOWNS = ['DAKAR', 'ABIDJAN', 'BAMAKO', 'OUAGADOUGOU', 'LOME', 'COTONOU', 'NIAMEY', 'THIES', 'BOUAKE', 'KAOLACK'];
const STREETS = ['AV. BOURGUIBA', 'RUE CARNOT', 'BD DE LA REPUBLIQUE', 'ROUTE DE RUFISQUE', 'AVENUE NOGUES', 'RUE 12 X 15'];
const ITEMS = [
  'RIZ PARFUME 5KG', 'HUILE VEGETALE 1L', 'SUCRE EN MORCEAUX', 'LAIT EN POUDRE', 'CAFE TOUBA 250G', 'SAVON DE MARSEILLE',
  'PAIN DE MIE', 'BAGUETTE', 'CROISSANT', 'EAU MINERALE 1.5L', 'JUS DE BISSAP', 'OIGNONS 1KG', 'TOMATE CONCENTREE',
  'SARDINES HUILE', 'PARACETAMOL 500', 'SIROP TOUX', 'CAHIER 200 PAGES', 'STYLO BILLE', 'AMPOULE LED', 'CADENAS',
  'POULET BRAISE', 'THIEBOUDIENNE', 'YASSA POULET', 'COCA COLA 33CL', 'BEURRE 250G', 'FROMAGE PORTION', 'THE VERT',
  'DETERGENT 1KG', 'PILES AA X4', 'GASOIL', 'SUPER SP', 'TISSU WAX 2M', 'SANDALES', 'MAYONNAISE', 'SPAGHETTI 500G',
];
const TOTAL_LABELS = ['NET A PAYER', 'TOTAL TTC', 'A PAYER', 'MONTANT', 'TOTAL', 'TOTAL A PAYER', 'MONTANT TTC', 'NET A PAYER TTC'];
const MONTHS = ['janvier', 'fevrier', 'mars', 'avril', 'mai', 'juin', 'juillet', 'aout', 'septembre', 'octobre', 'novembre', 'decembre'];
const MONTHS_SHORT = ['JANV', 'FEVR', 'MARS', 'AVR', 'MAI', 'JUIN', 'JUIL', 'AOUT', 'SEPT', 'OCT', 'NOV', 'DEC'];

/** Francs as shops print them: "9 450", "9.450", "9450", with or without a mark before or after. */
type MoneyStyle = { group: '' | ' ' | '.'; mark: '' | 'F' | ' F' | ' FCFA' | ' F CFA' | ' XOF' | 'FCFA ' | 'XOF ' | 'F CFA ' };

function money(value: number, style: MoneyStyle, withMark: boolean): string {
  const digits = String(Math.round(value));
  // Puts the separator before each group of three digits counted from the right: 1234567 becomes
  // "1 234 567". `\B` prevents one at the very start, so 450000 gives "450 000" with no leading
  // space.
  const grouped = style.group === '' ? digits : digits.replace(/\B(?=(\d{3})+(?!\d))/g, style.group);
  if (!withMark || style.mark === '') return grouped;
  // A trailing space in the mark is what places it in front: "FCFA " gives "FCFA 9 450", while "
  // FCFA" gives "9 450 FCFA".
  return style.mark.endsWith(' ') ? `${style.mark}${grouped}` : `${grouped}${style.mark}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function dateText(random: Random, d: Date): string {
  // UTC getters keep the printed day independent of the machine's time zone and equal to the day
  // in the truth.
  const day = d.getUTCDate();
  const month = d.getUTCMonth() + 1;
  const year = d.getUTCFullYear();
  // The time is invented, from 07:00 to 21:59, and not read from `d`. It is drawn even when the
  // chosen form leaves it out, so each call takes the same three draws.
  const time = `${pad2(Math.floor(between(random, 7, 22)))}:${pad2(Math.floor(between(random, 0, 60)))}`;
  const yy = pad2(year % 100);
  // The day comes before the month in every form. 5 March 2024 may read "05.03.24", "5 mars 2024
  // 09H30" or "05 MARS 2024".
  const forms = [
    `${pad2(day)}.${pad2(month)}.${yy}`,
    `${pad2(day)}/${pad2(month)}/${year} ${time}`,
    `DATE: ${pad2(day)}/${pad2(month)}/${year}`,
    `Le ${pad2(day)}/${pad2(month)}/${yy} a ${time}`,
    `${day} ${MONTHS[month - 1]} ${year} ${time.replace(':', 'H')}`,
    `${pad2(day)} ${MONTHS_SHORT[month - 1]} ${year}`,
    `${pad2(day)}-${pad2(month)}-${year}  ${time}`,
    `Date ${pad2(day)}/${pad2(month)}/${yy}   Heure ${time}`,
    `${time}  ${pad2(day)}.${pad2(month)}.${year}`,
    `${pad2(day)}/${pad2(month)}/${year}-${time}`,
  ];
  return pick(random, forms);
}

/** Two columns of a thermal receipt: the label on the left, the amount flush right. */
function row(left: string, right: string, width: number): string {
  // With a width of 32 and "9 450" on the right, 27 characters remain: the label is cut to 26 and
  // padded to 27, so at least one space separates the columns. An amount as wide as the row leaves
  // just that space and makes the line longer than `width`.
  const room = Math.max(1, width - right.length);
  return `${left.slice(0, room - 1).padEnd(room, ' ')}${right}`;
}

/** Columns at fixed places: text flush left in its column, amounts flush right at its end. */
function columns(cells: string[], ends: number[]): string {
  let text = '';
  cells.forEach((cell, i) => {
    const end = ends[i] ?? text.length + cell.length;
    if (i === 0) text = cell.slice(0, Math.max(1, end - 1)).padEnd(end, ' ');
    else text = `${text}${cell.padStart(Math.max(cell.length + 2, end - text.length), ' ')}`;
  });
  return text;
}

/** How a receipt is laid out and how it reached the phone. */
type Shape = { paper: 'thermal' | 'a4'; capture: 'photo' | 'scan'; bilingual: boolean; handTotal: boolean; itemColumns: boolean };

/** A printed line; `hand` is an amount written by hand at its right end instead of printed. */
type Line = { text: string; hand?: string };

// Labels of receipts printed in French and English.
const BILINGUAL_TOTALS = ['TOTAL / TOTAL', 'NET A PAYER / AMOUNT DUE', 'TOTAL TTC / TOTAL DUE', 'MONTANT / AMOUNT'];

function drawShape(random: Random): Shape {
  const paper = chance(random, 0.3) ? 'a4' : 'thermal';
  return {
    paper,
    capture: chance(random, paper === 'a4' ? 0.6 : 0.3) ? 'scan' : 'photo',
    bilingual: chance(random, 0.25),
    handTotal: chance(random, 0.12),
    itemColumns: paper === 'a4' || chance(random, 0.3),
  };
}

function receiptLines(random: Random, now: Date, shape: Shape): { lines: Line[]; truth: ReceiptTruth } {
  const width = shape.paper === 'a4' ? Math.floor(between(random, 56, 72)) : Math.floor(between(random, 32, 42));
  const [shop] = pick(random, SHOPS);
  const style: MoneyStyle = {
    group: pick(random, ['', ' ', ' ', '.'] as const),
    mark: pick(random, ['', 'F', ' F', ' FCFA', ' F CFA', ' XOF', 'FCFA ', 'XOF ', 'F CFA '] as const),
  };
  const say = (french: string, english: string) => (shape.bilingual ? `${french} / ${english}` : french);
  const centre = (text: string) => text.padStart(Math.floor((width + text.length) / 2), ' ');
  const lines: Line[] = [];
  const put = (text: string) => lines.push({ text });
  put(shape.paper === 'a4' ? shop : centre(shop));
  put(centre(`${pick(random, STREETS)} - ${pick(random, TOWNS)}`));
  if (chance(random, 0.7)) put(centre(`TEL ${Math.floor(between(random, 30, 79))} ${Math.floor(between(random, 100, 999))} ${pad2(Math.floor(between(random, 0, 99)))} ${pad2(Math.floor(between(random, 0, 99)))}`));
  if (chance(random, 0.5)) put(centre(`${pick(random, ['NINEA', 'RCCM', 'NCC', 'IFU'])} ${Math.floor(between(random, 1e6, 9e6))}`));
  if (shape.paper === 'a4') put(centre(say(pick(random, ['FACTURE', 'FACTURE N', 'RECU DE CAISSE']), 'INVOICE')) + ` ${Math.floor(between(random, 100, 9999))}`);
  // Bought within the last two years, never today or later.
  const day = new Date(now.getTime() - Math.floor(between(random, 1, 700)) * 86_400_000);
  const date = dateText(random, day);
  const dateOnTop = chance(random, 0.7);
  if (dateOnTop) put(date.length < width ? date : date.slice(0, width));
  put(`TICKET ${Math.floor(between(random, 1000, 99999))}  CAISSE ${Math.floor(between(random, 1, 9))}`);
  put('-'.repeat(width));

  const ends = shape.paper === 'a4' ? [Math.floor(width * 0.45), Math.floor(width * 0.58), Math.floor(width * 0.78), width] : [width - 20, width - 16, width - 9, width];
  if (shape.itemColumns) put(columns(shape.bilingual ? ['ARTICLE/ITEM', 'QTE', 'P.U.', 'MONTANT'] : ['DESIGNATION', 'QTE', 'P.U.', 'MONTANT'], ends));
  const count = Math.floor(between(random, 2, shape.paper === 'a4' ? 12 : 8));
  let sum = 0;
  for (let i = 0; i < count; i += 1) {
    const unit = Math.round(between(random, 100, 9000) / 25) * 25;
    const quantity = chance(random, shape.itemColumns ? 0.4 : 0.25) ? Math.floor(between(random, 2, 5)) : 1;
    const price = unit * quantity;
    sum += price;
    const name = pick(random, ITEMS);
    if (shape.itemColumns) put(columns([name, String(quantity), money(unit, style, false), money(price, style, false)], ends));
    else if (quantity > 1) {
      put(name.slice(0, width));
      put(row(`  ${quantity} x ${money(unit, style, false)}`, money(price, style, false), width));
    } else put(row(name, money(price, style, false), width));
  }
  put('-'.repeat(width));
  let total = sum;
  if (chance(random, 0.25)) {
    // A discount off the items: the sum paid is still a multiple of 5 F.
    const rate = pick(random, [5, 10, 15, 20]);
    const off = Math.round((sum * rate) / 100 / 5) * 5;
    put(row(say('SOUS-TOTAL', 'SUBTOTAL'), money(sum, style, false), width));
    put(row(`${say('REMISE', 'DISCOUNT')} ${rate}%`, `-${money(off, style, false)}`, width));
    total = sum - off;
  }
  const hasTax = chance(random, 0.35);
  if (hasTax) {
    // Prices include VAT at 18 %: the receipt shows the base and the tax.
    const base = Math.round(total / 1.18);
    put(row(say('TOTAL HT', 'NET'), money(base, style, false), width));
    put(row(say('TVA 18%', 'VAT 18%'), money(total - base, style, false), width));
  } else if (total === sum && chance(random, 0.3)) put(row(say('SOUS-TOTAL', 'SUBTOTAL'), money(sum, style, false), width));
  const label = shape.bilingual ? pick(random, BILINGUAL_TOTALS) : pick(random, TOTAL_LABELS);
  if (shape.handTotal) lines.push({ text: label, hand: money(total, style, chance(random, 0.5)) });
  else put(row(label, money(total, style, true), width));
  if (chance(random, 0.5)) {
    const note = pick(random, [500, 1000, 2000, 5000, 10000]);
    const cash = Math.max(Math.ceil((total + 1) / note) * note, total);
    put(row(say(pick(random, ['ESPECES', 'REGLEMENT ESPECES', 'RECU']), 'CASH'), money(cash, style, false), width));
    put(row(say(pick(random, ['RENDU', 'MONNAIE RENDUE', 'A RENDRE']), 'CHANGE'), money(cash - total, style, false), width));
  } else if (chance(random, 0.4)) put(row(pick(random, ['ORANGE MONEY', 'WAVE', 'CARTE BANCAIRE', 'MOOV MONEY']), money(total, style, false), width));
  put(`${say('ARTICLES', 'ITEMS')}: ${count}`);
  if (!dateOnTop) put(date.length < width ? date : date.slice(0, width));
  put(centre(shape.bilingual ? 'MERCI / THANK YOU' : pick(random, ['MERCI DE VOTRE VISITE', 'MERCI ET A BIENTOT', 'BONNE JOURNEE'])));
  const iso = `${day.getUTCFullYear()}-${pad2(day.getUTCMonth() + 1)}-${pad2(day.getUTCDate())}`;
  return { lines, truth: { merchant: shop, total, day: iso, currency: 'XOF' } };
}

/**
 * The receipt as printed: a thermal till's narrow monospace, ink faded unevenly, or an A4 invoice in a
 * proportional face; a total written by hand in blue ink, larger and askew.
 */
function paperSvg(random: Random, lines: Line[], shape: Shape): { svg: string; width: number; height: number } {
  const isA4 = shape.paper === 'a4';
  const fontSize = Math.round(isA4 ? between(random, 17, 21) : between(random, 19, 25));
  const squeeze = isA4 ? 1 : between(random, 0.8, 0.95);
  const charWidth = fontSize * (isA4 ? 0.56 : 0.602) * squeeze;
  const longest = Math.max(...lines.map((line) => line.text.length + (line.hand === undefined ? 0 : 14)));
  const width = Math.round(longest * charWidth + (isA4 ? 120 : 50));
  const lineHeight = Math.round(fontSize * between(random, 1.2, 1.45));
  const height = (isA4 ? 140 : 60) + lines.length * lineHeight;
  const ink = isA4 ? Math.round(between(random, 0x10, 0x30)) : Math.round(between(random, 0x22, 0x70));
  const inkColour = `rgb(${ink},${ink},${ink + 8})`;
  const face = isA4 ? pick(random, ['Liberation Sans', 'DejaVu Sans', 'Liberation Serif']) : 'DejaVu Sans Mono';
  const left = isA4 ? 60 : 25;
  const text = lines
    .map((line, i) => {
      const y = (isA4 ? 80 : 40) + i * lineHeight;
      const opacity = isA4 ? '1' : between(random, 0.7, 1).toFixed(2);
      const bold = i === 0 || chance(random, 0.1) ? ' font-weight="bold"' : '';
      // A proportional face cannot align columns by spaces: each run of text is placed where its column starts.
      const runs = isA4 ? [...line.text.matchAll(/\S+(?: \S+)*/g)].map((m) => ({ at: m.index, run: m[0] })) : [{ at: 0, run: line.text }];
      const printed = runs
        .map(({ at, run }) => `<text x="${(left + at * charWidth).toFixed(0)}" y="${y}" transform="scale(${squeeze.toFixed(3)} 1)" font-family="${face}" font-size="${fontSize}"${bold} fill="${inkColour}" fill-opacity="${opacity}" xml:space="preserve">${escapeHtml(run)}</text>`)
        .join('');
      if (line.hand === undefined) return printed;
      const size = Math.round(fontSize * between(random, 1.3, 1.7));
      const x = left + (longest - 12) * charWidth;
      const tilt = between(random, -6, 4).toFixed(1);
      return `${printed}<text x="${x.toFixed(0)}" y="${y + 4}" transform="rotate(${tilt} ${x.toFixed(0)} ${y})" font-family="Z003" font-size="${size}" fill="${pick(random, ['#1d2f8f', '#142060', '#222222'])}">${escapeHtml(line.hand)}</text>`;
    })
    .join('');
  // A worn print head leaves pale vertical bands; the paper itself is never quite white.
  const bands = isA4
    ? ''
    : Array.from({ length: Math.floor(between(random, 0, 4)) }, () => {
        const x = between(random, 0, width);
        return `<rect x="${x.toFixed(0)}" y="0" width="${between(random, 4, 30).toFixed(0)}" height="${height}" fill="#fbfaf5" fill-opacity="${between(random, 0.25, 0.6).toFixed(2)}"/>`;
      }).join('');
  const paper = isA4 ? Math.round(between(random, 244, 255)) : Math.round(between(random, 232, 250));
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="rgb(${paper},${paper - 2},${paper - 8})"/>${text}${bands}</svg>`;
  return { svg, width, height };
}

/** A flatbed scan: the sheet on white, barely turned, a little soft, grey, compressed. */
async function scan(random: Random, svg: string): Promise<{ image: Buffer; look: string[] }> {
  const angle = between(random, -1.5, 1.5);
  let picture = sharp(await sharp(Buffer.from(svg)).png().toBuffer()).rotate(angle, { background: '#ffffff' }).greyscale();
  if (chance(random, 0.5)) picture = sharp(await picture.png().toBuffer()).blur(between(random, 0.4, 0.8));
  // Flatbeds scan at 150 to 200 dots an inch: more pixels than the drawing has.
  const { width = 800 } = await sharp(Buffer.from(svg)).metadata();
  picture = sharp(await picture.png().toBuffer()).resize({ width: Math.round(width * between(random, 1.2, 1.7)) });
  const image = await picture.jpeg({ quality: Math.floor(between(random, 55, 85)) }).toBuffer();
  return { image, look: ['scan'] };
}

/** Keystone perspective: each band of rows is narrowed a little more towards the far edge. */
async function keystone(image: Buffer, width: number, height: number, strength: number, background: string): Promise<Buffer> {
  const strips = 24;
  // Rounding up makes the strips cover the full height, sometimes with fewer than 24: a height of
  // 313 gives strips of 14, the last one 5 high, and the loop then breaks.
  const stripHeight = Math.ceil(height / strips);
  const parts: OverlayOptions[] = [];
  for (let i = 0; i < strips; i += 1) {
    const top = i * stripHeight;
    const h = Math.min(stripHeight, height - top);
    if (h <= 0) break;
    // The top is the far edge. With a strength of 0.1 the first strip keeps about 90 % of its
    // width and the last almost all of it.
    const factor = 1 - strength * (1 - (i + 0.5) / strips);
    const w = Math.max(1, Math.round(width * factor));
    const strip = await sharp(image).extract({ left: 0, top, width, height: h }).resize({ width: w, height: h, fit: 'fill' }).png().toBuffer();
    // Centring each strip makes both sides taper equally.
    parts.push({ input: strip, left: Math.round((width - w) / 2), top });
  }
  return sharp({ create: { width, height, channels: 3, background } }).composite(parts).png().toBuffer();
}

/** A photograph of the paper: on a table, maybe held by a hand, turned, in perspective, shadowed, crumpled, blurred. */
async function photograph(random: Random, svg: string, width: number, height: number): Promise<{ image: Buffer; look: string[] }> {
  const look: string[] = [];
  let paper: Buffer = await sharp(Buffer.from(svg)).png().toBuffer();
  if (chance(random, 0.5)) {
    // Creases: soft light and dark ridges across the paper.
    const ridges = Array.from({ length: Math.floor(between(random, 2, 6)) }, () => {
      // A crease may end above or below the paper; the SVG clips what falls outside.
      const y1 = between(random, 0, height);
      const y2 = y1 + between(random, -height / 4, height / 4);
      const shade = chance(random, 0.5) ? '#000' : '#fff';
      return `<line x1="0" y1="${y1.toFixed(0)}" x2="${width}" y2="${y2.toFixed(0)}" stroke="${shade}" stroke-opacity="${between(random, 0.05, 0.15).toFixed(2)}" stroke-width="${between(random, 3, 12).toFixed(0)}"/>`;
    }).join('');
    paper = await sharp(paper).composite([{ input: Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${ridges}</svg>`) }]).png().toBuffer();
    look.push('crumpled');
  }
  // Picked before the perspective step because `keystone` fills the freed sides with it. The
  // canvas and the corners opened by the rotation use it too, so no seam shows.
  const table = pick(random, ['#6b4f36', '#8a6a4a', '#3b3b3b', '#c9c2b5', '#4a5560', '#2a2320']);
  if (chance(random, 0.5)) {
    paper = await keystone(paper, width, height, between(random, 0.06, 0.16), table);
    look.push('perspective');
  }
  const margin = Math.round(between(random, 40, 160));
  const canvasWidth = width + 2 * margin;
  const canvasHeight = height + 2 * margin;
  // Overlays are painted in list order: the paper first, then the hand, then the shadow over both.
  const overlays: OverlayOptions[] = [{ input: paper, left: margin, top: margin }];
  if (chance(random, 0.4)) {
    // A hand holding the paper by its side: fingers over the margin, not over the print.
    const rx = margin * 0.8;
    const isLeft = chance(random, 0.5);
    // Puts the tip of the ellipse 12 pixels inside the paper's edge. With a margin of 100, `rx` is
    // 80 and x is 32, so the left hand reaches 112, short of the text that starts 25 pixels into a
    // flat sheet.
    const x = isLeft ? margin + 12 - rx : canvasWidth - margin - 12 + rx;
    const y = between(random, canvasHeight * 0.3, canvasHeight * 0.9);
    const skin = pick(random, ['#8d5524', '#c68642', '#e0ac69', '#5c3a21']);
    overlays.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasWidth}" height="${canvasHeight}"><ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="${rx.toFixed(0)}" ry="${(margin * 1.5).toFixed(0)}" fill="${skin}"/><rect x="${isLeft ? 0 : x.toFixed(0)}" y="${(y + margin * 0.5).toFixed(0)}" width="${(isLeft ? x : canvasWidth - x).toFixed(0)}" height="${canvasHeight}" fill="${skin}"/></svg>`,
      ),
    });
    look.push('hand');
  }
  if (chance(random, 0.5)) {
    // The phone's shadow over part of the receipt.
    const angle = Math.floor(between(random, 0, 360));
    overlays.push({
      input: Buffer.from(
        `<svg xmlns="http://www.w3.org/2000/svg" width="${canvasWidth}" height="${canvasHeight}"><defs><linearGradient id="s" gradientTransform="rotate(${angle} .5 .5)"><stop offset="0" stop-color="#000" stop-opacity="${between(random, 0.25, 0.45).toFixed(2)}"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#s)"/></svg>`,
      ),
    });
    look.push('shadow');
  }
  let photo = sharp({ create: { width: canvasWidth, height: canvasHeight, channels: 3, background: table } }).composite(overlays);
  // The layers are flattened to bytes before the rotation, because sharp runs the operations of
  // one pipeline in its own order and not in the order of the calls.
  let bytes = await photo.png().toBuffer();
  const angle = between(random, -6, 6);
  photo = sharp(bytes).rotate(angle, { background: table });
  // A turn of one degree or less is still applied but not listed.
  if (Math.abs(angle) > 1) look.push(`turned ${angle.toFixed(1)}°`);
  const blur = chance(random, 0.5) ? between(random, 0.6, 1.3) : 0;
  if (blur > 0) {
    photo = sharp(await photo.png().toBuffer()).blur(blur);
    look.push(`blur ${blur.toFixed(1)}`);
  }
  // Phones take larger pictures than the paper needs; scale as a camera of 1 to 2 megapixels would.
  const scale = between(random, 1.0, 1.6);
  bytes = await photo
    .resize({ width: Math.round(canvasWidth * scale) })
    .jpeg({ quality: Math.floor(between(random, 60, 90)) })
    .toBuffer();
  return { image: bytes, look };
}

/** Bumped whenever the receipts a seed draws change (it names their cached readings). */
export const GENERATOR_VERSION = 2;

/** The receipts are dated before this day, so that a seed draws the same set whenever it is run. */
const GENERATED_BEFORE = new Date('2026-06-01T00:00:00Z');

const receiptId = (seed: number, index: number) => `fr-${seed}-${String(index).padStart(3, '0')}`;
const shapeLook = (shape: Shape) => [shape.paper, ...(shape.bilingual ? ['bilingual'] : []), ...(shape.handTotal ? ['handwritten total'] : [])];

/** Receipt `index` of the seed: one stream per receipt, so that it is the same whatever count is asked for. */
export async function generateFrenchReceipt(seed: number, index: number, now: Date = GENERATED_BEFORE): Promise<GeneratedReceipt> {
  const random = seededRandom(seed * 100_003 + index);
  const shape = drawShape(random);
  const { lines, truth } = receiptLines(random, now, shape);
  const { svg, width, height } = paperSvg(random, lines, shape);
  const captured = shape.capture === 'scan' ? await scan(random, svg) : await photograph(random, svg, width, height);
  const text = lines.map((line) => (line.hand === undefined ? line.text : `${line.text}  ${line.hand}`));
  return { id: receiptId(seed, index), lines: text, truth, look: [...shapeLook(shape), ...captured.look], image: captured.image };
}

/** What receipts of the seed say, without drawing their pictures (the same truth as generateFrenchReceipt's). */
export function frenchReceiptTruths(seed: number, count: number, now: Date = GENERATED_BEFORE): { id: string; truth: ReceiptTruth; look: string[] }[] {
  return Array.from({ length: count }, (_, index) => {
    const random = seededRandom(seed * 100_003 + index);
    const shape = drawShape(random);
    return { id: receiptId(seed, index), truth: receiptLines(random, now, shape).truth, look: [...shapeLook(shape), shape.capture] };
  });
}

/**
 * `count` receipts of the seed, each with its truth. The same seed always gives the same receipts;
 * a new seed gives new ones.
 */
export async function generateFrenchReceipts(seed: number, count: number, now: Date = GENERATED_BEFORE): Promise<GeneratedReceipt[]> {
  const receipts: GeneratedReceipt[] = [];
  for (let i = 0; i < count; i += 1) receipts.push(await generateFrenchReceipt(seed, i, now));
  return receipts;
}
