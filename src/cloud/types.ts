/**
 * Records exchanged with the cloud and passed whole between screens.
 * Field names are the cloud's own.
 */

import type { PushEvent } from '@/platform';

/** The token endpoint's answer as it arrived, plus the computed expiry. */
export interface TokenRecord {
  access_token?: string;
  refresh_token?: string;
  /** Seconds; text in panel mode, where every field comes from the page address. */
  expires_in?: number | string;
  /** Expiry in milliseconds since the epoch; may carry a fraction. */
  date_delay?: number | string;
  /** Present only in panel mode. */
  source?: string;
  [field: string]: unknown;
}

/** Common envelope of most cloud answers. */
export interface ResponseBody<T = unknown> {
  content?: T;
  status?: unknown;
  failed?: boolean;
  message?: string;
  totalPages?: number;
  code?: number;
  [field: string]: unknown;
}

export interface Home {
  homeId: number | string;
  homeName: string;
  deviceCount?: number;
  roomCount?: number;
  city?: string;
  province?: string;
  defaultFlag?: boolean;
}

export type NetworkType = 'wifi' | 'bluetooth' | 'none' | string;

export interface Device {
  deviceId: number | string;
  deviceTagName?: string;
  deviceName?: string;
  productId?: number | string;
  productCode?: string;
  productImage?: string;
  networkType?: NetworkType;
  /** Wi-Fi or cloud device: 1 online, 0 offline. */
  status?: number;
  /** Bluetooth device: true when connected. */
  onlineStatus?: boolean;
  /** Battery level in percent; absent or null for mains devices. */
  power?: number | null;
  roomId?: number | string;
  roomName?: string;
  owner?: boolean;
  homeName?: string;
  /** Page-local: the card's delete overlay is showing. */
  show?: boolean;
  [field: string]: unknown;
}

export interface Room {
  roomId: number | string;
  roomName: string;
  deviceCount?: number;
  [field: string]: unknown;
}

export interface UnitPreference {
  propertyCode: string;
  propertyValue: string;
}

export interface Weather {
  temperature?: number | string;
  text?: string;
  humidity?: number | string | null;
  [field: string]: unknown;
}

export interface Banner {
  id: number | string;
  logoImage?: string;
  title?: string;
  /** Address of the article page. */
  content?: string;
  /** Phone only: the picture as a data URL. */
  picBase64?: string;
  [field: string]: unknown;
}

/** The cloud's push tag for this phone. */
export interface PushTagRecord {
  tag: string;
  [field: string]: unknown;
}

/** The signed-in user as `/appbasic/v1/user/queryUserVoById` answers it. */
export interface UserRecord {
  id?: number | string;
  phone?: string;
  nickName?: string;
  headPortrait?: string;
  [field: string]: unknown;
}

/** Events of the event hub, each with the one value it carries. */
export interface AppEvents {
  receiveMessage: Record<string, unknown>;
  receiveMessageAll: PushEvent;
  count: number;
  setUserPhoto: string;
  setNickname: string;
  deviceName: string;
  moveDevice: Record<string, unknown>;
  [event: string]: unknown;
  [event: symbol]: unknown;
}
