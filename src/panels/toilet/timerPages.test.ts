import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelCloud, releaseCloud, settle, type PanelCloud } from '@/test/panelCloud';
import { createTimerEditor, wheelsFor, type TimerEditorParams } from './timerEditor';
import { createTimerList } from './timerList';

/**
 * Creating and listing use this path itself, updating and deleting add the timer's id, and the use
 * switch adds `/use/` and the id. Requests are looked up by exact path, so a use call does not
 * count as a list call.
 */
const BASE = '/device/v2/device-timing-work';
const LIST = { deviceId: 5, deviceName: 'K83_T', title: '夜灯定时', cmd: 'switch_night_light' };
/**
 * Days are numbered from Sunday as 1, so `2,4` is Monday and Wednesday. `dim` differs from the
 * default `off`, which shows whether a saved timer kept its own end value.
 */
const RECORD = {
  id: 7,
  beginTime: '2024-05-01 22:30:00',
  endTime: '2024-05-01 06:00:00',
  beginValue: 'on',
  endValue: 'dim',
  weeks: '2,4',
  useStatus: true,
};
/**
 * Saved times take their date from this clock, not from the record's May date.
 */
const NOW = new Date('2024-06-03T08:00:00Z');

let cloud: PanelCloud;
let toasts: string[];
let back: ReturnType<typeof vi.fn<() => void>>;

beforeEach(async () => {
  // The body's `code` 200 is what the editor counts as success; the HTTP status alone is not
  // enough.
  cloud = await panelCloud({ [BASE]: { data: { code: 200, message: 'success' } } });
  toasts = [];
  back = vi.fn<() => void>();
});
afterEach(releaseCloud);

/**
 * Collects the editor's own messages; those shown by the client land in `cloud.toasts()` instead.
 */
const editorFor = (params: TimerEditorParams) =>
  createTimerEditor(params, { toast: (text) => toasts.push(text), back, now: () => NOW });

