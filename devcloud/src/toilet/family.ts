/*
 * Adapts the simulated K83 to the shape the control endpoints expect of a device family. `check`
 * holds a write to the product model and turns its value into text; `accept` and `acceptBatch`
 * pass writes to the simulator without testing them against the model again.
 */
import type { Database } from 'better-sqlite3';
import type { DeviceFamily, PropertyWrite } from '../control/families';
import { asRecord } from '../http/input';
import { HttpError } from '../http/reply';
import { isOnline } from './devices';
import { K83_MODEL, writableProperty } from './model';
import type { ToiletSimulator } from './simulator';

/** A directive's `param`: one member, the code's parameter name, holding a value the toilet knows. */
export function checkedParam(cmd: string, param: unknown): { cmd: string; param: Record<string, string> } {
  // Values are compared in the toilet's own terms, after numbers become text. For gear_seat_temp,
  // {gear: 2} passes as {gear: '2'}, {gear: 4} fails because the table ends at '3', and a second
  // member fails whatever its name.
  const property = writableProperty(cmd);
  if (!property) throw new HttpError(400, `不支持的属性 ${cmd}`);
  const record = asRecord(param);
  const keys = Object.keys(record);
  const value = record[property.param];
  const text = typeof value === 'number' ? String(value) : value;
  if (keys.length !== 1 || typeof text !== 'string' || !property.values.includes(text)) {
    throw new HttpError(400, `参数无效：${cmd} 需要 ${property.param} 为 ${property.values.join('/')}`);
  }
  return { cmd, param: { [property.param]: text } };
}

/**
 * The simulator stores and reports strings, so each member is made text here too.
 */
const textParam = (write: PropertyWrite) =>
  Object.fromEntries(Object.entries(write.param).map(([key, value]) => [key, String(value)]));

/** The K83 as the control endpoints reach it. */
export function toiletFamily(db: Database, simulator: ToiletSimulator): DeviceFamily {
  return {
    productCode: 'K83',
    model: K83_MODEL,
    shadow: (device) => simulator.shadow(device.id),
    check: checkedParam,
    reachable: (device) => isOnline(db, device.id),
    accept: (device, write) => simulator.accept(device.id, write.cmd, textParam(write)),
    acceptBatch: (device, writes) =>
      simulator.acceptBatch(
        device.id,
        writes.map((write) => ({ cmd: write.cmd, param: textParam(write) })),
      ),
  };
}
