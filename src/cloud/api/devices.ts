import { http } from '../http';
import type {
  BindAnswer,
  BleBindRequest,
  DeviceDetail,
  GuideImage,
  Listing,
  PluginRecord,
  ProductModel,
  ProductNode,
  ResponseBody,
  WifiBindRequest,
} from '../types';

type Id = number | string;

/** `isOwner` is the device record's `owner`, as received. */
export function getDeviceDetail(deviceId: Id, isOwner?: unknown) {
  return http.get<ResponseBody<DeviceDetail>>('/appbasic/v1/device/detail', {
    params: { deviceId, isOwner },
  });
}

export function renameDevice(deviceId: Id, deviceTagName: string) {
  return http.get<ResponseBody>('/appbasic/v1/device/rename', { params: { deviceId, deviceTagName } });
}

/** Removes a device from the account. */
export function unbindDevice(deviceId: Id) {
  return http.get<ResponseBody>('/appbasic/v1/device/cancelBind', { params: { deviceId } });
}

/** Moves a device to another room; `afterHomeId` is the target room id. */
export function moveDevice(deviceId: Id, afterHomeId: Id) {
  return http.post<ResponseBody>('/appbasic/v1/device', { data: { deviceId, afterHomeId } });
}

export function getProductModel(productId: Id) {
  return http.get<ResponseBody<ProductModel>>('/appbasic/v1/model', { params: { productId } });
}

/** The plug-in package record of a product. */
export function getPluginRecord(productId: Id) {
  return http.get<ResponseBody<PluginRecord>>('/appbasic/v1/app/plugin', { params: { productId } });
}

/** The product catalogue as one flat list of nodes (read it with `listItems`). */
export function getProductTree() {
  return http.get<Listing<ProductNode>>('/device/v1/products/tree?isNetwork=true');
}

export function getGuideImage(productId: Id) {
  return http.get<ResponseBody<GuideImage>>('/appbasic/v1/device/guideImage', { params: { productId } });
}

/** Sends a scanned text, as `url` when it holds an address, else as `state`; the body is a product record. */
export function sendScannedCode(text: string) {
  const data = text.includes('http') ? { url: text } : { state: text };
  return http.post<ProductNode>('/notify/v1/scanCode', { data });
}

/** `noToast`: no loading indicator (the pairing screen polls this once a second). */
export function bindWifiDevice(query: WifiBindRequest, options: { noToast?: boolean } = {}) {
  return http.get<BindAnswer>('/appbasic/v1/device/logicBindDevice', { params: { ...query }, ...options });
}

export function bindBleDevice(query: BleBindRequest) {
  return http.get<ResponseBody>('/appbasic/v1/device/bluetoothLogicBindDevice', { params: { ...query } });
}

/** Devices that report urine tests. */
export function getUroscopyDevices() {
  return http.get<Listing<unknown>>('/control/v1/uroscopy/deviceList');
}
