/*
 * Checks the location table generator from two sides: the committed JSON must equal the text
 * generated now, character for character, and a small hand-made area list shows which divisions
 * are kept.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildLocationTable, TABLE_FILE, tableText } from './locationTable';

describe('location table generation', () => {
  it('has committed exactly what the division package gives', () => {
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(tableText());
  });

  it('takes prefectures and directly governed counties, and leaves out municipal districts and outside provinces', () => {
    const table = buildLocationTable({
      province_list: {
        '110000': '北京市',
        '330000': '浙江省',
        '460000': '海南省',
        '810000': '香港特别行政区',
      },
      city_list: {
        '110100': '北京市',
        '330100': '杭州市',
        '460100': '海口市',
        '469000': '省直辖县',
        '810100': '香港岛',
      },
      county_list: { '110101': '东城区', '330102': '上城区', '469001': '五指山市', '810101': '中西区' },
    });
    // 810000 drops out by its prefix 81, which leaves 810100 no province to join. 110100 goes
    // because 北京市 ends in 市, and 469000 because its middle digits are 90, the same digits that let
    // county 469001 in.
    expect(table.provinces).toEqual([
      { name: '北京市', code: '110000', cities: [] },
      { name: '浙江省', code: '330000', cities: [{ name: '杭州市', code: '330100' }] },
      {
        name: '海南省',
        code: '460000',
        cities: [
          { name: '海口市', code: '460100' },
          { name: '五指山市', code: '469001' },
        ],
      },
    ]);
  });
});
