/** Web-Mercator tiles ({z}/{x}/{y}, 256 px) around a point, for the map view's tile mode. */

import type { InjectionKey } from 'vue';

export const TILE_SIZE = 256;

/** The app's tile address template for map views that name none; empty: the offline drawing. */
export const MAP_TILE_URL: InjectionKey<string> = Symbol('map tile url');
const MAX_LAT = 85.05112878;

export interface Tile {
  url: string;
  /** Offset of the tile's top-left corner from the point, in pixels. */
  left: number;
  top: number;
}

/** The point's position in tile units at this zoom. */
export function tilePosition(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const n = 2 ** zoom;
  const la = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  const x = (((((lng + 180) / 360) % 1) + 1) % 1) * n;
  const y = ((1 - Math.log(Math.tan(la) + 1 / Math.cos(la)) / Math.PI) / 2) * n;
  return { x, y };
}

export function tileUrl(template: string, z: number, x: number, y: number): string {
  return template.replace(/\{z\}/g, String(z)).replace(/\{x\}/g, String(x)).replace(/\{y\}/g, String(y));
}

/** The 3×3 tiles centred on the tile that holds the point. */
export function tilesAround(template: string, lat: number, lng: number, zoom: number): Tile[] {
  const z = Math.max(0, Math.min(19, Math.round(zoom)));
  const n = 2 ** z;
  const { x, y } = tilePosition(lat, lng, z);
  const tx = Math.floor(x);
  const ty = Math.floor(y);
  const tiles: Tile[] = [];
  for (let dy = -1; dy <= 1; dy++) {
    for (let dx = -1; dx <= 1; dx++) {
      const row = ty + dy;
      if (row < 0 || row >= n) continue;
      const col = (((tx + dx) % n) + n) % n;
      tiles.push({
        url: tileUrl(template, z, col, row),
        left: Math.round((tx + dx - x) * TILE_SIZE),
        top: Math.round((ty + dy - y) * TILE_SIZE),
      });
    }
  }
  return tiles;
}
