/*
 * Handles the HTTP side of device sharing and leaves the SQL on shares to the store. Posting a
 * share writes a share row and an invitation message that carries its id; the accept and cancel
 * routes then take that id and change the same row. Who may act is decided from `currentUser`,
 * compared with the owner of the device or with one side of the share. Refusals are thrown as
 * `HttpError`, so a handler that reaches `ok` has passed its checks.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { currentUser } from '../auth/bearer';
import { findUserById, findUserByPhone } from '../auth/users';
import type { CloudContext } from '../context';
import { findDevice, ownHome } from '../homes/data';
import { asRecord, numberField, textField } from '../http/input';
import { HttpError, ok } from '../http/reply';
import { insertMessage } from '../messages/store';
import {
  acceptedDevices,
  acceptShare,
  CANCEL_TAG,
  cancelShare,
  findShare,
  insertShare,
  maskPhone,
  openShare,
  shareableDevices,
  sharesOfDevice,
} from './store';

/**
 * Anchored at both ends: eleven digits starting with 1, so a country prefix, spaces or a ten-digit
 * number fail.
 */
const PHONE = /^1\d{10}$/;
const originOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * Refuses with 400 a missing, fractional or negative id and one too large to be an exact integer;
 * 0 passes. For example 12.5 and -1 are refused.
 */
function requiredId(record: Record<string, unknown>, key: string): number {
  const id = numberField(record, key);
  if (id === undefined || !Number.isSafeInteger(id) || id < 0) throw new HttpError(400, `${key} 不正确`);
  return id;
}

/**
 * Each character in the pattern of `escapeHtml` needs an entry here, or the word "undefined" would
 * replace it. The replacement is a single pass, so the ampersand an escape brings in isn't escaped
 * again.
 */
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/** Names typed by users go into the invitation's markup as text, never as markup. */
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/** The device of `deviceId`, which only its owner may share or list the shares of. */
function ownDevice(context: CloudContext, request: FastifyRequest, source: Record<string, unknown>) {
  const device = findDevice(context.db, requiredId(source, 'deviceId'));
  if (!device) throw new HttpError(404, '设备不存在');
  if (device.owner_user_id !== currentUser(request).id) throw new HttpError(403, '无访问权限');
  return device;
}

/** Sharing a device with another user by phone number, the invitation, its answer and its end. */
export function sharingRoutes(app: FastifyInstance, context: CloudContext): void {
  const { db, gateway } = context;

  app.get('/appbasic/v1/share/shareDevices', async (request) => {
    const user = currentUser(request);
    const homeId = requiredId(asRecord(request.query), 'homeId');
    if (!ownHome(db, user.id, homeId)) throw new HttpError(404, '家庭不存在');
    return ok(shareableDevices(db, user.id, homeId, originOf(request)));
  });

  app.get('/appbasic/v1/share/deviceShareUser', async (request) => {
    const device = ownDevice(context, request, asRecord(request.query));
    return ok(sharesOfDevice(db, device.id, originOf(request)));
  });

  app.post('/appbasic/v1/share', async (request) => {
    const body = asRecord(request.body);
    // Ownership is checked before the phone number, so a user who doesn't own the device gets 403
    // whatever number they send.
    const device = ownDevice(context, request, body);
    const phone = textField(body, 'phone');
    if (!phone || !PHONE.test(phone)) throw new HttpError(400, '手机号码格式不正确');
    const sharer = currentUser(request);
    if (phone === sharer.phone) throw new HttpError(400, '不能共享给自己');
    const invitee = findUserByPhone(db, phone);
    if (!invitee) throw new HttpError(404, '该手机号未注册');
    // Only an invited or accepted share blocks; after a cancellation the same user can be invited
    // again. No `await` stands between this check and the insert, which keeps two requests in this
    // process from both passing it.
    if (openShare(db, device.id, invitee.id)) throw new HttpError(400, '该设备已共享给此用户');

    const from = findUserById(db, sharer.id);
    const now = Date.now();
    const title = '设备共享邀请';
    const name = from?.nick_name || maskPhone(sharer.phone);
    const deviceName = device.tag_name || device.device_name;
    // The share and its message are written together or not at all, so no invitation points to a
    // share that failed to insert. `db.transaction` only wraps the function; the call at the end
    // runs it and returns the message id.
    const messageId = db.transaction(() => {
      const shareId = insertShare(db, device.id, sharer.id, invitee.id, now);
      return insertMessage(db, {
        userId: invitee.id,
        kind: 'Notify',
        title,
        content: `<p>${escapeHtml(name)}（${maskPhone(sharer.phone)}）邀请您共同使用设备“${escapeHtml(deviceName)}”。</p>`,
        deviceId: device.id,
        type: 1,
        shareId,
        createdAt: now,
      });
    })();
    // Sent after the commit, so the message id in the push already exists in the database. This
    // text is plain, so the names go in unescaped, unlike in the markup above.
    gateway.deliverToUser(invitee.id, {
      kind: 'notification',
      text: `${title}：${name}邀请您共同使用设备“${deviceName}”`,
      extras: { messageType: 'Notify', messageId },
    });
    return ok(sharesOfDevice(db, device.id, originOf(request)));
  });

  // tag 1: the sharer ends the share; tag 2: the user it was shared with leaves it.
  app.get('/appbasic/v1/share/cancelShare', async (request) => {
    const query = asRecord(request.query);
    const shareId = requiredId(query, 'shareId');
    const tag = numberField(query, 'tag');
    if (tag !== CANCEL_TAG.sharer && tag !== CANCEL_TAG.receiver) throw new HttpError(400, 'tag 不正确');
    const user = currentUser(request);
    const share = findShare(db, shareId);
    // Each tag is tied to one side of the row: the owner sending tag 2 is compared with the
    // invitee's id and gets 404.
    const side = tag === CANCEL_TAG.sharer ? share?.from_user_id : share?.to_user_id;
    // Someone else's share reads as missing, so share ids of other people are not revealed.
    if (!share || side !== user.id) throw new HttpError(404, '共享不存在');
    cancelShare(db, share, user.id);
    return ok(true);
  });

  app.get('/appbasic/v1/share/acceptShare', async (request) => {
    const query = asRecord(request.query);
    const shareId = requiredId(query, 'shareId');
    // 0 is the only answer the app gives: accept.
    if (numberField(query, 'accept') !== 0) throw new HttpError(400, 'accept must be 0');
    // Accepting an already accepted share also yields "accepted", so a repeated request gets the
    // same answer.
    const outcome = acceptShare(db, currentUser(request).id, shareId);
    if (outcome === 'missing') throw new HttpError(404, '共享不存在');
    if (outcome === 'cancelled') throw new HttpError(400, '该共享已取消');
    return ok(true);
  });

  app.get('/appbasic/v1/share/acceptDevices', async (request) =>
    ok(acceptedDevices(db, currentUser(request).id, originOf(request))),
  );
}
