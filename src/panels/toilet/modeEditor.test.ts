/*
 * Drives the mode editor without a view and checks what it shows, what it sends and when it asks
 * to go back. Requests go to a test cloud that is set up before and released after every test,
 * while toasts, the back call and the delete confirmation are replaced by recorders that the tests
 * read. Modes are built as stored text, loaded into an editor, changed through its methods, and
 * then compared with the body of the request that was sent.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelCloud, releaseCloud, type PanelCloud } from '@/test/panelCloud';
import { createFunctionList } from './gears';
import {
  BACK_DELAY_MS,
  createModeEditor,
  EDITOR_GEARS,
  modeNameProblem,
  optionOf,
  optionPosition,
  type ModeEditorParams,
} from './modeEditor';

/**
 * Creating, updating and deleting share this path, so the tests tell them apart by method, body or
 * params.
 */
const MODES = '/appbasic/v1/custmodes';
const RECORD = { deviceId: 5, deviceName: 'K83_T' };

/** A mode as the editor stores one: five entries, values as text. */
const editorMode = (values: unknown[]) =>
  JSON.stringify(
    EDITOR_GEARS.map(({ desc, cmd, closeFlag, cmdValue }, i) => ({
      desc,
      value: values[i],
      closeFlag,
      cmd,
      param: 'gear',
      cmdValue,
    })),
  );

let cloud: PanelCloud;
let toasts: string[];
let back: ReturnType<typeof vi.fn<(delayMs?: number) => void>>;
let confirmAnswer: boolean;

beforeEach(async () => {
  cloud = await panelCloud();
  toasts = [];
  back = vi.fn<(delayMs?: number) => void>();
  confirmAnswer = true;
});
afterEach(releaseCloud);

/**
 * Only the view's side is replaced; the cloud calls keep their defaults, which is why a save shows
 * up in `cloud.sent`.
 */
const editorFor = (params: ModeEditorParams) =>
  createModeEditor(params, {
    toast: (text) => toasts.push(text),
    back,
    // Read when the editor asks, not when it is built, so a test can change the answer between two
    // calls on the same editor.
    confirmDelete: async () => confirmAnswer,
  });

/**
 * Parses the `modeValue` of the latest request, so it must follow a save; with nothing sent, or
 * after a delete, the parse throws.
 */
const sentValue = () =>
  JSON.parse(String((cloud.sent(MODES).at(-1)?.body as { modeValue: string }).modeValue)) as Array<
    Record<string, unknown>
  >;

describe('the editor’s option positions', () => {
  // The position has no upper bound: "4" for the seat gives 4, and the option is missing because
  // the list ends at index 3. Text that is no number and fractions give -1 before any shift.
  it.each([
    ['gear_seat_temp', '0', 0, '关闭'],
    ['gear_seat_temp', '3', 3, '3档'],
    ['gear_wind_temp', 2, 2, '2档'],
    ['gear_water_gage', '1', 0, '1档'],
    ['gear_water_gage', '3', 2, '3档'],
    ['gear_pipe_position', '2', 1, '2档'],
    // A main-panel position 0 of pressure or nozzle, and a gear never chosen, give no option.
    ['gear_water_gage', 0, -1, undefined],
    ['gear_pipe_position', 0, -1, undefined],
    ['gear_seat_temp', -1, -1, undefined],
    ['gear_seat_temp', '4', 4, undefined],
    ['gear_seat_temp', 'warm', -1, undefined],
    ['gear_seat_temp', 1.5, -1, undefined],
  ])('%s with %j is position %i (%s)', (cmd, value, position, name) => {
    expect(optionPosition(cmd, value)).toBe(position);
    const gear = EDITOR_GEARS.find((g) => g.cmd === cmd);
    expect(gear && optionOf(gear, value)?.name).toBe(name);
  });

  it('shows every stored option value as its own option', () => {
    // `toBe` asks for the same object, so a wrong shift for one gear fails here: pressure "1" must
    // become index 0 and return the first option.
    for (const gear of EDITOR_GEARS)
      for (const option of gear.options) expect(optionOf(gear, option.value)).toBe(option);
  });
});

describe('mode names', () => {
  // The two long names have sixteen and fifteen characters, one on each side of the limit.
  it.each([
    ['', '名称不能为空'],
    ['晨间，模式', '设备名不能包含特殊字符'],
    ['a-b', '设备名不能包含特殊字符'],
    ['一二三四五六七八九十一二三四五六', '名称长度不能大于15'],
    ['一二三四五六七八九十一二三四五', null],
    ['Morning_1', null],
  ])('%j: %s', (name, problem) => {
    expect(modeNameProblem(name)).toBe(problem);
  });

  it('sets a name only when it passes, with the refusal as a toast', () => {
    const editor = editorFor(RECORD);
    expect(editor.setName('晨间，模式')).toBe(false);
    expect([editor.state.name, toasts]).toEqual(['', ['设备名不能包含特殊字符']]);
    expect(editor.setName('晨间模式')).toBe(true);
    expect(editor.state.name).toBe('晨间模式');
  });
});

