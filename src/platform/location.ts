export interface CityLocation {
  city: string;
  province: string;
}

/** The phone's location, reduced to the current city and province. */
export interface LocationService {
  currentCity(): Promise<CityLocation>;
}
