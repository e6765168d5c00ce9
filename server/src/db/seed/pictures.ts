// The pictures of the demo data (logos, avatars, banners, certificate examples, licences): small PNGs drawn
// here, stored under the upload folder and served at the same kind of address as uploaded pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { UPLOAD_PATH } from '../../features/uploads/uploads.ts';
import { encodePng, type Painter, type Rgb } from './png.ts';

export interface Picture {
  width: number;
  height: number;
  paint: Painter;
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

/** A company logo: a coloured tile with a ring and a square. */
export function logoPicture(index: number): Picture {
  const base = colour(index);
  const size = 160;
  return {
    width: size,
    height: size,
    paint: (x, y) => {
      const c = size / 2;
      if (Math.abs(x - c) < 22 && Math.abs(y - c) < 22) return mix(base, [0, 0, 0], 0.25);
      if (inCircle(x, y, c, c, 56) && !inCircle(x, y, c, c, 44)) return white;
      return base;
    },
  };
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

/** A home banner: a gradient with diagonal stripes and a light disc. */
export function bannerPicture(index: number): Picture {
  const from = colour(index * 2);
  const to = mix(colour(index * 2 + 1), white, 0.3);
  return {
    width: 750,
    height: 300,
    paint: (x, y) => {
      if (inCircle(x, y, 600, 150, 90)) return mix(white, from, 0.15);
      const ground = mix(from, to, x / 750);
      return (x + y) % 60 < 8 ? mix(ground, white, 0.25) : ground;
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
    url(name: string, picture: () => Picture): string {
      const known = made.get(name);
      if (known) return known.url;
      const path = `seed/${name}.png`;
      const { width, height, paint } = picture();
      const png = encodePng(width, height, paint);
      const file = join(uploadDir, path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, png);
      const row = {
        userid: null,
        path,
        url: publicBaseUrl + UPLOAD_PATH + path,
        mime: 'image/png',
        size: png.length,
        created_at: createdAt,
      };
      made.set(name, row);
      return row.url;
    },
    rows: (): UploadRow[] => [...made.values()],
  };
}

export type PictureStore = ReturnType<typeof createPictureStore>;
