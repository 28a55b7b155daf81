import type { PanelValue } from '@/panels/hostApi';
import type { GearFunction } from './gears';
import { keptPosition, tabRow, type FunctionState } from './rules';

/** The part of the panel's state the gear strip reads and moves. */
export interface GearStripState {
  DF: FunctionState;
  functionList: GearFunction[];
  /** The tab row now shown: positions in `functionList`. */
  arr: number[];
  sa: string;
  sc: string;
  sindex: number;
  sv: number;
  /** Where each slider rests (it follows its function's value only when the function is selected). */
  slidePositions: number[];
  /** The slide showing the temperature text of the selected function; null before any selection. */
  texPos: number | null;
}

/**
 * The gear strip: the tab row of the functions the seat state allows, the one selected function
 * whose slider shows, and a slider coming to rest writing its gear through `write`.
 */
export function createGearStrip(
  state: GearStripState,
  seated: () => boolean,
  write: (code: string, value: PanelValue) => void,
) {
  function showOnly(index: number): void {
    state.functionList.forEach((f, i) => (f.show = i === index));
  }

  /** Selects a gear function of the tab row, at its position in the row. */
  function changem(fn: GearFunction | undefined, position: number): void {
    const index = state.arr[position];
    if (!fn || state.functionList[index] !== fn) return;
    state.sa = fn.desc;
    state.sindex = position;
    state.sv = Number(fn.value);
    state.sc = fn.cmd;
    showOnly(index);
    state.texPos = state.sv;
    state.slidePositions[index] = state.sv;
  }

  /** The row for the seat state now, keeping the selected position where it still exists. */
  function rebuildRow(): void {
    const row = tabRow(state.DF, seated());
    state.arr = [...row];
    const position = keptPosition(state.sindex, row);
    changem(state.functionList[row[position]], position);
  }

  /** A gear slider came to rest: a new position writes that gear. */
  function slideRest(index: number, position: number): void {
    const fn = state.functionList[index];
    if (!fn) return;
    state.slidePositions[index] = position;
    if (position === fn.value) return;
    // The moved slider's own gear is written (before any selection all six sliders show).
    write(fn.cmd, position);
    state.sc = fn.cmd;
    state.sa = fn.desc;
    showOnly(index);
    state.texPos = position;
  }

  return { changem, rebuildRow, slideRest };
}
