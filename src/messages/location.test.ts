/*
 * Checks the line locationLine builds from device, home and room. The separators belong to the
 * parts: the space comes with the device and the dot with the room, so a missing part takes its
 * separator along.
 */
import { describe, expect, it } from 'vitest';
import { locationLine } from './location';

describe('locationLine', () => {
  it.each([
    [
      'all three',
      { deviceName: '家人的安全阀', homeName: '家人的家', roomName: '厨房' },
      '家人的安全阀 家人的家· 厨房',
    ],
    ['no device', { homeName: '我的家', roomName: '卫生间' }, '我的家· 卫生间'],
    ['no room', { deviceName: '智能马桶', homeName: '我的家' }, '智能马桶 我的家'],
    ['no home', { deviceName: '智能马桶', roomName: '卫生间' }, '智能马桶 · 卫生间'],
    ['empty texts count as absent', { deviceName: '', homeName: '', roomName: '' }, ''],
  ])('%s', (_case, detail, line) => {
    expect(locationLine(detail)).toBe(line);
  });
});
