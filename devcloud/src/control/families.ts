import type { Database } from 'better-sqlite3';
import type { DeviceRow } from '../toilet/devices';

/** A property as the shadow answers it and a push carries it, in the device's own values. */
export interface PropertyEntry {
  cmd: string;
  param: string;
  value: string | number;
}

/** One write to apply: the property code and its single parameter. */
export interface PropertyWrite {
  cmd: string;
  param: Record<string, string | number>;
}

/**
 * A product family the control endpoints (model, shadow, directives, batches) serve. Each family
 * checks the writes it understands and applies them through its simulator.
 */
export interface DeviceFamily {
  productCode: string;
  model: Record<string, unknown>;
  shadow(device: DeviceRow): PropertyEntry[];
  /** The write as the device takes it; throws HttpError(400) for one it does not know. */
  check(cmd: string, param: unknown): PropertyWrite;
  /** Whether the cloud can reach the device now. */
  reachable(device: DeviceRow): boolean;
  accept(device: DeviceRow, write: PropertyWrite): void;
  acceptBatch(device: DeviceRow, writes: PropertyWrite[]): void;
}

// One registry per running cloud (tests run several in one process).
const registries = new WeakMap<Database, Map<string, DeviceFamily>>();

export function registerFamily(db: Database, family: DeviceFamily): void {
  let registry = registries.get(db);
  if (!registry) {
    registry = new Map();
    registries.set(db, registry);
  }
  registry.set(family.productCode, family);
}

export function familyOf(db: Database, productCode: string): DeviceFamily | undefined {
  return registries.get(db)?.get(productCode);
}
