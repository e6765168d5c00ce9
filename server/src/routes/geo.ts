/*
 * Serves one public lookup: coordinates are checked first, then resolved, and a point without a
 * known place gets 404.
 */
import { reverseGeocode } from '../features/reference/regions.ts';
import { Refusal } from '../http/envelope.ts';
import { get, type RouteContext, type RouteDef } from '../http/route.ts';

/** Province and city of the phone's coordinates, for the app's location adapter. */
function reverse({ params }: RouteContext) {
  const lat = params.decimal('lat');
  const lng = params.decimal('lng');
  // Tested against null because 0 is a valid coordinate; latitude 90 passes, 90.1 is refused.
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, '坐标无效');
  const place = reverseGeocode(lat, lng);
  if (!place) throw new Refusal(404, '未能识别所在城市');
  return { province: place.province, city: place.city };
}

export const geoRoutes: RouteDef[] = [get('/geo/reverse', 'public', reverse)];
