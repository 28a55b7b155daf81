import { getUser, updateUser } from '@/cloud/api/user';
import { root } from '@/cloud/root';
import { isRecord } from '@/cloud/util';
import type { UserRecord } from '@/cloud/types';
import { birthDay } from './dates';

export const SAVED = '操作成功';

/** The signed-in user's record, or null when it did not come (the cloud client has said why). */
export async function fetchUser(): Promise<UserRecord | null> {
  try {
    const user = (await getUser())?.content;
    return isRecord(user) ? (user as UserRecord) : null;
  } catch {
    return null;
  }
}

/** The record as the profile screen edits it: the birthday as "YYYY-MM-DD", no sex shown as male. */
export function editableUser(user: UserRecord): UserRecord {
  return { ...user, birthDate: birthDay(user.birthDate), sex: user.sex ?? 1 };
}

/** Sends the whole record back; "操作成功" and true once the cloud took it. */
export async function saveUser(user: UserRecord): Promise<boolean> {
  try {
    if ((await updateUser(user)) === undefined) return false;
    root().toast(SAVED);
    return true;
  } catch {
    return false;
  }
}
