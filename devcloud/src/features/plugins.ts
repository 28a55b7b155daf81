import type { CloudFeature } from '../feature';

export const pluginsFeature: CloudFeature = { name: 'plugins' };
