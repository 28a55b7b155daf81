import type { UserRow } from '../auth/users';

export const NICKNAME_MAX = 15;
/** Blanks around a nickname are kept as typed, within reason. */
const NICKNAME_RAW_MAX = 64;
const EARLIEST_BIRTHDAY = '1820-01-01';
const DAY_MS = 24 * 60 * 60 * 1000;

export const REFUSALS = {
  nicknameEmpty: '用户名不能为空',
  nicknameLong: '昵称长度不能超过15位',
  sex: '性别不正确',
  birthday: '生日不正确',
  picture: '头像地址不正确',
} as const;

/** Why a nickname cannot be saved, or null: 1 to 15 characters once the blanks around it are off. */
export function nicknameProblem(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return REFUSALS.nicknameEmpty;
  if (trimmed.length > NICKNAME_MAX || text.length > NICKNAME_RAW_MAX) return REFUSALS.nicknameLong;
  return null;
}

const pad = (n: number) => String(n).padStart(2, '0');
const isoDay = (d: Date) => `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;

/**
 * A calendar day "YYYY-MM-DD" from 1820 up to today. A day ahead of the cloud's is allowed: the
 * phone's today may already be tomorrow in its time zone.
 */
export function isBirthDate(text: string, now = Date.now()): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  if (isoDay(day) !== text) return false;
  return text >= EARLIEST_BIRTHDAY && text <= isoDay(new Date(now + DAY_MS));
}

export interface ProfileChanges {
  nick_name?: string;
  sex?: number | null;
  birth_date?: string | null;
  image_url?: string;
}

export interface UpdateContext {
  current: UserRow;
  /** The stored path of a picture address that is one of the user's uploads. */
  ownPicture(address: string): string | undefined;
  now?: number;
}

function samePicture(address: string, stored: string): boolean {
  if (address === stored) return true;
  if (!stored.startsWith('/')) return false;
  try {
    return new URL(address).pathname === stored;
  } catch {
    return false;
  }
}

/**
 * What a saved user record changes: nickname, sex, birthday and picture. Every other field is
 * the cloud's (phone, id...) or not edited here, and is left as stored whatever the body says.
 */
export function readProfileUpdate(
  body: Record<string, unknown>,
  { current, ownPicture, now }: UpdateContext,
): { changes: ProfileChanges } | { problem: string } {
  const changes: ProfileChanges = {};
  const { nickName, sex, birthDate, imageUrl } = body;

  if (nickName !== undefined) {
    if (typeof nickName !== 'string') return { problem: REFUSALS.nicknameEmpty };
    const problem = nicknameProblem(nickName);
    if (problem) return { problem };
    changes.nick_name = nickName;
  }
  if (sex !== undefined) {
    if (sex !== null && sex !== 1 && sex !== 2) return { problem: REFUSALS.sex };
    changes.sex = sex;
  }
  if (birthDate !== undefined) {
    if (birthDate === null || birthDate === '') changes.birth_date = null;
    else if (typeof birthDate === 'string' && isBirthDate(birthDate, now)) changes.birth_date = birthDate;
    else return { problem: REFUSALS.birthday };
  }
  if (imageUrl !== undefined && imageUrl !== null) {
    if (typeof imageUrl !== 'string') return { problem: REFUSALS.picture };
    if (imageUrl === '') changes.image_url = '';
    else if (!samePicture(imageUrl, current.image_url)) {
      const path = ownPicture(imageUrl);
      if (!path) return { problem: REFUSALS.picture };
      changes.image_url = path;
    }
  }
  return { changes };
}
