/*
 * Checks both steps of a host push: the text is parsed into an event, and the event is applied to
 * a device list to give a new list or null. The cases share one constant list, so each also relies
 * on the apply step not changing its input. Tables cover the single outcomes, and generated text
 * covers what no table lists.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Device } from '@/cloud/types';
import { parseHostPush, receiveMessageFun, ROB_BIND, STATUS_UPDATE } from './pushUpdates';

/**
 * The ids mix numbers and text on purpose, so a lookup that skipped the conversion to text would
 * miss an entry. The status values differ too: devices 1 and 2 start at 1 and device 3 at 0, which
 * makes each switch below a visible change.
 */
const list: Device[] = [
  { deviceId: 1, deviceTagName: '智能马桶', status: 1 },
  { deviceId: 2, deviceTagName: '净水安全阀', status: 1 },
  { deviceId: '3', deviceTagName: '蓝牙安全阀', status: 0 },
];

const push = (extras: unknown) => ({ message: '{}', extras });

describe('push updates of the device list', () => {
  // Exactly 'on' gives 1. A missing value and 'ON' both give 0, so the comparison is
  // case-sensitive and has no third outcome.
  it.each([
    ['off', 2, 0],
    ['on', 3, 1],
    [undefined, 1, 0],
    ['ON', 1, 0],
  ])('a status update with onlineStatus %j sets device %i to %i', (onlineStatus, id, status) => {
    const next = receiveMessageFun(
      list,
      push({ messageType: STATUS_UPDATE, deviceId: String(id), onlineStatus }),
    );
    expect(next?.find((d) => String(d.deviceId) === String(id))?.status).toBe(status);
    expect(next?.filter((d) => String(d.deviceId) !== String(id))).toEqual(
      list.filter((d) => String(d.deviceId) !== String(id)),
    );
    // The list in the store is replaced, not changed.
    expect(list[1].status).toBe(1);
  });

  // The push carries the number 3 while the list holds the text '3'; both become '3' before they
  // are compared.
  it('a rebinding removes exactly the matching device, compared as text', () => {
    expect(
      receiveMessageFun(list, push({ messageType: ROB_BIND, deviceId: 3 }))?.map((d) => d.deviceId),
    ).toEqual([1, 2]);
  });

  it.each([
    ['no extras', { message: '{}' }],
    ['extras that are text', push('TYPE_DEVICE_STATUS_UPDATE')],
    ['an unknown message type', push({ messageType: 'TYPE_SOMETHING', deviceId: '1' })],
    ['no message type', push({ deviceId: '1', onlineStatus: 'off' })],
    ['no device id', push({ messageType: ROB_BIND })],
    ['a device not in the list', push({ messageType: STATUS_UPDATE, deviceId: '42', onlineStatus: 'off' })],
    ['not a record at all', 'TYPE_DEVICE_ROB_BIND'],
    ['null', null],
  ])('ignores a push with %s', (_case, event) => {
    expect(receiveMessageFun(list, event)).toBeNull();
  });

  it('skips list entries that are not records', () => {
    // The null entry is passed over by the search and kept by the filter, so removing device 1
    // leaves [null].
    const broken = [null, { deviceId: 1 }] as unknown as Device[];
    expect(receiveMessageFun(broken, push({ messageType: ROB_BIND, deviceId: '1' }))).toEqual([null]);
  });
});

describe('host push text', () => {
  it('parses a push event with extras', () => {
    const text = JSON.stringify({ extras: { messageType: ROB_BIND, deviceId: '2' }, content: '{}' });
    expect(parseHostPush(text)).toEqual(JSON.parse(text));
  });

  // The rows fail at different points: 42 is refused before parsing, '{oops' makes the parser
  // throw, and the text "null" parses but gives no record.
  it.each([['{oops'], ['null'], ['[1,2]'], ['{"extras":"x"}'], ['{"message":"no extras"}'], [''], [42]])(
    'drops %j',
    (text) => {
      expect(parseHostPush(text)).toBeNull();
    },
  );

  it('never throws and never hands on a push without a record of extras', () => {
    // Plain strings mostly fail to parse, while generated JSON gets past the parser and reaches
    // the shape checks. A null event is passed on as well, because the list update must tolerate
    // it.
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json()), (text) => {
        const event = parseHostPush(text);
        if (event !== null) expect(typeof event.extras).toBe('object');
        expect(() => receiveMessageFun(list, event)).not.toThrow();
      }),
    );
  });
});
