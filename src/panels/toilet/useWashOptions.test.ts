/*
 * Checks the wash options against a plain reactive state, with no panel or channel behind them.
 * Changing that state stands for a report, and a recording callback collects the writes. Nothing
 * feeds a write back, so a tick moves only when a test changes the state.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { PanelValue } from '@/panels/hostApi';
import type { FunctionState } from './rules';
import { useWashOptions } from './useWashOptions';

function options(initial: FunctionState) {
  const state = reactive<FunctionState>({ ...initial });
  const written: Array<[string, PanelValue]> = [];
  const wash = useWashOptions(
    () => state,
    (code, value) => written.push([code, value]),
  );
  return { state, written, wash };
}

describe('the wash options', () => {
  it('tick with the reports and write the opposite of what they show', () => {
    const { state, written, wash } = options({ switch_move_cleaning: 1, gear_massage: 0 });
    expect([wash.moveTicked.value, wash.massageTicked.value]).toEqual([true, false]);
    // Move shows 1, so 0 is written; massage shows 0, so 1 is written.
    wash.toggleMove();
    wash.toggleMassage();
    state.switch_move_cleaning = 0;
    state.gear_massage = 3;
    wash.toggleMove();
    wash.toggleMassage();
    expect(written).toEqual([
      ['switch_move_cleaning', 0],
      ['gear_massage', 1],
      ['switch_move_cleaning', 1],
      ['gear_massage', 0],
    ]);
  });

  it('keep the pulse level on the last reported level from 1 to 5', async () => {
    const { state, written, wash } = options({ gear_massage: '4' });
    expect(wash.massageLevel.value).toBe(4);
    for (const [reported, shown] of [
      [2, 2],
      [0, 2],
      [6, 2],
      [undefined, 2],
      [5, 5],
    ] as const) {
      // 0, 6 and undefined fall outside 1–5, so the level stays 2 until 5 arrives.
      state.gear_massage = reported;
      // The level is set by a watcher, which Vue runs after the change, not during it.
      await nextTick();
      expect(wash.massageLevel.value).toBe(shown);
    }
    wash.setMassageLevel(3);
    expect(written).toEqual([['gear_massage', 3]]);
  });
});
