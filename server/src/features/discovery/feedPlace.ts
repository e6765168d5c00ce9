import { parseCitysFilter, type PlaceFilter } from '../reference/regions.ts';

/**
 * The place a list is for, from the current city (`province`, `city`, in whatever form the app holds them:
 * "陕西"/"西安", "陕西省"/"西安市") or the region filter's text, which replaces it. Names come back as the area
 * data writes them, the form posts are stored in.
 */
export function listPlace(province: string, city: string, citys = ''): PlaceFilter {
  const text = citys.trim() || `${province.trim()} ${city.trim()}`;
  return parseCitysFilter(text);
}

/** The key of a place in the employer feed's rows; null for a place that matches nothing. */
export function placeKey(place: PlaceFilter): string | null {
  switch (place.kind) {
    case 'any':
      return '*';
    case 'province':
      return `P:${place.province}`;
    case 'city':
      return `C:${place.province}/${place.city}`;
    case 'nothing':
      return null;
  }
}

/** Every key a resume of this place is listed under: any place, its province, its city. */
export function placeKeysOf(place: PlaceFilter): string[] {
  switch (place.kind) {
    case 'city':
      return ['*', `P:${place.province}`, `C:${place.province}/${place.city}`];
    case 'province':
      return ['*', `P:${place.province}`];
    default:
      return ['*'];
  }
}

/** Where a candidate lives: the place of the account, else the place of the last sign-in. */
export function residence(user: {
  province: string;
  city: string;
  login_province: string;
  login_city: string;
}): PlaceFilter {
  return user.city.trim() !== ''
    ? knownPlace(user.province, user.city)
    : knownPlace(user.login_province, user.login_city);
}

/** Residences repeat: their readings are kept (a bounded number of them). */
const readings = new Map<string, PlaceFilter>();
const READINGS_KEPT = 10_000;

function knownPlace(province: string, city: string): PlaceFilter {
  const key = `${province}\u0000${city}`;
  let place = readings.get(key);
  if (!place) {
    if (readings.size >= READINGS_KEPT) readings.clear();
    place = listPlace(province, city);
    readings.set(key, place);
  }
  return place;
}
