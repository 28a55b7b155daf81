import type { Database } from 'better-sqlite3';
import { fileAddress } from '../homes/data';
import { PRODUCTS } from '../homes/seed';
import type { RadioProduct } from '../radio/device';

/** A node of the product tree as `/device/v1/products/tree` answers it. */
export interface CatalogueNode {
  id: number;
  parentId: number;
  value: string;
  parentValue: string;
  label: string;
  image: string;
  networkType?: 'wifi' | 'bluetooth';
  modelNumber?: string;
  productCode?: string;
}

interface ProductEntry {
  product: (typeof PRODUCTS)[keyof typeof PRODUCTS];
  series: string;
  modelNumber: string;
  /** The provisioning name a device in pairing mode answers to (Wi-Fi products). */
  apName?: string;
  guide: { picture: string; text: string };
  /** What a scanned code names: the `state` text, or the `code` parameter of a scanned address. */
  scanCode: string;
  power?: number;
}

const CATEGORIES = [
  { id: 1, value: 'bathroom', label: '卫浴洁具', image: '/files/catalogue/bathroom.svg' },
  { id: 2, value: 'water', label: '净水安防', image: '/files/catalogue/water.svg' },
  { id: 3, value: 'kitchen', label: '厨房用水', image: '/files/catalogue/kitchen.svg' },
] as const;

const SERIES = [
  { id: 11, parentValue: 'bathroom', value: 'bathroom-toilet', label: '智能马桶' },
  { id: 21, parentValue: 'water', value: 'water-valve', label: '智能安全阀' },
  // Products of this series are not on sale yet: the category shows an empty pane.
  { id: 31, parentValue: 'kitchen', value: 'kitchen-faucet', label: '智能龙头' },
] as const;

const PRESS_WIFI =
  '接通电源后，长按设备上的“配网”键 5 秒，听到“嘀”声、指示灯快速闪烁后松开，设备即进入配网状态。';
const PRESS_BLE =
  '打开设备电池仓盖，长按“复位”键 3 秒，蓝色指示灯慢闪后松开，设备即进入配对状态；请让手机靠近设备。';

const PRODUCT_ENTRIES: readonly ProductEntry[] = [
  {
    product: PRODUCTS.K83,
    series: 'bathroom-toilet',
    modelNumber: '00613',
    apName: 'Hi-VANTA-B7K2-613',
    guide: { picture: '/files/guides/k83.svg', text: PRESS_WIFI },
    scanCode: 'LJ-K83-00613',
  },
  {
    product: PRODUCTS.QLT507,
    series: 'water-valve',
    modelNumber: '00507',
    apName: 'CORVEL-QLT507',
    guide: { picture: '/files/guides/qlt507.svg', text: PRESS_WIFI },
    scanCode: 'LJ-QLT507-00507',
  },
  {
    product: PRODUCTS.QLT507B,
    series: 'water-valve',
    modelNumber: '00508',
    guide: { picture: '/files/guides/qlt507b.svg', text: PRESS_BLE },
    scanCode: 'LJ-QLT507B-00508',
    power: 100,
  },
];

const productValue = (id: number) => `product-${id}`;

/** The whole catalogue, in the order the app lists it: categories, series, products. */
export function catalogueNodes(origin: string): CatalogueNode[] {
  const categories = CATEGORIES.map((c) => ({
    id: c.id,
    parentId: -1,
    value: c.value,
    parentValue: '',
    label: c.label,
    image: fileAddress(c.image, origin),
  }));
  const series = SERIES.map((s) => ({
    id: s.id,
    parentId: CATEGORIES.find((c) => c.value === s.parentValue)?.id ?? -1,
    value: s.value,
    parentValue: s.parentValue,
    label: s.label,
    image: '',
  }));
  return [...categories, ...series, ...PRODUCT_ENTRIES.map((entry) => productNode(entry, origin))];
}

function productNode(entry: ProductEntry, origin: string): CatalogueNode {
  return {
    id: entry.product.id,
    parentId: SERIES.find((s) => s.value === entry.series)?.id ?? -1,
    value: productValue(entry.product.id),
    parentValue: entry.series,
    label: entry.product.name,
    image: fileAddress(entry.product.image, origin),
    networkType: entry.product.network,
    modelNumber: entry.modelNumber,
    productCode: entry.product.code,
  };
}

const entryOf = (productId: number) => PRODUCT_ENTRIES.find((e) => e.product.id === productId);

export function productNodeById(productId: number, origin: string): CatalogueNode | undefined {
  const entry = entryOf(productId);
  return entry ? productNode(entry, origin) : undefined;
}

/** The product a model number (characters 6–10 of a serial number) belongs to. */
export function productIdOfModel(modelNumber: string): number | undefined {
  return PRODUCT_ENTRIES.find((e) => e.modelNumber === modelNumber)?.product.id;
}

export function guideOf(
  productId: number,
  origin: string,
): { url: string; networkDescription: string } | undefined {
  const entry = entryOf(productId);
  return entry && { url: fileAddress(entry.guide.picture, origin), networkDescription: entry.guide.text };
}

/**
 * The product a scanned text names: a code as it is (`state`), or an address carrying the code
 * in its `code` parameter (`url`). The address is only read, never fetched.
 */
export function productOfScan(scan: { url?: string; state?: string }): number | undefined {
  let code = scan.state?.trim();
  if (scan.url !== undefined) {
    try {
      code = new URL(scan.url).searchParams.get('code') ?? undefined;
    } catch {
      return undefined;
    }
  }
  return PRODUCT_ENTRIES.find((e) => e.scanCode === code)?.product.id;
}

/** The products as the radio makes them, with the product keys of the cloud's product table. */
export function radioProducts(db: Database): RadioProduct[] {
  const keyOf = db.prepare('SELECT product_key FROM products WHERE id = ?');
  return PRODUCT_ENTRIES.map((entry) => ({
    productId: entry.product.id,
    productCode: entry.product.code,
    name: entry.product.name,
    networkType: entry.product.network,
    modelNumber: entry.modelNumber,
    productKey: (keyOf.get(entry.product.id) as { product_key: string } | undefined)?.product_key ?? '',
    ...(entry.apName ? { apName: entry.apName } : {}),
    ...(entry.power !== undefined ? { power: entry.power } : {}),
  }));
}
