/** Plain local storage key of the notification switch. */
export const MSG_KEY = 'msg';

/** After this moment (local time) the switch row is no longer offered. */
export const SWITCH_CUT_OFF = new Date(2023, 8, 9, 18, 55, 49, 123).getTime();

export type SwitchValue = 'on' | 'off';

/** Anything stored but "off", or nothing, counts as on. */
export function switchValue(stored: string | null): SwitchValue {
  return stored === 'off' ? 'off' : 'on';
}

export function showsSwitch(now: number): boolean {
  return now <= SWITCH_CUT_OFF;
}
