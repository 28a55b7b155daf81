/*
 * Checks how the location service questions its two plug-ins and what becomes of their answers and
 * failures. The fakes are injected through the constructor's loaders and log each call in one
 * shared list, so a test can check the options and the order together. The position comes first
 * and its coordinates feed the geocoder.
 */
import { describe, expect, it } from 'vitest';
import type { GeolocationPlugin, Position } from '@capacitor/geolocation';
import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { UnavailableError } from '../listener';
import { bridgeRefusal } from './bridgeFake';
import { GEOCODER_LOCALE, NativeLocation } from './location';

/**
 * Either answer can be replaced per test; what is left out falls back to a fixed position and an
 * empty address list.
 */
function setUp({
  position,
  geocode,
}: {
  position?: () => Promise<Position>;
  geocode?: () => Promise<Address[]>;
}) {
  const calls: Array<[string, unknown]> = [];
  const location = new NativeLocation({
    geolocation: async () =>
      ({
        getCurrentPosition: async (options) => {
          calls.push(['getCurrentPosition', options]);
          // The fixed coordinates reappear in the expected geocoder options, which shows that they
          // are passed on unchanged.
          return position
            ? position()
            : ({ timestamp: 0, coords: { latitude: 31.3, longitude: 120.6 } } as Position);
        },
      }) as Pick<GeolocationPlugin, 'getCurrentPosition'> as GeolocationPlugin,
    geocoder: async () =>
      ({
        reverseGeocode: async (options) => {
          calls.push(['reverseGeocode', options]);
          // With no addresses the service reads `addresses[0]` as undefined and turns to the
          // nearest province seat.
          return { addresses: geocode ? await geocode() : [] };
        },
      }) as Pick<NativeGeocoderPlugin, 'reverseGeocode'> as NativeGeocoderPlugin,
  });
  return { location, calls };
}

describe('native location, as the plug-ins are asked', () => {
  it('asks for a coarse, possibly cached fix and one address named in Chinese', async () => {
    const { location, calls } = setUp({
      geocode: async () => [{ administrativeArea: '江苏省', locality: '苏州市' } as Address],
    });
    // 江苏省 does not end in 市, so the city is taken from the locality; a province ending in 市 would
    // be used as the city itself.
    await expect(location.currentCity()).resolves.toEqual({ city: '苏州市', province: '江苏省' });
    expect(calls).toEqual([
      ['getCurrentPosition', { enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 }],
      [
        'reverseGeocode',
        { latitude: 31.3, longitude: 120.6, useLocale: false, defaultLocale: GEOCODER_LOCALE, maxResults: 1 },
      ],
    ]);
  });

  it('names the locale as a language tag Android reads', () => {
    // Locale.forLanguageTag takes hyphens only; "zh_CN" would fall back to the default language.
    expect(GEOCODER_LOCALE).toMatch(/^[a-z]{2}-[A-Z]{2}$/);
    expect(GEOCODER_LOCALE.startsWith('zh-')).toBe(true);
  });

  it('says the service is unavailable where the shell lacks the plug-in, and passes other failures on', async () => {
    // The loader itself succeeds here; it is the call that rejects with the bridge's UNIMPLEMENTED
    // code, which becomes UnavailableError.
    const missing = setUp({ position: () => Promise.reject(bridgeRefusal('UNIMPLEMENTED')) });
    await expect(missing.location.currentCity()).rejects.toBeInstanceOf(UnavailableError);
    const denied = bridgeRefusal('OS-PLUG-GLOC-0003', 'Location permission request was denied');
    const refused = setUp({ position: () => Promise.reject(denied) });
    // `toBe` demands the same error object, so a denial reaches the caller without being wrapped.
    await expect(refused.location.currentCity()).rejects.toBe(denied);
    // The position is awaited before the geocoder is loaded, so a refusal ends the lookup with a
    // single call logged.
    expect(refused.calls.map(([name]) => name)).toEqual(['getCurrentPosition']);
  });
});
