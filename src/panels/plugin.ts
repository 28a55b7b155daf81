import type { Pinia, StoreGeneric } from 'pinia';
import type { RouteGroup } from '@/shell/routes';

/** The host interface a panel package is built against; a package names the least it needs. */
export const HOST_API_VERSION = 1;

/**
 * What a panel package's entry exports by default: its product, its screens and its store
 * modules. The same object serves panel mode, where the panels are bundled into the app.
 */
export interface PanelPlugin {
  productCode: string;
  routes: RouteGroup;
  stores?: Array<(pinia: Pinia) => StoreGeneric>;
}
