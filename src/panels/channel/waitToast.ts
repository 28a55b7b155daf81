import { showLoadingToast, type ToastWrapperInstance } from 'vant';
import type { WaitIndicator } from './wait';

/**
 * The wait's own modal toast. It is not the shared loading indicator on purpose: that one is
 * closed by every cloud answer, and the wait must outlast the directive's answer until the
 * device confirms.
 */
export function createWaitToast(): WaitIndicator {
  let shown: ToastWrapperInstance | null = null;
  return {
    show(text) {
      if (shown) {
        shown.message = text;
        return;
      }
      shown = showLoadingToast({ message: text, duration: 0, forbidClick: true, position: 'middle' });
    },
    hide() {
      shown?.close();
      shown = null;
    },
  };
}
