/*
 * Checks how a urine-test record becomes labelled rows: which fields appear, in what order and in
 * what form.
 */
import { describe, expect, it } from 'vitest';
import { resultRows } from './checkResult';

describe('the urine-test result list', () => {
  it('labels the known fields in order, then shows other plain fields by name', () => {
    // Built from local time parts, month 0 being January, so the expected text holds in whatever
    // time zone the tests run.
    const at = new Date(2026, 0, 2, 3, 4, 5).getTime();
    expect(
      resultRows({
        deviceId: 1,
        ph: '6.5',
        leu: '阴性(-)',
        testTime: at,
        remark: '<b>复查</b>',
        nested: { a: 1 },
        sg: '',
      }),
    ).toEqual([
      { label: '检测时间', value: '2026-01-02 03:04:05' },
      { label: '白细胞', value: '阴性(-)' },
      { label: '酸碱度', value: '6.5' },
      { label: 'remark', value: '<b>复查</b>' },
    ]);
  });

  it('shows a test time that is not a timestamp as it came', () => {
    expect(resultRows({ testTime: '今天上午' })).toEqual([{ label: '检测时间', value: '今天上午' }]);
    expect(resultRows({})).toEqual([]);
  });
});
