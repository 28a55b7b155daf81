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

/** A home as `/appbasic/v1/groups/<id>` answers it: the home with its rooms. */
export interface HomeDetail extends Partial<Home> {
  homeName: string;
  province?: string;
  city?: string;
  rooms?: Room[];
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

/** The signed-in user as `/appbasic/v1/user/queryUserVoById` answers it; sent back whole on every save. */
export interface UserRecord {
  id?: number | string;
  phone?: string;
  nickName?: string;
  headPortrait?: string;
  /** Avatar picture URL; empty means the default avatar. */
  imageUrl?: string;
  /** "YYYY-MM-DD". */
  birthDate?: string;
  /** 1 male, 2 female. */
  sex?: number | null;
  [field: string]: unknown;
}

/** An answer read at the top level (sign-in and account-binding endpoints). */
export interface TopLevelAnswer {
  [field: string]: unknown;
}

/** Answer of the WeChat and QQ sign-in exchanges. */
export interface SocialLoginAnswer extends TopLevelAnswer {
  phone?: string;
  uuid?: string;
}

/** Answer of the WeChat and QQ account bindings. */
export interface BindingAnswer extends TopLevelAnswer {
  boundStatus?: unknown;
}

/** Latest application version as `/appbasic/v1/appVersion/query` answers it. */
export interface AppVersionRecord {
  version: string;
  /** Download link of the update. */
  url?: string;
  /** Release notes, plain text with line breaks. */
  description?: string;
  [field: string]: unknown;
}

/** A device warning of the home page's ticker. */
export interface WarningMessage {
  deviceTagName?: string;
  content?: string;
  [field: string]: unknown;
}

/** An entry of a message page. */
export interface Message {
  messageId: number | string;
  messageType: string;
  title?: string;
  content?: string;
  shareTime?: string | number;
  productImage?: string;
  [field: string]: unknown;
}

/** A message with the fields of its detail page; `content` is markup. */
export interface MessageDetail extends Message {
  deviceName?: string;
  homeName?: string;
  roomName?: string;
  /** 1 for a share invitation. */
  type?: number;
  /** 1 once the invitation was accepted. */
  process?: number;
  shareId?: number | string;
}

/** A policy text or article of the public news endpoint. */
export interface PolicyText {
  content?: string;
  title?: string;
  [field: string]: unknown;
}

/** A node of the product catalogue: category, series or product. Passed on whole. */
export interface ProductNode {
  id: number;
  /** −1 for a top-level category. */
  parentId: number;
  value: string | number;
  parentValue?: string | number;
  label: string;
  image?: string;
  /** Products: "wifi" or "bluetooth". */
  networkType?: NetworkType;
  /** Products: the five-digit model number. */
  modelNumber?: string;
  children?: ProductNode[];
  [field: string]: unknown;
}

/** The pairing guide of a product. */
export interface GuideImage {
  url?: string;
  networkDescription?: string;
  [field: string]: unknown;
}

/** Answer of a Wi-Fi binding: "success" or "pending". */
export interface BindAnswer extends ResponseBody {
  status?: 'success' | 'pending' | string;
}

/** Query of the Wi-Fi binding. */
export interface WifiBindRequest {
  mac: string;
  ip: string;
  sn: string;
  modelNumber: string;
  productKey: string;
  deviceName: string;
  currentHomeId: number | string;
  province?: string;
  city?: string;
}

/** Query of the BLE binding. */
export interface BleBindRequest {
  mac: string;
  deviceName: string;
  sn: string;
  version: string;
  modelNumber: string;
  currentHomeId: number | string;
  province?: string;
  city?: string;
}

/** The plug-in package a product's panel comes in. */
export interface PluginRecord {
  productCode: string;
  version: string;
  /** Where the zip package is downloaded from. */
  url: string;
  [field: string]: unknown;
}

/** A device as its detail endpoint answers it. */
export interface DeviceDetail extends Device {
  productName?: string;
  sn?: string;
  mcuVersion?: string;
  bleVersion?: string;
  wifiVersion?: string;
  bindDate?: string | number;
}

/** One property of a device as reported (shadow entry or push). */
export interface PropertyReport {
  cmd: string;
  param?: string;
  value: string | number;
  /** Present in pushes: the reporting device. */
  deviceId?: number | string;
  [field: string]: unknown;
}

/** Body of the RRPC endpoint: one property write, or "fetch_all" with an empty `param`. */
export interface Directive {
  deviceName: string;
  cmd: string;
  param: Record<string, string | number | boolean>;
}

export interface BatchDirective {
  deviceName: string;
  params: Array<Pick<Directive, 'cmd' | 'param'>>;
}

/**
 * The per-product value table: property code → parameter name → table that maps device values
 * to panel values and back. Keys compare as text.
 */
export type ProductModel = Record<string, Record<string, Record<string, string | number>>>;

/** A day of a usage series. */
export interface HistoryItem {
  /** "YYYY-MM-DD". */
  date: string;
  value: number | null;
}

/** A user mode of the smart toilet. */
export interface CustomMode {
  modeId: number;
  modeName: string;
  /** JSON text of the mode's gear entries. */
  modeValue: string;
  /** The mode applied on the device now. */
  choose?: boolean;
  [field: string]: unknown;
}

/** A weekly timer of one device function. */
export interface TimerRecord {
  id: number;
  /** "YYYY-MM-DD HH:MM:SS"; the time of day is what counts. */
  beginTime: string;
  endTime: string;
  beginValue: string;
  endValue: string;
  /** Day numbers joined by ",": 1 Sunday … 7 Saturday. */
  weeks?: string;
  useStatus?: boolean;
  [field: string]: unknown;
}

/** What a timer save sends; a new timer adds the device, the code and `param` "switch". */
export interface TimerBody {
  beginTime: string;
  beginValue: string;
  endTime: string;
  endValue: string;
  weeks?: string;
}

export interface NewTimerBody extends TimerBody {
  deviceId: number | string;
  cmd: string;
  param: string;
}

/** The timer list answers with its records under `data`. */
export interface TimerListAnswer extends ResponseBody {
  data?: TimerRecord[];
}

/** One invited user of a shared device. */
export interface ShareRecord {
  shareId: number | string;
  nickName?: string;
  image?: string;
  /** 2 invited, 1 accepted, 0 cancelled. */
  process?: number;
  shareTime?: string | number;
  /** The invited user's phone, masked. */
  phone?: string;
  [field: string]: unknown;
}

/** A device that can be shared, per home; also the entries of the accepted-shares list. */
export interface ShareableDevice {
  deviceId: number | string;
  deviceTagName?: string;
  deviceName?: string;
  productImage?: string;
  productName?: string;
  roomName?: string;
  /** Devices shared with the user: the share, and who shares it (nickname, masked phone). */
  shareId?: number | string;
  shareUserName?: string;
  sharePhone?: string;
  [field: string]: unknown;
}

/** A device with a pending firmware upgrade; handed whole to the upgrade screen. */
export interface FirmwareEntry {
  deviceId: number | string;
  type?: string | number;
  deviceTagName?: string;
  productImage?: string;
  homeName?: string;
  roomName?: string;
  [field: string]: unknown;
}

/** `content` of the upgrade list; either list may be missing. */
export interface FirmwareUpgradeList {
  mcus?: FirmwareEntry[];
  bles?: FirmwareEntry[];
}

/** `content` of the upgrade detail. */
export interface FirmwareDetail {
  deviceId: number | string;
  /** BLE devices: the peripheral id recorded at binding. */
  deviceName?: string;
  networkType?: NetworkType;
  /** Target version "major.minor.patch"; absent when there is nothing newer. */
  firmwareVersion?: string;
  currentVersion?: string;
  sn?: string;
  /** Storage path of the firmware package. */
  firmwareCode?: string;
  description?: string;
  productImage?: string;
  [field: string]: unknown;
}

/** `content` of a progress poll: "success", "error" or a percentage as text. */
export type UpgradeProgress = 'success' | 'error' | string;

/** Answer of the picture upload. */
export interface UploadAnswer {
  url: string;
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

/** The tag request's answer: the tag at the top level, some clouds also inside `content`. */
export interface PushTagAnswer extends ResponseBody<Partial<PushTagRecord>> {
  tag?: string;
}

/** A list answered either as the bare array or inside the envelope's `content`. */
export type Listing<T> = T[] | ResponseBody<T[]>;
