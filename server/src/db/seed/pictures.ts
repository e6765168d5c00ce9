// The pictures of the demo data (logos, avatars, banners, certificate examples, licences): small PNGs drawn
// here, and SVG drawings where a picture carries words (banners, logos; the phone's own fonts draw them),
// stored under the upload folder and served at the same kind of address as uploaded pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { UPLOAD_PATH } from '../../features/uploads/uploads.ts';
import { encodePng, type Painter, type Rgb } from './png.ts';

export interface Picture {
  width: number;
  height: number;
  paint: Painter;
}

/** A picture drawn as SVG markup (one whose words the phone's fonts draw). */
export interface Drawing {
  svg: string;
}

const palette: readonly Rgb[] = [
  [43, 174, 133],
  [52, 120, 246],
  [244, 128, 36],
  [222, 74, 74],
  [126, 87, 194],
  [0, 150, 170],
  [96, 125, 139],
  [205, 150, 30],
  [56, 142, 60],
  [216, 67, 120],
];

const white: Rgb = [255, 255, 255];

function colour(index: number): Rgb {
  return palette[((index % palette.length) + palette.length) % palette.length];
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  const at = (i: number) => Math.round(a[i] + (b[i] - a[i]) * t);
  return [at(0), at(1), at(2)];
}

function inCircle(x: number, y: number, cx: number, cy: number, r: number): boolean {
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
}

/** An avatar: head and shoulders on a light background. */
export function avatarPicture(index: number): Picture {
  const base = colour(index + 3);
  const background = mix(base, white, 0.75);
  const size = 120;
  return {
    width: size,
    height: size,
    paint: (x, y) => {
      if (inCircle(x, y, 60, 48, 22)) return base;
      if (y > 78 && inCircle(x, y, 60, 122, 46)) return base;
      return background;
    },
  };
}

/** A certificate or licence: a framed sheet with lines of "text", a photo box and a red seal. */
export function documentPicture(index: number): Picture {
  const accent = colour(index);
  const paper: Rgb = [250, 247, 238];
  const ink: Rgb = [170, 170, 170];
  return {
    width: 480,
    height: 340,
    paint: (x, y) => {
      const edge = Math.min(x, y, 479 - x, 339 - y);
      if (edge < 6) return accent;
      if (edge >= 12 && edge < 15) return mix(accent, paper, 0.4);
      if (inCircle(x, y, 380, 260, 40) && !inCircle(x, y, 380, 260, 33)) return [200, 30, 30];
      if (x >= 50 && x < 130 && y >= 60 && y < 160) return mix(accent, paper, 0.7);
      const line = (y - 70) % 28;
      if (x >= 160 && x < 420 && y >= 70 && y < 220 && line >= 0 && line < 8) return ink;
      return paper;
    },
  };
}

const FONTS = `'PingFang SC', 'Noto Sans CJK SC', 'Source Han Sans SC', 'Microsoft YaHei', sans-serif`;

function css([r, g, b]: Rgb): string {
  return `rgb(${r},${g},${b})`;
}

/** Text made safe to stand in SVG markup. */
function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svgDocument(width: number, height: number, body: string): Drawing {
  return {
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  };
}

/** The ending of a province's or a city's full name ("陕西省", "西安市"). */
const PLACE_SUFFIX = /[省市]$/;

/**
 * The two characters a logo shows: the company's name without the place it starts with
 * ("陕西华建建设工程有限公司" → "华建", "西安秦川市政…" → "秦川").
 */
export function shortCompanyName(name: string, place: { province: string; city: string }): string {
  let rest = name;
  for (const known of [place.city, place.province].map((p) => p.replace(PLACE_SUFFIX, ''))) {
    if (known && rest.startsWith(known)) rest = rest.slice(known.length);
  }
  return [...rest].slice(0, 2).join('');
}

/** Drawn size of a logo: the company page shows it at 80 CSS pixels, on screens of up to 2x density. */
const LOGO_SIZE = 160;

/** A company logo: its short name in white on its own colour. */
export function logoPicture(index: number, shortName: string): Drawing {
  const base = colour(index);
  const deep = mix(base, [0, 0, 0], 0.18);
  const s = LOGO_SIZE;
  return svgDocument(
    s,
    s,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${css(base)}"/>` +
      `<stop offset="1" stop-color="${css(deep)}"/></linearGradient></defs>` +
      `<rect width="${s}" height="${s}" rx="28" fill="url(#g)"/>` +
      `<rect x="14" y="14" width="${s - 28}" height="${s - 28}" rx="20" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>` +
      `<text x="${s / 2}" y="${s / 2 + 2}" text-anchor="middle" dominant-baseline="central" fill="#fff" ` +
      `font-family="${FONTS}" font-size="56" font-weight="700" letter-spacing="2">${xmlText(shortName)}</text>`,
  );
}

