import { datetime } from '@/panels/hostApi';

/** The fields of a urine test, in the order they are shown. */
export const RESULT_LABELS: ReadonlyArray<[field: string, label: string]> = [
  ['testTime', '检测时间'],
  ['leu', '白细胞'],
  ['nit', '亚硝酸盐'],
  ['ubg', '尿胆原'],
  ['pro', '尿蛋白'],
  ['ph', '酸碱度'],
  ['bld', '潜血'],
  ['sg', '比重'],
  ['ket', '酮体'],
  ['bil', '胆红素'],
  ['glu', '葡萄糖'],
  ['vc', '维生素C'],
];

// Who reported the test, not what it found.
const NOT_SHOWN = new Set(['deviceId', 'deviceName', 'messageType', 'messageId']);

export interface ResultRow {
  label: string;
  value: string;
}

function shown(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() === '' ? undefined : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return value ? '是' : '否';
  return undefined;
}

/** The rows of the result list: the known fields first, then any other plain field by its name. */
export function resultRows(fields: Record<string, unknown>): ResultRow[] {
  const rows: ResultRow[] = [];
  const known = new Set(RESULT_LABELS.map(([field]) => field));
  for (const [field, label] of RESULT_LABELS) {
    if (!Object.hasOwn(fields, field)) continue;
    const raw = fields[field];
    const value = (field === 'testTime' && datetime(raw)) || shown(raw);
    if (value) rows.push({ label, value });
  }
  for (const [field, raw] of Object.entries(fields)) {
    if (known.has(field) || NOT_SHOWN.has(field)) continue;
    const value = shown(raw);
    if (value !== undefined) rows.push({ label: field, value });
  }
  return rows;
}
