import type { CloudFeature } from '../feature';
import { homesFeature } from './homes';
import { messagesFeature } from './messages';
import { toiletFeature } from './toilet';
import { pluginsFeature } from './plugins';
import { onboardingFeature } from './onboarding';
import { sharingFeature } from './sharing';
import { profileFeature } from './profile';

/** In dependency order: a feature may use the tables of those before it. */
export const features: readonly CloudFeature[] = [
  homesFeature,
  messagesFeature,
  toiletFeature,
  pluginsFeature,
  onboardingFeature,
  sharingFeature,
  profileFeature,
];
