// First: reading the stored session waits on storage, not on the modules evaluated after it.
import './shell/preStart';
import './theme.css';
import { start } from './shell/startup';
import { accountRoutes } from './account/routes';
import { firmwareRoutes } from './firmware/routes';
import { homeRoutes } from './home/routes';
import { messagesRoutes } from './messages/routes';
import { onboardingRoutes } from './onboarding/routes';
import { profileRoutes } from './profile/routes';
import { toiletRoutes } from './panels/toilet/routes';
import { valveRoutes } from './panels/valve/routes';

start({
  groups: [accountRoutes, homeRoutes, onboardingRoutes, messagesRoutes, firmwareRoutes, profileRoutes],
  panelGroups: [valveRoutes, toiletRoutes],
});
