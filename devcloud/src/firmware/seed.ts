import type { Database } from 'better-sqlite3';
import { PRODUCTS } from '../homes/seed';
import { firmwareImage } from './images';
import { addRelease, type Release } from './releases';

/** A Bluetooth image small enough to go over the air at the protocol's pace in about 30 s. */
export const BLE_IMAGE_BYTES = 16 * 1024;

export const SEEDED_RELEASES: ReadonlyArray<Omit<Release, 'id'>> = [
  {
    productId: PRODUCTS.QLT507.id,
    kind: 'mcu',
    version: '2.1.0',
    filePath: 'firmware/QLT507-mcu-2.1.0.bin',
    description: '1. 漏水检测更灵敏\n2. 优化用水统计\n3. 修复夜间误报',
    size: 48 * 1024,
  },
  {
    productId: PRODUCTS.QLT507B.id,
    kind: 'ble',
    version: '1.3.0',
    filePath: 'firmware/QLT507B-ble-1.3.0.bin',
    description: '1. 蓝牙连接更稳定\n2. 降低待机功耗\n3. 修复已知问题',
    size: BLE_IMAGE_BYTES,
  },
];

/** The Wi-Fi valve is offered a main-board upgrade, the Bluetooth valve a Bluetooth one. */
export function seedFirmware(db: Database, now = Date.now()): void {
  for (const release of SEEDED_RELEASES) {
    addRelease(db, { ...release, image: firmwareImage(release.filePath, release.size) }, now);
  }
}
