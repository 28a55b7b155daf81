import type { CloudFeature } from '../feature';

export const messagesFeature: CloudFeature = { name: 'messages' };
