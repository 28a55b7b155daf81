export interface CityLocation {
  city: string;
  province: string;
}

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** The phone's location, reduced to the current city and province; rejects without a position. */
export interface LocationService {
  currentCity(): Promise<CityLocation>;
}

/** A location service whose code loads on its first use (it is not needed to start the app). */
export function lazyLocation(load: () => Promise<LocationService>): LocationService {
  let service: Promise<LocationService> | null = null;
  return {
    currentCity() {
      service ??= load().catch((error: unknown) => {
        service = null;
        throw error;
      });
      return service.then((loaded) => loaded.currentCity());
    },
  };
}
