import type { CityLocation, LocationService } from '../location';
import { isRecord } from './socketFrames';
import type { RadioLink } from './radio';

/** Where the browser host "is": the position the local cloud's simulator gives the phone. */
export class WebLocation implements LocationService {
  constructor(private readonly radio: RadioLink) {}

  async currentCity(): Promise<CityLocation> {
    const answer = await this.radio.request('location');
    if (!isRecord(answer) || typeof answer.city !== 'string' || typeof answer.province !== 'string') {
      throw new Error('no position');
    }
    return { city: answer.city, province: answer.province };
  }
}
