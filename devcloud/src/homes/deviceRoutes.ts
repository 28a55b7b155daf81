/*
 * Lets the owner of a device rename it or move it to another room. Both routes first pass through
 * ownDevice, which settles the id, the existence and the ownership of the device in that order,
 * and then check their own argument before updating the row. A refused request therefore never
 * reaches the UPDATE.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import type { CloudContext } from '../context';
import { asRecord, numberField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { findDevice, type DeviceRow } from './data';
import { nameProblem } from './names';

/**
 * Keyed by the values of NameProblem, so the result of nameProblem picks its message directly; a
 * new kind of problem needs an entry here.
 */
const NAME_REFUSALS = {
  empty: '设备名不能为空',
  special: '设备名不能包含特殊字符',
  tooLong: '设备名长度不能大于15',
} as const;

/** The device of the request's `deviceId`, which only its owner may rename or move. */
function ownDevice(
  context: CloudContext,
  request: FastifyRequest,
  source: Record<string, unknown>,
): DeviceRow {
  const id = numberField(source, 'deviceId');
  if (id === undefined || !Number.isInteger(id)) throw new HttpError(400, 'deviceId 不正确');
  const device = findDevice(context.db, id);
  if (!device) throw new HttpError(404, '设备不存在');
  // A device without an owner has null here, which equals no user's id, so it is refused with 403
  // as well.
  if (device.owner_user_id !== currentUser(request).id) throw new HttpError(403, '无访问权限');
  return device;
}

/** Renaming a device and moving it to another room. */
export function deviceRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db } = context;

  app.get('/appbasic/v1/device/rename', async (request) => {
    const query = asRecord(request.query);
    const device = ownDevice(context, request, query);
    // A missing or repeated parameter is not a string and becomes the empty name, which
    // nameProblem refuses. The text is not trimmed, so spaces count towards the 15 units.
    const name = typeof query.deviceTagName === 'string' ? query.deviceTagName : '';
    const problem = nameProblem(name);
    if (problem) throw new HttpError(400, NAME_REFUSALS[problem]);
    db.prepare('UPDATE devices SET tag_name = ? WHERE id = ?').run(name, device.id);
    return ok(true);
  });

  // `afterHomeId` names the room the device goes to (in any of the owner's homes).
  app.post('/appbasic/v1/device', async (request) => {
    const body = asRecord(request.body);
    const device = ownDevice(context, request, body);
    const roomId = numberField(body, 'afterHomeId');
    // The join with homes ties the room to the signed-in user, so a room of another user looks the
    // same as a missing one: both give 404.
    const room =
      roomId === undefined
        ? undefined
        : (db
            .prepare(
              'SELECT r.id, r.home_id FROM rooms r JOIN homes h ON h.id = r.home_id WHERE r.id = ? AND h.user_id = ?',
            )
            .get(roomId, currentUser(request).id) as { id: number; home_id: number } | undefined);
    if (!room) throw new HttpError(404, '房间不存在');
    // Home and room change in one statement, with the home taken from the room's own row, so the
    // device cannot end up in a room outside its home.
    db.prepare('UPDATE devices SET home_id = ?, room_id = ? WHERE id = ?').run(
      room.home_id,
      room.id,
      device.id,
    );
    return ok(true);
  });
}
