import type { Home, Room } from '@/cloud/types';
import { checkName, type NameProblem } from '@/shell/utils/names';
import { homeIdOf } from '../homeChoice';

/** The home name fields take at most this many characters, below the name rule's 15 on purpose. */
export const HOME_NAME_INPUT_MAX = 10;

type Refusals = Record<NameProblem | 'empty', string>;

const HOME_NAME: Refusals = {
  empty: '家名称不能为空',
  special: '家名称不能包含特殊字符',
  tooLong: '家名称长度不能大于15',
};

const ROOM_NAME: Refusals = {
  empty: '房间名不能为空',
  special: '房间名不能包含特殊字符',
  tooLong: '房间名长度不能大于15',
};

function refusal(name: string, texts: Refusals): string | null {
  if (name === '') return texts.empty;
  const problem = checkName(name);
  return problem ? texts[problem] : null;
}

/** Why a home name is refused, as the toast says it (empty, special character, too long); null when it passes. */
export const homeNameRefusal = (name: string) => refusal(name, HOME_NAME);

export const roomNameRefusal = (name: string) => refusal(name, ROOM_NAME);

/** Why a listed home may not be deleted, in the order the checks run; null when it may. */
export function homeDeletionRefusal(home: Home, currentHome: unknown): string | null {
  const id = homeIdOf(home);
  if (id !== null && id === homeIdOf(currentHome)) return '当前家不能删除';
  if (home.defaultFlag === true) return '默认家不能删除';
  if ((home.deviceCount ?? 0) > 0) return '家中存在设备不能删除';
  return null;
}

export const ROOM_HOLDS_DEVICES = '房间中存在设备不能删除';

export function roomDeletionRefusal(room: Pick<Room, 'deviceCount'>): string | null {
  return (room.deviceCount ?? 0) > 0 ? ROOM_HOLDS_DEVICES : null;
}

/** "3个房间 ｜ 2个设备": the counts line of a home row. */
export function homeCounts(home: Pick<Home, 'roomCount' | 'deviceCount'>): string {
  return `${home.roomCount ?? 0}个房间 ｜ ${home.deviceCount ?? 0}个设备`;
}

/** "浙江省-杭州市", or nothing for a home without a place. */
export function homePlace(home: Pick<Home, 'province' | 'city'>): string {
  const province = home.province ?? '';
  const city = home.city ?? '';
  return province || city ? `${province}-${city}` : '';
}
