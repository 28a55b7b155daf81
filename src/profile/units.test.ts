/*
 * Checks that a unit list is read by code and edited by replacing entries, using one shared
 * two-entry list that the tests must leave unchanged.
 */
import { describe, expect, it } from 'vitest';
import { unitOption, unitValue, withUnit } from './units';

const LIST = [
  { propertyCode: 'VOLUME', propertyValue: 'LITRE' },
  { propertyCode: 'TEMPERATURE', propertyValue: 'DEGREE_CELSIUS' },
];

describe('unit preferences', () => {
  it('replaces only the entry of that unit, whole, and adds none that is missing', () => {
    expect(withUnit(LIST, 'TEMPERATURE', 'FAHRENHEIT')).toEqual([
      LIST[0],
      { propertyCode: 'TEMPERATURE', propertyValue: 'FAHRENHEIT' },
    ]);
    // The shared list still holds its old value, so withUnit has to build a new entry instead of
    // writing into the one it was given.
    expect(LIST[1].propertyValue).toBe('DEGREE_CELSIUS');
    expect(withUnit([LIST[0]], 'TEMPERATURE', 'FAHRENHEIT')).toEqual([LIST[0]]);
  });

  it('reads the current value and its labels, and nothing for an unknown one', () => {
    expect(unitValue(LIST, 'VOLUME')).toBe('LITRE');
    expect(unitOption('TEMPERATURE', unitValue(LIST, 'TEMPERATURE'))).toMatchObject({
      name: '摄氏度',
      sign: '℃',
    });
    expect(unitOption('VOLUME', 'BARREL')).toBeUndefined();
    expect(unitValue([], 'VOLUME')).toBeUndefined();
  });
});