describe('a new mode', () => {
  it('is refused without a name, and otherwise created with five entries, -1 for gears never chosen', async () => {
    const editor = editorFor(RECORD);
    expect(await editor.save()).toBe(false);
    // The refusal comes before the editor turns busy, so the same editor can still be named and
    // saved below.
    expect([toasts, cloud.sent(MODES)]).toEqual([['名称不能为空'], []]);

    editor.setName('晨间模式');
    editor.choose('gear_seat_temp', EDITOR_GEARS[0].options[2]);
    editor.choose('gear_water_gage', EDITOR_GEARS[3].options[0]);
    expect(editor.labels.value).toMatchObject({
      gear_seat_temp: '2档',
      gear_water_gage: '1档',
      gear_wind_temp: '',
    });
    expect(await editor.save()).toBe(true);
    const [create] = cloud.sent(MODES);
    expect(create.method).toBe('POST');
    expect(create.body).toMatchObject({ deviceId: 5, modeName: '晨间模式' });
    // Chosen gears are stored as text and the others as the number -1. Pressure's first option
    // stores "1", not "0".
    expect(sentValue()).toEqual(JSON.parse(editorMode(['2', -1, -1, '1', -1])));
    expect(toasts).toEqual(['名称不能为空', '操作成功']);
    expect(back).toHaveBeenCalledWith(undefined);
  });
});

describe('an existing mode', () => {
  const existing = (modeValue: string, extra: Partial<ModeEditorParams> = {}) =>
    editorFor({ ...RECORD, modeId: 3, modeName: '舒适模式', modeValue, choose: false, ...extra });

  it('shows its gears, saves only its gears unless renamed, and goes back 800 ms later', async () => {
    const editor = existing(editorMode(['1', '2', '0', '3', '1']));
    expect([editor.state.name, Object.values(editor.labels.value)]).toEqual([
      '舒适模式',
      ['1档', '2档', '关闭', '3档', '1档'],
    ]);
    await editor.save();
    // The name still equals the received one, so the body carries no `modeName`. Comparing
    // `modeValue` as text also pins the order of entries and members.
    expect(cloud.sent(MODES)[0].body).toEqual({
      modeId: 3,
      modeValue: editorMode(['1', '2', '0', '3', '1']),
    });
    expect(back).toHaveBeenCalledWith(BACK_DELAY_MS);

    const renamed = existing(editorMode(['1', '2', '0', '3', '1']));
    renamed.setName('冬日模式');
    await renamed.save();
    expect(cloud.sent(MODES)[1].body).toMatchObject({ modeId: 3, modeName: '冬日模式' });
  });

  it('saved from the main panel: keeps what it cannot show, writes back what was changed', async () => {
    // Six functions with all their members, values as slide positions.
    const panel = createFunctionList().map((f, i) => ({ ...f, value: [2, 1, 3, 0, 2, 1][i] }));
    const editor = existing(JSON.stringify(panel));
    // Pressure holds the number 0, which becomes position -1 and so an empty label.
    expect(Object.values(editor.labels.value)).toEqual(['2档', '1档', '3档', '', '2档']);
    editor.choose('gear_water_temp', EDITOR_GEARS[1].options[3]);
    await editor.save();
    const saved = sentValue();
    expect(saved.map((entry) => entry.cmd)).toEqual(panel.map((f) => f.cmd));
    // A changed gear is rebuilt with these six members only; the `show` and `v` that the panel had
    // stored are gone.
    expect(saved[1]).toEqual({
      desc: '水温',
      value: '3',
      closeFlag: true,
      cmd: 'gear_water_temp',
      param: 'gear',
      cmdValue: '0200',
    });
    // Untouched entries, the pressure the editor could not show and the fan speed, unchanged.
    for (const i of [0, 2, 3, 4, 5]) expect(saved[i]).toEqual(panel[i]);
  });

  it('reads the `functionList` form, and keeps gears never chosen', async () => {
    const stored = JSON.parse(editorMode([-1, '2', -1, '3', -1])) as unknown[];
    const editor = existing(JSON.stringify({ functionList: stored, note: 'old' }));
    expect(Object.values(editor.labels.value)).toEqual(['', '2档', '', '3档', '']);
    await editor.save();
    // The save sends a bare list, without the record around it or its `note`.
    expect(sentValue()).toEqual(stored);
  });

  it('loads what it can of a broken `modeValue` and still saves five gears', async () => {
    // Arbitrary text must neither throw on loading nor change the set of labels, which comes from
    // the editor's own gears.
    fc.assert(
      fc.property(fc.string(), (modeValue) => {
        const editor = existing(modeValue);
        expect(Object.keys(editor.labels.value)).toHaveLength(5);
      }),
    );
    const editor = existing('{oops');
    await editor.save();
    expect(sentValue().map((entry) => entry.value)).toEqual([-1, -1, -1, -1, -1]);
  });

  it('is deleted only when the user confirms, and the page goes back 800 ms later', async () => {
    confirmAnswer = false;
    const editor = existing(editorMode(['1', '2', '0', '3', '1']));
    // Declining leaves the editor idle, so the second `remove` can go ahead.
    expect(await editor.remove()).toBe(false);
    expect(cloud.sent(MODES)).toEqual([]);
    confirmAnswer = true;
    expect(await editor.remove()).toBe(true);
    const [removal] = cloud.sent(MODES);
    expect([removal.method, removal.params]).toEqual(['DELETE', { modeId: 3 }]);
    expect([toasts, back.mock.calls]).toEqual([['操作成功'], [[BACK_DELAY_MS]]]);
  });

  it('keeps the user’s choices when a save fails, and may save again', async () => {
    cloud.reply(MODES, { status: 500, data: { message: '服务器错误' } });
    const editor = existing(editorMode(['1', '2', '0', '3', '1']));
    editor.choose('gear_seat_temp', EDITOR_GEARS[0].options[3]);
    expect(await editor.save()).toBe(false);
    // A failure must clear `busy`, or the second save below would return false without sending
    // anything.
    expect([editor.labels.value.gear_seat_temp, editor.state.busy, back.mock.calls.length]).toEqual([
      '3档',
      false,
      0,
    ]);
    cloud.reply(MODES, { data: { status: 200, content: {} } });
    expect(await editor.save()).toBe(true);
  });
});
