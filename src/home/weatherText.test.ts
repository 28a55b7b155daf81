/*
 * Checks the weather texts from the parts up: temperature by unit preference, humidity by the form
 * it arrives in, then the combined line and the cases where it is hidden.
 */
import { describe, expect, it } from 'vitest';
import type { UnitPreference } from '@/cloud/types';
import { getWeather, humidityText, weatherLine } from './weatherText';

/**
 * The volume entry comes first, so the temperature preference must be found by its code and not by
 * position.
 */
const celsius: UnitPreference[] = [
  { propertyCode: 'VOLUME', propertyValue: 'LITRE' },
  { propertyCode: 'TEMPERATURE', propertyValue: 'DEGREE_CELSIUS' },
];
const fahrenheit: UnitPreference[] = [{ propertyCode: 'TEMPERATURE', propertyValue: 'FAHRENHEIT' }];

describe('temperature text', () => {
  // Fahrenheit is 32 + 1.8 × Celsius, rounded: 21.3 gives 70.34 and so 70, while -7 gives 19.4 and
  // so 19. Celsius is not converted or rounded, so '18.5' stays as it is.
  it.each([
    ['Celsius as received', celsius, 20, '20℃'],
    ['Celsius keeps a text value as it is', celsius, '18.5', '18.5℃'],
    ['Fahrenheit of 20', fahrenheit, 20, '68℉'],
    ['Fahrenheit rounds to a whole number', fahrenheit, '21.3', '70℉'],
    ['Fahrenheit of a negative temperature', fahrenheit, -7, '19℉'],
    ['Fahrenheit of a temperature that is not a number', fahrenheit, 'abc', '--'],
    ['no temperature preference', [{ propertyCode: 'VOLUME', propertyValue: 'LITRE' }], 20, '--'],
    ['an unknown unit', [{ propertyCode: 'TEMPERATURE', propertyValue: 'KELVIN' }], 20, ''],
    ['the first temperature preference wins', [...fahrenheit, ...celsius], 20, '68℉'],
  ])('%s', (_case, units, temperature, text) => {
    expect(getWeather(units, temperature)).toBe(text);
  });
});

describe('weather line', () => {
  const home = { homeId: 1, homeName: '我的家', city: '杭州市' };

  // The text 'null' counts as no humidity, and an object must not end up as "[object Object]" in
  // the line.
  it.each([
    [65, '湿度65%'],
    ['40', '湿度40%'],
    [null, ''],
    ['null', ''],
    [undefined, ''],
    [{ bad: 1 }, ''],
  ])('shows the humidity %j as %j', (humidity, text) => {
    expect(humidityText(humidity)).toBe(text);
  });

  // A missing humidity empties its own field and leaves the rest of the line standing.
  it('shows the city, the temperature, the description and the humidity', () => {
    expect(weatherLine(home, { temperature: 20, text: '多云', humidity: 'null' }, fahrenheit)).toEqual({
      city: '杭州市',
      temperature: '68℉',
      text: '多云',
      humidity: '',
    });
  });

  // The description decides: a temperature of 20 with an empty text still hides the line. The
  // empty array stands for what a store reset leaves behind.
  it.each([
    ['an empty weather record', {}],
    ['a store reset', []],
    ['no description', { temperature: 20, text: '' }],
    ['nothing', undefined],
  ])('is hidden for %s', (_case, weather) => {
    expect(weatherLine(home, weather, celsius)).toBeNull();
  });
});