export interface BannerWords {
  /** The large line, e.g. "名企急聘 · 建造师专场". */
  headline: string;
  /** The line under it. */
  tagline: string;
  /** The button drawn under them. */
  action: string;
}

/** Drawn size of a banner: the home carousel shows it about 366 × 140 CSS pixels, at 2x. */
const BANNER_WIDTH = 750;
const BANNER_HEIGHT = 288;
/** Where the words start: a narrow phone (320 px) crops about a tenth off each side of the picture. */
const WORDS_LEFT = 84;

/** A city's skyline with a tower crane, in white, for the right of a banner. */
function skyline(left: number, ground: number): string {
  const blocks = [
    [0, 70, 34],
    [40, 118, 30],
    [76, 92, 40],
    [122, 150, 34],
    [162, 84, 30],
  ];
  const buildings = blocks
    .map(([x, h, w]) => `<rect x="${left + x}" y="${ground - h}" width="${w}" height="${h}" rx="3"/>`)
    .join('');
  const mast = left + 128;
  const top = ground - 220;
  const crane =
    `<rect x="${mast}" y="${top}" width="8" height="${220 - 150}"/>` +
    `<rect x="${mast - 70}" y="${top}" width="150" height="7"/>` +
    `<rect x="${mast + 60}" y="${top + 7}" width="3" height="46"/>` +
    `<rect x="${mast + 54}" y="${top + 53}" width="15" height="12" rx="2"/>`;
  return `<g fill="#fff" fill-opacity="0.22">${buildings}${crane}</g>`;
}

/** A home banner: a headline, a line and a button over a gradient with a skyline. */
export function bannerPicture(index: number, words: BannerWords): Drawing {
  const from = colour(index * 2);
  const to = mix(colour(index * 2 + 1), [255, 255, 255], 0.15);
  const w = BANNER_WIDTH;
  const h = BANNER_HEIGHT;
  const actionWidth = 44 + [...words.action].length * 24;
  return svgDocument(
    w,
    h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${css(from)}"/>` +
      `<stop offset="1" stop-color="${css(to)}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
      `<circle cx="${w - 60}" cy="30" r="130" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="${w - 250}" cy="${h + 40}" r="110" fill="#fff" fill-opacity="0.06"/>` +
      skyline(w - 230, h - 18) +
      `<rect x="0" y="${h - 18}" width="${w}" height="18" fill="#000" fill-opacity="0.08"/>` +
      `<g font-family="${FONTS}" fill="#fff">` +
      `<text x="${WORDS_LEFT}" y="112" font-size="50" font-weight="700">${xmlText(words.headline)}</text>` +
      `<text x="${WORDS_LEFT + 2}" y="164" font-size="27" fill-opacity="0.92">${xmlText(words.tagline)}</text>` +
      `<rect x="${WORDS_LEFT + 2}" y="192" width="${actionWidth}" height="46" rx="23" fill="#fff"/>` +
      `<text x="${WORDS_LEFT + 2 + actionWidth / 2}" y="215" text-anchor="middle" dominant-baseline="central" font-size="24" ` +
      `font-weight="700" fill="${css(from)}">${xmlText(words.action)}</text>` +
      `</g>`,
  );
}

export interface UploadRow {
  userid: number | null;
  path: string;
  url: string;
  mime: string;
  size: number;
  created_at: string;
}

/**
 * Writes each picture once under "<upload folder>/seed/" and remembers its upload record.
 * `url` answers the public address of the picture.
 */
export function createPictureStore(uploadDir: string, publicBaseUrl: string, createdAt: string) {
  const made = new Map<string, UploadRow>();
  return {
    url(name: string, picture: () => Picture | Drawing): string {
      const known = made.get(name);
      if (known) return known.url;
      const drawn = picture();
      const [bytes, ext, mime] =
        'svg' in drawn
          ? [Buffer.from(drawn.svg, 'utf8'), 'svg', 'image/svg+xml']
          : [encodePng(drawn.width, drawn.height, drawn.paint), 'png', 'image/png'];
      const path = `seed/${name}.${ext}`;
      const file = join(uploadDir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      const row = {
        userid: null,
        path,
        url: publicBaseUrl + UPLOAD_PATH + path,
        mime,
        size: bytes.length,
        created_at: createdAt,
      };
      made.set(name, row);
      return row.url;
    },
    rows: (): UploadRow[] => [...made.values()],
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
