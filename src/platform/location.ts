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
