/*
 * Pins down how a push is matched to a panel's own device and how its payload is narrowed from an
 * unknown value. Tables run both id comparisons side by side, so the inputs on which they disagree
 * are easy to spot. Further cases cover report validation, the two text parsers and the offline
 * failure. No case shares state with another, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  asPropertyReport,
  isDeviceOffline,
  parseReportText,
  parseStatusText,
  sameDeviceAsNumber,
  sameDeviceAsText,
} from './matching';

describe('which device a push is for', () => {
  it.each([
    [12, 12, true, true],
    ['12', 12, true, true],
    [12, '12', true, true],
    ['012', 12, true, false],
    ['12.0', 12, true, false],
    [13, 12, false, false],
    ['', 0, false, false],
    [null, 0, false, false],
    [undefined, undefined, false, false],
    [' ', 0, false, false],
    [{}, {}, false, false],
  ])('pushed %j for own %j: property push %s, status push %s', (pushed, own, byNumber, byText) => {
    // '12.0' reads as the number 12 and passes here, but as text it differs from "12" and fails
    // the next check. Two absent ids match under neither, because an unusable pushed id is refused
    // before the comparison.
    expect(sameDeviceAsNumber(pushed, own)).toBe(byNumber);
    expect(sameDeviceAsText(pushed, own)).toBe(byText);
  });
});

describe('what a push carries', () => {
  it.each([
    [{ cmd: 'switch_onoff', param: 'switch', value: 'on', deviceId: 1 }, true],
    [{ cmd: 'gear_seat_temp', value: 2 }, true],
    [{ cmd: '', value: 'on' }, false],
    [{ cmd: 'switch_onoff' }, false],
    [{ cmd: 'switch_onoff', value: null }, false],
    [{ cmd: 'switch_onoff', value: Number.NaN }, false],
    [{ cmd: 3, value: 'on' }, false],
    [['switch_onoff', 'on'], false],
  ])('%j is a property report: %s', (value, valid) => {
    // NaN has the type number and is refused only by the finite check. A missing `param` does not
    // invalidate a report.
    expect(asPropertyReport(value) !== undefined).toBe(valid);
  });

  it('reads host texts as records, taking out the first backslash of a status text only', () => {
    expect(parseReportText('{"cmd":"a","value":1}')).toEqual({ cmd: 'a', value: 1 });
    expect(parseReportText('[1]')).toBeUndefined();
    expect(parseReportText('{oops')).toBeUndefined();
    expect(parseStatusText('\\{"deviceId":"12"}')).toEqual({ deviceId: '12' });
    // Only the first one goes: the escaped backslash further on stays.
    expect(parseStatusText('\\{"path":"a\\\\b"}')).toEqual({ path: 'a\\b' });
    // Taking out the first of the two backslashes leaves one that escapes the closing quote, so
    // the string never ends and parsing fails.
    expect(parseStatusText('{"a":"\\\\"}')).toBeUndefined();
  });

  it('knows the cloud\'s "设备离线" failure', () => {
    expect(isDeviceOffline({ response: { status: 503, data: { message: '设备离线' } } })).toBe(true);
    expect(isDeviceOffline({ response: { status: 500, data: { message: '服务器异常' } } })).toBe(false);
    // The message counts only inside a record under `data`; the status code plays no part.
    expect(isDeviceOffline({ response: { data: '设备离线' } })).toBe(false);
    expect(isDeviceOffline(new Error('设备离线'))).toBe(false);
  });

  it('never throws on any text or value', () => {
    // No result is asserted: a throw alone fails the property.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.anything()), (input) => {
        parseReportText(input);
        parseStatusText(input);
        asPropertyReport(input);
        isDeviceOffline(input);
        sameDeviceAsNumber(input, 12);
        sameDeviceAsText(input, 12);
      }),
    );
  });
});
