/*
 * Runs the protection and alarm pages against a fake cloud, from the shadow request to the
 * directives sent. Each test sets the shadow before it opens a page, acts on the page, then
 * compares its state and the recorded requests. A reply put in for an address makes later commands
 * to it fail. The two pages differ on pushes: the protection page ignores them, the alarm page
 * follows them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/cloud/http';
import { settle, setUpCloud, type CloudFixture, type Reply, type SentRequest } from '@/cloud/testkit';
import type { Device } from '@/panels/hostApi';
import { createAlarmsPage } from './alarmsPage';
import { createProtectPage } from './protectPage';

const RECORD: Device = { deviceId: 2, deviceName: 'QLT507_T', status: 1 };
const RRPC = '/control/v1/projects/constructRRpc';
const BATCH = '/control/v1/projects/constructRRpc/batch';
const OFFLINE: Reply = { status: 503, data: { message: '设备离线' } };

let cloud: CloudFixture;
let shadow: Array<Record<string, unknown>>;
let replies: Record<string, Reply>;

beforeEach(async () => {
  cloud = await setUpCloud({ token: { access_token: 'abc' } });
  shadow = [];
  replies = {};
  // The shadow and the replies are looked up when a request arrives, so a test can replace either
  // one midway. An address without a reply of its own answers with true, which the pages take as
  // sent.
  cloud.transport.answer((request: SentRequest) => {
    if (request.url === '/appbasic/v1/shadow/getDeviceShadow')
      return { data: { status: 200, content: shadow } };
    return replies[request.url] ?? { data: true };
  });
});
afterEach(() => setTransport());

async function openProtect(num: number) {
  const page = createProtectPage(RECORD, num);
  page.open();
  // The page's open starts the shadow request without returning a promise, so the helper waits
  // here for the answer to be applied.
  await settle(200);
  return page;
}

/**
 * Keeps only the directives, in the order sent, and marks which went as a batch; shadow requests
 * are dropped.
 */
const writes = () =>
  cloud.transport.sent
    .filter((r) => r.url === RRPC || r.url === BATCH)
    .map((r) => [r.url === BATCH ? 'batch' : 'one', r.body]);

