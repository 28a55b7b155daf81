import { useDeviceStore, type PanelPlugin } from '@/panels/hostApi';
import { toiletRoutes } from './routes';

/** The entry of the `K83` package: its screens and the store module that holds the product model. */
const plugin: PanelPlugin = {
  productCode: 'K83',
  routes: toiletRoutes,
  stores: [useDeviceStore],
};

export default plugin;
