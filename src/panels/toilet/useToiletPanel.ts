import { onActivated, onBeforeUnmount, onDeactivated, onMounted } from 'vue';
import type { Device } from '@/panels/hostApi';
import { createToiletPanel } from './panel';

/**
 * The smart-toilet panel bound to the screen's life: it opens when the screen is mounted, lets go
 * of its wait and the host's foreground events while a screen above covers it, picks up again
 * when it is on top once more, and ends everything when the screen is gone.
 */
export function useToiletPanel(record: Device) {
  const panel = createToiletPanel(record);
  let away = false;
  onMounted(panel.open);
  onDeactivated(() => {
    away = true;
    panel.leave();
  });
  onActivated(() => {
    if (!away) return;
    away = false;
    panel.comeBack();
  });
  onBeforeUnmount(panel.close);
  return panel;
}
