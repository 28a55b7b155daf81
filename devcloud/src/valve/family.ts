/*
 * Connects the QLT507 to the shared control endpoints. `checkedWrite` turns a raw directive into a
 * write with a normalised value or throws a 400, and `valveFamily` hands it out as `check`, next
 * to functions that pass a device's id on to the simulator.
 */
import type { Database } from 'better-sqlite3';
import type { DeviceFamily, PropertyWrite } from '../control/families';
import { isReachable } from '../control/status';
import { asRecord } from '../http/input';
import { HttpError } from '../http/reply';
import { QLT507_MODEL, writable } from './model';
import type { ValveSimulator } from './simulator';

/** A directive's `param`: one member, the code's parameter name, holding a value the valve takes. */
export function checkedWrite(cmd: string, param: unknown): PropertyWrite {
  const property = writable(cmd);
  if (!property) throw new HttpError(400, `不支持的属性 ${cmd}`);
  const record = asRecord(param);
  const value = record[property.param];
  const refuse = (wanted: string) =>
    new HttpError(400, `参数无效：${cmd} 需要 ${property.param} 为 ${wanted}`);
  // Counts members only. A single member under a wrong name gets past this, leaves `value`
  // undefined and is refused below.
  if (Object.keys(record).length !== 1) throw refuse('唯一的参数');
  if ('values' in property) {
    // A number is compared as text, since the listed values are strings.
    const text = typeof value === 'number' ? String(value) : value;
    if (typeof text !== 'string' || !property.values.includes(text)) throw refuse(property.values.join('/'));
    return { cmd, param: { [property.param]: text } };
  }
  // "20" becomes 20. A blank string is kept as it is and refused, because `Number` would turn it
  // into 0.
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (
    typeof number !== 'number' ||
    !Number.isInteger(number) ||
    number < property.min ||
    number > property.max
  )
    throw refuse(`${property.min}–${property.max} 的整数`);
  return { cmd, param: { [property.param]: number } };
}

/** The QLT507 (Wi-Fi and Bluetooth) as the control endpoints reach it. */
export function valveFamily(db: Database, simulator: ValveSimulator): DeviceFamily {
  return {
    productCode: 'QLT507',
    model: QLT507_MODEL,
    shadow: (device) => simulator.shadow(device.id),
    check: checkedWrite,
    reachable: (device) => isReachable(db, device.id),
    accept: (device, write) => simulator.accept(device.id, write),
    acceptBatch: (device, writes) => simulator.acceptBatch(device.id, writes),
  };
}
