// Draws the pictures of the launch screen, the sign-in page and its controls into public/static/ (PNG).
// Run: node scripts/make-entry-images.mjs (Chromium from CHROMIUM_PATH, else /usr/bin/chromium, CJK fonts installed).
import { chromium } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');
const ACCENT = '#2BAE85';
/**
 * The family names stand in single quotes because this string is put inside double-quoted style
 * attributes below; double quotes here would end the attribute early.
 */
const FONT = "'Noto Sans CJK SC', 'PingFang SC', sans-serif";

/** Cranes, towers and a skyline in white at low opacity, laid over the accent colour by the page. */
const skyline = `
  <g fill="#fff" fill-opacity="0.10">
    <rect x="40" y="1180" width="110" height="444"/><rect x="160" y="1080" width="90" height="544"/>
    <rect x="262" y="1240" width="130" height="384"/><rect x="404" y="1010" width="100" height="614"/>
    <rect x="516" y="1150" width="120" height="474"/><rect x="648" y="1260" width="80" height="364"/>
  </g>
  <g fill="#fff" fill-opacity="0.16">
    ${Array.from({ length: 8 }, (_, r) => Array.from({ length: 3 }, (_, c) => `<rect x="${420 + c * 28}" y="${1040 + r * 54}" width="14" height="22"/>`).join('')).join('')}
    ${Array.from({ length: 7 }, (_, r) => Array.from({ length: 2 }, (_, c) => `<rect x="${180 + c * 36}" y="${1110 + r * 58}" width="16" height="24"/>`).join('')).join('')}
  </g>
  <g stroke="#fff" stroke-opacity="0.22" stroke-width="6" fill="none" stroke-linecap="round">
    <path d="M600 1150 V560 M600 600 H160 M600 600 H700 M600 560 L540 600 M600 560 L660 600"/>
    <path d="M600 640 L560 600 M600 700 L560 660 M600 760 L560 720 M600 820 L560 780 M600 880 L560 840"/>
    <path d="M250 600 V760"/><path d="M660 600 V690"/>
  </g>
  <rect x="232" y="760" width="36" height="30" fill="#fff" fill-opacity="0.22"/>
  <circle cx="120" cy="260" r="180" fill="#fff" fill-opacity="0.05"/>
  <circle cx="690" cy="430" r="120" fill="#fff" fill-opacity="0.06"/>`;

/**
 * Draws the house mark in a fixed space of 100 by 100 units, so one set of paths serves any size:
 * at 88 a unit is 0.88 pixels, at 200 it is 2. The caller picks fg for the house lines and bg for
 * the rounded tile, which gives accent on white in the title and white on accent in the logo file;
 * the short line at the top stays yellow in both.
 */
const mark = (
  size,
  fg,
  bg,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" rx="22" fill="${bg}"/>
  <path d="M22 74 V44 L50 24 L78 44 V74" fill="none" stroke="${fg}" stroke-width="7" stroke-linejoin="round"/>
  <path d="M36 74 V52 H64 V74" fill="none" stroke="${fg}" stroke-width="7" stroke-linejoin="round"/>
  <path d="M50 10 V24" stroke="#FFD66B" stroke-width="6" stroke-linecap="round"/></svg>`;

/** [file, width, height, markup]: each picture is drawn at twice the size the pages show it. */
const pictures = [
  ['index/bg.png', 750, 1624, `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1624">${skyline}</svg>`],
  [
    'index/bgText.png',
    560,
    260,
    `<div style="font-family:${FONT};color:#fff;text-align:center">
      <div style="font-size:76px;font-weight:700;letter-spacing:10px;line-height:112px">找的放心</div>
      <div style="font-size:76px;font-weight:700;letter-spacing:10px;line-height:112px;padding-left:120px">用的舒心</div></div>`,
  ],
  [
    'index/bgTitle.png',
    420,
    120,
    `<div style="display:flex;align-items:center;justify-content:center;gap:22px;font-family:${FONT};color:#fff">
      ${mark(88, ACCENT, '#fff')}<div><div style="font-size:50px;font-weight:700;letter-spacing:8px;line-height:60px">筑聘宝</div>
      <div style="font-size:20px;letter-spacing:3px;opacity:.85">建筑行业专业招聘平台</div></div></div>`,
  ],
  ['zpb_logo_1.png', 200, 200, mark(200, '#fff', ACCENT)],
  [
    'mine/fabu_del.png',
    64,
    64,
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
      <circle cx="32" cy="32" r="28" fill="#C8C9CC"/><path d="M22 22 L42 42 M42 22 L22 42" stroke="#fff" stroke-width="5" stroke-linecap="round"/></svg>`,
  ],
  [
    'login_yixuan.png',
    48,
    48,
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="22" fill="${ACCENT}"/><path d="M13 24 L21 32 L35 17" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/></svg>`,
  ],
  [
    'login_weixuan.png',
    48,
    48,
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="20.5" fill="#fff" stroke="#C8C9CC" stroke-width="3"/></svg>`,
  ],
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run'],
});
const page = await browser.newPage();
for (const [file, width, height, markup] of pictures) {
  await page.setViewportSize({ width, height });
  // The wrapper fixes the output size whatever the markup is. The text entries are HTML blocks
  // with no set size of their own, so flex centring places them within, for example, 560 by 260
  // pixels, while an SVG drawn at the full size simply fills the wrapper.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div id="p" style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center">${markup}</div></body></html>`,
  );
  const target = join(out, file);
  // Names such as index/bg.png and mine/fabu_del.png carry a subfolder, so the folder to make is
  // the target's own and not just public/static; with recursive set, a folder that already exists
  // is no error.
  mkdirSync(dirname(target), { recursive: true });
  // Takes the wrapper and not an svg element, because an svg does not cover every picture:
  // index/bgText.png has none, and in index/bgTitle.png it is only the 88-pixel mark beside the
  // text. omitBackground keeps undrawn areas transparent, which the white skyline needs to lie
  // over a colour.
  await page.locator('#p').screenshot({ path: target, omitBackground: true });
  console.log('wrote static/' + file);
}
await browser.close();
