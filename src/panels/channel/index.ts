// The device control channel: what every panel page shares to reach its device.
export {
  DeviceChannel,
  defaultChannelDeps,
  type ChannelCloud,
  type ChannelDeps,
  type ChannelHandlers,
  type ReportOrigin,
  type SendOptions,
  type SendResult,
} from './channel';
export { ConfirmationWait, WAIT_TEXT, type PendingCommand, type WaitDeps, type WaitIndicator } from './wait';
export { createWaitToast } from './waitToast';
export { HostEntries, hostEntries } from '@/shell/hostEntries';
export { ScreenTimers, systemClock, type Clock } from './clock';
export {
  hasParam,
  hasProperty,
  toDeviceValue,
  toPanelValue,
  writeParamName,
  type DeviceValue,
  type PanelValue,
} from './model';
export {
  asPropertyReport,
  asStatusPush,
  isDeviceOffline,
  parseReportText,
  parseStatusText,
  ROB_BIND,
  sameDeviceAsNumber,
  sameDeviceAsText,
  STATUS_UPDATE,
  type StatusPush,
} from './matching';
export { addressDeviceId, hasDeviceRecord, resolveDeviceRecord } from './deviceRecord';
