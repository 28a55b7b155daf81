import {
  asFiniteNumber,
  hasProperty,
  isRecord,
  toDeviceValue,
  writeParamName,
  type BatchDirective,
} from '@/panels/hostApi';
import { functionArr } from './gears';

type Entry = Record<string, unknown> & { cmd: string };

/**
 * The records of a stored `modeValue`: JSON text of a list, or (with `functionList`) of a record
 * whose `functionList` member is one; none for any other text.
 */
export function storedEntries(
  modeValue: unknown,
  forms: { functionList?: boolean } = {},
): Record<string, unknown>[] {
  if (typeof modeValue !== 'string') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(modeValue);
  } catch {
    return [];
  }
  const list = forms.functionList && isRecord(parsed) ? parsed.functionList : parsed;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** The gear entries of a mode's `modeValue` as the main panel reads it: the list form only. */
export function modeEntries(modeValue: unknown): Entry[] {
  return storedEntries(modeValue).filter((entry): entry is Entry => typeof entry.cmd === 'string');
}

// The mode editor stores pressure and nozzle as "1" to "3"; the gear strip counts their slides from 0.
const COUNTED_FROM_ONE = new Set(['gear_water_gage', 'gear_pipe_position']);

/**
 * A stored gear as a slide position. The panel saves positions as numbers; the editor saves
 * texts, which count pressure and nozzle from 1. Undefined for a gear that was never chosen.
 */
export function entryPosition(entry: Entry): number | undefined {
  const { value } = entry;
  let position: number | undefined;
  if (typeof value === 'number') position = Number.isFinite(value) ? value : undefined;
  else if (typeof value === 'string') {
    const n = asFiniteNumber(value);
    position = n === undefined ? undefined : COUNTED_FROM_ONE.has(entry.cmd) ? n - 1 : n;
  }
  return position !== undefined && position >= 0 && Number.isInteger(position) ? position : undefined;
}

/**
 * The batch that applies a mode: one item per entry, in order, with the gear translated through
 * the product model (an item whose gear has no model entry carries an empty `param`). Null when
 * there is nothing to send: no entries, or a gear code the model lacks.
 */
export function modeBatch(modeValue: unknown, model: unknown): BatchDirective['params'] | null {
  const entries = modeEntries(modeValue);
  if (entries.length === 0 || entries.some((entry) => !hasProperty(model, entry.cmd))) return null;
  return entries.map((entry) => {
    const param = typeof entry.param === 'string' ? entry.param : writeParamName(model, entry.cmd);
    const position = entryPosition(entry);
    const value =
      param === undefined || position === undefined
        ? undefined
        : toDeviceValue(model, entry.cmd, param, position);
    return { cmd: entry.cmd, param: param !== undefined && value !== undefined ? { [param]: value } : {} };
  });
}

/** The mode's comfort gears as slide positions, by code. */
export function modeGearPositions(modeValue: unknown): Map<string, number> {
  const positions = new Map<string, number>();
  for (const entry of modeEntries(modeValue)) {
    if (!functionArr.includes(entry.cmd)) continue;
    const position = entryPosition(entry);
    if (position !== undefined) positions.set(entry.cmd, position);
  }
  return positions;
}
