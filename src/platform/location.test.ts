/*
 * Checks how a position becomes a city and province, first by the nearest province seat alone,
 * then through the browser and the native service. The browser service is expected to ask the
 * radio link when it has no allowed position, and the native one to use the nearest seat when its
 * geocoder fails. Fakes replace the radio, the browser APIs and the plug-ins, so the results
 * depend on fixed coordinates and answers. The last case puts a location service behind
 * lazyAdapter.
 */
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { lazyAdapter } from './lazyAdapter';
import type { LocationService } from './location';
import { nearestProvinceSeat } from './provinceSeats';
import { cityOfAddress, NativeLocation } from './native/location';
import { WebLocation, type BrowserPosition } from './web/location';
import type { RadioLink } from './web/radio';

describe('naming a position by the nearest province seat', () => {
  it.each([
    [30.29, 120.21, '杭州市', '浙江省'],
    [39.99, 116.31, '北京市', '北京市'],
    [23.02, 113.75, '广州市', '广东省'],
    [43.8, 87.6, '乌鲁木齐市', '新疆维吾尔自治区'],
    [29.65, 91.1, '拉萨市', '西藏自治区'],
  ])('%d, %d is %s in %s', (latitude, longitude, city, province) => {
    expect(nearestProvinceSeat({ latitude, longitude })).toEqual({ city, province });
  });

  it('names every real position and refuses what is no position', () => {
    fc.assert(
      fc.property(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
        (latitude, longitude) => {
          // A null result fails here too, because the optional chaining yields undefined, which
          // `toMatch` does not accept.
          expect(nearestProvinceSeat({ latitude, longitude })?.city).toMatch(/市$/);
        },
      ),
    );
    // The last two pairs lie one degree outside the ranges used above: latitude ends at 90 and
    // longitude at -180.
    for (const [latitude, longitude] of [
      [Number.NaN, 120],
      [30, Infinity],
      [91, 0],
      [0, -181],
    ])
      expect(nearestProvinceSeat({ latitude, longitude })).toBeNull();
  });
});

/**
 * The spy is returned beside the radio so that a test can check whether the local cloud was asked
 * at all.
 */
function fakeRadio(answer: unknown) {
  const request = vi.fn(async () => answer);
  return { radio: { request } as unknown as RadioLink, request };
}

/**
 * The permission state and the position are set independently, so a test can offer coordinates
 * that the state does not yet allow. Without `coords` the request fails with code 1, permission
 * denied.
 */
function browser(state: PermissionState, coords?: { latitude: number; longitude: number }): BrowserPosition {
  return {
    permissions: { query: async () => ({ state }) as PermissionStatus },
    geolocation: {
      getCurrentPosition: (ok, fail) =>
        coords ? ok({ coords } as GeolocationPosition) : fail?.({ code: 1 } as GeolocationPositionError),
    },
  };
}

describe('browser location', () => {
  it('takes the browser position once allowed, else the position the local cloud serves', async () => {
    const served = fakeRadio({ city: '黄山市', province: '安徽省' });
    const granted = new WebLocation(served.radio, browser('granted', { latitude: 31.2, longitude: 121.5 }));
    expect(await granted.currentCity()).toEqual({ city: '上海市', province: '上海市' });
    // This has to be checked before the loop below, which uses the same radio and does make
    // requests.
    expect(served.request).not.toHaveBeenCalled();

    // Three ways to have no usable browser position: permission not yet given although coordinates
    // are there, permission given but the request fails, and a browser with neither API.
    for (const position of [
      browser('prompt', { latitude: 31.2, longitude: 121.5 }),
      browser('granted'),
      {},
    ]) {
      expect(await new WebLocation(served.radio, position).currentCity()).toEqual({
        city: '黄山市',
        province: '安徽省',
      });
    }
  });

  it('rejects when the served position is not one', async () => {
    // The radio request itself succeeds with these answers, so the rejection has to come from
    // checking their shape. The empty browser object leads straight to the served position.
    for (const answer of [null, { city: 1, province: '安徽省' }, 'x'])
      await expect(new WebLocation(fakeRadio(answer).radio, {}).currentCity()).rejects.toThrow('no position');
  });
});

describe('native location', () => {
  // The rows fix the order of choice: a municipality is its own city, so the district 海淀区 gives
  // way to 北京市; an empty locality falls back to the sub-administrative area; without a province
  // there is no answer, even when the locality is known.
  it.each([
    [
      { administrativeArea: '浙江省', locality: '宁波市' },
      { city: '宁波市', province: '浙江省' },
    ],
    [
      { administrativeArea: '北京市', locality: '海淀区' },
      { city: '北京市', province: '北京市' },
    ],
    [
      { administrativeArea: '湖北省', locality: '', subAdministrativeArea: '恩施土家族苗族自治州' },
      { city: '恩施土家族苗族自治州', province: '湖北省' },
    ],
    [{ administrativeArea: '', locality: '宁波市' }, null],
    [undefined, null],
  ])('reads %j as %j', (address, city) => {
    expect(cityOfAddress(address)).toEqual(city);
  });

  // NativeLocation takes loaders rather than the plug-ins themselves, hence the async functions.
  // The position is fixed at 29.87, 121.55 and the geocoder's answer is left to the test.
  function plugins(geocode: NativeGeocoderPlugin['reverseGeocode']) {
    return {
      geolocation: async () =>
        ({
          getCurrentPosition: async () => ({ coords: { latitude: 29.87, longitude: 121.55 }, timestamp: 0 }),
        }) as unknown as GeolocationPlugin,
      geocoder: async () => ({ reverseGeocode: geocode }) as unknown as NativeGeocoderPlugin,
    };
  }

  it('names the position by the geocoder, or by the nearest seat without one', async () => {
    const named = new NativeLocation(
      plugins(async () => ({ addresses: [{ administrativeArea: '浙江省', locality: '宁波市' } as never] })),
    );
    expect(await named.currentCity()).toEqual({ city: '宁波市', province: '浙江省' });
    const unnamed = new NativeLocation(plugins(async () => Promise.reject(new Error('no geocoder'))));
    // The same coordinates now give 杭州市 instead of 宁波市: the fallback knows province seats only, so
    // the city can differ from the geocoder's while the province agrees.
    expect(await unnamed.currentCity()).toEqual({ city: '杭州市', province: '浙江省' });
  });
});

describe('a location service loaded on first use', () => {
  it('loads its code once, and again after a load that failed', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue({ currentCity: async () => ({ city: '杭州市', province: '浙江省' }) });
    const service = lazyAdapter<LocationService>(load);
    expect(load).not.toHaveBeenCalled();
    await expect(service.currentCity()).rejects.toThrow('chunk failed');
    expect(await service.currentCity()).toEqual({ city: '杭州市', province: '浙江省' });
    await service.currentCity();
    // One load failed and one succeeded; the third call reuses the second load.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
