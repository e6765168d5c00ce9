/*
 * Checks the two-step location lookup, coordinates from the browser and then a place from the
 * server, with both ends faked. The geolocation stub answers at once and keeps the options it was
 * given, while FakeHttp records the requests, so the tests can check what was asked as well as
 * what came out. Every way of failing is expected to end in null rather than in an error.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserLocation } from './location.browser';
import { FakeHttp, jsonResponse, NO_REPLY } from './fake';
import type { HttpResponse } from './types';

function geolocation(outcome: 'found' | 'refused'): Geolocation & { options?: PositionOptions } {
  const geo = {
    options: undefined as PositionOptions | undefined,
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, options?: PositionOptions) {
      // Kept on the object itself so that a test can read the accuracy and timeout after the call.
      geo.options = options;
      if (outcome === 'found') ok({ coords: { latitude: 34.34, longitude: 108.94 } } as GeolocationPosition);
      else fail?.({ code: 1, message: 'denied' } as GeolocationPositionError);
    },
    watchPosition: () => 0,
    clearWatch: () => undefined,
  };
  return geo;
}

describe('location', () => {
  it('asks the browser without high accuracy, then our server for the place', async () => {
    const http = new FakeHttp(() =>
      jsonResponse({ status: 200, msg: '', data: { province: '陕西省', city: '西安市' } }),
    );
    const geo = geolocation('found');
    const place = await createBrowserLocation({ baseUrl: 'http://api.test', http, geolocation: geo }).currentPlace();
    expect(place).toEqual({ province: '陕西省', city: '西安市' });
    expect(geo.options).toMatchObject({ enableHighAccuracy: false, timeout: 10000 });
    expect(http.requests[0]).toMatchObject({
      url: 'http://api.test/geo/reverse',
      method: 'GET',
      params: { lat: 34.34, lng: 108.94 },
    });
  });

  // Each row breaks one step. The refusal is paired with a good reply, so null can come only from
  // the missing position; the last row's status '200' is accepted as text, which leaves the empty
  // city as the reason.
  it.each<[string, 'found' | 'refused', HttpResponse]>([
    ['the user refuses', 'refused', jsonResponse({ status: 200, data: { province: '陕西省', city: '西安市' } })],
    ['the server has no reply', 'found', NO_REPLY],
    ['the server refuses', 'found', jsonResponse({ status: 500, msg: '无法解析', data: null })],
    ['the place has no city', 'found', jsonResponse({ status: '200', data: { province: '陕西省', city: '' } })],
  ])('finds nothing when %s', async (_name, outcome, response) => {
    const http = new FakeHttp(() => response);
    const location = createBrowserLocation({ baseUrl: 'http://api.test', http, geolocation: geolocation(outcome) });
    expect(await location.currentPlace()).toBeNull();
  });
});
