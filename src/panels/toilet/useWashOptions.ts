import { computed, ref, watch } from 'vue';
import type { PanelValue } from '@/panels/hostApi';
import { num, ticked, type FunctionState } from './rules';

/**
 * The wash options: the moving and the pulsed wash ticks, and the pulse level, which follows the
 * toilet's reports (a level outside 1–5 leaves the slider where it was). Each change is written
 * through `write`.
 */
export function useWashOptions(state: () => FunctionState, write: (code: string, value: PanelValue) => void) {
  const moveTicked = computed(() => ticked(state().switch_move_cleaning));
  const massageTicked = computed(() => ticked(state().gear_massage));
  const massageLevel = ref(1);
  watch(
    () => num(state().gear_massage),
    (level) => {
      if (level !== undefined && level >= 1 && level <= 5) massageLevel.value = level;
    },
    { immediate: true },
  );
  return {
    moveTicked,
    massageTicked,
    massageLevel,
    toggleMove: () => write('switch_move_cleaning', moveTicked.value ? 0 : 1),
    toggleMassage: () => write('gear_massage', massageTicked.value ? 0 : 1),
    setMassageLevel: (level: number) => write('gear_massage', level),
  };
}
