import type { CloudFeature } from '../feature';
import { controlFeature } from './control';
import { firmwareFeature } from './firmware';
import { homesFeature } from './homes';
import { messagesFeature } from './messages';
import { toiletFeature } from './toilet';
import { pluginsFeature } from './plugins';
import { onboardingFeature } from './onboarding';
import { valveFeature } from './valve';
import { accountFeature } from './account';
import { sharingFeature } from './sharing';
import { profileFeature } from './profile';

/** In dependency order: a feature may use the tables of those before it. */
export const features: readonly CloudFeature[] = [
  homesFeature,
  messagesFeature,
  controlFeature,
  toiletFeature,
  valveFeature,
  pluginsFeature,
  onboardingFeature,
  firmwareFeature,
  accountFeature,
  sharingFeature,
  profileFeature,
];
