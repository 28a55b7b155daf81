/**
 * The one host module that panel screens import (besides vue, vue-router, pinia and vant).
 * A panel package is built with this module left out and is handed the running host's copy, so
 * everything a panel needs from the host passes through here, under stable names.
 */

// Panels use any control of the kit; in both run modes the whole kit's styles come with them.
import 'vant/lib/index.css';

// The contract with the host.
export { HOST_API_VERSION, type PanelPlugin } from './plugin';
export type { AppRoute, RouteGroup } from '@/shell/routes';

// Screens: layout views, the record a screen was opened with, dialogs and toasts.
export {
  HView,
  HContent,
  HHeader,
  HBackButton,
  ListState,
  LoadFailed,
  OfflineBanner,
  TabStrip,
  tabPanel,
  sharedTabPanel,
  useListStatus,
  useScreenHeader,
  vSliderName,
  vPickerWheels,
  type ListStatus,
} from '@/shell/layout';
export { CLOSING_OVERLAY } from '@/shell/dismiss';
export { cloudReachable, NO_NETWORK_TEXT, useConnectivity, useOnline } from '@/shell/connectivity';
export { useRouteParams } from '@/shell/routeParams';
export { toast, confirm, alert, showLoading, hideLoading } from '@/shell/ui';
export { root, hasRoot, type NavTarget, type RootHandle } from '@/cloud/root';

// Shared state.
export { updateState, useHomeStore, useDeviceStore } from '@/shell/store';

// Small helpers.
export { checkName, hasSpecialCharacter, NAME_MAX_LENGTH, convertTemperature, datetime } from '@/shell/utils';
export { asFiniteNumber, compact, isJSON, isRecord, listItems } from '@/cloud/util';
export { timeAgo, updatedAgo } from '@/shell/utils/age';

// Cloud calls a panel makes.
export {
  getDeviceShadow,
  sendDirective,
  sendBatchDirective,
  getDayHistory,
  getTimers,
  addTimer,
  updateTimer,
  deleteTimer,
  setTimerInUse,
  getCustomModes,
  addCustomMode,
  updateCustomMode,
  chooseCustomMode,
  deleteCustomMode,
} from '@/cloud/api/control';
export {
  getDeviceDetail,
  renameDevice,
  unbindDevice,
  moveDevice,
  getProductModel,
} from '@/cloud/api/devices';
export { getHomes, getRooms, getHomeDevices } from '@/cloud/api/homes';
export { getMessages, MESSAGE_PAGE_SIZE, type MessagePageRequest } from '@/cloud/api/messages';

// Host screens and libraries a panel page shows, each loaded with the first page that needs it.
export { MessageList, loadBarChart, type BarChartModule } from './hostShared';
export type { BarChartInstance, BarChartOption } from '@/shell/chart/barChart';
export { scrollPageToTop } from '@/shell/utils/scroll';

// Native services (host entries, foreground and background events).
export { platform } from '@/platform';
export type { Host, HostEvent, ListenerHandle } from '@/platform';

// The device control channel.
export * from './channel';

export type {
  AppEvents,
  BatchDirective,
  CustomMode,
  Device,
  DeviceDetail,
  Directive,
  HistoryItem,
  Home,
  Message,
  NewTimerBody,
  ProductModel,
  PropertyReport,
  ResponseBody,
  Room,
  TimerBody,
  TimerRecord,
} from '@/cloud/types';
