// Draws the map marker of a work address and the certified-company badge into public/static/ (PNG).
// Run: node scripts/make-details-images.mjs (Chromium from CHROMIUM_PATH, else /usr/bin/chromium).
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from this script's own location, so the pictures land in the same public/static
 * whatever directory the command is run from.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

/** [file, size, markup]: drawn at three times the 30 and 18 pixels the pages show them. */
const pictures = [
  [
    'address.png',
    90,
    `<svg xmlns="http://www.w3.org/2000/svg" width="90" height="90" viewBox="0 0 30 30">
      <ellipse cx="15" cy="28.2" rx="4.2" ry="1.2" fill="#000" fill-opacity="0.18"/>
      <path d="M15 28 C13.6 24 6.5 18.6 6.5 12.3 a8.5 8.5 0 0 1 17 0 C23.5 18.6 16.4 24 15 28 Z" fill="#2BAE85" stroke="#1E8A68" stroke-width="0.8"/>
      <circle cx="15" cy="12.2" r="3.6" fill="#fff"/></svg>`,
  ],
  [
    'renzheng.png',
    54,
    `<svg xmlns="http://www.w3.org/2000/svg" width="54" height="54" viewBox="0 0 18 18">
      <path d="M9 1 L15.5 3.4 V8.6 C15.5 12.6 12.7 15.6 9 17 C5.3 15.6 2.5 12.6 2.5 8.6 V3.4 Z" fill="#FFA928"/>
      <path d="M9 2.4 L14.2 4.3 V8.6 C14.2 11.8 12 14.3 9 15.5 C6 14.3 3.8 11.8 3.8 8.6 V4.3 Z" fill="#FFB940"/>
      <path d="M5.9 8.9 L8.2 11.1 L12.3 6.7" fill="none" stroke="#fff" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
for (const [file, size, svg] of pictures) {
  // The viewport takes the picture's pixel size before the markup is set. The SVG's own width and
  // height match that size, while its viewBox keeps the drawing in page units: 30 units on 90
  // pixels make three pixels a unit, and so do 18 units on 54.
  await page.setViewportSize({ width: size, height: size });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const path = join(out, file);
  mkdirSync(dirname(path), { recursive: true });
  // omitBackground works together with the transparent body: without the option the screenshot
  // would put white behind the shape, and the area around the marker or badge would no longer be
  // see-through.
  await page.locator('svg').screenshot({ path, omitBackground: true });
  console.log('wrote', file);
}
await browser.close();
