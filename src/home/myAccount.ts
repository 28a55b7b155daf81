import { platform } from '@/platform';
import { getLatestAppVersion, getUser } from '@/cloud/api/user';
import { isRecord } from '@/cloud/util';
import type { AppVersionRecord, UserRecord } from '@/cloud/types';
import type { PhoneType } from './myVersion';

export const USER_INFO_KEY = 'userInfo';

/** The user record cached on the phone, or null. */
export async function storedUser(): Promise<UserRecord | null> {
  try {
    const stored = await platform().kv.get<unknown>(USER_INFO_KEY);
    return isRecord(stored) ? (stored as UserRecord) : null;
  } catch {
    return null;
  }
}

/** The user record from the cloud, cached when it is not empty; null when it did not come. */
export async function freshUser(): Promise<UserRecord | null> {
  try {
    const answer = await getUser();
    const user = answer?.content;
    if (!isRecord(user) || Object.keys(user).length === 0) return null;
    await platform()
      .kv.set(USER_INFO_KEY, user)
      .catch(() => undefined);
    return user as UserRecord;
  } catch {
    return null;
  }
}

export async function installedVersion(): Promise<string> {
  try {
    return await platform().host.getAppVersion();
  } catch {
    return '';
  }
}

/** The version the cloud offers this phone type; null when there is none or the request failed. */
export async function offeredVersion(phone: PhoneType): Promise<AppVersionRecord | null> {
  try {
    const record = (await getLatestAppVersion(phone))?.content;
    return isRecord(record) && typeof record.version === 'string' ? (record as AppVersionRecord) : null;
  } catch {
    return null;
  }
}