describe('the timer editor', () => {
  it('starts a new timer at 00:00 on no day, "on" to "off"; saving untouched sends exactly that', async () => {
    const editor = editorFor(LIST);
    expect(editor.title).toBe('添加时间');
    expect(editor.state.wheels).toEqual(['00', '00', '____', '00', '00']);
    expect(editor.days.value).toBe('永不');
    expect(await editor.save()).toBe(true);
    // With no day chosen the body has no `weeks`.
    expect(cloud.sent(BASE).map((r) => [r.method, r.body])).toEqual([
      [
        'POST',
        {
          beginTime: '2024-06-03 00:00:00',
          endTime: '2024-06-03 00:00:00',
          beginValue: 'on',
          endValue: 'off',
          deviceId: 5,
          cmd: 'switch_night_light',
          param: 'switch',
        },
      ],
    ]);
    expect(toasts).toEqual(['操作成功']);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('opens an existing timer at its own times, days and values and saves them back unchanged', async () => {
    const editor = editorFor({ ...LIST, ...RECORD });
    // The wheels read `['22', '30', '____', '06', '00']`, cut from the hour and minute of both
    // times.
    expect(editor.state.wheels).toEqual(wheelsFor('22:30', '06:00'));
    // The leading space belongs to the text; the list writes the same days with a comma instead.
    expect(editor.days.value).toBe(' 周一 周三');
    await editor.save();
    // The clock times survive while the date becomes that of `NOW`. The end keeps the same date as
    // the begin even though 06:00 comes before 22:30.
    const [update] = cloud.sent(`${BASE}/7`);
    expect([update.method, update.body]).toEqual([
      'PUT',
      {
        beginTime: '2024-06-03 22:30:00',
        endTime: '2024-06-03 06:00:00',
        beginValue: 'on',
        endValue: 'dim',
        weeks: '2,4',
      },
    ]);
  });

  it('takes both times from the wheels as they stand, and the days Sunday first', async () => {
    const editor = editorFor(LIST);
    editor.turn(['22', '30', '____', '06', '00']);
    // Tapped out of order, indexes 3 and 1 still come out as `2,4`. Index 0 is tapped twice and so
    // ends up off.
    editor.toggleDay(3);
    editor.toggleDay(1);
    editor.toggleDay(0);
    editor.toggleDay(0);
    expect(editor.days.value).toBe(' 周一 周三');
    await editor.save();
    expect(cloud.sent(BASE)[0].body).toMatchObject({
      beginTime: '2024-06-03 22:30:00',
      endTime: '2024-06-03 06:00:00',
      weeks: '2,4',
    });
  });

  it('sends the chosen gear for seat heating, "on" when none was chosen', async () => {
    const seat = editorFor({ ...LIST, cmd: 'gear_seat_temp' });
    // A new timer starts with `on`, which matches no gear, so the gear name is empty.
    expect([seat.title, seat.seatHeating, seat.gearName.value]).toEqual(['编辑加热时间', true, '']);
    await seat.save();
    expect(cloud.sent(BASE)[0].body).toMatchObject({ beginValue: 'on', cmd: 'gear_seat_temp' });
    // The order of the spreads matters: `beginValue` comes last, or the record's `on` would
    // replace `2nd`.
    const existing = editorFor({ ...LIST, cmd: 'gear_seat_temp', ...RECORD, beginValue: '2nd' });
    expect(existing.gearName.value).toBe('2档');
    existing.chooseGear('3rd');
    expect([existing.gearName.value, existing.state.gearSheet]).toEqual(['3档', false]);
    await existing.save();
    expect(cloud.sent(`${BASE}/7`)[0].body).toMatchObject({ beginValue: '3rd' });
  });

  // The two failures take different paths: a wrong code comes back as an answer, and the editor
  // shows its own message; a failed request throws, and the editor stays quiet because the client
  // has already spoken.
  it.each([
    ['a code other than 200', { data: { code: 400, message: 'weeks must be day numbers' } }, ['操作失败']],
    ['a failed request', { status: 500, data: { message: '服务器错误' } }, ['服务器错误']],
  ])('stays with the user’s input after %s', async (_case, reply, shown) => {
    cloud.reply(BASE, reply);
    const editor = editorFor(LIST);
    editor.turn(['07', '15', '____', '07', '45']);
    expect(await editor.save()).toBe(false);
    // Joins both sources and drops the loading text, so a failure reported twice would show up
    // here.
    expect([...toasts, ...cloud.toasts()].filter((t) => t !== '数据加载中')).toEqual(shown);
    expect(back).not.toHaveBeenCalled();
    expect([editor.state.begin, editor.state.end, editor.state.busy]).toEqual(['07:15', '07:45', false]);
    // It may be saved again.
    cloud.reply(BASE, { data: { code: 200 } });
    // Works because `busy` was cleared; while it is set, `save` returns false before sending
    // anything.
    expect(await editor.save()).toBe(true);
  });

  it('deletes an existing timer at once, by its id in the path and the query', async () => {
    // Without an id there is nothing to delete, and `remove` would return false.
    expect(editorFor(LIST).existing).toBe(false);
    const editor = editorFor({ ...LIST, ...RECORD });
    expect(await editor.remove()).toBe(true);
    const [removal] = cloud.sent(`${BASE}/7`);
    expect([removal.method, removal.params]).toEqual(['DELETE', { id: 7 }]);
    expect(toasts).toEqual(['操作成功']);
    expect(back).toHaveBeenCalledTimes(1);
  });
});

describe('the timer list', () => {
  // The outer `data` is the response body, the inner one the timer list that `timersOf` reads.
  const listAnswer = (data: unknown[]) => ({ data: { code: 200, data } });

  it('shows each timer’s times and days, marks overlaps, and asks again each time', async () => {
    // Timer 7 runs past midnight from 22:30, and timer 8 lies within it on Monday, so both are
    // marked. Timer 9 is out of use and has no days, which gives an empty week text.
    cloud.reply(
      BASE,
      listAnswer([
        RECORD,
        { ...RECORD, id: 8, beginTime: '2024-05-01 23:00:00', endTime: '2024-05-01 23:30:00', weeks: '2' },
        {
          id: 9,
          beginTime: '2024-05-01 08:00:00',
          endTime: '2024-05-01 09:00:00',
          beginValue: 'on',
          endValue: 'off',
          useStatus: false,
        },
      ]),
    );
    const list = createTimerList(LIST);
    await list.load();
    expect(cloud.sent(BASE)[0].params).toEqual({ deviceId: 5, cmd: 'switch_night_light' });
    expect(list.rows.value.map((r) => [r.time, r.week, r.overlaps])).toEqual([
      ['22:30 - 06:00', '周一,周三', true],
      ['23:00 - 23:30', '周一', true],
      ['08:00 - 09:00', '', false],
    ]);
    // With timer 8 gone, the mark on timer 7 must go as well: overlaps are worked out from the
    // current items.
    cloud.reply(BASE, listAnswer([RECORD]));
    await list.load();
    expect(list.rows.value.map((r) => [r.time, r.overlaps])).toEqual([['22:30 - 06:00', false]]);
  });

  it('turns a switch over at once and sends the new state, without asking for the list again', async () => {
    // `toggleUse` writes into the record it is given, so a copy keeps the shared `RECORD`
    // unchanged for other tests.
    cloud.reply(BASE, listAnswer([{ ...RECORD }]));
    cloud.reply(`${BASE}/use/7`, { status: 500, data: { message: '服务器错误' } });
    const list = createTimerList(LIST);
    await list.load();
    const [row] = list.rows.value;
    list.toggleUse(row.record);
    expect(list.rows.value[0].record.useStatus).toBe(false);
    // The second tap comes before the first answer, and turns false back to true.
    list.toggleUse(list.rows.value[0].record);
    // Lets both refused calls finish; their errors are swallowed, so the switch is not put back.
    await settle();
    expect(cloud.sent(`${BASE}/use/7`).map((r) => r.params)).toEqual([{ use: false }, { use: true }]);
    // A failed use call leaves the switch as the user set it.
    expect(list.rows.value[0].record.useStatus).toBe(true);
    expect(cloud.sent(BASE)).toHaveLength(1);
  });

  it('says "加载失败" when the first load fails, and keeps a list it showed when a later one does', async () => {
    cloud.reply(BASE, { status: 500, data: { message: '服务器错误' } });
    const list = createTimerList(LIST);
    await list.load();
    expect(list.state.status).toBe('failed');
    cloud.reply(BASE, listAnswer([RECORD]));
    await list.load();
    // This request succeeds over HTTP but its body has no list, which counts as a failed load just
    // the same.
    cloud.reply(BASE, { data: { code: 500, message: 'busy' } });
    await list.load();
    // The timer from the second load stays on show, and the status does not fall back to `failed`.
    expect([list.state.status, list.rows.value.length]).toEqual(['ready', 1]);
  });
});
