// Draws the app's tab icons, logo, favicon, gender marks and stand-in pictures from the SVG sources below into public/ (PNG files).
// Run: node scripts/make-icons.mjs (needs Chromium on PATH or CHROMIUM_PATH).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'public');
const ACCENT = '#2BAE85';
const GREY = '#9A9A9A';

/**
 * Each function draws one tab icon in a space of 80 by 80 units from a colour and a fill flag.
 * With the flag set the body is solid and any inner detail turns white; without it the body is an
 * outline and the detail takes the colour, or, for the white rectangle of index, is left out. The
 * keys become file names, so a new entry here yields two more pictures.
 */
const shapes = {
  index: (c, fill) =>
    `<path d="M12 38 L40 14 L68 38 V66 a4 4 0 0 1 -4 4 H50 V50 H30 V70 H16 a4 4 0 0 1 -4 -4 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>${fill ? `<rect x="33" y="52" width="14" height="18" fill="#fff"/>` : ''}`,
  fine: (c, fill) =>
    `<circle cx="40" cy="40" r="28" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="6"/><path d="M52 28 L45 45 L28 52 L35 35 Z" fill="${fill ? '#fff' : c}"/>`,
  news: (c, fill) =>
    `<path d="M14 18 H66 a4 4 0 0 1 4 4 V54 a4 4 0 0 1 -4 4 H34 L20 68 V58 H14 a4 4 0 0 1 -4 -4 V22 a4 4 0 0 1 4 -4 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/><circle cx="28" cy="38" r="4" fill="${fill ? '#fff' : c}"/><circle cx="40" cy="38" r="4" fill="${fill ? '#fff' : c}"/><circle cx="52" cy="38" r="4" fill="${fill ? '#fff' : c}"/>`,
  mine: (c, fill) =>
    `<circle cx="40" cy="27" r="14" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="6"/><path d="M14 70 C14 52 26 46 40 46 C54 46 66 52 66 70 Z" fill="${fill ? c : 'none'}" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
};

const logo = (size) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${ACCENT}"/>
  <path d="M22 74 V44 L50 24 L78 44 V74" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
  <path d="M36 74 V52 H64 V74" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
  <path d="M50 10 V24" stroke="#FFD66B" stroke-width="6" stroke-linecap="round"/>
</svg>`;

/**
 * Entries are [path under public/, SVG markup, side in pixels], gathered here and drawn by the one
 * loop at the end. The side repeats the width and height written in the markup and sizes the
 * viewport.
 */
const files = [];
for (const [name, draw] of Object.entries(shapes)) {
  files.push([
    `static/${name}.png`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 80 80">${draw(ACCENT, true)}</svg>`,
    81,
  ]);
  // The _h suffix marks the grey outline; the plain name holds the filled accent version.
  files.push([
    `static/${name}_h.png`,
    `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 80 80">${draw(GREY, false)}</svg>`,
    81,
  ]);
}
files.push(['static/logo.png', logo(192), 192], ['static/logo-512.png', logo(512), 512], ['favicon.png', logo(64), 64]);
// The installed app's icon where the system cuts it to its own shape: the colour to the edges, the mark in the
// middle 60 %, inside every shape's safe zone.
const maskable = (
  size,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${ACCENT}"/>
  <g transform="translate(20 20) scale(0.6)">
    <path d="M22 74 V44 L50 24 L78 44 V74" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
    <path d="M36 74 V52 H64 V74" fill="none" stroke="#fff" stroke-width="7" stroke-linejoin="round"/>
    <path d="M50 10 V24" stroke="#FFD66B" stroke-width="6" stroke-linecap="round"/>
  </g>
</svg>`;
// The transform in the markup maps a coordinate v to 20 + 0.6v, so the house walls at 22 and 78
// land at 33.2 and 66.8. Of 512 pixels that is about 170 to 342, well away from the edges.
files.push(['static/logo-maskable-512.png', maskable(512), 512]);

// Gender marks after a candidate's name, and the pictures shown when an avatar or a logo is missing.
const svg = (size, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 48 48">${body}</svg>`;
/**
 * Only the inner markup, in a space of 48 by 48 units; the helper above wraps it at 96 pixels, two
 * pixels a unit. Coordinates past 48 would be cut off.
 */
const pictures = {
  nan: `<circle cx="24" cy="24" r="24" fill="#3D8BFD"/><circle cx="21" cy="27" r="9" fill="none" stroke="#fff" stroke-width="4"/><path d="M27.5 20.5 L35 13 M28 13 H35 V20" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  nv: `<circle cx="24" cy="24" r="24" fill="#FF6B9A"/><circle cx="24" cy="19" r="9" fill="none" stroke="#fff" stroke-width="4"/><path d="M24 28 V39 M19 34 H29" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
  avatar: `<circle cx="24" cy="24" r="24" fill="#E3F4EE"/><circle cx="24" cy="19" r="8" fill="${ACCENT}" opacity="0.55"/><path d="M9 41 C11 31 17 28 24 28 C31 28 37 31 39 41 Z" fill="${ACCENT}" opacity="0.55"/>`,
  company: `<rect width="48" height="48" rx="8" fill="#EEF1F4"/><path d="M13 38 V14 H28 V38 M28 22 H36 V38 M10 38 H39" fill="none" stroke="#A9B3BF" stroke-width="3" stroke-linejoin="round"/><path d="M18 19 H23 M18 25 H23 M18 31 H23 M31 27 H33 M31 32 H33" stroke="#A9B3BF" stroke-width="3" stroke-linecap="round"/>`,
};
for (const [name, body] of Object.entries(pictures)) files.push([`static/${name}.png`, svg(96, body), 96]);

/**
 * Returns a non-empty CHROMIUM_PATH as it stands, otherwise the path of the first of the three
 * names that the which command finds. execFileSync throws when which exits with a failure, so the
 * catch is what moves the search on to the next name. trim drops the line break that which prints,
 * which would otherwise become part of the path.
 */
function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const bin of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [bin], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH');
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();
// Inside the loop, svg is the entry's finished markup and hides the helper function of the same
// name.
for (const [file, svg, size] of files) {
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const out = join(root, file);
  mkdirSync(dirname(out), { recursive: true });
  // Playwright's locator is strict and would throw on two matches, so an entry's markup must hold
  // a single svg element. omitBackground keeps the corners outside the rounded tiles and circles
  // transparent.
  await page.locator('svg').screenshot({ path: out, omitBackground: true });
  console.log('wrote', file);
}
await browser.close();
