import { onActivated, onDeactivated, onMounted } from 'vue';

/** Runs at the screen's first showing and each time it is on top again after a screen above it closed. */
export function onEveryShow(run: () => void): void {
  let away = false;
  onMounted(run);
  onDeactivated(() => {
    away = true;
  });
  onActivated(() => {
    if (!away) return;
    away = false;
    run();
  });
}
