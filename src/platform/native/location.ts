import { Geolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import { NativeGeocoder, type NativeGeocoderPlugin } from '@capgo/nativegeocoder';
import type { CityLocation, LocationService } from '../location';
import { bridged } from './bridgeError';

type Positions = Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
type Geocoder = Pick<NativeGeocoderPlugin, 'reverseGeocode'>;

/**
 * Only the city is wanted: a coarse fix, and one up to ten minutes old serves (no GPS warm-up
 * each time a dialog opens).
 */
export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 600_000 } as const;

/**
 * The names must read as the city table spells them, whatever language the phone is set to.
 * Android takes a BCP 47 tag here; iOS reads either form.
 */
export const GEOCODER_LOCALE = 'zh-CN';

/** The refusal of the location permission, told apart from a position that could not be had. */
export class LocationRefusedError extends Error {
  constructor() {
    super('the location permission was refused');
    this.name = 'LocationRefusedError';
  }
}

/**
 * The position from the geolocation plug-in, named by the platform's own reverse geocoder
 * (Android's Geocoder, iOS's CLGeocoder) through the geocoder plug-in. Nothing leaves the phone
 * but what the platform's geocoder sends itself.
 */
export class NativeLocation implements LocationService {
  constructor(
    private readonly positions: Positions = Geolocation,
    private readonly geocoder: Geocoder = NativeGeocoder,
  ) {}

  currentCity(): Promise<CityLocation> {
    return bridged('location', async () => {
      await this.permit();
      const { coords } = await this.positions.getCurrentPosition(POSITION_OPTIONS);
      const { addresses } = await this.geocoder.reverseGeocode({
        latitude: coords.latitude,
        longitude: coords.longitude,
        useLocale: false,
        defaultLocale: GEOCODER_LOCALE,
        maxResults: 1,
      });
      return cityOf(addresses[0]);
    });
  }

  /** Asks only while the user has not answered; a refusal stays one, without asking again. */
  private async permit(): Promise<void> {
    let status = await this.positions.checkPermissions();
    if (isPending(status.coarseLocation) && isPending(status.location)) {
      status = await this.positions.requestPermissions({ permissions: ['coarseLocation'] });
    }
    // Coarse is all a city needs; a phone that granted only the fine one serves as well.
    if (status.coarseLocation !== 'granted' && status.location !== 'granted') {
      throw new LocationRefusedError();
    }
  }
}

const isPending = (state: string) => state === 'prompt' || state === 'prompt-with-rationale';

type AddressParts = Partial<Record<'administrativeArea' | 'subAdministrativeArea' | 'locality', unknown>>;

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/**
 * The province is the first-level area. The city is the locality; where a geocoder leaves that
 * out (some name only the district) the second-level area is the city.
 */
export function cityOf(address: AddressParts | undefined): CityLocation {
  const province = text(address?.administrativeArea);
  const city = text(address?.locality) || text(address?.subAdministrativeArea);
  if (!province && !city) throw new Error('the position has no named place');
  return { city, province };
}
