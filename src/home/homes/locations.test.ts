/*
 * Guards the bundled table behind the city picker, loading it through the same function as the
 * app. One test checks its structure as a whole (counts, order, code format and uniqueness), the
 * other spot-checks known names, so an edit to the data that drops, moves or duplicates an entry
 * shows up.
 */
import { describe, expect, it } from 'vitest';
import { loadLocationTable } from './locations';

describe('location table', () => {
  it('holds the 31 provinces of the mainland in code order and 365 cities with unique six-digit codes', async () => {
    const table = await loadLocationTable();
    expect(table.version).toBe('1.0.7');
    expect(table.country).toBe('中国');
    expect(table.provinces).toHaveLength(31);
    const provinceCodes = table.provinces.map((p) => p.code);
    // All codes have six digits, so sorting them as text is sorting them by number. The copy
    // matters: `sort` works in place, and sorting the array itself would make the comparison pass
    // for any order.
    expect(provinceCodes).toEqual([...provinceCodes].sort());
    expect(provinceCodes.every((code) => /^\d{2}0000$/.test(code))).toBe(true);

    // Flattens the cities and tags each with its province's code, which the prefix check below
    // needs.
    const cities = table.provinces.flatMap((p) => p.cities.map((c) => ({ ...c, province: p.code })));
    expect(cities).toHaveLength(365);
    const codes = [...provinceCodes, ...cities.map((c) => c.code)];
    // Provinces and cities go into one set, so a city that repeats a province's code is caught as
    // well as two equal cities.
    expect(new Set(codes).size).toBe(codes.length);
    for (const city of cities) {
      expect(city.code).toMatch(/^\d{6}$/);
      // A city's code begins with its province's two digits.
      expect(city.code.slice(0, 2)).toBe(city.province.slice(0, 2));
      expect(city.name).not.toBe('');
    }
    for (const province of table.provinces) {
      const own = province.cities.map((c) => c.code);
      expect(own).toEqual([...own].sort());
    }
  });

  it('lists the known provinces and cities where they belong', async () => {
    const table = await loadLocationTable();
    const province = (name: string) => table.provinces.find((p) => p.name === name);
    expect(table.provinces[0].name).toBe('北京市');
    expect(table.provinces.at(-1)?.name).toBe('新疆维吾尔自治区');
    // The comparison covers order as well as content, so a city that changes place within the
    // province fails too.
    expect(province('浙江省')?.cities.map((c) => c.name)).toEqual([
      '杭州市',
      '宁波市',
      '温州市',
      '嘉兴市',
      '湖州市',
      '绍兴市',
      '金华市',
      '衢州市',
      '舟山市',
      '台州市',
      '丽水市',
    ]);
    expect(province('浙江省')?.cities[0]).toEqual({ name: '杭州市', code: '330100' });
    // Cities a province governs directly come after its prefectures.
    expect(
      province('湖北省')
        ?.cities.map((c) => c.name)
        .slice(-4),
    ).toEqual(['仙桃市', '潜江市', '天门市', '神农架林区']);
    // A municipality has no prefecture-level cities: it is its own city.
    expect(province('上海市')?.cities).toEqual([]);
    expect(table.provinces.some((p) => ['台湾省', '香港特别行政区', '澳门特别行政区'].includes(p.name))).toBe(
      false,
    );
  });
});
