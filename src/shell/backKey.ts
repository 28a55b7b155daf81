/*
 * Turns a back key press into one action through a chain of checks, where the first that applies
 * uses up the press. Dialog and indicator state comes from `./ui`, open overlays from the stack in
 * `./dismiss`, and the route's name then decides between going back and exiting.
 */
import type { Router } from 'vue-router';
import { hideDialog, hideLoading, hideWait, isDialogVisible, isLoadingVisible, toast } from './ui';
import { closeTopOverlay } from './dismiss';

export const EXIT_WINDOW_MS = 2000;

export interface BackKeyDeps {
  router: Router;
  exitApp: () => void;
  stopPush: () => void;
}

/**
 * The hardware back key: open dialogs and the indicator first, then the screen's open overlays
 * and menus, then the double press to exit.
 */
export function createBackKeyHandler({ router, exitApp, stopPush }: BackKeyDeps): () => void {
  // Belongs to one handler, so the same handler must serve both presses.
  let presses = 0;
  return () => {
    if (isDialogVisible('confirm')) return hideDialog();
    if (isLoadingVisible()) {
      hideLoading();
      hideWait();
      return;
    }
    if (isDialogVisible('alert')) return hideDialog();
    if (closeTopOverlay()) return;
    const name = router.currentRoute.value.name;
    if (name === 'homePage') {
      if (presses === 0) {
        presses = 1;
        toast('再点一次退出');
        // The window runs from the first press: a second one at 1999 ms exits, one at 2000 ms asks
        // again.
        setTimeout(() => {
          presses = 0;
        }, EXIT_WINDOW_MS);
        return;
      }
      stopPush();
      exitApp();
      return;
    }
    // The login screen and routes without a string name fall through and exit on a single press,
    // without stopping push.
    if (typeof name === 'string' && name !== '' && name !== 'login') {
      router.back();
      return;
    }
    exitApp();
  };
}
