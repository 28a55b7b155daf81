/*
 * Checks where a panel gets its device record: from the parameters it was handed, or from a cloud
 * lookup by an id found in the parameters or the page address. Tests set the fake host's page
 * address and the reply to the detail request, then check both the resolved record and what was
 * asked of the cloud.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/cloud/http';
import { setUpCloud, type CloudFixture, type Reply } from '@/cloud/testkit';
import { addressDeviceId, resolveDeviceRecord } from './deviceRecord';

const DETAIL = { deviceId: 7, deviceName: 'K83_ABC', productId: 83, status: 1 };

let cloud: CloudFixture;
beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
});
afterEach(() => setTransport());

function detailAnswers(reply: Reply) {
  cloud.transport.answer((request) =>
    request.url === '/appbasic/v1/device/detail' ? reply : { data: { status: 200 } },
  );
}

describe('the record a panel opens with', () => {
  it('is the record it was handed, without asking the cloud', async () => {
    expect(await resolveDeviceRecord({ ...DETAIL, deviceTagName: '马桶' })).toEqual({
      ...DETAIL,
      deviceTagName: '马桶',
    });
    // A usable name and id are enough to skip the lookup, so extra members such as deviceTagName
    // survive.
    expect(cloud.transport.sent).toHaveLength(0);
  });

  it.each([
    ['a device id in the parameters', { deviceId: 7 }, 'http://app/#/K83', 7],
    [
      'a device id in a panel-mode address',
      {},
      'http://app/?access_token=t&source=hostapp&deviceId=7#/K83',
      '7',
    ],
  ])('is looked up for %s', async (_case, params, address, asked) => {
    cloud.platform.host.values.pageAddress = address;
    detailAnswers({ data: { status: 200, content: DETAIL } });
    expect(await resolveDeviceRecord(params)).toEqual(DETAIL);
    // The id is passed on in the type it was found in: the number 7 from the parameters, the text
    // '7' from the address.
    expect(cloud.transport.sent.map((r) => r.params?.deviceId)).toEqual([asked]);
  });

  // The first row's reply holds a valid device, so null can come just from the address being
  // refused.
  it.each([
    [
      'an address without a token record',
      'http://app/?deviceId=7#/K83',
      { data: { status: 200, content: DETAIL } },
    ],
    [
      'an answer without a device',
      'http://app/?source=x&deviceId=7#/K83',
      { data: { status: 200, content: {} } },
    ],
    [
      'a failed lookup',
      'http://app/?source=x&deviceId=7#/K83',
      { status: 404, data: { message: '设备不存在' } },
    ],
  ])('is missing with %s', async (_case, address, reply) => {
    cloud.platform.host.values.pageAddress = address;
    detailAnswers(reply as Reply);
    expect(await resolveDeviceRecord({})).toBeNull();
  });

  it('reads the device id of the address only in panel mode', () => {
    expect(addressDeviceId('http://app/?source=hostapp&deviceId=12#/K83')).toBe('12');
    expect(addressDeviceId('http://app/?deviceId=12#/K83')).toBeUndefined();
    // An empty id counts as absent, which makes resolveDeviceRecord return null without a lookup.
    expect(addressDeviceId('http://app/?source=hostapp&deviceId=#/K83')).toBeUndefined();
  });
});
