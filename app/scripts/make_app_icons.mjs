// Draws the launcher icons and the splash mark from the KELTO house logo
// (the same geometry as the KeltoLogo component) and writes them as PNG.
// Run again after changing the logo: node scripts/make_app_icons.mjs
import { mkdir } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const BACKGROUND = '#080B0D';

/** The house mark in a square of side s, placed at (x, y). */
function houseMark(s, x, y) {
  const p = (fx, fy) => `${(x + fx * s).toFixed(2)},${(y + fy * s).toFixed(2)}`;
  const shoulders = (cx, r, baseY) =>
    `M ${(x + (cx - r) * s).toFixed(2)} ${(y + baseY * s).toFixed(2)} A ${(r * s).toFixed(2)} ${(r * s).toFixed(2)} 0 0 1 ${(x + (cx + r) * s).toFixed(2)} ${(y + baseY * s).toFixed(2)} Z`;
  return `
    <defs>
      <linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FF8A4C"/><stop offset="1" stop-color="#FF5A36"/>
      </linearGradient>
    </defs>
    <polygon points="${[p(0.16, 0.46), p(0.5, 0.14), p(0.84, 0.46), p(0.84, 0.88), p(0.16, 0.88)].join(' ')}"
      fill="none" stroke="url(#brand)" stroke-width="${(0.11 * s).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="${(x + 0.42 * s).toFixed(2)}" cy="${(y + 0.52 * s).toFixed(2)}" r="${(0.075 * s).toFixed(2)}" fill="#FFFFFF"/>
    <path d="${shoulders(0.42, 0.09, 0.82)}" fill="#FFFFFF"/>
    <circle cx="${(x + 0.62 * s).toFixed(2)}" cy="${(y + 0.6 * s).toFixed(2)}" r="${(0.055 * s).toFixed(2)}" fill="#FF5A36"/>
    <path d="${shoulders(0.62, 0.07, 0.82)}" fill="#FF5A36"/>`;
}

function svg(size, markSize, background) {
  const offset = (size - markSize) / 2;
  const fill = background ? `<rect width="${size}" height="${size}" fill="${background}"/>` : '';
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${fill}${houseMark(markSize, offset, offset)}</svg>`,
  );
}

await mkdir(out, { recursive: true });
const images = [
  ['icon.png', svg(1024, 760, BACKGROUND)],
  // Android crops adaptive icons to a circle or squircle: keep the mark inside the middle two thirds.
  ['adaptive-icon.png', svg(1024, 560, undefined)],
  ['splash-icon.png', svg(512, 512, undefined)],
  ['favicon.png', svg(48, 44, BACKGROUND)],
];
for (const [name, source] of images) {
  await sharp(source).png().toFile(`${out}${name}`);
  console.log(`wrote assets/images/${name}`);
}
