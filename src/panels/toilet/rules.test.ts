/*
 * Checks the pure rule functions case by case: how a key looks and what a tap on it writes, when a
 * write is refused, how long it waits, and which tab row and position apply. No panel or channel
 * is built; the cases pass in a function state or property code, with seated and online flags
 * where needed, and compare what comes back. An absent property means not reported, which several
 * rules treat differently from 0.
 */
import { describe, expect, it } from 'vitest';
import { arrA, arrB } from './gears';
import {
  KEYS,
  keptPosition,
  keyLook,
  refusal,
  tabRow,
  ticked,
  waitPlan,
  washOptionsShown,
  type KeyName,
} from './rules';

/**
 * Online unless a case says otherwise, so only the offline rows pass a third argument.
 */
const at = (DF: Record<string, number | string | undefined>, seated: boolean, online = true) => ({
  DF,
  seated,
  online,
});

describe('function keys', () => {
  // keyLook adds the online condition to the highlight only. Washing at 1, seated but offline, is
  // therefore neither highlighted nor dimmed, as its dimming looks at the seat alone. Drying with
  // nothing reported is highlighted because undefined is not 0.
  it.each<[KeyName, ReturnType<typeof at>, boolean, boolean]>([
    ['臀洗', at({ mode_cleaning: 1 }, true), true, false],
    ['臀洗', at({ mode_cleaning: '1' }, false), false, true],
    ['臀洗', at({ mode_cleaning: 1 }, true, false), false, false],
    ['妇洗', at({ mode_cleaning: 2 }, true), true, false],
    ['烘干', at({}, true), true, false],
    ['烘干', at({ switch_warm_air_drying: 0 }, true), false, false],
    ['翻盖', at({ switch_plate: 1 }, false), true, false],
    ['翻盖', at({ switch_plate: 1 }, true), false, true],
    ['翻圈', at({ switch_race: 1 }, false, false), false, true],
    ['夜灯', at({ switch_night_light: 1 }, true), true, false],
    ['夜灯', at({ switch_night_light: 1 }, false, false), false, true],
    ['大冲', at({ switch_watering: 1 }, true), true, true],
    ['小冲', at({ switch_watering_small: '1' }, false), true, false],
    ['一键停止', at({ switch_onoff: 1 }, true), true, false],
    ['一键停止', at({ switch_onoff: 1 }, false), false, false],
  ])('%s with %j: highlighted %s, dimmed %s', (name, ctx, highlighted, dimmed) => {
    expect(keyLook(name, ctx)).toEqual({ highlighted, dimmed });
  });

  // Unreported does not mean off for each key: with {} the 翻盖 tap writes 0, since only a reported
  // 0 makes it write 1, while 烘干 takes {} as off and writes 1.
  it.each<[KeyName, Record<string, number | undefined>, [string, number]]>([
    ['臀洗', { mode_cleaning: 1 }, ['mode_cleaning', 0]],
    ['臀洗', { mode_cleaning: 2 }, ['mode_cleaning', 1]],
    ['妇洗', { mode_cleaning: 2 }, ['mode_cleaning', 0]],
    ['烘干', {}, ['switch_warm_air_drying', 1]],
    ['烘干', { switch_warm_air_drying: 1 }, ['switch_warm_air_drying', 0]],
    ['翻盖', {}, ['switch_flip_over', 0]],
    ['翻盖', { switch_plate: 0 }, ['switch_flip_over', 1]],
    ['翻圈', {}, ['switch_flip_over', 1]],
    ['翻圈', { switch_race: 0 }, ['switch_flip_over', 2]],
    ['夜灯', {}, ['switch_night_light', 1]],
    ['夜灯', { switch_night_light: 1 }, ['switch_night_light', 0]],
    ['大冲', {}, ['switch_watering', 1]],
    ['小冲', {}, ['switch_watering', 2]],
    ['一键停止', {}, ['switch_onoff', 2]],
  ])('%s with %j writes %j', (name, DF, write) => {
    expect(KEYS[name].tap(DF)).toEqual(write);
  });

  it('shows the wash options while washing may run for someone seated and online', () => {
    expect(washOptionsShown(at({}, true))).toBe(true);
    expect(washOptionsShown(at({ mode_cleaning: 0 }, true))).toBe(false);
    expect(washOptionsShown(at({ mode_cleaning: 1 }, false))).toBe(false);
    expect(washOptionsShown(at({ mode_cleaning: 1 }, true, false))).toBe(false);
    // Unlike the wash options, a check box takes an unreported value as off; the strings '0' and
    // '3' are judged as numbers.
    expect([undefined, 0, '0', 1, '3'].map(ticked)).toEqual([false, false, false, true, true]);
  });
});

describe('writes', () => {
  // A seated flush goes ahead although its key is dimmed: dimming alone refuses nothing.
  it.each([
    ['anything offline', 'switch_night_light', false, false, 'cover'],
    ['washing unseated', 'mode_cleaning', false, true, '请落座后使用此功能'],
    ['drying unseated', 'switch_warm_air_drying', false, true, '请落座后使用此功能'],
    ['the lid seated', 'switch_flip_over', true, true, '请离落后使用此功能'],
    ['a flush seated', 'switch_watering', true, true, null],
    ['the stop seated', 'switch_onoff', true, true, null],
  ])('refuse %s', (_case, code, seated, online, why) => {
    expect(refusal(code, { seated, online })).toBe(why);
  });

  // Seconds and shadow skipping come from separate sets, so mode_cleaning waits the longer 6 s and
  // still skips the shadow.
  it.each([
    ['switch_onoff', 3, true],
    ['switch_flip_over', 3, true],
    ['mode_cleaning', 6, true],
    ['gear_seat_temp', 6, false],
    ['switch_watering', 6, false],
  ])('wait for %s: %d s, shadow skipped %s', (code, seconds, skipShadow) => {
    expect(waitPlan(code)).toEqual({ seconds, skipShadow });
  });
});

describe('the tab row', () => {
  it.each([
    [{ mode_cleaning: 1 }, true, arrB],
    [{}, true, arrB],
    [{ mode_cleaning: 0 }, true, arrA],
    [{ mode_cleaning: 2 }, false, arrA],
  ])('for %j, seated %s', (DF, seated, row) => {
    // toBe compares identity, so tabRow has to return the shared row itself, not a copy.
    expect(tabRow(DF, seated)).toBe(row);
  });

  it('keeps the selected position, and "座温" when the fourth tab goes away', () => {
    expect(keptPosition(1, arrA)).toBe(1);
    // Position 3 is clamped to the last index of arrA, which must hold the same function as
    // arrB[3].
    expect(arrA[keptPosition(3, arrA)]).toBe(arrB[3]);
  });
});
