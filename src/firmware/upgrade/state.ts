/** What the upgrade screen shows while an attempt runs. */
export interface UpgradeState {
  isUping: boolean;
  /** 0–100. */
  percent: number;
  /** The stage text under the percentage. */
  percentDesc: string;
  /** BLE path, while sub-packages go out: transfer speed and time left. */
  transfer: string;
}

export const newUpgradeState = (): UpgradeState => ({
  isUping: false,
  percent: 0,
  percentDesc: '',
  transfer: '',
});

export const STAGE = {
  downloading: '下载中',
  upgrading: '升级中',
  restarting: '重启中',
  done: '成功',
} as const;

export const UPGRADE_FAILED = '升级失败';

/** Ways an attempt ends with an error, and the toast each shows (none for b8: the reason was shown). */
export const UPGRADE_ERRORS = {
  a1: UPGRADE_FAILED,
  b1: '请先开启蓝牙',
  b2: '连接蓝牙超时',
  b3: '连接蓝牙失败',
  b4: '开启蓝牙接收通知失败',
  b5: '下载升级文件失败',
  b6: '升级文件无法解析',
  b7: '用户升级失败',
  b8: '',
  b9: '用户升级失败',
  b10: '重启失败',
  b11: '版本更新失败',
} as const;

export type UpgradeError = keyof typeof UPGRADE_ERRORS;
export type BleUpgradeError = Exclude<UpgradeError, 'a1'>;

/** What either path needs from the screen. */
export interface UpgradeScreen {
  toast(text: string): void;
  /** The attempt succeeded: the screen says so and goes back. */
  succeeded(): void;
}
