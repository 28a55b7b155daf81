/*
 * Runs the BLE client over a fake central that can refuse, hang, lose links and hold writes. A
 * test sets the central's behaviour, calls the client and checks three outlets: the returned
 * promise, the captured toasts and what the central recorded. The time limits are cut to 1000 ms
 * for connecting and 500 ms for the rest, and the timeout tests move a fake clock up to exactly
 * those values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBleCentral } from '@/platform/fakeRadio';
import { BleTimeoutError, CONNECT_FAILED, createBleClient, SEND_FAILED, type BleClient } from './client';
import { FRAME, gattProfile, notifyValue, textBytes } from './frames';

const ID = 'A4:C1:38:00:00:01';
const { service, notify, write } = gattProfile('android');

let central: FakeBleCentral;
let toasts: string[];
let client: BleClient;

beforeEach(() => {
  central = new FakeBleCentral();
  toasts = [];
  // A new client for each test, because it keeps its write queues and the set of links it closed
  // itself between calls.
  client = createBleClient({
    central: () => central,
    toast: (text) => toasts.push(text),
    limits: { connectMs: 1000, writeMs: 500, callMs: 500 },
  });
});

afterEach(() => {
  // Put back here so that a failed test cannot leave the fake clock to the queue test, which waits
  // on real timeouts.
  vi.useRealTimers();
});

describe('connecting', () => {
  it('succeeds on the link coming up and then toasts every later link loss, without a second result', async () => {
    await expect(client.bleAutoConnect(ID)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
    // The promise is already settled, so a loss can only toast, and it does so each time: two
    // losses, two toasts.
    central.loseLink(ID);
    central.loseLink(ID);
    expect(toasts).toEqual([CONNECT_FAILED, CONNECT_FAILED]);
  });

  it.each([
    [true, [CONNECT_FAILED]],
    [false, []],
  ])('fails on a refused connection (toast %s)', async (showToast, expected) => {
    // The flag only controls the toast; the caller gets the central's own error either way.
    central.connectOutcome = 'refuse';
    await expect(client.bleAutoConnect(ID, showToast)).rejects.toThrow('connection refused');
    expect(toasts).toEqual(expected);
  });

  it('fails a connection that does not come up in time and withdraws it', async () => {
    vi.useFakeTimers();
    central.connectOutcome = 'hang';
    const result = client.bleAutoConnect(ID);
    // The expectation is attached before the clock moves, otherwise the rejection would come up
    // with nobody handling it.
    const settled = expect(result).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(1000);
    await settled;
    // On a timeout the client marks the link as closed by itself and disconnects, so a connection
    // that still comes up late is not kept.
    expect(central.disconnectCalls).toEqual([ID]);
    expect(toasts).toEqual([CONNECT_FAILED]);
  });

  it('reports no failure for a link the program closed itself', async () => {
    await client.bleAutoConnect(ID);
    // The id is marked as closing before the service is called, so a loss reported during the
    // disconnect is already silent.
    await client.bleDisconnect(ID);
    expect(central.disconnectCalls).toEqual([ID]);
    expect(toasts).toEqual([]);
    // Connecting again listens for losses again.
    await client.bleAutoConnect(ID);
    central.loseLink(ID);
    expect(toasts).toEqual([CONNECT_FAILED]);
  });

  it('tells the caller of every report: the first link, each loss and each return, none after its own disconnect', async () => {
    const heard: string[] = [];
    const reports = { onUp: () => heard.push('up'), onFailure: () => heard.push('down') };
    await client.bleAutoConnect(ID, false, reports);
    central.loseLink(ID);
    central.restoreLink(ID);
    central.loseLink(ID);
    central.restoreLink(ID);
    // The first "up" comes from the connect call succeeding, the later ones from the central's
    // return callback.
    expect(heard).toEqual(['up', 'down', 'up', 'down', 'up']);
    await client.bleDisconnect(ID);
    // The id stays marked as closing until the next connect, which mutes returns as well as
    // losses.
    central.restoreLink(ID);
    expect(heard).toEqual(['up', 'down', 'up', 'down', 'up']);
    expect(toasts).toEqual([]);
  });

  it('checks the connection', async () => {
    // The central answers this check with a plain false; the client turns it into the "not
    // connected" error.
    await expect(client.bleIsConnected(ID)).rejects.toThrow('not connected');
    await client.bleAutoConnect(ID);
    await expect(client.bleIsConnected(ID)).resolves.toBeUndefined();
  });
});

describe('writing', () => {
  it('sends text form and raw form to the named characteristic', async () => {
    await client.bleWriteText(ID, FRAME.versionQuery, service, write);
    await client.bleWriteHex(ID, FRAME.versionQuery, service, write);
    // The same ten-digit frame goes out as ten character codes in text form and as five byte
    // values in raw form.
    expect(central.writes).toEqual([
      { ref: { deviceId: ID, service, characteristic: write }, bytes: [...textBytes(FRAME.versionQuery)] },
      { ref: { deviceId: ID, service, characteristic: write }, bytes: [0x3a, 0x04, 0x03, 0x02, 0xf7] },
    ]);
  });

  it.each([
    [
      'text form with its toast',
      (c: BleClient) => c.bleWriteText(ID, FRAME.versionQuery, service, write),
      [SEND_FAILED],
    ],
    [
      'text form without toast',
      (c: BleClient) => c.bleWriteText(ID, FRAME.versionQuery, service, write, false),
      [],
    ],
    ['raw form, never a toast', (c: BleClient) => c.bleWriteHex(ID, FRAME.versionQuery, service, write), []],
  ])('reports a failed write: %s', async (_case, send, expected) => {
    central.failWrites = true;
    await expect(send(client)).rejects.toThrow('write failed');
    expect(toasts).toEqual(expected);
  });

  it('puts writes to one peripheral on the air one at a time, in order', async () => {
    central.holdWrites = true;
    const first = client.bleWriteText(ID, FRAME.serialNumberQuery, service, write);
    const second = client.bleWriteText(ID, FRAME.versionQuery, service, write);
    // A write starts in a promise callback, so one timer turn lets the queue go as far as it can;
    // only one of the two requests may have reached the central by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(central.heldWrites).toBe(1);
    central.releaseWrite();
    await first;
    expect(central.writtenTexts()).toEqual([FRAME.serialNumberQuery]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The second write was handed over only after the first had finished, so again exactly one is
    // held.
    expect(central.heldWrites).toBe(1);
    central.releaseWrite();
    await second;
    expect(central.writtenTexts()).toEqual([FRAME.serialNumberQuery, FRAME.versionQuery]);
  });

  it('moves on after a write that never finishes, failing it', async () => {
    vi.useFakeTimers();
    central.holdWrites = true;
    const stuck = client.bleWriteText(ID, FRAME.serialNumberQuery, service, write);
    const stuckFails = expect(stuck).rejects.toBeInstanceOf(BleTimeoutError);
    const next = client.bleWriteHex(ID, FRAME.versionQuery, service, write);
    // The limit runs from the moment a write is handed to the central, not from when it was
    // queued. At 500 ms the stuck write fails, and only then does the next one start with its own
    // 500 ms.
    await vi.advanceTimersByTimeAsync(500);
    await stuckFails;
    expect(toasts).toEqual([SEND_FAILED]);
    central.releaseWrite(); // the stuck one, late
    central.releaseWrite();
    await next;
    // The late write still lands in the central's record although its promise has failed, hence
    // ten bytes for the text form followed by five for the raw form.
    expect(central.writes.map((w) => w.bytes.length)).toEqual([10, 5]);
  });
});

describe('notifications', () => {
  it('hands over each frame in lowercase and drops what is not a frame', async () => {
    const frames: string[] = [];
    await client.bleStartNotification(ID, service, notify, (frame) => frames.push(frame));
    central.notify(ID, notifyValue('3B04630099'));
    // This value is not JSON and the next one has an empty list; both parse to null, and the
    // callback is not called.
    central.notify(ID, textBytes('garbage'));
    central.notify(ID, textBytes('{"data":[]}'));
    expect(frames).toEqual([FRAME.deviceRequest]);
    await client.bleStopNotification(ID, service, notify);
    expect(central.stoppedNotifications).toEqual([{ deviceId: ID, service, characteristic: notify }]);
  });

  it('fails a call that the service throws synchronously, instead of throwing', async () => {
    // Throws instead of returning a failed promise. Unless the client caught it, the error would
    // escape from the call itself and `rejects` would never see it.
    central.stopScan = () => {
      throw new Error('adapter gone');
    };
    await expect(client.bleStopScan()).rejects.toThrow('adapter gone');
  });
});
