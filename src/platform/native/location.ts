import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { Address, NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { CityLocation, Coordinates, LocationService } from '../location';
import { nearestProvinceSeat } from '../provinceSeats';
import { bridged } from './bridgeError';

export interface NativeLocationPlugins {
  geolocation(): Promise<GeolocationPlugin>;
  geocoder(): Promise<NativeGeocoderPlugin>;
}

/**
 * The names must read as the city table spells them, whatever the phone's language. Android reads
 * this as a BCP 47 tag (an underscore form is no tag there and names places in the default
 * language); iOS takes either form.
 */
export const GEOCODER_LOCALE = 'zh-CN';

const plugins: NativeLocationPlugins = {
  geolocation: async () => (await import('@capacitor/geolocation')).Geolocation,
  geocoder: async () => (await import('@capgo/nativegeocoder')).NativeGeocoder,
};

/** The province and city of a geocoder's address, when it names both. */
export function cityOfAddress(address: Partial<Address> | undefined): CityLocation | null {
  const province = address?.administrativeArea?.trim() ?? '';
  // A municipality may come back with its districts as localities: the municipality is the city.
  const city = province.endsWith('市')
    ? province
    : address?.locality?.trim() || address?.subAdministrativeArea?.trim() || '';
  return province && city ? { city, province } : null;
}

/**
 * The phone's position from the Capacitor geolocation plug-in (which asks for the permission),
 * named by the platform's geocoder in Chinese; a phone without a geocoder names it by the nearest
 * province seat.
 */
export class NativeLocation implements LocationService {
  constructor(private readonly load: NativeLocationPlugins = plugins) {}

  async currentCity(): Promise<CityLocation> {
    // A shell without the plug-in says so, rather than failing like a position not found.
    const { coords } = await bridged('location', async () =>
      (await this.load.geolocation()).getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 10_000,
        maximumAge: 600_000,
      }),
    );
    const position: Coordinates = { latitude: coords.latitude, longitude: coords.longitude };
    const named = (await this.geocode(position)) ?? nearestProvinceSeat(position);
    if (!named) throw new Error('no position');
    return named;
  }

  private async geocode(position: Coordinates): Promise<CityLocation | null> {
    try {
      const geocoder = await this.load.geocoder();
      const { addresses } = await geocoder.reverseGeocode({
        ...position,
        useLocale: false,
        defaultLocale: GEOCODER_LOCALE,
        maxResults: 1,
      });
      return cityOfAddress(addresses[0]);
    } catch {
      return null;
    }
  }
}
