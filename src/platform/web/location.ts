import type { CityLocation, Coordinates, LocationService } from '../location';
import { nearestProvinceSeat } from '../provinceSeats';
import { isRecord } from './socketFrames';
import type { RadioLink } from './radio';

/** What the browser offers of its position service (injectable for tests). */
export interface BrowserPosition {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: Pick<Permissions, 'query'>;
}

const POSITION_TIMEOUT_MS = 8000;

/**
 * Where the browser host is: the browser's own position when the user has allowed it (named by
 * the nearest province seat: a browser has no geocoder), else the position the local cloud's
 * radio simulator gives the phone (`/dev/radio/phone` sets it).
 */
export class WebLocation implements LocationService {
  constructor(
    private readonly radio: RadioLink,
    private readonly browser: BrowserPosition = globalThis.navigator ?? {},
  ) {}

  async currentCity(): Promise<CityLocation> {
    const position = await this.permittedPosition();
    const named = position && nearestProvinceSeat(position);
    if (named) return named;
    const answer = await this.radio.request('location');
    if (!isRecord(answer) || typeof answer.city !== 'string' || typeof answer.province !== 'string') {
      throw new Error('no position');
    }
    return { city: answer.city, province: answer.province };
  }

  /** The browser's position, asked for only once the user has allowed it: the app never prompts here. */
  private async permittedPosition(): Promise<Coordinates | null> {
    const { geolocation, permissions } = this.browser;
    if (!geolocation || !permissions) return null;
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state !== 'granted') return null;
      return await new Promise<Coordinates | null>((resolve) =>
        geolocation.getCurrentPosition(
          ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
          () => resolve(null),
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 10 * 60_000 },
        ),
      );
    } catch {
      return null;
    }
  }
}
