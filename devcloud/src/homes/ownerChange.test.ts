/*
 * Checks what happens to data attached to a device when its owner changes: user modes must not
 * travel with it, while warnings keep the place they were raised in. The change is made through
 * the robBind dev route, and the results are read through the app's endpoints as each account sees
 * them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DevCloud } from '../server';
import { authed, DEMO, SECOND, signIn, startCloud } from '../test/fixtures';
import { DEMO_DEVICES } from './seed';

let cloud: DevCloud;
let toiletId: number;
// A fresh cloud for every test, because rebinding changes the toilet's owner and modes for good
// and each test starts from the seeded owner.
beforeEach(async () => {
  cloud = await startCloud();
  toiletId = (
    cloud.db.prepare('SELECT id FROM devices WHERE device_name = ?').get(DEMO_DEVICES.toilet) as {
      id: number;
    }
  ).id;
});
afterEach(() => cloud.close());

const post = (url: string, payload: object) => cloud.app.inject({ method: 'POST', url, payload });

/**
 * Signs in anew and reads the modes as that account. The status check matters for the empty lists
 * expected below: a refusal must not pass for "no modes".
 */
async function modesSeenBy(account: typeof DEMO): Promise<string[]> {
  const { access_token } = await signIn(cloud, account);
  const res = await authed(cloud, access_token, { url: `/appbasic/v1/custmodes/list?deviceId=${toiletId}` });
  expect(res.statusCode).toBe(200);
  return res.json<{ content: Array<{ modeName: string }> }>().content.map((m) => m.modeName);
}

/**
 * Reads the place from the message detail, always as the demo user, who remains the reader after
 * losing the device.
 */
async function warningPlace(messageId: number) {
  const { access_token } = await signIn(cloud, DEMO);
  const res = await authed(cloud, access_token, {
    url: `/appbasic/v1/messages/detail?messageType=Warn&messageId=${messageId}`,
  });
  const { homeName, roomName } = res.json<{ content: { homeName: string; roomName: string } }>().content;
  return { homeName, roomName };
}

describe('an owner change', () => {
  it('hands the new owner the toilet without the old owner’s user modes', async () => {
    // Proves that there are modes to lose; without this the empty list after the change would show
    // nothing.
    expect(await modesSeenBy(DEMO)).toEqual(['舒适模式', '冬季模式', '清爽模式']);
    await post('/dev/devices/robBind', { deviceId: toiletId, phone: SECOND.phone });
    expect(await modesSeenBy(SECOND)).toEqual([]);
  });

  it('starts clean also when the device comes back to its old owner', async () => {
    await post('/dev/devices/robBind', { deviceId: toiletId, phone: SECOND.phone });
    // The second change restores the owner but not the modes, so they were removed rather than
    // hidden from the other account.
    await post('/dev/devices/robBind', { deviceId: toiletId, phone: DEMO.phone });
    expect(await modesSeenBy(DEMO)).toEqual([]);
  });

  it('leaves the old owner’s warnings in the home and room they were raised in', async () => {
    const { messageId } = (
      await post('/dev/messages/warning', { phone: DEMO.phone, deviceName: DEMO_DEVICES.toilet })
    ).json<{ messageId: number }>();
    const before = await warningPlace(messageId);
    expect(before).toEqual({ homeName: '我的家', roomName: '卫生间' });
    await post('/dev/devices/robBind', { deviceId: toiletId, phone: SECOND.phone });
    // The new owner puts the toilet into a room of theirs.
    const kitchen = cloud.db
      .prepare('SELECT r.id FROM rooms r JOIN homes h ON h.id = r.home_id WHERE h.user_id = 2')
      .get() as {
      id: number;
    };
    // Written straight to the table. If the warning took its place from the device's current row,
    // the detail would now show this room and the comparison below would fail.
    cloud.db.prepare('UPDATE devices SET room_id = ? WHERE id = ?').run(kitchen.id, toiletId);
    expect(await warningPlace(messageId)).toEqual(before);
  });
});
