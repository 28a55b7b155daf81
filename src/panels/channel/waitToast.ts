import { hideWait, showWait } from '@/shell/ui';
import type { WaitIndicator } from './wait';

/** The wait shows as the shell's modal wait, which the back key closes like the loading indicator. */
export function createWaitToast(): WaitIndicator {
  return { show: showWait, hide: hideWait };
}
