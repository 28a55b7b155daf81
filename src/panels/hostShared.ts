import { defineAsyncComponent } from 'vue';

/**
 * Host pieces that panel pages show, each loaded with the first page that needs it: they stay out
 * of the first screen and of every package.
 */

/** The paged message list of the message centre, fed by the page's own loader. */
export const MessageList = defineAsyncComponent(() => import('@/messages/MessageList.vue'));

export type BarChartModule = typeof import('@/shell/chart/barChart');

/** The bar chart library: a lazily loaded chunk of the host, shared by every package that charts. */
export function loadBarChart(): Promise<BarChartModule> {
  return import('@/shell/chart/barChart');
}
