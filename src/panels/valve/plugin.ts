import { useDeviceStore, type PanelPlugin } from '@/panels/hostApi';
import { valveRoutes } from './routes';

/** The entry of the `QLT507` package: its screens and the store module that holds the product model. */
const plugin: PanelPlugin = {
  productCode: 'QLT507',
  routes: valveRoutes,
  stores: [useDeviceStore],
};

export default plugin;
