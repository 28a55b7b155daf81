import type { Router } from 'vue-router';
import { root } from '@/panels/hostApi';

/** Where the panel's main page stands in the history, and whether the home page lies right below it. */
let mainEntry: { position: number; underHome: boolean } | null = null;

const positionOf = (router: Router): number | undefined => {
  const position: unknown = router.options.history.state.position;
  return typeof position === 'number' ? position : undefined;
};

/** The main page notes its history entry when it opens. */
export function rememberMainEntry(router: Router): void {
  const position = positionOf(router);
  const back: unknown = router.options.history.state.back;
  mainEntry =
    position === undefined
      ? null
      : { position, underHome: typeof back === 'string' && router.resolve(back).name === 'homePage' };
}

/**
 * Back to the home page: the entries of the panel leave the history (and their screens the
 * cache) when the home page lies below the main page; otherwise (a panel a host app opened, or
 * one reloaded on an inner page) the home page takes the place of this one.
 */
export function returnHome(router: Router): void {
  const position = positionOf(router);
  if (mainEntry?.underHome && position !== undefined && position > mainEntry.position) {
    router.go(mainEntry.position - 1 - position);
    return;
  }
  void root().replace({ name: 'homePage' });
}
