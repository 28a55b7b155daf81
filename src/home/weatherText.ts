import type { Home, UnitPreference, Weather } from '@/cloud/types';
import { asFiniteNumber, isRecord } from '@/cloud/util';

/**
 * The temperature in the user's unit: "--" without a temperature preference, the value as
 * received with "℃", or the whole Fahrenheit number with "℉"; empty for any other unit.
 */
export function getWeather(units: readonly UnitPreference[], temperature: unknown): string {
  const preference = units.find((unit) => isRecord(unit) && unit.propertyCode === 'TEMPERATURE');
  if (!preference) return '--';
  if (preference.propertyValue === 'DEGREE_CELSIUS') return `${String(temperature ?? '')}℃`;
  if (preference.propertyValue === 'FAHRENHEIT') {
    const celsius = asFiniteNumber(temperature);
    // A temperature that is not a number would read "NaN℉".
    return celsius === undefined ? '--' : `${Math.round(32 + 1.8 * celsius)}℉`;
  }
  return '';
}

/** "湿度65%", or empty when the provider sent no humidity (null, the text "null", nothing). */
export function humidityText(humidity: unknown): string {
  if (humidity === null || humidity === undefined || humidity === 'null' || humidity === '') return '';
  if (typeof humidity !== 'number' && typeof humidity !== 'string') return '';
  return `湿度${humidity}%`;
}

export interface WeatherLine {
  city: string;
  temperature: string;
  text: string;
  humidity: string;
}

/** The header's weather line, or null while the weather has no description. */
export function weatherLine(
  home: unknown,
  weather: unknown,
  units: readonly UnitPreference[],
): WeatherLine | null {
  if (!isRecord(weather)) return null;
  const record = weather as Weather;
  if (typeof record.text !== 'string' || record.text === '') return null;
  const city = isRecord(home) && typeof (home as Partial<Home>).city === 'string' ? String(home.city) : '';
  return {
    city,
    temperature: getWeather(Array.isArray(units) ? units : [], record.temperature),
    text: record.text,
    humidity: humidityText(record.humidity),
  };
}
