import { inject, onBeforeUnmount, provide, ref, type InjectionKey, type Ref } from 'vue';

/** What a screen frame (`HView`) knows of the headers inside it. */
interface Frame {
  headers: Ref<number>;
}

const FRAME: InjectionKey<Frame> = Symbol('screen frame');

/** The frame side: how many headers (each with its own offline bar) the screen has. */
export function provideFrame(): Ref<number> {
  const headers = ref(0);
  provide(FRAME, { headers });
  return headers;
}

/**
 * A header of the screen: it shows the offline bar under itself, so the frame shows none. A
 * screen with a header of its own (the Home tab's) calls this and puts `OfflineBanner` under it.
 */
export function useScreenHeader(): void {
  const frame = inject(FRAME, null);
  if (!frame) return;
  frame.headers.value += 1;
  onBeforeUnmount(() => {
    frame.headers.value -= 1;
  });
}
