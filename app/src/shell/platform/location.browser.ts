/*
 * Finds the user's province and city by taking coordinates from the browser and having the server
 * name the place. Each step can end the lookup early with null: no geolocation, no position, a
 * failed request or an incomplete reply.
 */
import type { HttpAdapter, LocationAdapter, Place } from './types';

const GEO_TIMEOUT_MS = 10000;

function currentPosition(geo: Geolocation): Promise<GeolocationCoordinates | null> {
  return new Promise((resolve) => {
    // Covers a call that throws at once instead of using its error callback; both end as null.
    try {
      geo.getCurrentPosition(
        (pos) => resolve(pos.coords),
        () => resolve(null),
        { enableHighAccuracy: false, timeout: GEO_TIMEOUT_MS },
      );
    } catch {
      resolve(null);
    }
  });
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The place in a reply envelope of the reverse geocoder, or null. */
export function placeFromEnvelope(body: unknown): Place | null {
  const env = body as { status?: unknown; data?: { province?: unknown; city?: unknown } } | null;
  // Compared as text, so a status of 200 and one of '200' both pass.
  if (!env || String(env.status) !== '200') return null;
  const province = text(env.data?.province);
  const city = text(env.data?.city);
  // Half a place counts as none: a province with a blank city gives null.
  return province && city ? { province, city } : null;
}

/** Browser geolocation, then our server's reverse geocoding to province and city. */
export function createBrowserLocation(deps: {
  baseUrl: string;
  http: HttpAdapter;
  geolocation?: Geolocation;
}): LocationAdapter {
  return {
    async currentPlace() {
      const geo = deps.geolocation ?? globalThis.navigator?.geolocation;
      if (!geo) return null;
      const coords = await currentPosition(geo);
      if (!coords) return null;
      // The request has its own 10 seconds, counted after the position has arrived, so the two
      // waits add up.
      const res = await deps.http.request({
        url: `${deps.baseUrl}/geo/reverse`,
        method: 'GET',
        params: { lat: coords.latitude, lng: coords.longitude },
        headers: { Accept: 'application/json' },
        timeoutMs: GEO_TIMEOUT_MS,
      });
      return res.ok ? placeFromEnvelope(res.body) : null;
    },
  };
}
