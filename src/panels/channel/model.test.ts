/*
 * Checks the translation between panel values and device values through a model nested as code,
 * then parameter name, then value table. Writing looks a panel value up as a key, while reading
 * searches the same table for the device value and returns its key. One fixed model serves the
 * example cases, and generated models of any shape check that bad data gives undefined instead of
 * an error.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { hasProperty, toDeviceValue, toPanelValue, writeParamName } from './model';

/**
 * The tables differ in kind: `gear_water_gage` holds text shifted by one from its keys,
 * `gear_massage` holds numbers. `mode_cleaning` lists two parameter names, so their order decides
 * which one a write uses.
 */
const MODEL = {
  switch_night_light: { switch: { '0': 'off', '1': 'on' } },
  gear_water_gage: { gear: { '0': '1', '1': '2', '2': '3' } },
  gear_massage: { gear: { '0': 0, '1': 1, '2': 2 } },
  mode_cleaning: { mode: { '0': 'none', '1': 'hip' }, legacy: { '0': 'x' } },
};

describe('model lookups', () => {
  it('writes under the first parameter name the model lists', () => {
    expect(writeParamName(MODEL, 'mode_cleaning')).toBe('mode');
    expect(writeParamName(MODEL, 'switch_teleport')).toBeUndefined();
  });

  it.each([
    ['number panel value', 'switch_night_light', 'switch', 1, 'on'],
    ['text panel value', 'switch_night_light', 'switch', '1', 'on'],
    ['a shifted table', 'gear_water_gage', 'gear', 0, '1'],
    ['number device values', 'gear_massage', 'gear', '2', 2],
    ['a value the table lacks', 'gear_water_gage', 'gear', 3, undefined],
    ['a parameter the model lacks', 'switch_night_light', 'gear', 1, undefined],
    ['a code the model lacks', 'switch_teleport', 'switch', 1, undefined],
  ])('writing: %s', (_case, code, param, panel, device) => {
    // Panel value 0 finds key '0' of the shifted table and gives '1'. Panel value 3 has no key
    // there and gives undefined; it is not passed through.
    expect(toDeviceValue(MODEL, code, param, panel)).toBe(device);
  });

  it.each([
    ['a text device value', 'switch_night_light', 'switch', 'on', 1],
    ['a number for a text table', 'gear_water_gage', 'gear', 3, 2],
    ['text for a number table', 'gear_massage', 'gear', '1', 1],
    ['a value the table lacks', 'switch_night_light', 'switch', 'dim', undefined],
    ['a value that is no value', 'switch_night_light', 'switch', { on: true }, undefined],
  ])('reading: %s', (_case, code, param, device, panel) => {
    // The device value 3 is compared as "3", meets the entry under key '2' and comes back as the
    // number 2.
    expect(toPanelValue(MODEL, code, param, device)).toBe(panel);
  });

  it('finds nothing under the names of built-in members', () => {
    for (const name of ['constructor', '__proto__', 'toString', 'hasOwnProperty']) {
      // A plain `MODEL[name]` would return an inherited built-in for these names, so the lookup
      // has to test for own members.
      expect(hasProperty(MODEL, name)).toBe(false);
      expect(writeParamName(MODEL, name)).toBeUndefined();
      expect(toDeviceValue(MODEL, 'switch_night_light', 'switch', name)).toBeUndefined();
      // The computed key makes `name` an own member, even for `__proto__`, so the code is found.
      // The lookup then stops at `toString`, which the inner record only inherits.
      expect(toDeviceValue({ [name]: { switch: { '1': 'on' } } }, name, 'toString', 1)).toBeUndefined();
    }
  });

  it('never throws, whatever shape the model has', () => {
    fc.assert(
      fc.property(fc.anything(), fc.string(), fc.string(), fc.anything(), (model, code, param, value) => {
        writeParamName(model, code);
        hasProperty(model, code);
        toPanelValue(model, code, param, value);
        // A panel value may only be a number or text, so any other generated value is replaced by
        // 0 for the write.
        const panel = typeof value === 'number' || typeof value === 'string' ? value : 0;
        const device = toDeviceValue(model, code, param, panel);
        expect(device === undefined || typeof device === 'string' || typeof device === 'number').toBe(true);
      }),
    );
  });
});
