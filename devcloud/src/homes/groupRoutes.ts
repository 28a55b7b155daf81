import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { asRecord, numberField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { deviceRecord, devicesOfRoom, originOf } from './data';
import {
  createHome,
  createRoom,
  deleteHome,
  deleteRoom,
  devicesInHome,
  devicesInRoom,
  homeDetail,
  homeOfUser,
  renameRoom,
  roomOfUser,
  updateHome,
} from './groups';
import { nameProblem, type NameProblem } from './names';

const HOME_NAME_REFUSALS: Record<NameProblem, string> = {
  empty: '家名称不能为空',
  special: '家名称不能包含特殊字符',
  tooLong: '家名称长度不能大于15',
};

const ROOM_NAME_REFUSALS: Record<NameProblem, string> = {
  empty: '房间名不能为空',
  special: '房间名不能包含特殊字符',
  tooLong: '房间名长度不能大于15',
};

/** Longer than any province or city name of the country; a place name is stored, never parsed. */
const PLACE_MAX_LENGTH = 32;

function requiredId(source: Record<string, unknown>, key: string): number {
  const id = numberField(source, key);
  if (id === undefined || !Number.isSafeInteger(id)) throw new HttpError(400, `${key} 不正确`);
  return id;
}

function checkedName(value: unknown, refusals: Record<NameProblem, string>): string {
  const name = typeof value === 'string' ? value : '';
  const problem = nameProblem(name, 'character');
  if (problem) throw new HttpError(400, refusals[problem]);
  return name;
}

/** A province or city as the phone names it: text of bounded length, empty when unknown. */
function placeName(source: Record<string, unknown>, key: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || [...value].length > PLACE_MAX_LENGTH)
    throw new HttpError(400, `${key} 不正确`);
  return value;
}

/** Creating, renaming, locating and deleting homes; adding, renaming and deleting rooms. */
export function groupRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db } = context;

  const ownHome = (request: FastifyRequest, homeId: number) => {
    const home = homeOfUser(db, currentUser(request).id, homeId);
    if (!home) throw new HttpError(404, '家庭不存在');
    return home;
  };

  const ownRoom = (request: FastifyRequest, roomId: number) => {
    const room = roomOfUser(db, currentUser(request).id, roomId);
    if (!room) throw new HttpError(404, '房间不存在');
    return room;
  };

  app.post('/appbasic/v1/groups', async (request) => {
    const body = asRecord(request.body);
    const userId = currentUser(request).id;
    const name = checkedName(body.groupName, HOME_NAME_REFUSALS);
    const homeId = createHome(db, userId, {
      name,
      city: placeName(body, 'city'),
      province: placeName(body, 'province'),
    });
    return ok({ homeId });
  });

  // A rename sends the name alone; a new location sends the city and province with the unchanged name.
  app.put('/appbasic/v1/groups', async (request) => {
    const body = asRecord(request.body);
    const home = ownHome(request, requiredId(body, 'groupId'));
    const name = checkedName(body.groupName, HOME_NAME_REFUSALS);
    const located = body.city !== undefined || body.province !== undefined;
    updateHome(db, home.id, {
      name,
      location: located
        ? { city: placeName(body, 'city'), province: placeName(body, 'province') }
        : undefined,
    });
    return ok(true);
  });

  app.delete('/appbasic/v1/groups', async (request) => {
    const home = ownHome(request, requiredId(asRecord(request.query), 'groupId'));
    if (home.default_flag === 1) throw new HttpError(400, '默认家不能删除');
    if (devicesInHome(db, home.id) > 0) throw new HttpError(400, '家中存在设备不能删除');
    deleteHome(db, home.id);
    return ok(true);
  });

  // The static paths under /groups/ (devices, rooms, creatRoom...) take precedence over this one.
  app.get<{ Params: { homeId: string } }>('/appbasic/v1/groups/:homeId', async (request) => {
    const home = ownHome(request, requiredId(asRecord(request.params), 'homeId'));
    return ok(homeDetail(db, home));
  });

  app.get('/appbasic/v1/groups/creatRoom', async (request) => {
    const query = asRecord(request.query);
    const home = ownHome(request, requiredId(query, 'homeId'));
    const name = checkedName(query.roomName, ROOM_NAME_REFUSALS);
    return ok({ roomId: createRoom(db, home.id, name) });
  });

  app.get('/appbasic/v1/groups/roomNameEdit', async (request) => {
    const query = asRecord(request.query);
    const room = ownRoom(request, requiredId(query, 'roomId'));
    // The room must lie in the home the phone names: a stale screen must not rename another home's room.
    if (room.home_id !== requiredId(query, 'groupId')) throw new HttpError(404, '房间不存在');
    renameRoom(db, room.id, checkedName(query.roomName, ROOM_NAME_REFUSALS));
    return ok(true);
  });

  app.delete('/appbasic/v1/groups/deleteRoom', async (request) => {
    const room = ownRoom(request, requiredId(asRecord(request.query), 'roomId'));
    if (devicesInRoom(db, room.id) > 0) throw new HttpError(400, '房间中存在设备不能删除');
    deleteRoom(db, room.id);
    return ok(true);
  });

  app.get('/appbasic/v1/groups/roomDevices', async (request) => {
    const room = ownRoom(request, requiredId(asRecord(request.query), 'roomId'));
    const userId = currentUser(request).id;
    return ok(devicesOfRoom(db, room.id).map((row) => deviceRecord(row, userId, originOf(request))));
  });
}
