import type { CredentialStore } from '@/platform';

/** Remembered Wi-Fi passwords, oldest first, in the protected credential store. */
export const PWD_MAP_KEY = 'pwdMap';

export interface WifiPassword {
  key: string;
  value: string;
}

function entries(stored: unknown): WifiPassword[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is WifiPassword =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof entry.key === 'string' &&
      typeof entry.value === 'string',
  );
}

/** The password remembered for the network; the last entry for it wins. */
export function passwordFor(list: readonly WifiPassword[], ssid: string): string | undefined {
  let found: string | undefined;
  for (const entry of list) if (entry.key === ssid) found = entry.value;
  return found;
}

/** The list with the network's (first) entry removed and its new password appended. */
export function remember(list: readonly WifiPassword[], ssid: string, password: string): WifiPassword[] {
  const next = [...list];
  const index = next.findIndex((entry) => entry.key === ssid);
  if (index >= 0) next.splice(index, 1);
  next.push({ key: ssid, value: password });
  return next;
}

export async function readPasswords(store: CredentialStore): Promise<WifiPassword[]> {
  try {
    return entries(await store.get(PWD_MAP_KEY));
  } catch {
    return [];
  }
}

export async function savePassword(store: CredentialStore, ssid: string, password: string): Promise<void> {
  await store.set(PWD_MAP_KEY, remember(await readPasswords(store), ssid, password));
}

export interface WifiChoice {
  bleEnable: boolean;
  wifiConnect: boolean;
  pwd: string;
}

/** Why "下一步" cannot go on yet, in the order it is checked; null when it can. The password is not trimmed. */
export function wifiChoiceProblem(choice: WifiChoice): string | null {
  if (!choice.bleEnable) return '请先打开蓝牙';
  if (!choice.wifiConnect) return '请先打开WIFI';
  if (choice.pwd === '') return 'WIFI密码不能为空';
  return null;
}
