import type { Pinia, StoreGeneric } from 'pinia';
import type { RouteGroup } from '@/shell/routes';

/**
 * The host interface a panel package is built against; a package names the least it needs.
 * 2: homes, rooms, messages, the message list, the bar chart and `scrollPageToTop`.
 */
export const HOST_API_VERSION = 2;

/**
 * What a panel package's entry exports by default: its product, its screens and its store
 * modules. The same object serves panel mode, where the panels are bundled into the app.
 */
export interface PanelPlugin {
  productCode: string;
  routes: RouteGroup;
  stores?: Array<(pinia: Pinia) => StoreGeneric>;
}
