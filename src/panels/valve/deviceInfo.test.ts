/*
 * Checks the rows of the device information page, both their order and their text, by passing
 * details straight to infoRows without a request.
 */
import { describe, expect, it } from 'vitest';
import { infoRows } from './deviceInfo';

/**
 * The network type is left out here, so each case adds its own; anything but 'bluetooth',
 * undefined included, selects the Wi-Fi version.
 */
const DETAIL = {
  deviceId: 2,
  deviceTagName: '净水安全阀',
  productName: '智能净水安全阀',
  sn: 'QLT507202611000042',
  mcuVersion: '2.0.1',
  wifiVersion: '3.1.0',
  bleVersion: '1.2.0',
  bindDate: '2026-11-02 10:00:00',
};

describe('device information', () => {
  it.each([
    ['wifi', '3.1.0'],
    ['bluetooth', '1.2.0'],
    [undefined, '3.1.0'],
  ])('shows the %s firmware version', (networkType, version) => {
    const rows = infoRows({ ...DETAIL, networkType });
    expect(rows.map((row) => row.label)).toEqual([
      '名称',
      '型号名称',
      '序列号',
      '主控板版本',
      '固件版本',
      '绑定日期',
    ]);
    expect(rows.map((row) => row.value)).toEqual([
      '净水安全阀',
      '智能净水安全阀',
      'QLT507202611000042',
      '2.0.1',
      version,
      '2026-11-02 10:00:00',
    ]);
  });

  it('shows a binding time in milliseconds as a local date and time, and nothing for what is missing', () => {
    // Months count from 0, so 10 is November. Building the time from local parts keeps the
    // expected text the same in every time zone.
    const at = new Date(2026, 10, 2, 9, 5, 7).getTime();
    const rows = infoRows({ deviceId: 2, bindDate: at, networkType: 'bluetooth' });
    expect(rows.map((row) => row.value)).toEqual(['', '', '', '', '', '2026-11-02 09:05:07']);
  });
});
