import { onBeforeUnmount, onMounted, ref } from 'vue';
import { platform, type ListenerHandle } from '@/platform';
import { keepAliveRunning, stopKeepAlive } from '@/cloud/session';
import { afterPaint } from '@/shell/startupMarks';

export const SPLASH_HIDE_MS = 2000;

/**
 * The login screen's chores with the host: it keeps the height it was shown with while the soft
 * keyboard resizes the page, hides the splash 2000 ms after it is shown, and stops the
 * keep-alive ping (nobody is signed in here).
 */
export function useLoginScreen() {
  const { host } = platform();
  /** The height to keep, once the page has been resized; null before. */
  const screenHeight = ref<number | null>(null);
  let resize: ListenerHandle | null = null;
  let splashTimer: ReturnType<typeof setTimeout> | undefined;

  onMounted(() => {
    // Read once the screen has been painted: layout is settled then, so the read costs nothing,
    // while at mount it would force the first screen's whole layout ahead of its frame.
    let recorded: number | null = null;
    afterPaint(() => {
      if (resize) recorded ??= host.bodyHeight();
    });
    resize = host.addListener('resize', () => {
      recorded ??= host.bodyHeight();
      screenHeight.value = recorded;
    });
    splashTimer = setTimeout(() => void host.hideSplash().catch(() => undefined), SPLASH_HIDE_MS);
    if (keepAliveRunning()) stopKeepAlive();
  });

  onBeforeUnmount(() => {
    resize?.remove();
    resize = null;
    clearTimeout(splashTimer);
  });

  return { screenHeight };
}
