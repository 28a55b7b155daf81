import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { platform, type ListenerHandle } from '@/platform';

/**
 * The height of an element of the screen, measured on mounting, on the host's resize and
 * whenever the element changes size (where the browser can observe that).
 */
export function useElementHeight(target: Ref<HTMLElement | null>) {
  const height = ref(0);
  let resize: ListenerHandle | null = null;
  let observer: ResizeObserver | null = null;

  function measure(): void {
    height.value = target.value?.clientHeight ?? 0;
  }

  onMounted(() => {
    measure();
    try {
      resize = platform().host.addListener('resize', measure);
    } catch {
      resize = null;
    }
    if (typeof ResizeObserver !== 'undefined' && target.value) {
      observer = new ResizeObserver(measure);
      observer.observe(target.value);
    }
  });

  onBeforeUnmount(() => {
    resize?.remove();
    observer?.disconnect();
    resize = null;
    observer = null;
  });

  return { height, measure };
}
