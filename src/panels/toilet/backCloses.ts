import { onBeforeRouteLeave } from 'vue-router';

/**
 * The back key closes what lies open over an editor (a sheet, the day panel) instead of leaving
 * it with the user's input.
 */
export function backCloses(isOpen: () => boolean, close: () => void): void {
  onBeforeRouteLeave(() => {
    if (!isOpen()) return true;
    close();
    return false;
  });
}
