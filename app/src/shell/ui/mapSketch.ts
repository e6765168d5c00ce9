/**
 * The offline map drawing: a few streets, a river and a park on a 360×200 canvas, varied by the
 * coordinates so that two places do not look the same. No network is needed.
 */

export interface MapSketch {
  /** Minor streets as SVG path data. */
  streets: string[];
  /** The main road. */
  mainRoad: string;
  river: string;
  park: { x: number; y: number; w: number; h: number };
}

export const SKETCH_WIDTH = 360;
export const SKETCH_HEIGHT = 200;

/** A small deterministic number generator seeded by the place. */
function seededRandom(lat: number, lng: number): () => number {
  let s = (Math.round(lat * 1e4) * 73856093) ^ (Math.round(lng * 1e4) * 19349663);
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 2246822507) + 0x6d2b79f5) | 0;
    return ((s >>> 0) % 10000) / 10000;
  };
}

export function mapSketch(lat: number, lng: number): MapSketch {
  const rnd = seededRandom(Number.isFinite(lat) ? lat : 0, Number.isFinite(lng) ? lng : 0);
  const streets: string[] = [];
  for (let x = 20 + rnd() * 40; x < SKETCH_WIDTH; x += 60 + rnd() * 40) {
    const tilt = (rnd() - 0.5) * 30;
    streets.push(`M${x.toFixed(1)} 0 L${(x + tilt).toFixed(1)} ${SKETCH_HEIGHT}`);
  }
  for (let y = 15 + rnd() * 30; y < SKETCH_HEIGHT; y += 45 + rnd() * 30) {
    const tilt = (rnd() - 0.5) * 24;
    streets.push(`M0 ${y.toFixed(1)} L${SKETCH_WIDTH} ${(y + tilt).toFixed(1)}`);
  }
  const mainY = 60 + rnd() * 80;
  const mainRoad = `M0 ${mainY.toFixed(1)} C120 ${(mainY - 30 + rnd() * 60).toFixed(1)} 240 ${(mainY - 30 + rnd() * 60).toFixed(1)} ${SKETCH_WIDTH} ${(mainY + (rnd() - 0.5) * 40).toFixed(1)}`;
  const riverX = rnd() < 0.5 ? 30 + rnd() * 60 : 270 + rnd() * 60;
  const river = `M${riverX.toFixed(1)} 0 C${(riverX + 50).toFixed(1)} 60 ${(riverX - 50).toFixed(1)} 130 ${(riverX + 10).toFixed(1)} ${SKETCH_HEIGHT}`;
  const park = { x: riverX < 180 ? 210 + rnd() * 60 : 40 + rnd() * 60, y: rnd() < 0.5 ? 18 : 130, w: 70, h: 46 };
  return { streets, mainRoad, river, park };
}
