/**
 * Builds the city picker's location table from the division codes of `@vant/area-data`
 * (GB/T 2260 six-digit codes): the 31 province-level divisions of the mainland in code order,
 * each with its prefecture-level divisions and the county-level divisions a province governs
 * directly (codes xx90xx), 365 in all. Municipalities have none: their districts are
 * county-level. Run `npx tsx scripts/locationTable.ts` after updating the package.
 */
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { areaList } from '@vant/area-data';

export const TABLE_VERSION = '1.0.7';
export const TABLE_FILE = resolve(
  fileURLToPath(new URL('.', import.meta.url)),
  '../src/home/homes/locationTable.json',
);

/** Taiwan, Hong Kong and Macao: province-level, but not of the mainland. */
const OUTSIDE_MAINLAND = new Set(['71', '81', '82']);

export interface LocationTable {
  version: string;
  country: string;
  provinces: Array<{ name: string; code: string; cities: Array<{ name: string; code: string }> }>;
}

type AreaList = {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
};

const byCode = (a: [string, string], b: [string, string]) => a[0].localeCompare(b[0]);

export function buildLocationTable(areas: AreaList = areaList): LocationTable {
  const provinces = Object.entries(areas.province_list)
    .filter(([code]) => !OUTSIDE_MAINLAND.has(code.slice(0, 2)))
    .sort(byCode);
  const prefectures = Object.entries(areas.city_list).filter(
    // xx90xx groups the province's own counties; a municipality's xx01xx/xx02xx group its districts.
    ([code]) => code.slice(2, 4) !== '90' && !isMunicipality(areas, code),
  );
  const governedDirectly = Object.entries(areas.county_list).filter(([code]) => code.slice(2, 4) === '90');
  const cities = [...prefectures, ...governedDirectly].sort(byCode);
  return {
    version: TABLE_VERSION,
    country: '中国',
    provinces: provinces.map(([code, name]) => ({
      name,
      code,
      cities: cities
        .filter(([city]) => city.slice(0, 2) === code.slice(0, 2))
        .map(([city, cityName]) => ({ name: cityName, code: city })),
    })),
  };
}

/** A municipality's province code is the only one whose name ends in 市. */
function isMunicipality(areas: AreaList, code: string): boolean {
  return (areas.province_list[`${code.slice(0, 2)}0000`] ?? '').endsWith('市');
}

export function tableText(table: LocationTable = buildLocationTable()): string {
  return `${JSON.stringify(table)}\n`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  writeFileSync(TABLE_FILE, tableText());
  console.log(`wrote ${TABLE_FILE}`);
}