describe('one protection', () => {
  it('opens "漏水保护" as the shadow says: on, custom limit, 45 minutes', async () => {
    shadow = [
      { cmd: 'switch_leakage_protection', param: 'switch', value: 'custom' },
      { cmd: 'time_water_leakage_protection_alarm', param: 'time', value: 45 },
      { cmd: 'time_water_single_duration_protection_alarm', param: 'time', value: 25 },
    ];
    // Page 4 takes its own switch and the 45. The third entry belongs to page 0, which shows 25
    // tenths as 2.5.
    const page = await openProtect(4);
    expect(page.state).toMatchObject({ switchA: 'on', isActive: true, value: 45 });
    expect((await openProtect(0)).state.value).toBe(2.5);
    // Pushes do not change the page.
    cloud.root.events.emit('receiveMessage', { deviceId: 2, cmd: 'switch_leakage_protection', value: 'off' });
    // The push does not have the shadow as its origin, so the page's report returns before it
    // reads the value.
    expect(page.state.switchA).toBe('on');
    page.close();
  });

  it('writes a custom limit as one batch of two parts, and hours as one directive in tenths', async () => {
    const leak = await openProtect(4);
    // Choosing the custom limit sends the mode first and, once that is accepted, the limit shown.
    // That is why a batch with the starting limit, 1 and 20, comes before the one for the typed
    // 45.
    await leak.chooseCustom();
    expect(leak.openDialog()).toBe(true);
    leak.type('45');
    await leak.save();
    const hours = await openProtect(0);
    await hours.chooseCustom();
    // The slider works only because the custom limit was chosen just before. Its 2.5 goes out as
    // 25, after the starting limit went out as 20.
    await hours.slide(2.5);
    expect(writes()).toEqual([
      ['one', { deviceName: 'QLT507_T', cmd: 'switch_leakage_protection', param: { switch: 'custom' } }],
      [
        'batch',
        {
          deviceName: 'QLT507_T',
          params: [
            { cmd: 'water_leakage_protection_alarm1', param: { time: 1 } },
            { cmd: 'water_leakage_protection_alarm2', param: { time: 20 } },
          ],
        },
      ],
      [
        'batch',
        {
          deviceName: 'QLT507_T',
          params: [
            { cmd: 'water_leakage_protection_alarm1', param: { time: 0 } },
            { cmd: 'water_leakage_protection_alarm2', param: { time: 45 } },
          ],
        },
      ],
      [
        'one',
        { deviceName: 'QLT507_T', cmd: 'switch_single_duration_protection', param: { switch: 'custom' } },
      ],
      ['one', { deviceName: 'QLT507_T', cmd: 'water_single_duration_protection_alarm', param: { time: 20 } }],
      ['one', { deviceName: 'QLT507_T', cmd: 'water_single_duration_protection_alarm', param: { time: 25 } }],
    ]);
    expect(hours.state.switchA).toBe('on');
  });

  it('switched off and on again selects the default limit, and a failure puts the switch back', async () => {
    shadow = [{ cmd: 'switch_max_flow_protection', param: 'switch', value: 'custom' }];
    const page = await openProtect(3);
    // Toggling clears the custom selection before it sends, so the second tap sends 'on' and not
    // 'custom'.
    await page.toggle();
    expect(page.state).toMatchObject({ switchA: 'off', isActive: false });
    await page.toggle();
    expect(page.state).toMatchObject({ switchA: 'on', isActive: false });
    expect(writes().map(([, body]) => (body as { param: unknown }).param)).toEqual([
      { switch: 'off' },
      { switch: 'on' },
    ]);
    replies[RRPC] = OFFLINE;
    // The switch was on, so 'off' is sent; the refusal shows the opposite of that, which is 'on'
    // again.
    await page.toggle();
    expect(page.state.switchA).toBe('on');
    page.close();
  });

  it('leaves the switch and the selection as they were when the valve refuses a limit or a mode', async () => {
    shadow = [{ cmd: 'switch_single_duration_protection', param: 'switch', value: 'custom' }];
    const page = await openProtect(0);
    replies[RRPC] = OFFLINE;
    // The refused limit leaves the slider at 3, where the user let go, and touches neither the
    // switch nor the selection.
    await page.slide(3);
    expect(page.state).toMatchObject({ switchA: 'on', isActive: true, value: 3 });
    // The selection is cleared before the command goes out and restored when it fails.
    await page.chooseDefault();
    expect(page.state.isActive).toBe(true);
    page.close();
  });

  it('"数值设置" does nothing with the default limit; typing clamps, cancel puts the value back', async () => {
    const page = await openProtect(1);
    expect(page.openDialog()).toBe(false);
    await page.chooseCustom();
    // This call stores the limit of 2000 that cancelling brings back; the earlier one returned
    // before storing anything.
    expect(page.openDialog()).toBe(true);
    page.type('10000');
    expect([page.state.text, page.state.value]).toEqual(['9999', 9999]);
    // The letter is dropped with a toast and the remaining 12 becomes the value at once, before
    // any saving.
    page.type('12a');
    expect(cloud.root.toasts()).toEqual(['最大值为:9999', '请输入数字']);
    expect([page.state.text, page.state.value]).toEqual(['12', 12]);
    page.cancel();
    expect(page.state.value).toBe(2000);
    page.close();
  });
});

describe('the alarms', () => {
  it('follow the shadow and pushes, send the opposite, and show the other value on failure', async () => {
    shadow = [{ cmd: 'switch_low_temp_protection', param: 'switch', value: 'on' }];
    const page = createAlarmsPage(RECORD);
    page.open();
    await settle(200);
    expect(page.state.switches).toEqual({ switch_low_temp_protection: 'on', switch_long_time_no_use: 'off' });
    // Unlike the protection page, this one applies reports of either origin, so the push turns the
    // second switch on.
    cloud.root.events.emit('receiveMessage', { deviceId: 2, cmd: 'switch_long_time_no_use', value: 'on' });
    expect(page.state.switches.switch_long_time_no_use).toBe('on');
    await page.toggle('switch_low_temp_protection');
    expect(page.state.switches.switch_low_temp_protection).toBe('off');
    replies[RRPC] = OFFLINE;
    // The switch is on, so 'off' is sent and refused, and the page shows 'on'.
    await page.toggle('switch_long_time_no_use');
    expect(page.state.switches.switch_long_time_no_use).toBe('on');
    // The refused directive is listed too, since the transport records what was sent whatever the
    // reply.
    expect(writes().map(([, body]) => body)).toEqual([
      { deviceName: 'QLT507_T', cmd: 'switch_low_temp_protection', param: { switch: 'off' } },
      { deviceName: 'QLT507_T', cmd: 'switch_long_time_no_use', param: { switch: 'off' } },
    ]);
    page.close();
  });
});
