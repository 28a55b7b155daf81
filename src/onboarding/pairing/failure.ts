/** The one failure text of the pairing screen (the comma is the ASCII one). */
export const FAIL_MESSAGE = '配对超时,请返回设备重置页按界面提示重新操作';

/** What most likely went wrong, when the flow knows it. */
export const CAUSES = {
  noDevice: '附近没有发现处于配对状态的设备',
  bleConnect: '与设备的蓝牙连接失败',
  noAnswer: '设备没有应答',
  wifiPassword: '设备无法用该密码连接Wi-Fi，请检查密码',
  notRegistered: '云端未收到设备上线',
  badInfo: '设备返回的信息无法识别',
} as const;

export type PairingCause = keyof typeof CAUSES;

/** The dialog's text: the failure, and on a second line the likely cause. */
export function failureText(cause: PairingCause | null): string {
  return cause ? `${FAIL_MESSAGE}\n可能原因：${CAUSES[cause]}` : FAIL_MESSAGE;
}

/** Where confirming the dialog leads: one step back, or to the reset guide. */
export type FailureExit = 'back' | 'guide';
