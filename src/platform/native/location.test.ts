import { describe, expect, it } from 'vitest';
import type { PermissionState } from '@capacitor/core';
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation';
import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import { UnavailableError } from '../listener';
import { bridgeRefusal } from './bridgeFake';
import { cityOf, GEOCODER_LOCALE, LocationRefusedError, NativeLocation, POSITION_OPTIONS } from './location';

type Positions = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;

const status = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({
  location,
  coarseLocation,
});

const SUZHOU: Partial<Address> = {
  administrativeArea: '江苏省',
  subAdministrativeArea: '',
  locality: '苏州市',
};

function setUp({
  before = status('granted'),
  answer = status('granted'),
  position = { latitude: 31.3, longitude: 120.6 },
  addresses = [SUZHOU],
  failWith,
}: {
  before?: PermissionStatus;
  answer?: PermissionStatus;
  position?: { latitude: number; longitude: number };
  addresses?: Array<Partial<Address>>;
  failWith?: { step: 'check' | 'position' | 'geocode'; error: Error };
} = {}) {
  const calls: Array<[string, unknown?]> = [];
  const fail = (step: string) => {
    if (failWith?.step === step) throw failWith.error;
  };
  const positions: Positions = {
    checkPermissions: async () => {
      calls.push(['checkPermissions']);
      fail('check');
      return before;
    },
    requestPermissions: async (options) => {
      calls.push(['requestPermissions', options]);
      return answer;
    },
    getCurrentPosition: async (options) => {
      calls.push(['getCurrentPosition', options]);
      fail('position');
      return { timestamp: 1, coords: { ...position, accuracy: 1000 } } as Position;
    },
  };
  const geocoder: Pick<NativeGeocoderPlugin, 'reverseGeocode'> = {
    reverseGeocode: async (options) => {
      calls.push(['reverseGeocode', options]);
      fail('geocode');
      return { addresses: addresses as Address[] };
    },
  };
  return { location: new NativeLocation(positions, geocoder), calls };
}

describe('native location', () => {
  it('names the coarse position in Chinese through the geocoder, one address only', async () => {
    const { location, calls } = setUp({ position: { latitude: 39.9, longitude: 116.4 } });
    await expect(location.currentCity()).resolves.toEqual({ city: '苏州市', province: '江苏省' });
    expect(calls).toEqual([
      ['checkPermissions'],
      ['getCurrentPosition', POSITION_OPTIONS],
      [
        'reverseGeocode',
        { latitude: 39.9, longitude: 116.4, useLocale: false, defaultLocale: GEOCODER_LOCALE, maxResults: 1 },
      ],
    ]);
    expect(POSITION_OPTIONS.enableHighAccuracy).toBe(false);
  });

  it.each([
    ['an unanswered permission', status('prompt'), status('granted', 'granted'), true],
    ['a pending rationale', status('prompt-with-rationale'), status('denied', 'granted'), true],
    ['a fine-only grant', status('granted', 'denied'), status('denied'), false],
  ])('goes on after %s', async (_case, before, answer, asks) => {
    const { location, calls } = setUp({ before, answer });
    await expect(location.currentCity()).resolves.toEqual({ city: '苏州市', province: '江苏省' });
    expect(calls.some(([name]) => name === 'requestPermissions')).toBe(asks);
    if (asks) expect(calls[1]).toEqual(['requestPermissions', { permissions: ['coarseLocation'] }]);
  });

  it.each([
    ['refused earlier, without asking again', status('denied'), status('granted'), false],
    ['refused when asked', status('prompt'), status('denied'), true],
  ])('rejects a permission %s, and takes no position', async (_case, before, answer, asks) => {
    const { location, calls } = setUp({ before, answer });
    await expect(location.currentCity()).rejects.toBeInstanceOf(LocationRefusedError);
    expect(calls.map(([name]) => name)).toEqual(
      asks ? ['checkPermissions', 'requestPermissions'] : ['checkPermissions'],
    );
  });

  it('says the service is unavailable where the shell lacks a plug-in, and passes other failures on', async () => {
    for (const step of ['check', 'position', 'geocode'] as const) {
      const missing = setUp({ failWith: { step, error: bridgeRefusal('UNIMPLEMENTED') } });
      await expect(missing.location.currentCity()).rejects.toBeInstanceOf(UnavailableError);
    }
    const timeout = bridgeRefusal('OS-PLUG-GLOC-0010', 'Location request timed out');
    await expect(
      setUp({ failWith: { step: 'position', error: timeout } }).location.currentCity(),
    ).rejects.toBe(timeout);
  });

  it('rejects when the geocoder found no place, rather than reporting an empty city', async () => {
    await expect(setUp({ addresses: [] }).location.currentCity()).rejects.toThrow('no named place');
  });
});

describe('the city of an address', () => {
  it.each([
    ['a prefecture city', SUZHOU, { city: '苏州市', province: '江苏省' }],
    [
      'a municipality',
      { administrativeArea: '北京市', locality: '北京市', subAdministrativeArea: '' },
      { city: '北京市', province: '北京市' },
    ],
    [
      'a geocoder that names only the second level',
      { administrativeArea: ' 广东省 ', locality: '', subAdministrativeArea: '深圳市 ' },
      { city: '深圳市', province: '广东省' },
    ],
    [
      'a province without a city',
      { administrativeArea: '青海省', locality: null, subAdministrativeArea: undefined },
      { city: '', province: '青海省' },
    ],
  ])('reads %s', (_case, address, expected) => {
    expect(cityOf(address)).toEqual(expected);
  });

  it.each([[undefined], [{}], [{ administrativeArea: '  ', locality: 7 }]])(
    'refuses an address without a place: %j',
    (address) => {
      expect(() => cityOf(address)).toThrow();
    },
  );
});
