/*
 * Checks both directions of a stored mode: into the batch of directives that applies it, and into
 * slide positions for the gear strip. The stored text has two number formats, texts from the
 * editor and numbers from the panel, and the cases pin down how each is read before the model
 * translates it.
 */
import { describe, expect, it } from 'vitest';
import { createFunctionList } from './gears';
import { entryPosition, modeBatch, modeGearPositions } from './modes';

/**
 * Keys are slide positions and values are what the device takes, so pressure slide 2 is sent as
 * "3" and nozzle slide 0 as "front".
 */
const MODEL = {
  gear_seat_temp: { gear: { '0': '0', '1': '1', '2': '2', '3': '3' } },
  gear_water_temp: { gear: { '0': '0', '1': '1', '2': '2', '3': '3' } },
  gear_wind_temp: { gear: { '0': '0', '1': '1', '2': '2', '3': '3' } },
  gear_water_gage: { gear: { '0': '1', '1': '2', '2': '3' } },
  gear_pipe_position: { gear: { '0': 'front', '1': 'middle', '2': 'back' } },
  gear_wind_speed: { gear: { '0': '0', '1': '1', '2': '2', '3': '3' } },
};

/** A mode as the editor stores it: seat, water, air, pressure, nozzle. */
const editorMode = (values: Array<string | number>) =>
  JSON.stringify(
    ['gear_seat_temp', 'gear_water_temp', 'gear_wind_temp', 'gear_water_gage', 'gear_pipe_position'].map(
      (cmd, i) => ({ desc: cmd, cmd, param: 'gear', value: values[i], closeFlag: i < 3, cmdValue: '0300' }),
    ),
  );

describe('applying a mode', () => {
  it("sends the editor's gears in order, each through the model", () => {
    // The editor's texts count pressure and nozzle from 1: pressure "3" becomes slide 2 and is
    // sent as "3", nozzle "1" becomes slide 0 and is sent as "front".
    expect(modeBatch(editorMode(['1', '2', '0', '3', '1']), MODEL)).toEqual([
      { cmd: 'gear_seat_temp', param: { gear: '1' } },
      { cmd: 'gear_water_temp', param: { gear: '2' } },
      { cmd: 'gear_wind_temp', param: { gear: '0' } },
      { cmd: 'gear_water_gage', param: { gear: '3' } },
      { cmd: 'gear_pipe_position', param: { gear: 'front' } },
    ]);
  });

  it('sends the positions the panel saved, its fan speed included', () => {
    // The start values are numbers and are taken as positions without the shift: pressure 2 is
    // sent as "3", nozzle 1 as "middle".
    const strip = createFunctionList();
    const items = modeBatch(JSON.stringify(strip), MODEL);
    expect(items?.map((item) => [item.cmd, item.param])).toEqual([
      ['gear_seat_temp', { gear: '0' }],
      ['gear_water_temp', { gear: '1' }],
      ['gear_wind_temp', { gear: '2' }],
      ['gear_water_gage', { gear: '3' }],
      ['gear_pipe_position', { gear: 'middle' }],
      ['gear_wind_speed', { gear: '3' }],
    ]);
  });

  it('gives a gear without a model entry an empty param', () => {
    // -1 is no position at all, while "9" is a valid position that the model has no value for;
    // both items stay in the batch, so the order is kept.
    expect(modeBatch(editorMode([-1, '9', '0', '3', '1']), MODEL)?.slice(0, 2)).toEqual([
      { cmd: 'gear_seat_temp', param: {} },
      { cmd: 'gear_water_temp', param: {} },
    ]);
  });

  it.each([
    [
      'a gear code the model lacks',
      editorMode(['1', '2', '0', '3', '1']),
      { gear_seat_temp: MODEL.gear_seat_temp },
    ],
    [
      'the functionList form',
      JSON.stringify({ functionList: JSON.parse(editorMode(['1', '1', '1', '1', '1'])) }),
      MODEL,
    ],
    ['text that is not JSON', '{oops', MODEL],
    ['no gears', '[]', MODEL],
  ])('sends nothing for %s', (_case, modeValue, model) => {
    // Null rather than an empty batch, so a caller can tell that there is nothing to send.
    expect(modeBatch(modeValue, model)).toBeNull();
  });

  it('reads stored gears as slide positions', () => {
    // The same slide in both formats: the text "1" is shifted down to 0, the number 0 is kept.
    expect(entryPosition({ cmd: 'gear_water_gage', value: '1' })).toBe(0);
    expect(entryPosition({ cmd: 'gear_water_gage', value: 0 })).toBe(0);
    expect(entryPosition({ cmd: 'gear_seat_temp', value: '3' })).toBe(3);
    expect(entryPosition({ cmd: 'gear_seat_temp', value: -1 })).toBeUndefined();
    // The text "0" would become -1 after the shift, which is not a slide.
    expect(entryPosition({ cmd: 'gear_water_gage', value: '0' })).toBeUndefined();
    // The nozzle's -1 leaves no entry in the map instead of a made-up position.
    expect([...modeGearPositions(editorMode(['1', '2', '0', '3', -1]))]).toEqual([
      ['gear_seat_temp', 1],
      ['gear_water_temp', 2],
      ['gear_wind_temp', 0],
      ['gear_water_gage', 2],
    ]);
  });
});
