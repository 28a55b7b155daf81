/** The city picker's fixed table: provinces of the mainland in code order, each with its cities. */
export interface LocationCity {
  name: string;
  /** Six-digit administrative division code (GB/T 2260). */
  code: string;
}

export interface LocationProvince extends LocationCity {
  cities: LocationCity[];
}

export interface LocationTable {
  version: string;
  country: string;
  provinces: LocationProvince[];
}

let table: Promise<LocationTable> | null = null;

/** Loaded on first use: the table is its own chunk, never part of the first screen. */
export function loadLocationTable(): Promise<LocationTable> {
  table ??= import('./locationTable.json').then((module) => module.default as LocationTable);
  // A failed chunk load may be tried again.
  table.catch(() => {
    table = null;
  });
  return table;
}
