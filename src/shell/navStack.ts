import { defineComponent, h, markRaw, provide, reactive, type Component, type VNode } from 'vue';
import type { Router } from 'vue-router';

export type Direction = 'forward' | 'back';

interface EntryState {
  position?: number;
  navKey?: string;
  params?: Record<string, unknown>;
}

/**
 * The navigation history: one key per history entry, the entries still in the history
 * (their screens stay cached), the direction of the last move and the record the entry carries.
 */
export const nav = reactive({
  key: '',
  direction: 'forward' as Direction,
  /** Name of the target of the last navigation. */
  target: '' as string,
  params: {} as Record<string, unknown>,
  keys: [] as string[],
  initial: true,
});

let counter = 0;
const newKey = () => `nav-${Date.now().toString(36)}-${(counter++).toString(36)}`;

/** Follows every confirmed navigation: keys new entries, prunes entries that left the history. */
export function installNavStack(router: Router): void {
  const history = router.options.history;
  let popDelta: number | null = null;
  // Registered before the router's own listener, so the delta is known when the pop navigation ends.
  history.listen((_to, _from, info) => {
    popDelta = info.delta;
  });
  const stack: string[] = [];
  router.afterEach((to, _from, failure) => {
    const delta = popDelta;
    popDelta = null;
    if (failure) return;
    const state = (history.state ?? {}) as EntryState;
    const position = typeof state.position === 'number' && state.position >= 0 ? state.position : 0;
    let key = state.navKey;
    if (delta === null || !key) {
      key = newKey();
      history.replace(history.location, { navKey: key });
    }
    stack.length = Math.min(stack.length, position);
    stack[position] = key;
    nav.direction = delta !== null && delta < 0 ? 'back' : 'forward';
    nav.target = typeof to.name === 'string' ? to.name : '';
    nav.params = { ...to.params, ...(state.params ?? {}) };
    nav.key = key;
    nav.keys = stack.filter(Boolean);
    nav.initial = false;
    pruneWrappers(nav.keys);
  });
}

const wrappers = new Map<string, { type: unknown; wrapper: Component }>();

function pruneWrappers(alive: string[]): void {
  const keep = new Set(alive);
  for (const key of wrappers.keys()) if (!keep.has(key)) wrappers.delete(key);
}

/**
 * The screen of one history entry wrapped in a component named after the entry key, so the
 * keep-alive cache holds one instance per entry and drops it when the entry leaves the history.
 */
export function entryComponent(key: string, view: VNode): Component {
  const existing = wrappers.get(key);
  if (existing && existing.type === view.type) return existing.wrapper;
  const type = view.type as Component;
  const params = { ...nav.params };
  const wrapper = markRaw(
    defineComponent({
      name: key,
      setup() {
        provide(ROUTE_PARAMS, params);
        return () => h(type);
      },
    }),
  );
  wrappers.set(key, { type: view.type, wrapper });
  return wrapper;
}

export const ROUTE_PARAMS = 'lanjian:route-params';
