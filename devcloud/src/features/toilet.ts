import type { CloudFeature } from '../feature';

export const toiletFeature: CloudFeature = { name: 'toilet' };
